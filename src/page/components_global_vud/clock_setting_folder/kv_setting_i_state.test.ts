/*
 * Drives KvSettingIState against a scripted socket and a real BluetoothController. The socket
 * records what was sent and how many requests were open at once, so the tests can check both the
 * messages and that upgrade polls never overlap. The cases cover the firmware lookup, following an
 * upgrade, reading and writing settings, and the time zone arithmetic. The upgrade cases run on
 * real timers with shortened waits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import { HttpUtil } from "../../../network/http_util";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { qkShowStore } from "../../../tool/ui/qk_show";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { KvSettingIState, KvUpgradeTimings, kvTimeZoneQuarters } from "./kv_setting_i_state";

/**
 * An Error makes the request fail; a promise lets a test delay the reply.
 */
type Answer = (message: JsonMap) => JsonMap | Error | Promise<JsonMap | Error>;

function fakeSocket(answer: Answer) {
  const sent: JsonMap[] = [];
  let inFlight = 0;
  // Keeps the peak, so it can still be read after the requests have ended.
  let mostInFlight = 0;
  const ws = {
    wifiIp: "192.168.1.60",
    screenRotation: -1,
    // A failure both calls onError and throws, so the state has to cope with the two signals for
    // one request.
    async sendMessageWithCallback(
      _t: string,
      m: JsonMap,
      onError: (e: unknown) => void,
      onOk: (r: JsonMap) => void,
    ) {
      sent.push(m);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        const reply = await answer(m);
        if (reply instanceof Error) {
          onError(reply);
          throw reply;
        }
        onOk(reply);
      } finally {
        // In `finally`, so that failed requests leave the count too.
        inFlight--;
      }
    },
  };
  return { ws: ws as unknown as WebSocketController, sent, mostInFlight: () => mostInFlight };
}

/**
 * A copy is needed, because beforeEach overwrites the fields of the shared object.
 */
const saved = { ...KvUpgradeTimings };
let ble: BluetoothController;

beforeEach(() => {
  // Milliseconds instead of seconds: a clock that never starts is given up after about 200 ms.
  Object.assign(KvUpgradeTimings, { pollEveryMs: 5, startWithinMs: 200, finishWithinMs: 2000, holdMs: 1 });
  ble = new BluetoothController();
  const model = new BluetoothDeviceModel();
  // The owner of the mirrors is remembered at module level across tests; a fresh remoteId makes
  // the next state clear them.
  Object.assign(model, {
    remoteId: `kv-${Math.random()}`,
    platformName: "ZEVKV_II_0001",
    wifiIp: "192.168.1.60",
  });
  ble.connectedDeviceModel = model;
  ble.deviceFirmwareVersion = "V1.0.9";
});
afterEach(() => {
  Object.assign(KvUpgradeTimings, saved);
  vi.restoreAllMocks();
});

/**
 * Progress polls also carry `system`, but as get_property, so the type is what tells the address
 * write apart.
 */
const isOta = (m: JsonMap) => m.type === "set_property" && "system" in (m.data as JsonMap);
const ok = (system: JsonMap) => ({ id: 1, code: 200, data: { system } });

describe("the firmware lookup", () => {
  test.each([
    ["http://firmware.example/kv.bin"],
    ["javascript:fetch('//evil.example')"],
    ["file:///sdcard/kv.bin"],
    ["ftp://firmware.example/kv.bin"],
    ["//firmware.example/kv.bin"],
    [""],
  ])("takes no address but https: %j is a failed lookup, not the latest version", async (url) => {
    // Without a hardware version checkFirmware returns before the lookup, and the failure flag
    // would stay false.
    ble.deviceHardwareVersion = "1.0";
    // Both status values pass the earlier checks, which leaves the address itself as the reason
    // for refusal.
    vi.spyOn(HttpUtil.instance, "get").mockResolvedValue({
      status: 200,
      code: 0,
      data: { status: 0, version: "V1.1.0", url },
    } as never);
    const state = new KvSettingIState(ble, fakeSocket(() => new Error("nothing goes to the clock")).ws);
    expect(await state.checkFirmware()).toBeUndefined();
    expect(state.firmwareQueryFailed).toBe(true);
    expect(qkShowStore.toast?.text).toBe("Fail");
  });

  test("hands on an https address", async () => {
    ble.deviceHardwareVersion = "1.0";
    const url = "https://firmware.example/kv/ZEVKV_II_V1.1.0.bin";
    vi.spyOn(HttpUtil.instance, "get").mockResolvedValue({
      status: 200,
      code: 0,
      data: { status: 0, version: "V1.1.0", url },
    } as never);
    const state = new KvSettingIState(ble, fakeSocket(() => new Error("unused")).ws);
    expect(await state.checkFirmware()).toBe(url);
    expect(state.firmwareQueryFailed).toBe(false);
  });
});

describe("following a firmware upgrade", () => {
  test("seen upgrading, silent while restarting, back with the new version: success", async () => {
    // One entry per poll: two while upgrading, two unanswered, then idle with a new version, which
    // is the point where success is due.
    const script: Array<JsonMap | Error> = [
      ok({ ota_status: true, ota_progress: 40, software_version: "V1.0.9" }),
      ok({ ota_status: true, ota_progress: 100, software_version: "V1.0.9" }),
      new Error("Waiting for response timeout"),
      new Error("WebSocket disconnected"),
      ok({ ota_status: false, ota_progress: 0, software_version: "V1.1.0" }),
    ];
    // The address write is answered apart, so it uses up no entry of the script.
    const { ws, mostInFlight } = fakeSocket((m) =>
      isOta(m) ? { id: 1, code: 200 } : (script.shift() ?? new Error("done")),
    );
    const state = new KvSettingIState(ble, ws);
    expect(await state.upgrade("https://firmware.example/kv.bin")).toBe(true);
    expect(ble.deviceFirmwareVersion).toBe("V1.1.0");
    // The last reply says 0; the 100 comes from the success branch.
    expect(state.otaProgress).toBe(100);
    expect(mostInFlight()).toBe(1);
  });

  // In each case the clock is never seen upgrading, so the start limit ends the wait. The second
  // shows that a changed version alone is not enough.
  test.each([
    ["never starts", () => ok({ ota_status: false, software_version: "V1.0.9" })],
    [
      "reports a new version without ever upgrading",
      () => ok({ ota_status: false, software_version: "V1.1.0" }),
    ],
    ["never answers", () => new Error("Waiting for response timeout")],
  ])("a clock that %s is not reported as upgraded", async (_name, poll) => {
    const { ws } = fakeSocket((m) => (isOta(m) ? { id: 1, code: 200 } : poll()));
    const state = new KvSettingIState(ble, ws);
    expect(await state.upgrade("https://firmware.example/kv.bin")).toBe(false);
    expect(ble.deviceFirmwareVersion).toBe("V1.0.9");
  });

  test("a refused address ends at once without polling", async () => {
    // Code 500 counts as a refusal, so the address write stays the only message.
    const { ws, sent } = fakeSocket(() => ({ id: 1, code: 500 }));
    expect(await new KvSettingIState(ble, ws).upgrade("https://firmware.example/kv.bin")).toBe(false);
    expect(sent).toHaveLength(1);
  });

  test("polls wait for each other even when the clock answers slowly", async () => {
    let polls = 0;
    const { ws, mostInFlight } = fakeSocket(async (m) => {
      if (isOta(m)) return { id: 1, code: 200 };
      polls++;
      // A reply takes 30 ms while the poll interval is 5 ms, so polling on a fixed beat would have
      // several requests open.
      await new Promise((r) => setTimeout(r, 30));
      // Polls one and two report 30 and 60 percent, the third an idle clock with the new version.
      return polls < 3
        ? ok({ ota_status: true, ota_progress: polls * 30 })
        : ok({ ota_status: false, software_version: "V1.1.0" });
    });
    expect(await new KvSettingIState(ble, ws).upgrade("u")).toBe(true);
    expect(mostInFlight()).toBe(1);
  });
});

describe("reading and writing the clock's settings", () => {
  // Answers by the section asked for; `alarms` sets the length of the alarm list.
  const replies =
    (alarms: number): Answer =>
    (m) => {
      const data = m.data as JsonMap;
      if ("system" in data)
        return {
          id: 1,
          code: 200,
          data: {
            system: { software_version: "V1.0.9", hardware_version: "V1.0", total_space: 0, free_space: 0 },
            network: { ssid: "ZEV-Home" },
          },
        };
      if ("display" in data) return { id: 2, code: 200, data: { display: { enable: true, brightness: 80 } } };
      // Entry 2 repeats with 2 (on, every day), entry 3 with 1 (on, not every day) and the others
      // with 0 (off).
      if ("alarm" in data)
        return {
          id: 3,
          code: 200,
          data: {
            alarm: Array.from({ length: alarms }, (_, id) => ({
              id,
              repeat: id === 2 ? 2 : id === 3 ? 1 : 0,
              hour: 7,
              minute: 5,
              function: 2,
              ringtone: 1,
            })),
          },
        };
      if ("date_time" in data)
        return { id: 4, code: 200, data: { date_time: { "12hours": true, location_set: false } } };
      return { id: 5, code: 200, data: { weather: { fahrenheit: true } } };
    };

  test("six alarm entries fill the five rows; the page counts as read only once every read is answered", async () => {
    // Lets the read get past the reachability check without a network.
    vi.spyOn(QkNetworkChecker, "checkServerByPing").mockResolvedValue(true);
    const { ws } = fakeSocket(replies(6));
    const state = new KvSettingIState(ble, ws);
    await state.getBluetoothData();
    expect(state.hasReadDeviceInfo).toBe(true);
    // alarmClock0 is the third row and so takes entry 2; hour 7 and minute 5 are padded to
    // "07:05".
    expect([ble.alarmClock0Time, ble.alarmClock0IsEveryday, ble.alarmClock0IsOn]).toEqual([
      "07:05",
      true,
      true,
    ]);
    expect([ble.alarmClock1IsEveryday, ble.alarmClock1IsOn]).toEqual([false, true]);
    expect(ble.shutdownIsOn).toBe(false);
    // The display reply has no rotation, which turns -1 into 0; location_set false selects the
    // phone's time zone, and fahrenheit true clears isCelsius.
    expect([ble.storageText, ws.screenRotation, ble.isSyncPhoneTimeZone, ble.isCelsius]).toEqual([
      "0.00 / 0.00M",
      0,
      true,
      false,
    ]);
  });

  test("four alarm entries leave the rows alone; a failed read leaves the page unread", async () => {
    vi.spyOn(QkNetworkChecker, "checkServerByPing").mockResolvedValue(true);
    const answer = replies(4);
    // Weather fails while the date and time read beside it succeeds, which must not count as a
    // complete read.
    const { ws } = fakeSocket((m) => ("weather" in (m.data as JsonMap) ? new Error("timeout") : answer(m)));
    const state = new KvSettingIState(ble, ws);
    await state.getBluetoothData();
    // Four entries are fewer than the five rows, so the list is ignored and the cleared value
    // stays.
    expect(ble.alarmClock0Time).toBe("00:00");
    expect(state.hasReadDeviceInfo).toBe(false);
  });

  test("a time picked on a row never read is sent with the row's own number and kind", async () => {
    const { ws, sent } = fakeSocket(() => ({ id: 1, code: 200 }));
    const state = new KvSettingIState(ble, ws);
    // Row 2 goes out as id 2 with function 2 and ringtone 1 from the row table, and every day
    // becomes repeat 2.
    await state.timePicked(2, 6, 5, true);
    await state.rowSwitch(1, false);
    expect(sent.map((m) => (m.data as { alarm: JsonMap[] }).alarm[0])).toEqual([
      {
        id: 2,
        repeat: 2,
        year: 0,
        month: 0,
        day: 0,
        hour: 6,
        minute: 5,
        second: 0,
        function: 2,
        ringtone: 1,
      },
      {
        id: 1,
        repeat: 0,
        year: 0,
        month: 0,
        day: 0,
        hour: 0,
        minute: 0,
        second: 0,
        function: 0,
        ringtone: 0,
      },
    ]);
    expect([ble.alarmClock0Time, ble.alarmClock0IsEveryday, ble.alarmClock0IsOn]).toEqual([
      "06:05",
      true,
      true,
    ]);
  });

  test("another clock's values are cleared when its page opens", () => {
    const { ws } = fakeSocket(() => ({ id: 1, code: 200 }));
    // Makes this clock the owner of the mirrors before they are filled with its values.
    new KvSettingIState(ble, ws);
    ble.alarmClock0Time = "09:30";
    ble.is12HourFormat = true;
    const other = new BluetoothDeviceModel();
    Object.assign(other, { remoteId: "another", platformName: "ZEVKV_I_0002", wifiIp: "192.168.1.61" });
    ble.connectedDeviceModel = other;
    // The different remoteId makes the constructor clear what the first clock left.
    new KvSettingIState(ble, ws);
    expect([ble.alarmClock0Time, ble.is12HourFormat]).toEqual(["00:00", false]);
  });
});

// Half and three-quarter hour zones come out whole: 345 / 60 * 4 is 23, and -210 gives -14.
test.each([
  [480, 32],
  [330, 22],
  [345, 23],
  [-210, -14],
  [-570, -38],
])("a UTC offset of %i minutes is %i quarter hours", (minutes, quarters) => {
  expect(kvTimeZoneQuarters(minutes)).toBe(quarters);
});
