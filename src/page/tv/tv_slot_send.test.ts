import { afterEach, describe, expect, it, vi } from "vitest";
import type { BluetoothController } from "../../tool/bluetooth_controller";
import { gifSendKind } from "./tv_media_transfer";
import { TvSlotSendState } from "./tv_slot_send";

const texts = () => ({
  appBar: "",
  section: "",
  addFirst: "",
  insufficient: "",
  sending: "",
  success: "",
  failed: "",
  progress: () => "",
});
const slots = () =>
  new TvSlotSendState(
    { connectedDeviceModel: undefined } as unknown as BluetoothController,
    gifSendKind,
    texts,
    "getGifImage",
    async () => undefined,
  );

afterEach(() => vi.useRealTimers());

describe("the TV GIF and album slots", () => {
  it("a long press shows the slot's delete button, which hides by itself on the third tick", async () => {
    vi.useFakeTimers();
    const state = slots();
    state.slots[2] = "/tmp/a.gif";
    state.longPress(0);
    expect(state.deleteIndex).toBe(-1);
    state.longPress(2);
    expect(state.deleteIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.deleteIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.deleteIndex).toBe(-1);
  });

  it("one community address fills the tapped slot; several fill the slots from the first", async () => {
    const state = slots();
    state.slots.splice(0, 6, "a", "b", "c", "d", "e", "f");
    await state.takeCommunity(4, ["/x"]);
    expect(state.slots).toEqual(["a", "b", "c", "d", "/x", "f"]);
    await state.takeCommunity(5, ["/1", "/2", "/3"]);
    expect(state.slots).toEqual(["/1", "/2", "/3", "d", "/x", "f"]);
    await state.takeCommunity(1, []);
    expect(state.slots[1]).toBe("/2");
  });

  it("opening with eight addresses fills the six slots with the first six", async () => {
    const state = slots();
    vi.spyOn(state.transfer, "getRemainingMemory").mockResolvedValue();
    await state.start(["1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(state.slots).toEqual(["1", "2", "3", "4", "5", "6"]);
  });
});
