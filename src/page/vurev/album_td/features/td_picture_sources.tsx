import { gallerySaverPort } from "../../../../platform/gallery_saver";
import { QKLogError, QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkNav } from "../../../../tool/ui/qk_navigator";
import { QkPicturePicker } from "../../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../../tool/ui/qk_show";
import { QKVeskTVShowModel } from "../../../components_global_vud/tv_community";
import { type ImagesController, TD_SCREEN } from "../../controllers/images_controller";
import { TD_ALBUM_BYTES } from "./album_send_td_page";

/** An album slot's gallery picture, cropped to the display's 5:8 and re-encoded at 800 × 1280. */
export async function photoAlbumGetCropPhoto(
  store: ImagesController,
  slot: number,
  options: { updateNow?: boolean } = {},
): Promise<void> {
  const path = await QkPicturePicker.pickImage("gallery", TD_SCREEN.width, TD_SCREEN.height, TD_ALBUM_BYTES);
  if (path === "") return;
  if (options.updateNow ?? true) await store.updateImage(slot, path, { isDial: false });
  store.setcurrentImage(path);
}

/**
 * Community pictures fill the album slots from the tapped one on (those beyond the last slot are
 * dropped); the dial editor takes the first picture into dial slot 0.
 */
export async function communityImageGetCropPhoto(
  store: ImagesController,
  start: number,
  options: { isDial?: boolean } = {},
): Promise<void> {
  // The small-TV gallery's still-picture pick; its detail page closes with {"images": [...]}.
  const result = await QkNav.pushPage(
    "VesktvCommunityImageListPage",
    { model: QKVeskTVShowModel.getStaticImage },
    { showModel: QKVeskTVShowModel.getStaticImage },
  );
  const images = Array.isArray(result?.images)
    ? result.images.filter((p): p is string => typeof p === "string" && /^https?:\/\//.test(p))
    : [];
  if (images.length === 0) return;
  if (options.isDial === true) {
    await store.updateImage(0, images[0], { isDial: true });
    store.setcurrentImage(images[0]);
    return;
  }
  for (let i = 0; i < images.length && start + i < store.albumImages.length; i++) {
    await store.updateImage(start + i, images[i], { isDial: false });
  }
  store.setcurrentImage(images[0]);
}

/**
 * The gallery savers answer in three shapes: true, a map whose "isSuccess" is true, or a map naming
 * the saved "filePath"; anything else is a refusal.
 */
export function gallerySaveSucceeded(answer: unknown): boolean {
  if (answer === true) return true;
  if (answer === null || typeof answer !== "object") return false;
  const map = answer as Record<string, unknown>;
  return map.isSuccess === true || (map.filePath !== undefined && map.filePath !== null);
}

export interface GallerySaveTexts {
  saved: string;
  failed: string;
}

/** The album composer's own texts, the same in every language. */
export const composerGalleryTexts: GallerySaveTexts = {
  saved: "图片已保存到相册",
  failed: "保存失败，请重试",
};

/** Saves a file into the phone's gallery and says how it went; a saver that throws has failed too. */
export async function saveImageToGallery(
  path: string,
  snackBar: (text: string) => void,
  texts: GallerySaveTexts,
): Promise<boolean> {
  try {
    const answer: unknown = await gallerySaverPort
      .get()
      .saveFile(path, path.slice(path.lastIndexOf("/") + 1));
    if (gallerySaveSucceeded(answer)) {
      snackBar(texts.saved);
      QKLogInfo(`保存成功: ${JSON.stringify(answer)}`);
      return true;
    }
    snackBar(texts.failed);
    QKLogError(`保存失败: ${JSON.stringify(answer)}`);
    return false;
  } catch (error) {
    QKLogError(` 保存图片到相册出错: ${String(error)}`);
    snackBar(texts.failed);
    return false;
  }
}

export const tdSnackBar = (text: string) => QkShow.showShortToastBottom_blackBg(text);
