import { readJsonReply } from "../../../common/json_message";
import { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import type { MqttController } from "../../../tool/links/mqtt_controller";
import { MediaFiles } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import {
  type FileProgressCallback,
  namesMatch,
  type WebSocketController,
  transferCancelled,
  WebSocketStatus,
} from "../../../tool/links/websocket_controller";
import { isSafeDeviceId, isUsableDeviceAddress } from "./channel_zevcb_state";
import { isJsonMap, type JsonMap } from "../../../tool/core/qk_json_and_model";

export type CbTransport = "websocket" | "mqtt" | "ble";

/** Bytes of one file piece over MQTT: the broker has no frame limit, but each piece waits for its answer. */
export const CB_MQTT_PIECE_BYTES = 16384;

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function deviceReason(reply: JsonMap): string {
  const report = isJsonMap(reply.data) ? reply.data : {};
  for (const text of [report.message, reply.msg]) if (typeof text === "string" && text !== "") return text;
  return `code ${String(reply.code)}`;
}

/** A "success" confirms a file only when it names that file (bare or with its folder) or none. */
function confirms(report: JsonMap, name: string): boolean {
  if (report.status !== "success") return false;
  const named = report.filename;
  return named === undefined || (typeof named === "string" && namesMatch(named, name));
}

export interface CbLinkDeps {
  ws: WebSocketController;
  mqtt: MqttController;
  ble: BluetoothController;
  makeQueue?: () => BluetoothCommandQueue;
}

let bleRequestId = 2100;
/** BLE replies are matched on four digits of the id, so BLE requests keep to 2100..2999. */
const nextBleId = () => {
  bleRequestId = bleRequestId >= 2999 ? 2100 : bleRequestId + 1;
  return bleRequestId;
};

/**
 * How a ball's page reaches the ball: the WebSocket while it is up or can be brought up, else the
 * broker under the ball's own topics, else (JSON only) BLE. Files take the WebSocket transfer, or
 * the same announcement and pieces over the broker.
 */
export class CbLink {
  /** The WebSocket could not be brought up during this page's life: do not wait for it again. */
  private wsDown = false;
  private queue: BluetoothCommandQueue | undefined;
  lastTransport: CbTransport | undefined;
  private brokerTransferError = "";

  constructor(private readonly deps: CbLinkDeps) {}

  private get address(): string {
    const ip = this.deps.ble.connectedDeviceModel?.wifiIp ?? this.deps.ws.wifiIp;
    return isUsableDeviceAddress(ip) ? ip : "";
  }

  private async webSocketUp(): Promise<boolean> {
    const { ws } = this.deps;
    if (ws.linkStatus === WebSocketStatus.connected) return true;
    if (this.wsDown || this.address === "") return false;
    if (ws.wifiIp === "") ws.wifiIp = this.address;
    const ok = await ws.connect().catch(() => false);
    if (!ok) {
      QKLogInfo("websocket连接失败，改用mqtt");
      this.wsDown = true;
    }
    return ok;
  }

  /** Points the broker link at this ball and brings it up; false when the ball's id is unfit or unknown. */
  async mqttUp(): Promise<boolean> {
    const { mqtt, ble } = this.deps;
    const deviceId = ble.connectedDeviceModel?.deviceId ?? "";
    if (!isSafeDeviceId(deviceId)) return false;
    if (mqtt.sendTopic !== `${deviceId}/sub/text` && !mqtt.setDeviceTopics(deviceId)) return false;
    if (mqtt.mqttConnected) return true;
    return mqtt.connect().catch(() => false);
  }

  private bleUp(): boolean {
    const { ble } = this.deps;
    return ble.connectionState === "connected" && ble.writeCharacteristic !== undefined;
  }

  /** One JSON request; the ball's reply, or undefined when no link took it or no answer came (logged). */
  async send(label: string, message: JsonMap): Promise<JsonMap | undefined> {
    try {
      if (await this.webSocketUp()) {
        this.lastTransport = "websocket";
        let reply: JsonMap | undefined;
        await this.deps.ws.sendMessageWithCallback(
          label,
          message,
          () => {},
          (r) => {
            reply = isJsonMap(r) ? r : undefined;
          },
        );
        return reply;
      }
      if (await this.mqttUp()) {
        this.lastTransport = "mqtt";
        return await this.viaMqtt(message);
      }
      if (this.bleUp()) {
        this.lastTransport = "ble";
        return await this.viaBle(label, message);
      }
      QKLogError(`${label}失败: 没有可用的连接`);
      return undefined;
    } catch (error) {
      QKLogError(`${label}失败: ${String(error)}`);
      return undefined;
    }
  }

  /** The request shape of the message helpers: the reply, or none, goes to `onSuccess`. */
  async sendMessageWithCallback(
    tag: string,
    message: Record<string, unknown>,
    _onError: (error: unknown) => void,
    onSuccess: (reply: Record<string, unknown> | undefined) => void,
  ): Promise<void> {
    onSuccess(await this.send(tag, message));
  }

  /** The file transfer shape of the WebSocket link. */
  sendFileWithProgress(
    info: JsonMap,
    path: string,
    onProgress: FileProgressCallback = () => {},
    signal?: AbortSignal,
  ): Promise<boolean> {
    return this.sendFile(info, path, onProgress, signal);
  }

  get lastTransferError(): string {
    return this.lastTransport === "mqtt" ? this.brokerTransferError : this.deps.ws.lastTransferError;
  }

  /** The ball's address, for a reachability check. */
  get wifiIp(): string {
    return this.address;
  }

  /** Whether the ball took the message: a reply whose `code` is 200. */
  async set(label: string, message: JsonMap): Promise<boolean> {
    return (await this.send(label, message))?.code === 200;
  }

  private viaMqtt(message: JsonMap): Promise<JsonMap> {
    return new Promise((resolve, reject) =>
      this.deps.mqtt.publishWithCallback((success, _topic, text) => {
        if (!success) return reject(new Error(text));
        try {
          const reply = JSON.parse(text) as unknown;
          if (isJsonMap(reply)) resolve(reply);
          else reject(new Error("reply is not an object"));
        } catch {
          reject(new Error("reply is not JSON"));
        }
      }, message),
    );
  }

  private viaBle(label: string, message: JsonMap): Promise<JsonMap> {
    const { ble, makeQueue } = this.deps;
    this.queue ??= makeQueue
      ? makeQueue()
      : new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs: 8000 });
    const { id: _ignored, ...rest } = message;
    const text = JSON.stringify({ id: nextBleId(), ...rest });
    return new Promise((resolve, reject) => {
      void this.queue?.addCommand({
        command: [...new TextEncoder().encode(text)],
        tag: label,
        onSuccess: (bytes) => {
          const reply = readJsonReply(bytes);
          if (isJsonMap(reply)) resolve(reply);
          else reject(new Error("reply is not an object"));
        },
        onError: reject,
      });
    });
  }

  /** One file to the ball; true only when the ball confirmed it whole. */
  async sendFile(
    info: JsonMap,
    path: string,
    onProgress: FileProgressCallback,
    signal?: AbortSignal,
  ): Promise<boolean> {
    if (await this.webSocketUp()) {
      this.lastTransport = "websocket";
      const ok = await this.deps.ws.sendFileWithProgress(info, path, onProgress, signal);
      if (!ok) QKLogError(`文件发送失败: ${this.deps.ws.lastTransferError}`);
      return ok;
    }
    if (await this.mqttUp()) {
      this.lastTransport = "mqtt";
      return this.fileViaMqtt(info, path, onProgress, signal);
    }
    QKLogError("文件发送失败: 没有可用的连接");
    return false;
  }

  private async fileViaMqtt(
    info: JsonMap,
    path: string,
    onProgress: FileProgressCallback,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const fail = (reason: string): false => {
      QKLogError(`文件发送失败: ${reason}`);
      this.brokerTransferError = reason;
      return false;
    };
    this.brokerTransferError = "";
    try {
      if (!(await MediaFiles.exists(path))) {
        QKLogError(`File does not exist：##${path}##`);
        return fail("file does not exist");
      }
      const bytes = await MediaFiles.readBytes(path);
      const data = isJsonMap(info.data) ? info.data : {};
      const name = typeof data.name === "string" ? data.name : "";
      const announced = await this.viaMqtt({ ...info, data: { ...data, size: bytes.length } });
      const answer = isJsonMap(announced.data) ? announced.data : {};
      if (announced.code !== 200 || answer.status === "error")
        return fail(`device refused the file: ${deviceReason(announced)}`);
      // An empty file is whole once announced: the ball's answer to the announcement is its verdict.
      if (bytes.length === 0) return confirms(answer, name) ? true : fail("no confirmation from the device");
      let verdict: JsonMap = {};
      for (let offset = 0; offset < bytes.length; offset += CB_MQTT_PIECE_BYTES) {
        if (signal?.aborted) return fail(transferCancelled);
        const piece = bytes.subarray(offset, offset + CB_MQTT_PIECE_BYTES);
        const reply = await this.viaMqtt({
          type: "set_filedata",
          data: { name, offset, data: base64(piece) },
        });
        const report = isJsonMap(reply.data) ? reply.data : {};
        if (reply.code !== 200 || report.status === "error")
          return fail(`device reported: ${deviceReason(reply)}`);
        const received = typeof report.received === "number" ? report.received : offset + piece.length;
        const total = typeof report.total === "number" ? report.total : bytes.length;
        onProgress(received, total, total > 0 ? (received / total) * 100 : 0);
        verdict = report;
      }
      // Only the answer to the last piece can confirm the whole file, and only for the file it names.
      if (!confirms(verdict, name)) return fail("no confirmation from the device");
      return true;
    } catch (error) {
      return fail(String(error));
    }
  }
}
