import { action, makeObservable, observable, observableRef } from "mobx";
import { S } from "../../generated/l10n";
import { gallerySaverPort } from "../../platform/gallery_saver";
import { baseName, QkFileManager } from "../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import type { JsonMap } from "../../tool/core/qk_json_and_model";
import {
  QkVideoChooser,
  releasePreview,
  type VideoChooserDeps,
  type VideoDict,
  type VideoEditorResult,
} from "./qk_video_chooser";
import type { QkVideoPlayContainerHandle } from "./qk_video_play_container";

export type { VideoDict };

/** What a video send page needs of the outside; the device link and its size come with the page. */
export interface VideoSendDeps extends VideoChooserDeps {
  openShare(dict: VideoDict): Promise<void>;
  downloadVideo(url: string): Promise<string>;
  saveToGallery(path: string, name: string): Promise<boolean>;
}

/** How one send goes beyond the shared steps. */
export interface VideoSendSteps {
  /**
   * The file to send made of the chosen one (`downloaded` when it came from the server); the
   * working files it makes go into `owned`, removed once the send is over.
   */
  prepare?(path: string, downloaded: boolean, owned: string[]): Promise<string>;
  /** Sends the file; true only when the device confirmed it. */
  transfer(path: string): Promise<boolean>;
  /** After a confirmed send, before its success shows: what follows once the overlay is gone. */
  confirmed?(path: string): Promise<(() => void) | undefined>;
}

/** The file announcement that precedes a video's bytes: "bg.mp4" in the given folder. */
export const videoFileInfo = (directory: string): JsonMap => ({
  type: "set_fileinfo",
  data: { directory, name: "bg.mp4", size: 0, fileType: "video/mp4" },
});

const percentText = (percent: number) => `${percent.toFixed(2)}%`;

/** The overlay's percentage, to two places. */
export function showProgressPercent(percent: number): void {
  QkShowLoading.updateText(percentText(percent));
}

/** The sending overlay's percentage as the link reports it. */
export function showSendProgress(sent: number, total: number): void {
  if (total > 0) showProgressPercent((sent / total) * 100);
}

/** The sending overlay's percentage for a link whose reports may step back: it only rises. */
export function risingSendProgress(): (sent: number, total: number) => void {
  let shown = 0;
  return (sent, total) => {
    const next = total > 0 ? Math.min(100, (sent / total) * 100) : 0;
    if (next < shown) return;
    shown = next;
    QkShowLoading.updateText(percentText(shown));
  };
}

/** The app's save of a sent video to the phone's gallery; the permission's answer is only logged. */
export async function saveVideoToGallery(path: string, name: string): Promise<boolean> {
  const saver = gallerySaverPort.get();
  QKLogInfo(`存储权限: ${await saver.requestStoragePermission()}`);
  return (await saver.saveFile(path, name)).isSuccess === true;
}

/** After a boot video: the offer to restart the device for it to play. */
export function offerDeviceRestart(onConfirm: () => void): Promise<void> {
  return QkShow.showIOSStyleAlertDialog({
    title: S.current.Prompt,
    content: S.current.Setup_successful_Do_you_wish_to_restart_your_device_for_a_better_experience,
    cancelText: S.current.Cancel,
    confirmText: S.current.Sure,
    onConfirm,
  });
}

export interface VideoSendOptions {
  /** A video downloaded for a send or a save is kept (the download cache), not removed after. */
  keepsDownloads: boolean;
  /** The pause before a save's success shows. */
  savePauseMs: number;
}

/**
 * One video chosen (from the gallery through the editor, or from the community), previewed, and
 * sent, saved or shared; the pages tell the device, its size and its link apart.
 */
export class VideoSendState<D extends VideoSendDeps = VideoSendDeps> {
  videoDict: VideoDict = { videoPath: "", imagePath: "" };
  chooserShown = false;
  player: QkVideoPlayContainerHandle | null = null;
  /** A send or a save is running; another tap waits for it. */
  private busy = false;
  private readonly chooser: QkVideoChooser;

  constructor(
    readonly deps: D,
    private readonly options: VideoSendOptions,
  ) {
    const page = this;
    this.chooser = new QkVideoChooser(
      {
        get player() {
          return page.player;
        },
        hideChooser: () => this.hideChooser(),
        acceptsEditorResult: (result) => this.acceptsEditorResult(result),
        take: (dict) => this.replaceVideo(dict),
      },
      deps,
    );
    makeObservable(this, {
      videoDict: observableRef,
      chooserShown: observable,
      setVideoDict: action,
      showChooser: action,
      hideChooser: action,
    });
  }

  get hasVideo(): boolean {
    return this.videoDict.videoPath !== "";
  }

  setVideoDict(dict: VideoDict): void {
    this.videoDict = dict;
  }

  showChooser(): void {
    this.chooserShown = true;
  }

  hideChooser(): void {
    this.chooserShown = false;
  }

  protected restartPreview(): void {
    this.player?.setVideoDict(this.videoDict.videoPath, { imagePath: this.videoDict.imagePath });
    this.player?.reinitializeVideoPlayer();
  }

  protected async replaceVideo(dict: VideoDict): Promise<void> {
    await releasePreview(this.player, (ms) => this.deps.wait(ms));
    this.setVideoDict(dict);
    this.restartPreview();
  }

  /** Whether the editor's export is still wanted; a page that is gone disposes of it here. */
  protected async acceptsEditorResult(_result: VideoEditorResult): Promise<boolean> {
    return true;
  }

  protected removeFile(path: string): Promise<void> {
    return QkFileManager.deleteFile(path).catch(() => {});
  }

  protected async endOverlay(text: string, ok: boolean): Promise<void> {
    if (ok) QkShowLoading.updateIndicatorSuccessWithStr(text);
    else QkShowLoading.updateIndicatorFailWithStr(text);
    await this.deps.wait(2000);
    QkShowLoading.hide();
  }

  private requireVideo(): boolean {
    if (this.hasVideo) return true;
    QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
    return false;
  }

  selectVideoFromAlbumBtnClick(): Promise<void> {
    return this.chooser.fromAlbum();
  }

  communityVideoSelect(): Promise<void> {
    return this.chooser.fromCommunity();
  }

  /** The chosen video as a local file: a server one downloaded ("" when that failed). */
  private async localCopy(owned: string[]): Promise<{ path: string; downloaded: boolean }> {
    const source = this.videoDict.videoPath;
    if (!source.startsWith("http")) return { path: source, downloaded: false };
    const path = await this.deps.downloadVideo(source);
    if (path !== "" && !this.options.keepsDownloads) owned.push(path);
    return { path, downloaded: true };
  }

  /** Sends the chosen video; true only when the device confirmed it. */
  protected async sendVideo(steps: VideoSendSteps): Promise<boolean> {
    if (!this.requireVideo()) return false;
    if (this.busy) return false;
    this.busy = true;
    QkShowLoading.show(S.current.Sending);
    const owned: string[] = [];
    try {
      const local = await this.localCopy(owned);
      if (local.path === "") {
        await this.endOverlay(S.current.Video_download_failed, false);
        return false;
      }
      const path = steps.prepare ? await steps.prepare(local.path, local.downloaded, owned) : local.path;
      if (!(await steps.transfer(path))) {
        await this.endOverlay(S.current.Failed_to_send_video, false);
        return false;
      }
      // the device has the file: what follows a confirmed send cannot turn it into a failure
      let next: (() => void) | undefined;
      try {
        next = await steps.confirmed?.(path);
      } catch (error) {
        QKLogError(`发送后处理失败: ${String(error)}`);
      }
      await this.endOverlay(S.current.Send_successfully, true);
      next?.();
      return true;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      await this.endOverlay(S.current.Failed_to_send_video, false);
      return false;
    } finally {
      this.busy = false;
      for (const file of new Set(owned)) await this.removeFile(file);
    }
  }

  async saveVideo(): Promise<void> {
    if (!this.requireVideo()) return;
    if (this.busy) return;
    this.busy = true;
    QkShowLoading.show(S.current.Saving);
    const owned: string[] = [];
    try {
      const { path } = await this.localCopy(owned);
      if (path === "") throw new Error("download failed");
      if (!(await this.deps.saveToGallery(path, baseName(path))))
        throw new Error("gallery refused the video");
      if (this.options.savePauseMs > 0) await this.deps.wait(this.options.savePauseMs);
      await this.endOverlay(S.current.Save_to_album_successfully, true);
    } catch (error) {
      QKLogError(`保存视频失败: ${String(error)}`);
      await this.endOverlay(S.current.Failed_to_save_to_album, false);
    } finally {
      this.busy = false;
      for (const file of owned) await this.removeFile(file);
    }
  }

  async shareBtnClick(): Promise<void> {
    if (!this.hasVideo || this.videoDict.imagePath === "") {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return;
    }
    this.player?.pauseVideo();
    await this.player?.disposeController();
    await this.deps.openShare(this.videoDict);
    this.restartPreview();
  }
}
