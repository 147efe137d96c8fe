/*
 * Drives the app's Bluetooth controller and command queue against simulated gadgets, with a new
 * `BleWorld` for each test. Gadgets are put on the simulated radio, the controller scans or
 * connects, and messages pass through its characteristics in both directions. The tests then
 * compare what the gadget received and now holds with what the controller kept, and with the
 * toasts and events the world collected. Notifications arrive asynchronously, so such effects are
 * polled with `until` before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { GATT, uartLikeService } from "../../sim/ble/gatt.ts";
import { SimPeripheral } from "../../sim/ble/peripheral.ts";
import { type BinaryFamily, BinaryGadget, WifiState } from "../../sim/devices/binary_gadget.ts";
import { DevBoardGadget } from "../../sim/devices/dev_board_gadget.ts";
import { JsonBleGadget } from "../../sim/devices/json_ble_gadget.ts";
import { MusicBoxGadget } from "../../sim/devices/music_box_gadget.ts";
import { encodeJsonMessage } from "../../src/common/json_message";
import { MsgAndroidDevBoardHelper } from "../../src/common/msg_android_dev_board_helper";
import { MsgHelper } from "../../src/common/msg_helper";
import { MsgHelperWithLength } from "../../src/common/msg_helper_with_length";
import { MsgJsonHelper } from "../../src/common/msg_json_helper";
import { S } from "../../src/generated/l10n";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import { BluetoothCommandQueue } from "../../src/tool/links/bluetooth_command_queue";
import { BleWorld, type Gadget, until } from "./ble_world";
import { QkSavedRecords } from "../../src/model/saved_records";

let world: BleWorld;
beforeEach(() => {
  world = new BleWorld();
});
afterEach(async () => {
  await world.dispose();
});

/**
 * Flattens a code and its payload into one array, the same shape the received frames are mapped to
 * below.
 */
const frame = (code: number, ...payload: number[]) => [code, ...payload];

describe("scan", () => {
  it("keeps each supported gadget once, in order of first sighting", async () => {
    // Of five peripherals two are kept. `ZEVKVX` lacks the underscore of the real prefix,
    // `saberqk2` is more than the exact board name, and the last one advertises no name at all.
    const kv = new BinaryGadget({ family: "kv", name: "ZEVKV_A1" });
    const lookalike = new BinaryGadget({ family: "kv", name: "ZEVKVX" });
    const unnamed = new SimPeripheral({ id: "00:00:00:00:00:09", services: [] });
    const board = new DevBoardGadget();
    const board2 = new DevBoardGadget({ name: "saberqk2" });
    world.add<Gadget>(kv, lookalike, board, board2, { peripheral: unnamed });
    await world.controller.scanDevices();
    expect(world.controller.scannedDevices.map((d) => d.platformName)).toEqual(["ZEVKV_A1", "saberqk"]);
    expect(world.controller.isScanning).toBe(false);
    expect(world.controller.scanResults.map((r) => r.deviceId)).toEqual([
      kv.peripheral.id,
      board.peripheral.id,
    ]);
  });

  it("a second scan started while one runs joins it instead of starting the radio again", async () => {
    world.add(new BinaryGadget({ family: "tv", name: "DEZUZ_1" }));
    let starts = 0;
    // The original is captured and bound before it is replaced; calling it through `world.central`
    // inside the replacement would recurse without end.
    const start = world.central.startScan.bind(world.central);
    world.central.startScan = (onResults) => {
      starts++;
      return start(onResults);
    };
    // Both calls start before either is awaited, so the second one meets a running scan.
    await Promise.all([world.controller.scanDevices(), world.controller.scanDevices()]);
    expect(starts).toBe(1);
    expect(world.controller.scannedDevices.map((d) => d.platformName)).toEqual(["DEZUZ_1"]);
  });

  it("does nothing but warn when the location service is off", async () => {
    world.add(new BinaryGadget({ family: "tv" }));
    world.radio.locationServiceOn = false;
    await world.controller.scanDevices();
    expect(world.controller.scannedDevices).toEqual([]);
    expect(world.toasts).toEqual([S.current.Title_name_yeff_mcb_34]);
    // With the location service off, a connect must still report its failure as an event, or a
    // page waiting for the result would hang.
    await world.controller.connect({ remoteId: "x", platformName: "ZEVKV_1" });
    await until(() => world.connectEvents.length > 0);
    expect(world.connectEvents).toEqual([false]);
  });
});

describe("connect", () => {
  it("saves a new device at the head, negotiates the MTU and enables notifications", async () => {
    const [first, second] = world.add(
      new BinaryGadget({ family: "tube_i" }),
      new BinaryGadget({ family: "tv" }),
    );
    await world.connect(first);
    await world.connect(second);
    await world.connect(first);
    const c = world.controller;
    // The list is first `[first]`, then `[second, first]`; connecting the first one again moves
    // nothing and adds no second entry.
    expect(c.savedRemoteIds).toEqual([second.peripheral.id, first.peripheral.id]);
    // The stored records must have the same order as the list in memory, since both describe the
    // same devices.
    expect((await QkSavedRecords.getBluetoothDeviceModelsFromLocal()).map((m) => m.remoteId)).toEqual(
      c.savedRemoteIds,
    );
    expect(c.connectedDeviceModel?.platformName).toBe(first.name);
    expect(c.connectedDeviceModel?.deviceMac).toBe("");
    expect(c.mtu).toBe(512);
    expect(first.peripheral.isSubscribed(GATT.uart.notify)).toBe(true);
    expect(second.peripheral.connected).toBe(false);
    expect(world.connectEvents).toEqual([true, true, true]);
  });

  // The second column is the payload a later Wi-Fi state request must carry: none for `tube_i`, a
  // single 0 for the others.
  it.each([
    ["tube_i", []],
    ["tube_ii", [0]],
    ["tube_iii_a", [0]],
    ["kv", [0]],
  ] as [BinaryFamily, number[]][])(
    "%s: probes the versions first, then asks the Wi-Fi state in the form its firmware takes",
    async (family, parameter) => {
      const [gadget] = world.add(new BinaryGadget({ family, joined: true }));
      await world.connect(gadget);
      await until(() => gadget.frames.length >= 3);
      // The first Wi-Fi request has no payload in every family; the form with a parameter appears
      // only in the request made further down.
      expect(gadget.frames.map((f) => [f.code, ...f.payload])).toEqual([
        frame(0x35),
        frame(0x33),
        frame(0x44),
      ]);
      // The first reply has to be processed before the records are cleared, so that the exchange
      // at connect time is over and the next frame comes from the explicit request.
      await until(() => world.controller.orrinClockwifiConnectStatus === WifiState.joined);
      gadget.peripheral.clearRecords();
      gadget.frames.length = 0;
      await world.controller.getWifiConnectStatus();
      await until(() => gadget.frames.length >= 1);
      expect(gadget.frames.map((f) => [f.code, ...f.payload])).toEqual([frame(0x44, ...parameter)]);
    },
  );

  it("another device does not inherit the settings read from the last one; the same device keeps them", async () => {
    const [a, b] = world.add(new BinaryGadget({ family: "tv" }), new BinaryGadget({ family: "tv_ii" }));
    const c = world.controller;
    await world.connect(a);
    // The values are set by hand to stand for settings read from the first gadget. Each differs
    // from the default that the last check expects after a change of device.
    c.isCelsius = false;
    c.alarmClock1IsOn = true;
    c.batteryLevel = 40;
    await world.connect(a);
    expect(c).toMatchObject({ isCelsius: false, alarmClock1IsOn: true, batteryLevel: 40 });
    await world.connect(b);
    expect(c).toMatchObject({ isCelsius: true, alarmClock1IsOn: false, batteryLevel: 0 });
  });

  it("takes the one dev-board characteristic for both directions", async () => {
    const [board] = world.add(new DevBoardGadget());
    await world.connect(board);
    const c = world.controller;
    // The very same object must serve both directions, not two wrappers around one characteristic.
    expect(c.writeCharacteristic).toBe(c.notifyCharacteristic);
    expect(board.peripheral.isSubscribed(GATT.devBoard.notify)).toBe(true);
    expect(
      await c.writeCharacteristics(MsgAndroidDevBoardHelper.getBluetoothCmdMsg(), {
        withoutResponse: true,
      }),
    ).toBe(true);
    await until(() => board.texts.length > 0);
    expect(board.texts).toEqual(["sssss"]);
    expect(board.peripheral.received[0].withResponse).toBe(false);
    expect(board.peripheral.received.length).toBe(1);
  });

  it("saves a badge with its remote id as MAC and passes its notifications on unchanged", async () => {
    const badge = new SimPeripheral({
      id: "D4:00:00:00:00:01",
      name: "EB_I01",
      services: [uartLikeService(GATT.badge)],
    });
    // The badge echoes the first byte of each write in its answer, so the event below can be
    // matched to the command sent.
    badge.onWrite((w) => badge.answer(GATT.badge.notify, [0xdc, w.bytes[0] ?? 0, 0x00]));
    world.add({ peripheral: badge });
    await world.connect({ peripheral: badge });
    expect(world.controller.connectedDeviceModel?.deviceMac).toBe("D4:00:00:00:00:01");
    // Connecting must not send a badge the version and Wi-Fi probes the clocks get, so nothing may
    // have reached it yet.
    expect(badge.received).toEqual([]);
    await world.controller.writeCharacteristics([0xcd, 0x00, 0x01]);
    badge.notify(GATT.badge.notify, [0x01, 0x02]);
    await until(() => world.badgeEvents.length > 0);
    expect(world.badgeEvents).toEqual([[0xdc, 0xcd, 0x00]]);
    expect(world.controller.orrinClockwifiConnectStatus).toBe(-1);
  });

  it("reports failure when the gadget refuses, and says so when the adapter is off", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tv" }));
    gadget.peripheral.faults.refuseConnect = true;
    await world.controller.connect({ remoteId: gadget.peripheral.id, platformName: gadget.name });
    await until(() => world.connectEvents.length > 0);
    expect(world.connectEvents).toEqual([false]);
    // A refusal is reported only as an event; the toast is kept for the case where the adapter is
    // off.
    expect(world.toasts).toEqual([]);
    // The chosen device stays current even though the connect failed.
    expect(world.controller.currentDevice?.remoteId).toBe(gadget.peripheral.id);
    world.radio.adapterState = "off";
    await world.controller.connect({ remoteId: gadget.peripheral.id, platformName: gadget.name });
    await until(() => world.connectEvents.length > 1);
    expect(world.toasts).toEqual([S.current.Bluetooth_is_not_turned_on]);
  });

  it("a connect to a gadget that is not advertising waits; a connect to another cancels it", async () => {
    const [booting, other] = world.add(
      new BinaryGadget({ family: "tube_ii", id: "AA:10:00:00:00:01" }),
      new BinaryGadget({ family: "kv", id: "AA:10:00:00:00:02" }),
    );
    // A gadget that does not advertise leaves the connect pending instead of failing it.
    booting.peripheral.faults.advertising = false;
    // Not awaited here, because this connect can end only once the next one cancels it.
    const first = world.controller.connect({ remoteId: booting.peripheral.id, platformName: booting.name });
    await until(() => world.controller.connectionState === "connecting");
    await world.connect(other);
    await first;
    // The gadget becomes reachable after the cancellation, so an attempt that was still pending
    // could now take the link.
    booting.peripheral.faults.advertising = true;
    expect(world.controller.currentDevice?.remoteId).toBe(other.peripheral.id);
    expect(world.controller.connectionState).toBe("connected");
    // The cancelled attempt must not add a `false` of its own, which a page would take for the
    // failure of the new connection.
    expect(world.connectEvents).toEqual([true]);
    expect(booting.peripheral.connected).toBe(false);
    expect(world.controller.connectedDeviceModel?.remoteId).toBe(other.peripheral.id);
  });

  it.each([
    ["comes up", true],
    ["fails", false],
  ])("a connect that %s after another device is connected changes nothing", async (_label, succeeds) => {
    const [late, current] = world.add(
      new BinaryGadget({ family: "tube_ii", id: "AA:10:00:00:00:03" }),
      new BinaryGadget({ family: "kv", id: "AA:10:00:00:00:04" }),
    );
    // The phone answers the first connect only after the second one is through.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; the `!`
    // above tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let settled = false;
    const central = world.central;
    const original = central.connect.bind(central);
    central.connect = async (deviceId, options) => {
      // Only the late gadget is held back; the other one connects through the original function
      // without delay.
      if (deviceId !== late.peripheral.id) return original(deviceId, options);
      await held;
      try {
        if (!succeeds) throw new Error("Connection timed out");
        return await original(deviceId, options);
      } finally {
        // Set in `finally` so that the test can wait for the end of the late attempt in both rows,
        // whether it succeeds or throws.
        settled = true;
      }
    };
    const first = world.controller.connect({ remoteId: late.peripheral.id, platformName: late.name });
    // The controller must have chosen the late gadget before the second connect begins, or the
    // order under test would not be certain.
    await until(() => world.controller.currentDevice?.remoteId === late.peripheral.id);
    await world.connect(current);
    release();
    await first;
    await until(() => settled);
    // In the succeeding row the late link really comes up at the radio, and the controller has to
    // close it again. In the failing row there is nothing to close.
    await until(() => !late.peripheral.connected);
    expect(world.controller.currentDevice?.remoteId).toBe(current.peripheral.id);
    expect(world.controller.connectionState).toBe("connected");
    expect(world.controller.connectedDeviceModel?.remoteId).toBe(current.peripheral.id);
    expect(world.connectEvents).toEqual([true]);
    expect(current.peripheral.connected).toBe(true);
    expect(world.toasts).toEqual([]);
  });

  it("forgets the Wi-Fi state when the link drops but keeps the device record", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_ii", joined: true }));
    await world.connect(gadget);
    // 3 is the joined state, and -1 stands for no known state, which is what a lost link must
    // bring back.
    await until(() => world.controller.orrinClockwifiConnectStatus === 3);
    gadget.peripheral.dropLink();
    await until(() => world.controller.connectionState === "disconnected");
    expect(world.controller.orrinClockwifiConnectStatus).toBe(-1);
    expect(world.controller.connectedDeviceModel?.remoteId).toBe(gadget.peripheral.id);
  });
});

describe("writes", () => {
  it("without a link refuses everything but the two polls, and says so", async () => {
    const c = world.controller;
    // The Wi-Fi state poll fails quietly, because a warning on each poll without a link would
    // flood the user; the address request below does warn.
    expect(await c.writeCharacteristics([0xa5, 0x44, 0x44, 0x5a])).toBe(false);
    expect(world.toasts).toEqual([]);
    expect(await c.writeCharacteristics(MsgHelper.getDeviceWifiIpMsg())).toBe(false);
    expect(world.toasts).toEqual([S.current.Please_connect_Bluetooth_first]);
  });

  it("tells the caller when the write itself fails", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "kv" }));
    await world.connect(gadget);
    gadget.peripheral.faults.failWrites = true;
    // The result comes from the write itself, so a failed write gives `false` while the link is
    // still up.
    expect(await MsgHelper.setClockStyle(world.controller, 4)).toBe(false);
    gadget.peripheral.faults.failWrites = false;
    expect(await MsgHelper.setClockStyle(world.controller, 4)).toBe(true);
    // A completed write does not prove that the gadget has acted on it yet, hence the wait for its
    // state.
    await until(() => gadget.state.style === 4);
  });

  it("writes the unit and time format straight away", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tube_ii" }));
    await world.connect(gadget);
    expect(await world.controller.setTemperatureUnitIsCelsius(false)).toBe(true);
    expect(await world.controller.setTimeFormatIs24H(false)).toBe(true);
    await until(() => !gadget.state.celsius && !gadget.state.is24Hour);
  });
});

describe("replies kept by the controller", () => {
  it("reads the Wi-Fi address, and warns when the gadget has none", async () => {
    const [joined, alone] = world.add(
      new BinaryGadget({ family: "tv", joined: true, ip: "192.168.1.23" }),
      new BinaryGadget({ family: "tv" }),
    );
    await world.connect(joined);
    await MsgHelper.getDeviceWifiIp(world.controller);
    await until(() => world.controller.getDeviceWifiIP() === "192.168.1.23");
    expect(world.toasts).toEqual([]);
    await world.connect(alone);
    // The address of the previous gadget must not show for the new one, even before the new one
    // has been asked.
    expect(world.controller.getDeviceWifiIP()).toBe("");
    await MsgHelper.getDeviceWifiIp(world.controller);
    // A gadget without Wi-Fi answers with an all-zero address. The controller keeps it as text and
    // adds the warning.
    await until(() => world.controller.getDeviceWifiIP() === "0.0.0.0");
    expect(world.toasts).toEqual([S.current.Please_connect_your_device_to_wifi_first]);
  });

  // Byte 1 is the code and byte 2 the status. The 4-byte state has no state byte, so the value
  // stays at -1. The signal byte 0xd3 is -45 as a signed byte, and the expected level of 55 is 100
  // - 45. The hardware bytes 0x41 and 0x42 spell "AB", but only status 0 lets them be stored.
  it.each([
    ["a 5-byte Wi-Fi state", [0xa5, 0x44, 0x00, 0x03, 0x5a], { orrinClockwifiConnectStatus: 3 }],
    ["a 4-byte Wi-Fi state", [0xa5, 0x44, 0x00, 0x5a], { orrinClockwifiConnectStatus: -1 }],
    ["a signal reply", [0xa5, 0x48, 0x00, 0xd3, 0x1b, 0x5a], { wifiRssiLevel: 55 }],
    [
      "a failed hardware-version reply",
      [0xa5, 0x35, 0x01, 0x41, 0x42, 0x00, 0x5a],
      { deviceHardwareVersion: undefined },
    ],
    ["a hardware-version reply", [0xa5, 0x35, 0x00, 0x41, 0x42, 0x00, 0x5a], { deviceHardwareVersion: "AB" }],
  ])("%s", async (_label, bytes, expected) => {
    const gadget = new BinaryGadget({ family: "tube_ii" });
    // The gadget ignores the three requests made on connecting, so the controller's fields can
    // come only from the frame sent by hand.
    gadget.faults.unsupported = new Set([0x35, 0x33, 0x44]);
    world.add(gadget);
    await world.connect(gadget);
    gadget.sendUnsolicited(bytes);
    await vi.waitFor(() => expect(world.controller).toMatchObject(expected));
  });

  it("the 8-byte address reply keeps the old address and warns", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tv", joined: true, ip: "192.168.1.9" }));
    await world.connect(gadget);
    await MsgHelper.getDeviceWifiIp(world.controller);
    await until(() => world.controller.getDeviceWifiIP() === "192.168.1.9");
    // A full address reply has 9 bytes: three in front, four for the address and two at the end.
    // This one carries only three address bytes, so using it would read the next byte as part of
    // the address.
    gadget.sendUnsolicited([0xa5, 0x47, 0x00, 1, 2, 3, 0x00, 0x5a]);
    await until(() => world.toasts.length > 0);
    expect(world.controller.getDeviceWifiIP()).toBe("192.168.1.9");
  });
});

describe("each family over its own wire format", () => {
  it.each(["tube_i", "tube_iii_b", "kv", "tv_ii", "td"] as BinaryFamily[])(
    "%s: versions, address and a style change land on the gadget",
    async (family) => {
      const [gadget] = world.add(new BinaryGadget({ family, joined: true, ip: "192.168.1.77" }));
      await world.connect(gadget);
      const q = world.queue();
      const hw = await world.send(MsgHelper.getHarwareInfoMsg(), q);
      // The slice drops start byte, code and status in front and the two closing bytes, leaving
      // the version text. For a5 35 00 41 42 xx 5a that is "AB".
      expect(String.fromCharCode(...hw.slice(3, -2))).toBe(gadget.state.hardwareVersion);
      const ip = await world.send(MsgHelper.getDeviceWifiIpMsg(), q);
      expect(ip.slice(3, 7)).toEqual([192, 168, 1, 77]);
      await world.send(MsgHelper.getSetClockStyleMsg(5), q);
      expect(gadget.state.style).toBe(5);
      const style = await world.send(MsgHelper.getClockStyleMsg(), q);
      expect(style[3]).toBe(5);
      // An empty list shows that the gadget accepted the form of each frame, not merely that
      // replies came.
      expect(gadget.rejected).toEqual([]);
    },
  );

  it.each(["kv_i", "kv_ii", "crystal_ball"] as const)(
    "%s: JSON over BLE reads Wi-Fi state and device id and sets the face",
    async (family) => {
      const gadget = new JsonBleGadget({ family });
      // Starts from a style other than 0, because the message sent later selects 0 and would
      // otherwise change nothing.
      gadget.model.state.display.target_style = 4;
      world.add(gadget);
      await world.connect(gadget);
      // A JSON gadget would not understand the binary probes, so connecting may write nothing to
      // it.
      expect(gadget.peripheral.received).toEqual([]);
      const wifi = await world.sendJson(MsgJsonHelper.getWifiStatusMsg());
      expect(wifi).toMatchObject({
        id: 2001,
        code: 200,
        data: { network: { status: "connected", ip: gadget.model.state.network.ip } },
      });
      // The versions, as the device pages ask for them with id 2004.
      const system = await world.sendJson(
        encodeJsonMessage({ id: 2004, type: "get_property", data: { system: true, network: true } }),
      );
      expect(system.data.system.software_version).toBe(gadget.model.state.system.software_version);
      const id = await world.sendJson(MsgJsonHelper.getDeviceIdMsg());
      expect(id.data.deviceid.deviceid).toBe(gadget.model.deviceId);
      // The device id is known only after the reply, so it is added to the saved record as a
      // separate step.
      const saved = await world.controller.saveBluetoothDeviceModelWithDeviceId(id.data.deviceid.deviceid);
      expect(saved.deviceId).toBe(gadget.model.deviceId);
      expect((await world.sendJson(MsgJsonHelper.setClockStyleMsg())).code).toBe(200);
      expect(gadget.model.state.display.target_style).toBe(0);
      expect(gadget.model.malformed).toEqual([]);
    },
  );

  it("a JSON reply longer than the negotiated MTU arrives in pieces and is read whole", async () => {
    const gadget = new JsonBleGadget({ family: "crystal_ball", maxMtu: 64 });
    world.add(gadget);
    await world.connect(gadget);
    expect(world.controller.mtu).toBe(64);
    const alarms = await world.sendJson(
      encodeJsonMessage({ id: 2005, type: "get_property", data: { alarm: true } }),
    );
    expect(alarms.data.alarm).toHaveLength(gadget.model.state.alarm.length);
    // At an MTU of 64 one notification carries at most 61 bytes, so the reply spans several, and
    // the queue may parse it only when it is complete.
    expect(gadget.peripheral.sent.length).toBeGreaterThan(5);
  });

  it("a JSON request longer than the negotiated MTU fails with a clear error and reaches nothing", async () => {
    const gadget = new JsonBleGadget({ family: "kv_i", maxMtu: 64 });
    world.add(gadget);
    await world.connect(gadget);
    const before = gadget.model.received.length;
    // The note alone has 100 characters, so the encoded message exceeds the limit of 64 whatever
    // else it holds.
    const long = encodeJsonMessage({ id: 2009, type: "set_property", data: { note: "n".repeat(100) } });
    await expect(world.send(long)).rejects.toThrow(/exceeds MTU 64/);
    // The refusal must come before the first write; a partial request would leave the gadget with
    // broken JSON.
    expect(gadget.model.received.length).toBe(before);
  });

  it("music box: length-framed Wi-Fi state and address, JSON settings", async () => {
    const box = new MusicBoxGadget({ ip: "192.168.1.60" });
    world.add(box);
    await world.connect(box);
    await until(() => box.frames.length > 0);
    // The first frame already is the Wi-Fi request, so no version probe comes before it as it does
    // with the clocks.
    expect(box.frames[0]).toEqual({ code: 0x44, payload: [] });
    await until(() => world.controller.orrinClockwifiConnectStatus === 3);
    await world.controller.writeCharacteristics(MsgHelperWithLength.getDeviceWifiIpMsg());
    await until(() => world.controller.getDeviceWifiIP() === "192.168.1.60");
    await world.send(MsgHelperWithLength.setTimestampMsg(1700000000));
    expect(box.timestamp).toBe(1700000000);
    const reply = await world.sendJson(MsgJsonHelper.setTemperatureUnitIsCelsiusMsg(false));
    expect(reply.code).toBe(200);
    expect(box.model.state.weather.fahrenheit).toBe(true);
    expect(box.rejected).toEqual([]);
  });
});

describe("Wi-Fi provisioning", () => {
  it("binary: the gadget receives the name and password as UTF-8 and joins; no password is logged", async () => {
    const lines: string[] = [];
    // The previous sink is returned when the new one is set, and must be put back so that later
    // tests do not log into this array.
    const previous = setQkLogSink((line) => lines.push(line));
    try {
      // The map gives the password for each network the gadget can join. Name and password both
      // hold non-ASCII characters, so a wrong encoding would show up as a failed join.
      const gadget = new BinaryGadget({ family: "tube_ii", networks: { 家里的WiFi: "pässwort-42" } });
      world.add(gadget);
      await world.connect(gadget);
      const c = world.controller;
      // One queue for all three commands keeps their order: name, password, then the request to
      // join.
      const q = world.queue();
      await world.send(c.getSetWifiSSIDMsg(0x41, "家里的WiFi"), q);
      await world.send(c.getSetWifiPWDMsg(0x43, "pässwort-42"), q);
      await world.send(c.getSetConnetWifiMsg(0x45), q);
      expect(gadget.state.wifi).toMatchObject({ ssid: "家里的WiFi", password: "pässwort-42" });
      await until(() => gadget.state.wifi.state === WifiState.joined);
      await c.getWifiConnectStatus();
      await until(() => c.orrinClockwifiConnectStatus === 3);
      // The password is looked for in plain and in escaped form, since JSON-style output could
      // write the umlaut as an escape.
      expect(lines.some((l) => l.includes("pässwort") || l.includes("p\\u00e4ss"))).toBe(false);
      // The network name must appear in the log; without this check the one before would also pass
      // if nothing was logged at all.
      expect(lines.some((l) => l.includes("家里的WiFi"))).toBe(true);
    } finally {
      setQkLogSink(previous);
    }
  });

  it("binary: refuses a name over 32 bytes before anything is sent", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tv" }));
    await world.connect(gadget);
    // The character takes 3 bytes in UTF-8, so 11 of them make 33, one over the limit of 32,
    // though the text is far shorter in characters. The error is thrown while the message is being
    // built.
    expect(() => world.controller.getSetWifiSSIDMsg(0x41, "网".repeat(11))).toThrow(/32/);
    expect(gadget.framesOf(0x41)).toEqual([]);
  });

  it("JSON: 2002 joins the gadget, and the music box joins by length frames; no password is logged", async () => {
    const lines: string[] = [];
    const previous = setQkLogSink((line) => lines.push(line));
    // Restores the sink even when an expectation fails, as `finally` does in the test above.
    onTestFinished(() => {
      setQkLogSink(previous);
    });
    const json = new JsonBleGadget({ family: "kv_ii", joined: false });
    const box = new MusicBoxGadget({ joined: false });
    world.add(json, box);
    await world.connect(json);
    expect((await world.sendJson(MsgJsonHelper.connectWifiAndPasswordMsg("Café", "mot de passe"))).code).toBe(
      200,
    );
    expect(json.model.state.network).toMatchObject({
      ssid: "Café",
      sta_psw: "mot de passe",
      status: "connected",
    });
    await world.connect(box);
    // The music box needs a queue made after its own connect, because the characteristics differ
    // from those of the first gadget.
    const q = world.queue();
    await world.send(MsgHelperWithLength.setWifiSSIDMsg("Café"), q);
    await world.send(MsgHelperWithLength.setWifiPWDMsg("mot de passe"), q);
    await world.send(MsgHelperWithLength.setConnectWifiMsg(), q);
    expect(box.model.state.network).toMatchObject({
      ssid: "Café",
      sta_psw: "mot de passe",
      status: "connected",
    });
    expect(lines.some((l) => l.includes("mot de passe"))).toBe(false);
  });
});

describe("faults on the gadget's side", () => {
  it("a silent gadget, one answering with another code, and one dropping the link mid-queue all end in onError", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "kv" }));
    await world.connect(gadget);
    const q = world.queue(300);
    gadget.peripheral.faults.silent = true;
    await expect(world.send(MsgHelper.getClockStyleMsg(), q)).rejects.toThrow("等待响应超时 (300ms)");
    gadget.peripheral.faults.silent = false;
    // The request has code 0x5a, so an answer with 0x5c must not complete it; the command waits on
    // and times out as if nothing had come.
    gadget.faults.replyCode = 0x5c;
    await expect(world.send(MsgHelper.getClockStyleMsg(), q)).rejects.toThrow("等待响应超时 (300ms)");
    gadget.faults.replyCode = undefined;
    // The queue has to stay usable after two time-outs, and an earlier failure must not be charged
    // to the next command.
    expect((await world.send(MsgHelper.getClockStyleMsg(), q))[3]).toBe(gadget.state.style);
    // With 0 the link drops at the next write, so the first command fails in flight and the second
    // while it is still queued.
    gadget.peripheral.faults.dropLinkAfterWrites = 0;
    // `allSettled` collects both results, where `all` would stop at the first rejection and leave
    // the second unchecked.
    const results = await Promise.allSettled([
      world.send(MsgHelper.getSetClockStyleMsg(9), q),
      world.send(MsgHelper.getClockStyleMsg(), q),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(gadget.state.style).not.toBe(9);
  });

  it("a refused command comes back with a non-zero status for the page to report", async () => {
    const [gadget] = world.add(new BinaryGadget({ family: "tv" }));
    await world.connect(gadget);
    gadget.faults.refuse.add(0x5d);
    const reply = await world.send(MsgHelper.setScreenBrightnessMsg(30));
    // Byte 2 is the status. The command still succeeds for the queue, so the caller has to look at
    // this byte to notice the refusal.
    expect(reply[2]).not.toBe(0);
    expect(gadget.state.screenBrightness).toBe(80);
    const bad = await world.send(MsgHelper.setScreenBrightnessMsg(130));
    expect(bad[2]).not.toBe(0);
  });

  it.each(["write", "notify"] as const)(
    "a service without its %s characteristic: the wait for the pair ends, and a command queued before the link ends once, in the time-out",
    async (lacking) => {
      const [gadget] = world.add(new BinaryGadget({ family: "tube_i" }));
      gadget.peripheral.faults.lacking = lacking;
      // The queue starts without characteristics and asks the controller for them through the
      // callback, as happens when a page sends a command before the link is up.
      const queue = new BluetoothCommandQueue(undefined, undefined, {
        timeoutMs: 1500,
        awaitCharacteristics: (ms) => world.controller.waitForCharacteristics(ms),
      });
      const outcomes: string[] = [];
      // Queued before the connect on purpose; its wait of 1500 ms therefore spans the whole
      // connection attempt.
      const ended = queue.addCommand({
        command: MsgHelper.getClockStyleMsg(),
        tag: "early",
        onSuccess: () => outcomes.push("success"),
        onError: (error) => outcomes.push(error.message),
      });
      await world.controller.connect({ remoteId: gadget.peripheral.id, platformName: gadget.name });
      expect(world.connectEvents).toEqual([true]);
      // The limit of 5000 ms leaves room for the queue's own time-out, so it is the queue that
      // ends the command.
      await until(() => outcomes.length > 0, 5000);
      await ended;
      // Comparing the whole list shows that the command ended exactly once, with no late success
      // or second error.
      expect(outcomes).toEqual(["BLE characteristics not available within 1500ms"]);
      expect(await world.controller.waitForCharacteristics(200)).toBeUndefined();
      // The clock-style read (0x5a) never reached the gadget.
      expect(gadget.frames.map((f) => f.code)).not.toContain(0x5a);
      // Without the write characteristic nothing can arrive at all. With only notifications
      // lacking, other writes may still reach the gadget, so that row checks just the one code.
      if (lacking === "write") expect(gadget.peripheral.received).toEqual([]);
    },
  );

  it("a wait woken by a link without its write characteristic still takes the whole pair of the next link", async () => {
    const [half, whole] = world.add(
      new BinaryGadget({ family: "tube_i" }),
      new BinaryGadget({ family: "tube_ii" }),
    );
    half.peripheral.faults.lacking = "write";
    // The wait begins before any link exists, so the incomplete first link can wake it without
    // satisfying it.
    const waited = world.controller.waitForCharacteristics(6000);
    await world.controller.connect({ remoteId: half.peripheral.id, platformName: half.name });
    await world.controller.connect({ remoteId: whole.peripheral.id, platformName: whole.name });
    const pair = await waited;
    expect(pair).toBeDefined();
    // Writing through the returned pair shows which gadget it belongs to: a pair mixed from both
    // links would not bring the frame to the second one.
    await pair?.write.write(MsgHelper.getClockStyleMsg());
    await until(() => whole.frames.some((f) => f.code === 0x5a));
    expect(half.peripheral.received).toEqual([]);
  });
});
