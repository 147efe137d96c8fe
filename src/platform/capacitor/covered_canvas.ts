import { encodeJpeg420 } from "../../tool/media/jpeg_420_encoder";
import { SIZE_STEP_TO_100, searchJpegQuality } from "../../tool/media/jpeg_quality_search";
import type { TurnedCrop } from "../image_codec";
import { type ImageHeader, readImageHeader } from "../image_header";
import { coveredRect, lanczos3Resample, type SourceRect, sourceWindow } from "../lanczos3";

export interface Covered {
  canvas: OffscreenCanvas;
  width: number;
  height: number;
  /** Made on the first estimate; null where the picture is too small for one to pay. */
  sample?: RowSample | null;
}

interface RowSample {
  canvas: OffscreenCanvas;
  /** The picture's rows over the sample's. */
  scale: number;
}

/** Every how many rows of 16-pixel blocks the sample takes one: a tall picture's eighth still holds enough rows. */
const SAMPLE_EVERY = 4;
const SAMPLE_EVERY_TALL = 8;
/** Block rows from which a picture counts as tall. */
const TALL_BANDS = 48;
/** Below this many pixels an encode costs too little for a sample to save anything. */
const SAMPLE_MIN_PIXELS = 300000;
/** Bytes of a JPEG that do not grow with the picture (markers, tables), about. */
const JPEG_OVERHEAD = 620;

/**
 * Rows of 16-pixel blocks spread evenly over the picture, stacked: the encoder codes those rows
 * (its macroblocks at 4:2:0) alike in the sample and the whole, so the sample's size scales to
 * the picture's, off by the few per cent its rows differ from the rest.
 */
function rowSample(canvas: OffscreenCanvas): RowSample | null {
  if (!samplePays(canvas.width, canvas.height)) return null;
  const bands = Math.floor(canvas.height / 16);
  const every = bands >= TALL_BANDS ? SAMPLE_EVERY_TALL : SAMPLE_EVERY;
  const picked: number[] = [];
  for (let band = every >> 1; band < bands; band += every) picked.push(band);
  const sample = new OffscreenCanvas(canvas.width, picked.length * 16);
  const ctx = sample.getContext("2d");
  if (!ctx) return null;
  picked.forEach((band, i) => {
    ctx.drawImage(canvas, 0, band * 16, canvas.width, 16, 0, i * 16, canvas.width, 16);
  });
  return { canvas: sample, scale: canvas.height / sample.height };
}

/** Whether a picture this size is big enough for estimates from a row sample to save encoding time. */
export function samplePays(width: number, height: number): boolean {
  return width * height >= SAMPLE_MIN_PIXELS && Math.floor(height / 16) >= 4 * SAMPLE_EVERY;
}

/**
 * The size of the picture's JPEG at `quality`, told from its row sample; null without one. Quality
 * 100, which the platform's encoder does not write 4:2:0, is told from 99 by the step between them.
 */
export async function estimateJpegSize(covered: Covered, quality: number): Promise<number | null> {
  if (covered.sample === undefined) covered.sample = rowSample(covered.canvas);
  if (!covered.sample) return null;
  const q = Math.max(1, Math.min(99, Math.round(quality)));
  const size = sizeOf(await canvasJpeg(covered.sample.canvas, q));
  const whole = Math.max(0, size - JPEG_OVERHEAD) * covered.sample.scale + JPEG_OVERHEAD;
  return Math.round(q < quality ? whole * Math.exp(SIZE_STEP_TO_100) : whole);
}

/**
 * The quality search on the open picture's own pixels, led by its row sample where it has one.
 * Quality 100 costs our own encoder; where 99 is already over the limit, 100 is too (every
 * quantiser at 1 only adds), so the try at 100 is answered by 99's file, a size the search takes
 * for at most 100's, and 99 is not encoded twice. That check is spared where the limit leaves a
 * byte a pixel or more, which a detailed photograph at 100 fits (about 0.93).
 */
export function searchCovered(covered: Covered, maxBytes: number) {
  const made = new Map<number, Promise<Blob | Uint8Array>>();
  const encodeAt = (quality: number) => {
    let file = made.get(quality);
    if (!file) {
      file = canvasJpeg(covered.canvas, quality);
      made.set(quality, file);
    }
    return file;
  };
  const roomy = maxBytes >= covered.width * covered.height;
  const encode = async (quality: number) => {
    if (quality < 100 || roomy) return encodeAt(quality);
    const at99 = await encodeAt(99);
    return sizeOf(at99) > maxBytes ? at99 : encodeAt(100);
  };
  const estimate = samplePays(covered.width, covered.height)
    ? async (quality: number) => (await estimateJpegSize(covered, quality)) ?? sizeOf(await encode(quality))
    : undefined;
  return searchJpegQuality(encode, maxBytes, estimate);
}

function coverSize(w: number, h: number, tw: number, th: number): { width: number; height: number } {
  const s = Math.max(tw / w, th / h);
  return { width: Math.max(tw, Math.round(w * s)), height: Math.max(th, Math.round(h * s)) };
}

type Drawable = CanvasImageSource & { close(): void };

/** A decoded picture at the size it was decoded at. */
export interface Decoded {
  source: Drawable;
  width: number;
  height: number;
}

/** What the platform's decoders can give at the cover size, or at full size when nothing smaller is on offer. */
async function decodeNear(
  data: Uint8Array | Blob,
  header: ImageHeader | null,
  cover: { width: number; height: number } | null,
  /** Where the caller chose the reduced decode; else the smallest that covers. */
  eighths?: number,
): Promise<Decoded> {
  if (data instanceof Uint8Array && header?.format === "jpeg" && cover && canDecodeJpegScaled(header)) {
    const bytes = data;
    try {
      // the decoder scales while decoding, by eighths; it takes the stored orientation's sides
      // and turns the frame by EXIF itself
      const turned = header.orientation >= 5;
      const at = eighths === undefined ? dctScaled(header, cover) : atEighths(header, eighths);
      const Decoder = (globalThis as unknown as { ImageDecoder: ImageDecoderCtor }).ImageDecoder;
      const decoder = new Decoder({
        data: bytes,
        type: "image/jpeg",
        desiredWidth: turned ? at.height : at.width,
        desiredHeight: turned ? at.width : at.height,
      });
      try {
        const { image } = await decoder.decode();
        return {
          source: image as unknown as Drawable,
          width: image.displayWidth,
          height: image.displayHeight,
        };
      } finally {
        decoder.close();
      }
    } catch {
      // the bitmap road below reports what is wrong with the data
    }
  }
  const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(
    blob,
    cover
      ? {
          imageOrientation: "from-image",
          resizeWidth: cover.width,
          resizeHeight: cover.height,
          resizeQuality: "high",
        }
      : { imageOrientation: "from-image" },
  );
  return { source: bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * The smallest size of the eighths a JPEG decodes at that still covers `cover`: the decoder
 * takes the largest eighth not above the size asked, so asking the cover size itself would
 * decode smaller and leave the filter to enlarge.
 */
export function dctScaled(
  full: { width: number; height: number },
  cover: { width: number; height: number },
): { width: number; height: number } {
  return atEighths(full, coveringEighths(full, cover));
}

function atEighths(full: { width: number; height: number }, eighths: number) {
  return { width: Math.ceil((full.width * eighths) / 8), height: Math.ceil((full.height * eighths) / 8) };
}

function coveringEighths(full: { width: number; height: number }, cover: { width: number; height: number }) {
  const scale = Math.max(cover.width / full.width, cover.height / full.height);
  return Math.min(8, Math.max(1, Math.ceil(8 * scale - 1e-9)));
}

/**
 * libvips' own shrink-on-load factors in eighths, each with the least shrink the filter must have
 * left after it: the browser's reduced JPEG decode is softer than libvips' and matches its
 * sharpness only at those factors and only where the filter shrinks that much more (measured on
 * detailed photographs; the half decode's softness shows more).
 */
const REDUCED_DECODES = [
  [1, 1.2],
  [2, 1.2],
  [4, 1.4],
] as const;

/** The eighths a JPEG is decoded at for a width × height centre crop, or null to decode it whole. */
export function jpegDecodeEighths(
  full: { width: number; height: number },
  width: number,
  height: number,
): number | null {
  const scale = Math.max(width / full.width, height / full.height);
  for (const [eighths, left] of REDUCED_DECODES) if (eighths / 8 >= scale * left) return eighths;
  return null;
}

interface ImageDecoderCtor {
  new (init: {
    data: Uint8Array;
    type: string;
    desiredWidth?: number;
    desiredHeight?: number;
  }): { decode(): Promise<{ image: VideoFrame }>; close(): void };
}

function canDecodeJpegScaled(header: ImageHeader): boolean {
  if (typeof (globalThis as { ImageDecoder?: unknown }).ImageDecoder !== "function") return false;
  // frames that do not carry their turn would come out unturned
  return (
    header.orientation === 1 || (typeof VideoFrame !== "undefined" && "rotation" in VideoFrame.prototype)
  );
}

/**
 * Decodes a JPEG at a reduced DCT scale where the header tells its size and the scale keeps
 * libvips' sharpness, anything else whole, as no other format decodes cheaper smaller; then
 * scales the part a centre crop keeps straight onto a black width × height canvas in one pass.
 */
export async function decodeCovered(
  source: Uint8Array | Blob,
  width: number,
  height: number,
): Promise<Covered> {
  const { data, header } = await withHeader(source);
  if (header?.format === "png") {
    const covered = await coverFromPngPixels(data, header, width, height);
    if (covered) return covered;
  }
  // a resizing bitmap decode of a PNG decodes it whole and then scales every covering pixel,
  // costing more than the canvas scaling only the kept ones, at the same filter
  const eighths = header?.format === "jpeg" ? jpegDecodeEighths(header, width, height) : null;
  const known = header && eighths ? coverSize(header.width, header.height, width, height) : null;
  const decoded = await decodeNear(data, header, known, eighths ?? undefined);
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    const rect = coveredRect(decoded.width, decoded.height, width, height);
    await drawResampled(ctx, decoded, rect, width, height, header?.format === "jpeg");
    return { canvas, width, height };
  } finally {
    decoded.source.close();
  }
}

/**
 * A PNG scaled and cropped from the pixels the platform's image decoder hands over: the bitmap road
 * decodes slower and then draws the pixels onto a canvas and reads them back. Null where that
 * decoder is missing, refuses the data or turns the frame (an eXIf chunk), for the bitmap road.
 */
async function coverFromPngPixels(
  data: Uint8Array | Blob,
  header: ImageHeader,
  width: number,
  height: number,
): Promise<Covered | null> {
  const Decoder = (globalThis as unknown as { ImageDecoder?: PixelDecoderCtor }).ImageDecoder;
  if (typeof Decoder !== "function") return null;
  const rect = coveredRect(header.width, header.height, width, height);
  const exact =
    rect.width === width && rect.height === height && Number.isInteger(rect.x) && Number.isInteger(rect.y);
  const win = exact
    ? { x: rect.x, y: rect.y, width, height }
    : sourceWindow(rect, header.width, header.height, width, height);
  let pixels: Uint8ClampedArray<ArrayBuffer>;
  let order: PixelOrder | null = null;
  try {
    // fed a stream, the decoder takes about half as long again as fed the bytes, and the file is
    // small beside its pixels
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    const decoder = new Decoder({
      data: bytes,
      type: "image/png",
      premultiplyAlpha: "none",
    });
    try {
      const { image } = await decoder.decode();
      try {
        const turned = (image.rotation ?? 0) !== 0 || image.flip === true;
        if (turned || image.displayWidth !== header.width || image.displayHeight !== header.height)
          return null;
        order = PIXEL_ORDERS[image.format as string] ?? null;
        pixels = new Uint8ClampedArray(win.width * win.height * 4);
        // a copy in the frame's own order is a plain copy; one into RGBA reorders every pixel, at
        // several times the cost, where the filter's few output pixels are quick to reorder
        await image.copyTo(pixels, order ? { rect: win } : { rect: win, format: "RGBA" });
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
  // a frame without alpha leaves that byte undefined
  if (!order?.opaque) overBlack(pixels);
  let frame = exact
    ? pixels
    : lanczos3Resample(
        { width: win.width, height: win.height, data: pixels },
        { x: rect.x - win.x, y: rect.y - win.y, width: rect.width, height: rect.height },
        width,
        height,
      );
  if (order) frame = toRgba(frame, order);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.putImageData(new ImageData(frame as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  return { canvas, width, height };
}

/** A four-byte frame format: red and blue swapped, and whether its fourth byte is padding. */
export interface PixelOrder {
  bgr: boolean;
  opaque: boolean;
}

const PIXEL_ORDERS: Record<string, PixelOrder> = {
  RGBA: { bgr: false, opaque: false },
  RGBX: { bgr: false, opaque: true },
  BGRA: { bgr: true, opaque: false },
  BGRX: { bgr: true, opaque: true },
};

/**
 * Pixels in `order` as RGBA, in place; the filter treats red, green and blue alike and makes
 * alpha opaque, so it may run before this.
 */
export function toRgba(pixels: Uint8ClampedArray, order: PixelOrder): Uint8ClampedArray {
  if (!order.bgr && !order.opaque) return pixels;
  for (let i = 0; i < pixels.length; i += 4) {
    if (order.bgr) {
      const blue = pixels[i];
      pixels[i] = pixels[i + 2];
      pixels[i + 2] = blue;
    }
    if (order.opaque) pixels[i + 3] = 255;
  }
  return pixels;
}

/** Straight-alpha pixels laid over black, as a canvas filled black and drawn on would hold them. */
export function overBlack(pixels: Uint8ClampedArray): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 255) continue;
    pixels[i] = Math.round((pixels[i] * alpha) / 255);
    pixels[i + 1] = Math.round((pixels[i + 1] * alpha) / 255);
    pixels[i + 2] = Math.round((pixels[i + 2] * alpha) / 255);
    pixels[i + 3] = 255;
  }
}

interface PixelDecoderCtor {
  new (init: {
    data: Uint8Array;
    type: string;
    premultiplyAlpha?: "none" | "premultiply" | "default";
  }): {
    decode(): Promise<{
      image: VideoFrame & { rotation?: number; flip?: boolean };
    }>;
    close(): void;
  };
}

/**
 * Draws `rect` of the source scaled to width × height over black, with Lanczos3 unless the
 * rectangle already sits on whole pixels at the output size.
 */
async function drawResampled(
  ctx: OffscreenCanvasRenderingContext2D,
  from: Decoded,
  rect: SourceRect,
  width: number,
  height: number,
  /** A source with no transparency (a JPEG): its pixels may be copied straight out of the bitmap. */
  opaque: boolean,
): Promise<void> {
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, width, height);
  const exact =
    rect.width === width && rect.height === height && Number.isInteger(rect.x) && Number.isInteger(rect.y);
  if (exact) {
    ctx.drawImage(from.source, rect.x, rect.y, width, height, 0, 0, width, height);
    return;
  }
  const copied = opaque ? await resampledFromBitmap(from, rect, width, height) : null;
  ctx.putImageData(copied ?? resampled(from, rect, width, height, true)!, 0, 0);
}

/**
 * `rect` of an opaque bitmap scaled to width × height with Lanczos3, its pixels copied out as a
 * frame in the bitmap's own order: the same pixels a canvas draw and read-back give, at a third
 * of the cost. Null where the source is no bitmap or its order is not one of four bytes.
 */
export async function resampledFromBitmap(
  from: Decoded,
  rect: SourceRect,
  width: number,
  height: number,
): Promise<ImageData | null> {
  if (typeof VideoFrame === "undefined" || !(from.source instanceof ImageBitmap)) return null;
  const win = sourceWindow(rect, from.width, from.height, width, height);
  const frame = new VideoFrame(from.source, { timestamp: 0 });
  let pixels: Uint8ClampedArray<ArrayBuffer>;
  let order: PixelOrder | undefined;
  try {
    order = PIXEL_ORDERS[frame.format as string];
    if (!order) return null;
    pixels = new Uint8ClampedArray(win.width * win.height * 4);
    await frame.copyTo(pixels, { rect: win });
  } finally {
    frame.close();
  }
  const out = lanczos3Resample(
    { width: win.width, height: win.height, data: pixels },
    { x: rect.x - win.x, y: rect.y - win.y, width: rect.width, height: rect.height },
    width,
    height,
  );
  return new ImageData(toRgba(out, order) as Uint8ClampedArray<ArrayBuffer>, width, height);
}

/**
 * `rect` of the source scaled to width × height with Lanczos3, over black where `overBlack`;
 * otherwise null when any pixel it reads is not opaque (the filter keeps no transparency).
 */
function resampled(
  from: Decoded,
  rect: SourceRect,
  width: number,
  height: number,
  overBlack: boolean,
): ImageData | null {
  const win = sourceWindow(rect, from.width, from.height, width, height);
  const part = new OffscreenCanvas(win.width, win.height);
  const ctx = part.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d context");
  if (overBlack) {
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, win.width, win.height);
  }
  ctx.drawImage(from.source, win.x, win.y, win.width, win.height, 0, 0, win.width, win.height);
  const pixels = ctx.getImageData(0, 0, win.width, win.height);
  if (!overBlack) {
    for (let i = 3; i < pixels.data.length; i += 4) if (pixels.data[i] !== 255) return null;
  }
  const out = lanczos3Resample(
    pixels,
    { x: rect.x - win.x, y: rect.y - win.y, width: rect.width, height: rect.height },
    width,
    height,
  );
  return new ImageData(out as Uint8ClampedArray<ArrayBuffer>, width, height);
}

/** A PNG's header sits in its first bytes. */
const PNG_HEAD = 64;

/**
 * The header of a picture handed over as a Blob, read from its first bytes: only a JPEG is read
 * whole, as the scaled JPEG decoder and a header deep behind EXIF data need it; anything else
 * stays a Blob the bitmap decoder reads itself (no copy of a big file through memory).
 */
async function withHeader(
  source: Uint8Array | Blob,
): Promise<{ data: Uint8Array | Blob; header: ImageHeader | null }> {
  if (source instanceof Uint8Array) return { data: source, header: readImageHeader(source) };
  const head = new Uint8Array(await source.slice(0, PNG_HEAD).arrayBuffer());
  if (!(head[0] === 0xff && head[1] === 0xd8)) return { data: source, header: readImageHeader(head) };
  const bytes = new Uint8Array(await source.arrayBuffer());
  return { data: bytes, header: readImageHeader(bytes) };
}

/**
 * The canvas as a 4:2:0 baseline JPEG, the platform's left a Blob: reading one out costs a round
 * trip of its own. At quality 100 the platform's encoder keeps chroma whole, so that one is ours.
 */
function canvasJpeg(canvas: OffscreenCanvas, quality: number): Promise<Blob | Uint8Array> {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  if (q === 100) {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return Promise.resolve(encodeJpeg420(data, canvas.width, canvas.height, q));
  }
  return canvas.convertToBlob({ type: "image/jpeg", quality: q / 100 });
}

const sizeOf = (file: Blob | Uint8Array) => (file instanceof Uint8Array ? file.length : file.size);

export async function encodeCanvasJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const file = await canvasJpeg(canvas, quality);
  return file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
}

/** Decoded at `scale` of its size or a little more (never above 1), with the picture's own size as shown. */
async function decodeScaled(bytes: Uint8Array, scale: number | ((w: number, h: number) => number)) {
  const header = readImageHeader(bytes);
  const s = Math.min(1, typeof scale === "number" ? scale : header ? scale(header.width, header.height) : 1);
  const wanted =
    header && s < 1
      ? { width: Math.max(1, Math.ceil(header.width * s)), height: Math.max(1, Math.ceil(header.height * s)) }
      : null;
  const decoded = await decodeNear(bytes, header, wanted);
  // without a header the full decode tells the size
  const full = header ?? { width: decoded.width, height: decoded.height };
  return { ...decoded, fullWidth: full.width, fullHeight: full.height, scale: s };
}

/** A picture to look at, its shorter side about `shortSide` pixels, as JPEG; with the picture's full size as shown. */
export async function previewJpeg(
  bytes: Uint8Array,
  shortSide: number,
): Promise<{ width: number; height: number; jpeg: Uint8Array }> {
  const scaleFor = (w: number, h: number) => shortSide / Math.min(w, h);
  const d = await decodeScaled(bytes, scaleFor);
  try {
    // a picture whose header told nothing was decoded whole: scale it now
    const s = Math.min(1, readImageHeader(bytes) ? d.scale : scaleFor(d.fullWidth, d.fullHeight));
    const w = Math.max(1, Math.round(d.fullWidth * s));
    const h = Math.max(1, Math.round(d.fullHeight * s));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(d.source, 0, 0, w, h);
    return { width: d.fullWidth, height: d.fullHeight, jpeg: await encodeCanvasJpeg(canvas, 92) };
  } finally {
    d.source.close();
  }
}

/**
 * The turn as a canvas transform from the picture as shown (w × h) to the turned picture:
 * a point (x, y) lands at a·x + c·y + e, b·x + d·y + f.
 */
export function quarterTurnTransform(quarterTurns: number, w: number, h: number) {
  switch (((quarterTurns % 4) + 4) % 4) {
    case 1:
      return { a: 0, b: 1, c: -1, d: 0, e: h, f: 0 };
    case 2:
      return { a: -1, b: 0, c: 0, d: -1, e: w, f: h };
    case 3:
      return { a: 0, b: -1, c: 1, d: 0, e: 0, f: w };
    default:
      return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  }
}

/** The turned picture's rectangle scaled to the output size, decoded only as finely as the output needs, as PNG. */
export async function cropTurnedPng(bytes: Uint8Array, crop: TurnedCrop): Promise<Uint8Array> {
  const k = Math.min(crop.outWidth / crop.width, crop.outHeight / crop.height);
  const d = await decodeScaled(bytes, k);
  try {
    const canvas = new OffscreenCanvas(crop.outWidth, crop.outHeight);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.scale(crop.outWidth / crop.width, crop.outHeight / crop.height);
    ctx.translate(-crop.left, -crop.top);
    const t = quarterTurnTransform(crop.quarterTurns, d.fullWidth, d.fullHeight);
    ctx.transform(t.a, t.b, t.c, t.d, t.e, t.f);
    // the kept rectangle in the unturned picture: the turn's inverse is its transpose
    const back = (x: number, y: number) => [
      t.a * (x - t.e) + t.b * (y - t.f),
      t.c * (x - t.e) + t.d * (y - t.f),
    ];
    const [x0, y0] = back(crop.left, crop.top);
    const [x1, y1] = back(crop.left + crop.width, crop.top + crop.height);
    const shown = {
      x: Math.min(x0, x1),
      y: Math.min(y0, y1),
      width: Math.abs(x1 - x0),
      height: Math.abs(y1 - y0),
    };
    const sideways = crop.quarterTurns % 2 !== 0;
    const outW = sideways ? crop.outHeight : crop.outWidth;
    const outH = sideways ? crop.outWidth : crop.outHeight;
    const kx = d.width / d.fullWidth;
    const ky = d.height / d.fullHeight;
    const rect = { x: shown.x * kx, y: shown.y * ky, width: shown.width * kx, height: shown.height * ky };
    const piece = rect.width > outW || rect.height > outH ? resampled(d, rect, outW, outH, false) : null;
    if (piece) {
      const c = new OffscreenCanvas(outW, outH);
      c.getContext("2d")?.putImageData(piece, 0, 0);
      // lands on whole output pixels: nothing left to filter
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(c, shown.x, shown.y, shown.width, shown.height);
    } else {
      ctx.drawImage(d.source, 0, 0, d.fullWidth, d.fullHeight);
    }
    return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  } finally {
    d.source.close();
  }
}
