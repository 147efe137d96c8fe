import { action, makeObservable, observable, observableRef } from "mobx";
import { S } from "../../../generated/l10n";
import { gallerySaverPort } from "../../../platform/gallery_saver";
import type { BluetoothController } from "../../../tool/bluetooth_controller";
import { baseName, QkFileManager } from "../../../tool/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/qk_logger";
import { QkMediaProbe } from "../../../tool/qk_media_probe";
import { QkNav } from "../../../tool/qk_navigator";
import { QkShow } from "../../../tool/qk_show";
import { QkShowLoading } from "../../../tool/qk_show_loading";
import type { QkVideoPlayContainerHandle } from "../../components_global_yeff/qk_video_play_container";
import type { CbLink } from "../cb_link";
import { prepareCbVideo } from "./cb_video_prepare";

export interface VideoDict {
  videoPath: string;
  imagePath: string;
}

/** What tells the video page and the boot-animation page apart. */
export interface CbVideoVariant {
  pageName: string;
  /** Folder of "bg.mp4" on the ball. */
  folder: "/style5" | "/boot";
  /** The display style the page switches the ball to when it opens, if any. */
  styleOnOpen?: number;
  /** After a confirmed boot video the page offers to restart the ball. */
  offersRestart: boolean;
}

export const videoVariant: CbVideoVariant = {
  pageName: "SendVideoCbPage",
  folder: "/style5",
  styleOnOpen: 5,
  offersRestart: false,
};
export const bootVariant: CbVideoVariant = {
  pageName: "SendBootanimationCbPage",
  folder: "/boot",
  offersRestart: true,
};

export interface SendVideoCbDeps {
  link: CbLink;
  ble: BluetoothController;
  pickVideo(): Promise<string | null>;
  openEditor(path: string): Promise<{ videoPath: string; imagePath?: string } | undefined>;
  openCommunity(): Promise<{ video?: readonly string[]; images?: readonly string[] } | undefined>;
  openShare(dict: VideoDict): Promise<void>;
  downloadVideo(url: string): Promise<string>;
  /** A gallery video made fit for the ball; the path itself when it already is. */
  prepareVideo(path: string): Promise<string>;
  duration(path: string): Promise<number>;
  saveToGallery(path: string, name: string): Promise<boolean>;
  wait(ms: number): Promise<void>;
}

export const appSendVideoCbDeps = {
  downloadVideo: (url: string) => QkFileManager.downloadVideoIfNeed(url),
  prepareVideo: (path: string) => prepareCbVideo(path),
  duration: async (path: string) => (await QkMediaProbe.getMediaInfo(path)).duration,
  async saveToGallery(path: string, name: string) {
    const saver = gallerySaverPort.get();
    QKLogInfo(`存储权限: ${await saver.requestStoragePermission()}`);
    return (await saver.saveFile(path, name)).isSuccess;
  },
  wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
};

const twoDecimals = (n: number) => n.toFixed(2);

/** The ball's video page and boot-animation page: one video chosen, previewed, sent, saved or shared. */
export class SendVideoCbState {
  videoDict: VideoDict = { videoPath: "", imagePath: "" };
  chooserShown = false;
  player: QkVideoPlayContainerHandle | null = null;
  private busy = false;
  private closed = false;
  /** Stops a transfer still running when the page closes. */
  private readonly transfers = new AbortController();

  constructor(
    readonly variant: CbVideoVariant,
    readonly deps: SendVideoCbDeps,
  ) {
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

  start(args: { bgImgUrl?: unknown; bgVideoUrl?: unknown } | undefined): void {
    const style = this.variant.styleOnOpen;
    if (style !== undefined)
      void this.deps.link.send("切换表盘风格", {
        type: "set_property",
        data: { display: { target_style: style } },
      });
    const video = args?.bgVideoUrl;
    const image = args?.bgImgUrl;
    // Only server addresses come in from a gallery post.
    if (
      typeof video === "string" &&
      typeof image === "string" &&
      video.startsWith("http") &&
      image.startsWith("http")
    ) {
      this.setVideoDict({ videoPath: video, imagePath: image });
      this.restartPreview();
    }
  }

  dispose(): void {
    this.closed = true;
    this.transfers.abort();
  }

  private restartPreview(): void {
    this.player?.setVideoDict(this.videoDict.videoPath, { imagePath: this.videoDict.imagePath });
    this.player?.reinitializeVideoPlayer();
  }

  private async replaceVideo(dict: VideoDict): Promise<void> {
    this.player?.pauseVideo();
    void this.player?.disposeController();
    await this.deps.wait(200);
    this.setVideoDict(dict);
    this.restartPreview();
  }

  async _selectVideoFromAlbumBtnClick(): Promise<void> {
    this.hideChooser();
    this.player?.pauseVideo();
    QkShowLoading.show("");
    let picked: string | null;
    try {
      picked = await this.deps.pickVideo();
    } finally {
      QkShowLoading.hide();
    }
    if (!picked) {
      await this.deps.wait(200);
      this.player?.playVideo();
      return;
    }
    const result = await this.deps.openEditor(picked);
    if (!result) return;
    await this.replaceVideo({ videoPath: result.videoPath, imagePath: result.imagePath ?? "" });
  }

  async _communityVideoSelect(): Promise<void> {
    this.hideChooser();
    const post = await this.deps.openCommunity();
    const video = post?.video?.[0];
    const image = post?.images?.[0];
    if (!video || !image) return;
    await this.replaceVideo({ videoPath: video, imagePath: image });
  }

  private async endOverlay(text: string, ok: boolean): Promise<void> {
    // A page that closed mid-send shows no outcome.
    if (this.closed) return QkShowLoading.hide();
    if (ok) QkShowLoading.updateIndicatorSuccessWithStr(text);
    else QkShowLoading.updateIndicatorFailWithStr(text);
    await this.deps.wait(2000);
    QkShowLoading.hide();
  }

  /** Sends the video as "bg.mp4"; true only when the ball confirmed it. */
  async _sendVideo(): Promise<boolean> {
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    QkShowLoading.show(S.current.Sending);
    let local = this.videoDict.videoPath;
    let downloaded = "";
    let prepared = "";
    try {
      if (local.startsWith("http")) {
        downloaded = await this.deps.downloadVideo(local);
        if (downloaded === "") {
          await this.endOverlay(S.current.Video_download_failed, false);
          return false;
        }
        // A gallery video goes through the same preparation as one from the editor.
        prepared = await this.deps.prepareVideo(downloaded);
        local = prepared;
      }
      let progress = 0;
      const ok = await this.deps.link.sendFile(
        {
          type: "set_fileinfo",
          data: { directory: this.variant.folder, name: "bg.mp4", size: 0, fileType: "video/mp4" },
        },
        local,
        (received, total) => {
          const next = total > 0 ? Math.min(100, (received / total) * 100) : 0;
          // The shown progress only rises.
          if (next < progress) return;
          progress = next;
          QkShowLoading.updateText(`${twoDecimals(progress)}%`);
        },
        this.transfers.signal,
      );
      if (!ok) {
        await this.endOverlay(S.current.Failed_to_send_video, false);
        return false;
      }
      let seconds = 0;
      if (this.variant.offersRestart) {
        // The ball has the file: a length that cannot be read only costs the reconnect timer.
        try {
          seconds = Math.trunc(await this.deps.duration(local));
        } catch (error) {
          QKLogError(`读取视频时长失败: ${String(error)}`);
        }
        QKLogInfo(`视频时长: ${seconds}`);
      }
      await this.endOverlay(S.current.Send_successfully, true);
      if (this.variant.offersRestart && !this.closed) void this.offerRestart(seconds);
      return true;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      await this.endOverlay(S.current.Failed_to_send_video, false);
      return false;
    } finally {
      this.busy = false;
      for (const file of new Set([downloaded, prepared]))
        if (file !== "") await QkFileManager.deleteFile(file).catch(() => {});
    }
  }

  private offerRestart(seconds: number): Promise<void> {
    return QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Setup_successful_Do_you_wish_to_restart_your_device_for_a_better_experience,
      cancelText: S.current.Cancel,
      confirmText: S.current.Sure,
      onConfirm: () => void this._reboot(seconds),
    });
  }

  async _reboot(seconds: number): Promise<void> {
    const reply = await this.deps.link.send("重启", {
      type: "set_property",
      data: { system: { reboot: true } },
    });
    if (reply?.code !== 200) {
      QkShow.showErrorToastBottom(S.current.Fail);
      return;
    }
    if (seconds !== 0) this.deps.ble.startCountDownToConnectBluetoothTimer(seconds + 7);
    QkNav.popUntil("/mainTabController");
  }

  async _saveVideo(): Promise<void> {
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    QkShowLoading.show(S.current.Saving);
    let downloaded = "";
    try {
      let path = this.videoDict.videoPath;
      if (path.startsWith("http")) {
        downloaded = await this.deps.downloadVideo(path);
        if (downloaded === "") throw new Error("download failed");
        path = downloaded;
      }
      if (!(await this.deps.saveToGallery(path, baseName(path))))
        throw new Error("gallery refused the video");
      await this.deps.wait(2000);
      await this.endOverlay(S.current.Save_to_album_successfully, true);
    } catch (error) {
      QKLogError(`保存视频失败: ${String(error)}`);
      await this.endOverlay(S.current.Failed_to_save_to_album, false);
    } finally {
      this.busy = false;
      if (downloaded !== "") await QkFileManager.deleteFile(downloaded).catch(() => {});
    }
  }

  async _shareVideo(): Promise<void> {
    QKLogInfo(`当前视频: ${JSON.stringify(this.videoDict)}`);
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
