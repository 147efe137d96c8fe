/*
 * Converts between encoded pictures and plain RGBA pixels by way of a 2D canvas, and resizes,
 * crops and writes text on them. Covering, previews and turned crops are handed to the worker
 * client, while the other operations run on the calling thread. Those take an RgbaImage, leave its
 * pixels untouched and return new data. Only JPEG encoding keeps state: the canvas a picture was
 * drawn on is reused for later encodes of the same object.
 */
import { encodeJpeg420 } from "../../tool/media/jpeg_420_encoder";
import type { CoveredPicture, ImageCodec, RgbaImage, TextDraw, TurnedCrop } from "../image_codec";
import { cropTurnedPicture, openCoveredPicture, previewPicture } from "./image_worker_client";

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Falls back to a canvas element where OffscreenCanvas does not exist. Its callback style is
 * wrapped so that both kinds return a promise, and a null blob, the element's sign of failure,
 * becomes a rejection.
 */
function canvas(
  width: number,
  height: number,
): { ctx: Canvas2D; toBlob: (type: string, q?: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    return { ctx, toBlob: (type, quality) => c.convertToBlob({ type, quality }) };
  }
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  const ctx = c.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  return {
    ctx,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        c.toBlob((b) => (b ? resolve(b) : reject(new Error("encode failed"))), type, quality),
      ),
  };
}

function imageData(image: RgbaImage): ImageData {
  // The offset and length matter when the pixels are a view into a larger buffer. The slice makes
  // a copy, since ImageData would otherwise share the caller's memory.
  return new ImageData(
    new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength).slice(),
    image.width,
    image.height,
  );
}

function fromCtx(ctx: Canvas2D, width: number, height: number): RgbaImage {
  const d = ctx.getImageData(0, 0, width, height).data;
  return { width, height, data: new Uint8Array(d.buffer, d.byteOffset, d.byteLength) };
}

/**
 * putImageData neither scales nor blends, so operations that need either have to go through a
 * bitmap and drawImage.
 */
async function bitmapOf(image: RgbaImage): Promise<ImageBitmap> {
  return createImageBitmap(imageData(image));
}

/** Canvas-based codec of the WebView and the desktop browser. */
export class CanvasImageCodec implements ImageCodec {
  // keyed weakly: a drawn picture goes with the picture, the codec lives as long as the app
  private readonly drawn = new WeakMap<RgbaImage, ReturnType<typeof canvas>>();

  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    // slice() gives a buffer of exactly these bytes; `bytes.buffer` alone could bring along the
    // rest of a larger one.
    const blob = new Blob([bytes.slice().buffer]);
    // The orientation stored in the file is applied here, so width and height are those of the
    // upright picture.
    const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
    try {
      const { ctx } = canvas(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      return fromCtx(ctx, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  }

  openCovered(bytes: Uint8Array | Blob, width: number, height: number): Promise<CoveredPicture> {
    return openCoveredPicture(bytes, width, height);
  }

  previewJpeg(
    bytes: Uint8Array,
    shortSide: number,
  ): Promise<{ width: number; height: number; jpeg: Uint8Array }> {
    return previewPicture(bytes, shortSide);
  }

  cropTurnedPng(bytes: Uint8Array, crop: TurnedCrop): Promise<Uint8Array> {
    return cropTurnedPicture(bytes, crop);
  }

  /**
   * Stretches to exactly the size asked; keeping the proportions is up to the caller.
   */
  async resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage> {
    const bitmap = await bitmapOf(image);
    const { ctx } = canvas(width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return fromCtx(ctx, width, height);
  }

  async crop(image: RgbaImage, left: number, top: number, width: number, height: number): Promise<RgbaImage> {
    const { ctx } = canvas(image.width, image.height);
    ctx.putImageData(imageData(image), 0, 0);
    // Parts of the rectangle that lie outside the picture come back as transparent black, so the
    // result always has the size asked.
    const d = ctx.getImageData(left, top, width, height).data;
    return { width, height, data: new Uint8Array(d.buffer, d.byteOffset, d.byteLength) };
  }

  /**
   * The quality is rounded before the choice, so 99.5 already takes the 4:2:0 encoder, while 99.4
   * goes to the canvas as 99.
   */
  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    // the platform's encoder keeps chroma whole at quality 100; gadgets take 4:2:0
    if (Math.round(quality) >= 100) return encodeJpeg420(image.data, image.width, image.height, 100);
    // a quality search encodes one picture several times: it is drawn once
    let c = this.drawn.get(image);
    if (!c) {
      const bitmap = await bitmapOf(image);
      c = canvas(image.width, image.height);
      // JPEG has no transparency, so the picture is laid over black: a half-transparent white
      // pixel comes out mid-grey.
      c.ctx.fillStyle = "#000";
      c.ctx.fillRect(0, 0, image.width, image.height);
      c.ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      // The key is the object, not its content: pixels changed in place after the first encode
      // would not show in later ones.
      this.drawn.set(image, c);
    }
    // The canvas wants 0 to 1: 85.4 becomes 0.85, and 0 or less is raised to 0.01.
    const q = Math.max(1, Math.min(100, Math.round(quality))) / 100;
    return new Uint8Array(await (await c.toBlob("image/jpeg", q)).arrayBuffer());
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    const c = canvas(image.width, image.height);
    // Written without a backdrop, so transparency goes into the PNG.
    c.ctx.putImageData(imageData(image), 0, 0);
    return new Uint8Array(await (await c.toBlob("image/png")).arrayBuffer());
  }

  async drawTexts(image: RgbaImage, texts: readonly TextDraw[]): Promise<RgbaImage> {
    const { ctx } = canvas(image.width, image.height);
    ctx.putImageData(imageData(image), 0, 0);
    // With this baseline, a text's y is its upper edge rather than the line the letters stand on.
    ctx.textBaseline = "top";
    for (const t of texts) {
      ctx.textAlign = t.align ?? "left";
      // The unsigned shift keeps colours with the top bit set from turning negative: 0x80FF0000
      // gives alpha 128 / 255, about 0.5, and rgb 255,0,0.
      const a = ((t.argb >>> 24) & 0xff) / 255;
      ctx.fillStyle = `rgba(${(t.argb >>> 16) & 0xff},${(t.argb >>> 8) & 0xff},${t.argb & 0xff},${a})`;
      ctx.font = `${t.fontWeight} ${t.fontSize}px sans-serif`;
      ctx.fillText(t.text, t.x, t.y);
    }
    return fromCtx(ctx, image.width, image.height);
  }

  async decodeGifFirstFrame(bytes: Uint8Array): Promise<RgbaImage> {
    // The GIF parser is only needed once a GIF is picked, not at launch.
    const { gifFirstFrame } = await import("../gif_first_frame");
    return gifFirstFrame(bytes);
  }
}
