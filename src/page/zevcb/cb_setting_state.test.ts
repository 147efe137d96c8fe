/*
 * Checks the crystal ball's settings state without a network: volume messages, the return to
 * network time and the outcomes of a firmware lookup. A fake socket records each message and
 * answers it with success, while a real BluetoothController holds the values that the settings
 * change. Each test builds its own CbSettingState from that controller and a new socket, then
 * compares the recorded payloads and the controller's fields.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import { HttpUtil } from "../../network/http_util";
import { type JsonMap, qkJsonEncode } from "../../tool/core/qk_json_and_model";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkShow } from "../../tool/ui/qk_show";
import type { WebSocketController } from "../../tool/links/websocket_controller";
import { CbSettingState } from "./cb_setting_state";

/**
 * The returned sent array is the same one the fake writes to, so a test can read it again after
 * each step and see the newer messages.
 */
function fakeSocket() {
  const sent: JsonMap[] = [];
  const ws = {
    wifiIp: "192.168.1.60",
    screenRotation: 0,
    // The message is recorded before the success callback runs, and the callback runs before the
    // promise resolves. A failed send is therefore not covered by these tests.
    async sendMessageWithCallback(_t: string, m: JsonMap, _e: unknown, ok: (r: JsonMap) => void) {
      sent.push(m);
      ok({ id: 1, code: 200, data: {} });
    },
  };
  return { ws: ws as unknown as WebSocketController, sent };
}

let ble: BluetoothController;
// The controller is rebuilt for each test because the settings are written into it, and old values
// would leak into the next test. The toasts are replaced by empty functions so that nothing is
// drawn.
beforeEach(() => {
  ble = new BluetoothController();
  const model = new BluetoothDeviceModel();
  Object.assign(model, { remoteId: "cb-1", platformName: "ZEVRovo_I_0001", wifiIp: "192.168.1.60" });
  ble.connectedDeviceModel = model;
  vi.spyOn(QkShow, "showSuccessToastBottom").mockImplementation(() => {});
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
});

const data = (sent: JsonMap[]) => sent.map((m) => m.data);

describe("crystal ball settings", () => {
  test("the volume switch sends full or no volume; dragging to 0 turns the switch off and sends once", async () => {
    const { ws, sent } = fakeSocket();
    const state = new CbSettingState(ble, ws);
    await state.volumeSwitch(false);
    await state.volumeSwitch(true);
    // The ball reads its volume as a real: it goes with a decimal point.
    expect(data(sent).map((d) => qkJsonEncode(d))).toEqual([
      '{"display":{"volume":0.0}}',
      '{"display":{"volume":100.0}}',
    ]);
    // Dragging changes only local values: 40.7 is cut to 40, and the message count is still 2
    // after both drags. The release is what sends the third message.
    state.volumeDragged(40.7);
    expect([ble.deviceVolume, state.isVolumeOn]).toEqual([40, true]);
    state.volumeDragged(0);
    expect(state.isVolumeOn).toBe(false);
    expect(sent).toHaveLength(2);
    await state.volumeReleased(0);
    expect(qkJsonEncode(data(sent).at(-1))).toBe('{"display":{"volume":0.0}}');
  });

  test("switching phone time off goes back to network time", async () => {
    const { ws, sent } = fakeSocket();
    const state = new CbSettingState(ble, ws);
    await state.phoneTimeSwitch(false);
    expect([ble.isSyncNetTime, ble.isSyncPhoneTimeZone]).toEqual([true, false]);
    // Comparing the whole list also proves that the switch sends exactly one message.
    expect(data(sent)).toEqual([{ date_time: { location_set: true } }]);
  });

  test("a firmware lookup that fails says so and is not taken for the latest version", async () => {
    const { ws } = fakeSocket();
    const state = new CbSettingState(ble, ws);
    ble.deviceHardwareVersion = "V1.0";
    ble.deviceFirmwareVersion = "V1.0.5";
    const get = vi.spyOn(HttpUtil.instance, "get");
    const cases: [() => Promise<unknown>, string | undefined, boolean][] = [
      [
        async () => ({ status: 200, code: 0, data: { status: 0, url: "https://fw.example/a.bin" } }),
        "https://fw.example/a.bin",
        false,
      ],
      [async () => ({ status: 200, code: 0, data: { status: 1 } }), undefined, false],
      [async () => ({ status: 500, code: 500, msg: "忙", msg_en: "Busy" }), undefined, true],
      [async () => Promise.reject(new Error("offline")), undefined, true],
    ];
    for (const [answer, url, failed] of cases) {
      // One answer is queued per pass, and the same state object serves all four rows.
      get.mockImplementationOnce(answer as never);
      expect(await state.checkFirmware()).toBe(url);
      expect(state.firmwareQueryFailed).toBe(failed);
    }
  });
});
