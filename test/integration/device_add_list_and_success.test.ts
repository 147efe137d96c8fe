// The device list, the add-device page with its configuration sheet and the two success pages,
// against simulated gadgets: what each gadget got, what was saved, which page opened.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { JsonBleGadget } from "../../sim/devices/json_ble_gadget.ts";
import { MusicBoxGadget } from "../../sim/devices/music_box_gadget.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { S } from "../../src/generated/l10n";
import { HttpUtil } from "../../src/network/http_util";
import { BluetoothDeviceModel } from "../../src/model/bluetooth_device_model";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import {
  AddDevicePageState,
  AddDeviceTimings,
  type SuccessPageKind,
} from "../../src/page/device_add/add_device_state";
import type { HomePage } from "../../src/page/device_add/device_family_tables";
import { DeviceListPageState, DeviceListTimings } from "../../src/page/device_add/device_list_state";
import {
  sendBinaryFirstSettings,
  sendJsonFirstSettings,
  successQueue,
} from "../../src/page/device_add/success_add_device";
import { kvStorePort } from "../../src/platform/kv_store";
import type { NodeKvStore } from "../../src/platform/node/kv_store";
import { QKUserIdentify, QkShareData } from "../../src/model/qk_share_data";
import { qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { BleWorld, until } from "./ble_world";
import { createBadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { createMiniBallPeripheral } from "../../sim/devices/mini_ball_peripheral.ts";
import { QkSavedRecords } from "../../src/model/saved_records";

/**
 * Shared by the hooks, the helpers and the tests. `beforeEach` replaces `world` and `ws` for each
 * test, so `wifiSideOf`, `addPage` and `listPage` work only inside a running test.
 */
let world: BleWorld;
let ws: WebSocketController;
let servers: SimJsonWsDevice[] = [];
/**
 * Spread copies, because the hooks change the timing objects in place with `Object.assign`. A
 * plain reference would change along with them and `afterEach` would have nothing to restore.
 */
const savedList = { ...DeviceListTimings };
const savedAdd = { ...AddDeviceTimings };
/**
 * A static field that `wifiSideOf` points at a test server; without the restore, the next test
 * would start with the port of a server already stopped.
 */
const savedPort = QkNetworkChecker.devicePort;

// Gives each test short delays, a new simulated radio and an empty stored list, so an assertion on
// the whole list or on its first record sees only what that test wrote.
beforeEach(async () => {
  // Nothing answers here: the banner request fails at once instead of leaving the machine.
  HttpUtil.configure({ apiHost: "127.0.0.1:1" });
  // Changed in place, so code that holds the same object sees the 10 ms delays without anything
  // being passed to the page states.
  Object.assign(DeviceListTimings, { eventDelayMs: 10, notFoundStepMs: 10, failureHoldMs: 10 });
  Object.assign(AddDeviceTimings, { afterEventMs: 10, failureHoldMs: 10 });
  world = new BleWorld();
  ws = new WebSocketController({ timings: { connectMs: 2000, requestMs: 2000, callbackRequestMs: 2000 } });
  await QkSavedRecords.saveBluetoothDeviceModelsToLocal([]);
});

// Restores the module-wide settings first, then closes the links: the client disconnects before
// the servers it may be attached to are stopped, and the simulated radio goes last.
afterEach(async () => {
  Object.assign(DeviceListTimings, savedList);
  Object.assign(AddDeviceTimings, savedAdd);
  QkNetworkChecker.devicePort = savedPort;
  ws.disconnect();
  for (const server of servers) await server.stop();
  // Emptied so that the next teardown does not stop the same servers a second time.
  servers = [];
  await world.dispose();
});

/**
 * Puts a WebSocket server on loopback over the gadget's own model, so a message sent over BLE or
 * over Wi-Fi ends up in the same `received` list and the same state. The test can then tell them
 * apart by `transport`.
 */
async function wifiSideOf(gadget: JsonBleGadget): Promise<SimJsonWsDevice> {
  const server = new SimJsonWsDevice(gadget.model, { host: "127.0.0.1" });
  await server.start();
  servers.push(server);
  gadget.model.setWifiAddress("127.0.0.1");
  // The port is known only once the server has started, so both users of it, the WebSocket client
  // and the network checker, are set after `start()`.
  ws.port = server.port;
  QkNetworkChecker.devicePort = server.port;
  return server;
}

/**
 * Builds a visible page whose navigation is replaced by a list: each success page it would open is
 * appended to `opened`, so a test can check both the kind and how often it opened.
 */
function addPage() {
  const opened: SuccessPageKind[] = [];
  const state = new AddDevicePageState(world.controller, ws, (kind) => opened.push(kind));
  state.setVisible(true);
  return { state, opened };
}

/**
 * Builds the list page for one identity. Only `guest` changes the new `QkShareData`; with `none`
 * it stays as constructed, which is how the login case is produced.
 */
function listPage(identity = QKUserIdentify.guest) {
  const opened: Array<HomePage | "login" | "add"> = [];
  const share = new QkShareData();
  if (identity === QKUserIdentify.guest) share.setGuest();
  const state = new DeviceListPageState({
    ble: world.controller,
    ws,
    share,
    // The three ways out write to one array, so an unexpected page shows up in the same assertion
    // as the expected one.
    openHome: (page) => opened.push(page),
    openLogin: () => opened.push("login"),
    openAddDevice: () => opened.push("add"),
  });
  return { state, opened };
}

/**
 * The two fields a page or a saved record needs to identify a gadget. A peripheral without a name
 * gives an empty string, not undefined.
 */
const device = (g: { peripheral: { id: string; name: string | undefined } }) => ({
  remoteId: g.peripheral.id,
  platformName: g.peripheral.name ?? "",
});

describe("add-device page and its configuration sheet", () => {
  it("a tube clock: sheet choices go out as binary frames at once, Sure keeps the name and opens the binary success page once", async () => {
    const [tube] = world.add(new BinaryGadget({ family: "tube_i" }));
    const { state, opened } = addPage();
    await state.clickCell(device(tube));
    // The sheet may appear after `clickCell` has resolved, so the test waits for it, up to 4 s,
    // before using the sheet's setters.
    await until(() => state.sheetShown, 4000);
    expect(state.queue).toBeDefined();
    expect(qkLoadingStore.shown).toBe(false);
    state.chooseTimeFormat(false);
    state.chooseTemperature(false);
    // The two choices are not awaited, so the test waits for the 0x75 frame to arrive; the 0x57
    // frame must be there by then too, with the single payload byte 0x01.
    await until(() => tube.framesOf(0x75).length === 1);
    expect(tube.framesOf(0x57).map((f) => f.payload)).toEqual([[0x01]]);
    expect(tube.state.is24Hour).toBe(false);
    expect(tube.state.celsius).toBe(false);
    state.setName("Desk clock");
    // A double tap on Sure opens one success page.
    await Promise.all([state.sure(), state.sure()]);
    expect(opened).toEqual(["binary"]);
    const saved = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    // Comparing the whole list also shows that the double tap stored one record, not two.
    expect(saved.map((m) => [m.remoteId, m.customName])).toEqual([[tube.peripheral.id, "Desk clock"]]);
    state.dispose();
  });

  it("a KV-I clock: choices are queued JSON messages; the second device of the visit starts from the defaults", async () => {
    const [kv] = world.add(new JsonBleGadget({ family: "kv_i" }));
    const [tube] = world.add(new BinaryGadget({ family: "tube_ii" }));
    const { state, opened } = addPage();
    await state.clickCell(device(kv));
    await until(() => state.sheetShown, 4000);
    state.chooseTimeFormat(false);
    state.chooseTemperature(false);
    await until(() => kv.model.receivedOf("set_property", "weather").length === 1);
    // The JSON field has the opposite sense of the sheet's: `chooseTimeFormat(false)`, meaning not
    // 24-hour, goes out as `"12hours": true`. In the same way, not Celsius becomes `fahrenheit:
    // true` below.
    expect(kv.model.receivedOf("set_property", "date_time")[0]).toEqual({
      id: 2010,
      type: "set_property",
      data: { date_time: { "12hours": true } },
    });
    expect(kv.model.state.weather.fahrenheit).toBe(true);
    await state.sure();
    expect(opened).toEqual(["json"]);

    await state.clickCell(device(tube));
    await until(() => state.sheetShown, 4000);
    // The same page state has just held `false` for both choices. Finding `true` for both and an
    // empty name shows that opening the sheet for another device starts afresh instead of carrying
    // the clock's choices over.
    expect(state.sheet).toEqual({ name: "", appearanceIndex: 0, is24Hour: true, isCelsius: true });
    state.dispose();
  });

  it("a device added again shows its name, and emptying the field removes it", async () => {
    const [tube] = world.add(new BinaryGadget({ family: "tube_i" }));
    const record = BluetoothDeviceModel.fromJson({ ...device(tube), customName: "Kitchen" });
    // The record is placed in the controller's lists and not in the store, so the name on the
    // sheet has to come from what the controller holds in memory.
    world.controller.savedDeviceModels = [record];
    world.controller.savedRemoteIds = [record.remoteId];
    const { state } = addPage();
    await state.clickCell(device(tube));
    await until(() => state.sheetShown, 4000);
    expect(state.sheet.name).toBe("Kitchen");
    state.setName("");
    await state.sure();
    // The record itself stays; only its custom name becomes empty. An empty name is therefore a
    // value that overwrites "Kitchen", not one that is skipped.
    expect((await QkSavedRecords.getBluetoothDeviceModelsFromLocal())[0].customName).toBe("");
    state.dispose();
  });

  it("a failed connection shows the failure and takes the overlay away; no sheet", async () => {
    const [tube] = world.add(new BinaryGadget({ family: "tube_i" }));
    tube.peripheral.faults.refuseConnect = true;
    const { state } = addPage();
    await state.clickCell(device(tube));
    await until(() => !qkLoadingStore.shown, 8000);
    expect(state.sheetShown).toBe(false);
    state.dispose();
  });
});

describe("success pages", () => {
  it("the JSON success page sets the time, then takes the reported address and keeps the stored MAC", async () => {
    const [kv] = world.add(new JsonBleGadget({ family: "kv_ii" }));
    await wifiSideOf(kv);
    await world.connect(kv);
    // Set to a MAC of the test's own after linking, so the last assertion can tell a kept stored
    // value from one taken out of the gadget's status.
    world.controller.connectedDeviceModel!.deviceMac = "A4:CF:12:34:56:78";
    await sendJsonFirstSettings(world.controller, ws, successQueue(world.controller));
    await until(() => world.controller.orrinClockwifiConnectStatus === 3);
    // Limited to BLE because the Wi-Fi side shares `received`. The order matters: the time message
    // (2007) goes before the status request (2001).
    expect(kv.model.received.filter((r) => r.transport === "ble").map((r) => r.message.id)).toEqual([
      2007, 2001,
    ]);
    // The gadget's clock counts seconds while `Date.now()` counts milliseconds, hence the
    // division. The 60 s margin absorbs the time the test takes.
    expect(Math.abs(kv.model.state.date_time.timestamp - Date.now() / 1000)).toBeLessThan(60);
    expect(ws.wifiIp).toBe("127.0.0.1");
    const [saved] = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    expect(saved).toMatchObject({ wifiIp: "127.0.0.1", deviceMac: "A4:CF:12:34:56:78" });
  });

  // Each row starts from the value opposite to the expected one, so a status that was ignored
  // would fail. Only the status word decides: "connected" gives 3 even with an empty address, and
  // "failed" gives -1 even with 127.0.0.1.
  it.each([
    ["connected", "127.0.0.1", -1, 3],
    ["connected", "", -1, 3],
    ["connecting", "", 3, -1],
    ["disconnected", "", 3, -1],
    ["failed", "127.0.0.1", 3, -1],
  ])(
    "the JSON success page takes status %j (address %j) from Wi-Fi state %i to %i",
    async (status, ip, before, after) => {
      const [kv] = world.add(new JsonBleGadget({ family: "kv_ii" }));
      await world.connect(kv);
      Object.assign(kv.model.state.network, { status, ip });
      world.controller.orrinClockwifiConnectStatus = before;
      await sendJsonFirstSettings(world.controller, ws, successQueue(world.controller));
      await until(() => world.controller.orrinClockwifiConnectStatus === after);
      expect(kv.model.received.filter((r) => r.transport === "ble").map((r) => r.message.id)).toEqual([
        2007, 2001,
      ]);
    },
  );

  it("a Wi-Fi status refused with another code is not taken, even when it carries an address", async () => {
    const [kv] = world.add(new JsonBleGadget({ family: "kv_ii" }));
    await world.connect(kv);
    Object.assign(kv.model.state.network, { status: "connected", ip: "127.0.0.1" });
    // Only message 2001 is answered with code 500; for others the function returns undefined and
    // sets no code. `refusalKeepsData` leaves the status in the refused reply, so the address is
    // there to be taken by mistake.
    Object.assign(kv.model.failures, {
      replyCodeWhen: (m: { id?: unknown }) => (m.id === 2001 ? 500 : undefined),
      refusalKeepsData: true,
    });
    world.controller.orrinClockwifiConnectStatus = -1;
    // A snapshot from before the exchange, compared at the end to show that the refused status
    // changed nothing in the store.
    const saved = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    await sendJsonFirstSettings(world.controller, ws, successQueue(world.controller));
    await until(() => kv.model.received.some((r) => r.message.id === 2001));
    expect(ws.wifiIp).toBe("");
    expect(world.controller.orrinClockwifiConnectStatus).toBe(-1);
    expect(await QkSavedRecords.getBluetoothDeviceModelsFromLocal()).toEqual(saved);
  });

  it("a clock already on Wi-Fi is saved with the MAC it reports when none was stored", async () => {
    const [kv] = world.add(new JsonBleGadget({ family: "kv_i", mac: "A4:CF:12:00:00:21" }));
    await wifiSideOf(kv);
    await world.connect(kv);
    // Checks the starting condition: with no MAC stored, the one found in the saved record at the
    // end can only have come from the gadget's report.
    expect(world.controller.connectedDeviceModel!.deviceMac).toBe("");
    await sendJsonFirstSettings(world.controller, ws, successQueue(world.controller));
    await until(() => world.controller.orrinClockwifiConnectStatus === 3);
    const [saved] = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    expect(saved).toMatchObject({ wifiIp: "127.0.0.1", deviceMac: "A4:CF:12:00:00:21" });
  });

  it("the music box gets the length-framed time, then the status request", async () => {
    const [box] = world.add(new MusicBoxGadget({}));
    await wifiSideOf(box);
    await world.connect(box);
    await sendJsonFirstSettings(world.controller, ws, successQueue(world.controller));
    // The box takes both formats over one link: the time arrives as frame 0x59 in `frames`, the
    // status request as a JSON message in `model.received`, where it must be the only one.
    await until(() => box.model.received.length === 1);
    expect(box.frames.map((f) => f.code)).toContain(0x59);
    expect(Math.abs(box.timestamp - Date.now() / 1000)).toBeLessThan(60);
    expect(box.model.received[0].message.id).toBe(2001);
  });

  it.each([
    ["tube_i", [0x59]],
    ["tv", [0xb5, 0xb4, 0x59]],
    ["tv_ii", [0x59]],
  ] as const)("the binary success page sends a %s %j", async (family, codes) => {
    const [gadget] = world.add(new BinaryGadget({ family }));
    await world.connect(gadget);
    // Linking may send frames of its own, so the count is taken after it and only what follows is
    // compared. For "tv" that must be exactly 0xb5, 0xb4 and then 0x59.
    const before = gadget.frames.length;
    await sendBinaryFirstSettings(world.controller, successQueue(world.controller));
    expect(gadget.frames.slice(before).map((f) => f.code)).toEqual(codes);
  });

  // The first and third rows build the same kind of peripheral, so only the advertised name can
  // make the difference between a clock that is set with one packet and one that gets no packet at
  // all.
  it.each([
    ["EB_I_T01", true, createBadgePeripheral],
    ["MC_I_T01", true, createMiniBallPeripheral],
    ["BJ-1T01", false, createBadgePeripheral],
  ] as const)(
    "the binary success page sets the clock of the badge-class %s: %s",
    async (name, set, create) => {
      const gadget = create({ id: "C4:DE:E2:30:00:01", name });
      world.add({ peripheral: gadget });
      await world.connect({ peripheral: gadget });
      const before = gadget.device.packets.length;
      await sendBinaryFirstSettings(world.controller, successQueue(world.controller));
      expect(gadget.device.clock !== null).toBe(set);
      expect(gadget.device.packets.length - before).toBe(set ? 1 : 0);
    },
  );

  it("a binary gadget nowhere in range ends with the overlay gone and no page", async () => {
    const record = BluetoothDeviceModel.fromJson({
      remoteId: "AA:00:00:00:00:01",
      platformName: "ZEVTube_I_AWAY",
    });
    // The record names a gadget that is not added to `world`, so the tap has a list entry to act
    // on but nothing to find over the air.
    await QkSavedRecords.saveBluetoothDeviceModelsToLocal([record]);
    const { state, opened } = listPage();
    await state.loadSavedDevices();
    state.onVisibilityChange(true);
    await state.tap(0);
    expect(qkLoadingStore.shown).toBe(false);
    expect(opened).toEqual([]);
    state.dispose();
  });

  it.each([
    ["the saved MAC", "A4:CF:12:00:00:09", true],
    ["another gadget's MAC", "A4:CF:12:00:00:10", false],
  ])(
    "a KV-I clock out of BLE range answering at its saved address with %s opens: %s",
    async (_, mac, opens) => {
      // Not handed to `world.add`, so the simulated radio does not have it, while its Wi-Fi side
      // is running. The saved address is then the only way to reach it.
      const kv = new JsonBleGadget({ family: "kv_i", mac: "A4:CF:12:00:00:09" });
      await wifiSideOf(kv);
      const record = BluetoothDeviceModel.fromJson({
        ...device(kv),
        wifiIp: "127.0.0.1",
        deviceMac: mac,
      });
      await QkSavedRecords.saveBluetoothDeviceModelsToLocal([record]);
      const { state, opened } = listPage();
      await state.loadSavedDevices();
      state.onVisibilityChange(true);
      // The identity question takes up to 5 s: the overlay stays up while it is asked.
      const shownWhileAsking: boolean[] = [];
      // Bound before the spy replaces the method; otherwise `ask` would be the mock itself and
      // call itself without end.
      const ask = ws.sendMessage.bind(ws);
      vi.spyOn(ws, "sendMessage").mockImplementation((...args) => {
        shownWhileAsking.push(qkLoadingStore.shown);
        return ask(...args);
      });
      await state.tap(0);
      // Both conditions are needed: before the question is asked the overlay may not be up yet,
      // and its absence would then be taken for the end of the run.
      await until(() => shownWhileAsking.length > 0 && !qkLoadingStore.shown, 8000);
      expect(shownWhileAsking).toEqual([true]);
      const notFound = S.current.The_device_was_not_found_nearby_Please_try_again_later;
      // Waits for either outcome, a page or the not-found toast, so a wrong outcome fails at the
      // assertion that names it instead of running into the time limit.
      await until(() => opened.length > 0 || world.toasts.includes(notFound), 8000);
      if (opens) {
        expect(opened).toEqual([{ kind: "route", route: "/deviceChannelKvI" }]);
        expect(world.controller.orrinClockwifiConnectStatus).toBe(3);
        expect(ws.wifiIp).toBe("127.0.0.1");
      } else {
        // An answer with another MAC means a different gadget holds the saved address now: no page
        // opens, the Wi-Fi state does not become 3 and the link does not stay connected.
        expect(opened).toEqual([]);
        expect(world.controller.orrinClockwifiConnectStatus).not.toBe(3);
        expect(ws.linkStatus).not.toBe("connected");
      }
      state.dispose();
      vi.restoreAllMocks();
    },
  );

  it("top and delete change the stored list, and deleting the linked gadget drops its link", async () => {
    const [a, b, c] = world.add(
      new BinaryGadget({ family: "tube_i" }),
      new BinaryGadget({ family: "tv" }),
      new BinaryGadget({ family: "kv" }),
    );
    await QkSavedRecords.saveBluetoothDeviceModelsToLocal(
      [a, b, c].map((g) => BluetoothDeviceModel.fromJson(device(g))),
    );
    const { state } = listPage();
    await state.loadSavedDevices();
    await world.connect(b);
    // Moves index 2 to the front and keeps the others in order: a, b, c becomes c, a, b. Repeating
    // it with index 0 leaves the list as it is.
    await state.top(2);
    const ids = async () => (await QkSavedRecords.getBluetoothDeviceModelsFromLocal()).map((m) => m.remoteId);
    expect(await ids()).toEqual([c, a, b].map((g) => g.peripheral.id));
    await state.top(0);
    expect(await ids()).toEqual([c, a, b].map((g) => g.peripheral.id));
    // After the move, index 2 is `b`, the gadget linked above, so this one call has to change the
    // stored list, the controller's ids and the link.
    await state.delete(2);
    expect(await ids()).toEqual([c, a].map((g) => g.peripheral.id));
    expect(world.controller.savedRemoteIds).toEqual(await ids());
    await until(() => !b.peripheral.connected);
    state.dispose();
  });

  it("a preferences store that cannot be read keeps the list as it was and says so, with no rejection left", async () => {
    const store = kvStorePort.get() as NodeKvStore;
    // The reference is kept, not a copy: `toBe` below then shows that the failed read left the
    // very same list in place instead of assigning a new one.
    const before = world.controller.savedDeviceModels;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    store.faults.readError = new Error("store unreadable");
    try {
      const { state } = listPage();
      state.start();
      await until(() => world.toasts.includes(S.current.Saved_devices_could_not_be_read));
      // Both reads have settled once the banner request, which follows them, has failed.
      await until(() => !state.bannerRequested);
      // Node reports an unhandled rejection after the pending microtasks have run, so one turn of
      // the event loop is needed before an empty `rejections` means anything.
      await new Promise((resolve) => setImmediate(resolve));
      expect(world.controller.savedDeviceModels).toBe(before);
      expect(rejections).toEqual([]);
      state.dispose();
    } finally {
      // Runs even when an assertion throws, so neither the read fault nor the process-wide
      // listener outlives this test.
      store.faults.readError = undefined;
      process.off("unhandledRejection", onRejection);
    }
  });

  it("the add tile asks for a login only while nobody, not even a guest, uses the app", () => {
    const nobody = listPage(QKUserIdentify.none);
    nobody.state.addTile();
    const guest = listPage(QKUserIdentify.guest);
    guest.state.addTile();
    // `addTile` reports its choice synchronously, so both pages can be compared right away without
    // waiting.
    expect([nobody.opened, guest.opened]).toEqual([["login"], ["add"]]);
    nobody.state.dispose();
    guest.state.dispose();
  });
});
