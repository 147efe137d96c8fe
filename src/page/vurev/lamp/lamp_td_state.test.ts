/*
 * Checks which bytes LampTdState puts on its command queue, and when. A fake queue records each
 * command and answers it at once, so no device is needed, and fake timers step through the delays
 * of the colour commands.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BluetoothCommand, BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { LampTdState } from "./lamp_td_state";

function lamp() {
  const sent: number[][] = [];
  const queue = {
    addCommand: async (c: BluetoothCommand) => {
      sent.push(c.command);
      // The answer repeats the command's second byte and carries 0 in the third, the value
      // LampTdState looks for when it reads the mode.
      c.onSuccess([0xa5, c.command[1], 0, 0x5a]);
    },
    clearQueue: () => {},
  } as unknown as BluetoothCommandQueue;
  const state = new LampTdState({} as BluetoothController, () => queue);
  // Set by hand because getDataFromBluetooth is not run here, and without a queue the state drops
  // its commands.
  state.commandQueue = queue;
  return { state, sent };
}

afterEach(() => vi.useRealTimers());

describe("the desk display's lamp", () => {
  it("sends a dragged colour once, 200 ms after the last change, and the last of quick preset taps", () => {
    vi.useFakeTimers();
    const { state, sent } = lamp();
    state._setLampColorToDevice([1, 0, 0]);
    vi.advanceTimersByTime(150);
    state._setLampColorToDevice([0, 1, 0]);
    state._setLampColorToDevice2(0);
    state._setLampColorToDevice2(2);
    // Now at 250 ms: the second preset tap has replaced the first and gone out, while the wheel
    // colour, restarted at 150 ms, is due at 350 ms.
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([[0xa5, 0x63, 1, 12, 253, (0x63 + 1 + 12 + 253) & 0xff, 0x5a]]);
    vi.advanceTimersByTime(100);
    expect(sent.at(-1)).toEqual([0xa5, 0x63, 0, 255, 0, (0x63 + 255) & 0xff, 0x5a]);
  });

  it("a colour still waiting when the page closes is not sent", () => {
    vi.useFakeTimers();
    const { state, sent } = lamp();
    state._setLampColorToDevice([1, 1, 1]);
    state.dispose();
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([]);
  });

  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
  ])("effect chip %i sends LED mode %i", (chip, mode) => {
    const { state, sent } = lamp();
    state._setLampMode(chip);
    // Compared straight away, as an effect is sent without a delay timer.
    expect(sent).toEqual([[0xa5, 0x61, mode, (0x61 + mode) & 0xff, 0x5a]]);
  });
});
