/*
 * Keeps the state behind the binary settings page and turns user actions into command frames.
 * MsgHelper builds the frames, send passes them through the instance's queue, and replies carry a
 * status at index 2 and their payload from index 3. Displayed values live on the
 * BluetoothController; reads and user changes reach it through change, which groups them in a MobX
 * action and bumps revision. onShow starts the reading, and settingsRead keeps later showings from
 * repeating it. A module-level owner id decides when the controller's copies are reset for another
 * device.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import type { AreaLocationModel } from "../../../model/area_location_model";
import type { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { AlarmSlot, BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { KV_QUEUE_TIMEOUT_MS } from "./kv_clock_common";
import { kvTimeZoneQuarters, rowFields, twoDigits } from "./kv_setting_i_state";
import { QkSavedRecords } from "../../../model/saved_records";
import { sleep } from "../../../tool/core/qk_sleep";

/**
 * Follows emptyAlarm, so the record built by hand in getBluetoothData stops compiling if a
 * required field is added there.
 */
type Alarm = ReturnType<typeof BluetoothController.emptyAlarm>;

/** The binary clock's time rows: slot number on the clock and the record's kind. */
export const kvBinaryTimeRows: Record<AlarmSlot, { number: number; fun: number; tag: string }> = {
  shutdown: { number: 4, fun: 1, tag: "设置关机时间信息" },
  startup: { number: 3, fun: 0, tag: "设置开机时间信息" },
  alarmClock0: { number: 0, fun: 2, tag: "设置闹钟0信息" },
  alarmClock1: { number: 1, fun: 2, tag: "设置闹钟1信息" },
  alarmClock2: { number: 2, fun: 2, tag: "设置闹钟2信息" },
};

/**
 * Asks for a zero status and at least one byte after it, so callers may read reply[3] without a
 * check. A three-byte reply ending in 0 is refused.
 */
const usable = (reply: number[] | undefined): reply is number[] =>
  reply !== undefined && reply.length > 3 && reply[2] === 0;

/**
 * Little-endian: 0x87 0xD6 0x12 0x00 gives 1,234,567. The final >>> 0 makes the result unsigned,
 * so four 0xFF bytes give 4,294,967,295 and not -1. Too few bytes throw, which the read helper in
 * getBluetoothData catches and logs.
 */
function readUint32(bytes: readonly number[], at: number): number {
  if (bytes.length < at + 4) throw new Error("Not enough bytes");
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** Used / total storage in decimal megabytes. */
export function kvBinaryStorageText(used: number, total: number): string {
  return `${(used / 1_000_000).toFixed(2)} / ${(total / 1_000_000).toFixed(2)}M`;
}

/** Brightness byte as the page shows it: 0 and 100 as they are, the rest one higher. */
export const kvBrightnessFromByte = (value: number) => (value === 0 || value === 100 ? value : value + 1);

/**
 * Outlives the instances, so reopening the page for the same device keeps the values already read.
 * It starts undefined, so the first instance resets the controller's copies.
 */
let settingsOwner: string | undefined;

/** The first-generation settings page: every read and write a binary frame through its own queue. */
export class KvSettingState {
  settingsRead = false;
  revision = 0;
  /**
   * Fixed at construction; it does not follow a later change of connected device.
   */
  readonly deviceModel: BluetoothDeviceModel | undefined;
  readonly queue: BluetoothCommandQueue;
  /**
   * Keeps a second getBluetoothData from starting while one is under way.
   */
  private reading = false;

  /** Stores the storage reply's figures on the controller and its text. */
  protected takeStorage(used: number, total: number): void {
    // The raw figures are stored in either case, but the text changes only when used does not
    // exceed total; otherwise the earlier text stays.
    this.bluetooth.usedSpace = used;
    this.bluetooth.totalSpace = total;
    if (used <= total) this.bluetooth.storageText = kvBinaryStorageText(used, total);
  }

  constructor(
    readonly bluetooth: BluetoothController,
    /** The small TV reads its power-saving mode between the boot-up slot and the alarms. */
    private readonly readPowerSave = false,
  ) {
    this.deviceModel = bluetooth.connectedDeviceModel;
    const owner = this.deviceModel?.remoteId ?? "";
    if (settingsOwner !== owner) {
      bluetooth.resetSettingsMirrors();
      settingsOwner = owner;
    }
    // The queue is given the characteristics the controller holds at this moment, so an instance
    // belongs to the connection it was created on.
    this.queue = new BluetoothCommandQueue(bluetooth.notifyCharacteristic, bluetooth.writeCharacteristic, {
      timeoutMs: KV_QUEUE_TIMEOUT_MS,
    });
    makeObservable(this, { settingsRead: observable, revision: observable });
  }

  /**
   * revision gives observers something to react to even when the field changed is not observable
   * itself. If apply throws, revision is not bumped and the error reaches the caller.
   */
  protected change(apply: () => void): void {
    runInAction(() => {
      apply();
      this.revision++;
    });
  }

  private get ble(): Record<string, unknown> {
    return this.bluetooth as unknown as Record<string, unknown>;
  }

  /** One command; its reply, or undefined when it failed (logged). */
  private send(tag: string, command: number[]): Promise<number[] | undefined> {
    // A failure resolves to undefined and does not reject, so callers test the reply and need no
    // catch. A reply that arrives may still carry a non-zero status, which is left to the caller.
    return new Promise((resolve) => {
      void this.queue.addCommand({
        command,
        tag,
        onSuccess: (reply) => {
          QKLogInfo(`${tag}，响应: ${reply.join(" ")}`);
          resolve(reply);
        },
        onError: (error) => {
          QKLogError(`${tag},失败: ${error.message}`);
          resolve(undefined);
        },
      });
    });
  }

  onShow(): void {
    // The empty change only bumps revision, so that observers run again once the lookup has
    // finished.
    void MsgHelper.getDeviceWifiIp(this.bluetooth).then(() => this.change(() => {}));
    void this.getWifiSsid();
    if (!this.settingsRead) void this.getBluetoothData();
  }

  onHide(): void {
    this.queue.clearQueue();
  }

  private async getWifiSsid(): Promise<void> {
    // With any other connect status the clock is not asked and the previous SSID stays.
    if (this.bluetooth.orrinClockwifiConnectStatus !== 3) return;
    const reply = await this.send("获取WifiSSID", MsgHelper.getWifiSSIDMsg());
    if (reply) this.change(() => (this.bluetooth.deviceWifiSsid = MsgHelper.decodeWifiSSID(reply)));
  }

  /**
   * Reads the settings one after another, each command waiting for the previous one to settle. One
   * failed read does not stop those after it.
   */
  async getBluetoothData(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    let allGood = true;
    const read = async (tag: string, command: number[], take: (reply: number[]) => void) => {
      const reply = await this.send(tag, command);
      // Only an answer counts: a read with no reply leaves the page to read again.
      if (reply === undefined) {
        allGood = false;
        return;
      }
      // A refused or too short reply keeps the old value but still counts as an answer, so allGood
      // stays true. The same goes for a reply whose decoding throws below.
      if (!usable(reply)) return;
      try {
        this.change(() => take(reply));
      } catch (error) {
        QKLogError(`${tag}: ${String(error)}`);
      }
    };
    try {
      await read("获取设备固件版本", MsgHelper.getDeviceFirmwareVersionMsg(), (r) => {
        // The text lies between the three leading and two trailing bytes, so a reply of 8 bytes
        // yields 3 characters. The length check makes sure there is at least one.
        if (r.length > 5) this.bluetooth.deviceFirmwareVersion = String.fromCharCode(...r.slice(3, -2));
      });
      await read("获取内存容量", MsgHelper.getDeviceStorageMsg(), (r) => {
        // Used space takes bytes 3 to 6 and total space bytes 7 to 10, so the reply needs at least
        // 11 bytes.
        this.takeStorage(readUint32(r, 3), readUint32(r, 7));
      });
      await read("获取屏幕显示开关", MsgHelper.getScreenShowMsg(), (r) => {
        this.bluetooth.isScreenShow = r[3] === 1;
      });
      await read("获取屏幕亮度值", MsgHelper.getScreenBrightnessMsg(), (r) => {
        this.bluetooth.screenBrightness = kvBrightnessFromByte(r[3]);
      });
      for (const slot of ["shutdown", "startup", "alarmClock0", "alarmClock1", "alarmClock2"] as const) {
        if (slot === "alarmClock0" && this.readPowerSave)
          await read("获取省电模式", MsgHelper.getPowersaveMsg(), (r) => {
            this.bluetooth.isPowerSaveOn = r[3] !== 0;
          });
        const row = kvBinaryTimeRows[slot];
        await read(`获取${slot}信息`, MsgHelper.getAlarmClockInfoMsg(row.number), (r) => {
          // Byte 11 is the last one read, so 12 bytes are needed. fun comes from the slot's table
          // entry, not from the reply.
          if (r.length < 12) return;
          const record: Alarm = {
            number: r[3],
            repeat: r[4],
            year: r[5],
            month: r[6],
            day: r[7],
            hour: r[8],
            min: r[9],
            fun: row.fun,
            ring: r[11],
          };
          this.applyRow(slot, record, record.repeat === 255);
        });
      }
      await read("获取设备是否开启同步网络时间功能", MsgHelper.getSynchronizeNetworkTimeMsg(), (r) => {
        // One byte sets both flags, so exactly one is on after the read: 1 means network time,
        // anything else phone time.
        this.bluetooth.isSyncNetTime = r[3] === 1;
        this.bluetooth.isSyncPhoneTimeZone = r[3] !== 1;
      });
      await read("获取时间格式", MsgHelper.getTimeFormatHMsg(), (r) => {
        this.bluetooth.is12HourFormat = r[3] !== 0;
      });
      await read("获取温度格式", MsgHelper.getTemperatureUnitMsg(), (r) => {
        this.bluetooth.isCelsius = r[3] === 0;
      });
      // After any unanswered read this stays false, and the next onShow reads the whole set again.
      this.change(() => (this.settingsRead = allGood));
    } finally {
      this.reading = false;
    }
  }

  /**
   * Writes the four mirrors of a slot together so that they agree. It opens no action itself, so
   * callers wrap it in change. A repeat of 0 means off.
   */
  private applyRow(slot: AlarmSlot, record: Alarm, everyday: boolean): void {
    const f = rowFields(slot);
    this.ble[f.record] = record;
    this.ble[f.on] = record.repeat !== 0;
    this.ble[f.everyday] = everyday;
    this.ble[f.time] = `${twoDigits(record.hour)}:${twoDigits(record.min)}`;
  }

  private async sendAlarm(slot: AlarmSlot, tag: string, record: Alarm): Promise<boolean> {
    const reply = await this.send(
      tag,
      MsgHelper.setAlarmClockInfoMsg(
        record.number,
        record.repeat,
        record.year,
        record.month,
        record.day,
        record.hour,
        record.min,
        record.fun,
        record.ring,
      ),
    );
    const s = S.current;
    // Three bytes are enough here, unlike in usable, because only the status is looked at.
    if (reply && reply.length > 2 && reply[2] === 0) {
      QkShow.showSuccessToastBottom(record.repeat !== 0 ? s.Setting_up_startup : s.Settings_not_started);
      return true;
    }
    QkShow.showErrorToastBottom(s.Setup_failed);
    void slot;
    return false;
  }

  /** A slot written before it was read still goes with its own number and kind. */
  private ownRecord(slot: AlarmSlot): Alarm {
    const row = kvBinaryTimeRows[slot];
    // The spread comes first so that the table's number and fun override whatever the mirror
    // holds.
    return { ...(this.ble[rowFields(slot).record] as Alarm), number: row.number, fun: row.fun };
  }

  timePicked(slot: AlarmSlot, hour: number, min: number, everyday: boolean): Promise<boolean> {
    // Picking a time also switches the row on, since repeat is never 0 here: 7:30 without everyday
    // gives hour 7, min 30, repeat 1, and with everyday repeat 255.
    const record = { ...this.ownRecord(slot), hour, min, repeat: everyday ? 255 : 1 };
    this.change(() => this.applyRow(slot, record, everyday));
    return this.sendAlarm(slot, kvBinaryTimeRows[slot].tag, record);
  }

  rowSwitch(slot: AlarmSlot, on: boolean): Promise<boolean> {
    const f = rowFields(slot);
    const everyday = this.ble[f.everyday] === true;
    const record = { ...this.ownRecord(slot), repeat: on ? (everyday ? 255 : 1) : 0 };
    // The everyday mirror is left alone on purpose of the next switch: off sends repeat 0, yet a
    // later on still finds everyday true and sends 255 again. Going through applyRow with a flag
    // taken from repeat would lose that.
    this.change(() => {
      this.ble[f.record] = record;
      this.ble[f.on] = on;
    });
    return this.sendAlarm(slot, "设置关机时间信息", record);
  }

  screenSwitch(on: boolean): Promise<unknown> {
    this.change(() => (this.bluetooth.isScreenShow = on));
    return this.send("设置屏幕显示开关", MsgHelper.setScreenShowMsg(on));
  }

  brightnessDragged(value: number): void {
    // Nothing is sent while dragging; brightnessReleased sends the final value.
    this.change(() => (this.bluetooth.screenBrightness = value));
  }

  brightnessReleased(value: number): Promise<unknown> {
    this.change(() => (this.bluetooth.screenBrightness = value));
    // The command gets a whole number, so a slider value of 57.8 goes out as 57.
    return this.send("设置屏幕亮度调节", MsgHelper.setScreenBrightnessMsg(Math.trunc(value)));
  }

  async setArea(area: AreaLocationModel): Promise<void> {
    this.change(() => (this.bluetooth.areaLocationModel = area));
    await this.send("设置locationId", MsgHelper.setLocationIdMsg(area.id));
  }

  private async networkTime(on: boolean): Promise<void> {
    const reply = await this.send(`设置是否同步网络时间:${on}`, MsgHelper.setSynchronizeNetworkTimeMsg(on));
    if (usable(reply)) {
      this.change(() => (this.bluetooth.isSyncNetTime = on));
      QkShow.showSuccessToastBottom(S.current.Setup_success);
    } else QkShow.showErrorToastBottom(S.current.Setup_failed);
  }

  /**
   * Network sync is turned off before the phone's time is sent. The first step reports by toast,
   * the second only through the flag and the log.
   */
  private async phoneTime(): Promise<void> {
    await this.networkTime(false);
    const reply = await this.send("设置同步手机时间", MsgHelper.setSynchronizePhoneTimeMsg());
    QKLogInfo(`时区: ${kvTimeZoneQuarters()}`);
    if (usable(reply)) this.change(() => (this.bluetooth.isSyncPhoneTimeZone = true));
  }

  /**
   * Both flags flip before any reply arrives, so the two switches move together. Turning network
   * time off selects phone time, so one source is chosen either way.
   */
  async networkTimeSwitch(on: boolean): Promise<void> {
    this.change(() => {
      this.bluetooth.isSyncNetTime = on;
      this.bluetooth.isSyncPhoneTimeZone = !on;
    });
    if (on) await this.networkTime(true);
    else await this.phoneTime();
  }

  /**
   * Mirror image of networkTimeSwitch: turning phone time off selects network time.
   */
  async phoneTimeSwitch(on: boolean): Promise<void> {
    this.change(() => {
      this.bluetooth.isSyncPhoneTimeZone = on;
      this.bluetooth.isSyncNetTime = !on;
    });
    if (on) await this.phoneTime();
    else await this.networkTime(true);
  }

  async setTimeFormat12H(is12: boolean): Promise<void> {
    this.change(() => (this.bluetooth.is12HourFormat = is12));
    // The command asks whether the format is 24-hour, so the flag is inverted: is12 true sends
    // false.
    const reply = await this.send(`设置时间格式是否12小时制:${is12}`, MsgHelper.setTimeFormatIs24HMsg(!is12));
    if (usable(reply)) this.change(() => (this.bluetooth.is12HourFormat = is12));
  }

  async setTemperatureIsCelsius(celsius: boolean): Promise<void> {
    this.change(() => (this.bluetooth.isCelsius = celsius));
    const reply = await this.send(
      `设置温度格式是否摄氏度：${celsius}`,
      MsgHelper.setTemperatureUnitIsCelsiusMsg(celsius),
    );
    if (usable(reply)) this.change(() => (this.bluetooth.isCelsius = celsius));
  }

  async rename(name: string): Promise<void> {
    const model = this.deviceModel;
    if (!model) return;
    model.customName = name;
    // customName sits on the device model, so the empty change is what notifies observers of the
    // new name.
    this.change(() => {});
    // With no saved devices there is nothing to store, and the name lives only on the model in
    // memory.
    if (this.bluetooth.savedDeviceModels.length > 0)
      await QkSavedRecords.saveBluetoothDeviceModelsToLocal(this.bluetooth.savedDeviceModels);
  }

  async factoryReset(): Promise<boolean> {
    QkShowLoading.show(S.current.In_effect);
    const reply = await this.send("恢复出厂设置", MsgHelper.setDeviceFactoryRestorationMsg());
    if (reply && reply.length > 2 && reply[2] === 0) {
      // The loading overlay stays up through the three-second wait and the disconnect, so true is
      // returned only after the disconnect call has finished and the success dialog opens after
      // that.
      await sleep(3000);
      await this.bluetooth.disconnect();
      QkShowLoading.hide();
      return true;
    }
    QkShowLoading.hide();
    return false;
  }
}
