import { S } from "../generated/l10n";
import { QkImageSaver } from "../tool/qk_image_saver";
import { QKLogError, QKLogInfo } from "../tool/qk_logger";
import { QkMediaProbe } from "../tool/qk_media_probe";
import { QkNav } from "../tool/qk_navigator";
import { QkFileManager } from "../tool/qk_file_manager";
import { QkPicturePicker } from "../tool/qk_picture_picker";
import { QkShow } from "../tool/qk_show";
import { QkShowLoading } from "../tool/qk_show_loading";
import { QkGifCropTool } from "../tool/qk_video_tool";
import { QkShowColorPickerDialog } from "./components_global_yeff/qk_color_picker";
import {
  type CustomImageService,
  GlobalComponentConfig,
  type GifCropSelection,
  type GifCropService,
  type ImagesSelectServiceAdapter,
  VideoCropMediaInfo,
  type VideoCropService,
} from "./components_global_vud/runtime/global_component_config";
import { imagesSelectRouteObserver } from "./components_global_vud/images_select_folder/images_select_route_observer";
import { labelsFromS } from "./components_global_vud/runtime/global_component_labels";
import type { GlobalComponentRuntime } from "./components_global_vud/runtime/global_component_runtime";

/** The colours the video crop page's colour dialog offers, in order. */
export const VIDEO_CROP_PRESET_COLORS = [
  0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000,
] as const;

class AppGifCropService implements GifCropService {
  cropFromFFmpeg(gifPath: string, selection: GifCropSelection, signal?: AbortSignal): Promise<string> {
    return QkGifCropTool.cropAndResizeGif(
      gifPath,
      selection.targetWidth,
      selection.targetHeight,
      selection.boxPosition.x,
      selection.boxPosition.y,
      selection.boxWidth / selection.scale,
      selection.boxHeight / selection.scale,
      signal,
    );
  }
}

class AppVideoCropService implements VideoCropService {
  async getMediaInfo(path: string): Promise<VideoCropMediaInfo> {
    const info = await QkMediaProbe.getMediaInfo(path);
    return new VideoCropMediaInfo(
      info.width,
      info.height,
      info.duration,
      info.rotation,
      info.format,
      info.codec,
    );
  }

  pickColor(_context: unknown, initialColor: number): Promise<number | null> {
    return new QkShowColorPickerDialog(initialColor, VIDEO_CROP_PRESET_COLORS).show();
  }

  async printVideoQualityReport(path: string): Promise<string> {
    return (await QkMediaProbe.printVideoQualityReport(path)).readableSummary;
  }

  getFileSize(path: string): Promise<number> {
    return QkFileManager.getFileSize(path);
  }
}

class AppCustomImageService implements CustomImageService {
  saveImageToAlbum(path: string, name: string): Promise<boolean> {
    return QkImageSaver.saveImagePathFileToPhotographAlbum(path, name);
  }
}

class AppImagesSelectServiceAdapter implements ImagesSelectServiceAdapter {
  isGif(path: string): Promise<boolean> {
    return QkPicturePicker.isGif(path);
  }

  cropStaticImage(file: string, width: number, height: number, byteLimit: number): Promise<string> {
    return QkPicturePicker.cropImage(file, width, height, byteLimit);
  }

  async readGifSize(path: string): Promise<{ width: number; height: number }> {
    try {
      return await QkPicturePicker.printGifSizeFromFilePath(path);
    } catch {
      return { width: 0, height: 0 };
    }
  }
}

const gifCropService = new AppGifCropService();
const videoCropService = new AppVideoCropService();
const customImageService = new AppCustomImageService();
const imagesSelectServiceAdapter = new AppImagesSelectServiceAdapter();

function appRuntime(): GlobalComponentRuntime {
  return {
    showLoading: (_context, text) => QkShowLoading.show(text),
    hideLoading: () => QkShowLoading.hide(),
    updateLoadingText: (text) => QkShowLoading.updateText(text),
    loadingFail: (text) => QkShowLoading.updateIndicatorFailWithStr(text),
    offerLoadingCancel: (onCancel) => QkShowLoading.offerCancel(onCancel),
    showSuccessToast: (_context, text) => QkShow.showSuccessToastBottom(text),
    showErrorToast: (_context, text) => QkShow.showErrorToastBottom(text),
    showErrorToastForSeconds: (_context, text, seconds) =>
      QkShow.showErrorToastBottomWithSecondsToColose(text, seconds),
    showAlertDialog: (o) =>
      QkShow.showIOSStyleAlertDialog({
        title: o.title,
        content: o.content,
        cancelText: o.cancelText,
        cancelTextColor: o.cancelTextColor,
        barrierDismissible: o.barrierDismissible ?? false,
      }),
    logInfo: (message) => QKLogInfo(message),
    logError: (message) => QKLogError(message),
    saveMediaToAlbum: (path, options) => QkImageSaver.saveImagePathFileToPhotographAlbum(path, options?.name),
    readGifSize: (path) => imagesSelectServiceAdapter.readGifSize(path),
    readFile: async (path) => {
      try {
        return await QkPicturePicker.readFile(path);
      } catch {
        return null;
      }
    },
  };
}

/** Installs the app's services, callbacks and texts into the media component kit. */
export function initGlobalVudComponents(): void {
  GlobalComponentConfig.gifCropService = gifCropService;
  GlobalComponentConfig.videoCropService = videoCropService;
  GlobalComponentConfig.customImageService = customImageService;
  GlobalComponentConfig.imagesSelectServiceAdapter = imagesSelectServiceAdapter;
  GlobalComponentConfig.runtime = appRuntime();
  GlobalComponentConfig.labelsBuilder = () => labelsFromS(S.current);
  // the tile's video previews pause while another page covers theirs
  QkNav.addObserver(imagesSelectRouteObserver);
}
