import { readJsonReply } from "../../common/json_message";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import { BluetoothCommandQueue } from "./bluetooth_command_queue";
import type { BluetoothController } from "./bluetooth_controller";
import type { MqttController } from "./mqtt_controller";
import type { QkDebugLogsManager } from "../core/qk_debug_logs_manager";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import type { WebSocketController } from "./websocket_controller";
import { isJsonMap } from "../core/qk_json_and_model";

/** What the home page of a device spoken to in JSON (BLE, WebSocket, broker) works with. */
export interface JsonDeviceHomeDeps {
  ble: BluetoothController;
  ws: WebSocketController;
  mqtt: MqttController;
  debugLogs?: QkDebugLogsManager;
  /** A page queue on the controller's characteristics; tests shorten the time-out. */
  makeQueue?: () => BluetoothCommandQueue;
}

export { isJsonMap } from "../core/qk_json_and_model";

export const isWholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value);

/**
 * JSON devices report their signal in dBm (firmware that already gives a level sends it as it is);
 * the pages show a percentage as the BLE signal reads give it.
 */
export const signalPercent = (rssi: number): number =>
  rssi < 0 ? Math.round(Math.min(80, Math.max(20, rssi + 100))) : Math.min(100, rssi);

/** A fresh command queue for one visit of the page. */
export function homeCommandQueue({ ble, makeQueue }: JsonDeviceHomeDeps): BluetoothCommandQueue {
  return makeQueue
    ? makeQueue()
    : new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
}

/**
 * Asks the device for its id when the saved record has none yet, and saves the answer when `accept`
 * takes it (the id goes into broker topics).
 */
export async function readMissingDeviceId(
  ble: BluetoothController,
  queue: BluetoothCommandQueue,
  accept: (id: string) => boolean,
): Promise<void> {
  const model = ble.connectedDeviceModel;
  if (model?.deviceId !== "") return;
  await queue.addCommand({
    command: MsgJsonHelper.getDeviceIdMsg(),
    tag: "获取设备Id",
    onSuccess: (bytes) => {
      const reply = readJsonReply(bytes);
      const data = reply?.data as { deviceid?: { deviceid?: unknown } } | undefined;
      const deviceId = data?.deviceid?.deviceid;
      if (typeof deviceId !== "string" || !accept(deviceId)) {
        QKLogError("获取设备Id失败: 回复中没有可用的设备Id");
        return;
      }
      QKLogInfo(`设备Id: ${deviceId}`);
      void ble.saveBluetoothDeviceModelWithDeviceId(deviceId);
    },
    onError: (error) => QKLogError(`获取设备Id失败: ${String(error)}`),
  });
}

/**
 * Asks for the display state over the WebSocket: a reported style goes to `onStyle`; the screen's
 * rotation is kept on the controller (0 when unknown or when the ask fails).
 */
export function readDisplayState(ws: WebSocketController, onStyle: (style: number) => void): void {
  ws.sendMessageWithCallback(
    "获取显示信息",
    { type: "get_property", data: { display: true } },
    (error) => {
      ws.screenRotation = 0;
      QKLogError(`获取显示信息失败: ${String(error)}`);
    },
    (reply) => applyDisplayReply(ws, reply, onStyle),
  ).catch(() => {
    // reported through the error handler
  });
}

/** A display reply: its style to `onStyle`, its rotation to the controller; other answers change nothing. */
export function applyDisplayReply(
  ws: WebSocketController,
  reply: unknown,
  onStyle: (style: number) => void,
): void {
  if (!isJsonMap(reply) || reply.code !== 200) return;
  const display = isJsonMap(reply.data) && isJsonMap(reply.data.display) ? reply.data.display : {};
  if (isWholeNumber(display.target_style)) onStyle(display.target_style);
  ws.screenRotation = isWholeNumber(display.screen_rotation) ? display.screen_rotation : 0;
}
