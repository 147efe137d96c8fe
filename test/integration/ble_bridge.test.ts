/*
 * Runs the app's Bluetooth controller and command queue against simulated gadgets through a real
 * WebSocket. One fleet is started for all tests, and the central that talks to its bridge is
 * installed in the platform port before any controller is made. A command then goes from the queue
 * through the bridge to a gadget, and the tests compare the reply with the gadget's own state.
 * Gadgets and central outlive each test, so state left on a gadget is still there in the next one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BleBridgeService } from "../../sim/ble/bridge.ts";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import {
  BLE_GADGETS_SERVICE,
  BleGadgetFleetService,
  gadgetSummary,
} from "../../sim/devices/ble_gadget_fleet.ts";
import { JsonBleGadget } from "../../sim/devices/json_ble_gadget.ts";
import { type Fleet, startFleet } from "../../sim/fleet.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { MsgJsonHelper } from "../../src/common/msg_json_helper";
import { bleCentralPort } from "../../src/platform/ble_central";
import { SimBleBridgeCentral } from "../../src/platform/sim/ble_bridge";
import { BluetoothCommandQueue } from "../../src/tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkShow } from "../../src/tool/ui/qk_show";
import { until } from "./ble_world";

// The browser's path to the gadgets: the bridge adapter over a real WebSocket to the fleet's bridge.
let fleet: Fleet;
let central: SimBleBridgeCentral;
let gadgets: BleGadgetFleetService;

beforeAll(async () => {
  fleet = await startFleet([() => new BleBridgeService(), () => new BleGadgetFleetService()]);
  // The bridge's address is known only once the fleet runs, so the central is built after the
  // start.
  central = new SimBleBridgeCentral(String(fleet.config().bleBridge));
  bleCentralPort.install(central);
  gadgets = fleet.find<BleGadgetFleetService>(BLE_GADGETS_SERVICE)!;
  // Toasts are silenced because there is no page to show them on.
  vi.spyOn(QkShow, "showShortToastBottom_blackBg").mockImplementation(() => {});
});
afterAll(async () => {
  central.close();
  await fleet.stop();
  vi.restoreAllMocks();
});

/**
 * Turns the queue's callbacks into a promise, so a failed command rejects and fails the awaiting
 * test.
 */
const send = (queue: BluetoothCommandQueue, command: number[]) =>
  new Promise<number[]>((resolve, reject) => {
    void queue.addCommand({ command, tag: "bridge", onSuccess: resolve, onError: reject });
  });

describe("BLE over the simulator bridge", () => {
  it("runs only the session's own operations", async () => {
    const socket = new WebSocket(String(fleet.config().bleBridge));
    await new Promise((resolve) => socket.addEventListener("open", resolve));
    const answers: Record<string, unknown>[] = [];
    socket.addEventListener("message", (event) => answers.push(JSON.parse(String(event.data))));
    // `toString` and `constructor` exist on every ordinary JavaScript object, so a bare lookup by
    // name would find them. The bridge must refuse both and still run `sdkLevel`, a real
    // operation.
    for (const [id, op] of [
      [1, "toString"],
      [2, "constructor"],
      [3, "sdkLevel"],
    ] as const) {
      socket.send(JSON.stringify({ id, op, args: [] }));
    }
    // Messages without an id are not answers to a request, so they are left out of the count.
    await until(() => answers.filter((a) => "id" in a).length === 3);
    socket.close();
    expect(answers.filter((a) => "id" in a).map((a) => [a.id, a.ok])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it("publishes its address and lists the default gadgets the scan keeps", async () => {
    expect(fleet.config().bleBridge).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const controller = new BluetoothController();
    await controller.scanDevices();
    const names = controller.scannedDevices.map((d) => d.platformName);
    for (const prefix of [
      "ZEVTube_I_",
      "ZEVTubeA_III_",
      "ZEVKV_I_",
      "ZEVKV_II_",
      "DEZUZ_II_",
      "ZEVRovo_I_",
      "VEDODAZ_",
      "VUREV_",
    ]) {
      // Only the prefix is compared, because the rest of the name differs from gadget to gadget.
      expect(names.some((n) => n.startsWith(prefix))).toBe(true);
    }
    expect(names).toContain("saberqk");
  });

  it("connects, sets a style and reads JSON replies; the gadget's state is what the app sent", async () => {
    const controller = new BluetoothController();
    const tube = gadgets.gadgets.find(
      (g): g is BinaryGadget => g instanceof BinaryGadget && g.family === "tube_ii",
    )!;
    await controller.connect({ remoteId: tube.peripheral.id, platformName: tube.name });
    const pair = await controller.waitForCharacteristics(3000);
    expect(pair).toBeDefined();
    expect(controller.mtu).toBe(512);
    // The queue is bound to the characteristics of this connection, so the second gadget below
    // needs a queue of its own.
    const queue = new BluetoothCommandQueue(controller.notifyCharacteristic, controller.writeCharacteristic, {
      timeoutMs: 8000,
    });
    await send(queue, MsgHelper.getSetClockStyleMsg(7));
    expect(tube.state.style).toBe(7);
    expect(gadgetSummary(tube)).toMatchObject({ connected: true, state: { style: 7 } });

    const ball = gadgets.gadgets.find(
      (g): g is JsonBleGadget => g instanceof JsonBleGadget && g.model.family === "crystal_ball",
    )!;
    await controller.connect({ remoteId: ball.peripheral.id, platformName: ball.name });
    await controller.waitForCharacteristics(3000);
    // Connecting to the ball has to release the tube, since the controller holds one link at a
    // time.
    expect(tube.peripheral.connected).toBe(false);
    const jsonQueue = new BluetoothCommandQueue(
      controller.notifyCharacteristic,
      controller.writeCharacteristic,
    );
    const reply = await send(jsonQueue, MsgJsonHelper.getWifiStatusMsg());
    expect(JSON.parse(new TextDecoder().decode(Uint8Array.from(reply)))).toMatchObject({
      id: 2001,
      code: 200,
    });
    await controller.disconnect();
    expect(ball.peripheral.connected).toBe(false);
  });

  it("a gadget dropping the link reaches the app as a disconnection", async () => {
    const controller = new BluetoothController();
    const tv = gadgets.gadgets.find(
      (g): g is BinaryGadget => g instanceof BinaryGadget && g.family === "tv",
    )!;
    await controller.connect({ remoteId: tv.peripheral.id, platformName: tv.name });
    await controller.waitForCharacteristics(3000);
    tv.peripheral.dropLink();
    // The drop travels over the socket, so the controller learns of it a little later and the
    // state is polled.
    await until(() => controller.connectionState === "disconnected");
    expect(await controller.writeCharacteristics(MsgHelper.getClockStyleMsg())).toBe(false);
  });

  it("the bridge going away drops the link; the next operation opens a new session", async () => {
    const controller = new BluetoothController();
    const kv = gadgets.gadgets.find(
      (g): g is BinaryGadget => g instanceof BinaryGadget && g.family === "kv",
    )!;
    await controller.connect({ remoteId: kv.peripheral.id, platformName: kv.name });
    await controller.waitForCharacteristics(3000);
    // Closes the app's end of the socket, which looks to the controller like a lost link.
    central.close();
    await until(() => controller.connectionState === "disconnected");
    // The gadget's side must be free as well before the reconnect; otherwise the last check could
    // pass on the old link.
    await until(() => !kv.peripheral.connected);
    await controller.connect({ remoteId: kv.peripheral.id, platformName: kv.name });
    expect(await controller.waitForCharacteristics(3000)).toBeDefined();
    expect(kv.peripheral.connected).toBe(true);
    await controller.disconnect();
  });
});
