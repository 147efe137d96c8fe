/*
 * Feeds raw bytes and settings to the BLE controller and checks the fields, frames and toasts that
 * result, with no real radio. Notification tests first set a connected model, because its platform
 * name decides how the bytes are read, then call handleNotification. The remaining groups compare
 * outgoing credential frames, update saved records through currentDevice, and run the permission
 * check on a simulated radio. The controller and the toast list are replaced before every test, so
 * nothing reported earlier carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INVALID_JSON_REPLY } from "../../common/json_message";
import { WifiCredentialError } from "../../common/wifi_credentials";
import { S } from "../../generated/l10n";
import { SimRadio } from "../../../sim/ble/radio";
import { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import { bleCentralPort } from "../../platform/ble_central";
import { NodeBleCentral } from "../../platform/node/ble_central_node";
import {
  BluetoothController,
  fenwaDeviceResponseNotify,
  gattSetFor,
  normalizeUuid,
  passesScanFilter,
  QkBluetoothPermissoin,
} from "./bluetooth_controller";
import { QKEventBus } from "../core/qk_event_bus";
import { QkShow } from "../ui/qk_show";

const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));

let controller: BluetoothController;
let toasts: string[];
beforeEach(() => {
  controller = new BluetoothController();
  toasts = [];
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation((t) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Sets only the model and opens no link, which is enough for replies: handleNotification drops
 * bytes without a model and picks the layout by its name.
 */
function connectedTo(name: string) {
  controller.connectedDeviceModel = BluetoothDeviceModel.fromJson({ remoteId: "R1", platformName: name });
}

// Matching is case-sensitive, so zevtube_i_1 is dropped while ZEVTubeB_III_1 is kept. The dev
// board must match in full, so saberqk2 is dropped as well.
describe("families", () => {
  it.each([
    ["ZEVKV_A1", true],
    ["ZEVKVX", false],
    ["", false],
    ["saberqk", true],
    ["saberqk2", false],
    ["BJ-1001", true],
    ["BJ-2001", false],
    ["EB_I01", true],
    ["MC_I_5", true],
    ["ZEVTubeB_III_1", true],
    ["zevtube_i_1", false],
  ])("scan filter keeps %j: %s", (name, kept) => expect(passesScanFilter(name)).toBe(kept));

  it("picks the GATT set by exact dev-board name, then badge prefixes; UUID spellings compare equal", () => {
    expect(gattSetFor("saberqk").service).toBe("0000ABF0-0000-1000-8000-00805F9B34FB");
    expect(gattSetFor("MC_I_1").service).toBe("7E400001-B5A3-F393-E0A9-E50E24DCCA9D");
    expect(gattSetFor("saberqk2").service).toBe("6E400001-B5A3-F393-E0A9-E50E24DCCA9E");
    // A 16-bit UUID is shorthand for the Bluetooth base UUID with those digits filled in, so the
    // short and the long spelling must compare equal whatever their case.
    expect(normalizeUuid("ABF1")).toBe(normalizeUuid("0000abf1-0000-1000-8000-00805f9b34fb"));
  });
});

describe("notification dispatch", () => {
  it.each([
    ["clock", "ZEVTube_II_1", "A5 47 00 C0 A8 01 17 00 5A", { ip: "192.168.1.23", toasts: 0 }],
    ["clock", "ZEVTube_II_1", "A5 47 00 00 00 00 00 47 5A", { ip: "0.0.0.0", toasts: 1 }],
    ["clock", "ZEVTube_II_1", "A5 47 00 C0 A8 01 17 5A", { ip: "", toasts: 1 }],
    ["music box", "VEDODAZ_01", "A5 44 01 00 02 47 5A", { wifi: 2 }],
    ["music box", "VEDODAZ_01", "A5 44 00 03 5A", { wifi: -1 }],
    ["music box", "VEDODAZ_01", "A5 47 08 00 31 30 2E 30 2E 30 2E 37 00 5A", { ip: "10.0.0.7", toasts: 0 }],
    ["music box", "VEDODAZ_01", "A5 47 02 00 30 5A", { ip: "", toasts: 1 }],
    ["clock", "ZEVTube_II_1", "A5 44 00 03 47 5A", { wifi: 3 }],
    ["clock", "ZEVTube_II_1", "A5 44 03 5A", { wifi: -1 }],
    ["clock", "ZEVTube_II_1", "A5 33 00 56 31 2E 32 00 5A", { firmware: "V1.2" }],
    ["clock", "ZEVTube_II_1", "A5 33 01 56 31 2E 32 00 5A", { firmware: "" }],
    ["clock", "ZEVTube_II_1", "A5 35 00 41 33 00 5A", { hardware: "A3" }],
    ["clock", "ZEVTube_II_1", "A5 35 01 41 33 00 5A", { hardware: undefined }],
    ["clock", "ZEVTube_II_1", "A5 35 00 41 5A", { hardware: undefined }],
    ["clock", "ZEVTube_II_1", "A5 48 00 D3 1B 5A", { rssi: 55 }],
    ["clock", "ZEVTube_II_1", "A5 48 D3 5A", { rssi: 0 }],
    // The music box's frames are read by their own layout: byte 3 is its status, not the state.
    ["music box", "VEDODAZ_01", "A5 44 01 03 00 48 5A", { wifi: 0 }],
  ])("%s %s: %s", (_kind, name, bytes, expected) => {
    connectedTo(name);
    controller.handleNotification(hex(bytes));
    // Looks for the key, not its value, so that expected values such as "", 0 and undefined are
    // compared too.
    if ("ip" in expected) expect(controller.getDeviceWifiIP()).toBe(expected.ip);
    if ("toasts" in expected) {
      expect(toasts).toEqual(
        new Array(expected.toasts).fill(S.current.Please_connect_your_device_to_wifi_first),
      );
    }
    if ("wifi" in expected) expect(controller.orrinClockwifiConnectStatus).toBe(expected.wifi);
    if ("firmware" in expected) expect(controller.deviceFirmwareVersion).toBe(expected.firmware);
    if ("hardware" in expected) expect(controller.deviceHardwareVersion).toBe(expected.hardware);
    // Read as a signed byte, 0xD3 is -45, and the expected 55 equals 100 - 45.
    if ("rssi" in expected) expect(controller.wifiRssiLevel).toBe(expected.rssi);
  });

  it("takes no piece of a JSON reply cut by the MTU for a binary reply, wherever it was cut", () => {
    connectedTo("ZEVKV_I_01");
    const text =
      '{"id":2001,"code":200,"data":{"network":{"ssid":"GUEST-NET","status":"DHCP","ip":"1.2.3.4"}}}';
    const bytes = Array.from(new TextEncoder().encode(text));
    // Runs from 1 to length - 1, so both pieces hold at least one byte. The text is pure ASCII, so
    // no piece can begin with 0xA5 as the binary replies do. Nothing resets the fields between
    // cuts, which lets the checks after the loop stand for the whole run.
    for (let cut = 1; cut < bytes.length; cut++) {
      controller.handleNotification(bytes.slice(0, cut));
      controller.handleNotification(bytes.slice(cut));
    }
    expect(controller.getDeviceWifiIP()).toBe("");
    expect(controller.orrinClockwifiConnectStatus).toBe(-1);
    expect(controller.wifiRssiLevel).toBe(0);
    expect(controller.deviceFirmwareVersion).toBe("");
    expect(toasts).toEqual([]);
  });

  it("drops the gadget's invalid-JSON answer without a word, and everything without a device", () => {
    connectedTo("ZEVTube_II_1");
    controller.handleNotification(INVALID_JSON_REPLY);
    controller.connectedDeviceModel = undefined;
    controller.handleNotification(hex("A5 47 00 00 00 00 00 47 5A"));
    expect(toasts).toEqual([]);
    expect(controller.getDeviceWifiIP()).toBe("");
  });

  it("re-publishes every badge notification of 3 bytes or more, changing nothing else", async () => {
    const events: number[][] = [];
    const sub = QKEventBus.on(fenwaDeviceResponseNotify, (e) => events.push(e.data));
    connectedTo("EB_I01");
    controller.handleNotification([0xdc, 0x44]);
    // On a clock this frame sets the Wi-Fi state to 3; for a badge it is only passed on, so the
    // state stays -1.
    controller.handleNotification(hex("A5 44 00 03 47 5A"));
    await Promise.resolve();
    sub.cancel();
    expect(events).toEqual([hex("A5 44 00 03 47 5A")]);
    expect(controller.orrinClockwifiConnectStatus).toBe(-1);
  });
});

// The byte before the closing 5A is the low byte of the sum of code and payload. For Home, 41 + 48
// + 6F + 6D + 65 = 1CA in hexadecimal, sent as CA. The builders return the frame and tag the next
// write, but send nothing.
describe("Wi-Fi credential frames", () => {
  it.each([
    ["name Home", () => controller.getSetWifiSSIDMsg(0x41, "Home"), "A5 41 48 6F 6D 65 CA 5A"],
    ["Chinese name as UTF-8", () => controller.getSetWifiSSIDMsg(0x41, "家"), "A5 41 E5 AE B6 8A 5A"],
    ["password", () => controller.getSetWifiPWDMsg(0x43, "ab"), "A5 43 61 62 06 5A"],
    ["password as UTF-8", () => controller.getSetWifiPWDMsg(0x43, "é"), "A5 43 C3 A9 AF 5A"],
    ["join", () => controller.getSetConnetWifiMsg(0x45), "A5 45 09 4E 5A"],
  ])("%s", (_label, build, expected) => expect(build()).toEqual(hex(expected)));

  it("refuses names over 32 bytes and hex texts of odd length", () => {
    // The limit itself is allowed: 32 name bytes plus start byte, code, checksum and end byte make
    // 36.
    expect(controller.getSetWifiSSIDMsg(0x41, "x".repeat(32))).toHaveLength(36);
    expect(() => controller.getSetWifiSSIDMsg(0x41, "x".repeat(33))).toThrow(WifiCredentialError);
    expect(controller.ssidHexString2Bytes("4142")).toEqual([0x41, 0x42]);
    expect(() => controller.ssidHexString2Bytes("414")).toThrow("Hex string must have even length");
  });
});

describe("saved records", () => {
  it("changes the current device's record, or hands back an unsaved one", async () => {
    const saved = BluetoothDeviceModel.fromJson({ remoteId: "R1", platformName: "DEZUZ_1" });
    controller.savedDeviceModels = [saved];
    controller.savedRemoteIds = ["R1"];
    controller.currentDevice = { remoteId: "R1", platformName: "DEZUZ_1" };
    const changed = await controller.saveBluetoothDeviceModelWithCustomNameAndTvSelectAppearanceImageIndex(
      "Desk",
      3,
    );
    // Checks identity: the update changes the object already in the list instead of replacing it.
    expect(changed).toBe(saved);
    expect(saved).toMatchObject({ customName: "Desk", tvSelectAppearanceImageIndex: 3 });
    // R2 is in neither saved list, so the update returns a new record, and the last check shows
    // that the list did not gain it.
    controller.currentDevice = { remoteId: "R2", platformName: "ZEVTube_I_2" };
    const fresh = await controller.saveBluetoothDeviceModelWithWifiIp("192.168.1.9", { deviceMac: "AA" });
    expect(fresh).toMatchObject({ remoteId: "R2", wifiIp: "192.168.1.9", deviceMac: "AA" });
    expect(controller.savedDeviceModels).toEqual([saved]);
  });
});

describe("permission and adapter checks", () => {
  type Setup = (radio: SimRadio) => void;
  // Each row holds a label, a change to the radio, the expected result, the toast keys in order,
  // and how often the settings were opened. In the radio, permissions is the state before asking
  // and permissionAnswers is what a request then returns.
  const cases: [string, Setup, boolean, string[], number][] = [
    ["all granted, adapter on", () => {}, true, [], 0],
    [
      "location asked and granted",
      (r) => {
        r.permissions.location = "denied";
      },
      true,
      [],
      0,
    ],
    [
      "location refused for good when asked",
      (r) => {
        r.permissions.location = "denied";
        // Refusing location for good gives two toasts but does not open the settings, unlike the
        // scan permission in the next case.
        r.permissionAnswers.location = "permanentlyDenied";
      },
      false,
      [
        "Bluetooth_scanning_requires_location_permission_to_work_Please_go_to_the_app_settings_to_enable_location_permission",
        "Bluetooth_scanning_requires_location_permission",
      ],
      0,
    ],
    [
      "scan permission refused for good opens the settings",
      (r) => {
        r.permissions.bluetoothScan = "denied";
        r.permissionAnswers.bluetoothScan = "permanentlyDenied";
      },
      false,
      ["Bluetooth_scanning_requires_location_permission"],
      1,
    ],
    [
      "a plain refusal of connect still counts as granted",
      (r) => {
        r.permissions.bluetoothConnect = "denied";
        r.permissionAnswers.bluetoothConnect = "denied";
      },
      true,
      [],
      0,
    ],
    [
      "old Android has no runtime Bluetooth permissions",
      (r) => {
        // Scan and connect became runtime permissions with API level 31, so at 30 their state must
        // not affect the result.
        r.sdkLevel = 30;
        r.permissions.bluetoothScan = "permanentlyDenied";
      },
      true,
      [],
      0,
    ],
    [
      "old Android asks no Bluetooth permission, not even one that would be refused for good",
      (r) => {
        r.sdkLevel = 30;
        r.permissions.bluetoothScan = "denied";
        r.permissionAnswers.bluetoothScan = "permanentlyDenied";
      },
      true,
      [],
      0,
    ],
    [
      "adapter off",
      (r) => {
        r.adapterState = "off";
      },
      false,
      ["Bluetooth_is_not_turned_on"],
      0,
    ],
    [
      "adapter unauthorized",
      (r) => {
        r.adapterState = "unauthorized";
      },
      false,
      ["Please_check_Bluetooth_permissions"],
      0,
    ],
  ];

  it.each(cases)("%s", async (_label, setup, expected, toastKeys, settingsOpened) => {
    const radio = new SimRadio();
    setup(radio);
    // The port is shared, so the prepared radio must be installed before the check and replaced in
    // finally, even when an expectation throws.
    bleCentralPort.install(new NodeBleCentral(radio));
    vi.spyOn(QkShow, "showShortToast").mockImplementation((t) => void toasts.push(t));
    try {
      expect(await QkBluetoothPermissoin.checkAndRequestPermissionsForBluetooth()).toBe(expected);
      expect(toasts).toEqual(toastKeys.map((k) => (S.current as unknown as Record<string, string>)[k]));
      expect(radio.settingsOpened).toBe(settingsOpened);
    } finally {
      bleCentralPort.install(new NodeBleCentral());
    }
  });
});
