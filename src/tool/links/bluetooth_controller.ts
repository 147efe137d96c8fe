import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { buildFrame, FRAME_START } from "../../common/binary_frame";
import { FenwaBleProtocolParser } from "../../common/fenwa/fenwa_ble_protocol_parser";
import { BleCmd, MsgHelper } from "../../common/msg_helper";
import { bleFrameForLog, wifiPasswordBytes, wifiSsidBytes } from "../../common/wifi_credentials";
import { S } from "../../generated/l10n";
import { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import {
  type BleCentral,
  type BleCharacteristicProperties,
  type BleConnectionPriority,
  type BleLinkState,
  type BleScanResult,
  type BleSubscription,
  bleCentralPort,
} from "../../platform/ble_central";
import { QKEventBus } from "../core/qk_event_bus";
import { QKLogError, QKLogInfo, QKLogWarnning } from "../core/qk_logger";
import { QkString } from "../core/qk_string";
import {
  DEVICE_FAMILIES,
  deviceFamily,
  familyMatch,
  GATT_SETS,
  type GattSet,
  speaks,
} from "../core/device_families";
import { QkSavedRecords } from "../../model/saved_records";
import { qkToasts } from "../core/qk_notice";
import { sleep } from "../core/qk_sleep";

/** A peripheral as a scan (or the saved list) knows it. */
export interface BleDevice {
  remoteId: string;
  /** Advertised name; empty when it advertised none. */
  platformName: string;
}

/** Fired when the BLE link came up (before the characteristics are known) or connecting failed. */
export class bluetoothConnecStateNotify {
  constructor(readonly isSuccess: boolean) {}
}

/** Every notification of 3 or more bytes from a badge-class device, as received. */
export class fenwaDeviceResponseNotify {
  constructor(readonly data: number[]) {}
}

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** Full lower-case form, so that short and long spellings of one UUID compare equal. */
export function normalizeUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

export const DEV_BOARD_NAME = deviceFamily("devBoard").exactName ?? "";
export const BADGE_CLASS_PREFIXES: readonly string[] = DEVICE_FAMILIES.filter(
  (f) => f.gatt === "badge",
).flatMap((f) => f.models.flatMap((m) => m.prefixes));
export const SCAN_NAME_PREFIXES: readonly string[] = DEVICE_FAMILIES.flatMap((f) => f.scanPrefixes);
export { GATT_SETS };

export function isBadgeClassName(name: string): boolean {
  return speaks(name, "badgeClass");
}

/** The GATT set of a family: a family told by its exact name has its own set under that name only. */
export function gattSetFor(name: string): GattSet {
  const family = familyMatch(name)?.family;
  if (!family || (family.exactName !== undefined && name !== family.exactName)) return GATT_SETS.default;
  return GATT_SETS[family.gatt];
}

export function passesScanFilter(name: string | undefined): boolean {
  const n = name ?? "";
  return DEVICE_FAMILIES.some((f) => n === f.exactName || f.scanPrefixes.some((p) => n.startsWith(p)));
}

const SCAN_WINDOW_MS = 3000;
const MAX_SCAN_STARTS = 5;
const SCAN_START_WINDOW_MS = 30_000;
const CONNECT_TIMEOUT_MS = 35000;
const WRITE_TIMEOUT_MS = 15000;
const REQUESTED_MTU = 512;
const WIFI_POLL_MS = 5000;
const WIFI_QUERY_DELAY_MS = 1200;

const asciiText = (bytes: readonly number[], from: number, to: number) =>
  String.fromCharCode(...bytes.slice(from, Math.max(from, to)));

/** A badge packet as its parser reads it, for the log only: a packet it cannot read must not stop the event. */
function badgePacketText(bytes: readonly number[]): string {
  try {
    return JSON.stringify(FenwaBleProtocolParser.parse(bytes), (_key, value) =>
      typeof value === "bigint" ? value.toString() : value,
    );
  } catch (error) {
    return `(unreadable: ${String(error)})`;
  }
}

/** The 70-byte answer of a JSON gadget to a text it could not parse. */
const INVALID_JSON_REPLY = Array.from(
  new TextEncoder().encode('{"id":0,"type":"unknown_reply","code":400,"msg":"invalid JSON format"}'),
);

/**
 * One characteristic of the connected device. The platform delivers a characteristic's values to one
 * callback; this fans them out, so the controller's dispatcher and every waiting command queue each
 * see every notification.
 */
export class BleCharacteristic {
  private readonly listeners = new Set<(value: Uint8Array) => void>();
  private notifying = false;
  /** Set once the controller has let go of it (link dropped or replaced); it hears nothing more. */
  retired = false;

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {}

  /** Each value is sent as its low 8 bits. */
  write(bytes: readonly number[] | Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    const value = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => b & 0xff);
    return this.central.write(this.deviceId, this.serviceUuid, this.uuid, value, {
      withResponse: !options.withoutResponse,
      timeoutMs: WRITE_TIMEOUT_MS,
    });
  }

  onValue(listener: (value: Uint8Array) => void): BleSubscription {
    // Each subscription gets its own wrapper, so one listener added twice is cancelled once per add.
    const wrapper = (value: Uint8Array) => listener(value);
    this.listeners.add(wrapper);
    return { cancel: () => this.listeners.delete(wrapper) };
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (on === this.notifying) return;
    if (on) {
      await this.central.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (value) => {
        for (const listener of [...this.listeners]) {
          try {
            listener(value.slice());
          } catch (error) {
            QKLogError(`BLE notification listener failed: ${String(error)}`);
          }
        }
      });
    } else {
      await this.central.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
    }
    this.notifying = on;
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  retire(): void {
    this.retired = true;
  }
}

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

  private _deviceWifiIp = "";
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

  private wifiStatusTimer: ReturnType<typeof setInterval> | undefined;
  /** Wi-Fi-state queries still being written; a poll tick waits for them instead of stacking writes. */
  private wifiQueriesInFlight = 0;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private connectAttempt = 0;
  private linkStateSubscription: BleSubscription | undefined;
  private notificationSubscription: BleSubscription | undefined;
  private characteristicWaiters: Array<() => void> = [];
  private runningScan: Promise<void> | undefined;
  private scanStarts: number[] = [];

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

  private get central(): BleCentral {
    return bleCentralPort.get();
  }

  onClose(): void {
    this.linkStateSubscription?.cancel();
    this.notificationSubscription?.cancel();
    this.linkStateSubscription = undefined;
    this.notificationSubscription = undefined;
    this.stopGetWifiConnectStatusTimer();
    this.stopCountDownToConnectBluetoothTimer();
  }

  // ---------------------------------------------------------------- scan

  private async locationServiceGate(): Promise<boolean> {
    let on = false;
    try {
      on = await this.central.locationServiceEnabled();
    } catch (error) {
      QKLogError(`location service state unreadable: ${String(error)}`);
    }
    if (!on) qkToasts().showErrorToastBottom(S.current.Title_name_yeff_mcb_34);
    return on;
  }

  private async waitForAdapterOn(): Promise<void> {
    if ((await this.central.adapterState()) === "on") return;
    await new Promise<void>((resolve) => {
      const subscription = this.central.onAdapterStateChange((state) => {
        if (state === "on") {
          subscription.cancel();
          resolve();
        }
      });
      // The state may have turned on between the read and the subscription.
      void this.central.adapterState().then((state) => {
        if (state === "on") {
          subscription.cancel();
          resolve();
        }
      });
    });
  }

  /** A 3 s scan keeping each supported gadget once, in order of first sighting. */
  scanDevices(): Promise<void> {
    // A second start while one runs joins it: Android allows few scan starts, and both want the same list.
    this.runningScan ??= this.scanOnce().finally(() => {
      this.runningScan = undefined;
    });
    return this.runningScan;
  }

  /**
   * Android silently returns nothing for a sixth scan start within 30 s; wait for the oldest start to age
   * out instead, so the user gets a real result, only later.
   */
  private async waitForScanSlot(): Promise<void> {
    if ((await this.central.sdkLevel()) <= 0) return;
    const now = Date.now();
    this.scanStarts = this.scanStarts.filter((t) => now - t < SCAN_START_WINDOW_MS);
    if (this.scanStarts.length >= MAX_SCAN_STARTS) {
      const wait = this.scanStarts[0] + SCAN_START_WINDOW_MS - now;
      QKLogWarnning(`扫描过于频繁, ${wait}ms 后开始`);
      await sleep(wait);
      this.scanStarts.shift();
    }
    this.scanStarts.push(Date.now());
  }

  private async scanOnce(): Promise<void> {
    if (!(await this.locationServiceGate())) return;
    runInAction(() => {
      this.isScanning = true;
      this.scannedDevices = [];
      this.scanResults = [];
    });
    const found: BleDevice[] = [];
    const results: BleScanResult[] = [];
    const seen = new Set<string>();
    let scanning = false;
    try {
      await this.waitForAdapterOn();
      await this.waitForScanSlot();
      await this.central.startScan((batch) => {
        for (const result of batch) {
          if (seen.has(result.deviceId)) continue;
          const name = result.name ?? "";
          if (!passesScanFilter(name)) continue;
          seen.add(result.deviceId);
          found.push({ remoteId: result.deviceId, platformName: name });
          results.push({ ...result, name });
        }
      });
      scanning = true;
      await sleep(SCAN_WINDOW_MS);
      await this.central.stopScan();
      scanning = false;
      runInAction(() => {
        this.isScanning = false;
        this.scannedDevices = found;
        this.scanResults = results;
      });
    } catch (error) {
      QKLogError(`扫描失败: ${String(error)}`);
      if (scanning) await this.central.stopScan().catch(() => undefined);
      runInAction(() => {
        this.isScanning = false;
      });
    }
  }

  // ---------------------------------------------------------------- connect

  private fireConnectState(isSuccess: boolean): void {
    QKEventBus.fire(new bluetoothConnecStateNotify(isSuccess));
  }

  /** Success or failure arrives as `bluetoothConnecStateNotify`, never through the returned promise. */
  async connect(device: BleDevice): Promise<void> {
    // A newer connect or a disconnect supersedes this one; its late outcome then changes nothing.
    const attempt = ++this.connectAttempt;
    const stale = (stage: string) => {
      if (attempt === this.connectAttempt) return false;
      QKLogInfo(`过时的连接结果已丢弃 (${device.platformName}, ${stage})`);
      return true;
    };
    if (!(await this.locationServiceGate())) {
      if (!stale("location")) this.fireConnectState(false);
      return;
    }
    await this.releaseCurrentDevice();
    await sleep(1);
    if (stale("before connect")) return;
    runInAction(() => {
      this.currentDevice = device;
    });
    try {
      this.linkStateSubscription = this.central.onLinkState(device.remoteId, (state) =>
        this.handleLinkState(device, state),
      );
      const { mtu } = await this.central.connect(device.remoteId, {
        timeoutMs: CONNECT_TIMEOUT_MS,
        mtu: REQUESTED_MTU,
      });
      if (stale("connected")) {
        // Linked at radio level but no longer wanted: let it go unless it became current again.
        if (this.currentDevice?.remoteId !== device.remoteId) {
          await this.central.disconnect(device.remoteId).catch(() => undefined);
        }
        return;
      }
      runInAction(() => {
        this.mtu = mtu;
      });
      QKLogInfo(`已连接 ${device.platformName}, MTU ${mtu}`);
      this.initDeviceInfo();
      // Settings shown for a device must be its own: another device's alarms and switches go.
      if (this.connectedDeviceModel?.remoteId !== device.remoteId) this.resetSettingsMirrors();
      this.rememberConnectedDevice(device);
      this._deviceWifiIp = "";
      await sleep(WIFI_QUERY_DELAY_MS);
      if (stale("wifi query")) return;
      await this.getWifiConnectStatus();
    } catch (error) {
      if (stale(`failed: ${String(error)}`)) return;
      this.fireConnectState(false);
      QKLogError(`连接失败: ${String(error)}`);
      let state = "unknown";
      try {
        state = await this.central.adapterState();
      } catch {
        // unreadable counts as not on
      }
      if (state !== "on") qkToasts().showErrorToastBottom(S.current.Bluetooth_is_not_turned_on);
    }
  }

  private rememberConnectedDevice(device: BleDevice): void {
    if (this.savedRemoteIds.includes(device.remoteId)) {
      const saved = this.savedDeviceModels.find((m) => m.remoteId === device.remoteId);
      if (saved) this.connectedDeviceModel = saved;
      return;
    }
    const model = this.newModelFor(device);
    this.savedRemoteIds.unshift(device.remoteId);
    this.savedDeviceModels.unshift(model);
    this.connectedDeviceModel = model;
    void this.saveDeviceList();
  }

  private newModelFor(device: BleDevice, fields: Record<string, unknown> = {}): BluetoothDeviceModel {
    return BluetoothDeviceModel.fromJson({
      remoteId: device.remoteId,
      platformName: device.platformName,
      // On the phone the remote id of a badge-class device is its MAC, and it has no other.
      deviceMac: isBadgeClassName(device.platformName) ? device.remoteId : "",
      ...fields,
    });
  }

  private async saveDeviceList(): Promise<void> {
    try {
      await QkSavedRecords.saveBluetoothDeviceModelsToLocal(this.savedDeviceModels);
    } catch (error) {
      QKLogError(`保存设备列表失败: ${String(error)}`);
    }
  }

  private handleLinkState(device: BleDevice, state: BleLinkState): void {
    if (this.currentDevice?.remoteId !== device.remoteId) return;
    runInAction(() => {
      this.connectionState = state;
      if (state === "disconnected") this.orrinClockwifiConnectStatus = -1;
    });
    if (state === "connected") {
      this.fireConnectState(true);
      void this.discoverCharacteristics(device);
    }
  }

  private async discoverCharacteristics(device: BleDevice): Promise<void> {
    try {
      const services = await this.central.discoverServices(device.remoteId);
      const set = gattSetFor(device.platformName);
      const service = services.find((s) => normalizeUuid(s.uuid) === normalizeUuid(set.service));
      if (!service) {
        QKLogWarnning(`未找到服务 ${set.service}`);
        return;
      }
      let write: BleCharacteristic | undefined;
      let notify: BleCharacteristic | undefined;
      for (const c of service.characteristics) {
        const uuid = normalizeUuid(c.uuid);
        const characteristic = new BleCharacteristic(
          this.central,
          device.remoteId,
          service.uuid,
          c.uuid,
          c.properties,
        );
        if (uuid === normalizeUuid(set.write)) {
          write = characteristic;
          if (notify) break;
        }
        if (uuid === normalizeUuid(set.notify)) {
          // The dev board's one characteristic serves both directions.
          notify = write && normalizeUuid(write.uuid) === uuid ? write : characteristic;
          if (write) break;
        }
      }
      if (this.currentDevice?.remoteId !== device.remoteId) return;
      // A reconnect of the same device replaces the characteristics; queues holding the old ones re-acquire.
      if (this.writeCharacteristic !== write) this.writeCharacteristic?.retire();
      if (this.notifyCharacteristic && this.notifyCharacteristic !== notify)
        this.notifyCharacteristic.retire();
      runInAction(() => {
        this.writeCharacteristic = write;
      });
      if (notify) await this.listenCharacteristics(notify);
    } catch (error) {
      QKLogError(`发现服务失败: ${String(error)}`);
    }
  }

  private async listenCharacteristics(notify: BleCharacteristic): Promise<void> {
    this.notificationSubscription?.cancel();
    this.notificationSubscription = notify.onValue((value) => this.handleNotification(Array.from(value)));
    try {
      await notify.setNotifyValue(true);
    } catch (error) {
      QKLogError(`开启通知失败: ${String(error)}`);
      this.notificationSubscription.cancel();
      this.notificationSubscription = undefined;
      return;
    }
    if (this.currentDevice?.remoteId !== notify.deviceId) return;
    runInAction(() => {
      this.notifyCharacteristic = notify;
    });
    // Queues built early start only once notifications are on, so no reply is missed.
    const waiters = this.characteristicWaiters;
    this.characteristicWaiters = [];
    for (const wake of waiters) wake();
  }

  /** The characteristics once known (notifications on), or undefined after `timeoutMs`. */
  waitForCharacteristics(
    timeoutMs: number,
  ): Promise<{ notify: BleCharacteristic; write: BleCharacteristic } | undefined> {
    const ready = () =>
      this.notifyCharacteristic && this.writeCharacteristic
        ? { notify: this.notifyCharacteristic, write: this.writeCharacteristic }
        : undefined;
    const now = ready();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        const pair = ready();
        if (pair) resolve(pair);
        else this.characteristicWaiters.push(wake);
      };
      const timer = setTimeout(() => {
        this.characteristicWaiters = this.characteristicWaiters.filter((w) => w !== wake);
        resolve(undefined);
      }, timeoutMs);
      this.characteristicWaiters.push(wake);
    });
  }

  /** Drops the link; a connect still under way is cancelled and its outcome ignored. */
  async disconnect(): Promise<void> {
    this.connectAttempt++;
    await this.releaseCurrentDevice();
  }

  private async releaseCurrentDevice(): Promise<void> {
    const device = this.currentDevice;
    if (device) {
      try {
        await this.central.disconnect(device.remoteId);
      } catch (error) {
        QKLogError(`断开失败: ${String(error)}`);
      }
    }
    this.notificationSubscription?.cancel();
    this.linkStateSubscription?.cancel();
    this.notificationSubscription = undefined;
    this.linkStateSubscription = undefined;
    this.notifyCharacteristic?.retire();
    this.writeCharacteristic?.retire();
    runInAction(() => {
      this.notifyCharacteristic = undefined;
      this.writeCharacteristic = undefined;
      this.currentDevice = undefined;
      if (device) {
        this.connectionState = "disconnected";
        this.orrinClockwifiConnectStatus = -1;
      }
      this.mtu = 23;
    });
  }

  /** High priority for bulk transfers, balanced afterwards. */
  async requestConnectionPriority(priority: BleConnectionPriority): Promise<boolean> {
    const device = this.currentDevice;
    if (!device || this.connectionState !== "connected") return false;
    try {
      await this.central.requestConnectionPriority(device.remoteId, priority);
      return true;
    } catch (error) {
      QKLogError(`设置连接优先级失败: ${String(error)}`);
      return false;
    }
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
      QKLogInfo(`写入 ${tag?.label ?? ""} 0x${(frame[1] ?? 0).toString(16)} (${frame.length} bytes)`);
      return true;
    } catch (error) {
      QKLogError(`写入失败 ${tag?.label ?? ""}: ${String(error)}`);
      return false;
    }
  }

  getDeviceWifiIP(): string {
    return this._deviceWifiIp;
  }

  /** Forgets the last reported address, so a later read sees only a fresh answer. */
  clearDeviceWifiIP(): void {
    this._deviceWifiIp = "";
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

  private async updateSavedModel(fields: Partial<Record<string, unknown>>): Promise<BluetoothDeviceModel> {
    const device = this.currentDevice;
    const model = device ? this.savedDeviceModels.find((m) => m.remoteId === device.remoteId) : undefined;
    if (!model) {
      return this.newModelFor(device ?? { remoteId: "", platformName: "" }, { deviceMac: "", ...fields });
    }
    Object.assign(model, fields);
    await this.saveDeviceList();
    return model;
  }

  saveBluetoothDeviceModelWithWifiIp(wifiIp: string, options: { deviceMac?: string } = {}) {
    return this.updateSavedModel({ wifiIp, deviceMac: options.deviceMac ?? "" });
  }

  saveBluetoothDeviceModelWithCustomNameAndTvSelectAppearanceImageIndex(customName: string, index: number) {
    return this.updateSavedModel({ customName, tvSelectAppearanceImageIndex: index });
  }

  saveBluetoothDeviceModelWithDeviceId(deviceId: string) {
    return this.updateSavedModel({ deviceId });
  }

  saveBluetoothDeviceModelWithTubeGifBootAnimationIndex(index: number) {
    return this.updateSavedModel({ tubeGifBootAnimationIndex: index });
  }

  saveBluetoothDeviceModelWithEventReminderName(eventReminderName: string) {
    return this.updateSavedModel({ eventReminderName });
  }

  // ---------------------------------------------------------------- replies

  /** Every notification of the connected device passes here, whichever page asked. */
  handleNotification(bytes: number[]): void {
    const name = this.connectedDeviceModel?.platformName;
    if (name === undefined) {
      QKLogError(`收到通知但没有已连接设备: ${bleFrameForLog(bytes)}`);
      return;
    }
    try {
      if (QkString.qkIsBluetoothCmdAddDataLength(name)) this._handleResponseWithCmdDataLength(bytes);
      else this._handleResponseWithoutCmdDataLength(bytes);
    } catch (error) {
      QKLogError(`处理通知失败: ${String(error)}`);
    }
  }

  _handleResponseWithoutCmdDataLength(bytes: number[]): void {
    if (bytes.length < 3) {
      QKLogInfo(`通知过短: ${bleFrameForLog(bytes)}`);
      return;
    }
    const name = this.connectedDeviceModel?.platformName ?? "";
    if (isBadgeClassName(name)) {
      QKLogInfo(`徽章通知: ${bleFrameForLog(bytes)} ${badgePacketText(bytes)}`);
      QKEventBus.fire(new fenwaDeviceResponseNotify([...bytes]));
      return;
    }
    if (QkString.qkCompareUint8WithList(bytes, INVALID_JSON_REPLY)) {
      QKLogInfo("设备回复: invalid JSON format");
      return;
    }
    // Pieces of a JSON reply cut by the MTU are read by the page's queue, never as a binary reply.
    if (bytes[0] !== FRAME_START) {
      QKLogInfo(`非二进制通知, 不按指令码处理 (${bytes.length} bytes)`);
      return;
    }
    const code = bytes[1];
    switch (code) {
      case BleCmd.wifiIp:
        if (bytes.length > 8) {
          this._deviceWifiIp = bytes.slice(3, 7).join(".");
          QKLogInfo(`设备wifiIp: ${this._deviceWifiIp}`);
          if (this._deviceWifiIp === "0.0.0.0") {
            qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
          }
        } else {
          qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
        }
        return;
      case BleCmd.wifiState:
        if (bytes.length > 4) runInAction(() => (this.orrinClockwifiConnectStatus = bytes[3]));
        return;
      case BleCmd.wifiRssi:
        if (bytes.length > 4) runInAction(() => (this.wifiRssiLevel = MsgHelper.processRssi(bytes)));
        return;
      case BleCmd.hardwareVersion:
        if (bytes.length >= 6 && bytes[2] === 0)
          this.deviceHardwareVersion = asciiText(bytes, 3, bytes.length - 2);
        else QKLogInfo(`硬件版本回复无效: ${bleFrameForLog(bytes)}`);
        return;
      case BleCmd.firmwareVersion:
        if (bytes.length >= 6 && bytes[2] === 0)
          this.deviceFirmwareVersion = asciiText(bytes, 3, bytes.length - 2);
        else QKLogInfo(`固件版本回复无效: ${bleFrameForLog(bytes)}`);
        return;
      default:
        return;
    }
  }

  _handleResponseWithCmdDataLength(bytes: number[]): void {
    const name = this.connectedDeviceModel?.platformName ?? "";
    if (!QkString.qkIsBluetoothCmdAddDataLength(name)) return;
    if (bytes[0] !== FRAME_START) return;
    QKLogInfo(`长度帧通知 0x${(bytes[1] ?? 0).toString(16)}: ${bleFrameForLog(bytes)}`);
    switch (bytes[1]) {
      case BleCmd.wifiIp: {
        const ip = bytes.length > 9 ? this.extractIPFromBytes(bytes) : "";
        if (bytes.length > 9) {
          this._deviceWifiIp = ip;
          QKLogInfo(`设备wifiIp: ${ip}`);
        }
        if (bytes.length <= 9 || ip === "0.0.0.0") {
          qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
        }
        return;
      }
      case BleCmd.wifiState:
        if (bytes.length > 5) runInAction(() => (this.orrinClockwifiConnectStatus = bytes[4]));
        return;
      default:
        return;
    }
  }

  extractIPFromBytes(bytes: readonly number[]): string {
    return asciiText([...bytes], 4, bytes.length - 2);
  }

  // ---------------------------------------------------------------- Wi-Fi state

  private async writeTagged(label: string, frame: number[]): Promise<boolean> {
    this.tagSendWhatMSGCMD(label, frame[1]);
    return this.writeCharacteristics(frame);
  }

  /** Writes the Wi-Fi-state query that fits the connected device, or nothing. */
  async getWifiConnectStatus(): Promise<void> {
    const name = this.connectedDeviceModel?.platformName;
    if (name !== undefined) {
      if (name === DEV_BOARD_NAME) {
        QKLogInfo("开发板没有wifi状态");
        return;
      }
      if (isBadgeClassName(name)) {
        QKLogInfo("徽章类设备没有wifi状态");
        return;
      }
      if (QkString.qkIsBluetoothCmdAddDataLength(name)) {
        await this.writeTagged("获取wifi状态", [0xa5, 0x44, 0x00, 0x44, 0x5a]);
        return;
      }
      if (QkString.qkIsJsonDataTransmitDevice(name)) {
        QKLogInfo("该设备通过json获取wifi状态");
        return;
      }
    }
    if (this.connectionState !== "connected") return;
    if (this.deviceHardwareVersion && this.deviceFirmwareVersion !== "") {
      this.versionType = MsgHelper.getVersionType(this.deviceHardwareVersion, this.deviceFirmwareVersion);
    }
    if (this.versionType === -1) {
      if (!this.deviceHardwareVersion)
        await this.writeTagged("获取硬件版本", buildFrame(BleCmd.hardwareVersion));
      if (this.deviceFirmwareVersion === "") {
        await this.writeTagged("获取固件版本", buildFrame(BleCmd.firmwareVersion));
      }
    }
    const query = this.versionType < 3 ? buildFrame(BleCmd.wifiState) : buildFrame(BleCmd.wifiState, [0]);
    await this.writeTagged("获取wifi状态", query);
  }

  startGetWifiConnectStatusTimer(): void {
    this.stopGetWifiConnectStatusTimer();
    if (this.connectionState === "disconnected") return;
    this.queryWifiState();
    this.wifiStatusTimer = setInterval(() => {
      if (this.connectionState === "disconnected") {
        this.stopGetWifiConnectStatusTimer();
        return;
      }
      QKLogInfo("_wifiStatusCheckTimer");
      if (this.wifiQueriesInFlight > 0) {
        QKLogInfo("上一次wifi状态查询尚未完成, 跳过");
        return;
      }
      this.queryWifiState();
    }, WIFI_POLL_MS);
  }

  private queryWifiState(): void {
    this.wifiQueriesInFlight++;
    void this.getWifiConnectStatus()
      .catch((error: unknown) => QKLogError(`获取wifi状态失败: ${String(error)}`))
      .finally(() => {
        this.wifiQueriesInFlight--;
      });
  }

  stopGetWifiConnectStatusTimer(): void {
    if (this.wifiStatusTimer !== undefined) clearInterval(this.wifiStatusTimer);
    this.wifiStatusTimer = undefined;
  }

  get isWifiStatusPollRunning(): boolean {
    return this.wifiStatusTimer !== undefined;
  }

  startCountDownToConnectBluetoothTimer(seconds: number): void {
    QKLogInfo(`开始倒计时连接蓝牙设备,${seconds}s`);
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = undefined;
      QKLogInfo("倒计时结束, 重新连接蓝牙设备");
      if (this.connectionState !== "connected" && this.currentDevice) void this.connect(this.currentDevice);
    }, seconds * 1000);
  }

  stopCountDownToConnectBluetoothTimer(): void {
    if (this.countdownTimer === undefined) return;
    clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
    QKLogInfo("取消倒计时连接蓝牙设备");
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

/** Permission and adapter checks run before a scan for a device the last scan did not see. */
export class QkBluetoothPermissoin {
  private static get central(): BleCentral {
    return bleCentralPort.get();
  }

  static async checkAndRequestPermissionsForBluetooth(): Promise<boolean> {
    const granted = await QkBluetoothPermissoin.checkAndRequestPermissionsForAndroid();
    const on = await QkBluetoothPermissoin._checkBluetoothIsOn();
    if (on && !granted) {
      qkToasts().showShortToast(S.current.Bluetooth_scanning_requires_location_permission);
      return false;
    }
    return on && granted;
  }

  static async checkAndRequestPermissionsForAndroid(): Promise<boolean> {
    const location = await QkBluetoothPermissoin.requestLocationPermission();
    const bluetooth = await QkBluetoothPermissoin.requestBluetoothPermissions();
    return location && bluetooth;
  }

  static async requestLocationPermission(): Promise<boolean> {
    const central = QkBluetoothPermissoin.central;
    let status = await central.permissionStatus("location");
    if (status === "denied") {
      status = await central.requestPermission("location");
      if (status === "permanentlyDenied") {
        qkToasts().showShortToast(
          S.current
            .Bluetooth_scanning_requires_location_permission_to_work_Please_go_to_the_app_settings_to_enable_location_permission,
        );
        return false;
      }
    }
    return status === "granted";
  }

  static async requestBluetoothPermissions(): Promise<boolean> {
    const central = QkBluetoothPermissoin.central;
    if ((await central.sdkLevel()) < 31) return true;
    for (const kind of ["bluetoothScan", "bluetoothConnect"] as const) {
      if ((await central.permissionStatus(kind)) !== "denied") continue;
      if ((await central.requestPermission(kind)) === "permanentlyDenied") {
        await central.openAppSettings();
        return false;
      }
    }
    return true;
  }

  static async _checkBluetoothIsOn(): Promise<boolean> {
    const central = QkBluetoothPermissoin.central;
    try {
      let state = await central.adapterState();
      if (state === "unknown") {
        await sleep(1000);
        state = await central.adapterState();
      }
      if (state === "on") return true;
      if (state === "off") qkToasts().showErrorToastBottom(S.current.Bluetooth_is_not_turned_on);
      else qkToasts().showErrorToastBottom(S.current.Please_check_Bluetooth_permissions);
      return false;
    } catch (error) {
      QKLogError(`蓝牙状态获取失败: ${String(error)}`);
      qkToasts().showErrorToastBottom(S.current.Bluetooth_status_acquisition_failed);
      return false;
    }
  }
}
