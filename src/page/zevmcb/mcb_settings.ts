/*
 * Holds the mini crystal ball's settings as MobX observables and keeps them in step with the
 * device through the command queue. Reading goes from getBluetoothData through readMcbSettings to
 * applyRead. Writing goes through change, which stores the new value first, builds the command
 * from the stored fields in frameFor, and puts the old value back if the device refuses. Both
 * paths stop touching the state once the page has closed. The on-screen controls are redrawn from
 * these fields.
 */
import { action, makeObservable, observable } from "mobx";
import { FenwaCommands } from "../../common/fenwa/fenwa_ble_protocol";
import { S } from "../../generated/l10n";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkShow } from "../../tool/ui/qk_show";
import {
  addCommand,
  BadgeDeviceActions,
  replyValue,
  settingWriteText,
} from "../components_global_vud/badge_class_folder/badge_settings_controller";

/** The values a settings read reports, clamped where the page needs it. */
export interface McbSettingsRead {
  carouselValue: boolean;
  volumeValue: number;
  screenBrightness: number;
  alwaysOnDisplayValue: boolean;
  /**
   * The one value that is clamped: a byte of 0 becomes 5 and a byte of 200 becomes 60, which keeps
   * it inside the page's slider range.
   */
  screenTimeoutSecond: number;
  showTimeValue: boolean;
}

/**
 * The settings read's value v: v[2] carousel, v[3] volume, v[4] brightness, v[5] always on, v[7]
 * screen-off seconds (5 to 60), v[8] show time; the state byte is not looked at. Null for fewer
 * than 9 bytes.
 */
export function readMcbSettings(value: readonly number[]): McbSettingsRead | null {
  // The highest index used below is 8, so nine bytes are the least that can be read. An empty
  // array, which stands in for a missing reply value, also ends here.
  if (value.length < 9) return null;
  return {
    carouselValue: value[2] !== 0,
    volumeValue: value[3],
    screenBrightness: value[4],
    alwaysOnDisplayValue: value[5] !== 0,
    screenTimeoutSecond: Math.min(60, Math.max(5, value[7])),
    showTimeValue: value[8] !== 0,
  };
}

/** A control of the mini crystal ball's settings page, by the key its write carries. */
export type McbSettingKey =
  | "carousel"
  | "volume"
  | "brightness"
  | "alwaysOn"
  | "screenOff"
  | "showTime"
  | "classic"
  | "classicAlwaysOpen";

/** The mini crystal ball's settings: read at start, each change written at once. */
export class McbSettings extends BadgeDeviceActions {
  /**
   * These starting values are what the page shows until a read succeeds, and they stay if the read
   * fails or is too short.
   */
  carouselValue = true;
  showTimeValue = false;
  alwaysOnDisplayValue = true;
  screenTimeoutSecond = 60;
  volumeValue = 5;
  screenBrightness = 5;
  classicBluetoothValue = false;
  /**
   * Starts false, so the switch stays hidden until the device has answered the classic Bluetooth
   * read with a zero in byte 1.
   */
  showClassicBluetoothSwitch = false;
  classicBluetoothAlwaysOpenValue = false;
  showAlwaysOpenSwitch = false;

  constructor(bluetooth?: BluetoothController) {
    super(bluetooth);
    // applyRead and setValue are actions because the async methods go on after an await, outside
    // any action; they change the observables through these two instead of assigning directly.
    makeObservable(this, {
      carouselValue: observable,
      showTimeValue: observable,
      alwaysOnDisplayValue: observable,
      screenTimeoutSecond: observable,
      volumeValue: observable,
      screenBrightness: observable,
      classicBluetoothValue: observable,
      showClassicBluetoothSwitch: observable,
      classicBluetoothAlwaysOpenValue: observable,
      showAlwaysOpenSwitch: observable,
      applyRead: action,
      setValue: action,
    });
  }

  /**
   * Changes just the fields present in `read`, and does so in one action, so observers react once
   * to a whole reply and not once per field.
   */
  applyRead(read: Partial<McbSettings>): void {
    Object.assign(this, read);
  }

  /** The three reads, one after the other. */
  async getBluetoothData(): Promise<void> {
    // Without a queue nothing can be asked, so the current values stand.
    const queue = this.commandQueue;
    if (!queue) return;
    const settings = await addCommand(queue, FenwaCommands.readSettings(), "读取设置");
    // Checked again after each await, since the page may close while a reply is pending; returning
    // here also skips the remaining reads. A failed read, by contrast, leaves its fields alone and
    // the next read still runs.
    if (this.closed) return;
    if (settings.ok) {
      const read = readMcbSettings(replyValue(settings.reply) ?? []);
      if (read) this.applyRead(read);
    }
    const classic = await addCommand(queue, FenwaCommands.readClassicBluetooth(), "读取经典蓝牙状态");
    if (this.closed) return;
    const classicValue = classic.ok ? replyValue(classic.reply) : null;
    if (classicValue && classicValue.length >= 3) {
      // Byte 1 decides whether the switch is shown and byte 2 whether it is on. A value of [x, 0,
      // 1] shows it switched on; [x, 1, 1] hides it, although the stored value is still true.
      this.applyRead({
        showClassicBluetoothSwitch: classicValue[1] === 0,
        classicBluetoothValue: classicValue[2] !== 0,
      });
    }
    const mode = await addCommand(queue, FenwaCommands.readClassicBluetoothMode(), "读取经典蓝牙模式");
    if (this.closed) return;
    const modeValue = mode.ok ? replyValue(mode.reply) : null;
    if (modeValue && modeValue.length >= 3) {
      // Same layout as the classic Bluetooth reply: zero in byte 1 shows the switch, non-zero in
      // byte 2 turns it on.
      this.applyRead({
        showAlwaysOpenSwitch: modeValue[1] === 0,
        classicBluetoothAlwaysOpenValue: modeValue[2] !== 0,
      });
    }
  }

  /**
   * The casts are not checked at run time, so the caller must pass a number for volume, brightness
   * and screenOff and a boolean for the other keys.
   */
  setValue(key: McbSettingKey, value: number | boolean): void {
    switch (key) {
      case "carousel":
        this.carouselValue = value as boolean;
        break;
      case "volume":
        this.volumeValue = value as number;
        break;
      case "brightness":
        this.screenBrightness = value as number;
        break;
      case "alwaysOn":
        this.alwaysOnDisplayValue = value as boolean;
        break;
      case "screenOff":
        this.screenTimeoutSecond = value as number;
        break;
      case "showTime":
        this.showTimeValue = value as boolean;
        break;
      case "classic":
        this.classicBluetoothValue = value as boolean;
        break;
      case "classicAlwaysOpen":
        this.classicBluetoothAlwaysOpenValue = value as boolean;
        break;
    }
  }

  /**
   * Takes the value from the fields and not from an argument, so setValue must have run first or
   * the old value would be sent.
   */
  private frameFor(key: McbSettingKey): Uint8Array {
    switch (key) {
      case "carousel":
        return FenwaCommands.setCarousel(this.carouselValue);
      case "volume":
        return FenwaCommands.setVolume(this.volumeValue);
      case "brightness":
        return FenwaCommands.setBrightness(this.screenBrightness);
      case "alwaysOn":
        // Always-on and the screen-off time travel in the same command, so the switch has to send
        // the current seconds along with it.
        return FenwaCommands.setAlwaysOn(this.alwaysOnDisplayValue, this.screenTimeoutSecond);
      case "screenOff":
        // Choosing a screen-off time implies that always-on is off: releasing the slider at 30
        // sends setAlwaysOn(false, 30).
        return FenwaCommands.setAlwaysOn(false, this.screenTimeoutSecond);
      case "showTime":
        return FenwaCommands.setShowTime(this.showTimeValue);
      case "classic":
        return FenwaCommands.setClassicBluetooth(this.classicBluetoothValue);
      case "classicAlwaysOpen":
        return FenwaCommands.setClassicBluetoothAlwaysOpen(this.classicBluetoothAlwaysOpenValue);
    }
  }

  /**
   * The user changed a control to `value` (sliders: on release, truncated). It is written at once;
   * when the device does not take it, the control goes back to `previous`.
   */
  async change(key: McbSettingKey, value: number | boolean, previous: number | boolean): Promise<void> {
    // A slider released at 3.7 is stored and sent as 3. The truncated value is also what revert
    // compares with later, so it must be the one passed on.
    const next = typeof value === "number" ? Math.trunc(value) : value;
    this.setValue(key, next);
    const queue = this.commandQueue;
    if (!queue) return;
    const result = await addCommand(queue, this.frameFor(key), `设置${key}`);
    const classic = key === "classic" || key === "classicAlwaysOpen";
    // A page already closed shows nothing more.
    if (this.closed) return;
    // Covers a command that failed as a whole; a reply that arrived but carries a refusal is
    // handled further down.
    if (!result.ok) {
      this.revert(key, next, previous);
      QkShow.showErrorToastBottom(S.current.Set_fail);
      return;
    }
    const value_ = replyValue(result.reply);
    // Byte 1 of the reply is the result. A missing or too short value gives null, which is not 0
    // and so is treated as a refusal.
    const state = value_ && value_.length >= 2 ? value_[1] : null;
    const text = settingWriteText(state, classic);
    if (state === 0) {
      QkShow.showSuccessToastBottom(text);
      return;
    }
    this.revert(key, next, previous);
    QkShow.showErrorToastBottom(text);
  }

  /** Back to `previous`, unless the user has moved the control again meanwhile. */
  private revert(key: McbSettingKey, sent: number | boolean, previous: number | boolean): void {
    if (this.closed) return;
    const current = this.currentValue(key);
    // Example: brightness goes from 3 to 4 and, before the reply, to 5. If the write of 4 fails,
    // the current 5 differs from 4 and is kept; without the check the control would jump back to 3
    // under the user's finger.
    if (current === sent) this.setValue(key, previous);
  }

  /**
   * The reading counterpart of setValue. The page uses it to note the value before a change, and
   * revert uses it to see whether the control has moved since.
   */
  currentValue(key: McbSettingKey): number | boolean {
    switch (key) {
      case "carousel":
        return this.carouselValue;
      case "volume":
        return this.volumeValue;
      case "brightness":
        return this.screenBrightness;
      case "alwaysOn":
        return this.alwaysOnDisplayValue;
      case "screenOff":
        return this.screenTimeoutSecond;
      case "showTime":
        return this.showTimeValue;
      case "classic":
        return this.classicBluetoothValue;
      case "classicAlwaysOpen":
        return this.classicBluetoothAlwaysOpenValue;
    }
  }
}
