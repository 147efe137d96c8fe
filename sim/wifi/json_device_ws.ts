// The WebSocket server of a simulated JSON gadget: JSON requests answered by the device model,
// files announced by `set_fileinfo` and then received as binary frames, reassembled and checked
// before they are kept, with progress and a final status as the firmware sends them.
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import sharp from "sharp";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import {
  type FileAnnouncement,
  isJsonObject,
  type JsonDeviceModel,
  type StoredFile,
} from "../devices/json_device.ts";
import { mp4PictureSize } from "../devices/mp4_video.ts";

export const maxFrameBytes = 4096;

export interface WsDeviceOptions {
  host?: string;
  /** 0 picks a free port; a real gadget listens on 80. */
  port?: number;
  /** A progress report every this many frames (and at the end). */
  progressEvery?: number;
  /**
   * How fast the firmware takes bytes off the link; unset = at once. A slower gadget stops reading,
   * so the sender's socket fills up as on a weak Wi-Fi.
   */
  readBytesPerSecond?: number;
  /**
   * The receive buffer drains one frame in this time: frames that came faster than this on average
   * (while the gadget reads at full speed) overflowed it, and the file fails. The average, because
   * single arrivals jitter.
   */
  minFrameSpacingMs?: number;
  /** No listening socket of its own: a web server on the same port hands over its upgrade requests. */
  attached?: boolean;
}

/** Transport-level misbehaviour, on top of the model's own failure switches. */
export interface WsDeviceFailures {
  /** Drop the connection once this many binary frames of a transfer have come. */
  closeAfterFrames: number | undefined;
  /** Answer this request after so many milliseconds (0 or undefined: at once); later ones are not held up. */
  replyDelayMs: ((request: Record<string, unknown>) => number | undefined) | undefined;
  /** Take the whole file but never send "success" or "error". */
  noFinalStatus: boolean;
  /** Report "success" right after accepting an announcement, before any frame (a firmware bug). */
  earlySuccess: boolean;
  /** Overrides the options' reading speed from the next message on (a gadget slowed by other work). */
  readBytesPerSecond: number | undefined;
  /**
   * Stop taking data off the link after this many binary frames (a firmware hung writing its
   * flash): the link's buffers fill and the sender's socket backs up.
   */
  stopReadingAfterFrames: number | undefined;
}

export interface TransferOutcome {
  file: FileAnnouncement;
  ok: boolean;
  reason?: string;
  frameSizes: number[];
  stored?: StoredFile;
  /** Mean time between two frames' arrival, in milliseconds. */
  meanFrameGapMs?: number;
}

interface Upload {
  file: FileAnnouncement;
  chunks: Buffer[];
  received: number;
  frameSizes: number[];
  firstFrameAt?: number;
  lastFrameAt?: number;
}

function isPicture(fileType: string): boolean {
  return fileType.startsWith("image/");
}

const sharpFormat: Record<string, string> = { "image/jpeg": "jpeg", "image/png": "png", "image/gif": "gif" };

/** What the firmware checks before it keeps a file; undefined when it is acceptable. */
export async function checkReceivedFile(file: FileAnnouncement, bytes: Buffer): Promise<string | undefined> {
  if (bytes.length !== file.size) return `size mismatch: ${bytes.length} of ${file.size}`;
  if (isPicture(file.fileType)) {
    try {
      const meta = await sharp(bytes).metadata();
      const want = sharpFormat[file.fileType];
      if (want && meta.format !== want) return `not a ${want} picture`;
      // A full decode catches truncated or damaged data that the header alone does not show.
      await sharp(bytes, { animated: file.fileType === "image/gif" })
        .raw()
        .toBuffer();
    } catch {
      return "picture does not decode";
    }
  } else if (file.fileType === "video/mp4") {
    if (bytes.length < 12 || bytes.toString("latin1", 4, 8) !== "ftyp") return "not an mp4 file";
    // No player shows a video whose picture size it cannot find.
    if (!mp4PictureSize(bytes)) return "no picture size can be read";
  } else if (file.fileType === "video/avi") {
    if (
      bytes.length < 12 ||
      bytes.toString("latin1", 0, 4) !== "RIFF" ||
      bytes.toString("latin1", 8, 12) !== "AVI "
    )
      return "not an avi file";
  }
  return undefined;
}

function noTransportFailures(): WsDeviceFailures {
  return {
    closeAfterFrames: undefined,
    noFinalStatus: false,
    replyDelayMs: undefined,
    earlySuccess: false,
    stopReadingAfterFrames: undefined,
    readBytesPerSecond: undefined,
  };
}

export class SimJsonWsDevice {
  private server: WebSocketServer | undefined;
  private readonly sockets = new Set<WebSocket>();
  readonly failures: WsDeviceFailures = noTransportFailures();
  private readonly stoppedReading = new WeakSet<WebSocket>();
  readonly transfers: TransferOutcome[] = [];
  /** Connections accepted since start. */
  connectionCount = 0;
  host: string;
  port: number;

  constructor(
    readonly model: JsonDeviceModel,
    private readonly options: WsDeviceOptions = {},
  ) {
    this.host = options.host ?? "127.0.0.1";
    this.port = options.port ?? 0;
  }

  get url(): string {
    return `ws://${this.host}:${this.port}`;
  }

  private get readBytesPerSecond(): number | undefined {
    return this.failures.readBytesPerSecond ?? this.options.readBytesPerSecond;
  }

  get openConnections(): number {
    return this.sockets.size;
  }

  async start(): Promise<void> {
    if (this.options.attached) {
      const server = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
      this.server = server;
      server.on("connection", (socket) => this.accept(socket));
      return;
    }
    const server = new WebSocketServer({ host: this.host, port: this.port, maxPayload: 1 << 20 });
    await new Promise<void>((resolve, reject) => {
      server.once("listening", resolve);
      server.once("error", reject);
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    server.on("connection", (socket) => this.accept(socket));
  }

  /** An upgrade request from the web server this device is attached to. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const server = this.server;
    if (!server) {
      socket.destroy();
      return;
    }
    server.handleUpgrade(req, socket, head, (ws) => server.emit("connection", ws, req));
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Sends a text frame of the gadget's own to every open connection. */
  broadcast(text: string): void {
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  /** Frames arrived since start, on every connection. */
  framesArrived = 0;

  /** Forgets its transfers and transport faults (the model's own records are the model's). */
  clearRecords(): void {
    this.transfers.length = 0;
    this.framesArrived = 0;
    Object.assign(this.failures, noTransportFailures());
  }

  /** Drops every open connection without a closing handshake, as a gadget losing power does. */
  dropConnections(): void {
    for (const socket of this.sockets) socket.terminate();
  }

  private accept(socket: WebSocket): void {
    this.connectionCount++;
    this.sockets.add(socket);
    let upload: Upload | undefined;
    // Messages are handled one at a time, in arrival order, like the firmware's single task.
    let chain = Promise.resolve();
    socket.on("close", () => this.sockets.delete(socket));
    socket.on("error", () => this.sockets.delete(socket));
    let backlog = 0;
    socket.on("message", (data: RawData, isBinary: boolean) => {
      const arrivedAt = performance.now();
      if (isBinary) this.framesArrived++;
      const stopAfter = this.failures.stopReadingAfterFrames;
      if (isBinary && stopAfter !== undefined && this.framesArrived >= stopAfter) {
        socket.pause();
        this.stoppedReading.add(socket);
      }
      const rate = this.readBytesPerSecond;
      backlog++;
      // A slow reader stops taking data off the link until it has dealt with what it has.
      if (rate) socket.pause();
      chain = chain
        .then(async () => {
          const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          if (isBinary) upload = await this.onFrame(socket, upload, bytes, arrivedAt);
          else upload = await this.onText(socket, upload, bytes.toString("utf8"));
          if (rate) await new Promise((resolve) => setTimeout(resolve, (bytes.length * 1000) / rate));
        })
        .finally(() => {
          backlog--;
          if (rate && backlog === 0 && socket.readyState === socket.OPEN && !this.stoppedReading.has(socket))
            socket.resume();
        });
    });
  }

  private send(socket: WebSocket, message: unknown): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }

  private async onText(
    socket: WebSocket,
    upload: Upload | undefined,
    text: string,
  ): Promise<Upload | undefined> {
    const reply = this.model.handleText(text, "websocket");
    let next = upload;
    if (reply?.code === 200) {
      const request = JSON.parse(text) as Record<string, unknown>;
      if (request.type === "set_fileinfo" && isJsonObject(request.data)) {
        const file = this.model.parseAnnouncement(request.data);
        // A new announcement abandons a transfer that never completed.
        if (typeof file !== "string") {
          if (upload)
            this.transfers.push({
              file: upload.file,
              ok: false,
              reason: "abandoned",
              frameSizes: upload.frameSizes,
            });
          next = { file, chunks: [], received: 0, frameSizes: [] };
        }
      }
    }
    if (reply) {
      let delay: number | undefined;
      try {
        delay = this.failures.replyDelayMs?.(JSON.parse(text) as Record<string, unknown>);
      } catch {
        delay = undefined;
      }
      if (delay) setTimeout(() => this.send(socket, reply), delay);
      else this.send(socket, reply);
      if (this.failures.earlySuccess && next && next !== upload && next.file.size > 0) {
        this.send(socket, { status: "success", filename: next.file.name });
      }
    }
    if (next && next !== upload && next.file.size === 0) {
      await this.finish(socket, next);
      return undefined;
    }
    return next;
  }

  private async onFrame(
    socket: WebSocket,
    upload: Upload | undefined,
    bytes: Buffer,
    arrivedAt: number,
  ): Promise<Upload | undefined> {
    if (!upload) {
      this.send(socket, { status: "error", message: "no file announced" });
      return undefined;
    }
    upload.frameSizes.push(bytes.length);
    upload.firstFrameAt ??= arrivedAt;
    upload.lastFrameAt = arrivedAt;
    const closeAfter = this.failures.closeAfterFrames;
    if (closeAfter !== undefined && upload.frameSizes.length >= closeAfter) {
      this.transfers.push({
        file: upload.file,
        ok: false,
        reason: "connection dropped",
        frameSizes: upload.frameSizes,
      });
      socket.terminate();
      return undefined;
    }
    if (bytes.length > maxFrameBytes || upload.received + bytes.length > upload.file.size) {
      const reason = bytes.length > maxFrameBytes ? "frame too large" : "more data than announced";
      this.transfers.push({ file: upload.file, ok: false, reason, frameSizes: upload.frameSizes });
      this.send(socket, { status: "error", message: reason });
      return undefined;
    }
    upload.chunks.push(bytes);
    upload.received += bytes.length;
    const frames = upload.frameSizes.length;
    const every = this.options.progressEvery ?? 16;
    const complete = upload.received === upload.file.size;
    if (frames % every === 0 || complete) {
      this.send(socket, {
        status: "progress",
        received: upload.received,
        total: upload.file.size,
        percent: Math.floor((upload.received * 100) / upload.file.size),
      });
    }
    if (!complete) return upload;
    await this.finish(socket, upload);
    return undefined;
  }

  private async finish(socket: WebSocket, upload: Upload): Promise<void> {
    const bytes = Buffer.concat(upload.chunks);
    upload.chunks = [];
    const frames = upload.frameSizes.length;
    const meanFrameGapMs =
      frames > 1 ? ((upload.lastFrameAt ?? 0) - (upload.firstFrameAt ?? 0)) / (frames - 1) : undefined;
    const minimum = this.options.minFrameSpacingMs;
    const overflowed =
      minimum !== undefined &&
      !this.readBytesPerSecond &&
      meanFrameGapMs !== undefined &&
      meanFrameGapMs < minimum;
    const reason = overflowed
      ? "receive buffer overflow"
      : ((await checkReceivedFile(upload.file, bytes)) ?? (await this.model.checkFile(upload.file, bytes)));
    if (reason) {
      this.transfers.push({ file: upload.file, ok: false, reason, frameSizes: upload.frameSizes });
      if (!this.failures.noFinalStatus) this.send(socket, { status: "error", message: reason });
      return;
    }
    const stored = this.model.storeFile(upload.file, new Uint8Array(bytes));
    this.transfers.push({
      file: upload.file,
      ok: true,
      frameSizes: upload.frameSizes,
      stored,
      meanFrameGapMs,
    });
    if (!this.failures.noFinalStatus) this.send(socket, { status: "success", filename: upload.file.name });
  }
}
