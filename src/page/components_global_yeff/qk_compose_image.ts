import { S } from "../../generated/l10n";
import { imageCodecPort, type RgbaImage } from "../../platform/image_codec";
import { MediaFiles, QkFileManager } from "../../tool/media/qk_file_manager";
import { reportFailure } from "../../tool/media/qk_failure";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { errorText } from "../../tool/core/qk_error_text";

/**
 * The drawn composition as a PNG in the temporary folder; each failure is told by snack bar in the
 * app's words, the exception itself goes to the debug log.
 */
export async function captureCompositionPng(
  render: () => Promise<RgbaImage>,
  snackBar: (text: string) => void,
): Promise<string> {
  let image: RgbaImage;
  try {
    image = await render();
  } catch (error) {
    reportFailure("合成图片截图失败", error, snackBar, S.current.Failed_to_obtain_composite_image);
    throw new ComposeFailure(error);
  }
  try {
    return await writeCompositionPng(image);
  } catch (error) {
    reportFailure("合成图片保存失败", error, snackBar, S.current.Error_saving_PNG_to_cache);
    throw new ComposeFailure(error);
  }
}

/** A composition failure already told to the user. */
class ComposeFailure extends Error {
  constructor(readonly reason: unknown) {
    super("composition failed");
  }
}

/** What a picture composer's buttons act on: its finished picture and the page around it. */
export interface ComposerActions {
  /** The device's picture made of the composition. */
  compose(): Promise<string>;
  snackBar(text: string): void;
  wait(ms: number): Promise<void>;
}

/** Done: the finished picture goes back to the page that opened the composer. */
export async function finishComposition(a: ComposerActions, close: (path: string) => void): Promise<void> {
  QkShowLoading.show("");
  try {
    await a.wait(1500);
    const prepared = await a.compose();
    QKLogInfo(`合成图片: ${prepared}`);
    QkShowLoading.hide();
    close(prepared);
  } catch (error) {
    QKLogError(`合成图片失败: ${errorText(error)}`);
  } finally {
    QkShowLoading.hide();
  }
}

/** Save: the finished picture into the gallery; the working copy goes either way. */
export async function saveComposition(
  a: ComposerActions,
  saveToGallery: (path: string, name: string) => Promise<boolean>,
): Promise<void> {
  QkShowLoading.show("");
  try {
    await a.wait(1500);
    const prepared = await a.compose();
    const saved = await saveToGallery(prepared, `合成图片_${Date.now()}`);
    await QkFileManager.deleteFile(prepared);
    if (!saved) throw new Error(S.current.Failed_to_save_to_album);
    a.snackBar(S.current.Save_to_album_successfully);
  } catch (error) {
    if (error instanceof ComposeFailure) return;
    reportFailure("合成图片保存到相册失败", error, a.snackBar, S.current.Failed_to_save_to_album);
  } finally {
    QkShowLoading.hide();
  }
}

/** Share: the finished picture to the share page. */
export async function shareComposition(a: ComposerActions, openShare: (path: string) => void): Promise<void> {
  QkShowLoading.show("");
  try {
    await a.wait(1500);
    openShare(await a.compose());
  } catch (error) {
    QKLogError(`分享合成图片失败: ${errorText(error)}`);
  } finally {
    QkShowLoading.hide();
  }
}

/** The capture as a PNG in the temporary folder "qkPhotoAlbum". */
export async function writeCompositionPng(image: RgbaImage): Promise<string> {
  const dir = MediaFiles.join(await MediaFiles.tempDir(), "qkPhotoAlbum");
  await MediaFiles.mkdirs(dir);
  const path = MediaFiles.join(dir, `image_${Date.now()}.png`);
  await MediaFiles.writeBytes(path, await imageCodecPort.get().encodePng(image));
  return path;
}
