/*
 * Adapts the Bluetooth controller, file manager and HTTP client to the link the face states use.
 * The clock's address is read from the controller on each call, so a newly reported one is used at
 * once. Uploads go to the clock's own web server, while the weather switch goes over Bluetooth.
 */
import { MsgHelper } from "../../../common/msg_helper";
import { HttpUtil } from "../../../network/http_util";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import type { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkFileManager } from "../../../tool/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/qk_logger";
import { usableDeviceAddress } from "../../device_add/device_address";
import type { KvGen1Link } from "./kv_gen1_face_state";

/** The first-generation clock as the face editors reach it: BLE frames and its own web server. */
export function appKvGen1Link(ble: BluetoothController): KvGen1Link {
  return {
    wifiIp: () => usableDeviceAddress(ble.getDeviceWifiIP()),
    showWeather: (show) => MsgHelper.setShowWeather(ble, show),
    async upload(path, query, onProgress, signal) {
      const ip = usableDeviceAddress(ble.getDeviceWifiIP());
      // A missing address, a reply outside 2xx and a thrown error all come back as false, so
      // callers need no separate error path.
      if (ip === "") return false;
      const port = QkNetworkChecker.devicePort;
      // Port 80 is the HTTP default and is left out; 8080 would be appended as ":8080".
      const origin = port === 80 ? `http://${ip}` : `http://${ip}:${port}`;
      try {
        const reply = await HttpUtil.instance.uploadFile(path, `${origin}/file?${query}`, {
          onSendProgress: onProgress,
          signal,
        });
        QKLogInfo(`表盘文件${query.get("path")}上传回复: ${reply.statusCode} ${JSON.stringify(reply.data)}`);
        return reply.statusCode >= 200 && reply.statusCode < 300;
      } catch (error) {
        QKLogError(`表盘文件${query.get("path")}上传失败: ${String(error)}`);
        return false;
      }
    },
    announcedSize: async (path) => (await QkFileManager.getImgRAMSize(path)).size,
    async paintColor(argb) {
      return QkFileManager.saveUiImageToJPGFile(await QkFileManager.generateSolidColorImage(argb, 960, 360));
    },
    isReachable: (host) => QkNetworkChecker.checkServerByPing(host),
  };
}
