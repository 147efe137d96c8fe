/*
 * Holds the logic of a clock's settings page: it reads the clock's settings over the WebSocket
 * into mirror fields on the BluetoothController and sends changes back. Requests go through `ask`,
 * which turns a failure into undefined, and `set` adds a toast to it. Mirror changes go through
 * `change`, whose revision counter makes the page redraw. The firmware part looks up an address
 * over HTTP, hands it to the clock and polls until the new version answers or a limit passes.
 * After `dispose` the polling ends.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { S } from "../../../generated/l10n";
import { isHttpsUrl } from "../../../network/community_api";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { HttpUtil } from "../../../network/http_util";
import type { AreaLocationModel } from "../../../model/area_location_model";
import type { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import type { AlarmSlot, BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo, qkBoundedText, qkLoggableJson } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { type JsonMap, jsonReal, maybeJsonMap } from "../../../tool/core/qk_json_and_model";
import { QkString } from "../../../tool/core/qk_string";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { clockMac, weatherAddress } from "../../../tool/links/weather_address";
import { kvStorageText } from "./kv_clock_common";
import { QkSavedRecords } from "../../../model/saved_records";
import { sleep } from "../../../tool/core/qk_sleep";
import { isFamily, isModel, modelIdOf } from "../../../tool/core/device_families";

type Alarm = ReturnType<typeof BluetoothController.emptyAlarm>;

/** The five time rows: their entry in the clock's alarm list and their fixed kind. */
export const kvTimeRows: ReadonlyArray<{ slot: AlarmSlot; fun: number; ring: number }> = [
  { slot: "shutdown", fun: 0, ring: 0 },
  { slot: "startup", fun: 1, ring: 0 },
  { slot: "alarmClock0", fun: 2, ring: 1 },
  { slot: "alarmClock1", fun: 2, ring: 1 },
  { slot: "alarmClock2", fun: 2, ring: 1 },
];

/**
 * Pads hours and minutes for display: 5 becomes "05", 12 stays "12".
 */
export const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The phone's UTC offset in quarter hours, cut toward zero. */
export function kvTimeZoneQuarters(offsetMinutes = -new Date().getTimezoneOffset()): number {
  // 345 minutes give 23. Truncation matters for negative offsets: -100 gives -6, where rounding
  // down would give -7. The default argument flips the sign because getTimezoneOffset is positive
  // west of UTC.
  return Math.trunc((offsetMinutes / 60) * 4);
}

/**
 * The fields are read at each use, so a changed value also applies to an upgrade already being
 * followed.
 */
export const KvUpgradeTimings = {
  pollEveryMs: 1000,
  /** A clock not seen upgrading within this time never started. */
  startWithinMs: 15_000,
  /** Upgrade, reboot and the new version's first answer, all within this time. */
  finishWithinMs: 180_000,
  holdMs: 2000,
};

/** Whose settings the controller's mirrors show; another clock's values are cleared before a read. */
let settingsOwner: string | undefined;

/** Record, time text, every-day flag and switch of one time row on the controller. */
export function rowFields(slot: AlarmSlot) {
  // "startup" gives startupAlarmClockInfoModel, while "alarmClock0" gives alarmClock0InfoModel.
  // The names must match the controller's fields exactly, because writes through `ble` are not
  // type-checked.
  return {
    record: slot === "shutdown" || slot === "startup" ? `${slot}AlarmClockInfoModel` : `${slot}InfoModel`,
    time: `${slot}Time`,
    everyday: `${slot}IsEveryday`,
    on: `${slot}IsOn`,
  } as const;
}

/** The KV-I and KV-II settings page: reads and writes over the WebSocket only. */
export class KvSettingIState {
  /**
   * Stays false after a partial read, so the next show reads again.
   */
  hasReadDeviceInfo = false;
  /**
   * In percent; a poll without a progress figure keeps the last one.
   */
  otaProgress = 0;
  /**
   * The record connected when the page opened; a rename goes to this one even if the controller's
   * connection changes later.
   */
  readonly deviceModel: BluetoothDeviceModel | undefined;
  /** Redrawn when the rename changes the record, which is not observable. */
  nameVersion = 0;
  /**
   * Only the fact that it changes matters, not its value.
   */
  revision = 0;
  /**
   * Set by dispose and not reset; the loops and late replies check it after each wait.
   */
  private closed = false;
  /**
   * Blocks a second upgrade while one is being followed.
   */
  private upgrading = false;
  /** The last firmware lookup failed (it said so); it is not a sign of the latest version. */
  firmwareQueryFailed = false;
  /**
   * Keeps a show during a running read from starting another.
   */
  private reading = false;

  constructor(
    readonly bluetooth: BluetoothController,
    readonly websocket: WebSocketController,
  ) {
    this.deviceModel = bluetooth.connectedDeviceModel;
    const owner = this.deviceModel?.remoteId ?? "";
    // Reopening the page of the same clock keeps its values on screen; a different remoteId clears
    // them before anything is drawn. A missing id is treated as an id of its own.
    if (settingsOwner !== owner) {
      bluetooth.resetSettingsMirrors();
      settingsOwner = owner;
    }
    // The guards and firmwareQueryFailed are left out: changing them redraws nothing.
    makeObservable(this, {
      hasReadDeviceInfo: observable,
      otaProgress: observable,
      nameVersion: observable,
      revision: observable,
    });
  }

  /**
   * Most settings mirrors on the controller are plain fields; every change made here goes through
   * one action that also bumps `revision`, which the page reads to redraw.
   */
  protected change(apply: () => void): void {
    // The action holds observers back until `apply` and the counter are both done, so they do not
    // see half of a change.
    runInAction(() => {
      apply();
      this.revision++;
    });
  }

  /**
   * Allows access by the names built in rowFields, at the price of the compiler's checks.
   */
  private get ble(): Record<string, unknown> {
    return this.bluetooth as unknown as Record<string, unknown>;
  }

  /** One request; the reply when it is a success, else undefined (the failure is logged). */
  private async ask(tag: string, message: JsonMap): Promise<JsonMap | undefined> {
    let reply: JsonMap | undefined;
    try {
      // The reply arrives through the callback, not the return value; awaiting the call is what
      // makes `reply` ready for the check below.
      await this.websocket.sendMessageWithCallback(
        tag,
        message,
        (error) => QKLogError(`${tag}失败：${String(error)}`),
        (r) => {
          reply = r;
        },
      );
    } catch {
      // Swallowed so that callers can test for undefined instead of catching. One failed read then
      // cannot reject the Promise.all in getBluetoothData.
      return undefined;
    }
    // Also covers a send that ended without a reply: `reply` is then undefined and its code is not
    // 200.
    if (reply?.code !== 200) {
      QKLogError(`${tag}失败：${qkLoggableJson(reply)}`);
      return undefined;
    }
    return reply;
  }

  // ---- reading ----

  onShow(): void {
    if (!this.hasReadDeviceInfo) void this.getBluetoothData();
  }

  /**
   * System, display and alarms are read one after another, and the first failure ends the run.
   * Date and time and weather follow side by side. What was read before a failure stays in the
   * mirrors.
   */
  async getBluetoothData(): Promise<void> {
    // A call during a running read is dropped, not queued.
    if (this.reading) return;
    if ((this.bluetooth.connectedDeviceModel?.wifiIp ?? "") === "") {
      QkShow.showErrorToastBottom(S.current.Please_connect_your_device_to_Wi_Fi);
      return;
    }
    this.reading = true;
    try {
      QkShowLoading.show("");
      if (!(await QkNetworkChecker.checkServerByPing(this.websocket.wifiIp))) return;
      QkShowLoading.hide();
      const system = await this.ask("获取系统和网络信息", {
        id: 2004,
        type: "get_property",
        data: { system: true, network: true },
      });
      // A reply that lacks either the system or the network section also ends the read.
      if (!system || !this.takeSystem(system)) return;
      const display = await this.ask("获取显示信息", { type: "get_property", data: { display: true } });
      // Called before the check on purpose of order: even a failed read sets the screen rotation
      // back to 0.
      this.takeDisplay(display);
      if (!display) return;
      const alarms = await this.ask("获取闹钟信息", { type: "get_property", data: { alarm: true } });
      if (!alarms) return;
      this.takeAlarms(alarms);
      // Each of the two is applied on its own, so weather still arrives when date and time fails.
      const [dateTime, weather] = await Promise.all([
        this.ask("获取时间信息", { type: "get_property", data: { date_time: true } }),
        this.ask("获取天气信息", { type: "get_property", data: { weather: true } }),
      ]);
      if (dateTime) this.takeDateTime(dateTime);
      if (weather) this.takeWeather(weather);
      // Done only when every read was answered: a partial read runs again at the next show.
      if (dateTime && weather && !this.closed) this.change(() => (this.hasReadDeviceInfo = true));
    } finally {
      this.reading = false;
    }
  }

  private takeSystem(reply: JsonMap): boolean {
    const data = maybeJsonMap(reply.data);
    const system = maybeJsonMap(data?.system);
    const network = maybeJsonMap(data?.network);
    // Checked before anything is written, so an incomplete reply changes no mirror.
    if (!system || !network) return false;
    const total = typeof system.total_space === "number" ? system.total_space : 0;
    const free = typeof system.free_space === "number" ? system.free_space : 0;
    const ble = this.bluetooth;
    this.change(() => {
      ble.deviceWifiSsid = typeof network.ssid === "string" ? network.ssid : "";
      ble.deviceFirmwareVersion = typeof system.software_version === "string" ? system.software_version : "";
      // A missing version stays undefined, which checkFirmware takes as a reason not to look up; a
      // number is turned into text.
      ble.deviceHardwareVersion =
        system.hardware_version === undefined || system.hardware_version === null
          ? undefined
          : String(system.hardware_version);
      ble.totalSpace = total;
      // The clock reports free space, the page shows used: 2048 in total with 512 free is 1536
      // used, shown as "1.50 / 2.00M".
      ble.usedSpace = total - free;
      ble.storageText = kvStorageText(total - free, total);
    });
    return true;
  }

  private takeDisplay(reply: JsonMap | undefined): void {
    const display = maybeJsonMap(maybeJsonMap(reply?.data)?.display);
    // A value that is missing or of the wrong type leaves its mirror as it was, except the
    // rotation, which falls back to 0.
    this.change(() => {
      if (typeof display?.enable === "boolean") this.bluetooth.isScreenShow = display.enable;
      if (typeof display?.brightness === "number") this.bluetooth.screenBrightness = display.brightness;
      // Number.isInteger also refuses undefined and fractions, but does not narrow the type, hence
      // the cast.
      if (Number.isInteger(display?.volume)) this.bluetooth.deviceVolume = display?.volume as number;
      const rotation = display?.screen_rotation;
      this.websocket.screenRotation = typeof rotation === "number" ? rotation : 0;
    });
  }

  private takeAlarms(reply: JsonMap): void {
    const list = maybeJsonMap(reply.data)?.alarm;
    // With fewer than five entries no row is touched; entries beyond the fifth are not looked at.
    if (!Array.isArray(list) || list.length < kvTimeRows.length) return;
    this.change(() => {
      kvTimeRows.forEach((row, i) => {
        // Rows are matched by place in the list, not by the entry's id. An entry that is no object
        // reads as zeros: 00:00 and switched off.
        const entry = maybeJsonMap(list[i]) ?? {};
        const int = (key: string) => (typeof entry[key] === "number" ? (entry[key] as number) : 0);
        const record = {
          number: int("id"),
          repeat: int("repeat"),
          year: 0,
          month: 0,
          day: 0,
          hour: int("hour"),
          min: int("minute"),
          fun: int("function"),
          ring: int("ringtone"),
        };
        const f = rowFields(row.slot);
        this.ble[f.record] = record;
        // `repeat` carries two facts: 0 is off, 1 is on, 2 is on every day. An entry with repeat 2
        // at 7:05 shows as on, every day, "07:05".
        this.ble[f.on] = record.repeat !== 0;
        this.ble[f.everyday] = record.repeat === 2;
        this.ble[f.time] = `${twoDigits(record.hour)}:${twoDigits(record.min)}`;
      });
    });
  }

  private takeDateTime(reply: JsonMap): void {
    const dateTime = maybeJsonMap(maybeJsonMap(reply.data)?.date_time);
    this.change(() => {
      if (typeof dateTime?.["12hours"] === "boolean") this.bluetooth.is12HourFormat = dateTime["12hours"];
      // One flag of the clock feeds two switches that are each other's opposite.
      if (typeof dateTime?.location_set === "boolean") {
        this.bluetooth.isSyncNetTime = dateTime.location_set;
        this.bluetooth.isSyncPhoneTimeZone = !dateTime.location_set;
      }
    });
  }

  private takeWeather(reply: JsonMap): void {
    const weather = maybeJsonMap(maybeJsonMap(reply.data)?.weather);
    // The clock stores the opposite flag, so fahrenheit true becomes isCelsius false; a reply
    // without it changes nothing.
    if (typeof weather?.fahrenheit === "boolean") {
      const celsius = !weather.fahrenheit;
      this.change(() => (this.bluetooth.isCelsius = celsius));
    }
  }

  // ---- settings ----

  /** A change: the toast tells whether the clock took it; `onSuccess` runs before the toast. */
  protected async set(tag: string, data: JsonMap, onSuccess?: () => void): Promise<boolean> {
    // The change is sent without an id of its own, and success means the clock answered with code
    // 200.
    const reply = await this.ask(tag, { type: "set_property", data });
    if (reply) {
      onSuccess?.();
      QkShow.showSuccessToastBottom(S.current.Set_success);
      return true;
    }
    QkShow.showErrorToastBottom(S.current.Set_fail);
    return false;
  }

  setTimeFormat12H(is12: boolean): Promise<boolean> {
    // The mirror changes before the request goes out, so the switch moves at once instead of
    // waiting for the clock.
    this.change(() => (this.bluetooth.is12HourFormat = is12));
    return this.set("设置时间格式", { date_time: { "12hours": is12 } });
  }

  setTemperatureIsCelsius(celsius: boolean): Promise<boolean> {
    this.change(() => (this.bluetooth.isCelsius = celsius));
    return this.set("设置温度单位", { weather: { fahrenheit: !celsius } });
  }

  protected sendLocationSet(on: boolean): Promise<boolean> {
    // Here the mirror follows the clock's consent; the two switch methods below have already set
    // it for the page.
    return this.set("设置网络时间", { date_time: { location_set: on } }, () =>
      this.change(() => (this.bluetooth.isSyncNetTime = on)),
    );
  }

  private async phoneTime(): Promise<void> {
    // Not awaited: the time zone request goes out without waiting for this one, and each shows its
    // own toast.
    void this.sendLocationSet(false);
    await this.set("设置手机时区", { date_time: { timezone: kvTimeZoneQuarters() } }, () =>
      this.change(() => (this.bluetooth.isSyncPhoneTimeZone = true)),
    );
  }

  async networkTimeSwitch(on: boolean): Promise<void> {
    // Both mirrors change in one step, so the page does not draw the two time sources as on
    // together.
    this.change(() => {
      this.bluetooth.isSyncNetTime = on;
      this.bluetooth.isSyncPhoneTimeZone = !on;
    });
    // Switching network time off means using the phone's time, not having no source;
    // phoneTimeSwitch mirrors this.
    if (on) await this.sendLocationSet(true);
    else await this.phoneTime();
  }

  async phoneTimeSwitch(on: boolean): Promise<void> {
    this.change(() => {
      this.bluetooth.isSyncPhoneTimeZone = on;
      this.bluetooth.isSyncNetTime = !on;
    });
    if (on) await this.phoneTime();
    else await this.sendLocationSet(true);
  }

  async setArea(area: AreaLocationModel): Promise<void> {
    this.bluetooth.areaLocationModel = area;
    const name = this.bluetooth.connectedDeviceModel?.platformName ?? "";
    // `&&` binds tighter than `||`: the firmware condition applies to the kvII model, while the
    // crystalBall family takes an address whatever its version.
    const byAddress =
      (isModel(name, "kvII") &&
        QkString.isVersionGreater(this.bluetooth.deviceFirmwareVersion, "V1.0.7.9")) ||
      isFamily(name, "crystalBall");
    if (byAddress) {
      const url = weatherAddress(area.id, clockMac(this.bluetooth));
      // No address can be built for this clock, so nothing is sent and the fact is logged.
      if (url === undefined) {
        QKLogError("设置天气地址: 设备MAC未知, 不发送");
        return;
      }
      // Uses `ask` and not `set`, so this way shows no toast, unlike the city id below.
      await this.ask("设置天气地址", { type: "set_property", data: { weather: { url } } });
      return;
    }
    await this.set("设置天气城市", { weather: { location_id: area.id } });
  }

  private alarmMessage(record: Alarm): JsonMap {
    // The list holds just the one changed alarm, and seconds are sent as 0.
    return {
      alarm: [
        {
          id: record.number,
          repeat: record.repeat,
          year: record.year,
          month: record.month,
          day: record.day,
          hour: record.hour,
          minute: record.min,
          second: 0,
          function: record.fun,
          ringtone: record.ring,
        },
      ],
    };
  }

  private rowRecord(index: number): Alarm {
    return this.ble[rowFields(kvTimeRows[index].slot).record] as Alarm;
  }

  /** A time picked for row `index`: the row goes on with the row's own slot number and kind. */
  timePicked(index: number, hour: number, min: number, everyday: boolean): Promise<boolean> {
    const row = kvTimeRows[index];
    const f = rowFields(row.slot);
    // The spread comes first so that the later fields win; only the date parts are kept from the
    // old record. Row 2 at 6:05 every day gives id 2, repeat 2, function 2, ringtone 1.
    const record: Alarm = {
      ...this.rowRecord(index),
      number: index,
      hour,
      min,
      repeat: everyday ? 2 : 1,
      fun: row.fun,
      ring: row.ring,
    };
    this.change(() => {
      this.ble[f.record] = record;
      // Picking a time also switches the row on, in line with a repeat of 1 or 2.
      this.ble[f.on] = true;
      this.ble[f.everyday] = everyday;
      this.ble[f.time] = `${twoDigits(hour)}:${twoDigits(min)}`;
    });
    return this.set("设置闹钟", this.alarmMessage(record));
  }

  rowSwitch(index: number, on: boolean): Promise<boolean> {
    const f = rowFields(kvTimeRows[index].slot);
    // Switching off leaves the every-day flag alone, so switching on again restores repeat 2 and
    // not 1.
    const everyday = this.ble[f.everyday] === true;
    const record: Alarm = { ...this.rowRecord(index), number: index, repeat: on ? (everyday ? 2 : 1) : 0 };
    this.change(() => {
      this.ble[f.record] = record;
      this.ble[f.on] = on;
    });
    return this.set("设置闹钟", this.alarmMessage(record));
  }

  screenSwitch(on: boolean): Promise<boolean> {
    this.change(() => (this.bluetooth.isScreenShow = on));
    return this.set("设置屏幕开关", { display: { enable: on } });
  }

  brightnessDragged(value: number): void {
    // Moves the slider only; the value is sent on release, which spares the clock a request per
    // drag step.
    this.change(() => (this.bluetooth.screenBrightness = value));
  }

  brightnessReleased(value: number): Promise<boolean> {
    this.change(() => (this.bluetooth.screenBrightness = value));
    return this.set("设置屏幕亮度", { display: { brightness: jsonReal(value) } });
  }

  // ---- renaming ----

  async rename(name: string): Promise<void> {
    const model = this.deviceModel;
    if (!model) return;
    // The name lives in the saved record and is not sent to the clock.
    model.customName = name;
    this.change(() => this.nameVersion++);
    // An empty list is not written to storage.
    if (this.bluetooth.savedDeviceModels.length > 0)
      await QkSavedRecords.saveBluetoothDeviceModelsToLocal(this.bluetooth.savedDeviceModels);
  }

  // ---- factory reset ----

  async factoryReset(): Promise<"done" | "failed"> {
    QkShowLoading.show(S.current.In_effect);
    const reply = await this.ask("恢复出厂设置", {
      type: "set_property",
      data: { system: { factory_reset: true } },
    });
    // Reached after a failure as well, because `ask` does not throw for a failed request.
    QkShowLoading.hide();
    // "done" means that the clock accepted the request, not that the reset has finished.
    return reply ? "done" : "failed";
  }

  // ---- firmware ----

  /** The maker's firmware lookup for this device, or undefined for a device it does not serve. */
  protected firmwareQuery(
    platformName: string,
    hardware: string,
    firmware: string,
  ): { path: string; queryParameters: Record<string, string> } | undefined {
    // Models other than these two yield undefined, and checkFirmware then makes no request. A
    // subclass can override this for its own devices.
    const model = modelIdOf(platformName);
    const deviceModel = model === "kvI" ? "ZEVKV_I" : model === "kvII" ? "ZEVKV_II" : "";
    if (deviceModel === "") return undefined;
    return {
      path: "/interface/updateFirmwareZEVKVI",
      queryParameters: { deviceModel, hardwareVersion: hardware, firmwareVersion: firmware },
    };
  }

  /** The newer firmware's address from the maker's API, or undefined when there is none. */
  async checkFirmware(): Promise<string | undefined> {
    const ble = this.bluetooth;
    const hardware = ble.deviceHardwareVersion;
    const firmware = ble.deviceFirmwareVersion;
    QKLogInfo(`固件版本: ${firmware}, 硬件版本: ${hardware}`);
    // Returns before the failure flag is touched, so the page checks the two versions itself.
    if (hardware === undefined || firmware === "") {
      QKLogInfo("硬件版本为空或固件版本为空，无法获取固件url");
      return undefined;
    }
    const query = this.firmwareQuery(ble.connectedDeviceModel?.platformName ?? "", hardware, firmware);
    // Cleared for each new lookup, or an earlier failure would silence the message for a later
    // one.
    this.firmwareQueryFailed = false;
    QkShowLoading.show("");
    let reply: JsonMap = {};
    try {
      // Without a query `reply` stays empty, and the result is undefined with the failure flag
      // off.
      if (query !== undefined) {
        const answer = maybeJsonMap(
          await HttpUtil.instance.get(query.path, { queryParameters: query.queryParameters }),
        );
        if (answer?.status === 200) reply = answer;
        else {
          QKLogError(`获取固件信息失败: ${JSON.stringify(answer)}`);
          this.firmwareQueryFailed = true;
          QkString.qkShowNetworkResponseWithLanguageError(answer);
        }
      }
    } catch (error) {
      QKLogError(`获取固件信息失败: ${String(error)}`);
      // A lookup that did not answer is no news of the latest version.
      this.firmwareQueryFailed = true;
      QkShow.showErrorToastBottom(S.current.Fail);
    } finally {
      QkShowLoading.hide();
    }
    const data = maybeJsonMap(reply.data);
    // Both a status of 0 and a text address are needed; anything else counts as no newer firmware,
    // not as a failed lookup.
    if (data?.status !== 0 || typeof data.url !== "string") return undefined;
    // The clock fetches and installs whatever it is given: nothing but a TLS address goes to it.
    if (!isHttpsUrl(data.url)) {
      QKLogError(`固件地址不是https: ${qkBoundedText(data.url, 200)}`);
      this.firmwareQueryFailed = true;
      QkShow.showErrorToastBottom(S.current.Fail);
      return undefined;
    }
    return data.url;
  }

  /** The firmware address as this clock is to fetch it: the lookup's answer as it came. */
  protected otaAddress(url: string): string {
    // `upgrade` passes the address through here just before sending it, so an override can adapt
    // it for another clock.
    return url;
  }

  /**
   * Hands the address to the clock and follows the upgrade. Success needs evidence: the clock seen
   * upgrading, then answering with another version; silence while it restarts is waited out.
   */
  async upgrade(url: string): Promise<boolean> {
    // A second call returns false at once and leaves the first one's overlay alone.
    if (this.upgrading) return false;
    this.upgrading = true;
    const s = S.current;
    // Must be taken before following starts, since success writes the new version into the same
    // field.
    const oldVersion = this.bluetooth.deviceFirmwareVersion;
    try {
      QkShowLoading.show(s.Firmware_upgrade_in_progress);
      const accepted = await this.ask("固件升级", {
        type: "set_property",
        data: { system: { ota_url: this.otaAddress(url) } },
      });
      // A refused or unanswered request ends here, before any poll.
      if (!accepted) {
        await this.endOverlay(false, s.Fail);
        return false;
      }
      const outcome = await this.followUpgrade(oldVersion);
      await this.endOverlay(outcome, outcome ? s.Success : `${s.Firmware_upgrade_in_progress}:${s.Fail}`);
      return outcome;
    } finally {
      // Released only after the result has been held on screen, on failure as well as on success.
      this.upgrading = false;
    }
  }

  /**
   * Polls in two stages: first until the clock is seen upgrading, then until it is idle with
   * another version. The start limit guards the first stage, the finish limit both.
   */
  private async followUpgrade(oldVersion: string): Promise<boolean> {
    const s = S.current;
    const started = Date.now();
    let seenUpgrading = false;
    while (!this.closed) {
      await sleep(KvUpgradeTimings.pollEveryMs);
      // The page may have closed during the sleep; checking again avoids one more request.
      if (this.closed) return false;
      // Taken before the poll, so a slow answer counts only in the next round: a poll sent at 14 s
      // and answered at 20 s does not trip the 15 s limit.
      const elapsed = Date.now() - started;
      // One poll at a time: the next waits for this one's answer or time-out.
      const reply = await this.ask("获取固件升级进度", { type: "get_property", data: { system: true } });
      const system = maybeJsonMap(maybeJsonMap(reply?.data)?.system);
      if (system && typeof system.ota_status === "boolean") {
        if (system.ota_status) {
          seenUpgrading = true;
          const progress = typeof system.ota_progress === "number" ? system.ota_progress : this.otaProgress;
          this.change(() => (this.otaProgress = progress));
          QkShowLoading.updateText(`${s.Firmware_upgrade_in_progress}:${progress}%`);
        } else {
          const version = typeof system.software_version === "string" ? system.software_version : "";
          // With V1.0.9 as the old version, an idle clock still on V1.0.9 is polled further, and
          // V1.1.0 counts only after an upgrade was seen. An empty version proves nothing.
          if (seenUpgrading && version !== "" && version !== oldVersion) {
            this.change(() => {
              this.otaProgress = 100;
              this.bluetooth.deviceFirmwareVersion = version;
            });
            QkShowLoading.updateText(`${s.Firmware_upgrade_in_progress}:100%`);
            return true;
          }
        }
      } else {
        QKLogInfo("获取固件升级进度无应答, 设备可能在重启");
      }
      // Once an upgrade has been seen this limit no longer applies, so silence during the restart
      // is bounded by the finish limit alone.
      if (!seenUpgrading && elapsed > KvUpgradeTimings.startWithinMs) {
        QKLogError("设备没有开始固件升级");
        return false;
      }
      if (elapsed > KvUpgradeTimings.finishWithinMs) {
        QKLogError("获取固件升级进度超时");
        return false;
      }
    }
    return false;
  }

  private async endOverlay(success: boolean, text: string): Promise<void> {
    if (success) QkShowLoading.updateIndicatorSuccessWithStr(text);
    else QkShowLoading.updateIndicatorFailWithStr(text);
    // Keeps the result readable for holdMs before the overlay goes; `upgrade` returns only after
    // that.
    await sleep(KvUpgradeTimings.holdMs);
    QkShowLoading.hide();
  }

  dispose(): void {
    // A request already sent is not cancelled; the poll loop stops at its next check, and a read
    // still running does not mark the page as read.
    this.closed = true;
  }
}
