/*
 * Checks ChannelTdState against a real command queue and a real controller, with the two Bluetooth
 * characteristics faked. fakeLink records each written frame and answers through the notify
 * listeners, so a test can compare both the bytes sent and the values stored. The cases cover
 * normal, short and absent replies, the Wi-Fi question, overlapping reads and a turn of the
 * carousel.
 */
import { describe, expect, test, vi } from "vitest";
import { BluetoothCommandQueue, type QueueCharacteristic } from "../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { ChannelTdState } from "./channel_td_state";

/** A display on a fake link: answers each frame from `replies` (by command code), or stays silent. */
function fakeLink(replies: Record<number, number[] | undefined>) {
  // Shared by the fake link and the test: it is filled in order of writing, and a test may empty
  // it to look at later frames alone.
  const written: number[][] = [];
  const listeners = new Set<(v: Uint8Array) => void>();
  const notify: QueueCharacteristic = {
    write: async () => undefined,
    onValue(listener) {
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
  };
  const write: QueueCharacteristic = {
    async write(bytes) {
      const frame = Array.from(bytes);
      written.push(frame);
      // The second byte of a frame is the command code, so 0x48 finds reply 72 and 0x5a finds
      // reply 90.
      const reply = replies[frame[1]];
      if (reply)
        queueMicrotask(() => {
          // Handed out in a microtask, so the answer comes after the write call has returned, as
          // on a real link, and not from inside it.
          for (const l of listeners) l(Uint8Array.from(reply));
        });
    },
    onValue: () => ({ cancel: () => undefined }),
  };
  const ble = new BluetoothController();
  // 3 counts as being on Wi-Fi, so by default a read ends after its two queue commands and does
  // not ask the controller.
  ble.orrinClockwifiConnectStatus = 3;
  const state = new ChannelTdState({
    ble,
    // A short timeout lets the silent cases end through onError quickly; the state's own queue
    // would wait 8000 ms.
    makeQueue: () => new BluetoothCommandQueue(notify, write, { timeoutMs: 200 }),
  });
  return { ble, state, written };
}

describe("desk display home reads", () => {
  test("takes the signal level and clock style from replies longer than four bytes", async () => {
    const { ble, state, written } = fakeLink({
      72: [0xa5, 0x48, 0x00, 0xd8, 0x20, 0x5a],
      90: [0xa5, 0x5a, 0x00, 0x07, 0x61, 0x5a],
    });
    await state.getDataFromBluetooth();
    // Signal level first, then clock style; the order of the frames is part of what is checked.
    expect(written).toEqual([
      [0xa5, 0x48, 0x48, 0x5a],
      [0xa5, 0x5a, 0x5a, 0x5a],
    ]);
    // -40 dBm reads 60; a style past the pictures is kept as the display gave it.
    expect(ble.wifiRssiLevel).toBe(60);
    expect(state.dialStyle).toBe(7);
  });

  test("replies of four bytes and silence leave the values alone and the read goes on", async () => {
    // A four-byte reply ends the command through onSuccess but is too short to hold a value;
    // silence ends it through the timeout. Both must still let the second command go out.
    for (const replies of [
      { 72: [0xa5, 0x48, 0x48, 0x5a], 90: [0xa5, 0x5a, 0x5a, 0x5a] },
      { 72: undefined, 90: undefined },
    ]) {
      const { ble, state, written } = fakeLink(replies);
      // A value set beforehand, so an unwanted write to the level would show.
      ble.wifiRssiLevel = 33;
      await state.getDataFromBluetooth();
      expect(written.map((f) => f[1])).toEqual([0x48, 0x5a]);
      expect(ble.wifiRssiLevel).toBe(33);
      expect(state.dialStyle).toBe(0);
    }
  });

  test("asks the Wi-Fi state only while the display is not on Wi-Fi", async () => {
    // Each pair is the Wi-Fi state and the number of times getWifiConnectStatus should be called.
    for (const [wifiState, asks] of [
      [3, 0],
      [0, 1],
    ]) {
      // No replies at all, so the question must also be reached after both commands have failed.
      const { ble, state } = fakeLink({});
      ble.orrinClockwifiConnectStatus = wifiState;
      const ask = vi.spyOn(ble, "getWifiConnectStatus").mockResolvedValue();
      await state.getDataFromBluetooth();
      expect(ask).toHaveBeenCalledTimes(asks);
    }
  });

  test("two overlapping reads both end, and the style reaches the page", async () => {
    const { state, written } = fakeLink({
      72: [0xa5, 0x48, 0x00, 0xd8, 0x20, 0x5a],
      90: [0xa5, 0x5a, 0x00, 0x02, 0x5c, 0x5a],
    });
    // The second call replaces commandQueue while the first is still waiting. If a command's end
    // were lost, Promise.all would not resolve and the test would time out.
    await Promise.all([state.getDataFromBluetooth(), state.getDataFromBluetooth()]);
    expect(state.dialStyle).toBe(2);
    // The count depends on how the two reads interleave, so only a lower limit is checked.
    expect(written.filter((f) => f[1] === 0x5a).length).toBeGreaterThanOrEqual(1);
  });

  test("a carousel turn shows the style and sends it with its checksum once a queue exists", async () => {
    const { state, written } = fakeLink({ 91: [0xa5, 0x5b, 0x00, 0x5b, 0x5a] });
    // No read has run yet, so there is no queue: the style changes on the page and nothing is
    // written.
    state._swDialStyle(4);
    expect(state.dialStyle).toBe(4);
    expect(written).toEqual([]);
    await state.getDataFromBluetooth();
    // Drops the read's own frames, so the comparison below sees the style command alone.
    written.length = 0;
    state._swDialStyle(3);
    // _swDialStyle returns nothing to await, so the test polls for the frame. Its fourth byte is
    // the checksum: 0x5b + 0x03 = 0x5e.
    await vi.waitFor(() => expect(written).toEqual([[0xa5, 0x5b, 0x03, 0x5e, 0x5a]]));
  });
});
