import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import type { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { ask, readSignal, bleQueue } from "../components_global_vud/ble_ask";
import { isFamily, isModel, productName } from "../../tool/core/device_families";

/** Carousel faces; face k stands for display style k (dials, GIFs, album, ticker). */
export const tvDialImages = [
  "images/device_channel_tv/tv_dial0.jpg",
  "images/device_channel_tv/tv_dial1.jpg",
  "images/device_channel_tv/tv_dial2.jpg",
  "images/device_channel_tv/tv_dial3.jpg",
] as const;

/** The first generation is every small TV that is not a TV II; only it reports music Bluetooth and battery. */
export const isTvI = (platformName: string): boolean => isModel(platformName, "tvI");

export function tvProductTitle(customName: string, platformName: string): string {
  if (customName !== "") return customName;
  return isFamily(platformName, "kv", "tv") ? (productName(platformName) ?? "") : "Digital clock";
}

/** Music Bluetooth from its reply; undefined when the reply says nothing. */
export function musicBluetoothFromReply(reply: readonly number[] | undefined): boolean | undefined {
  if (!reply || reply.length < 4 || reply[2] !== 0) return undefined;
  return reply[3] === 2 || reply[3] === 3;
}

export function batteryFromReply(
  reply: readonly number[] | undefined,
): { level: number; charging: boolean } | undefined {
  if (!reply || reply.length <= 6 || reply[2] !== 0) return undefined;
  return { level: reply[6], charging: reply[3] === 1 };
}

/** The reported display style; a refused reply carries its checksum in byte 3, so it counts for nothing. */
export function styleFromReply(reply: readonly number[] | undefined): number | undefined {
  if (!reply || reply.length <= 4 || reply[2] !== 0) return undefined;
  return reply[3];
}

/** What the TV home page knows and does: the read cycle while shown and the style switch of the carousel. */
export class DeviceChannelTvState {
  /** The face shown; the TV's reply moves it without a send, the user's moves send it. */
  currentIndex = 0;
  deviceStyle = 0;
  battery: { level: number; charging: boolean };
  commandQueue: BluetoothCommandQueue | undefined;

  constructor(readonly ble: BluetoothController) {
    this.battery = { level: ble.batteryLevel, charging: ble.isCharging };
    makeObservable(this, { currentIndex: observable, battery: observableRef });
  }

  get platformName(): string {
    return this.ble.connectedDeviceModel?.platformName ?? "";
  }

  /** One read cycle; each read waits for the one before, and a failed read only skips its update. */
  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble, 8000);
    this.commandQueue = queue;
    // Later steps go to the newest queue, so an older cycle still waiting finishes on it.
    await readSignal(this.ble, this.commandQueue);
    const style = styleFromReply(await ask(this.commandQueue, MsgHelper.getClockStyleMsg(), "获取时钟风格"));
    if (style !== undefined) {
      this.deviceStyle = style;
      if (style >= 0 && style < tvDialImages.length) runInAction(() => (this.currentIndex = style));
      else QKLogInfo(`未知显示风格: ${style}`);
    }
    if (!isTvI(this.platformName)) return;
    const music = musicBluetoothFromReply(
      await ask(this.commandQueue, MsgHelper.getMusicBlueConnectStatusMsg(), "获取音乐蓝牙状态"),
    );
    if (music !== undefined) runInAction(() => (this.ble.isMusicBluetoothConnected = music));
    const battery = batteryFromReply(await ask(this.commandQueue, MsgHelper.getBatteryMsg(), "获取电量"));
    if (battery) {
      runInAction(() => {
        this.ble.batteryLevel = battery.level;
        this.ble.isCharging = battery.charging;
        this.battery = battery;
      });
    }
  }

  /** The user moved the carousel to `index`; before the first read cycle there is no queue and nothing goes out. */
  async setClockStyle(index: number): Promise<void> {
    runInAction(() => (this.currentIndex = index));
    if (!this.commandQueue) return;
    await ask(this.commandQueue, MsgHelper.getSetClockStyleMsg(index), "设置时钟风格");
  }

  hidden(): void {
    this.commandQueue?.clearQueue();
  }
}
