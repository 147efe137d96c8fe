import { MsgHelper } from "../common/msg_helper";
import { QkGet } from "../tool/core/qk_get";
import { BluetoothController } from "../tool/links/bluetooth_controller";

/** The one controller the developer pages share. */
export function bluetoothController(): BluetoothController {
  return QkGet.maybeFind(BluetoothController) ?? QkGet.put(new BluetoothController(), { permanent: true });
}

export const SET_STYLE = 0x5b;
export const WIFI_IP = 0x47;

/** The raw frames the page sends: a set-style frame and the IP query, in the shared A5 … 5A layout. */
export function rawStyleFrame(style: number): number[] {
  return [0xa5, SET_STYLE, style, MsgHelper.sumCheck(SET_STYLE, [style]), 0x5a];
}
export const rawWifiIpFrame = (): number[] => [0xa5, WIFI_IP, MsgHelper.sumCheck(WIFI_IP, []), 0x5a];
