/*
 * Decodes, scales, crops, encodes and draws on pictures with sharp. Between methods a picture is
 * an RgbaImage, four bytes per pixel: raw hands such pixels to sharp, and toImage runs a pipeline
 * and brings its result back to that form. The methods that read encoded bytes through sharp apply
 * the EXIF turn first, so sizes and crop positions refer to the upright picture. The class keeps
 * no state.
 */
import sharp, { type Sharp } from "sharp";
import { gifFirstFrame } from "../gif_first_frame";
import type { ImageCodec, RgbaImage, TextDraw, TurnedCrop } from "../image_codec";

/**
 * The data must hold width × height × 4 bytes, for example 200 for a 10 × 5 picture.
 */
const raw = (image: RgbaImage) =>
  sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });

async function toImage(pipeline: Sharp): Promise<RgbaImage> {
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/** libvips through sharp. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    // rotate() without an angle applies the EXIF orientation; only the first page of a GIF is read.
    return toImage(sharp(bytes, { failOn: "error" }).rotate());
  }

  /**
   * Keeps the proportions with both sides at least as large as asked: 4000 × 3000 for 1000 × 1000
   * gives about 1333 × 1000.
   */
  decodeCovering(bytes: Uint8Array, width: number, height: number): Promise<RgbaImage> {
    // JPEG shrink-on-load makes this several times faster than a full decode of a 12 MP photo
    return toImage(
      sharp(bytes, { failOn: "error" }).rotate().resize(width, height, { fit: "outside", kernel: "cubic" }),
    );
  }

  async previewJpeg(
    bytes: Uint8Array,
    scale: number,
  ): Promise<{ width: number; height: number; jpeg: Uint8Array }> {
    const { data, info } = await sharp(bytes, { failOn: "error" })
      .rotate()
      .toBuffer({ resolveWithObject: true });
    const s = Math.min(1, scale);
    const jpeg = await sharp(data)
      .resize(Math.max(1, Math.round(info.width * s)), Math.max(1, Math.round(info.height * s)))
      .jpeg({ quality: 92 })
      .toBuffer();
    // Width and height are those of the full upright picture, not of the JPEG: 4000 × 3000 at
    // scale 0.25 gives a 1000 × 750 JPEG but still reports 4000 × 3000.
    return { width: info.width, height: info.height, jpeg: new Uint8Array(jpeg) };
  }

  async cropTurnedPng(bytes: Uint8Array, crop: TurnedCrop): Promise<Uint8Array> {
    // The EXIF turn gets a pass of its own, so that the quarter turns below add to it. Those are
    // brought into 0 to 3 first: -1 becomes 3, a turn of 270 degrees. The crop rectangle is
    // measured after both turns.
    const turned = await sharp(bytes, { failOn: "error" }).rotate().toBuffer();
    const out = await sharp(turned)
      .rotate(90 * (((crop.quarterTurns % 4) + 4) % 4))
      .extract({ left: crop.left, top: crop.top, width: crop.width, height: crop.height })
      .resize(crop.outWidth, crop.outHeight, { fit: "fill", kernel: "cubic" })
      .png()
      .toBuffer();
    return new Uint8Array(out);
  }

  /**
   * "fill" stretches to exactly this size and ignores the proportions.
   */
  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage> {
    return toImage(raw(image).resize(width, height, { fit: "fill", kernel: "cubic" }));
  }

  crop(image: RgbaImage, left: number, top: number, width: number, height: number): Promise<RgbaImage> {
    return toImage(raw(image).extract({ left, top, width, height }));
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    // sharp accepts 1 to 100, so 0 becomes 1 and 150 becomes 100. JPEG has no alpha, so
    // transparent parts are blended onto black below.
    const q = Math.max(1, Math.min(100, Math.round(quality)));
    const out = await raw(image)
      .flatten({ background: "#000000" })
      .jpeg({ quality: q, mozjpeg: false })
      .toBuffer();
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    const out = await raw(image).png().toBuffer();
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  }

  async drawTexts(image: RgbaImage, texts: readonly TextDraw[]): Promise<RgbaImage> {
    // With nothing to draw the caller gets the same object back, not a copy.
    if (texts.length === 0) return image;
    // The ampersand goes first; otherwise the one in "&lt;" would be escaped again.
    const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
    // The result closes the fill quote and opens fill-opacity, which the template's own quote then
    // closes. 0x80FF0000 gives rgb(255,0,0) with an opacity of 128/255, about 0.5.
    const colour = (argb: number) =>
      `rgb(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff})" fill-opacity="${((argb >>> 24) & 0xff) / 255}`;
    // SVG text sits on its baseline; dominant-baseline hanging puts the top of the line at y
    const body = texts
      .map(
        (t) =>
          `<text x="${t.x}" y="${t.y}" font-size="${t.fontSize}" font-weight="${t.fontWeight}" ` +
          `text-anchor="${t.align === "center" ? "middle" : "start"}" ` +
          `dominant-baseline="text-before-edge" fill="${colour(t.argb)}">${esc(t.text)}</text>`,
      )
      .join("");
    // The SVG has the picture's own size, so text positions are picture pixels.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}">${body}</svg>`;
    return toImage(raw(image).composite([{ input: Buffer.from(svg), top: 0, left: 0 }]));
  }

  async decodeGifFirstFrame(bytes: Uint8Array): Promise<RgbaImage> {
    return gifFirstFrame(bytes);
  }
}
