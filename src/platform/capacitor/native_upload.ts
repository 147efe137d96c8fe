import { HttpEngineError, type HttpErrorKind, type HttpReply } from "../api_http";
import type { UploadRequest } from "../http_transfer";

/** What the shell's upload plugin reports while it writes the request body. */
export interface NativeUploadProgress {
  id: string;
  sent: number;
  total: number;
}

/**
 * The Android shell's multipart upload: the file streamed from disk under the part name and file
 * name it is given, stoppable by its id. It rejects with `code` "connect", "timeout" (connect or
 * read time-out), "cancel" or "io".
 */
export interface NativeUploadPlugin {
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
  }): Promise<{ status: number; headers?: Record<string, string>; body?: string }>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: "progress",
    listener: (progress: NativeUploadProgress) => void,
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

/**
 * An upload through the shell's plugin with the port's whole contract: the file part named as
 * asked (the cloud storage's key, not the local file's name), the send time-out the plugin's
 * socket lacks (connect and send until the first progress, then send between two progress
 * reports, then receive once the body is out), and a cancel or time-out that stops the native
 * transfer instead of only giving up on its promise.
 */
export class NativeUpload {
  constructor(private readonly plugin: NativeUploadPlugin) {}

  async upload(request: UploadRequest): Promise<HttpReply> {
    if (request.signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
    const id = `upload-${++nextId}`;
    const { connectMs, sendMs, receiveMs } = request.timeouts;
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
    const arm = (kind: "sendTimeout" | "receiveTimeout", ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => end(new HttpEngineError(kind, `${kind} after ${ms} ms`)), ms);
    };
    const onAbort = () => end(new HttpEngineError("cancel", "request cancelled"));
    request.signal?.addEventListener("abort", onAbort, { once: true });
    const listener = await this.plugin.addListener("progress", (progress) => {
      if (progress.id !== id || ended) return;
      request.onSendProgress?.(progress.sent, progress.total);
      if (progress.total > 0 && progress.sent >= progress.total) arm("receiveTimeout", receiveMs);
      else arm("sendTimeout", sendMs);
    });
    try {
      if (request.signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
      arm("sendTimeout", connectMs + sendMs);
      const work = this.plugin.upload({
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
      });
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
      request.signal?.removeEventListener("abort", onAbort);
      void listener.remove();
    }
  }
}
