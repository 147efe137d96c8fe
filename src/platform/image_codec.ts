import { definePort } from "./port";

/** A decoded picture: RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** One line of text drawn onto a picture: top-left corner at (x, y), no width limit. */
export interface TextDraw {
  text: string;
  /** 0xAARRGGBB. */
  argb: number;
  fontSize: number;
  /** 100 to 900. */
  fontWeight: number;
  /** The line's left edge, or its centre when `align` is "center". */
  x: number;
  /** The line's top. */
  y: number;
  align?: "left" | "center";
}

export type ImageFormat = "jpeg" | "png" | "gif" | "webp" | "bmp" | "unknown";

/** A picture decoded once at its final size and kept where it was decoded, so each quality try only encodes. */
export interface CoveredPicture {
  readonly width: number;
  readonly height: number;
  /** Baseline JPEG at a quality of 1 to 100; transparent pixels come out black. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  /**
   * The byte size `encodeJpeg` would give, told from a sample of the picture's rows at a
   * fraction of the cost (a few per cent off). Absent where the picture is too small to pay.
   */
  estimateJpegSize?(quality: number): Promise<number>;
  /**
   * The best JPEG within `maxBytes` (the quality search run where the pixels are, so no try's
   * bytes cross over), with the encodes and estimates it spent; null when quality 1 is too big.
   */
  searchJpeg?(
    maxBytes: number,
  ): Promise<{ bytes: Uint8Array; quality: number; encodes: number; estimates?: number } | null>;
  close(): void;
}

/** A crop of a picture turned by quarter turns, scaled to an output size. */
export interface TurnedCrop {
  /** Clockwise quarter turns, 0 to 3. */
  quarterTurns: number;
  /** In pixels of the full-size picture (as shown, EXIF applied) after the turn. */
  left: number;
  top: number;
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
}

/** Decodes, resizes, crops and encodes pictures; every operation works on whole pictures in memory. */
export interface ImageCodec {
  /** Decodes any format the platform knows, with the EXIF orientation applied; throws on data it cannot decode. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /**
   * Optional fast path: decode and cover-scale in one step (both sides at or above the target,
   * aspect kept), letting the decoder skip pixels it would throw away.
   */
  decodeCovering?(bytes: Uint8Array, width: number, height: number): Promise<RgbaImage>;
  /**
   * Optional fastest path: decode straight to the cover size, centre-crop to exactly
   * width × height, and keep the pixels for repeated encodes. A Blob (as the file port's
   * `readBlob` gives) is read only as the decoder needs it. Throws on data it cannot decode.
   */
  openCovered?(source: Uint8Array | Blob, width: number, height: number): Promise<CoveredPicture>;
  /**
   * A picture to look at, its shorter side about `shortSide` pixels (never enlarged), as JPEG,
   * with the picture's full size as shown; decoded no finer than that. Throws on data it cannot decode.
   */
  previewJpeg(
    bytes: Uint8Array,
    shortSide: number,
  ): Promise<{ width: number; height: number; jpeg: Uint8Array }>;
  /** Straight from the encoded picture: turn, cut and scale in one step, as PNG. */
  cropTurnedPng(bytes: Uint8Array, crop: TurnedCrop): Promise<Uint8Array>;
  /** Resizes to exactly width × height with cubic interpolation (aspect is the caller's business). */
  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage>;
  /** Cuts the rectangle out; it must lie inside the picture. */
  crop(image: RgbaImage, left: number, top: number, width: number, height: number): Promise<RgbaImage>;
  /** Baseline JPEG at a quality of 1 to 100; transparent pixels come out black. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /** Draws each text over the picture in order, later texts over earlier ones, in the platform's default font. */
  drawTexts(image: RgbaImage, texts: readonly TextDraw[]): Promise<RgbaImage>;
  /** The first frame of a GIF at its own size; throws when the bytes are not a GIF. */
  decodeGifFirstFrame(bytes: Uint8Array): Promise<RgbaImage>;
}

export const imageCodecPort = definePort<ImageCodec>("imageCodec");

/** The format by its signature bytes, not by any name. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return "png";
  if (bytes.length >= 6 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38)
    return "gif";
  if (
    bytes.length >= 12 &&
    bytes[0] === 0x52 &&
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x46 &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  )
    return "webp";
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return "bmp";
  return "unknown";
}
