/*
 * Checks on fake time that a command the device never answers resolves to undefined exactly when
 * the queue's wait runs out, for the default wait and for a page's own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MsgHelper } from "../../common/msg_helper";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { ask, bleQueue } from "./ble_ask";

afterEach(() => {
  vi.useRealTimers();
});

describe("a page's BLE queue", () => {
  it("waits 8000 ms for a reply unless the page names another wait", async () => {
    vi.useFakeTimers();
    const written: number[][] = [];
    // Writes succeed and are recorded, but onValue never delivers a value, so the timeout is what
    // settles the command.
    const silent = {
      write: async (bytes: readonly number[] | Uint8Array) => {
        written.push(Array.from(bytes));
      },
      onValue: () => ({ cancel: () => {} }),
    };
    const ble = {
      notifyCharacteristic: silent,
      writeCharacteristic: silent,
    } as unknown as BluetoothController;
    for (const [queue, wait] of [
      [bleQueue(ble), 8000],
      [bleQueue(ble, 5000), 5000],
    ] as const) {
      let outcome: number[] | undefined | "waiting" = "waiting";
      void ask(queue, MsgHelper.getWifiRSSIMsg(), "信号").then((reply) => {
        outcome = reply;
      });
      // At 7999 of 8000 ms the promise must still be open; one more millisecond closes it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(outcome).toBe("waiting");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeUndefined();
    }
    expect(written).toHaveLength(2);
  });
});
