import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import type { MqttController } from "../../../tool/links/mqtt_controller";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { type WebSocketController, WebSocketStatus } from "../../../tool/links/websocket_controller";
import {
  ChannelZEVCBState,
  isUsableDeviceAddress,
  positionForStyle,
  styleForPosition,
} from "./channel_zevcb_state";

function fakeSocket(answer: (message: JsonMap) => JsonMap) {
  const sent: JsonMap[] = [];
  const ws = {
    linkStatus: WebSocketStatus.connected,
    wifiIp: "192.168.1.50",
    screenRotation: -1,
    disconnect: vi.fn(),
    connect: vi.fn(async () => true),
    async sendMessageWithCallback(
      _tag: string,
      message: JsonMap,
      _onError: (e: unknown) => void,
      onSuccess: (r: JsonMap) => void,
    ) {
      sent.push(message);
      onSuccess(answer(message));
    },
  };
  return {
    ws: ws as unknown as WebSocketController & Record<"disconnect" | "connect", ReturnType<typeof vi.fn>>,
    sent,
  };
}

const mqttDown = { mqttConnected: false } as unknown as MqttController;
let ble: BluetoothController;
let save: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ble = new BluetoothController();
  const model = new BluetoothDeviceModel();
  Object.assign(model, { platformName: "ZEVRovo_I_0001", wifiIp: "192.168.1.50", deviceId: "cb_1" });
  ble.connectedDeviceModel = model;
  save = vi.spyOn(ble, "saveBluetoothDeviceModelWithWifiIp").mockResolvedValue(model);
});
afterEach(() => vi.useRealTimers());

const network = (fields: Record<string, unknown>) => ({
  id: 2001,
  code: 200,
  data: {
    network: { ip: "192.168.1.50", status: "connected", mac: "A4:CF:12:34:56:78", rssi: 57, ...fields },
  },
});

describe("crystal ball home state", () => {
  test.each([
    [5, 4],
    [4, 3],
    [3, 3],
    [1, 1],
  ])("a read-back of style %i shows position %i and sends nothing", (style, position) => {
    const { ws, sent } = fakeSocket(() => ({ id: 1, code: 200, data: { display: { target_style: style } } }));
    const state = new ChannelZEVCBState({ ble, ws, mqtt: mqttDown });
    state._getWifiData();
    expect(state.styleIndex).toBe(position);
    expect(sent.filter((m) => m.type === "set_property")).toEqual([]);
    // Without screen_rotation the link's rotation goes back to 0.
    expect(ws.screenRotation).toBe(0);
  });

  test("a user step sends the style of its position; position 0 after 4 is time dial 1", () => {
    const { ws, sent } = fakeSocket(() => ({ id: 1, code: 200, data: {} }));
    const state = new ChannelZEVCBState({ ble, ws, mqtt: mqttDown });
    for (const position of [3, 4, 0]) state._setClockStyleJsonData(position);
    expect(sent.map((m) => (m.data as any).display.target_style)).toEqual([4, 5, 0]);
    expect([0, 1, 2, 3, 4, 9].map(styleForPosition)).toEqual([0, 1, 2, 4, 5, 0]);
    expect(positionForStyle(0)).toBe(0);
  });

  test("a new address is stored with the MAC and the link redials it after a pause", async () => {
    vi.useFakeTimers();
    const { ws } = fakeSocket(() => ({}));
    const state = new ChannelZEVCBState({ ble, ws, mqtt: mqttDown });
    ble.deviceMac = "A4:CF:12:34:56:78";
    await state._configWifiIpAndStatus(network({ ip: "192.168.1.77", mac: "A4:CF:00:00:00:01" }));
    expect(save).toHaveBeenCalledWith("192.168.1.77", { deviceMac: "A4:CF:00:00:00:01" });
    expect(ws.wifiIp).toBe("192.168.1.77");
    expect(ws.disconnect).toHaveBeenCalledTimes(1);
    expect(ws.connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(700);
    expect(ws.connect).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["same address and known MAC", { ip: "192.168.1.50" }, 3, 57, false],
    ["empty address", { ip: "", rssi: 40 }, 3, 40, false],
    ["a signal in dBm", { rssi: -52 }, 3, 48, false],
    ["not on Wi-Fi", { status: "disconnected" }, -1, 57, false],
    ["public address", { ip: "8.8.8.8" }, 3, 57, false],
  ])("%s changes only Wi-Fi state and signal", async (_name, fields, wifiState, level, saved) => {
    const { ws } = fakeSocket(() => ({}));
    const state = new ChannelZEVCBState({ ble, ws, mqtt: mqttDown });
    ble.deviceMac = "A4:CF:12:34:56:78";
    await state._configWifiIpAndStatus(network(fields));
    expect(ble.orrinClockwifiConnectStatus).toBe(wifiState);
    expect(ble.wifiRssiLevel).toBe(level);
    expect(save.mock.calls.length > 0).toBe(saved);
    expect(ws.disconnect).not.toHaveBeenCalled();
  });

  test("over Wi-Fi, an answer from another device at the saved address is not taken for the ball", async () => {
    const { ws } = fakeSocket(() => ({}));
    const state = new ChannelZEVCBState({ ble, ws, mqtt: mqttDown });
    const model = ble.connectedDeviceModel;
    if (model) model.deviceMac = "A4:CF:12:34:56:78";
    ble.orrinClockwifiConnectStatus = -1;
    await state._configWifiIpAndStatus(network({ ip: "192.168.1.77", mac: "B8:27:00:00:00:09" }), true);
    expect([ble.orrinClockwifiConnectStatus, save.mock.calls.length, ws.wifiIp]).toEqual([
      -1,
      0,
      "192.168.1.50",
    ]);
    // The ball's own MAC, in any case, is taken.
    await state._configWifiIpAndStatus(network({ ip: "192.168.1.77", mac: "a4:cf:12:34:56:78" }), true);
    expect(save).toHaveBeenCalledWith("192.168.1.77", { deviceMac: "a4:cf:12:34:56:78" });
  });

  test("a reply with another code or a missing field changes nothing", async () => {
    const { ws } = fakeSocket(() => ({}));
    const state = new ChannelZEVCBState({ ble, ws, mqtt: mqttDown });
    ble.orrinClockwifiConnectStatus = 3;
    await state._configWifiIpAndStatus({ ...network({}), code: 500 });
    await state._configWifiIpAndStatus({
      id: 1,
      code: 200,
      data: { network: { ip: 5, status: "disconnected" } },
    });
    expect(ble.orrinClockwifiConnectStatus).toBe(3);
    expect(save).not.toHaveBeenCalled();
  });

  test.each([
    ["192.168.1.5", true],
    ["10.0.0.9", true],
    ["172.20.1.1", true],
    ["172.32.1.1", false],
    ["0.0.0.0", false],
    ["8.8.8.8", false],
    ["192.168.1.5/../x", false],
    ["192.168.1", false],
  ])("address %s usable: %s", (ip, usable) => {
    expect(isUsableDeviceAddress(ip)).toBe(usable);
  });
});
