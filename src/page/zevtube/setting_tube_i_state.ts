import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { S } from "../../generated/l10n";
import { TimeModel } from "../../model/time_model";
import type { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { qkRealText } from "../../tool/core/qk_string";
import { ask, bleQueue } from "../components_global_vud/ble_ask";
import { QkSavedRecords } from "../../model/saved_records";
import { sleep } from "../../tool/core/qk_sleep";
import { deviceFamily, familyIdOf } from "../../tool/core/device_families";

export const SettingTimings = { ipWaitMs: 500 };

const two = (n: number) => String(n).padStart(2, "0");
export const timeText = (t: TimeModel) => `${two(t.hour)}:${two(t.min)}`;
const ascii = (bytes: readonly number[]) => String.fromCharCode(...bytes.slice(3, bytes.length - 2));
const accepted = (reply: number[] | undefined, longer: number): reply is number[] =>
  reply !== undefined && reply.length > longer && reply[2] === 0;
/** A write's reply: the clock took it only when its status byte is 0. */
const written = (reply: number[] | undefined): boolean => accepted(reply, 2);

/** "4.0k", "0.9765625k": kilobytes in the shortest form, a whole number keeping ".0". */
export function memoryText(bytes: number): string {
  const k = bytes / 1024;
  return `${qkRealText(k)}k`;
}

/** The name shown for a device: its own, or its family's. */
export function settingDeviceName(customName: string | undefined, platformName: string): string {
  if (customName) return customName;
  const family = familyIdOf(platformName);
  return family === "kv" || family === "tv" ? deviceFamily(family).displayName : "Digital clock";
}

/** The tube clock's settings page: versions, storage, screen, schedule, name and Wi-Fi address. */
export class SettingTubeIState {
  commandQueue: BluetoothCommandQueue;
  isDataLoaded = false;
  shutdownTime = new TimeModel(0, 0);
  startupTime = new TimeModel(0, 0);
  wifiIp = "";
  /** Bumped to redraw what the controller holds. */
  revision = 0;
  /** The brightness the clock had when the slider's drag began. */
  private brightnessBeforeDrag: number | undefined;

  constructor(readonly ble: BluetoothController) {
    QKLogInfo(`硬件版本：${ble.deviceHardwareVersion ?? ""}`);
    this.commandQueue = bleQueue(ble);
    makeObservable(this, { wifiIp: observable, revision: observable, isDataLoaded: observable });
  }

  private redraw(): void {
    runInAction(() => this.revision++);
  }

  afterFirstFrame(): void {
    this.shutdownTime = TimeModel.fromText(this.ble.shutdownTime);
    this.startupTime = TimeModel.fromText(this.ble.startupTime);
    runInAction(() => (this.wifiIp = this.ble.getDeviceWifiIP()));
  }

  shown(): void {
    void this.getWifiIP();
    void this.getWifiSSID();
    this.redraw();
    if (!this.isDataLoaded) void this.getBluetoothData();
  }

  hidden(): void {
    this.commandQueue.clearQueue();
  }

  async getWifiIP(): Promise<void> {
    if (this.wifiIp === "" || this.wifiIp === "0.0.0.0") {
      await MsgHelper.getDeviceWifiIp(this.ble);
      await sleep(SettingTimings.ipWaitMs);
    }
    runInAction(() => (this.wifiIp = this.ble.getDeviceWifiIP()));
  }

  async getWifiSSID(): Promise<void> {
    if (this.ble.orrinClockwifiConnectStatus !== 3) return;
    const reply = await ask(this.commandQueue, MsgHelper.getWifiSSIDMsg(), "获取WiFi名称");
    if (reply) runInAction(() => (this.ble.deviceWifiSsid = MsgHelper.decodeWifiSSID(reply)));
  }

  async getBluetoothData(): Promise<void> {
    const q = this.commandQueue;
    let failed = false;
    const read = async (frame: number[], tag: string) => {
      const reply = await ask(q, frame, tag);
      if (reply === undefined) failed = true;
      return reply;
    };
    if (this.ble.deviceHardwareVersion === undefined) {
      const hw = await read(MsgHelper.getHarwareInfoMsg(), "获取硬件版本");
      if (accepted(hw, 5)) runInAction(() => (this.ble.deviceHardwareVersion = ascii(hw)));
    }
    const fw = await read(MsgHelper.getDeviceFirmwareVersionMsg(), "获取固件版本");
    if (accepted(fw, 5)) runInAction(() => (this.ble.deviceFirmwareVersion = ascii(fw)));
    const storage = await read(MsgHelper.getZevtubeDeviceStorageMsg(), "获取设备存储");
    if (accepted(storage, 3) && storage.length - 5 >= 4) {
      runInAction(() => (this.ble.totalSpace = MsgHelper.readInt32(storage, 3)));
    }
    const screen = await read(MsgHelper.getScreenShowMsg(), "获取屏幕开关");
    if (accepted(screen, 3)) runInAction(() => (this.ble.isScreenShow = screen[3] === 1));
    const level = await read(MsgHelper.getScreenBrightnessMsg(), "获取屏幕亮度");
    if (accepted(level, 3)) {
      const v = level[3];
      runInAction(() => (this.ble.screenBrightness = v === 0 || v === 100 ? v : v + 1));
    }
    this.redraw();
    if (failed) return;
    void this.getShutdownStartupTime();
    runInAction(() => (this.isDataLoaded = true));
  }

  async getShutdownStartupTime(): Promise<void> {
    const reply = await ask(this.commandQueue, MsgHelper.getTimingOnOffMsg(), "获取定时开关机");
    if (!accepted(reply, 7)) return;
    runInAction(() => {
      this.ble.isTimingOnOffEnabled = reply[3] !== 0;
      this.startupTime = new TimeModel(reply[4], reply[5]);
      this.shutdownTime = new TimeModel(reply[6], reply[7]);
      this.updateTimeTexts();
    });
  }

  private updateTimeTexts(): void {
    this.ble.shutdownTime = timeText(this.shutdownTime);
    this.ble.startupTime = timeText(this.startupTime);
    this.redraw();
  }

  async setShutdownStartupTime(enabled: boolean): Promise<boolean> {
    const reply = await ask(
      this.commandQueue,
      MsgHelper.setTimingOnOffMsg(
        enabled,
        this.startupTime.hour,
        this.startupTime.min,
        this.shutdownTime.hour,
        this.shutdownTime.min,
      ),
      "设置定时开关机",
    );
    const ok = written(reply);
    if (ok) QkShow.showSuccessToastBottom(S.current.Setup_success);
    else QkShow.showErrorToastBottom(S.current.Setup_failed);
    return ok;
  }

  async setTimingSwitch(on: boolean): Promise<void> {
    runInAction(() => (this.ble.isTimingOnOffEnabled = on));
    this.redraw();
    await this.setShutdownStartupTime(on);
  }

  /** A time picked for the off (`which` "off") or on time turns the schedule on. */
  async setTime(which: "off" | "on", time: TimeModel): Promise<void> {
    if (which === "off") this.shutdownTime = time;
    else this.startupTime = time;
    runInAction(() => {
      this.ble.isTimingOnOffEnabled = true;
      this.updateTimeTexts();
    });
    await this.setShutdownStartupTime(true);
  }

  /** A switch or slider write: its control shows the clock's own value again unless the clock took it. */
  private async writeSetting(frame: number[], tag: string, restore: () => void): Promise<boolean> {
    if (written(await ask(this.commandQueue, frame, tag))) return true;
    runInAction(restore);
    this.redraw();
    QkShow.showErrorToastBottom(S.current.Setup_failed);
    return false;
  }

  setScreenShow(on: boolean): Promise<boolean> {
    const before = this.ble.isScreenShow;
    runInAction(() => (this.ble.isScreenShow = on));
    this.redraw();
    return this.writeSetting(MsgHelper.setScreenShowMsg(on), "设置屏幕开关", () => {
      this.ble.isScreenShow = before;
    });
  }

  setBrightnessDragging(value: number): void {
    this.brightnessBeforeDrag ??= this.ble.screenBrightness;
    runInAction(() => (this.ble.screenBrightness = value));
    this.redraw();
  }

  setScreenBrightness(value: number): Promise<boolean> {
    const before = this.brightnessBeforeDrag ?? this.ble.screenBrightness;
    this.brightnessBeforeDrag = undefined;
    runInAction(() => (this.ble.screenBrightness = value));
    return this.writeSetting(MsgHelper.setScreenBrightnessMsg(Math.trunc(value)), "设置屏幕亮度", () => {
      this.ble.screenBrightness = before;
    });
  }

  /** Renames the device on the phone only; the saved list keeps the new name. */
  async rename(text: string): Promise<void> {
    const model = this.ble.connectedDeviceModel;
    if (!model) return;
    runInAction(() => (model.customName = text));
    this.redraw();
    if (this.ble.savedDeviceModels.length > 0) {
      const ok = await QkSavedRecords.saveBluetoothDeviceModelsToLocal(this.ble.savedDeviceModels);
      if (!ok) QKLogError("保存设备名称失败");
    }
  }
}
