// A file to a Wi-Fi gadget over the WebSocket: announced with `set_fileinfo`, streamed in paced
// 4096-byte binary frames, done when the device reports it whole. Transfers run one at a time.
import { appFilesPort } from "../../../platform/app_files";
import { errorText } from "../../core/qk_error_text";
import { isJsonMap, type JsonMap } from "../../core/qk_json_and_model";
import { QKLogError, QKLogInfo, QKLogWarnning, qkLoggableJson } from "../../core/qk_logger";
import { sleep } from "../../core/qk_sleep";
import { type Deferred, deferred, deferredNoop } from "./deferred";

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

export const frameBytes = 4096;
/** Bytes read from the file per port call; frames are cut from it, so memory stays bounded. */
const readBlockBytes = 16 * frameBytes;
/**
 * Most bytes left waiting in the socket at a time: on a link slower than the pacing the frames wait
 * here instead of piling up in memory, and the end-of-file wait starts only once they are sent.
 */
export const maxBufferedBytes = 2 * frameBytes;
const bufferPollMs = 5;

/** Timers may fire a fraction of a millisecond early; a pacing deadline must not. Always yields. */
async function waitUntil(deadline: number): Promise<void> {
  do {
    await sleep(Math.max(0, Math.ceil(deadline - performance.now())));
  } while (performance.now() < deadline);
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

/** What a transfer uses of the controller's link. */
export interface TransferLink {
  readonly timings: { readonly frameIntervalMs: number; readonly endOfFileMs: number };
  /** The socket of the link, if there is one. */
  socket(): WebSocket | undefined;
  isConnected(): boolean;
  ensureConnected(): Promise<boolean>;
  /** The message with the id it goes out under; throws when its own id is unusable. */
  withId(message: unknown): { id: number; message: unknown };
  sendMessage(message: unknown): Promise<JsonMap>;
  setLastTransferError(reason: string): void;
}

export class WsFileTransfers {
  private readonly fileTransfers: Transfer[] = [];
  /** Transfers run one after the other, so the device's status messages belong to the running one. */
  private transferChain: Promise<unknown> = Promise.resolve();
  private framesRunning = 0;
  /** Most bytes seen waiting in the socket during the last transfer (diagnostics and benchmarks). */
  peakBufferedBytes = 0;
  private readonly files: WsFileSource;

  constructor(
    private readonly link: TransferLink,
    files: WsFileSource = appFileSource,
  ) {
    this.files = files;
  }

  /** A transfer is registered (announced or under way). */
  get active(): boolean {
    return this.fileTransfers.length > 0;
  }

  /** Frames are going out, or the device took an announcement: the socket is in use. */
  get busy(): boolean {
    return this.framesRunning > 0 || this.fileTransfers.some((t) => t.accepted);
  }

  /** A message of the device: the reply that accepts an announcement, or a file status. */
  noteMessage(value: JsonMap): void {
    const announced = this.fileTransfers.find((t) => !t.accepted && t.announceId === value.id);
    if (announced && value.code === 200) announced.accepted = true;
    this.handleFileStatus(value);
  }

  /** Every transfer under way ends as failed, with this reason unless it has its own. */
  failAll(reason: string): void {
    for (const transfer of this.fileTransfers) {
      transfer.reason ??= reason;
      transfer.completer.resolve(false);
    }
  }

  /**
   * Announces the file with `set_fileinfo`, streams it in 4096-byte binary frames and resolves
   * true only when the device reported "success". `message.data.size` is set to the real length.
   * Aborting `signal` stops the transfer where it is (no further frame goes out) and answers false;
   * the device drops the unfinished file when the next one is announced.
   */
  send(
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
    this.link.setLastTransferError("");
    if (signal?.aborted) return this.transferFailed(transferCancelled);
    if (!this.link.isConnected()) {
      QKLogInfo("WebSocket is not connected");
      if (!(await this.link.ensureConnected())) return this.transferFailed("WebSocket is not connected");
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
      const announcement = this.link.withId(message);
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
      const reply = await this.link.sendMessage(announcement.message);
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
        }, this.link.timings.endOfFileMs);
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
    this.link.setLastTransferError(reason);
    return false;
  }

  private async streamFrames(filePath: string, size: number, transfer: Transfer): Promise<void> {
    const count = Math.ceil(size / frameBytes);
    const interval = this.link.timings.frameIntervalMs;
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
    const socket = this.link.socket();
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
      if (performance.now() - progressAt > this.link.timings.endOfFileMs)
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
