/*
 * Builds the link that first-generation face states send through, joining BLE calls, posts to the
 * clock's web server, colour painting and a ping check.
 */
import { MsgHelper } from "../../../common/msg_helper";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { usableDeviceAddress } from "../../device_add/device_address";
import { postKvClockFile } from "../parts/kv_clock_post";
import type { KvGen1Link } from "./kv_gen1_face_state";

/** The first-generation clock as the face editors reach it: BLE frames and its own web server. */
export function appKvGen1Link(ble: BluetoothController): KvGen1Link {
  // The address is asked of the BLE controller on each call, so one reported after the link was
  // built still counts.
  return {
    wifiIp: () => usableDeviceAddress(ble.getDeviceWifiIP()),
    showWeather: (show) => MsgHelper.setShowWeather(ble, show),
    post: (file, target, fields, onProgress, signal) =>
      postKvClockFile(usableDeviceAddress(ble.getDeviceWifiIP()), file, {
        target,
        fields,
        label: `表盘文件${target}`,
        onProgress,
        signal,
      }),
    // Draws the colour first, then saves it as a JPG; paintedOr takes an empty path as a failure.
    async paintColor(argb) {
      return QkFileManager.saveUiImageToJPGFile(await QkFileManager.generateSolidColorImage(argb, 960, 360));
    },
    isReachable: (host) => QkNetworkChecker.checkServerByPing(host),
  };
}
