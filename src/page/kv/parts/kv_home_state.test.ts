import { beforeEach, describe, expect, test, vi } from "vitest";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import type { MqttController } from "../../../tool/links/mqtt_controller";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { type WebSocketController, WebSocketStatus } from "../../../tool/links/websocket_controller";
import { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import { KvIHomeState, KvIIHomeState } from "./kv_home_state";

/** A WebSocket link that answers from a table and records what it was asked. */
function fakeSocket(answer: (message: JsonMap) => JsonMap | Error) {
  const sent: JsonMap[] = [];
  const ws = {
    linkStatus: WebSocketStatus.connected,
    wifiIp: "192.168.1.50",
    screenRotation: -1,
    disconnect: vi.fn(),
    async sendMessageWithCallback(
      _tag: string,
      message: JsonMap,
      onError: (e: unknown) => void,
      onSuccess: (r: JsonMap) => void,
    ) {
      sent.push(message);
      const reply = answer(message);
      if (reply instanceof Error) {
        onError(reply);
        throw reply;
      }
      onSuccess(reply);
    },
  };
  return { ws: ws as unknown as WebSocketController & { disconnect: ReturnType<typeof vi.fn> }, sent };
}

const topic = (m: JsonMap) => Object.keys((m.data ?? {}) as JsonMap)[0];
const setStyles = (sent: JsonMap[]) =>
  sent.filter((m) => m.type === "set_property").map((m) => (m.data as any).display.target_style);

let ble: BluetoothController;

beforeEach(() => {
  ble = new BluetoothController();
  const model = new BluetoothDeviceModel();
  Object.assign(model, {
    platformName: "ZEVKV_II_0001",
    wifiIp: "192.168.1.50",
    deviceMac: "A4:CF:12:34:56:78",
  });
  ble.connectedDeviceModel = model;
  vi.spyOn(ble, "saveBluetoothDeviceModelWithWifiIp").mockResolvedValue(model);
});

const mqttDown = { mqttConnected: false } as unknown as MqttController;

describe("KV-II home page state", () => {
  test("reads the firmware first, then places the carousel on the clock's face without sending it back", async () => {
    const { ws, sent } = fakeSocket((m) => {
      if (topic(m) === "system")
        return {
          id: 1,
          code: 200,
          data: { system: { software_version: "V1.0.9", total_space: 8192, free_space: 2048 } },
        };
      if (topic(m) === "display") return { id: 2, code: 200, data: { display: { target_style: 9 } } };
      return { id: 3, code: 200 };
    });
    const state = new KvIIHomeState(ble, ws, mqttDown, undefined);
    await state.getWifiData();
    expect(state.bannerImages).toHaveLength(10);
    expect(state.hasStockAndVirtualCoin).toBe(true);
    expect(state.carousel.page).toBe(7);
    expect(ble.storageText).toBe("6.00 / 8.00M");
    expect(ws.screenRotation).toBe(0);
    expect(setStyles(sent)).toEqual([]);
    state.carousel.nextPage();
    state.carousel.nextPage();
    expect(setStyles(sent)).toEqual([7, 10]);
  });

  test("while the firmware is unknown the carousel sends nothing", async () => {
    const { ws, sent } = fakeSocket((m) =>
      topic(m) === "system" ? new Error("timeout") : { id: 1, code: 200 },
    );
    const state = new KvIIHomeState(ble, ws, mqttDown, undefined);
    await state.getWifiData();
    state.carousel.nextPage();
    state.carousel.jumpToPage(6);
    expect(setStyles(sent)).toEqual([]);
    // The carousel still offers the pictures it had.
    expect(state.bannerImages).toHaveLength(10);
  });

  test("a failed face read resets the screen rotation", async () => {
    ble.deviceFirmwareVersion = "V1.0.6";
    const { ws } = fakeSocket((m) => (topic(m) === "display" ? new Error("gone") : { id: 1, code: 200 }));
    ws.screenRotation = 257;
    const state = new KvIIHomeState(ble, ws, mqttDown, undefined);
    await state.getWifiData();
    expect(ws.screenRotation).toBe(0);
    expect(state.bannerImages).toHaveLength(8);
  });

  test.each([
    [
      "the saved address and a known MAC: nothing saved, link kept",
      "192.168.1.50",
      "A4:CF:12:34:56:78",
      0,
      0,
    ],
    ["the saved address, no MAC known yet: the MAC is saved, link kept", "192.168.1.50", "", 1, 0],
    ["a new address: saved with its MAC, the link moves", "192.168.1.77", "A4:CF:12:34:56:78", 1, 1],
  ])("network reply with %s", (_name, ip, knownMac, saves, disconnects) => {
    ble.deviceMac = knownMac;
    const { ws } = fakeSocket(() => ({ id: 1, code: 200 }));
    const state = new KvIIHomeState(ble, ws, mqttDown, undefined);
    state.configWifiIpAndStatus({
      code: 200,
      data: { network: { ip, status: "connected", rssi: -52, mac: "A4:CF:12:34:56:78" } },
    });
    expect(ble.saveBluetoothDeviceModelWithWifiIp).toHaveBeenCalledTimes(saves);
    expect(ws.disconnect).toHaveBeenCalledTimes(disconnects);
    expect(ble.orrinClockwifiConnectStatus).toBe(3);
    // The clock speaks dBm; the page shows the level a BLE signal read gives.
    expect(ble.wifiRssiLevel).toBe(48);
  });
});

describe("KV-I home page state", () => {
  test("an empty address keeps the saved one but still takes the Wi-Fi state and signal", () => {
    const { ws } = fakeSocket(() => ({ id: 1, code: 200 }));
    const state = new KvIHomeState(ble, ws, undefined);
    state.configWifiIpAndStatus({
      code: 200,
      data: { network: { ip: "", status: "disconnected", rssi: 0 } },
    });
    expect(ble.connectedDeviceModel?.wifiIp).toBe("192.168.1.50");
    expect(ble.orrinClockwifiConnectStatus).toBe(-1);
    expect(ws.disconnect).not.toHaveBeenCalled();
    // A reply that is not a success changes nothing.
    state.configWifiIpAndStatus({ code: 500, data: { network: { ip: "192.168.1.9", status: "connected" } } });
    expect(ble.orrinClockwifiConnectStatus).toBe(-1);
  });

  test("the clock's video face 7 stands at position 6; choosing position 6 sends 7", async () => {
    const { ws, sent } = fakeSocket((m) =>
      topic(m) === "display" && m.type === "get_property"
        ? { id: 1, code: 200, data: { display: { target_style: 7 } } }
        : { id: 2, code: 200 },
    );
    const state = new KvIHomeState(ble, ws, undefined);
    await state.getWifiData();
    expect(state.carousel.page).toBe(6);
    expect(setStyles(sent)).toEqual([]);
    state.carousel.nextPage();
    state.carousel.previousPage();
    expect(setStyles(sent)).toEqual([0, 7]);
  });
});
