import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { acknowledged, ask, readSignal, tubeQueue } from "../utils/tube_queue";

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === rr) h = 60 * (((gg - bb) / d) % 6);
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
  }
  if (h < 0) h += 360;
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** Components 0 … 1. */
export function hsvToRgb01({ h, s, v }: Hsv): [number, number, number] {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const sector = Math.floor((((h % 360) + 360) % 360) / 60);
  const table: Array<[number, number, number]> = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = table[sector] ?? [c, x, 0];
  return [r + m, g + m, b + m];
}

/** A touch on the wheel area: hue by angle (0 at the right, growing counter-clockwise), saturation by distance. */
export function wheelTouch(x: number, y: number, width: number, height: number): { h: number; s: number } {
  const cx = Math.min(Math.max(x, 0), width);
  const cy = Math.min(Math.max(y, 0), height);
  const dx = cx - width / 2;
  const dy = cy - height / 2;
  const radius = Math.min(width, height) / 2;
  const s = Math.min(Math.max(Math.sqrt(dx * dx + dy * dy) / radius, 0), 1);
  const angle = Math.atan2(dx, dy);
  const h = Math.min(Math.max(((angle / Math.PI + 1) / 2) * 360 + 90, 0), 720) % 360;
  return { h, s };
}

export const LampTimings = { wheelMs: 200, presetMs: 100 };

export const lampModes = { LIGHTOFF: 0, FREEMODE: 1, THEATERCHASE: 2, RAINBOW: 3 } as const;
/** Effect chip index → LED mode, the same on every gadget with the lamp strip. */
export const lampChipModes = [lampModes.RAINBOW, lampModes.THEATERCHASE, lampModes.FREEMODE];
/** What each preset swatch sends (the swatches show slightly other colours). */
export const lampPresetSent: Array<[number, number, number]> = [
  [255, 0, 0],
  [0, 255, 0],
  [1, 12, 253],
  [255, 255, 2],
  [2, 255, 254],
  [255, 255, 255],
];
export const presetDisplayColors = ["#F44336", "#4CAF50", "#010CFD", "#FFEB3B", "#03A9F4", "#FFFFFF"];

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
    const queue = tubeQueue(this.ble);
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

/**
 * What the hue wheel shows: the user's drag until its owner draws it again, then the owner's colour,
 * whether or not that colour changed (a drag the page ignored, as while the lamp is off, does not stay).
 */
export class WheelColour {
  private dragged: { drawing: object; hsv: Hsv } | undefined;

  /** The colour for one drawing of the wheel; `drawing` is new each time the owner draws it. */
  shown(drawing: object, pageColour: Rgb): Hsv {
    const dragged = this.dragged;
    return dragged && dragged.drawing === drawing ? dragged.hsv : rgbToHsv(pageColour);
  }

  drag(drawing: object, hsv: Hsv): void {
    this.dragged = { drawing, hsv };
  }
}
