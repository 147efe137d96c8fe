/*
 * Sends files to a server and fetches them into the app's file store, through a native plugin on a
 * device and through the browser's own XHR and fetch elsewhere. The choice falls once, when the
 * exported wrapper is constructed, and its calls are passed straight on. In the browser, a request
 * may first be rerouted; then one timer, restarted at each sign of progress, watches it together
 * with the caller's abort signal. Time-outs, stops and network failures come out as
 * HttpEngineError with a type that tells them apart, while an HTTP error status is normally
 * returned as a reply.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { HttpEngineError, type HttpReply } from "../api_http";
import { appFilesPort } from "../app_files";
import type { DownloadRequest, HttpTransfer, UploadRequest } from "../http_transfer";
import { type RouteRequest, relayFailure } from "./api_http";
import { NativeTransfers, type NativeTransferPlugin } from "./native_transfers";
import { errorText } from "../../tool/core/qk_error_text";

const NativeFileTransfer = registerPlugin<NativeTransferPlugin>("ZevFileTransfer");

/**
 * Android: the shell's own transfer plugin streams the file from disk and the reply into a file,
 * which Capacitor's own HTTP cannot (it takes bodies as base64 in memory), names the file part as
 * asked and stops a transfer that is cancelled or has timed out.
 */
class NativeTransfer implements HttpTransfer {
  private readonly transfers = new NativeTransfers(NativeFileTransfer);

  upload(request: UploadRequest): Promise<HttpReply> {
    return this.transfers.upload(request);
  }

  download(request: DownloadRequest): Promise<HttpReply> {
    return this.transfers.download(request);
  }
}

/**
 * The browser: XHR for uploads (it alone reports send progress), fetch for downloads. Files live
 * in the browser's store, so the bytes are read whole; a download is written only once complete.
 */
export class BrowserTransfer implements HttpTransfer {
  /**
   * Without a routeRequest, requests go to their own URL and replies are not checked with
   * relayFailure.
   */
  constructor(private readonly routeRequest?: RouteRequest) {}

  async upload(request: UploadRequest): Promise<HttpReply> {
    // A routeRequest that returns nothing for this URL also falls back to the request's own URL
    // and headers.
    const route = this.routeRequest?.(request.url, request.headers, request.timeouts) ?? {
      url: request.url,
      headers: request.headers,
    };
    const bytes = await appFilesPort.get().readBytes(request.file.filePath);
    // An XHR aborted before send() fires no event at all: a stop that came while the file was read
    // has to end the upload here, or it never settles.
    if (request.signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
    const form = new FormData();
    // append keeps fields that share a name, where set would leave only the last one.
    for (const [name, value] of request.fields) form.append(name, value);
    form.append(
      request.file.field,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: request.file.contentType }),
      request.file.fileName,
    );
    // Declared outside the promise because the cleanup must remove the very function that was
    // added. The promise body runs at once, so the real abort is in place before that cleanup can
    // run.
    let onStop = () => {};
    const reply = await new Promise<HttpReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      onStop = () => xhr.abort();
      xhr.open("POST", route.url);
      for (const [name, value] of Object.entries(route.headers)) xhr.setRequestHeader(name, value);
      const { connectMs, sendMs, receiveMs } = request.timeouts;
      let limit: ReturnType<typeof setTimeout> | undefined;
      let phase: "sendTimeout" | "receiveTimeout" = "sendTimeout";
      // One timer serves the whole request, and it limits silence, not total time: with receiveMs
      // 5000, a reply that brings data every 4 seconds may take minutes. The phase is read when
      // the timer fires, so the error names the stage reached by then.
      const arm = (ms: number) => {
        clearTimeout(limit);
        limit = setTimeout(() => {
          // before abort(): its abort event comes at once and would report a plain cancel
          reject(new HttpEngineError(phase, `${phase} after ${ms} ms`));
          xhr.abort();
        }, ms);
      };
      // XHR does not report when the connection stands, so the first limit covers connecting and
      // the first bytes together: 5000 + 5000 gives 10,000 ms. From the first progress event on,
      // sendMs alone applies.
      arm(connectMs + sendMs);
      xhr.upload.onprogress = (event) => {
        arm(sendMs);
        request.onSendProgress?.(event.loaded, event.total);
      };
      // The body is out, so from here on silence counts as the server being slow to answer.
      xhr.upload.onload = () => {
        phase = "receiveTimeout";
        arm(receiveMs);
      };
      xhr.onprogress = () => arm(receiveMs);
      // Fires for any HTTP status, so a 404 or 500 resolves too and is left to the caller to
      // judge.
      xhr.onload = () => {
        clearTimeout(limit);
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        });
      };
      xhr.onerror = () => {
        clearTimeout(limit);
        reject(new HttpEngineError("connectionError", "network failure"));
      };
      // Also reached when the timer aborts the request, but by then the promise is already
      // rejected as a time-out and this second reject does nothing.
      xhr.onabort = () => {
        clearTimeout(limit);
        reject(new HttpEngineError("cancel", "request cancelled"));
      };
      // Nothing is awaited between the aborted check above and this line, so no stop can slip in
      // between unnoticed.
      request.signal?.addEventListener("abort", onStop, { once: true });
      xhr.send(form);
    }).finally(() => request.signal?.removeEventListener("abort", onStop));
    const relayed = this.routeRequest ? relayFailure(reply) : undefined;
    if (relayed) throw relayed;
    return reply;
  }

  async download(request: DownloadRequest): Promise<HttpReply> {
    const route = this.routeRequest?.(request.url, request.headers, request.timeouts) ?? {
      url: request.url,
      headers: request.headers,
    };
    // fetch takes one signal, so the caller's stop and the time limit both act through this
    // controller; `expired` later tells which of them it was.
    const abort = new AbortController();
    const onOuterAbort = () => abort.abort();
    request.signal?.addEventListener("abort", onOuterAbort, { once: true });
    let expired = false;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(limit);
      limit = setTimeout(() => {
        expired = true;
        abort.abort();
      }, ms);
    };
    arm(request.timeouts.connectMs + request.timeouts.receiveMs);
    try {
      const res = await fetch(route.url, { headers: route.headers, signal: abort.signal });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // An error reply is read as text and returned; it does not reach the file.
      if (res.status < 200 || res.status > 299) {
        const reply = { status: res.status, headers, body: await res.text() };
        const relayed = this.routeRequest ? relayFailure(reply) : undefined;
        if (relayed) throw relayed;
        return reply;
      }
      const declared = Number(headers["content-length"]);
      // -1 stands for an unknown length. A missing header gives NaN and ends there, and so does a
      // compressed reply: its content-length counts compressed bytes while the reader hands out
      // decoded ones, so 1000 declared could arrive as 4000.
      const total = headers["content-encoding"] || !Number.isFinite(declared) ? -1 : declared;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        arm(request.timeouts.receiveMs);
        chunks.push(value);
        received += value.length;
        request.onReceiveProgress?.(received, total);
      }
      // Checked before the write, so a reply cut short leaves the target file as it was.
      if (total >= 0 && received !== total) {
        throw new HttpEngineError("unknown", `reply ended after ${received} of ${total} bytes`);
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      // Chunks are laid end to end: lengths 3 and 5 go to offsets 0 and 3 of an 8-byte array.
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      await appFilesPort.get().writeBytes(request.filePath, bytes);
      return { status: res.status, headers, body: "" };
    } catch (error) {
      // The order matters. Errors already typed pass unchanged, and an expired limit is asked
      // about before the caller's signal, so a time-out stays one even if a stop follows it.
      if (error instanceof HttpEngineError) throw error;
      if (expired) throw new HttpEngineError("receiveTimeout", "no complete reply in time");
      if (request.signal?.aborted) throw new HttpEngineError("cancel", "request cancelled");
      throw new HttpEngineError("connectionError", errorText(error), undefined, {
        cause: error,
      });
    } finally {
      clearTimeout(limit);
      request.signal?.removeEventListener("abort", onOuterAbort);
    }
  }
}

/**
 * Names are lowercased, as in download, so lookups need one spelling. The split is at the first
 * colon, so "Date: 10:20:30" gives date = "10:20:30". Lines with no colon, or starting with one,
 * are skipped, and of two equal names the last wins.
 */
function parseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(":");
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/**
 * The browser implementation is built here without a routeRequest, so its requests go out
 * unchanged.
 */
export class CapacitorHttpTransfer implements HttpTransfer {
  private readonly impl: HttpTransfer = Capacitor.isNativePlatform()
    ? new NativeTransfer()
    : new BrowserTransfer();

  upload(request: UploadRequest): Promise<HttpReply> {
    return this.impl.upload(request);
  }

  download(request: DownloadRequest): Promise<HttpReply> {
    return this.impl.download(request);
  }
}
