/*
 * Holds the values the lamp page shows and turns each change into a command on one Bluetooth
 * queue. getDataFromBluetooth has to be called first, because it creates that queue. Colours wait
 * on a timer so that only the last of a quick series goes out, while brightness, power and effect
 * are sent directly. The owner must call dispose when it goes away, or a waiting colour would
 * still be sent.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import {
  LampTimings,
  lampChipModes,
  lampModes,
  lampPresetSent,
  type Rgb,
} from "../../components_global_vud/lamp_folder/lamp_colour";
import { ask, readSignal, bleQueue } from "../../components_global_vud/ble_ask";

/** The desk display's lamp: colour, brightness, power and effect, results only logged. */
export class LampTdState {
  lampColor: Rgb = { r: 182, g: 160, b: 249 };
  power = true;
  effectIndex = 0;
  commandQueue: BluetoothCommandQueue | undefined;
  /**
   * Wheel and preset have separate timers, so a preset tap does not cancel a wheel colour that is
   * still waiting; both are sent.
   */
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  private presetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ble: BluetoothController,
    private readonly makeQueue: () => BluetoothCommandQueue = () => bleQueue(ble),
  ) {
    // lampColor is tracked by reference, so it has to be replaced as a whole; changing r, g or b
    // in place would redraw nothing.
    makeObservable(this, {
      lampColor: observableRef,
      power: observable,
      effectIndex: observable,
      setEffectIndex: action,
    });
  }

  setEffectIndex(index: number): void {
    this.effectIndex = index;
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = this.makeQueue();
    // Stored before the first await, so controls used while the reads are still running already
    // have a queue.
    this.commandQueue = queue;
    await readSignal(this.ble, queue);
    const mode = await ask(queue, MsgHelper.getLedModeMsg(), "获取设备Led灯带模式");
    // The mode is taken only from an answer of at least four bytes whose third byte is 0. A fourth
    // byte of 3 then selects chip 0, the reverse of what _setLampMode sends.
    if (mode && mode.length > 3 && mode[2] === 0) {
      QKLogInfo(`Led灯带模式: ${mode[3]}`);
      const chip = lampChipModes.indexOf(mode[3] as 1 | 2 | 3);
      // A mode without a chip gives -1 and leaves the selection as it was.
      if (chip >= 0) this.setEffectIndex(chip);
    }
    queue.clearQueue();
  }

  private send(command: number[], tag: string): void {
    const queue = this.commandQueue;
    // Before the queue exists the command is dropped silently, not kept for later.
    if (!queue) return;
    // Callers do not wait for the result, so a failure has to be caught here or it would become an
    // unhandled rejection.
    void ask(queue, command, tag).catch((error: unknown) => QKLogError(`${tag}: ${String(error)}`));
  }

  /** A wheel colour (components 0 … 1): shown at once, sent once the wheel has rested. */
  _setLampColorToDevice(rgb01: [number, number, number]): void {
    // Rounded down to a byte: 1 becomes 255 and 0.5 becomes 127.
    const [r, g, b] = rgb01.map((c) => Math.floor(c * 255));
    runInAction(() => (this.lampColor = { r, g, b }));
    if (this.wheelTimer !== undefined) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = undefined;
      QKLogInfo(`颜色 ${r},${g},${b}`);
      this.send(MsgHelper.setLightShowMsg(r, g, b), "设置设备灯光颜色");
    }, LampTimings.wheelMs);
  }

  _setLampColorToDevice2(index: number): void {
    // The page draws its dots from another list, presetDisplayColors, so both must keep the same
    // order. An index outside the list sends white, and lampColor stays unchanged.
    const [r, g, b] = lampPresetSent[index] ?? [255, 255, 255];
    QKLogInfo(`颜色 ${r},${g},${b}`);
    if (this.presetTimer !== undefined) clearTimeout(this.presetTimer);
    this.presetTimer = setTimeout(() => {
      this.presetTimer = undefined;
      this.send(MsgHelper.setLightShowMsg(r, g, b), "设置设备灯光颜色");
    }, LampTimings.presetMs);
  }

  _setLampLuminanceToDevice(value: number): void {
    QKLogInfo(`亮度值 ${value}`);
    this.send(MsgHelper.setLedBrightnessMsg(value), "设置设备灯光亮度");
  }

  _setLampLedSw(on: boolean): void {
    // The switch moves before the device has answered and is not moved back if the command fails.
    runInAction(() => (this.power = on));
    if (on) this.send(MsgHelper.setLedModeMsg(lampModes.FREEMODE), "设置设备Led灯带-开 自定义颜色");
    else this.send(MsgHelper.setLedModeMsg(lampModes.LIGHTOFF), "设置设备Led灯带-关");
  }

  _setLampMode(index: number): void {
    this.setEffectIndex(index);
    this.send(MsgHelper.setLedModeMsg(lampChipModes[index] ?? lampModes.FREEMODE), "设置设备Led灯带模式");
  }

  /** A colour still waiting when the page closes is not sent after it. */
  dispose(): void {
    if (this.wheelTimer !== undefined) clearTimeout(this.wheelTimer);
    if (this.presetTimer !== undefined) clearTimeout(this.presetTimer);
    this.wheelTimer = undefined;
    this.presetTimer = undefined;
  }
}
