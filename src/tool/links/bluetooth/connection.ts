// The link: connecting (a newer connect or a disconnect supersedes one under way), the link state,
// finding the family's characteristics and turning their notifications on, and letting go.
import { runInAction } from "mobx";
import { S } from "../../../generated/l10n";
import type { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import {
  type BleCentral,
  type BleConnectionPriority,
  type BleLinkState,
  type BleSubscription,
  bleCentralPort,
} from "../../../platform/ble_central";
import { QKEventBus } from "../../core/qk_event_bus";
import { QKLogError, QKLogInfo, QKLogWarnning } from "../../core/qk_logger";
import { qkToasts } from "../../core/qk_notice";
import { sleep } from "../../core/qk_sleep";
import { type BleDevice, bluetoothConnecStateNotify } from "./ble_device";
import { BleCharacteristic, gattSetFor, normalizeUuid } from "./gatt";
import { locationServiceGate } from "./permissions";
import type { SavedDevices } from "./saved_devices";

const CONNECT_TIMEOUT_MS = 35000;
const REQUESTED_MTU = 512;
const WIFI_QUERY_DELAY_MS = 1200;

/** What the link shows and asks of the controller. */
export interface ConnectionHost {
  currentDevice: BleDevice | undefined;
  connectionState: BleLinkState;
  mtu: number;
  writeCharacteristic: BleCharacteristic | undefined;
  notifyCharacteristic: BleCharacteristic | undefined;
  orrinClockwifiConnectStatus: number;
  readonly connectedDeviceModel: BluetoothDeviceModel | undefined;
  initDeviceInfo(): void;
  resetSettingsMirrors(): void;
  clearDeviceWifiIP(): void;
  getWifiConnectStatus(): Promise<void>;
  handleNotification(bytes: number[]): void;
}

export class BleConnection {
  private connectAttempt = 0;
  private linkStateSubscription: BleSubscription | undefined;
  private notificationSubscription: BleSubscription | undefined;
  private characteristicWaiters: Array<() => void> = [];

  constructor(
    private readonly host: ConnectionHost,
    private readonly saved: SavedDevices,
  ) {}

  private get central(): BleCentral {
    return bleCentralPort.get();
  }

  /** Stops listening to the link and its notifications. */
  close(): void {
    this.linkStateSubscription?.cancel();
    this.notificationSubscription?.cancel();
    this.linkStateSubscription = undefined;
    this.notificationSubscription = undefined;
  }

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
    if (!(await locationServiceGate())) {
      if (!stale("location")) this.fireConnectState(false);
      return;
    }
    await this.releaseCurrentDevice();
    await sleep(1);
    if (stale("before connect")) return;
    runInAction(() => {
      this.host.currentDevice = device;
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
        if (this.host.currentDevice?.remoteId !== device.remoteId) {
          await this.central.disconnect(device.remoteId).catch(() => undefined);
        }
        return;
      }
      runInAction(() => {
        this.host.mtu = mtu;
      });
      QKLogInfo(`已连接 ${device.platformName}, MTU ${mtu}`);
      this.host.initDeviceInfo();
      // Settings shown for a device must be its own: another device's alarms and switches go.
      if (this.host.connectedDeviceModel?.remoteId !== device.remoteId) this.host.resetSettingsMirrors();
      this.saved.remember(device);
      this.host.clearDeviceWifiIP();
      await sleep(WIFI_QUERY_DELAY_MS);
      if (stale("wifi query")) return;
      await this.host.getWifiConnectStatus();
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

  private handleLinkState(device: BleDevice, state: BleLinkState): void {
    if (this.host.currentDevice?.remoteId !== device.remoteId) return;
    runInAction(() => {
      this.host.connectionState = state;
      if (state === "disconnected") this.host.orrinClockwifiConnectStatus = -1;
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
      if (this.host.currentDevice?.remoteId !== device.remoteId) return;
      // A reconnect of the same device replaces the characteristics; queues holding the old ones re-acquire.
      if (this.host.writeCharacteristic !== write) this.host.writeCharacteristic?.retire();
      if (this.host.notifyCharacteristic && this.host.notifyCharacteristic !== notify)
        this.host.notifyCharacteristic.retire();
      runInAction(() => {
        this.host.writeCharacteristic = write;
      });
      if (notify) await this.listenCharacteristics(notify);
    } catch (error) {
      QKLogError(`发现服务失败: ${String(error)}`);
    }
  }

  private async listenCharacteristics(notify: BleCharacteristic): Promise<void> {
    this.notificationSubscription?.cancel();
    this.notificationSubscription = notify.onValue((value) =>
      this.host.handleNotification(Array.from(value)),
    );
    try {
      await notify.setNotifyValue(true);
    } catch (error) {
      QKLogError(`开启通知失败: ${String(error)}`);
      this.notificationSubscription.cancel();
      this.notificationSubscription = undefined;
      return;
    }
    if (this.host.currentDevice?.remoteId !== notify.deviceId) return;
    runInAction(() => {
      this.host.notifyCharacteristic = notify;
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
      this.host.notifyCharacteristic && this.host.writeCharacteristic
        ? { notify: this.host.notifyCharacteristic, write: this.host.writeCharacteristic }
        : undefined;
    const now = ready();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      // A wake with the pair still incomplete (a service without its write characteristic) waits
      // on under the same time-out, so the wait always ends.
      const wake = () => {
        const pair = ready();
        if (!pair) {
          this.characteristicWaiters.push(wake);
          return;
        }
        clearTimeout(timer);
        resolve(pair);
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
    const device = this.host.currentDevice;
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
    this.host.notifyCharacteristic?.retire();
    this.host.writeCharacteristic?.retire();
    runInAction(() => {
      this.host.notifyCharacteristic = undefined;
      this.host.writeCharacteristic = undefined;
      this.host.currentDevice = undefined;
      if (device) {
        this.host.connectionState = "disconnected";
        this.host.orrinClockwifiConnectStatus = -1;
      }
      this.host.mtu = 23;
    });
  }

  /** High priority for bulk transfers, balanced afterwards. */
  async requestConnectionPriority(priority: BleConnectionPriority): Promise<boolean> {
    const device = this.host.currentDevice;
    if (!device || this.host.connectionState !== "connected") return false;
    try {
      await this.central.requestConnectionPriority(device.remoteId, priority);
      return true;
    } catch (error) {
      QKLogError(`设置连接优先级失败: ${String(error)}`);
      return false;
    }
  }
}
