import { appFilesPort } from "../../../platform/app_files";
import { imageCodecPort, type RgbaImage } from "../../../platform/image_codec";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { centreCrop, coverSize, encodeJpegUnderLimit } from "../../../tool/media/qk_picture_picker";
import { sweepTdImages, TD_SCREEN } from "../controllers/images_controller";

/** Largest picture the display keeps; compositions are made to fit it. */
export const TD_PICTURE_LIMIT = 52428;
/** The editors' preview canvas, the display's 5:8 in logical pixels. */
export const TD_CANVAS = { width: 130, height: 208 } as const;

export interface TdComposition {
  /** 0xAARRGGBB; alpha 0 draws white. */
  backgroundColor: number;
  picture: string;
  text: string;
  fontSize: number;
  fontColor: number;
  position: { x: number; y: number };
}

async function coverPicture(path: string, width: number, height: number): Promise<RgbaImage> {
  const codec = imageCodecPort.get();
  const bytes = path.startsWith("images/")
    ? await MediaFiles.readAsset(path)
    : await MediaFiles.readBytes(path);
  const decoded = await codec.decode(bytes);
  const cover = coverSize(decoded.width, decoded.height, width, height);
  const scaled =
    cover.width === decoded.width && cover.height === decoded.height
      ? decoded
      : await codec.resize(decoded, cover.width, cover.height);
  if (cover.width === width && cover.height === height) return scaled;
  const cut = centreCrop(cover.width, cover.height, width, height);
  return codec.crop(scaled, cut.left, cut.top, cut.width, cut.height);
}

/**
 * The canvas drawn straight at the display's size (the preview's layout scaled up), so nothing is
 * captured from the screen and enlarged.
 */
export async function renderTdComposition(c: TdComposition): Promise<RgbaImage> {
  const { width, height } = TD_SCREEN;
  const scale = width / TD_CANVAS.width;
  const background = c.backgroundColor >>> 24 === 0 ? 0xffffffff : c.backgroundColor;
  const image =
    c.picture !== ""
      ? await coverPicture(c.picture, width, height)
      : await QkFileManager.generateSolidColorImage(background, width, height);
  if (c.text === "") return image;
  return imageCodecPort.get().drawTexts(image, [
    {
      text: c.text,
      argb: c.fontColor,
      fontSize: c.fontSize * scale,
      fontWeight: 400,
      x: c.position.x * scale,
      y: c.position.y * scale,
    },
  ]);
}

/** Writes the composition as a JPEG the display takes, in the app's documents folder; its path. */
export async function saveTdComposition(c: TdComposition): Promise<string> {
  const image = await renderTdComposition(c);
  const jpeg = await encodeJpegUnderLimit(image, TD_PICTURE_LIMIT, false);
  await sweepTdImages();
  const path = MediaFiles.join(
    await appFilesPort.get().documentsDir(),
    `custom_image_${uniqueStamp()}_0.jpg`,
  );
  await MediaFiles.writeBytes(path, jpeg.bytes);
  return path;
}
