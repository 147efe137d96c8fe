import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { isDeviceIpv4Address } from "../../network/http_url";
import {
  QK_LOGGED_MESSAGE_CHARS,
  QKLogError,
  QKLogInfo,
  QKLogLongInfo,
  QKLogWarnning,
  qkLoggableJson,
  qkCopiedPrefix,
  qkLoggableGadgetMessage,
} from "../core/qk_logger";
import { qkToasts } from "../core/qk_notice";
import { isJsonMap, type JsonMap, qkJsonEncode } from "../core/qk_json_and_model";
import { errorText } from "../core/qk_error_text";
import { sleep } from "../core/qk_sleep";
import { type Deferred, deferred, deferredNoop } from "./websocket/deferred";
import {
  type FileProgressCallback,
  frameBytes,
  type WsFileSource,
  WsFileTransfers,
} from "./websocket/file_transfer";

// The file transfer lives in websocket/; callers import it from here as they always have.
export {
  type FileProgressCallback,
  frameBytes,
  maxBufferedBytes,
  namesMatch,
  transferCancelled,
  type WsFileSource,
} from "./websocket/file_transfer";

export enum WebSocketStatus {
  disconnected = "disconnected",
  connecting = "connecting",
  connected = "connected",
  error = "error",
}

export type WebSocketErrorKind =
  | "no_address"
  | "not_connected"
  | "timeout"
  | "disconnected"
  | "queue_cleared"
  | "link_lost"
  | "duplicate_id"
  | "bad_id"
  | "write";

/** A request that did not get its reply; `kind` tells pages why without parsing the text. */
export class WebSocketRequestError extends Error {
  constructor(
    readonly kind: WebSocketErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "WebSocketRequestError";
  }
}

/** Pacing and time-outs of the link; tests shorten them, the app keeps the defaults. */
export interface WebSocketTimings {
  connectMs: number;
  requestMs: number;
  callbackRequestMs: number;
  /** Pause after writing a queued message, then before the next one. */
  afterWriteMs: number;
  betweenMessagesMs: number;
  /** One file frame per interval; the firmware's receive buffer sets this pace. */
  frameIntervalMs: number;
  /** How long the device may take to confirm a file after its last frame. */
  endOfFileMs: number;
}

export const defaultWebSocketTimings: WebSocketTimings = {
  connectMs: 10_000,
  requestMs: 8_000,
  callbackRequestMs: 10_000,
  afterWriteMs: 50,
  betweenMessagesMs: 100,
  frameIntervalMs: 50,
  endOfFileMs: 30_000,
};

export interface WebSocketControllerOptions {
  timings?: Partial<WebSocketTimings>;
  /** The gadgets' WebSocket port (80 on real hardware). */
  port?: number;
  files?: WsFileSource;
}

const receivedMessagesKept = 200;
export interface QueuedMessage {
  message: unknown;
  completer: Deferred<JsonMap>;
}

/**
 * A gadget's address: a private IPv4 literal (loopback only in simulator mode), optionally with a
 * port. Nothing else goes into a device URL.
 */
export function isDeviceAddress(text: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::(\d{1,5}))?$/.exec(text);
  if (!m) return false;
  if (m[5] !== undefined && !(Number(m[5]) > 0 && Number(m[5]) < 65536)) return false;
  return isDeviceIpv4Address(text.split(":")[0]);
}

// Process-wide, and far above the fixed four-digit ids pages send, so the two never meet.
let messageIdCounter = 100_000;

/** The one WebSocket link to the current Wi-Fi device: JSON requests by `id`, and file streaming. */
export class WebSocketController {
  /** The gadgets' port for controllers made without one (the simulator fleet changes it). */
  static defaultPort = 80;

  linkStatus: WebSocketStatus = WebSocketStatus.disconnected;
  deviceScreenRotation = 0;
  receivedMessages: unknown[] = [];
  lastError = "";
  /** Why the last file transfer failed, for the page's message and the log. */
  lastTransferError = "";
  isSendingMessage = false;
  queuedMessageCount = 0;
  isConnecting = false;
  wifiIp = "";

  readonly timings: WebSocketTimings;
  port: number;
  private connectCompleter: Deferred<boolean> | undefined;
  private _currentConnectingWifiIp = "";
  private channel: WebSocket | undefined;
  private readonly pendingRequests = new Map<number, Deferred<JsonMap>>();
  private readonly reservedIds = new Set<number>();
  private connectGate: Promise<unknown> = Promise.resolve();
  private messageQueue: QueuedMessage[] = [];
  private isProcessingQueue = false;
  private queueGeneration = 0;
  private readonly transfers: WsFileTransfers;

  constructor(options: WebSocketControllerOptions = {}) {
    this.timings = { ...defaultWebSocketTimings, ...options.timings };
    this.port = options.port ?? WebSocketController.defaultPort;
    this.transfers = new WsFileTransfers(
      {
        timings: this.timings,
        socket: () => this.channel,
        isConnected: () => !!this.channel && this.linkStatus === WebSocketStatus.connected,
        ensureConnected: () => this.ensureConnected(),
        withId: (message) => {
          const taken = this.takeId(message);
          if (taken instanceof WebSocketRequestError) throw taken;
          return taken;
        },
        sendMessage: (message) => this.sendMessage(message),
        setLastTransferError: (reason) =>
          runInAction(() => {
            this.lastTransferError = reason;
          }),
      },
      options.files,
    );
    makeObservable<WebSocketController, "setStatus">(this, {
      linkStatus: observable,
      receivedMessages: observableShallow,
      lastError: observable,
      lastTransferError: observable,
      isSendingMessage: observable,
      queuedMessageCount: observable,
      setStatus: action,
      disconnect: action,
      clearQueue: action,
    });
  }

  /** Compatibility name some pages use for the rotation the device reported. */
  get screenRotation(): number {
    return this.deviceScreenRotation;
  }

  set screenRotation(value: number) {
    this.deviceScreenRotation = value;
  }

  get hasActiveTransfer(): boolean {
    return this.transfers.active;
  }

  /** Most bytes seen waiting in the socket during the last transfer (diagnostics and benchmarks). */
  get peakBufferedBytes(): number {
    return this.transfers.peakBufferedBytes;
  }

  private setStatus(status: WebSocketStatus, error?: string): void {
    this.linkStatus = status;
    if (error !== undefined) this.lastError = error;
  }

  private url(): string {
    return this.port === 80 || this.wifiIp.includes(":")
      ? `ws://${this.wifiIp}`
      : `ws://${this.wifiIp}:${this.port}`;
  }

  async connect(): Promise<boolean> {
    const wifiIp = this.wifiIp;
    if (
      this.isConnecting &&
      wifiIp === this._currentConnectingWifiIp &&
      wifiIp !== "" &&
      this.connectCompleter
    ) {
      QKLogInfo("已有连接操作正在进行中，等待完成");
      return this.connectCompleter.promise;
    }
    if (wifiIp !== this._currentConnectingWifiIp) {
      QKLogInfo(
        `断开现有websocket连接,wifiIp:${wifiIp},_currentConnectingWifiIp:${this._currentConnectingWifiIp}`,
      );
      this.disconnect();
    }
    const attempt = deferred<boolean>();
    this.isConnecting = true;
    this.connectCompleter = attempt;
    QKLogInfo("开始连接websocket");
    try {
      attempt.resolve(await this.openChannel(wifiIp));
    } catch (error) {
      attempt.resolve(false);
      QKLogError(`连接websocket出错：${errorText(error)}`);
    } finally {
      // A later attempt may have started meanwhile; only the latest one clears the flags.
      if (this.connectCompleter === attempt) {
        this.isConnecting = false;
        this.connectCompleter = undefined;
      }
    }
    return attempt.promise;
  }

  private async openChannel(wifiIp: string): Promise<boolean> {
    if (
      this.linkStatus === WebSocketStatus.connected &&
      this._currentConnectingWifiIp === wifiIp &&
      wifiIp !== ""
    ) {
      QKLogInfo("已连接到目标websocket，直接返回true");
      return true;
    }
    if (wifiIp === "") {
      QKLogInfo("wifiIp为空");
      return false;
    }
    if (!isDeviceAddress(wifiIp)) {
      QKLogError(`连接websocket出错：not a private IPv4 address: ${wifiIp}`);
      this.setStatus(WebSocketStatus.error, "invalid device address");
      return false;
    }
    this.setStatus(WebSocketStatus.connecting, "");
    const url = this.url();
    QKLogInfo(`尝试连接到 ${url}`);
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (error) {
      this.setStatus(WebSocketStatus.error, errorText(error));
      return false;
    }
    socket.binaryType = "arraybuffer";
    this.channel = socket;
    this._currentConnectingWifiIp = wifiIp;
    const ready = await new Promise<"open" | "timeout" | string>((resolve) => {
      const timer = setTimeout(() => resolve("timeout"), this.timings.connectMs);
      socket.addEventListener("open", () => {
        clearTimeout(timer);
        resolve("open");
      });
      socket.addEventListener("error", () => {
        clearTimeout(timer);
        resolve("connection failed");
      });
      socket.addEventListener("close", (event) => {
        clearTimeout(timer);
        resolve(`closed (${event.code})`);
      });
    });
    if (this.channel !== socket) {
      // Replaced or disconnected while opening.
      if (ready === "open") socket.close();
      return false;
    }
    if (ready !== "open") {
      if (ready === "timeout") {
        QKLogError("连接websocket超时");
        this.setStatus(WebSocketStatus.error, "连接超时");
      } else {
        QKLogError(`连接websocket出错：${ready}`);
        this.setStatus(WebSocketStatus.error, ready);
      }
      this.channel = undefined;
      this._currentConnectingWifiIp = "";
      socket.close();
      this.cleanupAfterError("WebSocket连接断开");
      return false;
    }
    socket.addEventListener("message", (event) => this.handleMessage(event.data));
    socket.addEventListener("error", () => this.onStreamError(socket));
    socket.addEventListener("close", () => this.onStreamEnd(socket));
    this.setStatus(WebSocketStatus.connected);
    QKLogInfo("连接websocket成功");
    void this.processQueue();
    return true;
  }

  private async ensureConnected(): Promise<boolean> {
    if (this.channel && this.linkStatus === WebSocketStatus.connected) return true;
    qkToasts().showShortToastBottom(S.current.Connecting);
    const ok = await this.connect();
    if (!ok) {
      this.setStatus(WebSocketStatus.disconnected);
      qkToasts().showErrorToastBottom(S.current.Please_check_the_network_and_try_again);
      return false;
    }
    qkToasts().showSuccessToastBottom(S.current.Connected);
    return true;
  }

  private takeId(message: unknown): { id: number; message: unknown } | WebSocketRequestError {
    if (isJsonMap(message) && "id" in message) {
      const id = message.id;
      if (typeof id !== "number" || !Number.isInteger(id)) {
        return new WebSocketRequestError("bad_id", `message id must be an integer: ${String(id)}`);
      }
      return { id, message };
    }
    messageIdCounter++;
    const id = messageIdCounter;
    return { id, message: isJsonMap(message) ? { ...message, id } : message };
  }

  /** Sends one JSON request and resolves with the device's reply of the same `id`. */
  async sendMessage(message: unknown, options: { timeout?: number } = {}): Promise<JsonMap> {
    if (this.wifiIp === "") {
      qkToasts().showErrorToastBottom(S.current.Please_connect_your_device_to_Wi_Fi);
      throw new WebSocketRequestError("no_address", "no device address");
    }
    const taken = this.takeId(message);
    if (taken instanceof WebSocketRequestError) throw taken;
    const { id } = taken;
    const existing = this.pendingRequests.get(id);
    if ((existing && !existing.done) || this.reservedIds.has(id)) {
      // The earlier request keeps its reply; two answers with one id could not be told apart.
      throw new WebSocketRequestError("duplicate_id", `a request with id ${id} is already waiting`);
    }
    if (!this.channel || this.linkStatus !== WebSocketStatus.connected) {
      QKLogInfo("WebSocket未连接，无法发送消息");
      // Held while connecting, so requests keep their callers' order and ids stay unique.
      this.reservedIds.add(id);
      let connected: boolean;
      try {
        // Callers waiting for the link resume one by one, in the order they called.
        const gate = this.connectGate.then(() => this.ensureConnected());
        this.connectGate = gate.then(deferredNoop, deferredNoop);
        connected = await gate;
      } finally {
        this.reservedIds.delete(id);
      }
      if (!connected) {
        throw new WebSocketRequestError(
          "not_connected",
          `WebSocket未连接，当前状态: WebSocketStatus.${this.linkStatus}`,
        );
      }
    }
    const completer = deferred<JsonMap>();
    this.pendingRequests.set(id, completer);
    const timeout = options.timeout ?? this.timings.requestMs;
    setTimeout(() => this.onRequestTimeout(id, completer), timeout);
    this.messageQueue.push({ message: taken.message, completer });
    runInAction(() => {
      this.queuedMessageCount = this.messageQueue.length;
    });
    void this.processQueue();
    return completer.promise;
  }

  private onRequestTimeout(id: number, completer: Deferred<JsonMap>): void {
    if (completer.done || this.pendingRequests.get(id) !== completer) return;
    this.pendingRequests.delete(id);
    completer.reject(new WebSocketRequestError("timeout", "Waiting for response timeout"));
    QKLogError(`请求超时，messageId: ${id}`);
    const queued = this.messageQueue.findIndex((q) => q.completer === completer);
    if (queued >= 0) {
      this.messageQueue.splice(queued, 1);
      runInAction(() => {
        this.queuedMessageCount = this.messageQueue.length;
      });
    }
    // A silent device gets a fresh socket on the next request, unless other work still uses this
    // one. A transfer whose announcement went unanswered is not such work: it has just failed.
    if (this.pendingRequests.size === 0 && !this.transfers.busy) this.disconnect();
  }

  /** Sends with the longer callback time-out; failures reach `onError` and are then thrown on. */
  async sendMessageWithCallback(
    tag: string,
    message: unknown,
    onError: (error: unknown) => void,
    onSuccess: (reply: JsonMap) => void,
  ): Promise<void> {
    const taken = this.takeId(message);
    const outgoing = taken instanceof WebSocketRequestError ? message : taken.message;
    QKLogInfo(`message:${qkLoggableJson(outgoing)}`);
    QKLogInfo(` sendMessageWithCallback: ${tag},${qkLoggableJson(outgoing)}`);
    let reply: JsonMap;
    try {
      if (taken instanceof WebSocketRequestError) throw taken;
      reply = await this.sendMessage(outgoing, { timeout: this.timings.callbackRequestMs });
    } catch (error) {
      onError(error);
      throw new Error(errorText(error));
    }
    onSuccess(reply);
  }

  private async processQueue(): Promise<void> {
    if (this.isProcessingQueue || this.linkStatus !== WebSocketStatus.connected) return;
    this.isProcessingQueue = true;
    // A loop outlived by `clearQueue` must stop: a newer link may already run its own.
    const generation = this.queueGeneration;
    const current = () => generation === this.queueGeneration;
    try {
      while (current() && this.messageQueue.length > 0 && this.linkStatus === WebSocketStatus.connected) {
        const entry = this.messageQueue[0];
        runInAction(() => {
          this.isSendingMessage = true;
        });
        try {
          const socket = this.channel;
          if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error("socket is not open");
          socket.send(isJsonMap(entry.message) ? qkJsonEncode(entry.message) : String(entry.message));
        } catch (error) {
          this.removeQueued(entry);
          const id = isJsonMap(entry.message) ? entry.message.id : undefined;
          if (typeof id === "number" && this.pendingRequests.get(id) === entry.completer) {
            this.pendingRequests.delete(id);
          }
          entry.completer.reject(new WebSocketRequestError("write", errorText(error)));
          QKLogError(
            `Error sending message: ${errorText(error)} Removed from queue. Remaining: ${this.messageQueue.length}`,
          );
          runInAction(() => {
            this.isSendingMessage = false;
          });
          break;
        }
        await sleep(this.timings.afterWriteMs);
        if (!current()) return;
        this.removeQueued(entry);
        runInAction(() => {
          this.isSendingMessage = false;
        });
        // Also after the last one: a message queued meanwhile keeps the device's spacing.
        await sleep(this.timings.betweenMessagesMs);
      }
    } finally {
      if (current()) this.isProcessingQueue = false;
    }
  }

  private removeQueued(entry: QueuedMessage): void {
    const at = this.messageQueue.indexOf(entry);
    if (at >= 0) this.messageQueue.splice(at, 1);
    runInAction(() => {
      this.queuedMessageCount = this.messageQueue.length;
    });
  }

  private handleMessage(data: unknown): void {
    if (typeof data !== "string") {
      QKLogError("处理消息时出错: binary frame from the device ignored");
      return;
    }
    QKLogLongInfo(`_handleMessage:${qkLoggableGadgetMessage(data)}`);
    if (data === "pong" || data === "PONG") {
      QKLogInfo("收到心跳回复");
      return;
    }
    let value: unknown = data;
    try {
      value = JSON.parse(data);
    } catch {
      value = data;
    }
    // The history keeps a bounded start of a long message, never megabytes of it.
    const kept =
      data.length > QK_LOGGED_MESSAGE_CHARS
        ? { truncated: true, length: data.length, text: qkCopiedPrefix(data, QK_LOGGED_MESSAGE_CHARS) }
        : value;
    runInAction(() => {
      this.receivedMessages.unshift(kept);
      if (this.receivedMessages.length > receivedMessagesKept)
        this.receivedMessages.length = receivedMessagesKept;
    });
    if (!isJsonMap(value)) {
      QKLogError("处理消息时出错: not a JSON object");
      return;
    }
    this.transfers.noteMessage(value);
    if (!("id" in value)) return;
    const id = value.id;
    const completer = typeof id === "number" ? this.pendingRequests.get(id) : undefined;
    if (completer && !completer.done) {
      this.pendingRequests.delete(id as number);
      completer.resolve(value);
    } else {
      QKLogWarnning(`收到响应但未找到匹配的请求，messageId: ${String(id)}`);
    }
  }

  /** Closes the link; everything waiting fails. */
  disconnect(): void {
    const socket = this.channel;
    this.channel = undefined;
    if (socket) socket.close();
    this.linkStatus = WebSocketStatus.disconnected;
    this._currentConnectingWifiIp = "";
    this.failPending(new WebSocketRequestError("disconnected", "WebSocket disconnected"));
    this.failTransfers("WebSocket disconnected");
    this.clearQueue();
  }

  /** Empties the send queue; queued and waiting requests fail. */
  clearQueue(): void {
    const cleared = new WebSocketRequestError("queue_cleared", "Queue cleared");
    for (const entry of this.messageQueue) entry.completer.reject(cleared);
    this.failPending(cleared);
    this.messageQueue = [];
    this.queueGeneration++;
    this.queuedMessageCount = 0;
    this.isProcessingQueue = false;
    this.isSendingMessage = false;
    QKLogInfo("Message queue cleared");
  }

  private failPending(error: WebSocketRequestError): void {
    for (const completer of this.pendingRequests.values()) completer.reject(error);
    this.pendingRequests.clear();
  }

  private failTransfers(reason: string): void {
    this.transfers.failAll(reason);
  }

  private onStreamError(socket: WebSocket): void {
    QKLogError("WebSocket连接出错: stream error");
    if (socket !== this.channel) {
      QKLogInfo("旧WebSocket错误，忽略");
      return;
    }
    this._currentConnectingWifiIp = "";
    this.setStatus(WebSocketStatus.disconnected, "stream error");
    this.cleanupAfterError("WebSocket连接断开");
  }

  private onStreamEnd(socket: WebSocket): void {
    QKLogInfo("WebSocket连接关闭");
    if (socket !== this.channel) {
      QKLogInfo("旧WebSocket关闭，忽略");
      return;
    }
    this.setStatus(WebSocketStatus.disconnected);
    this._currentConnectingWifiIp = "";
    this.cleanupAfterError("WebSocket连接断开");
  }

  private cleanupAfterError(reason: string): void {
    this.failPending(new WebSocketRequestError("link_lost", reason));
    // A transfer cannot finish on a lost link; waiting out the end-of-file time would only hide it.
    this.failTransfers(reason);
    this.clearQueue();
  }

  // ---- file streaming ----

  /**
   * Announces the file with `set_fileinfo`, streams it in 4096-byte binary frames and resolves
   * true only when the device reported "success". `message.data.size` is set to the real length.
   * Aborting `signal` stops the transfer where it is (no further frame goes out) and answers false;
   * the device drops the unfinished file when the next one is announced.
   */
  /** The most a file goes out at: its frames are paced, one every `frameIntervalMs`. */
  get fileBytesPerSecond(): number | undefined {
    const interval = this.timings.frameIntervalMs;
    return interval > 0 ? (frameBytes * 1000) / interval : undefined;
  }

  sendFileWithProgress(
    message: JsonMap,
    filePath: string,
    onProgress?: FileProgressCallback,
    signal?: AbortSignal,
  ): Promise<boolean> {
    return this.transfers.send(message, filePath, onProgress, signal);
  }
}
