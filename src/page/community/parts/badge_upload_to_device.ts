// Sending a badge gallery post to the connected badge or mini crystal ball: the post's picture,
// GIF or video is fetched, made like album media, converted and sent as the device's custom
// background, with the progress and the outcome on the app's loading overlay.

import { S } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString } from "../../../tool/core/qk_string";
import {
  BADGE_THEME_SIZE,
  type BadgeMediaKind,
  type BadgeThemeSendResult,
  type SendFileAsBadgeThemeOptions,
  sendFileAsBadgeTheme,
} from "../../components_global_vud/badge_media_folder/badge_theme_sender";
import { isRemoteMediaUrl, SEND_OUTCOME_MS } from "./post_send_rules";

/** Shown while a GIF or video becomes the device's AVI; the same text in every language. */
export const AVI_CONVERTING_TEXT = "正在转换为AVI视频";

export interface BadgeSendDeps {
  bluetooth?: BluetoothController;
  /** A local copy the caller owns (a cache hit copied, else downloaded), or "" when none came. */
  fetch?: (url: string) => Promise<string>;
  send?: (options: SendFileAsBadgeThemeOptions) => Promise<BadgeThemeSendResult>;
}

/**
 * The detail page's one send at a time: a second tap while a send runs is ignored, and closing
 * the page stops the running send and takes its overlay away.
 */
export class BadgeCommunitySendSession {
  private running = false;
  private closed = false;
  private current = new AbortController();
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly deps: BadgeSendDeps = {}) {}

  get busy(): boolean {
    return this.running;
  }

  /** The running send's signal: aborted by its Cancel button or by the page closing. */
  get signal(): AbortSignal {
    return this.current.signal;
  }

  get bluetooth(): BluetoothController {
    return this.deps.bluetooth ?? QkGet.find(BluetoothController);
  }

  /** Runs one send unless one is running; null when it was ignored. */
  async exclusive(work: () => Promise<boolean>): Promise<boolean | null> {
    if (this.running || this.closed) {
      QKLogInfo("已有发送任务，忽略本次点击");
      return null;
    }
    this.running = true;
    this.current = new AbortController();
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }

  showOverlay(text: string): void {
    this.cancelHide();
    QkShowLoading.show(text);
  }

  /** The outcome stays a moment, then the overlay goes. */
  endOverlay(ok: boolean, text: string): void {
    if (ok) QkShowLoading.updateIndicatorSuccessWithStr(text);
    else QkShowLoading.updateIndicatorFailWithStr(text);
    QkShowLoading.offerCancel(null);
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      QkShowLoading.hide();
    }, SEND_OUTCOME_MS);
  }

  private cancelHide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  /** Stops the running send; the page can send again afterwards. */
  cancel(): void {
    this.current.abort();
  }

  dispose(): void {
    const showing = this.running || this.hideTimer !== undefined;
    this.closed = true;
    this.current.abort();
    this.cancelHide();
    if (showing) QkShowLoading.hide();
  }
}

/** The percentage of a fraction as the overlay shows it: two decimals, never rounded up. */
export function sendPercentText(fraction: number): string {
  return `${QkString.formatForPercentageWithTwoDecimalPlaces(fraction)}%`;
}

abstract class BadgeUploadToDevice {
  protected abstract readonly kind: BadgeMediaKind;

  constructor(protected readonly session: BadgeCommunitySendSession) {}

  /**
   * Sends the post's media; true only when the device confirmed it. False when nothing was sent
   * (no link, not an http(s) address, download or conversion failed, refused), null when ignored
   * because a send is running.
   */
  send(url: string): Promise<boolean | null> {
    return this.session.exclusive(() => this.run(url));
  }

  private async run(url: string): Promise<boolean> {
    const bluetooth = this.session.bluetooth;
    if (!bluetooth.writeCharacteristic || bluetooth.connectionState !== "connected") {
      QkShow.showShortToastBottom(S.current.Please_connect_Bluetooth_first);
      return false;
    }
    const local = await this.downloadImageIfNeed(url);
    if (local === "false") return false;
    const { signal } = this.session;
    try {
      this.session.showOverlay(S.current.Uploading);
      QkShowLoading.offerCancel(() => this.session.cancel());
      const send = this.session.deps.send ?? sendFileAsBadgeTheme;
      const result = await send({
        path: local,
        kind: this.kind,
        prepare: true,
        bluetooth,
        signal,
        onStage: (stage) => {
          if (stage === "converting" && this.kind !== "picture")
            QkShowLoading.updateText(AVI_CONVERTING_TEXT);
          if (stage === "transferring") QkShowLoading.updateText(sendPercentText(0));
        },
        onProgress: (fraction) => QkShowLoading.updateText(sendPercentText(fraction)),
      });
      if (signal.aborted) {
        QkShowLoading.hide();
        return false;
      }
      if (result.ok) {
        QKLogInfo(`发送成功 ${result.bytes} bytes`);
        this.session.endOverlay(true, S.current.Success);
        return true;
      }
      QKLogError(`发送失败 ${result.reason}: ${result.text}`);
      // The manager's own messages are in Chinese; the device's refusals it has toasted itself.
      const text =
        result.reason === "transfer" || result.reason === "notConnected" ? S.current.Fail : result.text;
      this.session.endOverlay(false, text);
      return false;
    } catch (error) {
      QKLogError(`发送失败: ${String(error)}`);
      QkShowLoading.hide();
      return false;
    } finally {
      await QkFileManager.deleteFile(local);
    }
  }

  /** A local copy of the media the caller owns, or "false" when there is nothing to send. */
  async downloadImageIfNeed(url: string): Promise<string> {
    if (!isRemoteMediaUrl(url)) {
      QKLogInfo(`不是网络地址，不发送: ${url}`);
      return "false";
    }
    try {
      const local = await (this.session.deps.fetch ?? QkFileManager.downloadImageIfNeed)(url);
      if (local === "") {
        QkShow.showShortToast(S.current.Failed_to_download_image);
        return "false";
      }
      return local;
    } catch (error) {
      QKLogError(`下载失败: ${String(error)}`);
      QkShow.showShortToast(S.current.Failed_to_download_image);
      return "false";
    }
  }
}

/** A picture post: covered and cut to the screen, under the byte limit, in the device's format. */
export class BadgeUploadToDeviceImageClass extends BadgeUploadToDevice {
  protected readonly kind = "picture";
  readonly targetWidth = BADGE_THEME_SIZE;
  readonly targetHeight = BADGE_THEME_SIZE;
}

/** A GIF post: an MJPEG AVI without sound. */
export class BadgeUploadToDeviceGifClass extends BadgeUploadToDevice {
  protected readonly kind = "gif";
}

/** A video post: an MJPEG AVI with sound. */
export class BadgeUploadToDeviceVideoClass extends BadgeUploadToDevice {
  protected readonly kind = "video";
}
