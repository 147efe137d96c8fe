import { HttpEngineError, type HttpErrorKind, type HttpReply } from "../api_http";
import type { DownloadRequest, UploadRequest } from "../http_transfer";

/** What the shell's transfer plugin reports while a body moves: bytes so far, total or -1. */
export interface NativeTransferProgress {
  id: string;
  bytes: number;
  total: number;
}

interface NativeReply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * The Android shell's file transfers, each stoppable by its id. An upload streams the file from
 * disk as a multipart part under the part name and file name it is given; a download streams a
 * 2xx body into its file (whole or not at all) and gives any other reply's body as text. Failures
 * reject with `code` "connect", "timeout" (connect or read time-out), "cancel" or "io".
 */
export interface NativeTransferPlugin {
  upload(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    fields: Array<[string, string]>;
    field: string;
    filePath: string;
    fileName: string;
    contentType: string;
    connectTimeoutMs: number;
    readTimeoutMs: number;
  }): Promise<NativeReply>;
  download(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    filePath: string;
    connectTimeoutMs: number;
    readTimeoutMs: number;
  }): Promise<NativeReply>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: "progress",
    listener: (progress: NativeTransferProgress) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

let nextId = 0;

export function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function kindOfNativeCode(code: unknown): HttpErrorKind {
  if (code === "connect") return "connectionError";
  if (code === "timeout") return "receiveTimeout";
  if (code === "cancel") return "cancel";
  return "unknown";
}

type Watchdog = (arm: (kind: "sendTimeout" | "receiveTimeout", ms: number) => void) => {
  start(): void;
  progress(bytes: number, total: number): void;
};

/**
 * Transfers through the shell's plugin with the port's whole contract: the file part named as
 * asked (the cloud storage's key, not the local file's name), the time-outs the plugin's socket
 * lacks (an upload's send time, between progress reports), and a cancel or time-out that stops the
 * native transfer itself instead of only giving up on its promise.
 */
export class NativeTransfers {
  constructor(private readonly plugin: NativeTransferPlugin) {}

  upload(request: UploadRequest): Promise<HttpReply> {
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    return this.run(
      request.signal,
      (arm) => ({
        // Connect and send until the first report, send between two, receive once the body is out.
        start: () => arm("sendTimeout", connectMs + sendMs),
        progress: (sent, total) => {
          request.onSendProgress?.(sent, total);
          if (total > 0 && sent >= total) arm("receiveTimeout", receiveMs);
          else arm("sendTimeout", sendMs);
        },
      }),
      (id) =>
        this.plugin.upload({
          id,
          url: request.url,
          headers: request.headers,
          fields: request.fields,
          field: request.file.field,
          filePath: request.file.filePath,
          fileName: request.file.fileName,
          contentType: request.file.contentType,
          connectTimeoutMs: connectMs,
          readTimeoutMs: receiveMs,
        }),
    );
  }

  download(request: DownloadRequest): Promise<HttpReply> {
    const { connectMs, receiveMs } = request.timeouts;
    return this.run(
      request.signal,
      (arm) => ({
        start: () => arm("receiveTimeout", connectMs + receiveMs),
        progress: (received, total) => {
          request.onReceiveProgress?.(received, total);
          arm("receiveTimeout", receiveMs);
        },
      }),
      (id) =>
        this.plugin.download({
          id,
          url: request.url,
          headers: request.headers,
          filePath: request.filePath,
          connectTimeoutMs: connectMs,
          readTimeoutMs: receiveMs,
        }),
    );
  }

  private async run(
    signal: AbortSignal | undefined,
    watchdog: Watchdog,
    call: (id: string) => Promise<NativeReply>,
  ): Promise<HttpReply> {
    if (signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
    const id = `transfer-${++nextId}`;
    let stop: ((error: HttpEngineError) => void) | undefined;
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    stopped.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const end = (error: HttpEngineError) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      // Settled first, so the plugin's own "cancelled" failure cannot take the reason's place.
      stop?.(error);
      void this.plugin.cancel({ id }).catch(() => {});
    };
    const steps = watchdog((kind, ms) => {
      clearTimeout(timer);
      timer = setTimeout(() => end(new HttpEngineError(kind, `${kind} after ${ms} ms`)), ms);
    });
    const onAbort = () => end(new HttpEngineError("cancel", "request cancelled"));
    signal?.addEventListener("abort", onAbort, { once: true });
    const listener = await this.plugin.addListener("progress", (progress) => {
      if (progress.id === id && !ended) steps.progress(progress.bytes, progress.total);
    });
    try {
      if (signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
      steps.start();
      const work = call(id);
      // A reply or a failure after the transfer was stopped is not this request's any more.
      work.catch(() => {});
      const result = await Promise.race([work, stopped]);
      return {
        status: Number(result.status),
        headers: lowerCaseHeaders(result.headers),
        body: result.body ?? "",
      };
    } catch (error) {
      if (error instanceof HttpEngineError) throw error;
      const failure = error as { code?: unknown; message?: unknown };
      const message = typeof failure.message === "string" ? failure.message : String(error);
      throw new HttpEngineError(kindOfNativeCode(failure.code), message, undefined, { cause: error });
    } finally {
      ended = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      void listener.remove();
    }
  }
}
