// Sending a crystal-ball gallery post to the ball over its WebSocket: a picture becomes the one
// picture of the album style, a video the file of the video style. Progress and the outcome show
// on the app's loading overlay.

import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { deviceSender } from "../../../tool/links/qk_device_senders";
import { isRemoteMediaUrl, SEND_OUTCOME_MS } from "./post_send_rules";
import { croppingProgress } from "./cropping_progress";
import { sleep } from "../../../tool/core/qk_sleep";

/** The album style's picture: the ball's screen, under this many bytes. */
export const CB_POST_PICTURE_SIZE = 480;
export const CB_POST_PICTURE_BYTES = 30000;
/** The album shows the one picture this many seconds. */
export const CB_POST_ALBUM_SECONDS = 10;

/** The display styles whose folders the post goes to. */
export const CB_ALBUM_STYLE = 4;
export const CB_VIDEO_STYLE = 5;

export function cbPictureFileInfo(): JsonMap {
  return {
    type: "set_fileinfo",
    data: { directory: `/style${CB_ALBUM_STYLE}`, name: "0.jpg", size: 0, fileType: "image/jpeg" },
  };
}

export function cbVideoFileInfo(): JsonMap {
  return {
    type: "set_fileinfo",
    data: { directory: `/style${CB_VIDEO_STYLE}`, name: "bg.mp4", size: 0, fileType: "video/mp4" },
  };
}

export interface CbUploadDeps {
  /** A local copy of a picture the caller owns, "" when none came. */
  fetchPicture?: (url: string, onProgress: (received: number, total: number) => void) => Promise<string>;
  /** A fresh download of a video, "" when none came. */
  fetchVideo?: (url: string) => Promise<string>;
  /** The video made for the ball: the path itself when it already fits, else a new file. */
  prepareVideo?: (path: string, onPercent: (percent: number) => void) => Promise<string>;
  outcomeMs?: number;
}

async function fetchPictureCopy(
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<string> {
  const cached = await QkFileManager.getCachedImagePathFromUrl(url);
  // The cache's own file is never handed on: the copy is ours to delete.
  if (cached !== "") return QkFileManager.downloadImageIfNeed(url);
  const { HttpUtil } = await import("../../../network/http_util");
  return HttpUtil.instance.downloadImage(url, { onReceiveProgress: onProgress });
}

const percent = (received: number, total: number) =>
  total > 0 ? Math.min(100, (received / total) * 100) : 0;

/** The crystal-ball page's sender: one transfer at a time; a tap while one runs is ignored. */
export class CbUploadToDeviceByJson {
  private running = false;
  private closed = false;
  private shownProgress = 0;
  /** Stops a transfer still running when the page closes. */
  private readonly transfers = new AbortController();

  constructor(
    readonly webSocket: WebSocketController,
    private readonly deps: CbUploadDeps = {},
  ) {}

  get busy(): boolean {
    return this.running;
  }

  /** True only when the ball confirmed the picture; null when ignored because a send runs. */
  uploadPictureToDevice(url: string): Promise<boolean | null> {
    return this.exclusive(async () => {
      const path = await this._downloadImageIfNeed(url);
      if (path === "false") return { ok: false, text: S.current.Send_failed };
      try {
        QKLogInfo(`filePath:${path}`);
        const room = await this.roomFor(path);
        if (room !== true) return { ok: false, text: room ?? S.current.Send_failed };
        // Set only once the picture is known to fit, so a refused send changes nothing on the ball.
        await WebSocketMsgHelper.setAlbumShowTimeAndCount(this.webSocket, CB_POST_ALBUM_SECONDS, 1);
        const ok = await this.transfer(cbPictureFileInfo(), path);
        return { ok, text: ok ? S.current.Send_successfully : S.current.Send_failed };
      } finally {
        await QkFileManager.deleteFile(path);
      }
    }, S.current.Send_failed);
  }

  /** True only when the ball confirmed the video; null when ignored because a send runs. */
  uploadVideoToDevice(url: string): Promise<boolean | null> {
    return this.exclusive(async () => {
      const path = isRemoteMediaUrl(url)
        ? await (this.deps.fetchVideo ?? QkFileManager.downloadVideoIfNeed)(url)
        : "";
      if (path === "") return { ok: false, text: S.current.Video_download_failed };
      let prepared = "";
      try {
        QKLogInfo(`video:${path}`);
        // A gallery video is made for the ball like one from the album: size, crop, length, codec.
        const prepare = this.deps.prepareVideo ?? (await deviceSender("cbVideo"));
        const cropping = croppingProgress(() => this.closed);
        cropping.update(0);
        prepared = await prepare(path, cropping.update);
        cropping.done();
        const room = await this.roomFor(prepared);
        if (room !== true) return { ok: false, text: room ?? S.current.Failed_to_send_video };
        const ok = await this.transfer(cbVideoFileInfo(), prepared);
        return { ok, text: ok ? S.current.Send_successfully : S.current.Failed_to_send_video };
      } finally {
        if (prepared !== "" && prepared !== path) await QkFileManager.deleteFile(prepared);
        await QkFileManager.deleteFile(path);
      }
    }, S.current.Failed_to_send_video);
  }

  /** The page closed: a running transfer stops and shows nothing any more. */
  dispose(): void {
    if (this.running) QkShowLoading.hide();
    this.closed = true;
    this.transfers.abort();
  }

  private async exclusive(
    work: () => Promise<{ ok: boolean; text: string }>,
    errorText: string,
  ): Promise<boolean | null> {
    if (this.running || this.closed) {
      QKLogInfo("已有发送任务，忽略本次点击");
      return null;
    }
    this.running = true;
    this.shownProgress = 0;
    QkShowLoading.show("");
    let outcome: { ok: boolean; text: string };
    try {
      outcome = await work();
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      outcome = { ok: false, text: errorText };
    }
    try {
      if (this.closed) return outcome.ok;
      if (outcome.ok) QkShowLoading.updateIndicatorSuccessWithStr(outcome.text);
      else QkShowLoading.updateIndicatorFailWithStr(outcome.text);
      await sleep(this.deps.outcomeMs ?? SEND_OUTCOME_MS);
      if (!this.closed) QkShowLoading.hide();
      return outcome.ok;
    } finally {
      this.running = false;
    }
  }

  /**
   * True when the file fits the ball's free space, read fresh for this send; otherwise the text to
   * show (undefined when the ball did not say). The ball lists no files, so what the send replaces
   * is not counted.
   */
  private async roomFor(path: string): Promise<true | string | undefined> {
    const bytes = await MediaFiles.size(path);
    let freeKb: unknown;
    try {
      const reply = await this.webSocket.sendMessage({ type: "get_property", data: { system: true } });
      const data = reply.code === 200 ? reply.data : undefined;
      const system = data && typeof data === "object" ? (data as JsonMap).system : undefined;
      freeKb = system && typeof system === "object" ? (system as JsonMap).free_space : undefined;
    } catch (error) {
      QKLogError(`读取设备空间失败: ${String(error)}`);
      return undefined;
    }
    if (typeof freeKb !== "number" || !Number.isFinite(freeKb)) {
      QKLogError("设备未返回空闲空间");
      return undefined;
    }
    QKLogInfo(`设备空间: 空闲 ${freeKb} KB, 需要 ${bytes} 字节`);
    return Math.ceil(bytes / 1024) <= freeKb ? true : S.current.Title_name_yeff_badge_8;
  }

  private showProgress(received: number, total: number, prefix = ""): void {
    const value = percent(received, total);
    // Progress only rises within one send.
    if (value < this.shownProgress || this.closed) return;
    this.shownProgress = value;
    QkShowLoading.updateText(`${prefix}${value.toFixed(2)}%`);
  }

  private async transfer(message: JsonMap, path: string): Promise<boolean> {
    this.shownProgress = 0;
    const ok = await this.webSocket.sendFileWithProgress(
      message,
      path,
      (received, total) => this.showProgress(received, total),
      this.transfers.signal,
    );
    if (!ok) QKLogError(`上传失败: ${this.webSocket.lastTransferError}`);
    return ok;
  }

  /** The picture made for the ball (a new JPEG we own), or "false" when there is none to send. */
  async _downloadImageIfNeed(url: string): Promise<string> {
    if (!isRemoteMediaUrl(url)) {
      QKLogInfo(`不是网络地址，不发送: ${url}`);
      return "false";
    }
    let local = "";
    try {
      local = await (this.deps.fetchPicture ?? fetchPictureCopy)(url, (received, total) =>
        this.showProgress(received, total),
      );
      if (local === "") throw new Error("download failed");
      // Made for the ball every time, also a cached picture or one of the right size already.
      const prepared = await QkPicturePicker.processImage(
        local,
        CB_POST_PICTURE_SIZE,
        CB_POST_PICTURE_SIZE,
        CB_POST_PICTURE_BYTES,
      );
      if (prepared === "" || (await MediaFiles.size(prepared)) > CB_POST_PICTURE_BYTES)
        throw new Error("picture could not be prepared");
      return prepared;
    } catch (error) {
      QKLogError(`图片准备失败: ${String(error)}`);
      QkShow.showShortToast(S.current.Failed_to_download_image);
      return "false";
    } finally {
      if (local !== "") await QkFileManager.deleteFile(local);
    }
  }
}
