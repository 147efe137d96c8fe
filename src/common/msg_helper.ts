/*
 * Turns settings and queries into the gadgets' binary command frames and decodes fields of their
 * replies. Each builder reduces its arguments to a list of byte values and hands it, with a code
 * from BleCmd, to getBluetoothCmdMsg, which has buildFrame wrap it and logs the result. Three
 * methods go one step further and send their frame through a BleFrameWriter, tagging the command
 * before the write. The reply readers take the whole reply, so their offsets count from the A5
 * start byte. The class keeps no state, and its methods can be called in any order.
 */
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkString } from "../tool/core/qk_string";
import { buildFrame, frameChecksum } from "./binary_frame";

/** What the writing builders need of the BLE link; the controller is one, and stays above the builders. */
export interface BleFrameWriter {
  tagSendWhatMSGCMD(label: string, code: number): void;
  writeCharacteristics(frame: readonly number[] | Uint8Array): Promise<boolean>;
}

/** Command codes of the binary protocol. */
export const BleCmd = {
  reboot: 0x30,
  factoryReset: 0x31,
  firmwareVersion: 0x33,
  storage: 0x34,
  hardwareVersion: 0x35,
  getBootMode: 0x38,
  setBootMode: 0x39,
  getPowersave: 0x3c,
  setPowersave: 0x3d,
  getWifiSsid: 0x40,
  setWifiSsid: 0x41,
  setWifiPassword: 0x43,
  wifiState: 0x44,
  connectWifi: 0x45,
  wifiIp: 0x47,
  wifiRssi: 0x48,
  getSyncNetTime: 0x50,
  setSyncNetTime: 0x51,
  setPhoneTimeZone: 0x53,
  getTimeFormat: 0x56,
  setTimeFormat: 0x57,
  setTimestamp: 0x59,
  getClockStyle: 0x5a,
  setClockStyle: 0x5b,
  getScreenBrightness: 0x5c,
  setScreenBrightness: 0x5d,
  getScreenShow: 0x5e,
  setScreenShow: 0x5f,
  getLedMode: 0x60,
  setLedMode: 0x61,
  setLightShow: 0x63,
  getLedBrightness: 0x64,
  setLedBrightness: 0x65,
  getTimingOnOff: 0x6a,
  setTimingOnOff: 0x6b,
  getShowWeather: 0x70,
  setShowWeather: 0x71,
  setLocationId: 0x73,
  getTemperatureUnit: 0x74,
  setTemperatureUnit: 0x75,
  getAlarm: 0xb0,
  setAlarm: 0xb1,
  getVolume: 0xb2,
  setVolume: 0xb3,
  getBattery: 0xb4,
  getMusicBluetooth: 0xb5,
  setStockCode: 0xb9,
  setExchange: 0xbb,
} as const;

const bool = (on: boolean): number => (on ? 1 : 0);

/** One byte per UTF-16 code unit, its low 8 bits: the gadgets' text payloads (ids, symbols). */
function lowBytes(text: string): number[] {
  const out: number[] = [];
  // A character outside the basic plane is two code units and so gives two bytes.
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff);
  return out;
}

/**
 * Pads on the left so that the numeric value stays the same: "abc" becomes "0abc" and gives 0A BC.
 * An empty text gives an empty list.
 */
function hexPairs(hex: string): number[] {
  const even = hex.length % 2 === 1 ? `0${hex}` : hex;
  const out: number[] = [];
  for (let i = 0; i < even.length; i += 2) {
    const pair = even.slice(i, i + 2);
    // parseInt stops at the first bad character and would read "5g" as 5, so each pair is checked
    // before it is converted.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Not a hexadecimal text: ${hex}`);
    out.push(Number.parseInt(pair, 16));
  }
  return out;
}

/** Builders of the binary command frames, one per command, and the readers of their replies. */
export class MsgHelper {
  /**
   * The builders of this class all pass through here, so each frame they make is logged in full as
   * two-digit hex, payload included.
   */
  static getBluetoothCmdMsg(code: number, payload: readonly number[] = []): number[] {
    const frame = buildFrame(code, payload);
    QKLogInfo(`发送蓝牙指令：${frame.map((b) => b.toString(16).padStart(2, "0")).join(" ")}`);
    return frame;
  }

  static sumCheck(code: number, payload: readonly number[]): number {
    return frameChecksum(code, payload);
  }

  // ---- without payload ----
  static setDeviceRebootMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.reboot);
  static setDeviceFactoryRestorationMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.factoryReset);
  static getDeviceFirmwareVersionMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.firmwareVersion);
  static getZevtubeDeviceStorageMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.storage);
  static getHarwareInfoMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.hardwareVersion);
  static getBootModeMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getBootMode);
  static getPowersaveMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getPowersave);
  static getWifiSSIDMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getWifiSsid);
  static getDeviceWifiIpMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.wifiIp);
  static getWifiRSSIMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.wifiRssi);
  static getSynchronizeNetworkTimeMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getSyncNetTime);
  static getTimeFormatHMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getTimeFormat);
  static getClockStyleMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getClockStyle);
  static getScreenBrightnessMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getScreenBrightness);
  static getScreenShowMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getScreenShow);
  static getLedModeMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getLedMode);
  static getLedBrightnessMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getLedBrightness);
  static getTimingOnOffMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getTimingOnOff);
  static getShowWeatherMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getShowWeather);
  static getTemperatureUnitMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getTemperatureUnit);
  static getVolumeMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getVolume);
  static getBatteryMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getBattery);
  static getMusicBlueConnectStatusMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.getMusicBluetooth);

  // ---- with payload ----
  /** The small TV's storage query carries 01; the tube clocks' has none. */
  static getDeviceStorageMsg = () => MsgHelper.getBluetoothCmdMsg(BleCmd.storage, [0x01]);
  static setBootModeMsg = (mode: number) => MsgHelper.getBluetoothCmdMsg(BleCmd.setBootMode, [mode]);
  /**
   * Builds the set command 3D despite the "get" in its name; the query is getPowersaveMsg.
   */
  static getSetPowersaveMsg = (on: boolean) => MsgHelper.getBluetoothCmdMsg(BleCmd.setPowersave, [bool(on)]);
  static setSynchronizeNetworkTimeMsg = (on: boolean) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setSyncNetTime, [bool(on)]);

  /** The phone's UTC offset in quarter hours, truncated toward zero (UTC-3:30 is -14, sent as F2). */
  static setSynchronizePhoneTimeMsg(offsetMinutes = -new Date().getTimezoneOffset()): number[] {
    // getTimezoneOffset is positive west of UTC, so the default negates it to make eastern zones
    // positive. The default is worked out on each call and so follows daylight-saving changes.
    const minutes = Math.trunc(offsetMinutes);
    // 345 minutes give 1380 / 60 = 23 quarters. An offset between two quarters moves toward zero:
    // 50 gives 3 and -50 gives -3.
    const quarters = Math.trunc((minutes * 4) / 60);
    QKLogInfo(`手机时区偏移: ${minutes} 分钟, ${quarters}`);
    return MsgHelper.getBluetoothCmdMsg(BleCmd.setPhoneTimeZone, [quarters]);
  }

  /**
   * The flag is inverted on the wire: 0 selects 24 hours and 1 selects 12 hours.
   */
  static setTimeFormatIs24HMsg = (is24H: boolean) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setTimeFormat, [is24H ? 0 : 1]);

  /** The seconds big-endian without leading zero bytes: four bytes for present-day times. */
  static setTimestampMsg(seconds: number): number[] {
    // A fraction has to go first, because toString(16) would write a point that hexPairs rejects.
    // 1700000000 becomes "6553f100" and goes out as 65 53 F1 00, while 0 gives a single 00 byte. A
    // negative number or NaN throws, since its text is not hexadecimal.
    return MsgHelper.getBluetoothCmdMsg(
      BleCmd.setTimestamp,
      MsgHelper.HexString2Bytes(Math.trunc(seconds).toString(16)),
    );
  }

  /**
   * Builds the set command 5B; the query for the current style is getClockStyleMsg.
   */
  static getSetClockStyleMsg = (style: number) => MsgHelper.getBluetoothCmdMsg(BleCmd.setClockStyle, [style]);
  static setScreenBrightnessMsg = (brightness: number) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setScreenBrightness, [brightness]);
  static setScreenShowMsg = (on: boolean) => MsgHelper.getBluetoothCmdMsg(BleCmd.setScreenShow, [bool(on)]);
  static setLedModeMsg = (mode: number) => MsgHelper.getBluetoothCmdMsg(BleCmd.setLedMode, [mode]);
  static setLightShowMsg = (red: number, green: number, blue: number) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setLightShow, [red, green, blue]);
  static setLedBrightnessMsg = (brightness: number) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setLedBrightness, [brightness]);
  /**
   * The enabled flag is 0F, not 01. The four time bytes are sent when the timer is off as well:
   * 7:30 to 22:00 is 07 1E 16 00 either way.
   */
  static setTimingOnOffMsg = (
    enabled: boolean,
    onHour: number,
    onMinute: number,
    offHour: number,
    offMinute: number,
  ) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setTimingOnOff, [
      enabled ? 0x0f : 0x00,
      onHour,
      onMinute,
      offHour,
      offMinute,
    ]);
  static setShowWeatherMsg = (show: boolean) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setShowWeather, [bool(show)]);
  static setLocationIdMsg = (areaId: string) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setLocationId, lowBytes(areaId));
  /**
   * Celsius is 0 and Fahrenheit is 1, the reverse of what passing the flag through bool would
   * send.
   */
  static setTemperatureUnitIsCelsiusMsg = (isCelsius: boolean) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setTemperatureUnit, [isCelsius ? 0 : 1]);
  static getAlarmClockInfoMsg = (slot: number) => MsgHelper.getBluetoothCmdMsg(BleCmd.getAlarm, [slot]);

  /** Nine bytes in the order number, repeat, year, month, day, hour, min, fun, ring. */
  static setAlarmClockInfoMsg(
    number: number,
    repeat: number,
    year: number,
    month: number,
    day: number,
    hour: number,
    min: number,
    fun: number,
    ring: number,
  ): number[] {
    // The position alone tells the gadget which value is which, and all nine are plain numbers, so
    // the compiler cannot notice two that are swapped. Each has one byte, so the year is passed in
    // short form: 24 goes out as 18 hex.
    return MsgHelper.getBluetoothCmdMsg(BleCmd.setAlarm, [
      number,
      repeat,
      year,
      month,
      day,
      hour,
      min,
      fun,
      ring,
    ]);
  }

  static setVolumeMsg = (volume: number) => MsgHelper.getBluetoothCmdMsg(BleCmd.setVolume, [volume]);
  /** "0" marks a stock, "4" a crypto coin. */
  static setStockCodeMsg = (symbol: string, isStock: boolean) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setStockCode, [isStock ? 0x30 : 0x34, ...lowBytes(symbol)]);
  static setExchangeMsg = (exchangeCode: string) =>
    MsgHelper.getBluetoothCmdMsg(BleCmd.setExchange, lowBytes(exchangeCode));

  // ---- builders that also write, straight through the controller ----
  /** True when the frame was written. */
  static setClockStyle(controller: BleFrameWriter, style: number): Promise<boolean> {
    // The tag comes first and carries the same code as the frame that follows, so the two have to
    // be changed together.
    controller.tagSendWhatMSGCMD("设置表盘风格", BleCmd.setClockStyle);
    return controller.writeCharacteristics(MsgHelper.getSetClockStyleMsg(style));
  }

  static setShowWeather(controller: BleFrameWriter, show: boolean): Promise<boolean> {
    controller.tagSendWhatMSGCMD("设置是否显示天气", BleCmd.setShowWeather);
    return controller.writeCharacteristics(MsgHelper.setShowWeatherMsg(show));
  }

  /** The reply is read by the controller's own dispatcher. */
  static getDeviceWifiIp(controller: BleFrameWriter): Promise<boolean> {
    controller.tagSendWhatMSGCMD("获取wifiIp", BleCmd.wifiIp);
    return controller.writeCharacteristics(MsgHelper.getDeviceWifiIpMsg());
  }

  // ---- reply and data readers ----
  /** Little-endian unsigned 32-bit value at `offset`. */
  static readInt32(bytes: ArrayLike<number>, offset: number): number {
    // Without this check a missing byte would be undefined, which the masks below turn into 0, and
    // a short reply would pass for a real number. Ten bytes at offset 7 are refused because eleven
    // are needed.
    if (offset < 0 || bytes.length < offset + 4) {
      QKLogError(`readInt32: ${bytes.length} bytes, offset ${offset}`);
      throw new Error("Not enough bytes");
    }
    // The shifts work on signed 32-bit numbers, so a top byte of 80 or more makes the result
    // negative. The unsigned shift by 0 turns it back: four FF bytes give 4294967295 instead of
    // -1.
    return (
      ((bytes[offset] & 0xff) |
        ((bytes[offset + 1] & 0xff) << 8) |
        ((bytes[offset + 2] & 0xff) << 16) |
        ((bytes[offset + 3] & 0xff) << 24)) >>>
      0
    );
  }

  /** Signal level 20..80 from the dBm in byte 3 (-45 dBm reads 55). */
  static processRssi(bytes: ArrayLike<number>): number {
    // A reply without a byte 3 counts as 0 dBm, which the clamp below turns into 80.
    const dbm = MsgHelper.transformFn(bytes[3] ?? 0);
    return Math.round(Math.min(80, Math.max(20, dbm + 100)));
  }

  /**
   * Reads an unsigned byte as a signed one: 211 becomes -45, and 127 stays 127. A value that is
   * already negative gives 0.
   */
  static transformFn(value: number): number {
    if (value < 0) return 0;
    return value >= 128 ? value - 256 : value;
  }

  /** Bytes 3 to length - 3: ASCII bytes as they are, a byte from 0x80 up starts a three-byte UTF-8 letter. */
  static decodeWifiSSID(bytes: ArrayLike<number>): string {
    // The last two bytes, checksum and end byte, are left out. A reply of five bytes or fewer has
    // an empty body and gives an empty name.
    const body = Array.from(bytes).slice(3, Math.max(3, bytes.length - 2));
    const decoder = new TextDecoder("utf-8");
    let text = "";
    for (let i = 0; i < body.length; ) {
      if (body[i] < 0x80) {
        text += String.fromCharCode(body[i]);
        i += 1;
      } else {
        // This decoder is not fatal, so malformed bytes become replacement characters and the rest
        // of the name is still read. The slice may be shorter than three bytes at the end of the
        // body.
        text += decoder.decode(Uint8Array.from(body.slice(i, i + 3)));
        i += 3;
      }
    }
    return text;
  }

  /** Firmware generation class; only the Wi-Fi-state query uses it (3 and up add a parameter byte). */
  static getVersionType(hardwareVersion: string | undefined, firmwareVersion: string): number {
    // Must stay ahead of the hardware check: with both versions empty the answer is -1, not 1.
    if (firmwareVersion === "") return -1;
    if (!hardwareVersion) return 1;
    // The limit itself belongs to the older class: V1.1.4 gives 2, while V1.1.5 falls through to
    // 3.
    if (hardwareVersion === "ZEVTube_A2" && !QkString.isVersionGreater(firmwareVersion, "V1.1.4")) return 2;
    if (hardwareVersion === "ZEVTube_A3") return 10;
    if (hardwareVersion === "ZEVTube_A4") return 11;
    return 3;
  }

  /** A leading "0" pads an odd length; then two digits per byte. */
  static HexString2Bytes(hex: string): number[] {
    // Separators are not removed here, so "A5 5B" throws.
    return hexPairs(hex);
  }

  /** Everything that is not a hexadecimal digit is dropped first ("A5:5b 01" gives A5 5B 01). */
  static hexStringToBytes(text: string): number[] {
    // Dropping comes before padding, so only the digits that remain decide whether a "0" is added:
    // "A5:5" gives 0A 55.
    return hexPairs(text.replace(/[^0-9a-fA-F]/g, ""));
  }

  static bin2arr(bytes: Uint8Array): number[] {
    return Array.from(bytes);
  }

  static arr2bin(values: readonly number[]): Uint8Array {
    return Uint8Array.from(values.map((v) => v & 0xff));
  }

  /**
   * Makes one character per byte without UTF-8 decoding, so a byte C3 becomes U+00C3. It undoes
   * lowBytes for characters up to U+00FF.
   */
  static bin2str(bytes: ArrayLike<number>): string {
    let text = "";
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i] & 0xff);
    return text;
  }
}
