import { appFilesPort, joinPath } from "../../platform/app_files";
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";

// The HTTP client pulls in the whole session layer; load it only when a download is asked for.
const httpUtil = async () => (await import("../../network/http_util")).HttpUtil.instance;

/** What the media helpers need of the app's files, in one place. */
export const MediaFiles = {
  tempDir: (): Promise<string> => appFilesPort.get().tempDir(),
  cacheDir: (): Promise<string> => appFilesPort.get().cacheDir(),
  join: joinPath,
  exists: (path: string): Promise<boolean> => appFilesPort.get().exists(path),
  /** Byte length from the file system's metadata; -1 when there is no such file. */
  size: async (path: string): Promise<number> => {
    const info = await appFilesPort.get().stat(path);
    return info ? info.size : -1;
  },
  readBytes: (path: string): Promise<Uint8Array> => appFilesPort.get().readBytes(path),
  readHead: async (path: string, count: number): Promise<Uint8Array> => {
    const files = appFilesPort.get();
    if (files.readRange) return files.readRange(path, 0, count);
    return (await files.readBytes(path)).subarray(0, count);
  },
  writeBytes: (path: string, bytes: Uint8Array): Promise<void> => appFilesPort.get().writeBytes(path, bytes),
  appendBytes: (path: string, bytes: Uint8Array): Promise<void> =>
    appFilesPort.get().appendBytes(path, bytes),
  remove: (path: string): Promise<void> => appFilesPort.get().remove(path),
  rename: (from: string, to: string): Promise<void> => appFilesPort.get().rename(from, to),
  mkdirs: (path: string): Promise<void> => appFilesPort.get().mkdirs(path),
  readAsset: (key: string): Promise<Uint8Array> => appFilesPort.get().readAsset(key),
};

let lastStamp = 0;
let sameStampCount = 0;

/**
 * A time stamp for file names that never repeats within the run: two names built in the same
 * millisecond get "-1", "-2", … after the milliseconds.
 */
export function uniqueStamp(): string {
  const now = Date.now();
  if (now === lastStamp) {
    sameStampCount++;
    return `${now}-${sameStampCount}`;
  }
  lastStamp = now;
  sameStampCount = 0;
  return String(now);
}

export function baseName(path: string): string {
  const clean = path.replace(/[?#].*$/, "");
  const parts = clean.split("/");
  return parts[parts.length - 1];
}

/** The extension of a URL's or path's last segment, without query or fragment, or "". */
export function urlPathExtension(url: string): string {
  let path = url;
  try {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) path = new URL(url).pathname;
  } catch {
    // not a URL: read it as a path
  }
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return "";
  return name.slice(dot + 1);
}

/** Image disk cache of the network-image views: URL → local file. */
export interface CachedImageInfo {
  url: string;
  file: string;
}

export interface ImageDiskCache {
  lookup(url: string): Promise<CachedImageInfo | null>;
}

let imageCache: ImageDiskCache = { lookup: async () => null };

/** File service of the media toolbox: temporary copies, names, sizes, deletion. */
export class QkFileManager {
  /** The network-image component installs its cache here. */
  static setImageDiskCache(cache: ImageDiskCache): void {
    imageCache = cache;
  }

  static async getCachedImageInfoFromUrl(url: string): Promise<CachedImageInfo | null> {
    try {
      return await imageCache.lookup(url);
    } catch {
      return null;
    }
  }

  static async getCachedImagePathFromUrl(url: string): Promise<string> {
    const entry = await QkFileManager.getCachedImageInfoFromUrl(url);
    if (!entry) {
      QKLogInfo(`图片未缓存:${url}`);
      return "";
    }
    QKLogInfo(`缓存路径: ${entry.file}`);
    return entry.file;
  }

  /**
   * A picture by URL as a local file to read: the image cache's own file, else a download
   * reporting its progress. Throws when neither gives one.
   */
  static async cachedImageOrDownload(
    url: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const cached = await QkFileManager.getCachedImagePathFromUrl(url);
    if (cached !== "") return cached;
    const path = await (await httpUtil()).downloadImage(url, { onReceiveProgress: onProgress });
    if (path === "") throw new Error("download failed");
    return path;
  }

  /**
   * Removes the local file `cachedImageOrDownload` gave for `url` once it is no longer needed: a
   * download in the temporary folder is the caller's, the image cache's own file is not.
   */
  static async dropDownloadedImage(url: string, local: string): Promise<void> {
    if (local === "" || local === url) return;
    if (!local.startsWith(`${await MediaFiles.tempDir()}/`)) return;
    if ((await QkFileManager.getCachedImagePathFromUrl(url)) === local) return;
    await MediaFiles.remove(local).catch(() => {});
  }

  /**
   * A local copy of a picture by URL. The caller owns what it gets: a cache hit is copied into
   * the temporary folder, never handed out as the cache's own file.
   */
  static async downloadImageIfNeed(url: string): Promise<string> {
    if (!url.startsWith("http")) return "";
    try {
      const cached = await QkFileManager.getCachedImagePathFromUrl(url);
      if (cached !== "") return await QkFileManager.copyCachedImage(cached, url);
      const result = await (await httpUtil()).downloadImage(url, {
        onReceiveProgress: (received: number, total: number) => {
          if (total > 0) QKLogInfo(`下载图片进度:${((received / total) * 100).toFixed(2)}%`);
        },
      });
      QKLogInfo(`下载完成:${result}`);
      return result;
    } catch (error) {
      QKLogError(`下载图片失败 ${error}`);
      return "";
    }
  }

  /** The caller's own temporary copy of the cache's file `cached` for `url` (named by its extension). */
  static async copyCachedImage(cached: string, url: string): Promise<string> {
    const ext = urlPathExtension(url) || "jpg";
    const copy = MediaFiles.join(await MediaFiles.tempDir(), `download_image_${uniqueStamp()}.${ext}`);
    await MediaFiles.writeBytes(copy, await MediaFiles.readBytes(cached));
    return copy;
  }

  static async downloadVideoIfNeed(url: string): Promise<string> {
    if (!url.startsWith("http")) return "";
    try {
      return await (await httpUtil()).downloadVideo(url, () => {});
    } catch (error) {
      QKLogError(`失败：${error}`);
      return "";
    }
  }

  static localImagePathToTempFilePath(assetKey: string): Promise<string> {
    return QkFileManager.assetToTemp(assetKey, "localImage_");
  }

  static localFilePathToTempFilePath(assetKey: string): Promise<string> {
    return QkFileManager.assetToTemp(assetKey, "localFile_");
  }

  private static async assetToTemp(assetKey: string, prefix: string): Promise<string> {
    try {
      const bytes = await MediaFiles.readAsset(assetKey);
      const path = MediaFiles.join(
        await MediaFiles.tempDir(),
        `${prefix}${uniqueStamp()}_${baseName(assetKey)}`,
      );
      await MediaFiles.writeBytes(path, bytes);
      return path;
    } catch (error) {
      QKLogError(`路径转化出错: ${error}`);
      return "";
    }
  }

  /** A temporary file path; nothing is created. */
  static async createCacheDirWithfileName(extension: string, prefix: string): Promise<string> {
    return MediaFiles.join(await MediaFiles.tempDir(), `${prefix}_${uniqueStamp()}.${extension}`);
  }

  /** A rendered picture as a quality-100 JPEG in the temporary folder. */
  static async saveUiImageToJPGFile(image: RgbaImage): Promise<string> {
    try {
      const jpeg = await imageCodecPort.get().encodeJpeg(image, 100);
      const path = MediaFiles.join(await MediaFiles.tempDir(), `localImage_${uniqueStamp()}_bg.jpg`);
      await MediaFiles.writeBytes(path, jpeg);
      return path;
    } catch (error) {
      QKLogError(`路径转化出错: ${error}`);
      return "";
    }
  }

  /** A picture of width × height filled with one ARGB colour. */
  static async generateSolidColorImage(argb: number, width: number, height: number): Promise<RgbaImage> {
    const w = Math.max(0, Math.trunc(width));
    const h = Math.max(0, Math.trunc(height));
    const data = new Uint8Array(w * h * 4);
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const a = (argb >>> 24) & 0xff;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = a;
    }
    return { width: w, height: h, data };
  }

  /**
   * Size record for a device upload: the file's size plus a fixed 1000-byte allowance. A missing
   * file fails with `missingInput` (a size of nothing would pass every limit); other errors of the
   * file system are passed on.
   */
  static async getImgRAMSize(path: string): Promise<{ imageUrl: string; size: number }> {
    const size = await MediaFiles.size(path);
    if (size < 0) {
      QKLogError(`获取图片大小出错：File does not exist：##${path}##`);
      throw new QkMediaError("missingInput", path);
    }
    return { imageUrl: path, size: size + 1000 };
  }

  /** Byte length from a stat (the file is not read), or -1 for a missing file. */
  static async getFileSize(path: string): Promise<number> {
    const size = await MediaFiles.size(path);
    if (size < 0) QKLogError(`File does not exist：##${path}##`);
    return size;
  }

  /** Like getFileSize without the log line, for probes that treat a missing file as size 0. */
  static async statSize(path: string): Promise<number> {
    try {
      return await MediaFiles.size(path);
    } catch {
      return -1;
    }
  }

  static formatSize(bytes: number): string {
    QKLogInfo(`bytes:${bytes}`);
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
    if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)} MB`;
    return `${(bytes / 1073741824).toFixed(2)} GB`;
  }

  static async checkFileExists(path: string): Promise<boolean> {
    try {
      return await MediaFiles.exists(path);
    } catch (error) {
      QKLogError(`Error checking file existence: ${error}`);
      return false;
    }
  }

  static async deleteFile(path: string): Promise<void> {
    try {
      if (await MediaFiles.exists(path)) {
        await MediaFiles.remove(path);
        QKLogInfo(`文件删除成功: ${path}`);
      } else {
        QKLogInfo(`文件不存在，无法删除: ${path}`);
      }
    } catch (error) {
      QKLogError(`删除文件时发生错误: ${error}`);
    }
  }

  static getFileExtensionWithoutDot(path: string): string {
    const name = path.split("/").pop() ?? "";
    const dot = name.lastIndexOf(".");
    if (dot <= 0) return "";
    return name.slice(dot + 1);
  }
}
