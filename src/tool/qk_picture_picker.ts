import { createElement } from "react";
import { apiHttpPort } from "../platform/api_http";
import { appFilesPort } from "../platform/app_files";
import {
  type CoveredPicture,
  imageCodecPort,
  type RgbaImage,
  sniffImageFormat,
} from "../platform/image_codec";
import { mediaPickerPort, type PictureSource } from "../platform/media_picker";
import { baseName, MediaFiles, uniqueStamp } from "./qk_file_manager";
import { QKLogError, QKLogInfo } from "./qk_logger";
import { QkMediaError } from "./qk_media_error";
import { QkNav } from "./qk_navigator";
import { QkShow } from "./qk_show";
import { QkShowLoading } from "./qk_show_loading";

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
 * How finely the search resolves quality, highest first: single steps where JPEG's size changes
 * fastest, coarser lower down. A fit whose next rung up is known to fail needs no further try.
 */
export const QUALITY_LADDER = [
  99, 98, 97, 96, 95, 94, 93, 92, 91, 90, 88, 86, 84, 82, 80, 77, 74, 71, 68, 65, 60, 55, 50, 45, 40, 35, 30,
  25, 20, 10, 1,
] as const;

/** Encodes one quality search spends at most. */
export const MAX_QUALITY_TRIES = 6;
/** Full encodes a search led by a sample's estimates spends at most. */
const MAX_GUIDED_ENCODES = 4;
/** A fit at least this full ends the search: the few per cent left are not worth an encode. */
const FULL_ENOUGH = 0.92;
/**
 * A fit also ends a guided search when its next rung up, told from the sample and corrected by
 * the miss just measured, overshoots the limit by this much: a sample's miss drifts by well
 * under a per cent between neighbouring qualities, so that encode would only confirm a failure.
 */
const SURE_OVER = 1.05;
/** Predictions aim into the middle of the band between that and the limit. */
const AIM = 0.96;
/** A prediction from a single measured point aims lower: its slope is only a guess. */
const AIM_UNSURE = 0.93;
/** Until measured, log size falls this much per unit of position (pictures range from -0.5 to -2). */
const PRIOR_SLOPE = -1.1;
/** Log of size at quality 100 over size at 99: every quantiser at 1 and whole chroma cost that much. */
const JUMP_AT_100 = 0.8;
/** Measured slopes are kept within what JPEG does, so one odd step cannot send a try far off. */
const STEEPEST = -4;
const FLATTEST = -0.3;
/** Farthest a line is followed from its last measured point (about a halving or doubling of the scale). */
const MAX_STEP = 1;

/** The quantiser scale of a quality, in per cent of the base tables (libjpeg's mapping). */
function quantiserScale(quality: number): number {
  return quality < 50 ? 5000 / quality : 200 - 2 * quality;
}

/**
 * Where a quality lies on the axis along which log size falls about linearly: the log of the
 * quantiser scale, offset for the picture's own fine detail that no quantiser removes. Quality
 * 100 sits off that line (a jump above 99), so it only ever anchors the first prediction.
 */
function position(quality: number): number {
  return Math.log(quantiserScale(Math.min(99, quality)) + 10);
}

/** The (fractional) quality at a position; inverse of `position` below 100. */
function qualityAt(x: number): number {
  const scale = Math.exp(x) - 10;
  if (scale <= 2) return 99;
  return scale > 100 ? 5000 / scale : (200 - scale) / 2;
}

/** The lowest quality on the ladder above `quality` (100 above the ladder's top). */
function rungAbove(quality: number): number {
  let above = 100;
  for (const rung of QUALITY_LADDER) if (rung > quality) above = rung;
  return above;
}

interface Try {
  quality: number;
  x: number;
  /** Log of the size over the aimed size: negative fits with room to spare. */
  y: number;
  size: number;
}

/**
 * The best JPEG quality that fits `maxBytes`. Quality 100 first; after that, JPEG's size falls
 * smoothly with the quantiser scale, so each next quality is predicted from the sizes measured
 * (extrapolated while nothing fits, interpolated once the answer is bracketed) instead of halving
 * a range. Ends on a fit close to the limit or one whose next rung up failed, after at most
 * `MAX_QUALITY_TRIES` encodes. Returns null when not even quality 1 fits.
 *
 * With `estimate` (a size told from a sample of the picture, at a fraction of an encode's cost)
 * the search runs on the estimates and the full encodes only check and correct them.
 */
export async function searchJpegQuality(
  encode: (quality: number) => Promise<Uint8Array>,
  maxBytes: number,
  estimate?: (quality: number) => Promise<number>,
): Promise<{ bytes: Uint8Array; quality: number; encodes: number; estimates?: number } | null> {
  const encoded = new Map<number, Uint8Array>();
  const encodeKept = async (quality: number) => {
    const bytes = await encode(quality);
    encoded.set(quality, bytes);
    return bytes.length;
  };
  if (!estimate) {
    const found = await predictSearch(encodeKept, maxBytes);
    return found === null ? null : { bytes: encoded.get(found)!, quality: found, encodes: encoded.size };
  }
  const estimated = new Map<number, number>();
  const estimateKept = async (quality: number) => {
    let size = estimated.get(quality);
    if (size === undefined) {
      size = await estimate(quality);
      estimated.set(quality, size);
    }
    return size;
  };
  // the highest quality that fitted and the lowest that failed, by full encodes
  let fit = 0;
  let fail = 101;
  // the full size over the estimate where last measured: samples miss a few per cent, alike at every quality
  let ratio = 1;
  while (encoded.size < MAX_GUIDED_ENCODES) {
    let quality = (await predictSearch(estimateKept, maxBytes / ratio)) ?? 1;
    if (encoded.size === MAX_GUIDED_ENCODES - 1 && fit === 0) quality = 1;
    quality = Math.min(fail - 1, Math.max(fit + 1, quality));
    if (encoded.has(quality)) break;
    const size = await encodeKept(quality);
    ratio = size / Math.max(1, await estimateKept(quality));
    if (size <= maxBytes) fit = quality;
    else fail = quality;
    if (
      fit === 100 ||
      (fit > 0 && (encoded.get(fit)!.length >= maxBytes * FULL_ENOUGH || rungAbove(fit) >= fail))
    )
      break;
    if (fit === quality && (await estimateKept(rungAbove(fit))) * ratio > maxBytes * SURE_OVER) break;
    if (fit === 0 && fail === 1) break;
  }
  if (fit === 0) return null;
  return { bytes: encoded.get(fit)!, quality: fit, encodes: encoded.size, estimates: estimated.size };
}

/** The predicting search on any measure of size; the best quality found to fit, or null. */
async function predictSearch(
  sizeAt: (quality: number) => Promise<number>,
  maxBytes: number,
): Promise<number | null> {
  const aimed = Math.log(maxBytes * AIM);
  const tries: Try[] = [];
  const measure = async (quality: number): Promise<Try> => {
    const size = await sizeAt(quality);
    const t = { quality, x: position(quality), y: Math.log(Math.max(1, size)) - aimed, size };
    tries.push(t);
    return t;
  };
  const top = await measure(100);
  if (top.size <= maxBytes) return 100;
  // `fail` is the lowest quality known to fail, `fit` the highest known to fit
  let fail = top;
  let fit: Try | null = null;
  // how many tries in a row landed on the same side of the limit
  let run = 1;
  while (tries.length < MAX_QUALITY_TRIES) {
    if (fit && (fit.size >= maxBytes * FULL_ENOUGH || rungAbove(fit.quality) >= fail.quality)) break;
    if (!fit && fail.quality === 1) break;
    // kept inside the bracket; a last try with nothing fitting yet goes where the answer is sure
    let quality = nextQuality(tries, fit, fail, run);
    // sizes no line can join (an encoder that returned nothing) fall back to the bracket's middle
    if (Number.isNaN(quality)) quality = Math.floor(((fit?.quality ?? 1) + fail.quality) / 2);
    quality = Math.min(fail.quality - 1, Math.max(fit ? fit.quality + 1 : 1, quality));
    if (tries.length === MAX_QUALITY_TRIES - 1 && !fit) quality = 1;
    const previousFits = tries.at(-1)!.size <= maxBytes;
    const t = await measure(quality);
    const fits = t.size <= maxBytes;
    run = fits === previousFits ? run + 1 : 1;
    if (fits) fit = t;
    else fail = t;
  }
  return fit ? fit.quality : null;
}

/**
 * Where the next try should land. Between two measured ends: regula falsi, where an end that
 * stays put while the other moves loses pull (Illinois); should tries still land on one side
 * (a step in the curve), the next one keeps to the middle half of the rungs between the ends.
 * Otherwise along a line from the measured end nearest the limit, its slope the secant to the
 * next try on the same side, else to quality 100 placed where the prior puts its jump; while
 * nothing fits, each step reaches at least twice as far as the last, so a plateau cannot hold
 * the search up.
 */
function nextQuality(tries: readonly Try[], fit: Try | null, fail: Try, run: number): number {
  if (fit && fail.quality < 100) {
    const damp = 2 ** -Math.max(0, run - 1);
    const movedFit = tries.at(-1) === fit;
    const yFail = movedFit ? fail.y * damp : fail.y;
    const yFit = movedFit ? fit.y : fit.y * damp;
    const quality = toQuality(fail.x + (yFail * (fit.x - fail.x)) / (yFail - yFit));
    if (run < 2) return quality;
    const between = QUALITY_LADDER.filter((r) => r > fit.quality && r < fail.quality);
    if (between.length < 2) return quality;
    const n = between.length;
    return Math.min(between[n >> 2], Math.max(between[n - 1 - (n >> 2)], quality));
  }
  const unsure = Math.log(AIM_UNSURE / AIM);
  const end = fit ?? fail;
  if (end.quality === 100) return toQuality(position(99) - (end.y - JUMP_AT_100 - unsure) / PRIOR_SLOPE);
  const fits = (t: Try) => t.y <= -Math.log(AIM);
  const side = tries.filter((t) => t !== end && t.quality < 100 && fits(t) === fits(end));
  const other = side.length > 0 ? side.reduce((a, b) => (Math.abs(a.y) < Math.abs(b.y) ? a : b)) : null;
  const x100 = position(99) + JUMP_AT_100 / PRIOR_SLOPE;
  const [x0, y0] = other ? [other.x, other.y] : [x100, tries[0].y];
  const raw = x0 === end.x ? PRIOR_SLOPE : (end.y - y0) / (end.x - x0);
  const slope = Math.min(FLATTEST, Math.max(STEEPEST, raw));
  let x = end.x - (end.y - (other ? 0 : unsure)) / slope;
  if (!fit && raw > FLATTEST) x = Math.max(x, end.x + 2 * (end.x - x0));
  x = Math.min(end.x + MAX_STEP, Math.max(end.x - MAX_STEP, x));
  return toQuality(x);
}

/** The quality at a position, rounded toward the smaller file. */
function toQuality(x: number): number {
  return Math.floor(qualityAt(x));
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
    const { QkCropImageProPage } = await import("../page/components_global_yeff/qk_crop_image_pro_page");
    // the crop comes out at the device's size, so nothing full-size is ever encoded
    const props = { file: path, aspectRatio: width / height, outputWidth: width, outputHeight: height };
    const cropped = await QkNav.push<string>(
      "QkCropImageProPage",
      () => createElement(QkCropImageProPage, props),
      props,
    );
    if (!cropped) return "";
    try {
      const processed = await QkPicturePicker.processImage(cropped, width, height, maxBytes);
      if (processed === "") return "";
      void QkPicturePicker.printImageInfoFromFilePath(processed);
      return processed;
    } catch (error) {
      QKLogError(`processImage: ${error}`);
      QkShow.showErrorToastBottom(error instanceof QkMediaError ? error.message : String(error));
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
        found = await searchJpegQuality((q) => covered.encodeJpeg(q), limit, estimate);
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
