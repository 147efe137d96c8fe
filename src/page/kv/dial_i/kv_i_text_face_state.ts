import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import {
  QkVideoChooser,
  releasePreview,
  type VideoChooserDeps,
} from "../../components_global_yeff/qk_video_chooser";
import type { QkVideoPlayContainerHandle } from "../../components_global_yeff/qk_video_play_container";
import type { VideoScreen } from "../../../tool/media/qk_video_fit";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { faceTimeDigits } from "../../components_global_vud/face_time_digits";
import { sleep } from "../../../tool/core/qk_sleep";

export type KvDialShowBgType = "color" | "picture" | "video";
export type TransportPictureState = "upding" | "success" | "fail";
export type SelectColorType = "PictureColor" | "FontColor";

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The clock's screen and the most a face background picture may take. */
export const KV_FACE_WIDTH = 960;
export const KV_FACE_HEIGHT = 360;
export const KV_FACE_BG_BYTES = 346030;

/** red, blue, green, white, orange */
export const KV_FACE_PRESET_COLORS = [0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffffff, 0xffff9800];

/** What the clock plays as a face or boot video: what the editor makes of a phone video. */
export const KV_FACE_VIDEO: VideoScreen = {
  width: KV_FACE_WIDTH,
  height: KV_FACE_HEIGHT,
  maxSeconds: 60,
  maxBytes: 10 * 1024 * 1024,
};

/** The rotation a clock reports when its screen is mounted turned; its videos go turned and mirrored. */
export const KV_TURNED_SCREEN = 257;

export interface KvVideoDict {
  videoPath: string;
  imagePath: string;
}

/**
 * What a video background needs of the app: the pickers, the editor (960 × 360 within 10 MB),
 * the community's videos and the video tools.
 */
export interface KvFaceVideoDeps extends VideoChooserDeps {
  downloadVideo(url: string): Promise<string>;
  /** A downloaded video brought to `KV_FACE_VIDEO` (the path itself when it fits); throws when it cannot. */
  fitVideo(path: string): Promise<string>;
  hasAudio(path: string): Promise<boolean>;
  rotateMirror(path: string, dropAudio: boolean): Promise<string>;
  deleteFile(path: string): Promise<void>;
}

/** What a face's send needs of the app: the link, and the picture files. */
export interface KvFaceDeps {
  video?: KvFaceVideoDeps;
  ws: {
    screenRotation?: number;
    sendMessageWithCallback: Parameters<typeof WebSocketMsgHelper.setStyle>[2]["sendMessageWithCallback"];
    sendFileWithProgress(
      message: JsonMap,
      path: string,
      onProgress?: (received: number, total: number, percent: number) => void,
      signal?: AbortSignal,
    ): Promise<boolean>;
  };
  /** A community picture made local (cache or download). */
  fetchRemote?: (url: string, onProgress: (received: number, total: number) => void) => Promise<string>;
  copyAsset?: (path: string) => Promise<string>;
  /** Removes a file a send made for itself; the default goes through the app's files. */
  removeFile?: (path: string) => Promise<void>;
  /** Crops to cover the size and compresses as JPEG within the byte limit; "" when it cannot. */
  processImage?: (path: string, width: number, height: number, maxBytes: number) => Promise<string>;
}

export const twoDecimals = (n: number) => n.toFixed(2);

/** One face file as the clock stores it under "/style" + id; `digit` for the ten digit pictures. */
export interface KvFaceFile {
  name: string;
  fileType: string;
  digit?: number;
}

export interface KvTextFaceConfig {
  /** Style id on the clock; its files go to "/style" + id. */
  styleId: number;
  bgImagePath: string;
  bgShowType: KvDialShowBgType;
  /** Start colours, where the face has its own (black and white otherwise). */
  bgColor?: number;
  fontColor?: number;
}

/** A KV-I text face (background and one font colour): its edits, and sending them to the clock. */
export class KvITextFaceState {
  bgShowType: KvDialShowBgType;
  bgImagePath: string;
  bgColor = BLACK;
  fontColor = WHITE;
  pickerColor = WHITE;
  /** The target of the open colour dialog, or none. */
  colorDialogFor: SelectColorType | null = null;
  sourceSheetShown = false;
  timeChars: string[] = [];
  /** 1 Monday to 7 Sunday. */
  weekday = 3;
  transportState: TransportPictureState = "upding";
  uploadProgress = 0;
  progressText = "";
  overlayShown = false;
  videoDict: KvVideoDict = { videoPath: "", imagePath: "" };
  videoSheetShown = false;
  /** The preview's video player, while it is shown. */
  player: QkVideoPlayContainerHandle | null = null;
  protected closed = false;
  /** The background this send has just made for the clock, so it is not encoded twice. */
  private readyForClock = "";
  /** Leaving the page stops the file on its way to the clock. */
  protected readonly leaving = new AbortController();

  constructor(
    readonly config: KvTextFaceConfig,
    protected readonly deps: KvFaceDeps,
  ) {
    this.bgShowType = config.bgShowType;
    this.bgImagePath = config.bgImagePath;
    this.bgColor = config.bgColor ?? BLACK;
    this.fontColor = config.fontColor ?? WHITE;
    makeObservable(this, {
      bgShowType: observable,
      bgImagePath: observable,
      bgColor: observable,
      fontColor: observable,
      pickerColor: observable,
      colorDialogFor: observable,
      sourceSheetShown: observable,
      timeChars: observable,
      transportState: observable,
      progressText: observable,
      overlayShown: observable,
      videoDict: observableRef,
      videoSheetShown: observable,
      set: action,
      _updateTime: action,
      _handleColorSelection: action,
      setPicture: action,
    });
    this._updateTime();
  }

  set(
    fields: Partial<
      Pick<
        KvITextFaceState,
        | "transportState"
        | "progressText"
        | "overlayShown"
        | "uploadProgress"
        | "pickerColor"
        | "colorDialogFor"
        | "sourceSheetShown"
        | "videoSheetShown"
      >
    >,
  ): void {
    if (this.closed && fields.overlayShown !== false) return;
    Object.assign(this, fields);
  }

  /** Hour, minute, second, month, day and year digits of the phone's local time, 24-hour form. */
  _updateTime(now = new Date()): void {
    const { digits, weekday } = faceTimeDigits(now);
    this.timeChars = digits;
    this.weekday = weekday;
  }

  /** Applies `pickerColor` to the background or the text. */
  _handleColorSelection(target: SelectColorType): void {
    const color = this.pickerColor;
    if (target === "FontColor") {
      this.fontColor = color;
    } else {
      const old = this.bgImagePath;
      if (old !== "" && !old.startsWith("http") && !old.startsWith("images/dial")) {
        void MediaFiles.remove(old).catch(() => {});
      }
      this.bgImagePath = "";
      this.bgColor = color;
      this.bgShowType = "color";
    }
    this.colorDialogFor = null;
    QKLogInfo(`选择颜色: ${(color >>> 0).toString(16)}`);
  }

  setPicture(path: string): void {
    QKLogInfo(`filePath:${path}`);
    if (path === "") return;
    this.bgImagePath = path;
    this.bgShowType = "picture";
  }

  /** Send: the overlay opens at once; a missing link shows itself in the first message. */
  _beginUploadBtnClick(): void {
    if (this.overlayShown) return;
    this.set({ transportState: "upding", overlayShown: true });
    void this._begainUpload();
  }

  async _begainUpload(): Promise<void> {
    this.set({ progressText: "0%" });
    const ok =
      this.bgShowType === "video"
        ? await this._uploadBackgroundVideoNetwork()
        : await this._uploadBackgroundImageNetwork();
    // a leg that stopped early still ends the overlay
    if (!ok) this.set({ transportState: "fail" });
  }

  protected styleColors(): { kind: number; bgColor: number; fgColor: number } {
    return this.bgShowType === "color"
      ? { kind: 0, bgColor: this.bgColor, fgColor: this.fontColor }
      : { kind: 1, bgColor: BLACK, fgColor: this.fontColor };
  }

  /** Makes a community background local and fit for the clock; false after a toast. */
  async _downloadBgImageIfNeed(): Promise<boolean> {
    if (!this.bgImagePath.startsWith("http")) return true;
    const url = this.bgImagePath;
    let local = "";
    try {
      local = await (this.deps.fetchRemote ?? QkFileManager.cachedImageOrDownload)(url, (received, total) => {
        const progress = total > 0 ? (received / total) * 100 : 0;
        this.set({
          uploadProgress: progress,
          progressText: `${S.current.Downloading_background_image_progress}${twoDecimals(progress)}%`,
        });
      });
      const processed = await this.process(local);
      if (processed === "") throw new Error("compression failed");
      QKLogInfo("压缩完成");
      this.bgImagePath = processed;
      this.readyForClock = processed;
      return true;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      QkShow.showShortToast(S.current.Failed_to_download_background_image);
      return false;
    } finally {
      await QkFileManager.dropDownloadedImage(url, local);
    }
  }

  protected process(path: string, width = KV_FACE_WIDTH, height = KV_FACE_HEIGHT, bytes = KV_FACE_BG_BYTES) {
    return (this.deps.processImage ?? QkPicturePicker.processImage)(path, width, height, bytes);
  }

  protected copyAsset(path: string): Promise<string> {
    return (this.deps.copyAsset ?? ((p: string) => QkFileManager.localImagePathToTempFilePath(p)))(path);
  }

  /** Text faces end the overlay with the background; digit faces go on to their pictures. */
  protected get endsWithBackground(): boolean {
    return true;
  }

  protected backgroundProgressText(received: number, total: number, progress: number): string {
    return received < total ? `${twoDecimals(progress)}%` : "99%";
  }

  /** A built-in picture goes as a fresh copy, noted in `made` so the send removes it when it ends. */
  protected async localPicture(path: string, made: string[]): Promise<string> {
    if (!path.startsWith("images/dial/")) return path;
    const copy = await this.copyAsset(path);
    if (copy === "") throw new Error(`no copy of ${path}`);
    made.push(copy);
    return copy;
  }

  protected async removeMade(made: readonly string[]): Promise<void> {
    const remove = this.deps.removeFile ?? ((p: string) => QkFileManager.deleteFile(p));
    await Promise.all(made.map((p) => remove(p).catch(() => {})));
  }

  /**
   * The background picture to send, its style record sent first. A colour face is that record
   * alone (null); undefined when the clock did not confirm it.
   */
  protected async backgroundPicture(made: string[]): Promise<string | null | undefined> {
    const { styleId } = this.config;
    const { kind, bgColor, fgColor } = this.styleColors();
    let path = kind === 0 ? null : await this.localPicture(this.bgImagePath, made);
    // A built-in or phone picture is encoded afresh for the clock at every send, as a community one is.
    if (path !== null && path !== this.readyForClock) {
      const encoded = await this.process(path);
      if (encoded === "") throw new Error(`no picture for the clock from ${this.bgImagePath}`);
      made.push(encoded);
      path = encoded;
    }
    // a picture the clock was not told to show would sit unused on it
    const confirmed = await WebSocketMsgHelper.setStyle(kind, styleId, this.deps.ws, { bgColor, fgColor });
    return confirmed ? path : undefined;
  }

  /** One face file to the clock; true once it has it. */
  protected sendFaceFile(
    file: KvFaceFile,
    path: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<boolean> {
    return this.deps.ws.sendFileWithProgress(
      {
        type: "set_fileinfo",
        data: {
          directory: `/style${this.config.styleId}`,
          name: file.name,
          size: 0,
          fileType: file.fileType,
        },
      },
      path,
      (received, total) => onProgress(received, total),
      this.leaving.signal,
    );
  }

  /** One background file into the style's folder, the overlay following its progress. */
  private async sendBackgroundFile(path: string, name: string, fileType: string): Promise<boolean> {
    const ok = await this.sendFaceFile({ name, fileType }, path, (received, total) => {
      const progress = total > 0 ? (received / total) * 100 : 0;
      QKLogInfo(`上传进度: ${twoDecimals(progress)}%`);
      this.set({
        uploadProgress: progress,
        progressText: this.backgroundProgressText(received, total, progress),
      });
    });
    if (this.endsWithBackground) this.set({ transportState: ok ? "success" : "fail" });
    return ok;
  }

  async _uploadBackgroundImageNetwork(): Promise<boolean> {
    this.readyForClock = "";
    if (!(await this._downloadBgImageIfNeed())) return false;
    const made: string[] = [];
    try {
      const path = await this.backgroundPicture(made);
      if (path === undefined) return false;
      if (path === null) {
        if (this.endsWithBackground) this.set({ uploadProgress: 100, transportState: "success" });
        else this.set({ uploadProgress: 5, progressText: "5%" });
        return true;
      }
      return await this.sendBackgroundFile(path, "bg.jpg", "image/jpeg");
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      if (this.endsWithBackground) this.set({ transportState: "fail" });
      return false;
    } finally {
      await this.removeMade(made);
    }
  }

  private get video(): KvFaceVideoDeps {
    if (!this.deps.video) throw new Error("no video tools");
    return this.deps.video;
  }

  /** The video style record's text colour: the face's font colour. */
  protected get videoFgColor(): number {
    return this.fontColor;
  }

  private get chooser(): QkVideoChooser {
    const page = this;
    return new QkVideoChooser(
      {
        get player() {
          return page.player;
        },
        hideChooser: () => this.set({ videoSheetShown: false }),
        take: (dict, fromCommunity) => this.replaceVideo(dict, fromCommunity),
      },
      this.video,
    );
  }

  /** "Photo album video": a phone video through the editor becomes the background. */
  _selectVideoFromAlbumBtnClick(): Promise<void> {
    return this.chooser.fromAlbum();
  }

  /** "Community video": a post's first video with its first picture as the cover. */
  _communityVideoSelect(): Promise<void> {
    return this.chooser.fromCommunity();
  }

  /** A community video the page was opened with, shown with its cover. */
  async applyCommunityVideo(videoPath: string, imagePath: string): Promise<void> {
    await this.replaceVideo({ videoPath, imagePath }, true);
  }

  /** The player gets a new video only after the old one is paused and released. */
  protected async replaceVideo(dict: KvVideoDict, withCover: boolean): Promise<void> {
    await releasePreview(this.player, (ms) => this.video.wait(ms));
    if (this.closed) return;
    runInAction(() => {
      this.videoDict = dict;
      this.bgShowType = "video";
    });
    this.player?.setVideoDict(dict.videoPath, withCover ? { imagePath: dict.imagePath } : undefined);
    this.player?.reinitializeVideoPlayer();
  }

  /** The video leg: style record of type 2, then bg.mp4, turned for a turned screen. */
  async _uploadBackgroundVideoNetwork(): Promise<boolean> {
    const source = this.videoDict.videoPath;
    let path = source;
    let rotated = "";
    let fitted = "";
    const turned = this.deps.ws.screenRotation === KV_TURNED_SCREEN;
    try {
      const video = this.video;
      if (path.startsWith("http")) {
        const downloaded = await video.downloadVideo(path);
        if (downloaded === "") return false;
        // a community video goes through what the editor does to a phone video
        path = await video.fitVideo(downloaded);
        if (path !== downloaded) fitted = path;
      }
      const { styleId } = this.config;
      const confirmed = await WebSocketMsgHelper.setStyle(2, styleId, this.deps.ws, {
        bgColor: BLACK,
        fgColor: this.videoFgColor,
      });
      if (!confirmed) return false;
      if (turned) {
        const hasAudio = await video.hasAudio(path);
        rotated = await video.rotateMirror(path, !hasAudio);
        path = rotated;
      }
      QKLogInfo(`video:${path}`);
      return await this.sendBackgroundFile(path, "bg.mp4", "video/mp4");
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      QkShowLoading.show("");
      QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_send_video);
      await (this.deps.video?.wait ?? sleep)(2000);
      QkShowLoading.hide();
      return false;
    } finally {
      // a turned or fitted copy never outlives its leg; the chosen video stays
      if (rotated !== "" && rotated !== source) void this.deps.video?.deleteFile(rotated);
      if (fitted !== "") void this.deps.video?.deleteFile(fitted);
    }
  }

  closeOverlay(): void {
    this.set({ overlayShown: false });
  }

  /** The page closed: a running send may end, but shows nothing any more. */
  dispose(): void {
    this.set({ overlayShown: false });
    this.closed = true;
    this.leaving.abort();
  }
}
