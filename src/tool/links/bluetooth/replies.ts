// The replies of the connected device: every notification passes here, whichever page asked, and the
// ones about its Wi-Fi, signal and versions land on the controller.
import { runInAction } from "mobx";
import { FRAME_START } from "../../../common/binary_frame";
import { FenwaBleProtocolParser } from "../../../common/fenwa/fenwa_ble_protocol_parser";
import { BleCmd, MsgHelper } from "../../../common/msg_helper";
import { bleFrameForLog } from "../../../common/wifi_credentials";
import { S } from "../../../generated/l10n";
import { QKEventBus } from "../../core/qk_event_bus";
import { QKLogError, QKLogInfo } from "../../core/qk_logger";
import { qkToasts } from "../../core/qk_notice";
import { QkString } from "../../core/qk_string";
import { fenwaDeviceResponseNotify } from "./ble_device";
import { isBadgeClassName } from "./gatt";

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

/** What the replies set on the controller. */
export interface ReplyHost {
  readonly connectedDeviceModel: { readonly platformName: string } | undefined;
  orrinClockwifiConnectStatus: number;
  wifiRssiLevel: number;
  deviceHardwareVersion: string | undefined;
  deviceFirmwareVersion: string;
}

export class BleReplies {
  /** The address the device last reported; "" until it does. */
  deviceWifiIp = "";

  constructor(private readonly host: ReplyHost) {}

  /** Every notification of the connected device passes here, whichever page asked. */
  handle(bytes: number[]): void {
    const name = this.host.connectedDeviceModel?.platformName;
    if (name === undefined) {
      QKLogError(`收到通知但没有已连接设备: ${bleFrameForLog(bytes)}`);
      return;
    }
    try {
      if (QkString.qkIsBluetoothCmdAddDataLength(name)) this.withLengthByte(bytes);
      else this.withoutLengthByte(bytes);
    } catch (error) {
      QKLogError(`处理通知失败: ${String(error)}`);
    }
  }

  withoutLengthByte(bytes: number[]): void {
    if (bytes.length < 3) {
      QKLogInfo(`通知过短: ${bleFrameForLog(bytes)}`);
      return;
    }
    const name = this.host.connectedDeviceModel?.platformName ?? "";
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
          this.deviceWifiIp = bytes.slice(3, 7).join(".");
          QKLogInfo(`设备wifiIp: ${this.deviceWifiIp}`);
          if (this.deviceWifiIp === "0.0.0.0") {
            qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
          }
        } else {
          qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
        }
        return;
      case BleCmd.wifiState:
        if (bytes.length > 4) runInAction(() => (this.host.orrinClockwifiConnectStatus = bytes[3]));
        return;
      case BleCmd.wifiRssi:
        if (bytes.length > 4) runInAction(() => (this.host.wifiRssiLevel = MsgHelper.processRssi(bytes)));
        return;
      case BleCmd.hardwareVersion:
        if (bytes.length >= 6 && bytes[2] === 0)
          this.host.deviceHardwareVersion = asciiText(bytes, 3, bytes.length - 2);
        else QKLogInfo(`硬件版本回复无效: ${bleFrameForLog(bytes)}`);
        return;
      case BleCmd.firmwareVersion:
        if (bytes.length >= 6 && bytes[2] === 0)
          this.host.deviceFirmwareVersion = asciiText(bytes, 3, bytes.length - 2);
        else QKLogInfo(`固件版本回复无效: ${bleFrameForLog(bytes)}`);
        return;
      default:
        return;
    }
  }

  withLengthByte(bytes: number[]): void {
    const name = this.host.connectedDeviceModel?.platformName ?? "";
    if (!QkString.qkIsBluetoothCmdAddDataLength(name)) return;
    if (bytes[0] !== FRAME_START) return;
    QKLogInfo(`长度帧通知 0x${(bytes[1] ?? 0).toString(16)}: ${bleFrameForLog(bytes)}`);
    switch (bytes[1]) {
      case BleCmd.wifiIp: {
        const ip = bytes.length > 9 ? this.extractIPFromBytes(bytes) : "";
        if (bytes.length > 9) {
          this.deviceWifiIp = ip;
          QKLogInfo(`设备wifiIp: ${ip}`);
        }
        if (bytes.length <= 9 || ip === "0.0.0.0") {
          qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_wifi_first);
        }
        return;
      }
      case BleCmd.wifiState:
        if (bytes.length > 5) runInAction(() => (this.host.orrinClockwifiConnectStatus = bytes[4]));
        return;
      default:
        return;
    }
  }

  extractIPFromBytes(bytes: readonly number[]): string {
    return asciiText([...bytes], 4, bytes.length - 2);
  }
}
