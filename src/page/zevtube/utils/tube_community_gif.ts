import { S } from "../../../generated/l10n";
import { isFetchableUrl } from "../../../network/community_api";
import { HttpUtil } from "../../../network/http_util";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError } from "../../../tool/core/qk_logger";
import { aspectCrop, QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkGifCropTool } from "../../../tool/media/qk_video_tool";
import { TUBE_PICTURE } from "./tube_picture_upload";

/** The centre of a `width` × `height` frame in the clock's proportions. */
export function centreCrop(
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  return aspectCrop(width, height, TUBE_PICTURE);
}

/**
 * A community GIF as a local file at the clock's size; "" (after its toast) when it cannot be
 * fetched, is no GIF or is smaller than the clock. Files made here go into `made`.
 */
export async function prepareCommunityGif(url: string, made: string[]): Promise<string> {
  if (!isFetchableUrl(url)) {
    QkShow.showShortToast(S.current.Failed_to_download_the_index_image(1));
    return "";
  }
  let source = await QkFileManager.getCachedImagePathFromUrl(url).catch(() => "");
  if (source === "") {
    source = await HttpUtil.instance.downloadImage(url);
    if (source === "") {
      QKLogError("下载报错：GIF");
      QkShow.showShortToast(S.current.Failed_to_download_the_index_image(1));
      return "";
    }
    made.push(source);
  }
  const size = await QkPicturePicker.printGifSizeFromFilePath(source);
  if (size.width === TUBE_PICTURE.width && size.height === TUBE_PICTURE.height) return source;
  if (size.width < TUBE_PICTURE.width || size.height < TUBE_PICTURE.height) {
    QkShow.showErrorToast(S.current.The_selected_gif_size_is_too_small_please_reselect);
    return "";
  }
  const crop = centreCrop(size.width, size.height);
  const cropped = await QkGifCropTool.cropAndResizeGif(
    source,
    TUBE_PICTURE.width,
    TUBE_PICTURE.height,
    crop.x,
    crop.y,
    crop.width,
    crop.height,
  );
  if (cropped === "") {
    QkShow.showShortToast(S.current.feedback_transmitfail);
    return "";
  }
  made.push(cropped);
  return cropped;
}
