import { makeObservable, observable, reaction, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import { appFilesPort } from "../../../platform/app_files";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { ImageTextComposerUtil } from "../../../tool/media/image_text_composer_util";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QKUserIdentify, type QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { allOwnWork, originOfSource } from "../../../model/picture_origin";
import {
  runTubePictureBatch,
  TUBE_PICTURE,
  type TubeBatchOutcome,
  TubeDeviceWeb,
  TubeSendGuard,
  TubeUploadTimings,
} from "../utils/tube_picture_upload";
import { ask, bleQueue } from "../../components_global_vud/ble_ask";
import { sleep } from "../../../tool/core/qk_sleep";

/** Sticker chips: colour (ARGB) and catalog key of the label. */
export const stickerColors = [
  { color: 0xffe54c45, label: "Title_name42" },
  { color: 0xff0381fb, label: "Title_name43" },
  { color: 0xffefefef, label: "Title_name44" },
  { color: 0xff333333, label: "Title_name45" },
] as const;

/** The preview box the label position is measured in, and the label's own box. */
export const PREVIEW_BOX = { width: 168.75, height: 300 };
export const LABEL_BOX = { width: 40, height: 60 };

export function clampTextPosition(p: { x: number; y: number }, item: { width: number; height: number }) {
  return {
    x: Math.min(Math.max(p.x, 0), Math.max(item.width - LABEL_BOX.width, 0)),
    y: Math.min(Math.max(p.y, 0), Math.max(item.height - LABEL_BOX.height, 0)),
  };
}

export const convertToAbsolutePosition = (p: { x: number; y: number }) => ({
  x: p.x / PREVIEW_BOX.width,
  y: p.y / PREVIEW_BOX.height,
});

/** The basic tube clock's dial page: ten digit pictures, an optional digit sticker, the dial style. */
export class TimeDialOldStyleState {
  numberImages = Array.from({ length: 10 }, (_, i) => `images/dial/a${i}.jpg`);
  albumImages: string[] = [];
  albumModelShow = false;
  currentIndex = 0;
  showSticker = false;
  stickerColor: number = stickerColors[0].color;
  textPosition = { x: 0, y: 0 };
  autoPlay = true;
  dialStyle = 0;
  commandQueue: BluetoothCommandQueue | undefined;
  readonly guard = new TubeSendGuard();
  private readonly closing = new AbortController();
  /** Every file this page made; the only ones it ever deletes. */
  private readonly made = new Set<string>();
  private disposeWorker: (() => void) | undefined;

  constructor(
    readonly ble: BluetoothController,
    readonly shareData: QkShareData | undefined,
  ) {
    makeObservable(this, {
      numberImages: observable,
      albumImages: observable,
      albumModelShow: observable,
      currentIndex: observable,
      showSticker: observable,
      stickerColor: observable,
      textPosition: observable,
      autoPlay: observable,
      dialStyle: observable,
    });
  }

  get shownImages(): string[] {
    return this.albumModelShow ? this.albumImages : this.numberImages;
  }

  initState(): void {
    this.disposeWorker = reaction(
      () => this.dialStyle,
      (style) =>
        runInAction(() => {
          if (style === 3) this.updateAlbumModelShow();
          else this.albumModelShow = false;
        }),
    );
    void this.shareData?.getUserInfoModel();
    void this.getDataFromBluetooth();
  }

  private updateAlbumModelShow(): void {
    this.albumImages = this.numberImages.slice(0, 6);
    this.albumModelShow = true;
    if (this.currentIndex > 5) this.currentIndex = 0;
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble, 5000);
    this.commandQueue = queue;
    await ask(queue, MsgHelper.getDeviceWifiIpMsg(), "获取WiFi 设备IP地址");
    const reply = await ask(queue, MsgHelper.getClockStyleMsg(), "获取表盘风格");
    if (reply && reply.length > 4) {
      const style = reply[3];
      runInAction(() => (this.dialStyle = style < 0 || style > 3 ? 0 : style));
    }
  }

  async onChangeTimeDialSelect(style: number): Promise<void> {
    runInAction(() => (this.dialStyle = style));
    if (this.commandQueue) await ask(this.commandQueue, MsgHelper.getSetClockStyleMsg(style), "设置表盘样式");
  }

  set<K extends "currentIndex" | "showSticker" | "stickerColor" | "autoPlay" | "textPosition">(
    key: K,
    value: TimeDialOldStyleState[K],
  ): void {
    runInAction(() => {
      (this as TimeDialOldStyleState)[key] = value;
    });
  }

  replaceAt(index: number, path: string): void {
    if (path === "") return;
    runInAction(() => {
      const next = [...this.numberImages];
      next[index] = path;
      this.numberImages = next;
      if (this.albumModelShow) this.albumImages = next.slice(0, 6);
    });
  }

  takeCommunitySet(urls: readonly string[]): void {
    runInAction(() => {
      this.numberImages = [...urls];
      if (this.albumModelShow) this.albumImages = this.numberImages.slice(0, 6);
    });
  }

  async pickFromAlbum(index: number): Promise<void> {
    this.replaceAt(index, await QkPicturePicker.pickImage("gallery", 405, 720, 512000));
  }

  private async deleteMade(): Promise<void> {
    for (const file of [...this.made]) {
      await QkFileManager.deleteFile(file);
      this.made.delete(file);
    }
  }

  private async composeAndSaveImage(source: string, text: string): Promise<string> {
    const bytes = await ImageTextComposerUtil.composeImage(source, TUBE_PICTURE, [
      {
        text,
        color: this.stickerColor,
        fontSize: 40,
        fontWeight: 400,
        position: convertToAbsolutePosition(this.textPosition),
      },
    ]);
    if (!bytes) return "";
    const path = await QkFileManager.createCacheDirWithfileName("jpg", "composeImage");
    await appFilesPort.get().writeBytes(path, bytes);
    this.made.add(path);
    return path;
  }

  /**
   * The pictures as they go to the clock: stamped when the sticker is on, each at the clock's size.
   * Any picture that cannot be made ends with an empty list, so no picture moves to another index.
   */
  async generateImages(): Promise<string[]> {
    QkShowLoading.show("");
    try {
      await this.deleteMade();
      const sources: string[] = [];
      for (const [i, source] of this.numberImages.entries()) {
        let path: string;
        if (this.showSticker) path = await this.composeAndSaveImage(source, String(i));
        else if (source.startsWith("http")) path = await QkFileManager.downloadImageIfNeed(source);
        else if (source.startsWith("images/")) {
          path = await QkFileManager.localImagePathToTempFilePath(source);
          if (path !== "") this.made.add(path);
        } else path = source;
        if (path === "") {
          QKLogError(`生成第 ${i} 张图片失败`);
          return [];
        }
        sources.push(path);
      }
      const prepared: string[] = [];
      for (const source of sources) {
        const path = await QkPicturePicker.processImage(
          source,
          TUBE_PICTURE.width,
          TUBE_PICTURE.height,
          TUBE_PICTURE.jpgMaxBytes,
        ).catch(() => "");
        if (path === "") return [];
        this.made.add(path);
        prepared.push(path);
      }
      return prepared;
    } finally {
      QkShowLoading.hide();
    }
  }

  async onPushToDevice(): Promise<TubeBatchOutcome> {
    if (this.guard.isSending) return "notStarted";
    const count = this.dialStyle === 3 ? 6 : 10;
    const style = this.dialStyle;
    return this.guard.run(async () => {
      const paths = await this.generateImages();
      if (paths.length < count) {
        // Nothing goes to the clock from a set that could not be made whole.
        QkShow.showShortToast(S.current.feedback_transmitfail);
        await sleep(TubeUploadTimings.refusalHoldMs);
        return "notStarted";
      }
      return runTubePictureBatch({
        ble: this.ble,
        pictures: paths.slice(0, count),
        pictureUrl: (ip, index) => TubeDeviceWeb.dialPictureUrl(ip, style, index),
        stop: this.closing.signal,
      });
    });
  }

  /** The prepared set for the share page, or undefined when it may not be shared. */
  async sharePictures(): Promise<string[] | undefined> {
    // The sources are what the user chose (asset, address or phone file), not working copies.
    if (!allOwnWork(this.numberImages.map(originOfSource))) {
      void QkShow.showIOSStyleAlertDialog({
        title: S.current.Prompt,
        content: S.current.Do_not_share_reference_image_tip,
        confirmText: S.current.Sure,
      });
      return undefined;
    }
    const paths = await this.generateImages();
    if (this.shareData?.userIdentify === QKUserIdentify.user) return paths;
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.You_need_to_log_in_to_use_this_feature,
      confirmText: S.current.Sure,
    });
    return undefined;
  }

  dispose(): void {
    // A send under way stops where it is.
    this.closing.abort();
    this.disposeWorker?.();
    void this.deleteMade();
    QKLogInfo("基础表盘页面关闭");
  }
}
