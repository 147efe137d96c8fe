import { MsgHelper } from "../../../common/msg_helper";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError } from "../../../tool/core/qk_logger";
import { usableDeviceAddress } from "../../device_add/device_address";
import { sleep } from "../../../tool/core/qk_sleep";

export type TdAddressSource = Pick<
  BluetoothController,
  "getDeviceWifiIP" | "clearDeviceWifiIP" | "writeCharacteristics" | "tagSendWhatMSGCMD"
>;

/**
 * The display's Wi-Fi address as it answers now: an address left from an earlier answer is forgotten
 * first, so a display that moved or left the network is not posted to. "" when no usable answer came.
 */
export async function freshTdAddress(ble: TdAddressSource, waitMs = 3000): Promise<string> {
  ble.clearDeviceWifiIP();
  const written = await MsgHelper.getDeviceWifiIp(ble as BluetoothController).catch((error: unknown) => {
    QKLogError(`获取 WiFi IP 失败: ${String(error)}`);
    return false;
  });
  if (!written) return "";
  for (let waited = 0; waited <= waitMs; waited += 50) {
    const ip = usableDeviceAddress(ble.getDeviceWifiIP());
    if (ip !== "") return ip;
    await sleep(50);
  }
  return "";
}

export function tdDeviceOrigin(ip: string, port: number): string {
  return port === 80 ? `http://${ip}` : `http://${ip}:${port}`;
}
