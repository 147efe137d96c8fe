import { apiHttpPort, type HttpTimeouts } from "../platform/api_http";
import { appFilesPort, joinPath } from "../platform/app_files";
import { httpTransferPort } from "../platform/http_transfer";
import { QKLogInfo } from "../tool/core/qk_logger";

const timeout = 30_000;
const timeouts: HttpTimeouts = { connectMs: timeout, sendMs: timeout, receiveMs: timeout };

type Json = Record<string, unknown>;

function field<T>(json: Json, key: string, kind: "string" | "number", fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new TypeError(`${key}: expected a ${kind}`);
  return value as T;
}

/** One file of an image server's list. */
export class ClientImageInfo {
  constructor(
    readonly filename: string,
    readonly size: number,
    readonly modified: string,
    public url: string,
    readonly filePath: string,
  ) {}

  static fromJson(json: Json): ClientImageInfo {
    return new ClientImageInfo(
      field(json, "filename", "string", ""),
      field(json, "size", "number", 0),
      field(json, "modified", "string", ""),
      field(json, "url", "string", ""),
      field(json, "filePath", "string", ""),
    );
  }

  get formattedSize(): string {
    return ImageClient.formatFileSize(this.size);
  }

  get formattedModified(): string {
    return ImageClient.formatModifiedTime(this.modified);
  }

  get extension(): string {
    const dot = this.filename.lastIndexOf(".");
    return dot < 0 ? "" : this.filename.slice(dot).toLowerCase();
  }

  toString(): string {
    return `ClientImageInfo(filename: ${this.filename}, size: ${this.size}, modified: ${this.modified}, url: ${this.url})`;
  }
}

/** A client of another phone's image server; plain requests, no login token, never throws. */
export class ImageClient {
  baseUrl = "";

  setBaseUrl(url: string): void {
    this.baseUrl = url.trim();
  }

  private async getJson(path: string): Promise<{ status: number; json: unknown }> {
    const reply = await apiHttpPort.get().request({
      method: "GET",
      url: this.baseUrl + path,
      headers: { "Content-Type": "application/json" },
      timeouts,
    });
    return { status: reply.status, json: reply.status === 200 ? JSON.parse(reply.body) : undefined };
  }

  async checkConnection(): Promise<boolean> {
    try {
      const { status, json } = await this.getJson("/api/health");
      return status === 200 && (json as Json | undefined)?.success === true;
    } catch (error) {
      console.log(`❌ 连接服务器失败: ${String(error)}`);
      return false;
    }
  }

  async getServerInfo(): Promise<Json | null> {
    try {
      const { status, json } = await this.getJson("/api/health");
      return status === 200 && json !== null && typeof json === "object" ? (json as Json) : null;
    } catch (error) {
      console.log(`❌ 获取服务器信息失败: ${String(error)}`);
      return null;
    }
  }

  async getImageList(): Promise<ClientImageInfo[] | null> {
    QKLogInfo(`getImageList_baseUrl:${this.baseUrl}`);
    try {
      const { status, json } = await this.getJson("/api/images");
      const reply = json as Json | undefined;
      if (status !== 200 || reply?.success !== true || !Array.isArray(reply.images)) return null;
      QKLogInfo(`images:${JSON.stringify(reply.images)}`);
      return reply.images.map((row) => ClientImageInfo.fromJson(row as Json));
    } catch (error) {
      console.log(`❌ 获取图片列表失败: ${String(error)}`);
      return null;
    }
  }

  /** The app's documents + "/clientDownload", else the temporary folder's "Downloads". */
  private async downloadDirectory(): Promise<string> {
    const files = appFilesPort.get();
    try {
      const dir = joinPath(await files.documentsDir(), "clientDownload");
      await files.mkdirs(dir);
      return dir;
    } catch (error) {
      console.log(`获取下载目录失败，使用临时目录: ${String(error)}`);
      const dir = joinPath(await files.tempDir(), "Downloads");
      await files.mkdirs(dir);
      return dir;
    }
  }

  private async fetchTo(image: ClientImageInfo, path: string): Promise<boolean> {
    const reply = await httpTransferPort
      .get()
      .download({ url: image.url, headers: {}, filePath: path, timeouts });
    if (reply.status !== 200) {
      console.log(`❌ 下载失败，状态码: ${reply.status}`);
      return false;
    }
    return true;
  }

  /** Saves the file under its own name; a name that could leave the folder is refused. */
  async downloadImage(image: ClientImageInfo): Promise<string | null> {
    console.log(`📥 开始下载图片: ${image.filename}`);
    const name = image.filename;
    if (name === "" || name.includes("/") || name.includes("\\") || name.includes("..")) return null;
    try {
      const folder = await this.downloadDirectory();
      QKLogInfo(`下载目录: ${folder}`);
      const path = joinPath(folder, name);
      if (!(await this.fetchTo(image, path))) return null;
      console.log(`✅ 图片下载成功: ${path}`);
      return path;
    } catch (error) {
      console.log(`❌ 下载图片失败: ${String(error)}`);
      return null;
    }
  }

  async downloadImageBytes(image: ClientImageInfo): Promise<Uint8Array | null> {
    const files = appFilesPort.get();
    const path = joinPath(
      await files.tempDir(),
      `preview_${Date.now()}_${Math.random().toString(36).slice(2)}`,
    );
    try {
      if (!(await this.fetchTo(image, path))) return null;
      return await files.readBytes(path);
    } catch (error) {
      console.log(`❌ 下载图片字节失败: ${String(error)}`);
      return null;
    } finally {
      await files.remove(path).catch(() => {});
    }
  }

  static formatFileSize(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
    if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
    return `${(bytes / 1048576).toFixed(1)} MB`;
  }

  static formatModifiedTime(text: string, now: number = Date.now()): string {
    const then = text === "" ? Number.NaN : Date.parse(text);
    if (Number.isNaN(then)) return "未知时间";
    const seconds = Math.trunc((now - then) / 1000);
    if (seconds >= 86400) return `${Math.trunc(seconds / 86400)}天前`;
    if (seconds >= 3600) return `${Math.trunc(seconds / 3600)}小时前`;
    if (seconds >= 60) return `${Math.trunc(seconds / 60)}分钟前`;
    return "刚刚";
  }
}
