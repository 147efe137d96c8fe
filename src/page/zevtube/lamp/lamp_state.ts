import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { acknowledged, ask, readSignal, bleQueue } from "../../components_global_vud/ble_ask";
import {
  LampTimings,
  lampChipModes,
  lampModes,
  lampPresetSent,
  type Rgb,
} from "../../components_global_vud/lamp_folder/lamp_colour";

/** The lamp page: reads on opening, every control one frame, colours debounced. */
export class LampState {
  lampColor: Rgb = { r: 182, g: 160, b: 249 };
  brightness = 100;
  unsupported = false;
  lampOn = true;
  modeIndex = 0;
  commandQueue: BluetoothCommandQueue | undefined;
  private colorTimer: ReturnType<typeof setTimeout> | undefined;
  private presetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly ble: BluetoothController) {
    makeObservable(this, {
      lampColor: observable,
      brightness: observable,
      unsupported: observable,
      lampOn: observable,
      modeIndex: observable,
    });
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble);
    this.commandQueue = queue;
    const style = await ask(queue, MsgHelper.getClockStyleMsg(), "获取表盘风格", "指令2");
    if (style && style.length > 4 && style[3] === 4) {
      QkShow.showErrorToastBottomWithSecondsToColose(
        S.current.The_current_dial_plate_does_not_support_backlight_adjustment_tip,
        4,
      );
      runInAction(() => (this.unsupported = true));
    }
    await readSignal(this.ble, queue);
    const mode = await ask(queue, MsgHelper.getLedModeMsg(), "获取设备Led灯带模式");
    if (mode && mode.length > 3 && mode[2] === 0) {
      const value = mode[3];
      runInAction(() => {
        if (value === 0) this.lampOn = false;
        else if (value >= 1 && value <= 3) {
          this.modeIndex = lampChipModes.indexOf(value as 1 | 2 | 3);
          this.lampOn = true;
        }
      });
    }
    const level = await ask(queue, MsgHelper.getLedBrightnessMsg(), "获取设备灯光亮度");
    if (level && level.length > 5 && level[2] === 0) {
      QKLogInfo(`response:${level[3]}`);
      runInAction(() => (this.brightness = level[3]));
    }
    queue.clearQueue();
  }

  private get blocked(): boolean {
    return this.unsupported || !this.lampOn;
  }

  private async sendColor(r: number, g: number, b: number): Promise<void> {
    QKLogInfo(`颜色 ${r},${g},${b}`);
    if (!this.commandQueue) return;
    const reply = await ask(this.commandQueue, MsgHelper.setLightShowMsg(r, g, b), "设置设备灯光颜色");
    if (acknowledged(reply)) runInAction(() => (this.modeIndex = 2));
    else QkShow.showErrorToastBottom(S.current.An_error_occurred_Please_try_again_later);
  }

  /** A wheel colour (components 0 … 1); sent once it has rested for the quiet time. */
  setLampColorToDevice(rgb01: [number, number, number]): void {
    if (this.blocked) return;
    const [r, g, b] = rgb01.map((c) => Math.floor(c * 255));
    runInAction(() => (this.lampColor = { r, g, b }));
    if (this.colorTimer !== undefined) clearTimeout(this.colorTimer);
    this.colorTimer = setTimeout(() => {
      this.colorTimer = undefined;
      void this.sendColor(r, g, b);
    }, LampTimings.wheelMs);
  }

  setLampColorToDevice2(index: number): void {
    if (this.blocked) return;
    const [r, g, b] = lampPresetSent[index] ?? [255, 255, 255];
    QKLogInfo(`颜色 ${r},${g},${b}`);
    if (this.presetTimer !== undefined) clearTimeout(this.presetTimer);
    this.presetTimer = setTimeout(() => {
      this.presetTimer = undefined;
      void this.sendColor(r, g, b);
    }, LampTimings.presetMs);
  }

  private async sendMode(mode: number, tag: string): Promise<void> {
    if (!this.commandQueue) return;
    const reply = await ask(this.commandQueue, MsgHelper.setLedModeMsg(mode), tag);
    if (!acknowledged(reply)) QkShow.showErrorToastBottom(S.current.An_error_occurred_Please_try_again_later);
  }

  async setLampMode(index: number): Promise<void> {
    if (this.blocked) return;
    runInAction(() => (this.modeIndex = index));
    await this.sendMode(lampChipModes[index] ?? lampModes.FREEMODE, "设置设备Led灯带模式");
  }

  resetLampMode(): Promise<void> {
    return this.setLampMode(this.modeIndex);
  }

  async setLampLedSw(on: boolean): Promise<void> {
    if (this.unsupported) return;
    runInAction(() => (this.lampOn = on));
    if (on) await this.resetLampMode();
    else await this.sendMode(lampModes.LIGHTOFF, "设置设备Led灯带-关");
  }

  async setLampLuminanceToDevice(value: number): Promise<void> {
    if (this.unsupported) return;
    QKLogInfo(`亮度值 ${value}`);
    if (!this.commandQueue) return;
    const reply = await ask(this.commandQueue, MsgHelper.setLedBrightnessMsg(value), "设置设备灯光亮度");
    if (!acknowledged(reply)) QkShow.showErrorToastBottom(S.current.An_error_occurred_Please_try_again_later);
  }

  dispose(): void {
    if (this.colorTimer !== undefined) clearTimeout(this.colorTimer);
    if (this.presetTimer !== undefined) clearTimeout(this.presetTimer);
    this.colorTimer = undefined;
    this.presetTimer = undefined;
  }
}
