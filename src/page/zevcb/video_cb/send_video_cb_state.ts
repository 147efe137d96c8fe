import { S } from "../../../generated/l10n";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkMediaProbe } from "../../../tool/media/qk_media_probe";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import {
  offerDeviceRestart,
  risingSendProgress,
  type VideoSendDeps,
  VideoSendState,
  saveVideoToGallery,
  videoFileInfo,
} from "../../components_global_yeff/qk_video_send_state";
import type { CbLink } from "../parts/cb_link";
import { prepareCbVideo } from "./cb_video_prepare";
import { sleep } from "../../../tool/core/qk_sleep";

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

export interface SendVideoCbDeps extends VideoSendDeps {
  link: CbLink;
  ble: BluetoothController;
  /** A gallery video made fit for the ball; the path itself when it already is. */
  prepareVideo(path: string): Promise<string>;
  duration(path: string): Promise<number>;
}

export const appSendVideoCbDeps = {
  downloadVideo: (url: string) => QkFileManager.downloadVideoIfNeed(url),
  prepareVideo: (path: string) => prepareCbVideo(path),
  duration: async (path: string) => (await QkMediaProbe.getMediaInfo(path)).duration,
  saveToGallery: saveVideoToGallery,
  wait: sleep,
};

/** The ball's video page and boot-animation page: one video chosen, previewed, sent, saved or shared. */
export class SendVideoCbState extends VideoSendState<SendVideoCbDeps> {
  private closed = false;
  /** Stops a transfer still running when the page closes. */
  private readonly transfers = new AbortController();

  constructor(
    readonly variant: CbVideoVariant,
    deps: SendVideoCbDeps,
  ) {
    super(deps, { keepsDownloads: false, savePauseMs: 2000 });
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

  protected override endOverlay(text: string, ok: boolean): Promise<void> {
    // A page that closed mid-send shows no outcome.
    if (this.closed) {
      QkShowLoading.hide();
      return Promise.resolve();
    }
    return super.endOverlay(text, ok);
  }

  /** Sends the video as "bg.mp4"; true only when the ball confirmed it. */
  _sendVideo(): Promise<boolean> {
    return this.sendVideo({
      // A gallery video goes through the same preparation as one from the editor.
      prepare: async (path, downloaded, owned) => {
        if (!downloaded) return path;
        const prepared = await this.deps.prepareVideo(path);
        owned.push(prepared);
        return prepared;
      },
      transfer: (path) =>
        this.deps.link.sendFile(
          videoFileInfo(this.variant.folder),
          path,
          risingSendProgress(),
          this.transfers.signal,
        ),
      confirmed: async (path) => {
        if (!this.variant.offersRestart) return undefined;
        // The ball has the file: a length that cannot be read only costs the reconnect timer.
        let seconds = 0;
        try {
          seconds = Math.trunc(await this.deps.duration(path));
        } catch (error) {
          QKLogError(`读取视频时长失败: ${String(error)}`);
        }
        QKLogInfo(`视频时长: ${seconds}`);
        return () => {
          if (!this.closed) void offerDeviceRestart(() => void this._reboot(seconds));
        };
      },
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

  _shareVideo(): Promise<void> {
    QKLogInfo(`当前视频: ${JSON.stringify(this.videoDict)}`);
    return this.shareBtnClick();
  }
}
