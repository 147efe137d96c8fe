import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { baseName, QkFileManager } from "../../../tool/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/qk_logger";
import { QkShow } from "../../../tool/qk_show";
import { QkShowLoading } from "../../../tool/qk_show_loading";
import type { JsonMap, WebSocketController } from "../../../tool/websocket_controller";
import type { QkVideoPlayContainerHandle } from "../../components_global_yeff/qk_video_play_container";

export interface TdVideoDict {
  videoPath: string;
  imagePath: string;
}

export interface SelectVideoTdDeps {
  ws: WebSocketController;
  /** The display's Wi-Fi address as it answers now ("" when it has none). */
  freshAddress(): Promise<string>;
  pickVideo(): Promise<string | null>;
  /** The video editor at 800 × 1280 within 10 MB; its export, or nothing. */
  openEditor(path: string): Promise<{ videoPath: string; imagePath?: string } | undefined>;
  openCommunity(): Promise<{ videos: readonly string[]; images: readonly string[] } | undefined>;
  openShare(dict: TdVideoDict): Promise<void>;
  downloadVideo(url: string): Promise<string>;
  /** A downloaded video brought to the display's 800 × 1280 within 10 MB; throws when it cannot be. */
  convert(path: string, onPercent: (p: number) => void): Promise<string>;
  saveToGallery(path: string, name: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

const twoDecimals = (n: number) => n.toFixed(2);

/** The display's clock background video: chosen, previewed, and sent as /style7/bg.mp4. */
export class SelectVideoTdState {
  videoDict: TdVideoDict = { videoPath: "", imagePath: "" };
  chooserShown = false;
  player: QkVideoPlayContainerHandle | null = null;
  private sending = false;
  private closed = false;

  constructor(readonly deps: SelectVideoTdDeps) {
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

  setVideoDict(dict: TdVideoDict): void {
    this.videoDict = dict;
  }

  showChooser(): void {
    this.chooserShown = true;
  }

  hideChooser(): void {
    this.chooserShown = false;
  }

  /** Points the link at the display's current address; "" when it is off the network. */
  private async linkToDisplay(): Promise<string> {
    const address = await this.deps.freshAddress();
    if (address !== "") runInAction(() => (this.deps.ws.wifiIp = address));
    return address;
  }

  /** Opening switches the display to its video face at once. */
  async start(args: { bgImgUrl?: unknown; bgVideoUrl?: unknown } | undefined): Promise<void> {
    if (typeof args?.bgImgUrl === "string" && typeof args.bgVideoUrl === "string") {
      this.setVideoDict({ videoPath: args.bgVideoUrl, imagePath: args.bgImgUrl });
      this.restartPreview();
    }
    if ((await this.linkToDisplay()) === "") {
      QKLogError("切换表盘风格: 设备未连接WiFi");
      return;
    }
    await WebSocketMsgHelper.setClockStyle(7, this.deps.ws).catch((error: unknown) =>
      QKLogError(`切换表盘风格失败: ${String(error)}`),
    );
  }

  /** The page closed: the editor's export and its cover are this page's own. */
  async dispose(): Promise<void> {
    this.closed = true;
    QKLogInfo("销毁dispose");
    const { videoPath, imagePath } = this.videoDict;
    if (videoPath !== "" && imagePath !== "") {
      await this.deps.remove(videoPath);
      await this.deps.remove(imagePath);
    }
  }

  private restartPreview(): void {
    this.player?.setVideoDict(this.videoDict.videoPath, { imagePath: this.videoDict.imagePath });
    this.player?.reinitializeVideoPlayer();
  }

  private async replaceVideo(dict: TdVideoDict): Promise<void> {
    this.player?.pauseVideo();
    await this.player?.disposeController();
    await this.deps.wait(200);
    const previous = this.videoDict;
    this.setVideoDict(dict);
    this.restartPreview();
    // An earlier export of this page is of no further use.
    if (previous.videoPath !== "" && previous.imagePath !== "" && !previous.videoPath.startsWith("http")) {
      await this.deps.remove(previous.videoPath);
      await this.deps.remove(previous.imagePath);
    }
  }

  async selectVideoFromAlbumBtnClick(): Promise<void> {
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
    if (!result || this.closed) {
      if (result && this.closed) {
        await this.deps.remove(result.videoPath);
        if (result.imagePath) await this.deps.remove(result.imagePath);
      }
      return;
    }
    await this.replaceVideo({ videoPath: result.videoPath, imagePath: result.imagePath ?? "" });
  }

  async communityVideoSelect(): Promise<void> {
    this.hideChooser();
    const post = await this.deps.openCommunity();
    const video = post?.videos[0];
    const image = post?.images[0];
    if (!video || !image) return;
    await this.replaceVideo({ videoPath: video, imagePath: image });
  }

  /**
   * A local file at the display's size: the editor's export as it is, a community video downloaded
   * and converted like one from the gallery. `owned` lists the working files to remove afterwards.
   */
  private async localVideo(owned: string[]): Promise<string | undefined> {
    const source = this.videoDict.videoPath;
    if (!source.startsWith("http")) return source;
    const downloaded = await this.deps.downloadVideo(source);
    if (downloaded === "") {
      QkShowLoading.updateIndicatorFailWithStr(S.current.Video_download_failed);
      return undefined;
    }
    owned.push(downloaded);
    const converted = await this.deps.convert(downloaded, (p) =>
      QkShowLoading.updateText(`${twoDecimals(p)}%`),
    );
    owned.push(converted);
    return converted;
  }

  async sendVideoToDevice(): Promise<boolean> {
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return false;
    }
    if (this.sending) return false;
    this.sending = true;
    const owned: string[] = [];
    QkShowLoading.show(S.current.Sending);
    let ok = false;
    try {
      const local = await this.localVideo(owned);
      if (local !== undefined) {
        if ((await this.linkToDisplay()) === "") throw new Error("display has no Wi-Fi address");
        const message: JsonMap = {
          type: "set_fileinfo",
          data: { directory: "/style7", name: "bg.mp4", size: 0, fileType: "video/mp4" },
        };
        ok = await this.deps.ws.sendFileWithProgress(message, local, (sent, total) => {
          if (total > 0) QkShowLoading.updateText(`${twoDecimals((sent / total) * 100)}%`);
        });
        if (ok) QkShowLoading.updateIndicatorSuccessWithStr(S.current.Send_successfully);
        else QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_send_video);
      }
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_send_video);
    } finally {
      for (const path of owned) await this.deps.remove(path);
      this.sending = false;
    }
    await this.deps.wait(2000);
    QkShowLoading.hide();
    return ok;
  }

  async saveVideo(): Promise<void> {
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return;
    }
    QkShowLoading.show(S.current.Saving);
    const owned: string[] = [];
    try {
      let path = this.videoDict.videoPath;
      if (path.startsWith("http")) {
        path = await this.deps.downloadVideo(path);
        if (path === "") throw new Error("download failed");
        owned.push(path);
      }
      const saved = await this.deps.saveToGallery(path, baseName(path));
      if (!saved) throw new Error("gallery refused the video");
      QkShowLoading.updateIndicatorSuccessWithStr(S.current.Save_to_album_successfully);
    } catch (error) {
      QKLogError(`保存相册失败: ${String(error)}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_save_to_album);
    } finally {
      for (const path of owned) await this.deps.remove(path);
    }
    await this.deps.wait(2000);
    QkShowLoading.hide();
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

export const tdVideoFiles = {
  remove: (path: string) => QkFileManager.deleteFile(path),
  downloadVideo: (url: string) => QkFileManager.downloadVideoIfNeed(url),
};
