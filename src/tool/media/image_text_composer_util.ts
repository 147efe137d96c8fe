/*
 * Loads a picture from an asset, a download or a local file, scales it to fit, centres it on a
 * canvas, draws the texts over it and encodes the result as JPEG. Decoding, resizing, text drawing
 * and encoding go through the platform's image codec; the fitting and pasting are done here on
 * plain RGBA bytes. A failure at any of these steps is logged and becomes null, so callers test
 * the result instead of catching.
 */
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { MediaFiles, QkFileManager } from "./qk_file_manager";
import { QKLogError, QKLogInfo } from "../core/qk_logger";

/** One text of a composed picture; the position is a fraction of the canvas' width and height. */
export interface TextConfig {
  text: string;
  /** 0xAARRGGBB. */
  color: number;
  fontSize: number;
  fontWeight: number;
  position: { x: number; y: number };
}

/** The rectangle a picture is drawn into when scaled to fit and centred. */
export function fitRect(
  pictureWidth: number,
  pictureHeight: number,
  canvasWidth: number,
  canvasHeight: number,
) {
  // The smaller ratio keeps both sides inside the canvas: 270×240 on 135×240 gives min(0.5, 1) =
  // 0.5, so 135×120 with 60 free rows above and below.
  const s = Math.min(canvasWidth / pictureWidth, canvasHeight / pictureHeight);
  const width = pictureWidth * s;
  const height = pictureHeight * s;
  return { left: (canvasWidth - width) / 2, top: (canvasHeight - height) / 2, width, height, scale: s };
}

/** Pastes `picture` onto a transparent canvas with its top-left at (left, top). */
function paste(
  canvasWidth: number,
  canvasHeight: number,
  picture: RgbaImage,
  left: number,
  top: number,
): RgbaImage {
  // A new Uint8Array is zero-filled, so whatever the picture does not cover keeps alpha 0.
  const data = new Uint8Array(canvasWidth * canvasHeight * 4);
  for (let y = 0; y < picture.height; y++) {
    const cy = y + top;
    if (cy < 0 || cy >= canvasHeight) continue;
    for (let x = 0; x < picture.width; x++) {
      const cx = x + left;
      // A column outside the canvas has to be skipped: its offset would otherwise land in a
      // neighbouring row. Offsets must be whole numbers, which the caller ensures by rounding.
      if (cx < 0 || cx >= canvasWidth) continue;
      const from = (y * picture.width + x) * 4;
      data.set(picture.data.subarray(from, from + 4), (cy * canvasWidth + cx) * 4);
    }
  }
  return { width: canvasWidth, height: canvasHeight, data };
}

/**
 * The source's prefix decides how it is read, and anything that matches neither prefix is taken as
 * a file path.
 */
async function loadPicture(source: string): Promise<Uint8Array> {
  QKLogInfo(`imagePath:${source}`);
  if (source.startsWith("images/")) {
    QKLogInfo("直接加载图片");
    return MediaFiles.readAsset(source);
  }
  if (source.startsWith("http")) {
    const local = await QkFileManager.downloadImageIfNeed(source);
    QKLogInfo(`http缓存：${local}`);
    // An empty path stands for a failed download; throwing here lets composeImage turn it into
    // null.
    if (local === "") throw new Error(`download failed: ${source}`);
    try {
      // The await is needed: without it the finally block would start removing the file before the
      // read had finished.
      return await MediaFiles.readBytes(local);
    } finally {
      // A failed removal is swallowed so that it cannot replace the bytes already read or the
      // read's own error.
      await MediaFiles.remove(local).catch(() => {});
    }
  }
  QKLogInfo("加载文件");
  return MediaFiles.readBytes(source);
}

/** A picture and lines of text drawn onto a canvas of fixed size, as JPEG bytes. */
export class ImageTextComposerUtil {
  static async composeImage(
    source: string,
    size: { width: number; height: number },
    texts: readonly TextConfig[],
  ): Promise<Uint8Array | null> {
    try {
      const codec = imageCodecPort.get();
      const picture = await codec.decode(await loadPicture(source));
      const cw = Math.trunc(size.width);
      const ch = Math.trunc(size.height);
      // The fit uses the untruncated size, so the scaled picture can be a pixel larger than the
      // canvas: a width of 135.9 may round to 136 on a canvas of 135, and paste cuts the extra
      // column.
      const r = fitRect(picture.width, picture.height, size.width, size.height);
      // The floor of 1 matters for extreme shapes: 1000×1 fitted to a width of 135 is 0.135 high,
      // which would round to 0.
      const scaled = await codec.resize(
        picture,
        Math.max(1, Math.round(r.width)),
        Math.max(1, Math.round(r.height)),
      );
      let canvas = paste(cw, ch, scaled, Math.round(r.left), Math.round(r.top));
      canvas = await codec.drawTexts(
        canvas,
        texts.map((t) => ({
          text: t.text,
          argb: t.color,
          fontSize: t.fontSize,
          fontWeight: t.fontWeight,
          x: t.position.x * size.width,
          y: t.position.y * size.height,
        })),
      );
      // Awaited inside the try so that an encoding failure also reaches the catch.
      return await codec.encodeJpeg(canvas, 100);
    } catch (error) {
      QKLogError(`合成图片失败: ${error}`);
      return null;
    }
  }
}
