import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { isDeviceIpv4Address } from "../../network/http_url";
import { appFilesPort } from "../../platform/app_files";
import {
  QK_LOGGED_MESSAGE_CHARS,
  QKLogError,
  QKLogInfo,
  QKLogLongInfo,
  QKLogWarnning,
  qkLoggableJson,
  qkCopiedPrefix,
  qkLoggableMessage,
} from "../core/qk_logger";
import { qkToasts } from "../core/qk_notice";
import { isJsonMap, type JsonMap, qkJsonEncode } from "../core/qk_json_and_model";
import { errorText } from "../core/qk_error_text";
import { sleep } from "../core/qk_sleep";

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

/** What a file transfer needs of the app's files: the length, and the bytes a piece at a time. */
export interface WsFileSource {
  size(path: string): Promise<number | undefined>;
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The transfer of `path` is over; whatever was kept for it can go. */
  release?(path: string): void;
}

/** An adapter without ranged reads gives only whole files: read once per transfer, not per block. */
let wholeFile: { path: string; bytes: Promise<Uint8Array> } | undefined;

const appFileSource: WsFileSource = {
  async size(path) {
    const files = appFilesPort.get();
    if (!(await files.exists(path))) return undefined;
    return (await files.stat(path))?.size;
  },
  async read(path, offset, length) {
    const files = appFilesPort.get();
    if (files.readRange) return files.readRange(path, offset, length);
    if (wholeFile?.path !== path) wholeFile = { path, bytes: files.readBytes(path) };
    return (await wholeFile.bytes).subarray(offset, offset + length);
  },
  release(path) {
    if (wholeFile?.path === path) wholeFile = undefined;
  },
};

export interface WebSocketControllerOptions {
  timings?: Partial<WebSocketTimings>;
  /** The gadgets' WebSocket port (80 on real hardware). */
  port?: number;
  files?: WsFileSource;
}

export const frameBytes = 4096;
/** Bytes read from the file per port call; frames are cut from it, so memory stays bounded. */
const readBlockBytes = 16 * frameBytes;
const receivedMessagesKept = 200;
/**
 * Most bytes left waiting in the socket at a time: on a link slower than the pacing the frames wait
 * here instead of piling up in memory, and the end-of-file wait starts only once they are sent.
 */
export const maxBufferedBytes = 2 * frameBytes;
const bufferPollMs = 5;
const deferredNoop = () => {};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  done: boolean;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const d = {
    promise: new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
    done: false,
  } as Deferred<T>;
  d.resolve = (v) => {
    if (d.done) return;
    d.done = true;
    resolve(v);
  };
  d.reject = (e) => {
    if (d.done) return;
    d.done = true;
    reject(e);
  };
  // A request nobody awaits any more must not surface as an unhandled rejection.
  d.promise.catch(deferredNoop);
  return d;
}

/** Timers may fire a fraction of a millisecond early; a pacing deadline must not. Always yields. */
async function waitUntil(deadline: number): Promise<void> {
  do {
    await sleep(Math.max(0, Math.ceil(deadline - performance.now())));
  } while (performance.now() < deadline);
}

export interface QueuedMessage {
  message: unknown;
  completer: Deferred<JsonMap>;
}

interface Transfer {
  id: string;
  /** The `id` of its `set_fileinfo`; status messages count only once that was accepted. */
  announceId: number;
  accepted: boolean;
  completer: Deferred<boolean>;
  progress?: FileProgressCallback;
  /** The device's own words when it refused or failed the file. */
  reason?: string;
  /** The target file name as announced; a status naming another file is not for this transfer. */
  name?: string;
  /** Every frame was handed to the socket; only then can the device have the whole file. */
  framesSent: boolean;
  /** Called for each progress report of the device. */
  onDeviceProgress?: () => void;
}

/** The reason a transfer its caller stopped ends with. */
export const transferCancelled = "cancelled";

export type FileProgressCallback = (received: number, total: number, percent: number) => void;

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
  private readonly files: WsFileSource;
  private connectCompleter: Deferred<boolean> | undefined;
  private _currentConnectingWifiIp = "";
  private channel: WebSocket | undefined;
  private readonly pendingRequests = new Map<number, Deferred<JsonMap>>();
  private readonly reservedIds = new Set<number>();
  private connectGate: Promise<unknown> = Promise.resolve();
  private readonly fileTransfers: Transfer[] = [];
  private messageQueue: QueuedMessage[] = [];
  private isProcessingQueue = false;
  private queueGeneration = 0;
  /** Transfers run one after the other, so the device's status messages belong to the running one. */
  private transferChain: Promise<unknown> = Promise.resolve();
  private framesRunning = 0;
  /** Most bytes seen waiting in the socket during the last transfer (diagnostics and benchmarks). */
  peakBufferedBytes = 0;

  constructor(options: WebSocketControllerOptions = {}) {
    this.timings = { ...defaultWebSocketTimings, ...options.timings };
    this.port = options.port ?? WebSocketController.defaultPort;
    this.files = options.files ?? appFileSource;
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
    return this.fileTransfers.length > 0;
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
    const transferRunning = this.framesRunning > 0 || this.fileTransfers.some((t) => t.accepted);
    if (this.pendingRequests.size === 0 && !transferRunning) this.disconnect();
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
    QKLogLongInfo(`_handleMessage:${qkLoggableMessage(data)}`);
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
    const announced = this.fileTransfers.find((t) => !t.accepted && t.announceId === value.id);
    if (announced && value.code === 200) announced.accepted = true;
    this.handleFileStatus(value);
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
    for (const transfer of this.fileTransfers) {
      transfer.reason ??= reason;
      transfer.completer.resolve(false);
    }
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
  sendFileWithProgress(
    message: JsonMap,
    filePath: string,
    onProgress?: FileProgressCallback,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const run = this.transferChain.then(() => this.runTransfer(message, filePath, onProgress, signal));
    this.transferChain = run.catch(deferredNoop);
    return run;
  }

  private async runTransfer(
    message: JsonMap,
    filePath: string,
    onProgress?: FileProgressCallback,
    signal?: AbortSignal,
  ): Promise<boolean> {
    runInAction(() => {
      this.lastTransferError = "";
    });
    if (signal?.aborted) return this.transferFailed(transferCancelled);
    if (!this.channel || this.linkStatus !== WebSocketStatus.connected) {
      QKLogInfo("WebSocket is not connected");
      if (!(await this.ensureConnected())) return this.transferFailed("WebSocket is not connected");
    }
    if (signal?.aborted) return this.transferFailed(transferCancelled);
    const transferId = `file_${Date.now()}`;
    let transfer: Transfer | undefined;
    let cancel: (() => void) | undefined;
    try {
      const size = await this.files.size(filePath);
      if (size === undefined) {
        QKLogError(`File does not exist：##${filePath}##`);
        return this.transferFailed("file does not exist");
      }
      const data = isJsonMap(message.data) ? message.data : {};
      data.size = size;
      message.data = data;
      QKLogInfo(`发送文件信息：${qkLoggableJson(message)}`);
      const announcement = this.takeId(message);
      if (announcement instanceof WebSocketRequestError) throw announcement;
      // Registered before the announcement goes out: a device may confirm a small file right
      // after its reply, before this code runs again.
      transfer = {
        id: transferId,
        announceId: announcement.id,
        accepted: false,
        completer: deferred<boolean>(),
        progress: onProgress,
        name: typeof data.name === "string" ? data.name : undefined,
        // An empty file is whole once announced; the device may confirm it with its reply.
        framesSent: size === 0,
      };
      this.fileTransfers.push(transfer);
      const running = transfer;
      cancel = () => {
        if (running.completer.done) return;
        QKLogInfo(`文件传输已取消：${running.name ?? ""}`);
        running.reason = transferCancelled;
        running.completer.resolve(false);
      };
      signal?.addEventListener("abort", cancel, { once: true });
      const reply = await this.sendMessage(announcement.message);
      QKLogInfo(`fileInfoReply:${JSON.stringify(reply)}`);
      QKLogInfo("文件信息发送完成");
      if (reply.code !== 200) {
        const reason =
          typeof reply.msg === "string" && reply.msg !== "" ? reply.msg : `code ${String(reply.code)}`;
        return this.transferFailed(`device refused the file: ${reason}`);
      }
      if (signal?.aborted) return this.transferFailed(transferCancelled);
      await this.streamFrames(filePath, size, transfer);
      if (transfer.completer.done) {
        const ok = await transfer.completer.promise;
        if (!ok) return this.transferFailed(transfer.reason ?? "transfer failed");
        return true;
      }
      QKLogInfo("所有数据帧发送完成，等待服务器确认");
      // Bytes still in flight reach a slow device later; each progress report it sends shows it is
      // still taking the file, so the wait counts from the last one.
      const waiting = transfer;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const armEndOfFileWait = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!waiting.completer.done) {
            QKLogError("文件传输超时");
            waiting.reason = "no confirmation from the device";
            waiting.completer.resolve(false);
          }
        }, this.timings.endOfFileMs);
      };
      waiting.onDeviceProgress = armEndOfFileWait;
      armEndOfFileWait();
      const ok = await waiting.completer.promise;
      clearTimeout(timer);
      QKLogInfo(`isFinish:${ok}`);
      return ok ? true : this.transferFailed(transfer.reason ?? "transfer failed");
    } catch (error) {
      QKLogError(`文件发送错误: ${errorText(error)}`);
      return this.transferFailed(errorText(error));
    } finally {
      if (cancel) signal?.removeEventListener("abort", cancel);
      if (transfer) this.unregisterTransfer(transfer);
      this.files.release?.(filePath);
    }
  }

  private transferFailed(reason: string): false {
    runInAction(() => {
      this.lastTransferError = reason;
    });
    return false;
  }

  private async streamFrames(filePath: string, size: number, transfer: Transfer): Promise<void> {
    const count = Math.ceil(size / frameBytes);
    const interval = this.timings.frameIntervalMs;
    let lastSent: number | undefined;
    this.framesRunning++;
    this.peakBufferedBytes = 0;
    try {
      let block: Uint8Array = new Uint8Array(0);
      let blockStart = 0;
      for (let k = 0; k < count; k++) {
        // The device may have failed the file, or the link may be gone: stop sending at once.
        if (transfer.completer.done) return;
        const start = k * frameBytes;
        const end = Math.min(size, start + frameBytes);
        if (end > blockStart + block.length) {
          blockStart = start;
          block = await this.files.read(filePath, start, Math.min(readBlockBytes, size - start));
          if (block.length < end - start) throw new Error("file is shorter than its announced size");
        }
        // Never two frames closer than the interval (the firmware's receive buffer sets it); time
        // spent reading counts towards the wait, and a late frame is not made up by a burst.
        if (lastSent !== undefined) {
          await waitUntil(lastSent + interval);
          if (transfer.completer.done) return;
        }
        // A link slower than the pacing sets the pace: wait until the socket has room.
        if (!(await this.waitForSocketBuffer(maxBufferedBytes - (end - start), transfer))) return;
        const socket = this.liveSocket();
        if (k % 64 === 0 || k === count - 1) {
          QKLogInfo(`发送 ${k}/${count} start:${start},end:${end},totalSize:${size}`);
        }
        socket.send(block.subarray(start - blockStart, end - blockStart));
        this.peakBufferedBytes = Math.max(this.peakBufferedBytes, socket.bufferedAmount);
        lastSent = performance.now();
      }
      transfer.framesSent = true;
      // The end-of-file wait starts when the last frame has left, not when it was handed over.
      await this.waitForSocketBuffer(0, transfer);
      if (lastSent !== undefined) await waitUntil(lastSent + interval);
    } finally {
      this.framesRunning--;
    }
  }

  private liveSocket(): WebSocket {
    const socket = this.channel;
    if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error("WebSocket连接断开");
    return socket;
  }

  /**
   * Waits until at most `limit` bytes are left unsent. False when the transfer ended meanwhile;
   * throws when the link is gone or nothing drained for the end-of-file time (a stalled link).
   */
  private async waitForSocketBuffer(limit: number, transfer: Transfer): Promise<boolean> {
    let socket = this.liveSocket();
    let last = socket.bufferedAmount;
    let progressAt = performance.now();
    while (socket.bufferedAmount > Math.max(0, limit)) {
      if (transfer.completer.done) return false;
      if (performance.now() - progressAt > this.timings.endOfFileMs)
        throw new Error("WebSocket link stalled");
      await sleep(bufferPollMs);
      socket = this.liveSocket();
      const now = socket.bufferedAmount;
      if (now < last) progressAt = performance.now();
      last = now;
    }
    return !transfer.completer.done;
  }

  private unregisterTransfer(transfer: Transfer): void {
    const at = this.fileTransfers.indexOf(transfer);
    if (at >= 0) this.fileTransfers.splice(at, 1);
  }

  private handleFileStatus(message: JsonMap): void {
    const status = message.status;
    if (typeof status !== "string") return;
    const transfer = this.fileTransfers.find((t) => t.accepted);
    if (!transfer) {
      QKLogInfo("当前没有活跃的传输任务");
      return;
    }
    const int = (value: unknown, fallback: number) =>
      typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
    // A status naming another file belongs to an abandoned transfer, not to this one.
    const named = typeof message.filename === "string" ? message.filename : undefined;
    if (
      (status === "success" || status === "error") &&
      named !== undefined &&
      !namesMatch(named, transfer.name)
    ) {
      QKLogWarnning(`文件状态不属于当前传输: ${named}`);
      return;
    }
    switch (status) {
      case "progress": {
        const received = int(message.received, 0);
        const total = int(message.total, 1);
        const percent = int(message.percent, 0);
        QKLogInfo(`文件返回进度: ${percent}%, ${received}/${total} bytes`);
        transfer.onDeviceProgress?.();
        transfer.progress?.(received, total, percent);
        return;
      }
      case "success":
        if (!transfer.framesSent) {
          QKLogWarnning(`文件返回完成, 但数据帧尚未发完, 忽略: ${String(named)}`);
          return;
        }
        QKLogInfo(`文件返回完成: ${String(named)}`);
        transfer.completer.resolve(true);
        this.unregisterTransfer(transfer);
        return;
      case "error":
        QKLogError(`文件上传错误: ${String(message.message)}`);
        transfer.reason = `device reported: ${String(message.message ?? "error")}`;
        transfer.completer.resolve(false);
        this.unregisterTransfer(transfer);
        return;
      default:
        return;
    }
  }
}

/** A device names the file bare or with its folder. */
export function namesMatch(reported: string, announced: string | undefined): boolean {
  if (announced === undefined) return true;
  return reported === announced || reported.endsWith(`/${announced}`);
}
