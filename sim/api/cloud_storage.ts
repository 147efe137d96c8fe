/*
 * Serves an in-memory object store over HTTPS, where seeding and accepted uploads fill the same
 * map. A token from `grant` is tied to one key, and a later POST to the root path must carry that
 * pair; other requests are taken as downloads of the key in their path. Requests are logged with
 * refused ones included, except uploads whose body or form cannot be read.
 */
import { createHash, randomUUID } from "node:crypto";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { SimService } from "../fleet.ts";
import { type FormPart, formParts, readAll, send } from "./http_io.ts";
import { LoopbackHttpsServer } from "./loopback_https.ts";

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface CloudUploadRecord {
  headers: IncomingHttpHeaders;
  parts: FormPart[];
  /**
   * Starts false and turns true only once the object is stored, so a refused upload stays visible
   * in the log.
   */
  accepted: boolean;
}

/**
 * Object storage with form uploads on loopback HTTPS: an upload needs a token the API issued for
 * exactly that key, once. Stored and seeded objects are served back by key, which is also where
 * the app downloads community media from. A served object can be cut off part-way on demand.
 */
export class CloudStorageStandIn implements SimService {
  readonly name = "cloudStorage";
  readonly objects = new Map<string, StoredObject>();
  readonly uploads: CloudUploadRecord[] = [];
  readonly downloads: Array<{ key: string; headers: IncomingHttpHeaders }> = [];
  /**
   * Token to the key it was issued for. Only an accepted upload removes the entry, so a refused
   * attempt can be retried with the same token.
   */
  private readonly grants = new Map<string, string>();
  private readonly cutOff = new Map<string, number>();
  private readonly server = new LoopbackHttpsServer((req, res) => void this.serve(req, res));

  constructor(private readonly port = 0) {}

  get origin(): string {
    return `https://127.0.0.1:${this.server.port}`;
  }

  /** Hands out an upload token for `key`, as the API does for each upload-options request. */
  grant(key: string): string {
    const token = `up:${randomUUID()}`;
    this.grants.set(token, key);
    return token;
  }

  seed(key: string, bytes: Buffer, contentType: string): string {
    this.objects.set(key, { bytes, contentType });
    return `${this.origin}/${key}`;
  }

  /** The next download of `key` sends `bytes` of it, then the connection drops. */
  dropAfter(key: string, bytes: number): void {
    this.cutOff.set(key, bytes);
  }

  start(): Promise<void> {
    return this.server.start(this.port);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  config(): Record<string, unknown> {
    return { cloudStorageOrigin: this.origin };
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", this.origin);
    if (req.method === "POST" && url.pathname === "/") {
      await this.receiveUpload(req, res);
      return;
    }
    // Dropping the leading slash turns "/community/kv/a.jpg" into the stored key
    // "community/kv/a.jpg".
    const key = decodeURIComponent(url.pathname.slice(1));
    this.downloads.push({ key, headers: req.headers });
    const object = this.objects.get(key);
    if (!object) {
      send(res, { json: { error: "no such key" }, status: 404 });
      return;
    }
    const cut = this.cutOff.get(key);
    if (cut !== undefined) {
      // Removed before sending, so the cut applies to one download and a retry gets the whole
      // object.
      this.cutOff.delete(key);
      // The header announces the full length, which lets the client notice the short body. The
      // socket is destroyed 20 ms after the write callback, giving the partial bytes time to
      // leave.
      res.writeHead(200, { "content-type": object.contentType, "content-length": object.bytes.length });
      res.write(object.bytes.subarray(0, cut), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    send(res, { bytes: object.bytes, contentType: object.contentType });
  }

  private async receiveUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Buffer;
    try {
      body = await readAll(req);
    } catch {
      return;
    }
    let parts: FormPart[];
    try {
      parts = await formParts(req.headers["content-type"], body);
    } catch (error) {
      send(res, { json: { error: `bad form: ${String(error)}` }, status: 400 });
      return;
    }
    const record: CloudUploadRecord = { headers: req.headers, parts, accepted: false };
    this.uploads.push(record);
    const field = (name: string) =>
      parts.find((p) => p.name === name && p.fileName === undefined)?.data.toString();
    const token = field("token");
    const key = field("key");
    const file = parts.find((p) => p.name === "file" && p.fileName !== undefined);
    // An unknown token looks up as undefined, which would equal a missing key field; the last test
    // closes that case.
    if (!token || this.grants.get(token) !== key || !key) {
      send(res, { json: { error: "bad token" }, status: 401 });
      return;
    }
    if (!file || file.data.length === 0) {
      send(res, { json: { error: "file is empty" }, status: 400 });
      return;
    }
    // The token is spent only after the file check, so an empty file does not use it up.
    this.grants.delete(token);
    this.objects.set(key, {
      bytes: Buffer.from(file.data),
      contentType: file.contentType ?? "application/octet-stream",
    });
    record.accepted = true;
    const hash = createHash("sha1").update(file.data).digest("base64url");
    send(res, { json: { hash, key } });
  }
}
