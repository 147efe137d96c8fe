import { createElement } from "react";
import { appFilesPort, joinPath } from "../../../platform/app_files";
import { imageCodecPort } from "../../../platform/image_codec";
import { mediaPickerPort } from "../../../platform/media_picker";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { GlobalComponentConfig, kitLogError, kitLogInfo } from "../runtime/global_component_config";
import { checkGifSize } from "../gif_crop_folder/gif_crop_geometry";
import {
  FileVariety,
  ImagesSelectAssetKind,
  ImagesSelectResult,
  ImagesSelectSource,
} from "../images_select_result";

/** The badge-class screen every album source prepares for, and the still picture's byte limit. */
export const ALBUM_TARGET = { width: 360, height: 360 };
export const ALBUM_STATIC_BYTE_LIMIT = 30000;
export const ALBUM_VIDEO_MAX_MB = 10;

export interface GifCropRequest {
  gifPath: string;
  gifSize: { width: number; height: number };
  targetWidth: number;
  targetHeight: number;
}

export interface VideoCropRequest {
  videoPath: string;
  cropSize: "Size360x360";
  maxSizeMB: number;
  maxSeconds: number;
  hideSoundSwitch: boolean;
  allowScrollingText: boolean;
  showQuickDurations: boolean;
  showExportQuality: boolean;
}

/** The pages and pickers the service opens; the real ones unless a test gives its own. */
export interface ImagesSelectPages {
  /** `keepOriginal`: the album's bytes as stored, so that a GIF stays a GIF. */
  pickImagePath(keepOriginal?: boolean): Promise<string>;
  pickVideoPath(): Promise<string>;
  /** The GIF to use, or nothing. */
  openGifCrop(request: GifCropRequest): Promise<unknown>;
  /** The page's result: a map, a path, or nothing. */
  openVideoCrop(request: VideoCropRequest): Promise<unknown>;
}

export const appImagesSelectPages: ImagesSelectPages = {
  async pickImagePath(keepOriginal = false) {
    const picker = mediaPickerPort.get();
    return (await (keepOriginal ? picker.pickAlbumImage() : picker.pickImage("gallery"))) ?? "";
  },
  async pickVideoPath() {
    return (await mediaPickerPort.get().pickVideo()) ?? "";
  },
  async openGifCrop(request) {
    const { GifCropTvPage } = await import("../gif_crop_folder/gif_crop_tv_page");
    return QkNav.push("GifCropTvPage", () => createElement(GifCropTvPage, request), request);
  },
  async openVideoCrop(request) {
    const { VideoCropPage } = await import("../crop_video_page_folder/video_crop_page");
    return QkNav.push("VideoCropPage", () => createElement(VideoCropPage, request), request);
  },
};

/** Removes a working copy the tile made; one that is already gone is fine. */
async function discard(path: string): Promise<void> {
  if (path === "") return;
  await appFilesPort
    .get()
    .remove(path)
    .catch(() => {});
}

function detectImageFileType(path: string): FileVariety {
  return path.toLowerCase().endsWith(".png") ? FileVariety.ImagePng : FileVariety.ImageJpg;
}

/** The two phone-album sources of the media selection tile. */
export class ImagesSelectService {
  constructor(private readonly pages: ImagesSelectPages = appImagesSelectPages) {}

  async pickFromAlbumImage(allowGif: boolean, allowStaticImage: boolean): Promise<ImagesSelectResult> {
    // the photo picker re-encodes to JPEG: where a GIF is welcome, the album's own bytes are taken
    const path = await this.pages.pickImagePath(allowGif);
    kitLogInfo(`素材选择-相册图片路径: ${path}`);
    if (path === "") return ImagesSelectResult.empty;
    let result = ImagesSelectResult.empty;
    try {
      result = await this.prepareAlbumImage(path, allowGif, allowStaticImage);
      return result;
    } finally {
      // the picker's copy was only the flow's input, unless it is itself what the flow hands on;
      // a still picture on a page that takes none is handed on only to be refused by its kind
      const refused = !allowStaticImage && result.assetKind === ImagesSelectAssetKind.staticImage;
      if (!result.paths.includes(path) || refused) await discard(path);
    }
  }

  private async prepareAlbumImage(
    path: string,
    allowGif: boolean,
    allowStaticImage: boolean,
  ): Promise<ImagesSelectResult> {
    const adapter = GlobalComponentConfig.requireImagesSelectServiceAdapter();
    if (!(await adapter.isGif(path))) {
      let chosen = path;
      if (allowStaticImage) {
        chosen = await adapter.cropStaticImage(
          path,
          ALBUM_TARGET.width,
          ALBUM_TARGET.height,
          ALBUM_STATIC_BYTE_LIMIT,
        );
        kitLogInfo(`素材选择-相册静态图处理结果: ${chosen}`);
        if (chosen === "") return ImagesSelectResult.empty;
      }
      return new ImagesSelectResult([chosen], detectImageFileType(chosen), ImagesSelectSource.albumImage);
    }
    if (allowGif) return this.pickGifAsGif(path);
    if (allowStaticImage) return this.pickGifAsStaticImage(path);
    return ImagesSelectResult.empty;
  }

  private async pickGifAsGif(path: string): Promise<ImagesSelectResult> {
    const adapter = GlobalComponentConfig.requireImagesSelectServiceAdapter();
    const gifSize = await adapter.readGifSize(path);
    const chosen = await this.pages.openGifCrop({
      gifPath: path,
      gifSize,
      targetWidth: ALBUM_TARGET.width,
      targetHeight: ALBUM_TARGET.height,
    });
    if (typeof chosen !== "string" || chosen === "") {
      // The crop page says itself when the GIF is too small; that message must stay on screen.
      const check = checkGifSize(gifSize.width, gifSize.height, ALBUM_TARGET.width, ALBUM_TARGET.height);
      return check === "tooSmall" || check === "invalid"
        ? ImagesSelectResult.refusedAndReported
        : ImagesSelectResult.empty;
    }
    return new ImagesSelectResult([chosen], FileVariety.Gif, ImagesSelectSource.albumImage);
  }

  private async pickGifAsStaticImage(path: string): Promise<ImagesSelectResult> {
    const still = await ImagesSelectService.convertGifFirstFrameToJpg(path);
    if (still === "") return ImagesSelectResult.empty;
    const adapter = GlobalComponentConfig.requireImagesSelectServiceAdapter();
    let chosen: string;
    try {
      chosen = await adapter.cropStaticImage(
        still,
        ALBUM_TARGET.width,
        ALBUM_TARGET.height,
        ALBUM_STATIC_BYTE_LIMIT,
      );
    } finally {
      await discard(still);
    }
    kitLogInfo(`素材选择-GIF转静态图处理结果: ${chosen}`);
    if (chosen === "") return ImagesSelectResult.empty;
    return new ImagesSelectResult([chosen], FileVariety.ImageJpg, ImagesSelectSource.albumImage);
  }

  /** The GIF's first frame as a quality-100 JPEG in the temporary folder; "" when it does not decode. */
  static async convertGifFirstFrameToJpg(path: string): Promise<string> {
    try {
      const files = appFilesPort.get();
      const codec = imageCodecPort.get();
      let frame: Awaited<ReturnType<typeof codec.decodeGifFirstFrame>>;
      try {
        frame = await codec.decodeGifFirstFrame(await files.readBytes(path));
      } catch {
        return "";
      }
      const dir = joinPath(await files.tempDir(), "images_select_gif_static");
      await files.mkdirs(dir);
      const out = joinPath(dir, `gif_static_${Date.now()}.jpg`);
      await files.writeBytes(out, await codec.encodeJpeg(frame, 100));
      return out;
    } catch (error) {
      kitLogError(`GIF转静态图失败: ${error}`);
      return "";
    }
  }

  async pickFromAlbumVideo(
    exportQuality: boolean,
    quickDurations: boolean,
    maxSeconds: number,
  ): Promise<ImagesSelectResult | null> {
    const path = await this.pages.pickVideoPath();
    GlobalComponentConfig.runtime.hideLoading?.();
    kitLogInfo(`素材选择-相册视频路径: ${path}`);
    if (path === "") return null;
    let edited: { videoPath?: string; imagePath?: string } = {};
    try {
      edited = await this.editAlbumVideo(path, exportQuality, quickDurations, maxSeconds);
    } finally {
      // the whole copied video was only the crop page's input
      if (edited.videoPath !== path) await discard(path);
    }
    const videoPath = edited.videoPath ?? "";
    if (videoPath === "") return null;
    return new ImagesSelectResult([videoPath], FileVariety.VideoMp4, ImagesSelectSource.albumVideo, edited);
  }

  private async editAlbumVideo(
    path: string,
    exportQuality: boolean,
    quickDurations: boolean,
    maxSeconds: number,
  ): Promise<{ videoPath?: string; imagePath?: string }> {
    const outcome = await this.pages.openVideoCrop({
      videoPath: path,
      cropSize: "Size360x360",
      maxSizeMB: ALBUM_VIDEO_MAX_MB,
      maxSeconds,
      hideSoundSwitch: false,
      allowScrollingText: true,
      showQuickDurations: quickDurations,
      showExportQuality: exportQuality,
    });
    if (typeof outcome === "string") return { videoPath: outcome };
    if (outcome && typeof outcome === "object") {
      const map = outcome as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === "string" ? v : "");
      const imagePath = text(map.imagePath);
      return imagePath !== ""
        ? { videoPath: text(map.videoPath), imagePath }
        : { videoPath: text(map.videoPath) };
    }
    return {};
  }
}
