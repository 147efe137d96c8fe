import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BluetoothCommand, BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { LampState } from "./lamp_state";

/** A lamp page whose queue takes every frame at once and acknowledges it. */
function lampPage() {
  const sent: number[][] = [];
  const state = new LampState({} as BluetoothController);
  state.commandQueue = {
    addCommand: async (command: BluetoothCommand) => {
      sent.push(command.command);
      command.onSuccess([0xa5, command.command[1], 0x00, 0x00, 0x5a]);
    },
  } as unknown as BluetoothCommandQueue;
  // the colour frames, as code and the three colour bytes
  const colours = () => sent.filter((f) => f[1] === 0x63).map((f) => f.slice(1, 5));
  return { state, colours };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the tube lamp's colours", () => {
  it.each([
    {
      what: "a preset",
      quietMs: 100,
      choose: (state: LampState, step: number) => state.setLampColorToDevice2(step),
      last: [0x63, 1, 12, 253],
    },
    {
      what: "a wheel colour",
      quietMs: 200,
      choose: (state: LampState, step: number) => state.setLampColorToDevice([step / 2, 0, 1]),
      last: [0x63, 255, 0, 255],
    },
  ])(
    "$what goes out once it has rested $quietMs ms, only the last of a quick series",
    async ({ quietMs, choose, last }) => {
      const { state, colours } = lampPage();
      for (const step of [0, 1, 2]) {
        choose(state, step);
        await vi.advanceTimersByTimeAsync(quietMs - 1);
      }
      expect(colours()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(colours()).toEqual([last]);
      state.dispose();
    },
  );
});
