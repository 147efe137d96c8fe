import { describe, expect, it } from "vitest";
import { appFilesPort, joinPath } from "../../../platform/app_files";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import {
  clampTextPosition,
  convertToAbsolutePosition,
  TimeDialOldStyleState,
} from "./time_dial_old_style_state";

describe("the digit sticker", () => {
  it.each([
    { at: { x: 84.375, y: 150 }, fraction: { x: 0.5, y: 0.5 } },
    { at: { x: 0, y: 0 }, fraction: { x: 0, y: 0 } },
  ])("a label at $at sits at $fraction of the picture", ({ at, fraction }) => {
    expect(convertToAbsolutePosition(at)).toEqual(fraction);
  });

  it("dragging stops at the picture's edges, less the label's box", () => {
    const item = { width: 168.75, height: 300 };
    expect(clampTextPosition({ x: 500, y: -20 }, item)).toEqual({ x: 128.75, y: 0 });
    expect(clampTextPosition({ x: -5, y: 999 }, item)).toEqual({ x: 0, y: 240 });
  });
});

describe("the pictures that go to the basic clock", () => {
  it("a picture that cannot be stamped ends the generation: nothing is sent, no index moves up", async () => {
    const state = new TimeDialOldStyleState({} as BluetoothController, undefined);
    const gone = joinPath(await appFilesPort.get().tempDir(), "removed_meanwhile.jpg");
    state.replaceAt(4, gone);
    state.set("showSticker", true);
    expect(await state.generateImages()).toEqual([]);
    expect(await state.onPushToDevice()).toBe("notStarted");
  });

  it("without the sticker, built-in pictures come out at the clock's size and the page's copies go when it closes", async () => {
    const state = new TimeDialOldStyleState({} as BluetoothController, undefined);
    const paths = await state.generateImages();
    expect(paths).toHaveLength(10);
    state.dispose();
    await expect
      .poll(async () => (await Promise.all(paths.map((p) => appFilesPort.get().exists(p)))).some(Boolean))
      .toBe(false);
  });
});
