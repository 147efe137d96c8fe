import { S } from "../../generated/l10n";
import { QKLogError } from "../../tool/core/qk_logger";
import { QkMediaError } from "../../tool/media/qk_media_error";
import { aspectCrop, QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShow } from "../../tool/ui/qk_show";
import { QkGifCropTool } from "../../tool/media/qk_video_tool";
import { realExtension, type TvSendFiles } from "./tv_media_transfer";

/** The TV shows pictures and GIFs at exactly its screen's size; it scales nothing it is sent. */
export const TV_SCREEN = { width: 320, height: 240 } as const;

async function prepareFetched(
  item: string,
  onProgress: (percent: number) => void,
  files: TvSendFiles,
  stillBytes: number,
): Promise<string> {
  let local: string;
  try {
    local = await files.local(item, onProgress);
  } catch (error) {
    QkShow.showShortToast(S.current.Failed_to_download_image);
    throw error;
  }
  try {
    if ((await realExtension(local)) !== "gif")
      return files.adopt(
        await QkPicturePicker.processImage(local, TV_SCREEN.width, TV_SCREEN.height, stillBytes),
      );
    const size = await QkPicturePicker.printGifSizeFromFilePath(local);
    if (size.width === TV_SCREEN.width && size.height === TV_SCREEN.height) return local;
    if (size.width < TV_SCREEN.width || size.height < TV_SCREEN.height) {
      QkShow.showErrorToastBottom(S.current.The_selected_gif_size_is_too_small_please_reselect);
      throw new Error(`GIF ${size.width}x${size.height} below the screen`);
    }
    const c = aspectCrop(size.width, size.height, TV_SCREEN);
    const cropped = await QkGifCropTool.cropAndResizeGif(
      local,
      TV_SCREEN.width,
      TV_SCREEN.height,
      c.x,
      c.y,
      c.width,
      c.height,
    );
    if (cropped === "") throw new QkMediaError("conversionFailed", item);
    return files.adopt(cropped);
  } catch (error) {
    QKLogError(`社区图片处理失败: ${String(error)}`);
    if (error instanceof QkMediaError) QkShow.showErrorToastBottom(error.message);
    throw error;
  }
}

/**
 * The file the TV gets for a picture chosen on the boot or reminder page. A community picture is
 * prepared as a phone pick is: a still picture cover-scaled and centre-cropped to the screen and
 * re-encoded as JPEG under `stillBytes`; a GIF at the screen's size kept, a larger one cropped to
 * it, a smaller one refused. Phone picks were prepared when picked; built-in files are the TV's own.
 * Throws (after its toast) when nothing fit for the TV can be made.
 */
export function prepareTvPicture(
  item: string,
  onProgress: (percent: number) => void,
  files: TvSendFiles,
  stillBytes: number,
): Promise<string> {
  if (!item.startsWith("http")) return files.local(item, onProgress);
  return files.prepared(item, () => prepareFetched(item, onProgress, files, stillBytes));
}
