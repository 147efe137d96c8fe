import { apiHttpPort } from "../../platform/api_http";
import { appFilesPort } from "../../platform/app_files";
import {
  type CoveredPicture,
  imageCodecPort,
  type RgbaImage,
  sniffImageFormat,
} from "../../platform/image_codec";
import { mediaPickerPort, type PictureSource } from "../../platform/media_picker";
import { searchJpegQuality } from "./jpeg_quality_search";
import { baseName, MediaFiles, uniqueStamp } from "./qk_file_manager";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";
import { QkNav } from "../ui/qk_navigator";
import { QkShow } from "../ui/qk_show";
import { QkShowLoading } from "../ui/qk_show_loading";
import { reportFailure } from "./qk_failure";

export const DEFAULT_MAX_BYTES = 30000;
/** The longer side of a picture with no device target once its shorter side passes this. */
export const NO_TARGET_LONG_SIDE = 1000;
/** The size of a picture read in one go by readFile. */
export const READ_CHUNK_BYTES = 1048576;

export interface Size {
  width: number;
  height: number;
}

/** Without a device target a big picture's longer side becomes 1000 (only when its shorter side exceeds 1000). */
export function noTargetSize(width: number, height: number): Size | null {
  if (width >= height && height > NO_TARGET_LONG_SIDE) {
    return { width: NO_TARGET_LONG_SIDE, height: Math.round((height * NO_TARGET_LONG_SIDE) / width) };
  }
  if (width < height && width > NO_TARGET_LONG_SIDE) {
    return { width: Math.round((width * NO_TARGET_LONG_SIDE) / height), height: NO_TARGET_LONG_SIDE };
  }
  return null;
}

/** Cover scaling: both sides at or above the target, aspect kept (it may enlarge). */
export function coverSize(width: number, height: number, targetWidth: number, targetHeight: number): Size {
  const s = Math.max(targetWidth / width, targetHeight / height);
  return {
    width: Math.max(targetWidth, Math.round(width * s)),
    height: Math.max(targetHeight, Math.round(height * s)),
  };
}

/** The centred target rectangle inside a covering picture. */
export function centreCrop(width: number, height: number, targetWidth: number, targetHeight: number) {
  return {
    left: Math.floor((width - targetWidth) / 2),
    top: Math.floor((height - targetHeight) / 2),
    width: targetWidth,
    height: targetHeight,
  };
}

/** The centred part of a `width` × `height` frame in the proportions of `target`. */
export function aspectCrop(
  width: number,
  height: number,
  target: Size,
): { x: number; y: number; width: number; height: number } {
  const cropWidth = Math.min(width, Math.floor((height * target.width) / target.height));
  const cropHeight = Math.min(height, Math.floor((width * target.height) / target.width));
  return {
    x: Math.floor((width - cropWidth) / 2),
    y: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

export { MAX_QUALITY_TRIES, QUALITY_LADDER, searchJpegQuality } from "./jpeg_quality_search";

export interface LimitedJpeg {
  bytes: Uint8Array;
  quality: number;
  width: number;
  height: number;
  /** JPEG encodes spent, for the benchmarks. */
  encodes: number;
  /** Sizes estimated from a sample of the picture instead, where the codec offers that. */
  estimates?: number;
}

/**
 * JPEG under the byte limit. With a fixed size (a device's) the size never changes and a
 * picture that cannot fit fails; without one the picture may be shrunk until it fits.
 */
export async function encodeJpegUnderLimit(
  image: RgbaImage,
  maxBytes: number,
  allowShrink: boolean,
): Promise<LimitedJpeg> {
  const codec = imageCodecPort.get();
  let working = image;
  // every encode of every size tried: a search that finds nothing may stop before its last try
  let encodes = 0;
  for (;;) {
    const current = working;
    const found = await searchJpegQuality((q) => {
      encodes++;
      return codec.encodeJpeg(current, q);
    }, maxBytes);
    if (found) return { ...found, encodes, width: current.width, height: current.height };
    if (!allowShrink || current.width <= 16 || current.height <= 16) {
      throw new QkMediaError(
        "overLimit",
        `${current.width}x${current.height} over ${maxBytes} bytes at quality 1`,
      );
    }
    working = await codec.resize(
      current,
      Math.max(16, Math.round(current.width * 0.75)),
      Math.max(16, Math.round(current.height * 0.75)),
    );
  }
}

export interface PreparedPicture extends LimitedJpeg {
  path: string;
}

function processedName(inputPath: string): string {
  const name = baseName(inputPath);
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `processed_${uniqueStamp()}_${stem}.jpg`;
}

/** Picking, cropping and recompressing still pictures for a device. */
export class QkPicturePicker {
  static async pickImage(
    source: PictureSource,
    width: number,
    height: number,
    maxBytes: number,
  ): Promise<string> {
    const picked = await mediaPickerPort.get().pickImage(source);
    QKLogInfo(`pickedFile路径：${picked}`);
    if (!picked) return "";
    try {
      return await QkPicturePicker.cropImage(picked, width, height, maxBytes);
    } finally {
      // the picker's copy was only the crop page's input
      await MediaFiles.remove(picked).catch(() => {});
    }
  }

  static async cropImage(path: string, width: number, height: number, maxBytes: number): Promise<string> {
    QkShowLoading.hide();
    // the crop comes out at the device's size, so nothing full-size is ever encoded
    const props = { file: path, aspectRatio: width / height, outputWidth: width, outputHeight: height };
    // the crop page is the kit's, above this layer: the route table registers it by name
    const cropped = await QkNav.pushPage("QkCropImageProPage", props, props);
    if (!cropped) return "";
    try {
      const processed = await QkPicturePicker.processImage(cropped, width, height, maxBytes);
      if (processed === "") return "";
      void QkPicturePicker.printImageInfoFromFilePath(processed);
      return processed;
    } catch (error) {
      reportFailure("processImage", error, QkShow.showErrorToastBottom);
      return "";
    } finally {
      // the crop page's PNG is only a working copy
      await MediaFiles.remove(cropped).catch(() => {});
    }
  }

  /** The path of a new JPEG in the temporary folder; see `preparePicture`. */
  static async processImage(path: string, width: number, height: number, maxBytes: number): Promise<string> {
    return (await QkPicturePicker.preparePicture(path, width, height, maxBytes)).path;
  }

  /**
   * Decodes, cover-scales and centre-crops to exactly width × height (0 in either: no target,
   * only big pictures shrink), then encodes the best JPEG within `maxBytes` (0 or less: 30000).
   * Always re-encodes; never writes beside the input. Fails with a QkMediaError.
   */
  static async preparePicture(
    path: string,
    width: number,
    height: number,
    maxBytes: number,
  ): Promise<PreparedPicture> {
    const limit = maxBytes > 0 ? maxBytes : DEFAULT_MAX_BYTES;
    const codec = imageCodecPort.get();
    const hasTarget = width > 0 && height > 0;
    const files = appFilesPort.get();
    // the covering decoder reads a Blob itself, so a big file never passes through memory whole
    const asBlob = hasTarget && codec.openCovered !== undefined && files.readBlob !== undefined;
    let source: Uint8Array | Blob;
    try {
      // read first and ask only on failure: where a file's size is costly to learn, a separate check doubles the read
      source = asBlob ? await files.readBlob!(path) : await MediaFiles.readBytes(path);
    } catch (error) {
      if (!(await MediaFiles.exists(path).catch(() => false))) throw new QkMediaError("missingInput", path);
      throw error;
    }
    const originalBytes = source instanceof Blob ? source.size : source.length;
    QKLogInfo(`原始图片大小originalBytes：${originalBytes / 1024 / 1024}MB`);
    if (hasTarget && codec.openCovered) {
      let covered: CoveredPicture;
      try {
        covered = await codec.openCovered(source, width, height);
      } catch (error) {
        throw new QkMediaError("unreadable", String(error));
      }
      let found: Awaited<ReturnType<typeof searchJpegQuality>>;
      try {
        const estimate = covered.estimateJpegSize?.bind(covered);
        found = covered.searchJpeg
          ? await covered.searchJpeg(limit)
          : await searchJpegQuality((q) => covered.encodeJpeg(q), limit, estimate);
      } finally {
        covered.close();
      }
      if (!found) throw new QkMediaError("overLimit", `${width}x${height} over ${limit} bytes at quality 1`);
      return QkPicturePicker.writePrepared(path, { ...found, width, height });
    }
    const original = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source;
    let image: RgbaImage;
    try {
      image =
        hasTarget && codec.decodeCovering
          ? await codec.decodeCovering(original, width, height)
          : await codec.decode(original);
    } catch (error) {
      throw new QkMediaError("unreadable", String(error));
    }
    if (hasTarget) {
      if (image.width !== width || image.height !== height) {
        const cover = coverSize(image.width, image.height, width, height);
        QKLogInfo(`裁剪后尺寸,newWidth:${cover.width},newHeight:${cover.height}`);
        if (cover.width !== image.width || cover.height !== image.height) {
          image = await codec.resize(image, cover.width, cover.height);
        }
        if (cover.width !== width || cover.height !== height) {
          const c = centreCrop(cover.width, cover.height, width, height);
          image = await codec.crop(image, c.left, c.top, c.width, c.height);
        }
      }
    } else {
      const shrunk = noTargetSize(image.width, image.height);
      if (shrunk) image = await codec.resize(image, shrunk.width, shrunk.height);
    }
    return QkPicturePicker.writePrepared(path, await encodeJpegUnderLimit(image, limit, !hasTarget));
  }

  private static async writePrepared(inputPath: string, jpeg: LimitedJpeg): Promise<PreparedPicture> {
    QKLogInfo(`压缩后大小：${jpeg.bytes.length}, quality ${jpeg.quality}`);
    const out = MediaFiles.join(await MediaFiles.tempDir(), processedName(inputPath));
    await MediaFiles.writeBytes(out, jpeg.bytes);
    QKLogInfo(`返回新路径:${out}`);
    return { ...jpeg, path: out };
  }

  static async pickImageWithoutCrop(source: PictureSource): Promise<string> {
    const picked = await mediaPickerPort
      .get()
      .pickImage(source, { maxWidth: 1000, maxHeight: 1000, quality: 50 });
    QKLogInfo(`pickedFile路径：${picked}`);
    return picked ?? "";
  }

  /** Cover resize to 135 × 240 into the cache folder; null on any failure. */
  static async resizeImageWithAspectRatio(path: string): Promise<string | null> {
    try {
      if (!(await MediaFiles.exists(path))) throw new Error("图片文件不存在");
      const codec = imageCodecPort.get();
      let image: RgbaImage;
      try {
        image = await codec.decode(await MediaFiles.readBytes(path));
      } catch {
        throw new Error("无法解码图片");
      }
      const a = image.width / image.height;
      const size = a < 135 / 240 ? { w: 135, h: Math.round(135 / a) } : { w: Math.round(a * 240), h: 240 };
      const resized = await codec.resize(image, size.w, size.h);
      const isJpeg = /\.jpe?g$/i.test(path);
      const bytes = isJpeg ? await codec.encodeJpeg(resized, 100) : await codec.encodePng(resized);
      const out = MediaFiles.join(
        await MediaFiles.cacheDir(),
        `resized_${size.w}x${size.h}_${baseName(path)}`,
      );
      await MediaFiles.writeBytes(out, bytes);
      return out;
    } catch (error) {
      QKLogError(`图片调整失败: ${error}`);
      return null;
    }
  }

  static isGif(pathOrUrl: string): Promise<boolean> {
    if (pathOrUrl.startsWith("http")) return QkPicturePicker.isNetworkImageGif(pathOrUrl);
    return Promise.resolve(QkPicturePicker.isGifByExtension(pathOrUrl));
  }

  static isGifByExtension(path: string): boolean {
    QKLogInfo("文件扩展名判断gif");
    return path.length >= 4 && path.toLowerCase().endsWith(".gif");
  }

  static async isNetworkImageGif(url: string): Promise<boolean> {
    QKLogInfo("网络图片判断gif");
    try {
      const reply = await apiHttpPort.get().request({
        method: "GET",
        url,
        headers: { range: "bytes=0-0" },
        timeouts: { connectMs: 10000, sendMs: 10000, receiveMs: 10000 },
      });
      return (reply.headers["content-type"] ?? "").toLowerCase() === "image/gif";
    } catch (error) {
      QKLogError(`isNetworkImageGif: ${error}`);
      return false;
    }
  }

  /** The first frame's size; zero when the bytes are not a GIF. A missing file fails. */
  static async printGifSizeFromFilePath(path: string): Promise<Size> {
    QKLogInfo(`gifPath:${path}`);
    const bytes = await QkPicturePicker.readFile(path);
    QKLogInfo(`allBytes size:${bytes.length}`);
    try {
      const frame = await imageCodecPort.get().decodeGifFirstFrame(bytes);
      QKLogInfo(`gif_width:${frame.width},height:${frame.height}`);
      return { width: frame.width, height: frame.height };
    } catch {
      QKLogError("非Gif");
      return { width: 0, height: 0 };
    }
  }

  /** The file's bytes, read in pieces of at most 1 MiB through one open handle. */
  static async readFile(path: string): Promise<Uint8Array> {
    return QkPicturePicker.withRandomAccessFile(path, async (file) => {
      const out = new Uint8Array(file.length);
      let at = 0;
      while (at < file.length) {
        const piece = await file.read(at, Math.min(READ_CHUNK_BYTES, file.length - at));
        if (piece.length === 0) break;
        out.set(piece, at);
        at += piece.length;
      }
      return at === file.length ? out : out.subarray(0, at);
    });
  }

  /** Runs `action` with the file opened for reading; a missing file fails before the action runs. */
  static async withRandomAccessFile<T>(
    path: string,
    action: (file: {
      length: number;
      read(offset: number, length: number): Promise<Uint8Array>;
    }) => Promise<T>,
  ): Promise<T> {
    const length = await MediaFiles.size(path);
    if (length < 0) throw new Error(`File does not exist: ${path}`);
    let whole: Uint8Array | null = null;
    return action({
      length,
      read: async (offset, count) => {
        const files = appFilesPort.get();
        if (files.readRange) return files.readRange(path, offset, count);
        whole ??= await files.readBytes(path);
        return whole.subarray(offset, offset + count);
      },
    });
  }

  static async printImageInfoFromFilePath(path: string): Promise<void> {
    try {
      if (!(await MediaFiles.exists(path))) {
        QKLogInfo(`文件不存在: ${path}`);
        return;
      }
      QKLogInfo("开始打印图片信息");
      const info = await appFilesPort.get().stat(path);
      const size = info?.size ?? 0;
      QKLogInfo(`图片路径: ${path}`);
      QKLogInfo(`文件大小: ${size}bytes,${(size / 1024 / 1024).toFixed(2)}MB`);
      if (info) QKLogInfo(`最后修改时间: ${new Date(info.modifiedMs).toISOString()}`);
      const bytes = await MediaFiles.readBytes(path);
      const image = await imageCodecPort.get().decode(bytes);
      QKLogInfo(`图片尺寸: ${image.width} x ${image.height}`);
      QKLogInfo(`图片格式: ${sniffImageFormat(bytes)}`);
      QKLogInfo("打印图片信息结束");
    } catch (error) {
      QKLogInfo(`忽略图片信息错误: ${error}`);
    }
  }
}
