import { S } from "../generated/l10n";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkNav } from "../tool/ui/qk_navigator";
import { QkShow } from "../tool/ui/qk_show";
import { QkShowLoading } from "../tool/ui/qk_show_loading";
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

// The kit's tools load when a kit page first uses them, not at launch.
const videoTool = () => import("../tool/media/qk_video_tool");
const mediaProbe = () => import("../tool/media/qk_media_probe");
const fileManager = () => import("../tool/media/qk_file_manager");
const imageSaver = () => import("../tool/media/qk_image_saver");
const picturePicker = () => import("../tool/media/qk_picture_picker");
const colorPicker = () => import("./components_global_yeff/qk_color_picker");

/** The colours the video crop page's colour dialog offers, in order. */
export const VIDEO_CROP_PRESET_COLORS = [
  0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000,
] as const;

class AppGifCropService implements GifCropService {
  async cropFromFFmpeg(gifPath: string, selection: GifCropSelection, signal?: AbortSignal): Promise<string> {
    const { QkGifCropTool } = await videoTool();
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
    const { QkMediaProbe } = await mediaProbe();
    const info = await QkMediaProbe.getMediaInfo(path);
    return new VideoCropMediaInfo(
      info.width,
      info.height,
      info.duration,
      info.rotation,
      info.format,
      info.codec,
      info.videoStream,
    );
  }

  async pickColor(_context: unknown, initialColor: number): Promise<number | null> {
    const { QkShowColorPickerDialog, RGB_HSV_HSL } = await colorPicker();
    return new QkShowColorPickerDialog(initialColor, VIDEO_CROP_PRESET_COLORS, RGB_HSV_HSL).show();
  }

  async printVideoQualityReport(path: string): Promise<string> {
    const { QkMediaProbe } = await mediaProbe();
    return (await QkMediaProbe.printVideoQualityReport(path)).readableSummary;
  }

  async getFileSize(path: string): Promise<number> {
    const { QkFileManager } = await fileManager();
    return QkFileManager.getFileSize(path);
  }
}

class AppCustomImageService implements CustomImageService {
  async saveImageToAlbum(path: string, name: string): Promise<boolean> {
    const { QkImageSaver } = await imageSaver();
    return QkImageSaver.saveImagePathFileToPhotographAlbum(path, name);
  }
}

class AppImagesSelectServiceAdapter implements ImagesSelectServiceAdapter {
  async isGif(path: string): Promise<boolean> {
    const { QkPicturePicker } = await picturePicker();
    return QkPicturePicker.isGif(path);
  }

  async cropStaticImage(file: string, width: number, height: number, byteLimit: number): Promise<string> {
    const { QkPicturePicker } = await picturePicker();
    return QkPicturePicker.cropImage(file, width, height, byteLimit);
  }

  async readGifSize(path: string): Promise<{ width: number; height: number }> {
    try {
      const { QkPicturePicker } = await picturePicker();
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
    saveMediaToAlbum: async (path, options) =>
      (await imageSaver()).QkImageSaver.saveImagePathFileToPhotographAlbum(path, options?.name),
    readGifSize: (path) => imagesSelectServiceAdapter.readGifSize(path),
    readFile: async (path) => {
      try {
        const { QkPicturePicker } = await picturePicker();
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
