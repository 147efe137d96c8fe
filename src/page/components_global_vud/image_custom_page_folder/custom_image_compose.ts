import { imageCodecPort, type RgbaImage } from "../../../platform/image_codec";
import { centreCrop, coverSize, QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { kitLogInfo } from "../runtime/global_component_config";

/** The finished picture: the badge-class screen, under its byte limit. */
export const CUSTOM_IMAGE_SIZE = 360;
export const CUSTOM_IMAGE_BYTE_LIMIT = 524288;
/** The preview square on screen, logical pixels. */
export const CUSTOM_CANVAS_SIZE = 150;

export interface CustomComposition {
  picturePath: string;
  /** 0xAARRGGBB. */
  backgroundColor: number;
  words: string;
  wordsX: number;
  wordsY: number;
  fontSize: number;
  fontColor: number;
}

/**
 * A composition drawn at `width` × `height` device pixels: the picture covering the area (or the
 * colour) and the words, whose size and place are the preview's logical pixels times `scale`.
 */
export async function drawComposition(
  c: CustomComposition,
  width: number,
  height: number,
  scale: number,
): Promise<RgbaImage> {
  const codec = imageCodecPort.get();
  let image: RgbaImage;
  if (c.picturePath !== "") {
    const decoded = await codec.decode(await MediaFiles.readBytes(c.picturePath));
    const cover = coverSize(decoded.width, decoded.height, width, height);
    const scaled =
      cover.width === decoded.width && cover.height === decoded.height
        ? decoded
        : await codec.resize(decoded, cover.width, cover.height);
    const cut = centreCrop(cover.width, cover.height, width, height);
    image =
      cover.width === width && cover.height === height
        ? scaled
        : await codec.crop(scaled, cut.left, cut.top, cut.width, cut.height);
  } else {
    image = await QkFileManager.generateSolidColorImage(c.backgroundColor, width, height);
  }
  if (c.words === "") return image;
  return codec.drawTexts(image, [
    {
      text: c.words,
      argb: c.fontColor,
      fontSize: c.fontSize * scale,
      fontWeight: 400,
      x: c.wordsX * scale,
      y: c.wordsY * scale,
    },
  ]);
}

/**
 * The square as the preview draws it, at `pixelRatio` device pixels per logical pixel: the
 * picture covering it (or the colour) and the words; the whole square, not the on-screen circle.
 */
export function renderComposition(c: CustomComposition, pixelRatio: number): Promise<RgbaImage> {
  const side = Math.round(CUSTOM_CANVAS_SIZE * pixelRatio);
  return drawComposition(c, side, side, pixelRatio);
}

/**
 * The device picture made of a file: 360 × 360, re-encoded as JPEG under 512 KiB (and named .jpg,
 * as the data is). Fails with the media error when the file cannot be read.
 */
export async function processCustomImage(path: string): Promise<string> {
  const processed = await QkPicturePicker.processImage(
    path,
    CUSTOM_IMAGE_SIZE,
    CUSTOM_IMAGE_SIZE,
    CUSTOM_IMAGE_BYTE_LIMIT,
  );
  kitLogInfo(`filePath 拿到的图片 :${processed}`);
  return processed;
}
