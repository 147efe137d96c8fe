/*
 * Holds one MQTT connection and turns its publish and subscribe traffic into requests with
 * answers. `setDeviceTopics` picks the device, `connect` loads the library, opens the link and
 * subscribes, and `publishWithCallback` stores a pending entry under a fresh `id` before it sends.
 * Each readable message goes through `onMessage` to the listener, then settles the entry its `id`
 * names. Entries also end by timeout, a failed send or a lost link, so the pending map, its timers
 * and the set of subscribed topics have to be kept in step.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { IClientOptions, IConnackPacket, MqttClient } from "mqtt";
import {
  QKLogError,
  QKLogLongInfo,
  qkBoundedText,
  qkLoggableJson,
  qkLoggableGadgetMessage,
  qkLoggableMessage,
} from "../core/qk_logger";
import { errorText } from "../core/qk_error_text";

/** Where and as whom the app reaches the broker; each value is a setting. */
export interface MqttBrokerSettings {
  port: number;
  path: string;
  username: string;
  password: string;
}

/**
 * On failure `topic` is "" and `text` holds the reason; on success `text` is the device's whole
 * answer, still unparsed.
 */
export type MqttResultCallback = (success: boolean, topic: string, text: string) => void;

interface PendingRequest {
  onReply: (topic: string, text: string) => void;
  onError: (text: string) => void;
  /**
   * Also identifies the request: the timeout and the send failure remove an entry only while it
   * still carries their own timer, because ids are reused after the wrap.
   */
  timer: ReturnType<typeof setTimeout>;
}

const requestIdLimit = 1_073_741_824;
const mqttLogsKept = 300;
const connectAttempts = 3;
/** A device id goes into a topic only when it cannot add levels or wildcards. */
const deviceIdPattern = /^[A-Za-z0-9_-]+$/;

/**
 * `getMonth` counts from 0, so March gives 2 and prints as "03"; 45 ms prints as "045". The time
 * is local and carries no zone offset.
 */
function isoLocalNow(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The app's MQTT 5 link over WebSocket: JSON requests to a device's topic, answers matched by `id`. */
export class MqttController {
  /** Defaults of the broker settings; a setting changed here applies to controllers made later. */
  static defaultSettings: MqttBrokerSettings = {
    port: 8083,
    path: "/mqtt",
    username: "zevtube_app",
    password: "zevtube_app_2024",
  };

  readonly brokerHost: string;
  brokerPort: number;
  readonly mqttClientId: string;
  sendTopic = "";
  receiveTopic = "";
  mqttConnected = false;
  mqttLogs: string[] = [];
  messageListener: ((topic: string, text: string) => void) | undefined;
  /** Time a request waits for its answer. */
  requestTimeoutMs = 5000;

  private readonly settings: MqttBrokerSettings;
  /**
   * Undefined before the first `connect`, after a failed one and after `close`; the next `connect`
   * then builds a new client.
   */
  private _client: MqttClient | undefined;
  private creating: Promise<MqttClient> | undefined;
  private listening = false;
  private readonly pendingReplies = new Map<number, PendingRequest>();
  /**
   * Topics the broker has acknowledged on the present link; emptied when the link drops, so the
   * next request subscribes again before it publishes.
   */
  private readonly subscribed = new Set<string>();
  private requestIdSeed = 1;

  constructor(clientId: string, brokerHost: string, settings: Partial<MqttBrokerSettings> = {}) {
    this.mqttClientId = clientId;
    this.settings = { ...MqttController.defaultSettings, ...settings };
    // A host given with its own port ("10.0.0.2:18083") keeps that port.
    const withPort = /^(.*):(\d{1,5})$/.exec(brokerHost);
    this.brokerHost = withPort ? withPort[1] : brokerHost;
    // A port in the host wins over the setting: "broker:18083" gives host "broker" and port 18083,
    // while plain "broker" takes `settings.port`, 8083 by default.
    this.brokerPort = withPort ? Number(withPort[2]) : this.settings.port;
    // `setConnected` is private, so its name has to be passed as a type argument for the
    // annotation to type-check.
    makeObservable<MqttController, "setConnected">(this, {
      mqttConnected: observable,
      mqttLogs: observableShallow,
      setConnected: action,
    });
  }

  /** Legacy names kept for callers that read them. */
  get clientId(): string {
    return this.mqttClientId;
  }

  get brokerUrl(): string {
    return `ws://${this.brokerHost}:${this.brokerPort}${this.settings.path}`;
  }

  private setConnected(value: boolean): void {
    this.mqttConnected = value;
  }

  /**
   * Nothing to do at registration: the MQTT library is large, so it loads with the first
   * `connect`, not at start-up.
   */
  onInit(): void {}

  private async createClient(): Promise<MqttClient> {
    const { connect } = await import("mqtt");
    const options: IClientOptions = {
      clientId: this.mqttClientId,
      protocolVersion: 5,
      clean: true,
      keepalive: 60,
      connectTimeout: 5000,
      reconnectPeriod: 3000,
      manualConnect: true,
      // Offline sends must fail, not wait in a queue for a link that may never come back.
      queueQoSZero: false,
      username: this.settings.username,
      password: this.settings.password,
      // The library's own log would print payloads; ours logs what it chooses.
      log: () => {},
    };
    // With `manualConnect` this opens nothing yet, so the handlers below are in place before the
    // first attempt. They stay on the client and also hear the library's own reconnects.
    const client = connect(this.brokerUrl, options);
    client.on("connect", () => this._onConnected());
    client.on("close", () => this._onDisconnected("close"));
    client.on("disconnect", (packet) => this._onDisconnected(`broker, reason=${packet.reasonCode ?? 0}`));
    client.on("error", (error) => this._addLog(`updates 监听错误: ${errorText(error)}`));
    return client;
  }

  /** Points both topics at one device; false (topics unchanged) when the id is unfit for a topic. */
  setDeviceTopics(deviceId: string): boolean {
    // Rejects "", "a/b", "+" and "#", any of which would make a broken topic or one that reaches
    // beyond a single device.
    if (!deviceIdPattern.test(deviceId)) {
      QKLogError(`device id not usable in a topic: ${JSON.stringify(deviceId)}`);
      return false;
    }
    this.sendTopic = `${deviceId}/sub/text`;
    this.receiveTopic = `${deviceId}/pub/text`;
    return true;
  }

  async connect(): Promise<boolean> {
    if (!this._client) {
      // two connects at once share one client
      this.creating ??= this.createClient();
      try {
        this._client = await this.creating;
      } catch (error) {
        QKLogError(`MQTT5 连接失败: ${errorText(error)}`);
        this.setConnected(false);
        return false;
      } finally {
        // Cleared after a failure too, so a later call can try to load the library again.
        this.creating = undefined;
      }
    }
    const client = this._client;
    QKLogLongInfo("mqtt5 开始连接");
    // On a live link this returns without subscribing; after a change of device, `subscribe` or
    // the next `publishWithCallback` does that.
    if (client.connected) {
      this.startListening();
      this.setConnected(true);
      return true;
    }
    // Settles on a connect, a refused login, the last allowed close or a throw from `connect`.
    // Each path first removes the three temporary listeners, so later drops reach only the
    // permanent handlers.
    const outcome = await new Promise<{ ok: true; ack: IConnackPacket } | { ok: false; reason: string }>(
      (resolve) => {
        let failures = 0;
        const cleanup = () => {
          client.off("connect", onConnect);
          client.off("close", onClose);
          client.off("error", onError);
        };
        const onConnect = (ack: IConnackPacket) => {
          cleanup();
          resolve({ ok: true, ack });
        };
        const onClose = () => {
          // A failed attempt ends in a close. With the limit at 3, the first two leave the library
          // to retry after its 3000 ms period and the third gives up.
          failures++;
          if (failures >= connectAttempts) {
            cleanup();
            resolve({ ok: false, reason: `no connection after ${failures} attempts` });
          }
        };
        const onError = (error: Error & { code?: number }) => {
          // A refused login will not succeed on a retry.
          if (typeof error.code === "number" && error.code >= 128) {
            cleanup();
            resolve({ ok: false, reason: errorText(error) });
          }
        };
        client.on("connect", onConnect);
        client.on("close", onClose);
        client.on("error", onError);
        try {
          client.connect();
        } catch (error) {
          cleanup();
          resolve({ ok: false, reason: errorText(error) });
        }
      },
    );
    if (!outcome.ok) {
      this._addLog(`MQTT5 连接失败: ${outcome.reason}`);
      QKLogError(`MQTT5 连接失败: ${outcome.reason}`);
      // Ending the client also stops its automatic reconnects; a client merely dropped would go on
      // trying in the background.
      await client.endAsync(true).catch(() => {});
      this._client = undefined;
      this.setConnected(false);
      return false;
    }
    const { ack } = outcome;
    this._addLog(
      `MQTT5 连接成功, reasonCode=${ack.reasonCode ?? 0}, ack=${JSON.stringify({ sessionPresent: ack.sessionPresent, properties: ack.properties ?? {} })}`,
    );
    // Comes before the subscription, so messages the broker delivers right after it already have a
    // handler.
    this.startListening();
    this.setConnected(true);
    if (this.receiveTopic !== "") {
      await this.subscribeTopic(this.receiveTopic).catch((e) => this._addLog(`订阅失败: ${errorText(e)}`));
      this._addLog(`连接后自动订阅: ${this.receiveTopic}`);
    }
    return true;
  }

  private startListening(): void {
    // A second handler on the same client would log and deliver each message twice.
    if (this.listening || !this._client) return;
    this.listening = true;
    this._client.on("message", (topic, payload) => this.onMessage(topic, payload));
  }

  private async subscribeTopic(topic: string): Promise<void> {
    if (this.subscribed.has(topic)) return;
    const client = this._client;
    if (!client?.connected) throw new Error("not connected");
    await client.subscribeAsync(topic, { qos: 1 });
    // Recorded only after the broker has answered, so a failed subscription is tried again by the
    // next call.
    this.subscribed.add(topic);
    this._addLog(`回调: 已订阅主题 ${topic}`);
  }

  subscribe(): void {
    if (this.receiveTopic === "") {
      QKLogError("receiveTopic 不能为空");
      return;
    }
    void this.subscribeTopic(this.receiveTopic).catch((e) => this._addLog(`订阅失败: ${errorText(e)}`));
  }

  /** Publishes plain text to `sendTopic` (QoS 1, UTF-8). */
  publish(text: string): void {
    if (this.sendTopic === "") {
      QKLogError("sendTopic 不能为空");
      return;
    }
    const client = this._client;
    // Without a link the text is dropped, not kept for later, and the log entry is the only sign
    // of it.
    if (!client?.connected) {
      this._addLog("发布失败: MQTT 未连接");
      return;
    }
    client.publish(this.sendTopic, text, { qos: 1 }, (error) => {
      if (error) this._addLog(`发布失败: ${errorText(error)}`);
    });
    this._addLog(`发布消息 <${this.sendTopic}> -> ${qkLoggableMessage(text)}, qos=1`);
  }

  private _nextRequestId(): number {
    const id = this.requestIdSeed;
    this.requestIdSeed++;
    // The id 1073741824 is still handed out; the seed then reads 1073741825 and goes back to 1.
    if (this.requestIdSeed > requestIdLimit) this.requestIdSeed = 1;
    return id;
  }

  /** Sends a JSON request under the controller's own `id`; the callback runs exactly once. */
  publishWithCallback(callback: MqttResultCallback, message: Record<string, unknown>): void {
    // A refused request calls back before this method returns, and neither uses up an id nor
    // starts a timer.
    const refusal = !this.mqttConnected
      ? "MQTT 未连接"
      : this.sendTopic === ""
        ? "sendTopic 不能为空"
        : this.receiveTopic === ""
          ? "receiveTopic 不能为空（必须订阅回包主题）"
          : !this._client?.connected
            ? "发布失败: MQTT 未连接"
            : undefined;
    if (refusal !== undefined) {
      callback(false, "", refusal);
      return;
    }
    const client = this._client!;
    let settled = false;
    const settle = (success: boolean, topic: string, text: string) => {
      if (settled) return;
      settled = true;
      callback(success, topic, text);
    };
    const id = this._nextRequestId();
    // `id` comes last so that it replaces one in the message: `{ id: 99 }` sent as request 5 goes
    // out with id 5.
    const request = { ...message, id };
    const json = JSON.stringify(request);
    QKLogLongInfo(`requestJson:${qkLoggableJson(request)}`);
    const stale = this.pendingReplies.get(id);
    if (stale) {
      clearTimeout(stale.timer);
      this.pendingReplies.delete(id);
    }
    // Started before the subscription, so the 5000 ms cover subscribing, publishing and the
    // device's answer together.
    const timer = setTimeout(() => {
      const pending = this.pendingReplies.get(id);
      if (!pending || pending.timer !== timer) return;
      this.pendingReplies.delete(id);
      pending.onError(`等待回包超时 id=${id}（${Math.round(this.requestTimeoutMs / 1000)}s）`);
      this._addLog(`publishWithCallback 超时 id=${id}`);
    }, this.requestTimeoutMs);
    this.pendingReplies.set(id, {
      onReply: (topic, text) => settle(true, topic, text),
      onError: (text) => settle(false, "", text),
      timer,
    });
    const fail = (error: unknown) => {
      const pending = this.pendingReplies.get(id);
      if (pending?.timer === timer) {
        clearTimeout(timer);
        this.pendingReplies.delete(id);
      }
      settle(false, "", `发布失败: ${errorText(error)}`);
    };
    // The publish waits for the subscription, since an answer sent before it took effect would be
    // missed. A request that timed out or lost its link meanwhile is not published.
    this.subscribeTopic(this.receiveTopic)
      .then(() => {
        if (settled) return;
        client.publish(this.sendTopic, json, { qos: 1 }, (error) => {
          if (error) fail(error);
        });
        this._addLog(`发布(带回调) <${this.sendTopic}> -> ${json}, qos=1`);
      })
      .catch(fail);
  }

  private onMessage(topic: string, payload: Uint8Array): void {
    let text: string;
    try {
      // `fatal` makes invalid bytes throw; without it they would turn into replacement characters
      // and pass as text.
      text = new TextDecoder("utf-8", { fatal: true }).decode(payload);
    } catch {
      this._addLog(`收到消息 <${topic}> -> (not UTF-8, ${payload.length} bytes)`);
      return;
    }
    // A gadget's answer may carry its Wi-Fi settings, password and all.
    this._addLog(`收到消息 <${topic}> -> ${qkLoggableGadgetMessage(text)}`);
    // Hears every readable message, answers included, before the request's own callback does.
    this.messageListener?.(topic, text);
    const id = MqttController.tryParseIdFromJson(text);
    if (id === undefined) return;
    const pending = this.pendingReplies.get(id);
    if (!pending) return;
    // Removed before the callback runs, so a callback that disconnects cannot have this request
    // failed as well.
    this.pendingReplies.delete(id);
    clearTimeout(pending.timer);
    pending.onReply(topic, text);
    this._addLog(`publishWithCallback 命中 id=${id}`);
  }

  /** The `id` of an answer: an integer, a decimal text, or a real number cut to an integer. */
  static tryParseIdFromJson(text: string): number | undefined {
    try {
      const value = JSON.parse(text) as unknown;
      if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
      const id = (value as Record<string, unknown>).id;
      if (typeof id === "number" && Number.isFinite(id)) return Math.trunc(id);
      // The pattern has to match first because `parseInt` alone would read "12a" as 12.
      if (typeof id === "string" && /^[+-]?\d+$/.test(id.trim())) return Number.parseInt(id.trim(), 10);
      return undefined;
    } catch {
      return undefined;
    }
  }

  private _onConnected(): void {
    this._addLog("回调: MQTT5 已连接");
    this.setConnected(true);
  }

  private _onDisconnected(origin: string): void {
    // One drop can raise both "disconnect" and "close", and each failed attempt raises "close";
    // with nothing connected and nothing waiting, these repeats stay out of the log.
    if (!this.mqttConnected && this.pendingReplies.size === 0) return;
    this._addLog(`回调: MQTT5 已断开, origin=${origin}`);
    // Set before the requests fail, so a callback that sends again at once is refused.
    this.setConnected(false);
    // A new session starts clean, so subscriptions must be made again.
    this.subscribed.clear();
    this.failAllPending();
  }

  private failAllPending(): void {
    // Works on a copy with the map already empty: a callback that ends the link finds nothing left
    // to fail a second time.
    const pending = [...this.pendingReplies.entries()];
    this.pendingReplies.clear();
    for (const [id, request] of pending) {
      clearTimeout(request.timer);
      request.onError(`连接已断开，未收到回包 id=${id}`);
    }
  }

  /** Ends the link and every request still waiting. */
  async disconnect(): Promise<void> {
    await this.close();
    this.setConnected(false);
    this._addLog("手动断开连接");
  }

  /** Disposal: as `disconnect`, quietly. */
  async onClose(): Promise<void> {
    await this.close();
  }

  private async close(): Promise<void> {
    const client = this._client;
    // Detached before the requests fail and before the wait, so new requests are refused and a
    // `connect` meanwhile builds its own client. Resetting `listening` lets that client get its
    // message handler.
    this._client = undefined;
    this.listening = false;
    this.subscribed.clear();
    this.failAllPending();
    if (client) await client.endAsync(true).catch(() => {});
  }

  /** Each entry is bounded: a payload of megabytes leaves its start and its length. */
  _addLog(logged: string): void {
    const text = qkBoundedText(logged);
    QKLogLongInfo(`mqtt：${text}`);
    runInAction(() => {
      this.mqttLogs.unshift(`${isoLocalNow()}  ${text}`);
      // New entries go in at the front, so cutting the length to 300 drops the oldest.
      if (this.mqttLogs.length > mqttLogsKept) this.mqttLogs.length = mqttLogsKept;
    });
  }
}
