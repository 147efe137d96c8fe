/*
 * Sends a file as a multipart POST and downloads one to disk, streaming both ways. Both methods
 * get an Exchange from open, which ties the request to a PhaseClock and the caller's abort signal;
 * its done must run at the end to release both. Upload writes the body while it waits for the
 * reply. Download follows redirects, writes to a .part file and renames it once the reply is
 * complete. Failures during an exchange go through settle, which puts an expired time limit before
 * the raw socket error.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, stat, unlink } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import { dirname } from "node:path";
import { HttpEngineError, type HttpReply } from "../api_http";
import type { DownloadRequest, HttpTransfer, UploadRequest } from "../http_transfer";
import { classifyNodeError, headerRecord, nodeAgents, PhaseClock, timeoutError } from "./http_node_common";

/**
 * Five redirects allow six requests; a redirect reply to the sixth is returned to the caller like
 * any other reply outside 2xx.
 */
const maxRedirects = 5;

function quoteHeaderValue(text: string): string {
  // A raw line break would end the header line and a raw quote would end the quoted value: a"b
  // becomes a%22b.
  return text.replace(/\r|\n/g, " ").replace(/"/g, "%22");
}

/** Multipart framing around the file: fields first, then the file part. */
export function multipartFrame(
  boundary: string,
  fields: Array<[string, string]>,
  file: { field: string; fileName: string; contentType: string },
): { head: Buffer; tail: Buffer } {
  let head = "";
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(name)}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(file.field)}"; ` +
    `filename="${quoteHeaderValue(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`;
  // The tail's first line break belongs to the boundary, not to the file. Buffers make the lengths
  // count bytes, not characters, as content-length needs.
  return { head: Buffer.from(head, "utf8"), tail: Buffer.from(`\r\n--${boundary}--\r\n`, "utf8") };
}

interface Exchange {
  req: http.ClientRequest;
  reply: Promise<http.IncomingMessage>;
  clock: PhaseClock;
  fail: (error: HttpEngineError) => void;
  done: () => void;
}

function open(
  method: string,
  url: string,
  headers: Record<string, string | number>,
  timeouts: UploadRequest["timeouts"],
  signal: AbortSignal | undefined,
): Exchange {
  const target = new URL(url);
  const secure = target.protocol === "https:";
  if (!secure && target.protocol !== "http:") {
    throw new HttpEngineError("unknown", `unsupported scheme ${target.protocol}`);
  }
  // The first failure wins, so a reason given through fail is not replaced by the error event that
  // destroy then causes.
  let failure: HttpEngineError | undefined;
  let req: http.ClientRequest;
  // req is assigned further down, but the clock is not armed until attach, when it is already set.
  const clock = new PhaseClock(timeouts, (kind) => req.destroy(timeoutError(kind, timeouts)));
  const onAbort = () => req.destroy(new HttpEngineError("cancel", "request cancelled"));
  const reply = new Promise<http.IncomingMessage>((resolve, reject) => {
    req = (secure ? https : http).request(
      target,
      { method, headers, agent: secure ? nodeAgents().https : nodeAgents().http },
      (res) => {
        // Chunks are counted by whoever reads the body; a listener here would drain it early.
        clock.touch();
        resolve(res);
      },
    );
    req.on("error", (error) => {
      failure ??= classifyNodeError(error, clock.connected);
      reject(failure);
    });
  });
  // Keeps a rejection from being reported as unhandled when it comes before the caller awaits the
  // reply. Awaiting reply still throws.
  reply.catch(() => {});
  clock.attach(req!, secure);
  // A signal that is already aborted emits no further abort event, so it is checked by hand.
  if (signal?.aborted) onAbort();
  signal?.addEventListener("abort", onAbort, { once: true });
  return {
    req: req!,
    reply,
    clock,
    fail: (error) => {
      failure ??= error;
      req.destroy(error);
    },
    done: () => {
      // Calling done twice does no harm, which download relies on when it follows a redirect.
      clock.stop();
      signal?.removeEventListener("abort", onAbort);
    },
  };
}

/**
 * Touching the clock on each chunk makes the receive limit an idle limit. Text is decoded after
 * joining, so a UTF-8 character split between two chunks stays whole.
 */
function readBody(res: http.IncomingMessage, clock: PhaseClock): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on("data", (chunk: Buffer) => {
      clock.touch();
      chunks.push(chunk);
    });
    res.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    res.on("error", reject);
    res.on("aborted", () => reject(new Error("reply aborted")));
  });
}

/** Node's own http/https: the file is streamed from disk, never read whole. */
export class NodeHttpTransfer implements HttpTransfer {
  async upload(request: UploadRequest): Promise<HttpReply> {
    // The size goes into content-length before the file is read, so the file must not change
    // length during the upload.
    const size = (await stat(request.file.filePath)).size;
    const boundary = `----zevtube${randomBytes(12).toString("hex")}`;
    const { head, tail } = multipartFrame(boundary, request.fields, request.file);
    // A 200-byte head, a 1000-byte file and a 40-byte tail give 1240, which is also the total
    // passed to onSendProgress.
    const total = head.length + size + tail.length;
    const exchange = open(
      "POST",
      request.url,
      {
        ...request.headers,
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": total,
      },
      request.timeouts,
      request.signal,
    );
    const { req, clock } = exchange;
    let sent = 0;
    // Runs after a piece has been written and restarts the send limit, so that limit applies to a
    // piece and not to the whole upload.
    const report = (bytes: number) => {
      sent += bytes;
      clock.sending();
      request.onSendProgress?.(sent, total);
    };
    try {
      // Not awaited here, because the server may reply, for example with an error, before the
      // whole body is sent.
      const writing = (async () => {
        await write(req, head);
        report(head.length);
        const stream = createReadStream(request.file.filePath, { highWaterMark: 64 * 1024 });
        try {
          for await (const chunk of stream) {
            // Waiting for each write before reading on keeps the file from piling up in memory.
            await write(req, chunk as Buffer);
            report((chunk as Buffer).length);
          }
        } finally {
          stream.destroy();
        }
        await write(req, tail);
        report(tail.length);
        req.end();
      })();
      // A failed read or write must destroy the request, or the wait for the reply would last
      // until a time limit.
      writing.catch((error) => exchange.fail(classifyNodeError(error, clock.connected)));
      const res = await exchange.reply;
      const body = await readBody(res, clock);
      const status = res.statusCode ?? 0;
      // A device may answer before the file is in, and Node then ends the link: without the whole
      // body sent, a 2xx is no proof the file arrived.
      if (status >= 200 && status < 300) await writing;
      return { status, headers: headerRecord(res), body };
    } catch (error) {
      throw settle(error, clock, request.timeouts);
    } finally {
      exchange.done();
    }
  }

  async download(request: DownloadRequest): Promise<HttpReply> {
    const partPath = `${request.filePath}.part`;
    let url = request.url;
    // Each hop opens its own exchange, so the time limits start again after a redirect.
    for (let hop = 0; ; hop++) {
      const exchange = open("GET", url, { ...request.headers }, request.timeouts, request.signal);
      exchange.req.end();
      try {
        const res = await exchange.reply;
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location && hop < maxRedirects) {
          // Drains the unread redirect body so that its connection can end.
          res.resume();
          exchange.done();
          // Resolved against the current url, so a location of "/b/file" keeps its scheme and
          // host.
          url = new URL(location, url).toString();
          continue;
        }
        if (status < 200 || status >= 300) {
          const body = await readBody(res, exchange.clock);
          return { status, headers: headerRecord(res), body };
        }
        const declared = Number(res.headers["content-length"]);
        const compressed = res.headers["content-encoding"] !== undefined;
        // -1 means the total is unknown: a missing header becomes NaN, and the length of a
        // compressed reply is not used.
        const total = !compressed && Number.isFinite(declared) && declared >= 0 ? declared : -1;
        await mkdir(dirname(request.filePath), { recursive: true });
        const received = await saveBody(res, partPath, (n) => {
          exchange.clock.touch();
          request.onReceiveProgress?.(n, total);
        });
        if (total >= 0 && received !== total) {
          throw new HttpEngineError("unknown", `reply ended after ${received} of ${total} bytes`);
        }
        // The target name appears after the length checks, so a broken download leaves no partial
        // file under it.
        await rename(partPath, request.filePath);
        return { status, headers: headerRecord(res), body: "" };
      } catch (error) {
        // The .part file may not exist yet, so a failed unlink is ignored and the first error is
        // kept.
        await unlink(partPath).catch(() => {});
        throw settle(error, exchange.clock, request.timeouts);
      } finally {
        exchange.done();
      }
    }
  }
}

function settle(error: unknown, clock: PhaseClock, timeouts: UploadRequest["timeouts"]): HttpEngineError {
  // After a timeout the body reader may just see an aborted reply; the clock still knows the real
  // cause.
  if (clock.expired) return timeoutError(clock.expired, timeouts);
  return classifyNodeError(error, clock.connected);
}

function write(req: http.ClientRequest, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    if (req.destroyed) {
      reject(new Error("request closed"));
      return;
    }
    req.write(chunk, (error) => (error ? reject(error) : resolve()));
  });
}

function saveBody(
  res: http.IncomingMessage,
  path: string,
  onProgress: (received: number) => void,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path);
    let received = 0;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      out.destroy();
      reject(error);
    };
    // This counts bytes while pipe writes them. Both are attached in the same turn, so no chunk
    // slips past the counter.
    res.on("data", (chunk: Buffer) => {
      received += chunk.length;
      onProgress(received);
    });
    res.on("aborted", () => fail(new HttpEngineError("unknown", "connection dropped during the download")));
    res.on("error", fail);
    out.on("error", fail);
    res.pipe(out);
    out.on("finish", () => {
      if (failed) return;
      // The file can finish although the connection broke early. Without a content-length the
      // caller has no byte count to compare, so complete is checked here.
      if (!res.complete) fail(new HttpEngineError("unknown", "connection dropped during the download"));
      else resolve(received);
    });
  });
}
