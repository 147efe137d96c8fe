import type { GlobalComponentLabels, GlobalComponentLabelsBuilder } from "./global_component_labels";
import { type GlobalComponentRuntime, type KitContext, KitStateError } from "./global_component_runtime";

/** The video crop page's view of a probed video (width and height as displayed). */
export class VideoCropMediaInfo {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly duration: number,
    readonly rotation: number,
    readonly format: string,
    readonly codec: string,
    /** The video stream the preview shows, by its place among several (none where there is one). */
    readonly videoStream?: number,
  ) {}

  toString(): string {
    return (
      `VideoCropMediaInfo(width:${this.width}, height:${this.height}, duration:${this.duration.toFixed(3)}s, ` +
      `rotation:${this.rotation}, format:${this.format}, codec:${this.codec})`
    );
  }
}

/** The GIF crop page's choice: the box's top-left in GIF pixels, the box on screen and the zoom. */
export interface GifCropSelection {
  boxPosition: { x: number; y: number };
  boxWidth: number;
  boxHeight: number;
  /** Screen pixels per GIF pixel. */
  scale: number;
  targetWidth: number;
  targetHeight: number;
}

export interface GifCropService {
  /** The new GIF's path, or "" on failure or when `signal` cancelled it (its partial output removed). */
  cropFromFFmpeg(gifPath: string, selection: GifCropSelection, signal?: AbortSignal): Promise<string>;
}

export interface VideoCropService {
  /** Fails when the probe fails. */
  getMediaInfo(path: string): Promise<VideoCropMediaInfo>;
  /** The chosen colour, or null when the dialog is dismissed. */
  pickColor(context: KitContext, initialColor: number): Promise<number | null>;
  printVideoQualityReport(path: string): Promise<string>;
  /** Bytes, or -1 when the file is missing. */
  getFileSize(path: string): Promise<number>;
}

export interface CustomImageService {
  saveImageToAlbum(path: string, name: string): Promise<boolean>;
}

export interface ImagesSelectServiceAdapter {
  isGif(path: string): Promise<boolean>;
  /** The cropped and processed picture, or "" when cancelled or failed. */
  cropStaticImage(file: string, width: number, height: number, byteLimit: number): Promise<string>;
  readGifSize(path: string): Promise<{ width: number; height: number }>;
}

function missing(name: string): never {
  throw new KitStateError(`GlobalComponentConfig.${name} is not set.`);
}

/** What the kit needs from the app, filled once at start-up by `initGlobalVudComponents`. */
export class GlobalComponentConfig {
  static runtime: GlobalComponentRuntime = {};
  static labelsBuilder: GlobalComponentLabelsBuilder | undefined;
  static gifCropService: GifCropService | undefined;
  static videoCropService: VideoCropService | undefined;
  static customImageService: CustomImageService | undefined;
  static imagesSelectServiceAdapter: ImagesSelectServiceAdapter | undefined;

  /** Built anew on every call, so a change of language shows on the next one. */
  static labelsOf(context?: KitContext): GlobalComponentLabels {
    const builder = GlobalComponentConfig.labelsBuilder;
    if (!builder) throw new KitStateError("GlobalComponentLabelsBuilder has not been initialized.");
    return builder(context);
  }

  static requireGifCropService(): GifCropService {
    return GlobalComponentConfig.gifCropService ?? missing("gifCropService");
  }

  static requireVideoCropService(): VideoCropService {
    return GlobalComponentConfig.videoCropService ?? missing("videoCropService");
  }

  static requireCustomImageService(): CustomImageService {
    return GlobalComponentConfig.customImageService ?? missing("customImageService");
  }

  static requireImagesSelectServiceAdapter(): ImagesSelectServiceAdapter {
    return GlobalComponentConfig.imagesSelectServiceAdapter ?? missing("imagesSelectServiceAdapter");
  }

  /** Tests only: back to the state before start-up. */
  static resetForTests(): void {
    GlobalComponentConfig.runtime = {};
    GlobalComponentConfig.labelsBuilder = undefined;
    GlobalComponentConfig.gifCropService = undefined;
    GlobalComponentConfig.videoCropService = undefined;
    GlobalComponentConfig.customImageService = undefined;
    GlobalComponentConfig.imagesSelectServiceAdapter = undefined;
  }
}

/** The runtime's info log, skipped when the app gave none. */
export function kitLogInfo(message: string): void {
  GlobalComponentConfig.runtime.logInfo?.(message);
}

export function kitLogError(message: string): void {
  GlobalComponentConfig.runtime.logError?.(message);
}
