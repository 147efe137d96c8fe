import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import { isFetchableUrl } from "../../../network/community_api";
import { HttpUtil } from "../../../network/http_util";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkMediaError } from "../../../tool/media/qk_media_error";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { deviceSender } from "../../../tool/links/qk_device_senders";
import { QkString } from "../../../tool/core/qk_string";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { usableDeviceAddress } from "../../device_add/device_address";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { sleep } from "../../../tool/core/qk_sleep";
import { isFamily } from "../../../tool/core/device_families";
import { croppingProgress } from "../parts/cropping_progress";

/** What the clock takes from the community: its album face size and the send's byte budget. */
export const KV_COMMUNITY_PICTURE = { width: 960, height: 360, maxBytes: 30000 } as const;

export enum TransportPictureState {
  upding = "upding",
  success = "success",
  fail = "fail",
}

export const firstText = (list: readonly unknown[]): string => {
  const first = list[0];
  return typeof first === "string" ? first : "";
};

export const isVideoPost = (post: CommunityTopicModel): boolean => firstText(post.video) !== "";

export interface KvCommunitySendDeps {
  ble: BluetoothController;
  ws: WebSocketController;
  /** Counts the download on the server once the clock has the post. */
  countDownload: () => Promise<void>;
  wait?: (ms: number) => Promise<void>;
  /** A downloaded video made into what the clock shows; the family's own when not given. */
  prepareVideo?: (
    path: string,
    ws: WebSocketController,
    onPercent: (percent: number) => void,
  ) => Promise<string>;
}

/**
 * Sends a KV post's picture or video to the connected clock: the JSON clocks over the WebSocket
 * (progress in the loading overlay), the first generation by BLE style frame and HTTP upload
 * (progress in the page's transfer card). The prepared picture is kept for later sends of the page.
 */
export class KvCommunitySendState {
  transportState = TransportPictureState.upding;
  progressText = "";
  progress = 0;
  overlayShown = false;
  /** Our own 960 × 360 JPEG of the post's picture, once made. */
  preparedPath = "";
  private sending = false;
  private closed = false;
  private upload: AbortController | undefined;
  /** Stops a WebSocket transfer still running when the page closes. */
  private readonly transfer = new AbortController();
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    readonly post: CommunityTopicModel,
    readonly deps: KvCommunitySendDeps,
  ) {
    this.wait = deps.wait ?? sleep;
    makeObservable(this, {
      transportState: observable,
      progressText: observable,
      progress: observable,
      overlayShown: observable,
    });
  }

  get pictureUrl(): string {
    return firstText(this.post.images);
  }

  get platformName(): string {
    return this.deps.ble.connectedDeviceModel?.platformName ?? "";
  }

  /** The link test shared with Quote: BLE up, or the clock on its Wi-Fi. */
  static linkReady(ble: BluetoothController): boolean {
    return !(ble.connectionState === "disconnected" && ble.orrinClockwifiConnectStatus !== 3);
  }

  async downloadBtnClick(): Promise<void> {
    if (this.sending) return;
    const { ble, ws } = this.deps;
    if (!KvCommunitySendState.linkReady(ble)) {
      QkShow.showShortToastBottom(S.current.Please_connect_Bluetooth_first);
      return;
    }
    const name = this.platformName;
    if (!isFamily(name, "kv")) {
      QkShow.showErrorToastBottom(S.current.The_equipment_type_does_not_match_not_ZEVKV);
      return;
    }
    this.sending = true;
    try {
      if (QkString.qkIsJsonDataTransmitDevice(name)) {
        QkShowLoading.show("");
        if (!(await QkNetworkChecker.checkServerByPing(usableDeviceAddress(ws.wifiIp)))) return;
        QkShowLoading.hide();
        if (isVideoPost(this.post)) {
          // The clock switches to its video face only once the video is ready for it.
          await this.uploadVideoToDeviceWithJsonDataTransmit();
        } else if (this.pictureUrl !== "") {
          await WebSocketMsgHelper.setClockStyle(0, ws);
          await this.uploadPictureToDeviceWithJsonDataTransmit();
        }
        return;
      }
      if (isVideoPost(this.post)) {
        QkShow.showErrorToastBottom(
          S.current.The_device_type_is_incorrect_this_device_does_not_support_video_transmission,
        );
        return;
      }
      const ip = usableDeviceAddress(ble.getDeviceWifiIP());
      if (ip === "") {
        QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
        return;
      }
      QkShowLoading.show("");
      if (!(await QkNetworkChecker.checkServerByPing(ip))) return;
      QkShowLoading.hide();
      runInAction(() => {
        this.transportState = TransportPictureState.upding;
        this.overlayShown = true;
      });
      await this.begainUpload(ip);
    } finally {
      this.sending = false;
    }
  }

  private async failInLoading(text: string): Promise<void> {
    // A page that closed mid-send shows no outcome: its overlay went with it, any now is another page's.
    if (this.closed) return;
    QkShowLoading.updateIndicatorFailWithStr(text);
    await this.wait(2000);
    QkShowLoading.hide();
  }

  private percentText = (sent: number, total: number) => {
    if (total > 0) QkShowLoading.updateText(`${((sent / total) * 100).toFixed(2)}%`);
  };

  async uploadPictureToDeviceWithJsonDataTransmit(): Promise<void> {
    const { ws } = this.deps;
    QkShowLoading.show("");
    await WebSocketMsgHelper.setAlbumShowTimeAndCount(ws, 0, 1);
    if (!(await this.downloadImageIfNeed())) return this.failInLoading(S.current.Send_failed);
    let ok = false;
    try {
      ok = await ws.sendFileWithProgress(
        {
          type: "set_fileinfo",
          data: { directory: "/album", name: "0.jpg", size: 0, fileType: "image/jpeg" },
        },
        this.preparedPath,
        this.percentText,
        this.transfer.signal,
      );
    } catch (error) {
      QKLogError(`社区图片发送失败: ${String(error)}`);
    }
    if (!ok) return this.failInLoading(S.current.Send_failed);
    void this.deps.countDownload();
    QkShowLoading.updateIndicatorSuccessWithStr(S.current.Send_successfully);
    await this.wait(2000);
    QkShowLoading.hide();
  }

  /**
   * The post's video made into what the clock plays (960 × 360 H.264, at most a minute and 10 MB,
   * turned for a clock mounted flipped, as the video page makes a community video), then style 7,
   * then the file. Nothing reaches the clock when the video cannot be fetched or prepared.
   */
  async uploadVideoToDeviceWithJsonDataTransmit(): Promise<void> {
    const { ws } = this.deps;
    QkShowLoading.show("");
    const url = firstText(this.post.video);
    const downloaded = isFetchableUrl(url) ? await QkFileManager.downloadVideoIfNeed(url) : "";
    if (downloaded === "") return this.failInLoading(S.current.Video_download_failed);
    let prepared = "";
    let ok = false;
    let failure = S.current.Failed_to_send_video;
    try {
      const prepare = this.deps.prepareVideo ?? (await deviceSender("kvVideo"));
      const cropping = croppingProgress(() => this.closed);
      cropping.update(0);
      prepared = await prepare(downloaded, ws, cropping.update);
      if (this.closed) return;
      cropping.done();
      await WebSocketMsgHelper.setClockStyle(7, ws);
      ok = await ws.sendFileWithProgress(
        {
          type: "set_fileinfo",
          data: { directory: "/style7", name: "bg.mp4", size: 0, fileType: "video/mp4" },
        },
        prepared,
        this.percentText,
        this.transfer.signal,
      );
    } catch (error) {
      QKLogError(`社区视频发送失败: ${String(error)}`);
      if (error instanceof QkMediaError) failure = error.message;
    } finally {
      if (prepared !== "" && prepared !== downloaded) await QkFileManager.deleteFile(prepared);
      await QkFileManager.deleteFile(downloaded);
    }
    if (!ok) return this.failInLoading(failure);
    void this.deps.countDownload();
    QkShowLoading.updateIndicatorSuccessWithStr(S.current.Send_successfully);
    await this.wait(2000);
    QkShowLoading.hide();
  }

  private setProgress(prefix: string, received: number, total: number): void {
    if (total <= 0) return;
    runInAction(() => {
      this.progress = (received / total) * 100;
      this.progressText = `${prefix}${this.progress.toFixed(2)}%`;
    });
  }

  /**
   * Our own 960 × 360 JPEG under the budget, made once per page: the cached or downloaded picture
   * is always re-encoded, whatever size it already has.
   */
  async downloadImageIfNeed(): Promise<boolean> {
    if (this.preparedPath !== "" && (await QkFileManager.checkFileExists(this.preparedPath))) return true;
    const url = this.pictureUrl;
    let downloaded = "";
    try {
      if (!isFetchableUrl(url)) throw new Error("not a web address");
      const cached = await QkFileManager.getCachedImagePathFromUrl(url);
      if (cached === "") {
        downloaded = await HttpUtil.instance.downloadImage(url, {
          onReceiveProgress: (received, total) =>
            this.setProgress(S.current.Downloading_images_progress, received, total),
        });
        if (downloaded === "") throw new Error("download failed");
      }
      const prepared = await QkPicturePicker.preparePicture(
        cached === "" ? downloaded : cached,
        KV_COMMUNITY_PICTURE.width,
        KV_COMMUNITY_PICTURE.height,
        KV_COMMUNITY_PICTURE.maxBytes,
      );
      if (this.closed) {
        await QkFileManager.deleteFile(prepared.path);
        return false;
      }
      this.preparedPath = prepared.path;
      QKLogInfo(`社区图片已处理: ${prepared.width}x${prepared.height} ${prepared.bytes.length}`);
      return true;
    } catch (error) {
      QKLogError(`社区图片准备失败: ${String(error)}`);
      QkShow.showShortToast(
        error instanceof QkMediaError && (error.kind === "overLimit" || error.kind === "videoOverLimit")
          ? error.message
          : S.current.Failed_to_download_image,
      );
      return false;
    } finally {
      if (downloaded !== "") await QkFileManager.deleteFile(downloaded);
    }
  }

  /** First generation: style 0 by BLE (not awaited, the clock switches while the file arrives), then the upload. */
  async begainUpload(ip: string): Promise<void> {
    runInAction(() => (this.progressText = S.current.Start_uploading));
    void MsgHelper.setClockStyle(this.deps.ble, 0);
    runInAction(
      () => (this.progressText = `${S.current.Uploading_images_progress}${this.progress.toFixed(2)}%`),
    );
    const ok = await this.uploadImageNetwork(ip);
    runInAction(
      () => (this.transportState = ok ? TransportPictureState.success : TransportPictureState.fail),
    );
  }

  async uploadImageNetwork(ip: string): Promise<boolean> {
    if (!(await this.downloadImageIfNeed())) return false;
    this.upload = new AbortController();
    const postKvClockFile = await deviceSender("kvClockFile");
    return postKvClockFile(ip, this.preparedPath, {
      target: "/album/0.jpg",
      fields: { albumShowTime: "60", index: "0", total: "1" },
      label: "社区图片",
      signal: this.upload.signal,
      onProgress: (sent, total) => {
        this.setProgress(S.current.Uploading_images_progress, sent, total);
        QKLogInfo(`社区图片上传进度 ${this.progress.toFixed(2)}%`);
      },
    });
  }

  /** The success button: the clock has the picture, so the download counts. */
  confirmSuccess(): void {
    void this.deps.countDownload();
    runInAction(() => (this.overlayShown = false));
  }

  cancelOverlay(): void {
    runInAction(() => (this.overlayShown = false));
  }

  /** Re-upload to the address the controller holds now, without a new reachability test. */
  async reupload(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      runInAction(() => (this.transportState = TransportPictureState.upding));
      await this.begainUpload(usableDeviceAddress(this.deps.ble.getDeviceWifiIP()));
    } finally {
      this.sending = false;
    }
  }

  dispose(): void {
    if (this.sending) QkShowLoading.hide();
    this.closed = true;
    this.upload?.abort();
    this.transfer.abort();
    if (this.preparedPath !== "") void QkFileManager.deleteFile(this.preparedPath);
    this.preparedPath = "";
  }
}
