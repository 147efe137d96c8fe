import { HttpUtil } from "./network/http_util";
import { initGlobalVudComponents } from "./page/components_global_vud_adapter";
import { BluetoothController } from "./tool/links/bluetooth_controller";
import { MqttController } from "./tool/links/mqtt_controller";
import { QkDebugLogsManager } from "./tool/core/qk_debug_logs_manager";
import { QkFileManager } from "./tool/media/qk_file_manager";
import type { StartedServices } from "./tool/links/app_services";
import { QkGet } from "./tool/core/qk_get";
import { QkImageDiskCache } from "./tool/media/qk_image_disk_cache";
import { QkShareData } from "./model/qk_share_data";
import { WebSocketController } from "./tool/links/websocket_controller";

/** Fixed start of every MQTT client id: seven lower-case letters and an underscore. */
export const mqttClientIdPrefix = "zevtube_";

/** A random version-4 UUID from the secure random source, lower-case with hyphens. */
export function randomUuidV4(bytes: Uint8Array = crypto.getRandomValues(new Uint8Array(16))): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function makeMqttClientId(): string {
  return mqttClientIdPrefix + randomUuidV4();
}

/** The four services every page finds by type; registering again keeps the first instances. */
export function registerAppServices(): void {
  QkGet.put(new BluetoothController(), { permanent: true });
  QkGet.put(new QkShareData(), { permanent: true });
  QkGet.put(new WebSocketController(), { permanent: true });
  QkGet.put(new QkDebugLogsManager(), { permanent: true });
}

/** Registers every long-lived service, the MQTT client last: it takes the broker address set by then. */
export function registerStartServices(): StartedServices {
  registerAppServices();
  initGlobalVudComponents();
  // The sends read the pictures the galleries' views keep.
  QkFileManager.setImageDiskCache(QkImageDiskCache.shared);
  QkGet.put(new MqttController(makeMqttClientId(), HttpUtil.mqttIp), { permanent: true });
  return { ble: QkGet.find(BluetoothController), debugLogs: QkGet.find(QkDebugLogsManager) };
}
