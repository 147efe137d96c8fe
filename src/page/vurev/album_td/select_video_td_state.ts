import { runInAction } from "mobx";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import {
  showProgressPercent,
  showSendProgress,
  type VideoDict,
  type VideoSendDeps,
  VideoSendState,
  videoFileInfo,
} from "../../components_global_yeff/qk_video_send_state";

export type TdVideoDict = VideoDict;

export interface SelectVideoTdDeps extends VideoSendDeps {
  ws: WebSocketController;
  /** The display's Wi-Fi address as it answers now ("" when it has none). */
  freshAddress(): Promise<string>;
  /** The video editor at 800 × 1280 within 10 MB; its export, or nothing. */
  openEditor(path: string): Promise<{ videoPath: string; imagePath?: string } | undefined>;
  /** A downloaded video brought to the display's 800 × 1280 within 10 MB; throws when it cannot be. */
  convert(path: string, onPercent: (p: number) => void): Promise<string>;
  remove(path: string): Promise<void>;
}

/** The display's clock background video: chosen, previewed, and sent as /style7/bg.mp4. */
export class SelectVideoTdState extends VideoSendState<SelectVideoTdDeps> {
  private closed = false;

  constructor(deps: SelectVideoTdDeps) {
    super(deps, { keepsDownloads: false, savePauseMs: 0 });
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

  protected override removeFile(path: string): Promise<void> {
    return this.deps.remove(path);
  }

  protected override async replaceVideo(dict: TdVideoDict): Promise<void> {
    const previous = this.videoDict;
    await super.replaceVideo(dict);
    // An earlier export of this page is of no further use.
    if (previous.videoPath !== "" && previous.imagePath !== "" && !previous.videoPath.startsWith("http")) {
      await this.deps.remove(previous.videoPath);
      await this.deps.remove(previous.imagePath);
    }
  }

  /** An export that arrives after the page closed is removed, not shown. */
  protected override async acceptsEditorResult(result: {
    videoPath: string;
    imagePath?: string;
  }): Promise<boolean> {
    if (!this.closed) return true;
    await this.deps.remove(result.videoPath);
    if (result.imagePath) await this.deps.remove(result.imagePath);
    return false;
  }

  /**
   * Sends a local file at the display's size: the editor's export as it is, a community video
   * downloaded and converted like one from the gallery.
   */
  sendVideoToDevice(): Promise<boolean> {
    return this.sendVideo({
      prepare: async (path, downloaded, owned) => {
        if (!downloaded) return path;
        const converted = await this.deps.convert(path, showProgressPercent);
        owned.push(converted);
        return converted;
      },
      transfer: async (path) => {
        if ((await this.linkToDisplay()) === "") throw new Error("display has no Wi-Fi address");
        return this.deps.ws.sendFileWithProgress(videoFileInfo("/style7"), path, showSendProgress);
      },
    });
  }
}

export const tdVideoFiles = {
  remove: (path: string) => QkFileManager.deleteFile(path),
  downloadVideo: (url: string) => QkFileManager.downloadVideoIfNeed(url),
};
