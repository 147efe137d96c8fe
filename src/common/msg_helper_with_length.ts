/*
 * Builds the music box's commands, whose frames carry a length byte that MsgHelper's lack. Apart
 * from the password frame, the builders go through getBluetoothCmdMsg, which logs what
 * buildLengthFrame returns. A payload above 255 bytes throws there.
 */
import { QKLogInfo } from "../tool/core/qk_logger";
import { buildLengthFrame, lengthFrameChecksum } from "./length_frame";
import { MsgHelper } from "./msg_helper";
import { wifiPasswordBytes, wifiSsidBytes } from "./wifi_credentials";

const hex = (frame: number[]) => frame.map((b) => b.toString(16).padStart(2, "0")).join(" ");

/** Builders of the music box's length-framed frames. */
export class MsgHelperWithLength {
  static getBluetoothCmdMsg(code: number, payload: readonly number[] = []): number[] {
    const frame = buildLengthFrame(code, payload);
    QKLogInfo(`发送蓝牙指令：${hex(frame)}`);
    return frame;
  }

  static sumCheck(code: number, payload: readonly number[]): number {
    return lengthFrameChecksum(code, payload);
  }

  /**
   * 1700000000 gives the payload 65 53 F1 00 with length 4, and smaller values give fewer bytes.
   */
  static setTimestampMsg(seconds: number): number[] {
    return MsgHelperWithLength.getBluetoothCmdMsg(
      0x59,
      MsgHelper.HexString2Bytes(Math.trunc(seconds).toString(16)),
    );
  }

  /**
   * An empty payload still sends its length byte: A5 44 00 44 5A.
   */
  static getWifiConnectStatusMsg = () => MsgHelperWithLength.getBluetoothCmdMsg(0x44);
  static getDeviceWifiIpMsg = () => MsgHelperWithLength.getBluetoothCmdMsg(0x47);
  static setConnectWifiMsg = () => MsgHelperWithLength.getBluetoothCmdMsg(0x09);

  /** UTF-8, at most 32 bytes; throws `WifiCredentialError` before anything is built. */
  static setWifiSSIDMsg(ssid: string): number[] {
    return MsgHelperWithLength.getBluetoothCmdMsg(0x41, wifiSsidBytes(ssid));
  }

  /** Built without the log line: the frame carries the password. */
  static setWifiPWDMsg(password: string): number[] {
    return buildLengthFrame(0x43, wifiPasswordBytes(password));
  }
}
