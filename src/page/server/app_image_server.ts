/*
 * Runs a small HTTP server that lists, streams and deletes the media of one folder and also serves
 * static files from it. Starting prepares the folder, builds the router, opens the port and then
 * looks up the address to put into links. A request passes through middleware for the client
 * address, cross-origin headers and timing before a handler reaches the files through the platform
 * port. A download is counted block by block in a record that the active map, the history and the
 * progress events share. A manager holds the current server and stops it before starting another.
 */
import { type Context, Hono } from "hono";
import { appFilesPort, joinPath } from "../../platform/app_files";
import {
  type NetworkInterfaceAddress,
  type RunningServer,
  type ServerConnectionInfo,
  serverHostPort,
} from "../../platform/server_host";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { errorText } from "../../tool/core/qk_error_text";

export const imageServerDefaults = { host: "0.0.0.0", port: 8080 };
/**
 * Used for the folder on disk and also by publicError, which puts it in place of the folder's full
 * path.
 */
export const imageFolderName = "server_images";
const serverName = "ZEVTube Image Server";
/**
 * Both the length the history is trimmed to and the number of records that /api/downloads reports.
 */
const historyReported = 50;
const streamBlockBytes = 64 * 1024;

/**
 * Also the list of extensions the image API works with: a new key makes such files listed,
 * downloadable and copied from the seed folder. mp3 and mp4 go out as plain bytes here and get
 * their media types under /static.
 */
const servedTypes: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  svg: "image/svg+xml",
  mp3: "application/octet-stream",
  mp4: "application/octet-stream",
};

/**
 * The spread has to stay first, since the later mp3 and mp4 entries override the ones it brings
 * in.
 */
const staticTypes: Record<string, string> = {
  ...servedTypes,
  mp3: "audio/mpeg",
  mp4: "video/mp4",
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  css: "text/css; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  json: "application/json",
  txt: "text/plain; charset=utf-8",
};

/**
 * A dot in first place does not start an extension: ".png" gives "", "a.PNG" gives "png", and a
 * name without a dot gives "" because lastIndexOf returns -1.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

export function isServedFile(name: string): boolean {
  return extensionOf(name) in servedTypes;
}

export function contentTypeOf(name: string): string {
  return servedTypes[extensionOf(name)] ?? "application/octet-stream";
}

/** A bare file name of the image folder: no path parts, no parent steps, nothing hidden in controls. */
export function isSafeFileName(name: string): boolean {
  // Two dots are refused anywhere, even in "a..b.png". A single "." passes here, which is why
  // serveStatic tests for it separately. The last test refuses a drive prefix such as "C:".
  return name !== "" && !name.includes("..") && !/[/\\\0]/.test(name) && !/^[A-Za-z]:/.test(name);
}

/** Private IPv4 ranges a phone gets on a home network. */
export function isPrivateIpv4(address: string): boolean {
  // The dot that ends each prefix matters: a plain "10" would also match 100.1.1.1.
  if (address.startsWith("10.") || address.startsWith("192.168.")) return true;
  const parts = address.split(".");
  if (parts.length !== 4 || parts[0] !== "172") return false;
  const second = Number(parts[1]);
  return Number.isInteger(second) && second >= 16 && second <= 31;
}

/**
 * Matched as parts of the lowercased name, so "tun" covers tun0 and tun1. The list applies to the
 * last search of pickWifiAddress; wlan0 and eth0 are not tested against it.
 */
const skippedInterfaceWords = ["awdl", "ap", "p2p", "tun", "rmnet", "vnic", "usb"];

/** The phone's Wi-Fi address: wlan0, then eth0, then any ordinary interface; "localhost" when none. */
export function pickWifiAddress(interfaces: readonly NetworkInterfaceAddress[]): string {
  const v4 = interfaces.filter((i) => i.family === "IPv4" && isPrivateIpv4(i.address));
  for (const wanted of ["wlan0", "eth0"]) {
    const names = [...new Set(interfaces.map((i) => i.name))];
    // The comparison ignores case, so "WLAN0" is found too, but the address is then looked up by
    // the spelling the system gave. An interface without a private IPv4 address yields no hit, and
    // the loop tries the next name.
    const name = names.find((n) => n.toLowerCase() === wanted);
    if (name === undefined) continue;
    const hit = v4.find((i) => i.name === name);
    if (hit) return hit.address;
  }
  const other = v4.find((i) => !skippedInterfaceWords.some((w) => i.name.toLowerCase().includes(w)));
  return other?.address ?? "localhost";
}

/**
 * The record of one download, changed in place while the stream runs, so a reply built from it
 * shows the numbers of that moment. finishedAt stays undefined until the download succeeds.
 */
export class DownloadProgress {
  finishedAt: Date | undefined;
  bytesSent = 0;
  readonly startedAt = new Date();

  constructor(
    readonly clientIp: string,
    readonly filename: string,
    readonly totalBytes: number,
  ) {}

  get progress(): number {
    // An empty file would give 0 / 0, which is NaN and turns into null in JSON.
    return this.totalBytes < 1 ? 0 : this.bytesSent / this.totalBytes;
  }

  toJSON(): Record<string, unknown> {
    // The fields are listed by hand because progress is a getter on the prototype, which
    // JSON.stringify would leave out, and because the dates should go out as local time.
    return {
      clientIp: this.clientIp,
      filename: this.filename,
      startedAt: isoLocal(this.startedAt),
      finishedAt: this.finishedAt ? isoLocal(this.finishedAt) : null,
      bytesSent: this.bytesSent,
      totalBytes: this.totalBytes,
      progress: this.progress,
    };
  }
}

/**
 * percent is a fraction in which 1 means complete. A failed download ends with done and failed
 * both true, so a listener must look at failed before it takes done for success.
 */
export interface DownloadProgressEvent {
  clientIp: string;
  filename: string;
  percent: number;
  bytesSent: number;
  totalBytes: number;
  done: boolean;
  failed: boolean;
  error: string | null;
}

/** Local date and time in ISO-8601 form, without a zone (the phone's wall clock). */
function isoLocal(date: Date): string {
  // Pads to two digits by default, so 7 becomes "07"; the milliseconds ask for three, so 5 becomes
  // "005". Months get + 1 because getMonth starts at 0.
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const corsAllowHeaders = [
  "accept",
  "accept-encoding",
  "authorization",
  "content-type",
  "dnt",
  "origin",
  "user-agent",
];
/**
 * What another origin may do here: read. Deleting is for the phone's own pages and for clients
 * that are no browser; a page elsewhere on the network must not delete the user's pictures.
 */
const corsAllowMethods = ["GET", "HEAD", "OPTIONS"];

/**
 * Bindings come in with each fetch call, while "client-ip" is set by the first middleware.
 * Handlers reach the connection through ?. because fetch can be called without any bindings.
 */
type Env = {
  Bindings: { connection: ServerConnectionInfo };
  Variables: { "client-ip": string };
};

export interface AppImageServerOptions {
  host?: string;
  port?: number;
  /** A folder whose pictures are copied in at start when not already there (a developer's samples). */
  seedDir?: string;
}

/** Serves the media of one folder to devices on the local network, tracking every download. */
export class AppImageServer {
  readonly host: string;
  /**
   * Begins as the requested port; start replaces it with the one the running server reports, and
   * the links are built from that.
   */
  port: number;
  imageDirectory = "images";
  /** The address other devices use; known after start. */
  networkAddress = "localhost";
  readonly active = new Map<string, DownloadProgress>();
  readonly history: DownloadProgress[] = [];
  private server: RunningServer | undefined;
  private readonly listeners = new Set<(event: DownloadProgressEvent) => void>();
  /**
   * Set to false by stop and not raised again, so progress reporting lasts for one run;
   * startServer makes a new object for each run.
   */
  private streamOpen = true;

  constructor(private readonly options: AppImageServerOptions = {}) {
    this.host = options.host ?? imageServerDefaults.host;
    this.port = options.port ?? imageServerDefaults.port;
  }

  get isRunning(): boolean {
    return this.server !== undefined;
  }

  /** Listens to download progress until the server stops; returns the unsubscribe. */
  onProgress(listener: (event: DownloadProgressEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: DownloadProgressEvent): void {
    if (!this.streamOpen) return;
    for (const listener of this.listeners) listener(event);
  }

  async start(): Promise<void> {
    try {
      // The folder has to be ready before the port opens, because a request may arrive at once and
      // the handlers read imageDirectory.
      await this.prepareFolder();
      const app = this.buildApp();
      const host = serverHostPort.get();
      // The second argument becomes c.env in Hono, which is how the handlers get at the
      // connection.
      this.server = await host.listen({ host: this.host, port: this.port }, (request, connection) =>
        Promise.resolve(app.fetch(request, { connection })),
      );
      this.port = this.server.port;
      // A failed lookup is caught inside and gives "localhost", so it does not make the start
      // fail.
      this.networkAddress = await this.findWifiAddress();
      QKLogInfo(`服务器已启动 http://localhost:${this.port}`);
      QKLogInfo(`网络地址: http://${this.networkAddress}:${this.port}`);
      QKLogInfo(`图片目录: ${this.imageDirectory}`);
      QKLogInfo(`图片列表: http://${this.networkAddress}:${this.port}/api/images`);
      QKLogInfo(`下载图片: http://${this.networkAddress}:${this.port}/api/image/{filename}`);
      QKLogInfo("其他设备请使用网络地址访问");
    } catch (error) {
      QKLogError(`❌ 服务器启动失败: ${errorText(error)}`);
      // Thrown on after logging, so that the caller learns that no server is running.
      throw error;
    }
  }

  /**
   * An error while closing is logged and not passed on. In that case server stays set and
   * isRunning remains true, yet progress reporting ends either way through the finally block.
   */
  async stop(): Promise<void> {
    try {
      await this.server?.close();
      this.server = undefined;
      QKLogInfo("服务器已停止");
    } catch (error) {
      QKLogError(`服务器停止出错: ${errorText(error)}`);
    } finally {
      this.streamOpen = false;
      this.listeners.clear();
    }
  }

  private async findWifiAddress(): Promise<string> {
    try {
      return pickWifiAddress(await serverHostPort.get().networkInterfaces());
    } catch (error) {
      QKLogError(`获取WiFi地址失败: ${errorText(error)}`);
      return "localhost";
    }
  }

  private async prepareFolder(): Promise<void> {
    const files = appFilesPort.get();
    try {
      const documents = await files.documentsDir();
      QKLogInfo(`documents: ${documents}`);
      const folder = joinPath(documents, imageFolderName);
      if (await files.exists(folder)) {
        QKLogInfo(`使用已有目录: ${folder}`);
      } else {
        await files.mkdirs(folder);
        QKLogInfo(`创建目录: ${folder}`);
      }
      // Assigned after all steps above have succeeded, so an error in any of them leads to the
      // fallback folder.
      this.imageDirectory = folder;
    } catch (error) {
      QKLogError(`准备图片目录失败: ${errorText(error)}`);
      // The catch covers only the documents folder; if the temporary one cannot be made either,
      // the error leaves this method and the start fails.
      const fallback = joinPath(await files.tempDir(), "images");
      await files.mkdirs(fallback);
      this.imageDirectory = fallback;
    }
    // Comes after both branches because the copy goes into whichever folder was chosen.
    if (this.options.seedDir) await this.copySeed(this.options.seedDir);
  }

  /**
   * Collects the names of plain files with a served extension, then copies those the folder lacks.
   * Files already there are kept, but a sample that was deleted comes back at the next start with
   * the same seedDir. An error ends the copying, not the start.
   */
  private async copySeed(seedDir: string): Promise<void> {
    const files = appFilesPort.get();
    try {
      if (!(await files.exists(seedDir))) return;
      const names: string[] = [];
      for (const name of await files.list(seedDir)) {
        const info = await files.stat(joinPath(seedDir, name));
        if (info && !info.isDirectory && isServedFile(name)) names.push(name);
      }
      if (names.length > 0) QKLogInfo(`发现 ${names.length} 个项目图片`);
      for (const name of names) {
        const target = joinPath(this.imageDirectory, name);
        if (await files.exists(target)) {
          QKLogInfo(`跳过已存在: ${name}`);
          continue;
        }
        await files.copy(joinPath(seedDir, name), target);
        QKLogInfo(`已复制: ${name}`);
      }
    } catch (error) {
      QKLogError(`复制项目图片失败: ${errorText(error)}`);
    }
  }

  /**
   * An error's text for a reply or a progress event: file system errors name whole paths, which
   * tell any client on the network where the app keeps its data; only the last segment stays.
   */
  private publicError(error: unknown): string {
    // The image folder goes first, so its files read "server_images/a.png"; that slash follows a
    // letter, so the pattern leaves it alone. Other absolute paths shrink to their last segment:
    // "open '/data/tmp/a.png'" becomes "open 'a.png'". The sign before the path is captured as
    // lead and put back.
    return errorText(error)
      .replaceAll(this.imageDirectory, imageFolderName)
      .replace(/(^|[\s'"(=:])((?:[A-Za-z]:)?[\\/][^\s'")]*)/g, (_all, lead: string, path: string) => {
        const segments = path.split(/[\\/]/).filter((p) => p !== "");
        return `${lead}${segments.at(-1) ?? ""}`;
      });
  }

  private imageUrl(name: string): string {
    // Encoding keeps names with spaces or signs such as "?" in one path segment: "a b.png" becomes
    // "a%20b.png", and Hono decodes the parameter again on the way in.
    return `http://${this.networkAddress}:${this.port}/api/image/${encodeURIComponent(name)}`;
  }

  /** The router with its pipeline; exposed so tests can also drive it without a socket. */
  buildApp(): Hono<Env> {
    const app = new Hono<Env>();
    // Hono runs these in the order they are registered, so they must stand before the routes, and
    // this one must come first for "client-ip" to be set when a handler reads it.
    app.use("*", async (c, next) => {
      const client = clientAddress(c.env?.connection);
      QKLogInfo(`client ${client} ${c.req.method} ${new URL(c.req.url).pathname}`);
      c.set("client-ip", client);
      await next();
    });
    app.use("*", async (c, next) => {
      const origin = c.req.header("origin");
      if (!origin) return next();
      // Any page may read the pictures, never with credentials, and no origin is echoed back.
      const cors: Record<string, string> = {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Expose-Headers": "",
        "Access-Control-Allow-Headers": corsAllowHeaders.join(","),
        "Access-Control-Allow-Methods": corsAllowMethods.join(","),
        "Access-Control-Max-Age": "86400",
      };
      // A preflight is answered right here without next, so it reaches neither the timing log
      // below nor a route.
      if (c.req.method === "OPTIONS") return new Response(null, { status: 200, headers: cors });
      await next();
      // Replies to DELETE and POST leave without the cross-origin headers, so a browser does not
      // let a page of another origin read them. DELETE is also missing from the preflight's method
      // list, which keeps the browser from sending it.
      if (!corsAllowMethods.includes(c.req.method)) return;
      for (const [name, value] of Object.entries(cors)) {
        // A header that the handler has set itself is kept.
        if (!c.res.headers.has(name)) c.res.headers.set(name, value);
      }
    });
    app.use("*", async (c, next) => {
      // The time runs until the handler has returned its response. The body of a download is
      // streamed after that, so the transfer is not included.
      const started = Date.now();
      await next();
      QKLogInfo(
        `${new Date().toISOString()} ${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Date.now() - started}ms`,
      );
    });

    app.get("/api/images", (c) => this.listImages(c));
    app.get("/api/image/:filename", (c) => this.download(c));
    app.post("/api/upload", (c) =>
      c.json({ success: false, error: `上传功能暂未实现，请手动将图片放入 ${imageFolderName} 目录` }, 200),
    );
    app.delete("/api/image/:filename", (c) => this.remove(c));
    app.get("/api/health", (c) =>
      c.json({
        success: true,
        status: "running",
        server: serverName,
        version: "1.0.0",
        uptime: isoLocal(new Date()),
      }),
    );
    // Static files are read-only: any other method is refused before it reaches the folder.
    app.on(["GET", "HEAD"], "/static/*", (c) => this.serveStatic(c));
    // The first matching route answers, so this catch-all has to follow the GET and HEAD route;
    // placed above it, it would refuse those as well.
    app.all("/static/*", (c) => c.text("Method Not Allowed", 405, { Allow: "GET, HEAD" }));
    // slice with a negative start takes the newest records and returns a copy, so reverse puts the
    // newest first in the reply without disturbing the order of this.history.
    app.get("/api/downloads", (c) =>
      c.json({
        success: true,
        active: [...this.active.values()].map((d) => d.toJSON()),
        history: this.history
          .slice(-historyReported)
          .reverse()
          .map((d) => d.toJSON()),
      }),
    );
    app.get("/api/debug_ctx", (c) => {
      const connection = c.env?.connection;
      const hasConnInfo = connection?.remoteAddress !== undefined;
      const record = {
        clientIp: c.get("client-ip") ?? "unknown",
        hasConnInfo,
        connInfo: hasConnInfo
          ? { remoteAddress: connection?.remoteAddress, remotePort: connection?.remotePort }
          : null,
        xForwardedFor: c.req.header("x-forwarded-for") ?? null,
        headersHost: c.req.header("host") ?? null,
        // Relative to the server root, as a mounted handler sees it: "api/debug_ctx".
        path: new URL(c.req.url).pathname.replace(/^\//, ""),
      };
      QKLogInfo(`debug_ctx: ${JSON.stringify(record)}`);
      return c.json(record);
    });
    app.notFound((c) => c.text("Route not found", 404));
    // Replies never carry stack traces or internals beyond the error's own message.
    app.onError((error, c) => {
      QKLogError(`请求处理出错: ${errorText(error)}`);
      return c.json({ success: false, error: "internal error" }, 500);
    });
    return app;
  }

  /**
   * True when the file really lies inside the image folder: a symbolic link in it must not serve,
   * list or delete what lies elsewhere.
   */
  private async staysInFolder(path: string): Promise<boolean> {
    const files = appFilesPort.get();
    if (!files.realPath) return true;
    // The folder is resolved as well, because it may itself lie behind a link; a real path
    // compared with an unresolved one would look like a file outside. Null for either of them
    // counts as not inside.
    const [real, root] = await Promise.all([files.realPath(path), files.realPath(this.imageDirectory)]);
    if (real === null || root === null) return false;
    // The slash after root is needed: without it, "/d/server_images2/a.png" would pass as lying in
    // "/d/server_images". Slashes already at the end of root are removed so that none is doubled.
    const inside = real === root || real.startsWith(`${root.replace(/\/+$/, "")}/`);
    if (!inside) QKLogError(`拒绝目录外的文件: ${path}`);
    return inside;
  }

  private async listImages(c: Context<Env>): Promise<Response> {
    const files = appFilesPort.get();
    try {
      if (!(await files.exists(this.imageDirectory))) return c.text("图片目录不存在", 404);
      const images: Record<string, unknown>[] = [];
      for (const name of await files.list(this.imageDirectory)) {
        // The test by name goes before stat and the link check, so files of other types cost no
        // further access to the file system.
        if (!isServedFile(name)) continue;
        const path = joinPath(this.imageDirectory, name);
        const info = await files.stat(path);
        if (!info || info.isDirectory || !(await this.staysInFolder(path))) continue;
        images.push({
          filename: name,
          size: info.size,
          modified: isoLocal(new Date(info.modifiedMs)),
          url: this.imageUrl(name),
          filePath: `/api/image/${encodeURIComponent(name)}`,
        });
      }
      return c.json({ success: true, count: images.length, images });
    } catch (error) {
      return c.json({ success: false, error: `获取图片列表失败: ${this.publicError(error)}` }, 500);
    }
  }

  /**
   * The name is checked before it is joined to the folder. After that a missing file gives 404 and
   * an existing one of another type gives 400. The catch covers errors up to the returned
   * response; a read that fails later is handled inside the stream.
   */
  private async download(c: Context<Env>): Promise<Response> {
    const name = c.req.param("filename") ?? "";
    if (!isSafeFileName(name)) return c.json({ success: false, error: "无效的文件名" }, 400);
    const files = appFilesPort.get();
    try {
      const path = joinPath(this.imageDirectory, name);
      const info = await files.stat(path);
      if (!info || info.isDirectory || !(await this.staysInFolder(path)))
        return c.json({ success: false, error: `图片不存在: ${name}` }, 404);
      if (!isServedFile(name)) return c.json({ success: false, error: "不支持的文件格式" }, 400);
      const client = clientAddress(c.env?.connection);
      const record = new DownloadProgress(client, name, info.size);
      const key = `${client}|${name}`;
      // Entered before the first block is read, so /api/downloads can already show the transfer
      // with 0 bytes sent.
      this.active.set(key, record);
      // The stream counts up to the same info.size that goes out as Content-Length, so the two
      // agree even if the file grows in the meantime.
      const body = this.trackedStream(path, record, key);
      return new Response(body, {
        status: 200,
        headers: {
          "Content-Type": contentTypeOf(name),
          "Content-Length": String(info.size),
          "Cache-Control": "public, max-age=3600",
          "X-Server-Note": "Download-tracked",
        },
      });
    } catch (error) {
      return c.json({ success: false, error: `下载图片失败: ${this.publicError(error)}` }, 500);
    }
  }

  /**
   * Builds the response body as a pull stream: a block is read when the consumer asks for more,
   * which keeps a large file out of memory if the port offers ranged reads. A download ends in one
   * of three ways, by finish, by an error in pull or by cancel, and all of them go through end.
   */
  private trackedStream(path: string, record: DownloadProgress, key: string): ReadableStream<Uint8Array> {
    const files = appFilesPort.get();
    // Success is reported as 1 outright, because an empty file has a progress of 0 even when it is
    // complete.
    const event = (done: boolean, failed: boolean, error: string | null): DownloadProgressEvent => ({
      clientIp: record.clientIp,
      filename: record.filename,
      percent: done && !failed ? 1 : record.progress,
      bytesSent: record.bytesSent,
      totalBytes: record.totalBytes,
      done,
      failed,
      error,
    });
    // One end per download: a read still under way when the client goes away must not report again.
    let ended = false;
    // Returns true to the first caller and false to later ones, who then do nothing more. Clearing
    // whole lets go of a file held in memory. A failure is removed and reported here, while
    // success is left to finish, which must complete the record first.
    const end = (failed: boolean, error: string | null) => {
      if (ended) return false;
      ended = true;
      whole = undefined;
      // The entry may by now belong to a newer download under the same key, so it is deleted only
      // if it still holds this record.
      if (failed && this.active.get(key) === record) this.active.delete(key);
      if (failed) this.emit(event(true, true, error));
      return true;
    };
    const finish = () => {
      if (!end(false, null)) return;
      record.finishedAt = new Date();
      record.bytesSent = record.totalBytes;
      this.history.push(record);
      // With 51 records this is splice(0, 1), which drops the oldest one.
      if (this.history.length > historyReported)
        this.history.splice(0, this.history.length - historyReported);
      if (this.active.get(key) === record) this.active.delete(key);
      this.emit(event(true, false, null));
    };
    // An adapter without ranged reads gives only the whole file: read it once, not once per block.
    let whole: Promise<Uint8Array> | undefined;
    // The promise itself is stored, so the file is read once and later blocks are cut from the
    // same bytes. subarray makes a view without copying, and past the end it gives an empty block,
    // which pull turns into an error.
    const read = (offset: number, length: number): Promise<Uint8Array> => {
      if (files.readRange) return files.readRange(path, offset, length);
      whole ??= files.readBytes(path);
      return whole.then((bytes) => bytes.subarray(offset, offset + length));
    };
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        try {
          // Tested at the start of a pull: after the last block one more pull closes the stream,
          // and an empty file finishes on its first pull.
          if (record.bytesSent >= record.totalBytes) {
            finish();
            controller.close();
            return;
          }
          // For 150000 bytes the lengths are 65536, 65536 and 150000 - 131072 = 18928 when reads
          // come back full. The count goes by the real block length, so a shorter read is simply
          // continued from where it stopped.
          const length = Math.min(streamBlockBytes, record.totalBytes - record.bytesSent);
          const block = await read(record.bytesSent, length);
          // cancel may have run during the await, and enqueue on a closed stream would throw.
          if (ended) return;
          // An empty block would not raise bytesSent, so without this a file that became shorter
          // would be pulled forever.
          if (block.length === 0) throw new Error("file ended before its length");
          record.bytesSent += block.length;
          controller.enqueue(block);
          this.emit(event(false, false, null));
        } catch (error) {
          // When cancel has already ended the download, end returns false and the controller is
          // left alone.
          if (end(true, this.publicError(error))) controller.error(error);
        }
      },
      // A client that leaves counts as a failure: the record leaves active and does not enter the
      // history.
      cancel: () => {
        end(true, "client went away");
      },
    });
  }

  private async remove(c: Context<Env>): Promise<Response> {
    const name = c.req.param("filename") ?? "";
    if (!isSafeFileName(name)) return c.json({ success: false, error: "无效的文件名" }, 400);
    const files = appFilesPort.get();
    try {
      const path = joinPath(this.imageDirectory, name);
      const info = await files.stat(path);
      // Tested before the removal, so a directory or a link that staysInFolder refuses is answered
      // with 404 and left in place.
      if (!info || info.isDirectory || !(await this.staysInFolder(path)))
        return c.json({ success: false, error: `图片不存在: ${name}` }, 404);
      await files.remove(path);
      return c.json({ success: true, message: `图片删除成功: ${name}` });
    } catch (error) {
      return c.json({ success: false, error: `删除图片失败: ${this.publicError(error)}` }, 500);
    }
  }

  private async serveStatic(c: Context<Env>): Promise<Response> {
    const files = appFilesPort.get();
    // The whole request path lives below the folder; every step is checked after decoding.
    const rawSteps = new URL(c.req.url).pathname.split("/").filter((s) => s !== "");
    const steps: string[] = [];
    for (const raw of rawSteps) {
      let step: string;
      try {
        // Decoding happens after the split, so "%2F" turns into a slash inside one step and is
        // refused by the name check. A malformed escape such as "%zz" throws and ends as 404.
        step = decodeURIComponent(raw);
      } catch {
        return c.text("Not Found", 404);
      }
      if (step === "." || !isSafeFileName(step)) return c.text("Not Found", 404);
      steps.push(step);
    }
    // The word "static" stays part of the path: /static/css/a.css is looked up as static/css/a.css
    // below the image folder.
    let path = steps.reduce((dir, step) => joinPath(dir, step), this.imageDirectory);
    let info = await files.stat(path);
    // A folder is answered with its index.html. stat is repeated because the checks below must
    // describe the new path.
    if (info?.isDirectory) {
      path = joinPath(path, "index.html");
      info = await files.stat(path);
    }
    if (!info || info.isDirectory || !(await this.staysInFolder(path))) return c.text("Not Found", 404);
    // Read whole into memory, and unlike the image route it leaves no download record.
    const bytes = await files.readBytes(path);
    return new Response(bytes as BodyInit, {
      status: 200,
      headers: {
        "Content-Type": staticTypes[extensionOf(path)] ?? "application/octet-stream",
        "Content-Length": String(bytes.length),
      },
    });
  }
}

/**
 * The client's address, from the connection: a header such as X-Forwarded-For is the client's own
 * claim, and any client could name another to be recorded under; "unknown" without a connection.
 */
export function clientAddress(connection: ServerConnectionInfo | undefined): string {
  const remote = connection?.remoteAddress;
  if (!remote) return "unknown";
  if (remote === "::1") return "127.0.0.1";
  return remote.startsWith("::ffff:") ? remote.slice(7) : remote;
}

/** Holds the one image server of the app. */
export class AppServerManager {
  private static current: AppImageServer | undefined;

  /**
   * Creates a server with the defaults on first use but does not start it.
   */
  static get instance(): AppImageServer {
    AppServerManager.current ??= new AppImageServer();
    return AppServerManager.current;
  }

  static async startServer(options?: AppImageServerOptions): Promise<AppImageServer> {
    QKLogInfo(`host:${options?.host ?? imageServerDefaults.host}`);
    // A server left running would keep the port and could no longer be stopped.
    await AppServerManager.current?.stop();
    const server = new AppImageServer(options);
    // Set before start is awaited, so a server whose start fails is still the current one and
    // stopServer can reach it.
    AppServerManager.current = server;
    await server.start();
    return server;
  }

  static async stopServer(): Promise<void> {
    const server = AppServerManager.current;
    // Without a current server there is nothing to stop, so repeated calls do no harm. After a
    // stop the field is cleared, and the next use of instance creates a new object.
    if (!server) return;
    await server.stop();
    AppServerManager.current = undefined;
  }
}
