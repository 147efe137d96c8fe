import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { buildFrame } from "../../common/binary_frame";
import { BleCmd, MsgHelper } from "../../common/msg_helper";
import { wifiPasswordBytes, wifiSsidBytes } from "../../common/wifi_credentials";
import { S } from "../../generated/l10n";
import type { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import type { BleConnectionPriority, BleLinkState, BleScanResult } from "../../platform/ble_central";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { qkToasts } from "../core/qk_notice";
import type { BleDevice } from "./bluetooth/ble_device";
import { BleConnection } from "./bluetooth/connection";
import { BADGE_CLASS_PREFIXES, type BleCharacteristic, DEV_BOARD_NAME, GATT_SETS } from "./bluetooth/gatt";
import { BleReplies } from "./bluetooth/replies";
import { SavedDevices } from "./bluetooth/saved_devices";
import { BleScan, SCAN_NAME_PREFIXES } from "./bluetooth/scan";
import { WifiStatePoll } from "./bluetooth/wifi_poll";

// The controller's parts live in bluetooth/; callers import them from here as they always have.
export {
  type BleDevice,
  bluetoothConnecStateNotify,
  fenwaDeviceResponseNotify,
} from "./bluetooth/ble_device";
export {
  BADGE_CLASS_PREFIXES,
  BleCharacteristic,
  DEV_BOARD_NAME,
  GATT_SETS,
  gattSetFor,
  isBadgeClassName,
  normalizeUuid,
} from "./bluetooth/gatt";
export { QkBluetoothPermissoin } from "./bluetooth/permissions";
export { passesScanFilter, SCAN_NAME_PREFIXES } from "./bluetooth/scan";

/** Settings mirrors that a new connection's `initDeviceInfo` leaves alone but another device must not inherit. */
const SETTINGS_MIRRORS = [
  "shutdownAlarmClockInfoModel",
  "startupAlarmClockInfoModel",
  "alarmClock0InfoModel",
  "alarmClock1InfoModel",
  "alarmClock2InfoModel",
  "shutdownTime",
  "startupTime",
  "alarmClock0Time",
  "alarmClock1Time",
  "alarmClock2Time",
  "shutdownIsEveryday",
  "startupIsEveryday",
  "alarmClock0IsEveryday",
  "alarmClock1IsEveryday",
  "alarmClock2IsEveryday",
  "shutdownIsOn",
  "startupIsOn",
  "alarmClock0IsOn",
  "alarmClock1IsOn",
  "alarmClock2IsOn",
  "isPowerSaveOn",
  "isSyncNetTime",
  "isSyncPhoneTimeZone",
  "is12HourFormat",
  "isCelsius",
  "areaLocationModel",
  "isMusicBluetoothConnected",
  "batteryLevel",
  "isCharging",
  "isTimingOnOffEnabled",
] as const satisfies readonly (keyof BluetoothController)[];

export type AlarmSlot = "shutdown" | "startup" | "alarmClock0" | "alarmClock1" | "alarmClock2";

/** The app's one BLE central: scan, connect, characteristics, replies, Wi-Fi state and the settings mirrors. */
export class BluetoothController {
  readonly defaultGatt = GATT_SETS.default;
  readonly badgeGatt = GATT_SETS.badge;
  readonly devBoardGatt = GATT_SETS.devBoard;
  readonly devBoardName = DEV_BOARD_NAME;
  readonly badgeClassPrefixes = BADGE_CLASS_PREFIXES;
  readonly scanNamePrefixes = SCAN_NAME_PREFIXES;

  isScanning = false;
  scannedDevices: BleDevice[] = [];
  /** The scan results of `scannedDevices`, same order, with their signal strength. */
  scanResults: BleScanResult[] = [];
  savedDeviceModels: BluetoothDeviceModel[] = [];
  savedRemoteIds: string[] = [];
  currentDevice: BleDevice | undefined = undefined;
  connectedDeviceModel: BluetoothDeviceModel | undefined = undefined;
  writeCharacteristic: BleCharacteristic | undefined = undefined;
  notifyCharacteristic: BleCharacteristic | undefined = undefined;
  connectionState: BleLinkState = "disconnected";
  /** MTU negotiated for the current link (23 until one is up). */
  mtu = 23;

  orrinClockwifiConnectStatus = -1;
  versionType = -1;
  deviceHardwareVersion: string | undefined = undefined;
  deviceFirmwareVersion = "";
  deviceWifiSsid = "";
  deviceMac = "";
  deviceVolume = 0;
  wifiRssiLevel = 0;
  totalSpace = 0;
  usedSpace = 0;
  storageText = "";
  gifAvailableSpace = 0;
  albumAvailableSpace = 0;
  isScreenShow = true;
  screenBrightness = 100;

  shutdownAlarmClockInfoModel = BluetoothController.emptyAlarm();
  startupAlarmClockInfoModel = BluetoothController.emptyAlarm();
  alarmClock0InfoModel = BluetoothController.emptyAlarm();
  alarmClock1InfoModel = BluetoothController.emptyAlarm();
  alarmClock2InfoModel = BluetoothController.emptyAlarm();
  shutdownTime = "00:00";
  startupTime = "00:00";
  alarmClock0Time = "00:00";
  alarmClock1Time = "00:00";
  alarmClock2Time = "00:00";
  shutdownIsEveryday = false;
  startupIsEveryday = false;
  alarmClock0IsEveryday = false;
  alarmClock1IsEveryday = false;
  alarmClock2IsEveryday = false;
  shutdownIsOn = false;
  startupIsOn = false;
  alarmClock0IsOn = false;
  alarmClock1IsOn = false;
  alarmClock2IsOn = false;

  isPowerSaveOn = false;
  isSyncNetTime = false;
  isSyncPhoneTimeZone = false;
  is12HourFormat = false;
  isCelsius = true;
  areaLocationModel: unknown = undefined;
  isMusicBluetoothConnected = false;
  batteryLevel = 0;
  isCharging = false;
  eventReminderTime = "";
  eventReminderDate = "";
  isTimingOnOffEnabled = false;

  /** Label and code of the frame being written, for diagnostics. */
  lastSendTag: { label: string; code: number } | undefined = undefined;

  // What it does, by part; each holds its own state and reaches the fields above through this.
  private readonly scan = new BleScan(this);
  private readonly saved = new SavedDevices(this);
  private readonly link = new BleConnection(this, this.saved);
  private readonly replies = new BleReplies(this);
  private readonly wifiPoll = new WifiStatePoll(this);

  constructor() {
    makeObservable<BluetoothController, "orrinClockwifiConnectStatus">(this, {
      isScanning: observable,
      scannedDevices: observableShallow,
      scanResults: observableShallow,
      currentDevice: observableRef,
      connectionState: observable,
      mtu: observable,
      writeCharacteristic: observableRef,
      notifyCharacteristic: observableRef,
      orrinClockwifiConnectStatus: observable,
      wifiRssiLevel: observable,
      isScreenShow: observable,
      shutdownIsOn: observable,
      startupIsOn: observable,
      alarmClock0IsOn: observable,
      alarmClock1IsOn: observable,
      alarmClock2IsOn: observable,
      isPowerSaveOn: observable,
      isSyncNetTime: observable,
      isSyncPhoneTimeZone: observable,
      is12HourFormat: observable,
      isCelsius: observable,
      isMusicBluetoothConnected: observable,
      isTimingOnOffEnabled: observable,
      batteryLevel: observable,
      isCharging: observable,
      storageText: observable,
      usedSpace: observable,
      totalSpace: observable,
      deviceVolume: observable,
      initDeviceInfo: action,
    });
  }

  static emptyAlarm() {
    return { number: 0, repeat: 0, year: 0, month: 0, day: 0, hour: 0, min: 0, fun: 0, ring: 0 };
  }

  onClose(): void {
    this.link.close();
    this.stopGetWifiConnectStatusTimer();
    this.stopCountDownToConnectBluetoothTimer();
  }

  // ---------------------------------------------------------------- scan and link

  /** A 3 s scan keeping each supported gadget once, in order of first sighting. */
  scanDevices(): Promise<void> {
    return this.scan.run();
  }

  /** Success or failure arrives as `bluetoothConnecStateNotify`, never through the returned promise. */
  connect(device: BleDevice): Promise<void> {
    return this.link.connect(device);
  }

  /** The characteristics once known (notifications on), or undefined after `timeoutMs`. */
  waitForCharacteristics(
    timeoutMs: number,
  ): Promise<{ notify: BleCharacteristic; write: BleCharacteristic } | undefined> {
    return this.link.waitForCharacteristics(timeoutMs);
  }

  /** Drops the link; a connect still under way is cancelled and its outcome ignored. */
  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  /** High priority for bulk transfers, balanced afterwards. */
  requestConnectionPriority(priority: BleConnectionPriority): Promise<boolean> {
    return this.link.requestConnectionPriority(priority);
  }

  // ---------------------------------------------------------------- writes

  initSendCmd(): void {
    this.lastSendTag = undefined;
  }

  tagSendWhatMSGCMD(label: string, code: number): void {
    this.lastSendTag = { label, code };
  }

  /**
   * Writes one frame. True when it was written; false when it was refused (no link) or failed.
   * Only the code and length are logged: some frames carry Wi-Fi credentials.
   */
  async writeCharacteristics(
    frame: readonly number[] | Uint8Array,
    options: { withoutResponse?: boolean } = {},
  ): Promise<boolean> {
    const tag = this.lastSendTag;
    this.initSendCmd();
    const isPoll = frame.length > 2 && (frame[1] === BleCmd.wifiState || frame[1] === BleCmd.wifiRssi);
    const characteristic = this.writeCharacteristic;
    if (!isPoll && (!characteristic || this.connectionState === "disconnected")) {
      qkToasts().showShortToastBottom_blackBg(S.current.Please_connect_Bluetooth_first);
      return false;
    }
    if (!characteristic) return false;
    try {
      await characteristic.write(frame, options);
      // a password frame's length tells the password's
      const size = frame[1] === BleCmd.setWifiPassword ? "" : ` (${frame.length} bytes)`;
      QKLogInfo(`写入 ${tag?.label ?? ""} 0x${(frame[1] ?? 0).toString(16)}${size}`);
      return true;
    } catch (error) {
      QKLogError(`写入失败 ${tag?.label ?? ""}: ${String(error)}`);
      return false;
    }
  }

  getDeviceWifiIP(): string {
    return this.replies.deviceWifiIp;
  }

  /** Forgets the last reported address, so a later read sees only a fresh answer. */
  clearDeviceWifiIP(): void {
    this.replies.deviceWifiIp = "";
  }

  /** Back to a fresh controller's settings mirrors (alarms, switches, area, battery, music link). */
  resetSettingsMirrors(): void {
    const fresh = new BluetoothController();
    runInAction(() => {
      for (const key of SETTINGS_MIRRORS) (this as Record<string, unknown>)[key] = fresh[key];
    });
  }

  initDeviceInfo(): void {
    this.versionType = -1;
    this.deviceHardwareVersion = undefined;
    this.deviceFirmwareVersion = "";
    this.deviceWifiSsid = "";
    this.deviceMac = "";
    this.storageText = "";
    this.eventReminderTime = "";
    this.eventReminderDate = "";
    this.deviceVolume = 0;
    this.wifiRssiLevel = 0;
    this.usedSpace = 0;
    this.totalSpace = 0;
    this.gifAvailableSpace = 0;
    this.albumAvailableSpace = 0;
    this.isScreenShow = true;
    this.screenBrightness = 100;
  }

  getSetTemperatureUnitIsCelsiusMsg(isCelsius: boolean): number[] {
    return buildFrame(BleCmd.setTemperatureUnit, [isCelsius ? 0 : 1]);
  }

  getSetTimeFormatIs24HMsg(is24H: boolean): number[] {
    return buildFrame(BleCmd.setTimeFormat, [is24H ? 0 : 1]);
  }

  setTemperatureUnitIsCelsius(isCelsius: boolean): Promise<boolean> {
    this.tagSendWhatMSGCMD("设置温度单位", BleCmd.setTemperatureUnit);
    return this.writeCharacteristics(this.getSetTemperatureUnitIsCelsiusMsg(isCelsius));
  }

  setTimeFormatIs24H(is24H: boolean): Promise<boolean> {
    this.tagSendWhatMSGCMD("设置时间格式", BleCmd.setTimeFormat);
    return this.writeCharacteristics(this.getSetTimeFormatIs24HMsg(is24H));
  }

  // ---------------------------------------------------------------- saved record

  saveBluetoothDeviceModelWithWifiIp(wifiIp: string, options: { deviceMac?: string } = {}) {
    return this.saved.update({ wifiIp, deviceMac: options.deviceMac ?? "" });
  }

  saveBluetoothDeviceModelWithCustomNameAndTvSelectAppearanceImageIndex(customName: string, index: number) {
    return this.saved.update({ customName, tvSelectAppearanceImageIndex: index });
  }

  saveBluetoothDeviceModelWithDeviceId(deviceId: string) {
    return this.saved.update({ deviceId });
  }

  saveBluetoothDeviceModelWithTubeGifBootAnimationIndex(index: number) {
    return this.saved.update({ tubeGifBootAnimationIndex: index });
  }

  saveBluetoothDeviceModelWithEventReminderName(eventReminderName: string) {
    return this.saved.update({ eventReminderName });
  }

  // ---------------------------------------------------------------- replies

  /** Every notification of the connected device passes here, whichever page asked. */
  handleNotification(bytes: number[]): void {
    this.replies.handle(bytes);
  }

  _handleResponseWithoutCmdDataLength(bytes: number[]): void {
    this.replies.withoutLengthByte(bytes);
  }

  _handleResponseWithCmdDataLength(bytes: number[]): void {
    this.replies.withLengthByte(bytes);
  }

  extractIPFromBytes(bytes: readonly number[]): string {
    return this.replies.extractIPFromBytes(bytes);
  }

  // ---------------------------------------------------------------- Wi-Fi state

  /** Writes the Wi-Fi-state query that fits the connected device, or nothing. */
  getWifiConnectStatus(): Promise<void> {
    return this.wifiPoll.query();
  }

  startGetWifiConnectStatusTimer(): void {
    this.wifiPoll.start();
  }

  stopGetWifiConnectStatusTimer(): void {
    this.wifiPoll.stop();
  }

  get isWifiStatusPollRunning(): boolean {
    return this.wifiPoll.running;
  }

  startCountDownToConnectBluetoothTimer(seconds: number): void {
    this.wifiPoll.startCountdown(seconds);
  }

  stopCountDownToConnectBluetoothTimer(): void {
    this.wifiPoll.stopCountdown();
  }

  // ---------------------------------------------------------------- Wi-Fi credentials

  /** The Wi-Fi name as UTF-8 (at most 32 bytes; `WifiCredentialError` otherwise). */
  getSetWifiSSIDMsg(code: number, ssid: string): number[] {
    QKLogInfo(`设置wifi名称: ${ssid}`);
    this.tagSendWhatMSGCMD("设置wifi名称", code);
    return buildFrame(code, wifiSsidBytes(ssid));
  }

  /** The password as UTF-8; neither the password nor the frame is logged. */
  getSetWifiPWDMsg(code: number, password: string): number[] {
    this.tagSendWhatMSGCMD("设置wifi密码", code);
    return buildFrame(code, wifiPasswordBytes(password));
  }

  getSetConnetWifiMsg(code: number): number[] {
    this.tagSendWhatMSGCMD("连接wifi", code);
    return buildFrame(code, [0x09]);
  }

  /** Two hexadecimal digits per byte; an odd length is an error. */
  ssidHexString2Bytes(hexText: string): number[] {
    if (hexText.length % 2 !== 0) throw new Error("Hex string must have even length");
    return MsgHelper.HexString2Bytes(hexText);
  }
}
