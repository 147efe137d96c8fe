/*
 * Drives the controller's timed behaviour on a fake clock: the Wi-Fi status poll, the limit on
 * scan starts and the reconnect countdown. Each test starts an operation, moves the clock by a
 * chosen amount, then counts what reached the simulated gadget or what the world recorded.
 * Promises that depend on timers are started first and awaited only after the clock has moved,
 * because no time passes by itself here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GATT, uartLikeService } from "../../sim/ble/gatt.ts";
import { SimPeripheral } from "../../sim/ble/peripheral.ts";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkGet } from "../../src/tool/core/qk_get";
import { BleWorld } from "./ble_world";

let world: BleWorld;
beforeEach(() => {
  // The fake clock goes in before the world is built, so timers created during its construction
  // are faked too.
  vi.useFakeTimers();
  world = new BleWorld();
});
afterEach(async () => {
  await world.dispose();
  vi.useRealTimers();
});

async function connect(gadget: { peripheral: { id: string; name: string | undefined } }) {
  // Not awaited here: the connection needs timers to fire, and they fire only once the clock is
  // advanced below.
  const done = world.controller.connect({
    remoteId: gadget.peripheral.id,
    platformName: gadget.peripheral.name ?? "",
  });
  await vi.advanceTimersByTimeAsync(1300);
  await done;
}

const wifiQueries = (g: BinaryGadget) => g.framesOf(0x44).length;

describe("Wi-Fi status poll", () => {
  it("asks at once and every 5 s while linked, stops on request and by itself when the link drops", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_ii", joined: true }));
    await connect(gadget);
    const c = world.controller;
    // Connecting has already caused one query, so the counts that follow start from 1, not 0.
    expect(wifiQueries(gadget)).toBe(1);
    c.startGetWifiConnectStatusTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect(wifiQueries(gadget)).toBe(2);
    // Ticks at 5 s and 10 s add two queries to the two already sent, giving 4.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wifiQueries(gadget)).toBe(4);
    expect(c.orrinClockwifiConnectStatus).toBe(3);
    c.stopGetWifiConnectStatusTimer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(wifiQueries(gadget)).toBe(4);

    // Starting again while running restarts with an immediate query.
    c.startGetWifiConnectStatusTimer();
    c.startGetWifiConnectStatusTimer();
    await vi.advanceTimersByTimeAsync(0);
    // Both starts query at once, so 4 becomes 6. The restart replaces the running poll, and its
    // next tick finds the link gone and ends it without another query.
    expect(wifiQueries(gadget)).toBe(6);
    gadget.peripheral.dropLink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.isWifiStatusPollRunning).toBe(false);
    expect(wifiQueries(gadget)).toBe(6);
    expect(world.toasts).toEqual([]);
  });

  it("a tick waits while the previous query is still being written", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_ii", joined: true }));
    await connect(gadget);
    // From now on the gadget takes writes but never confirms them; the stack gives up after 15 s.
    gadget.peripheral.onWrite(() => new Promise(() => {}));
    const queries = () => gadget.peripheral.received.filter((w) => w.bytes[1] === 0x44).length;
    const before = queries();
    // The writes queue up in the stack as well: count what the poll asked, not only what arrived.
    const asked = vi.spyOn(world.controller, "getWifiConnectStatus");
    world.controller.startGetWifiConnectStatusTimer();
    // The ticks at 5 s and 10 s fall inside the pending write and are skipped, leaving only the
    // immediate query.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(queries() - before).toBe(1);
    expect(asked).toHaveBeenCalledTimes(1);
    // The clock reaches 20 s, past the 15 s timeout. One later tick can ask again, and its own
    // write then hangs beyond the end of this window.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(queries() - before).toBe(2);
    expect(asked).toHaveBeenCalledTimes(2);
    world.controller.stopGetWifiConnectStatusTimer();
  });

  it("does not start without a link, and never asks a badge", async () => {
    const c = world.controller;
    c.startGetWifiConnectStatusTimer();
    expect(c.isWifiStatusPollRunning).toBe(false);
    const badge = new SimPeripheral({
      id: "D4:00:00:00:00:02",
      name: "BJ-1001",
      services: [uartLikeService(GATT.badge)],
    });
    world.add({ peripheral: badge });
    await connect({ peripheral: badge });
    c.startGetWifiConnectStatusTimer();
    await vi.advanceTimersByTimeAsync(15_000);
    // An empty list covers the connection as well as the 15 s of polling time: the badge received
    // no write at all.
    expect(badge.received).toEqual([]);
  });
});

describe("scan starts", () => {
  it("a sixth start within 30 s waits until Android allows it again", async () => {
    world.add(new BinaryGadget({ family: "tv", name: "DEZUZ_1" }));
    const starts: number[] = [];
    // Bound to the central because the wrapper below calls it as a plain function and would
    // otherwise lose its this.
    const start = world.central.startScan.bind(world.central);
    world.central.startScan = (onResults) => {
      // Date.now follows the fake clock, so the recorded times move in step with the advances in
      // the loop.
      starts.push(Date.now());
      return start(onResults);
    };
    const t0 = Date.now();
    for (let i = 0; i < 6; i++) {
      const scan = world.controller.scanDevices();
      // Each round takes 3.1 s, so the sixth scan is requested at about 15.5 s, well inside the 30
      // s window opened by the first.
      await vi.advanceTimersByTimeAsync(3100);
      if (i === 5) {
        // At about 18.6 s the sixth start is still held back. The extra 30 s lets it run, and
        // without them awaiting the scan would hang.
        expect(starts).toHaveLength(5);
        await vi.advanceTimersByTimeAsync(30_000);
      }
      await scan;
      expect(world.controller.scannedDevices.map((d) => d.platformName)).toEqual(["DEZUZ_1"]);
    }
    expect(starts).toHaveLength(6);
    expect(starts[5] - starts[0]).toBeGreaterThanOrEqual(30_000);
    expect(starts[4] - t0).toBeLessThan(30_000);
  });
});

describe("reconnect countdown", () => {
  it("reconnects once after a restart, at the last start's delay", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_ii", rebootMs: 2000 }));
    await connect(gadget);
    const c = world.controller;
    expect(await c.writeCharacteristics(MsgHelper.setDeviceRebootMsg())).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.connectionState).toBe("disconnected");
    c.startCountDownToConnectBluetoothTimer(7);
    await vi.advanceTimersByTimeAsync(3000);
    c.startCountDownToConnectBluetoothTimer(7);
    // The first countdown would have ended 4 s after the second start. At 6.9 s there is still
    // only the event from the initial connection, so the restart has replaced it.
    await vi.advanceTimersByTimeAsync(6900);
    expect(world.connectEvents).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.connectEvents).toEqual([true, true]);
    expect(gadget.reboots).toBe(1);
    // A leftover timer from either start would show up here as a third event.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(world.connectEvents).toEqual([true, true]);
  });

  it("a page's queue built before a restart goes on working after the reconnect", async () => {
    // Clears a controller registered earlier before this world's one is put in its place.
    QkGet.delete(BluetoothController, { force: true });
    QkGet.put(world.controller);
    const [gadget] = world.add(new BinaryGadget({ family: "tv", rebootMs: 500 }));
    await connect(gadget);
    const queue = world.queue();
    const styles: number[] = [];
    // Both reads go through the same queue object, one on each side of the restart, and each
    // successful reply adds one entry to styles.
    const read = () =>
      queue.addCommand({
        command: MsgHelper.getClockStyleMsg(),
        onSuccess: (r) => styles.push(r[3]),
        onError: () => {},
      });
    void read();
    await vi.advanceTimersByTimeAsync(50);
    await world.controller.writeCharacteristics(MsgHelper.setDeviceRebootMsg());
    await vi.advanceTimersByTimeAsync(100);
    // The gadget needs 500 ms to come back, so it is up before this 1 s countdown ends.
    world.controller.startCountDownToConnectBluetoothTimer(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(world.connectEvents).toEqual([true, true]);
    void read();
    await vi.advanceTimersByTimeAsync(50);
    expect(styles).toEqual([1, 1]);
    QkGet.delete(BluetoothController, { force: true });
  });

  it("a cancelled countdown does nothing", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "kv" }));
    await connect(gadget);
    gadget.peripheral.dropLink();
    world.controller.startCountDownToConnectBluetoothTimer(5);
    world.controller.stopCountDownToConnectBluetoothTimer();
    // Twice the countdown's length passes, and the initial connection stays the only event.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.connectEvents).toEqual([true]);
  });
});
