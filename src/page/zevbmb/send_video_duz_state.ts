import { action, makeObservable, observable, observableRef } from "mobx";
import { WebSocketMsgHelper } from "../../common/websocket_msg_helper";
import { S } from "../../generated/l10n";
import { gallerySaverPort } from "../../platform/gallery_saver";
import { baseName, QkFileManager } from "../../tool/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/qk_logger";
import { QkMediaProbe } from "../../tool/qk_media_probe";
import { QkShow } from "../../tool/qk_show";
import { QkShowLoading } from "../../tool/qk_show_loading";
import { QkVideoTool } from "../../tool/qk_video_tool";
import type { JsonMap, WebSocketController } from "../../tool/websocket_controller";
import type { QkVideoPlayContainerHandle } from "../components_global_yeff/qk_video_play_container";
import { twoDecimals } from "./upload_photo_album_duz_state";

/** The rotation the box reports when it is mounted upside down and mirrored. */
export const DUZ_FLIPPED_ROTATION = 257;

export interface VideoDict {
  videoPath: string;
  imagePath: string;
}

export interface SendVideoDuzDeps {
  ws: WebSocketController;
  pickVideo(): Promise<string | null>;
  /** The video editor at 960 × 360; its export, or nothing. */
  openEditor(path: string): Promise<{ videoPath: string; imagePath?: string } | undefined>;
  /** The community's video mode; the chosen post's videos and pictures, or nothing. */
  openCommunity(): Promise<{ videos?: readonly string[]; images?: readonly string[] } | undefined>;
  openShare(dict: VideoDict): Promise<void>;
  downloadVideo(url: string): Promise<string>;
  rotateMirror(path: string, dropAudio: boolean): Promise<string>;
  hasAudio(path: string): Promise<boolean>;
  saveToGallery(path: string, name: string): Promise<boolean>;
  wait(ms: number): Promise<void>;
}

export const appSendVideoDuzDepsBase = {
  downloadVideo: (url: string) => QkFileManager.downloadVideoIfNeed(url),
  rotateMirror: (path: string, dropAudio: boolean) => QkVideoTool.rotateMirrorExport(path, dropAudio),
  hasAudio: (path: string) => QkMediaProbe.hasAudioTrack(path),
  async saveToGallery(path: string, name: string) {
    const saver = gallerySaverPort.get();
    QKLogInfo(`存储权限: ${await saver.requestStoragePermission()}`);
    return (await saver.saveFile(path, name)).isSuccess;
  },
  wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
};

/** The music box's video face: one video chosen, previewed, and sent as "/style7/bg.mp4". */
export class SendVideoDuzState {
  videoDict: VideoDict = { videoPath: "", imagePath: "" };
  chooserShown = false;
  player: QkVideoPlayContainerHandle | null = null;

  constructor(readonly deps: SendVideoDuzDeps) {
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

  /** Opening: the box switches to its video face at once. */
  start(args: { bgImgUrl?: unknown; bgVideoUrl?: unknown } | undefined): void {
    void WebSocketMsgHelper.setClockStyle(7, this.deps.ws);
    if (typeof args?.bgImgUrl === "string" && typeof args.bgVideoUrl === "string") {
      this.setVideoDict({ videoPath: args.bgVideoUrl, imagePath: args.bgImgUrl });
      this.restartPreview();
    }
  }

  private restartPreview(): void {
    this.player?.setVideoDict(this.videoDict.videoPath, { imagePath: this.videoDict.imagePath });
    this.player?.reinitializeVideoPlayer();
  }

  private async replaceVideo(dict: VideoDict): Promise<void> {
    this.player?.pauseVideo();
    await this.player?.disposeController();
    await this.deps.wait(200);
    this.setVideoDict(dict);
    this.restartPreview();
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
    if (!result) return;
    await this.replaceVideo({ videoPath: result.videoPath, imagePath: result.imagePath ?? "" });
  }

  async communityVideoSelect(): Promise<void> {
    this.hideChooser();
    const post = await this.deps.openCommunity();
    const video = post?.videos?.[0];
    const image = post?.images?.[0];
    if (!video || !image) return;
    await this.replaceVideo({ videoPath: video, imagePath: image });
  }

  async sendVideoToDevice(): Promise<boolean> {
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return false;
    }
    const { ws } = this.deps;
    const source = this.videoDict.videoPath;
    const flipped = ws.screenRotation === DUZ_FLIPPED_ROTATION;
    QkShowLoading.show(S.current.Sending);
    let working = source;
    let rotated = "";
    try {
      if (working.startsWith("http")) {
        const downloaded = await this.deps.downloadVideo(working);
        if (downloaded === "") {
          QkShowLoading.updateIndicatorFailWithStr(S.current.Video_download_failed);
          await this.deps.wait(2000);
          QkShowLoading.hide();
          return false;
        }
        working = downloaded;
      }
      if (flipped) {
        const dropAudio = !(await this.deps.hasAudio(working));
        rotated = await this.deps.rotateMirror(working, dropAudio);
        working = rotated;
      }
      const message: JsonMap = {
        type: "set_fileinfo",
        data: { directory: "/style7", name: "bg.mp4", size: 0, fileType: "video/mp4" },
      };
      const ok = await ws.sendFileWithProgress(message, working, (sent, total) => {
        if (total > 0) QkShowLoading.updateText(`${twoDecimals((sent / total) * 100)}%`);
      });
      if (ok) QkShowLoading.updateIndicatorSuccessWithStr(S.current.Send_successfully);
      else QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_send_video);
      await this.deps.wait(2000);
      QkShowLoading.hide();
      return ok;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_send_video);
      await this.deps.wait(2000);
      QkShowLoading.hide();
      return false;
    } finally {
      // Only the turned copy is this send's own; a downloaded original stays.
      if (rotated !== "" && rotated !== source) await QkFileManager.deleteFile(rotated);
    }
  }

  async saveVideo(): Promise<void> {
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return;
    }
    QkShowLoading.show(S.current.Saving);
    try {
      let path = this.videoDict.videoPath;
      if (path.startsWith("http")) {
        path = await this.deps.downloadVideo(path);
        if (path === "") throw new Error("download failed");
      }
      const saved = await this.deps.saveToGallery(path, baseName(path));
      if (!saved) throw new Error("gallery refused the video");
      await this.deps.wait(2000);
      QkShowLoading.updateIndicatorSuccessWithStr(S.current.Save_to_album_successfully);
      await this.deps.wait(2000);
    } catch (error) {
      QKLogError(`保存视频失败: ${String(error)}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Failed_to_save_to_album);
      await this.deps.wait(2000);
    } finally {
      QkShowLoading.hide();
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
