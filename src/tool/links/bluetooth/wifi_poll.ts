// The Wi-Fi state of a binary gadget over BLE: the query that fits the connected device, the 5 s poll
// that repeats it, and the countdown to connecting again.
import { buildFrame } from "../../../common/binary_frame";
import { BleCmd, MsgHelper } from "../../../common/msg_helper";
import type { BleLinkState } from "../../../platform/ble_central";
import { QKLogError, QKLogInfo } from "../../core/qk_logger";
import { QkString } from "../../core/qk_string";
import type { BleDevice } from "./ble_device";
import { DEV_BOARD_NAME, isBadgeClassName } from "./gatt";

/**
 * A tick that finds a query still being written is skipped, so the gap between queries grows in
 * whole steps: a query begun at 0 s that takes 7 s skips the tick at 5 s, and the next one starts
 * at 10 s.
 */
const WIFI_POLL_MS = 5000;

/** What the poll reads and writes through on the controller. */
export interface WifiPollHost {
  readonly connectedDeviceModel: { readonly platformName: string } | undefined;
  readonly connectionState: BleLinkState;
  readonly currentDevice: BleDevice | undefined;
  readonly deviceHardwareVersion: string | undefined;
  readonly deviceFirmwareVersion: string;
  /**
   * `query` stores the derived value here and treats -1 as a cue to ask for whichever versions are
   * missing.
   */
  versionType: number;
  tagSendWhatMSGCMD(label: string, code: number): void;
  writeCharacteristics(frame: readonly number[] | Uint8Array): Promise<boolean>;
  /**
   * The poll calls this instead of `query`. Its promise has to settle, because later ticks are
   * skipped while the call is counted as in flight.
   */
  getWifiConnectStatus(): Promise<void>;
  connect(device: BleDevice): Promise<void>;
}

export class WifiStatePoll {
  private wifiStatusTimer: ReturnType<typeof setInterval> | undefined;
  /** Wi-Fi-state queries still being written; a poll tick waits for them instead of stacking writes. */
  private wifiQueriesInFlight = 0;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: WifiPollHost) {}

  private async writeTagged(label: string, frame: number[]): Promise<boolean> {
    // Byte 1 of a frame is its command code: for `0xa5, 0x44, ...` the label goes out with 0x44.
    this.host.tagSendWhatMSGCMD(label, frame[1]);
    return this.host.writeCharacteristics(frame);
  }

  /** Writes the Wi-Fi-state query that fits the connected device, or nothing. */
  async query(): Promise<void> {
    const name = this.host.connectedDeviceModel?.platformName;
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
    // Reached only when the model is unknown or fits none of the checks above, since each of those
    // returns.
    if (this.host.connectionState !== "connected") return;
    if (this.host.deviceHardwareVersion && this.host.deviceFirmwareVersion !== "") {
      this.host.versionType = MsgHelper.getVersionType(
        this.host.deviceHardwareVersion,
        this.host.deviceFirmwareVersion,
      );
    }
    // Only the missing version is asked for. The Wi-Fi query below still goes out in the same
    // pass, and a later call can derive the type once both versions have arrived.
    if (this.host.versionType === -1) {
      if (!this.host.deviceHardwareVersion)
        await this.writeTagged("获取硬件版本", buildFrame(BleCmd.hardwareVersion));
      if (this.host.deviceFirmwareVersion === "") {
        await this.writeTagged("获取固件版本", buildFrame(BleCmd.firmwareVersion));
      }
    }
    // Types -1 and 2 get the frame without a payload; 3 and above get the one carrying a single 0
    // byte.
    const query =
      this.host.versionType < 3 ? buildFrame(BleCmd.wifiState) : buildFrame(BleCmd.wifiState, [0]);
    await this.writeTagged("获取wifi状态", query);
  }

  start(): void {
    this.stop();
    if (this.host.connectionState === "disconnected") return;
    // `setInterval` first fires after a full period, so the first query is sent here.
    this.queryWifiState();
    this.wifiStatusTimer = setInterval(() => {
      if (this.host.connectionState === "disconnected") {
        this.stop();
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
    // A count rather than a flag, because `start` queries without looking at it: after a restart
    // two queries can overlap (2, 1, 0), and ticks must wait for both.
    this.wifiQueriesInFlight++;
    void this.host
      .getWifiConnectStatus()
      .catch((error: unknown) => QKLogError(`获取wifi状态失败: ${String(error)}`))
      .finally(() => {
        this.wifiQueriesInFlight--;
      });
  }

  stop(): void {
    // This ends the ticks only; a query already running finishes and lowers the count itself.
    if (this.wifiStatusTimer !== undefined) clearInterval(this.wifiStatusTimer);
    this.wifiStatusTimer = undefined;
  }

  get running(): boolean {
    return this.wifiStatusTimer !== undefined;
  }

  startCountdown(seconds: number): void {
    QKLogInfo(`开始倒计时连接蓝牙设备,${seconds}s`);
    // A new countdown replaces the pending one, so at most one reconnect is scheduled.
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = undefined;
      QKLogInfo("倒计时结束, 重新连接蓝牙设备");
      // State and device are read when the timer fires, so a link made or a device changed during
      // the countdown counts.
      if (this.host.connectionState !== "connected" && this.host.currentDevice)
        void this.host.connect(this.host.currentDevice);
    }, seconds * 1000);
  }

  stopCountdown(): void {
    if (this.countdownTimer === undefined) return;
    clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
    QKLogInfo("取消倒计时连接蓝牙设备");
  }
}
