import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import { type PictureOrigin, originOfSource } from "../../../model/picture_origin";
import { HttpUtil } from "../../../network/http_util";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QKUserIdentify, type QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { restoreDialOrigins, restoreDialSet, saveDialSet } from "../utils/dial_storage_zevtube";
import {
  runTubePictureBatch,
  TUBE_PICTURE,
  type TubeBatchOutcome,
  TubeDeviceWeb,
  TubeSendGuard,
  TubeUploadTimings,
} from "../utils/tube_picture_upload";
import { ask, readSignal, bleQueue } from "../../components_global_vud/ble_ask";
import type { CommunityChooser } from "../../components_global_vud/tube_gallery_chooser";
import { sleep } from "../../../tool/core/qk_sleep";

export type DialNumber = 1 | 2 | 3 | 4;

export interface TimeDialRow {
  pageName: string;
  /** Catalog key of the title, and what follows it directly. */
  title: "Time_Dial" | "Title_name40";
  titleSuffix: string;
  color: string;
  style: number;
  storageKey: string;
  defaults: readonly string[];
  message: "Message_tips1" | "Message_tips2" | "Message_tips3" | "Message_tips4";
  withCommunity: boolean;
  withShare: boolean;
}

const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `images/dial/${prefix}${from + i}.jpg`);

export const timeDials: Record<DialNumber, TimeDialRow> = {
  1: {
    pageName: "TimeDial1ZEVTubeI",
    title: "Time_Dial",
    titleSuffix: "1",
    color: "#F0763E",
    style: 0,
    storageKey: "zevtube_i_dial1",
    defaults: range("a", 0, 9),
    message: "Message_tips1",
    withCommunity: true,
    withShare: true,
  },
  2: {
    pageName: "TimeDial2ZEVTubeI",
    title: "Time_Dial",
    titleSuffix: "2",
    color: "#39AC9F",
    style: 1,
    storageKey: "zevtube_i_dial2",
    defaults: range("nb", 0, 9),
    message: "Message_tips2",
    withCommunity: true,
    withShare: true,
  },
  3: {
    pageName: "TimeDial3ZEVTubeI",
    title: "Time_Dial",
    titleSuffix: "3",
    color: "#4F6BD8",
    style: 2,
    storageKey: "zevtube_i_dial3",
    defaults: range("b", 0, 9),
    message: "Message_tips3",
    withCommunity: true,
    withShare: true,
  },
  4: {
    pageName: "TimeDial4ZEVTubeI",
    title: "Title_name40",
    titleSuffix: "",
    color: "#D96A9B",
    style: 3,
    storageKey: "zevtube_i_dial4",
    defaults: range("f", 1, 6),
    message: "Message_tips4",
    withCommunity: false,
    withShare: false,
  },
};

/** Opens the tube community gallery in a pick mode; the chosen post's picture URLs, or undefined. */

/** A digit-picture dial page: its pictures, their choice, and the send to the clock. */
export class TimeDialState {
  pictures: string[];
  /** Where each picture came from, by position: the share page takes only the user's own. */
  origins: PictureOrigin[];
  editIndex = 0;
  commandQueue: BluetoothCommandQueue | undefined;
  readonly guard = new TubeSendGuard();
  private readonly closing = new AbortController();

  constructor(
    readonly ble: BluetoothController,
    readonly shareData: QkShareData | undefined,
    readonly row: TimeDialRow,
  ) {
    this.pictures = [...row.defaults];
    this.origins = row.defaults.map(originOfSource);
    makeObservable(this, { pictures: observable, origins: observable });
  }

  get isSending(): boolean {
    return this.guard.isSending;
  }

  /** The page closed: a send under way stops where it is. */
  close(): void {
    this.closing.abort();
  }

  initState(): void {
    void this.onLoad();
    void this.getDataFromBluetooth();
    void this.shareData?.getUserInfoModel();
    void MsgHelper.getDeviceWifiIp(this.ble);
  }

  async onLoad(): Promise<void> {
    try {
      const saved = await restoreDialSet(this.row.storageKey, this.row.defaults.length);
      if (!saved) return;
      const origins = await restoreDialOrigins(this.row.storageKey, saved);
      runInAction(() => {
        this.pictures = saved;
        this.origins = origins;
      });
    } catch (error) {
      QKLogError(`恢复表盘失败: ${String(error)}`);
    }
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble);
    this.commandQueue = queue;
    await readSignal(this.ble, queue);
    await ask(queue, MsgHelper.getSetClockStyleMsg(this.row.style), "设置表盘风格");
    queue.clearQueue();
  }

  replacePicture(index: number, path: string, origin: PictureOrigin): void {
    if (path === "" || index < 0 || index >= this.pictures.length) return;
    runInAction(() => {
      const next = [...this.pictures];
      next[index] = path;
      this.pictures = next;
      const origins = [...this.origins];
      origins[index] = origin;
      this.origins = origins;
    });
  }

  async pickFromAlbum(index: number): Promise<void> {
    const path = await QkPicturePicker.pickImage(
      "gallery",
      TUBE_PICTURE.width,
      TUBE_PICTURE.height,
      TUBE_PICTURE.jpgMaxBytes,
    );
    this.replacePicture(index, path, "own");
  }

  /** A community post: exactly ten pictures, each prepared for the clock; a failed one keeps its slot. */
  async takeCommunitySet(urls: readonly string[] | undefined): Promise<void> {
    if (urls === undefined) return;
    if (urls.length !== 10 || this.pictures.length !== 10) {
      QkShowLoading.show(S.current.Title_name36);
      await sleep(TubeUploadTimings.refusalHoldMs);
      QkShowLoading.hide();
      return;
    }
    for (let i = 0; i < 10; i++) {
      const path = await TimeDialState.downloadImage(urls[i]);
      this.replacePicture(i, path, "community");
    }
  }

  /** A community picture as a local file prepared for the clock; "" on any failure. */
  static async downloadImage(url: string): Promise<string> {
    if (!url.startsWith("http")) return "";
    try {
      let file = await QkFileManager.getCachedImagePathFromUrl(url);
      if (file === "") file = await HttpUtil.instance.downloadImage(url);
      if (file === "") throw new Error("download failed");
      return await QkPicturePicker.processImage(file, TUBE_PICTURE.width, TUBE_PICTURE.height, 512000);
    } catch (error) {
      QKLogError(`下载图片失败: ${String(error)}`);
      QkShow.showShortToast(S.current.Failed_to_download_image);
      return "";
    }
  }

  /** The acknowledge pop-up's answer: "ok" sends the set; the set is kept only after a complete send. */
  async sendToDeviceFn2(answer: string): Promise<TubeBatchOutcome> {
    if (answer !== "ok") return "notStarted";
    const pictures = [...this.pictures];
    const origins = [...this.origins];
    return this.guard.run(() =>
      runTubePictureBatch({
        ble: this.ble,
        pictures,
        pictureUrl: (ip, index) => TubeDeviceWeb.dialPictureUrl(ip, this.row.style, index),
        stop: this.closing.signal,
        onAllStored: async () => {
          await saveDialSet(this.row.storageKey, pictures, origins);
        },
      }),
    );
  }

  /** Whether the user may share; the share page itself is the caller's to open. */
  canShare(): boolean {
    if (this.shareData?.userIdentify === QKUserIdentify.user) return true;
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.You_need_to_log_in_to_use_this_feature,
      confirmText: S.current.Sure,
    });
    return false;
  }
}
