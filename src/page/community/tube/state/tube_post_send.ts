import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../../common/msg_helper";
import { S } from "../../../../generated/l10n";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { isFetchableUrl } from "../../../../network/community_api";
import { QkNetworkChecker } from "../../../../network/qk_network_checker";
import type { BluetoothCommandQueue } from "../../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkShow } from "../../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../../tool/ui/qk_show_loading";
import { deviceSender, type TubePostUpload } from "../../../../tool/links/qk_device_senders";
import { TransportPictureState } from "../../../components_global_vud/transport_picture_state";
import { ask } from "../../../components_global_vud/ble_ask";
import { isGifFile, isGifPost, isTubeClockIIIName, postImages } from "../enums/tube_community_enums";
import { askToConfirm } from "../../../components_global_vud/ask_to_confirm";
import { isFamily } from "../../../../tool/core/device_families";

export { TransportPictureState };

/** The clock's dial slots a post can go to. */
export const TubeDialStyle = { first: 0, second: 1, third: 2, album: 3, gif: 4 } as const;

/** The digit dials hold one picture per digit; the Album dial holds six pictures. */
const DIGIT_SET_SIZE = 10;
const ALBUM_SIZE = 6;

export type TubePostSendOutcome =
  | "busy"
  | "noLink"
  | "notTube"
  | "gifNotSupported"
  | "cancelled"
  | "wrongCount"
  | "noAddress"
  | "unreachable"
  | "storageFull"
  | "fail"
  | "success";

/** The dial choices offered for a post on the connected clock, in sheet order. */
export function tubeDialChoices(
  tubeClockIII: boolean,
  gifPost: boolean,
): Array<{ label: string; style: number }> {
  const s = S.current;
  if (tubeClockIII && gifPost) return [{ label: s.TubeTopic_Gif, style: TubeDialStyle.gif }];
  if (tubeClockIII) {
    return [
      { label: s.Title_name48, style: TubeDialStyle.first },
      { label: s.Album, style: TubeDialStyle.album },
    ];
  }
  return [
    { label: s.Title_name48, style: TubeDialStyle.first },
    { label: s.Title_name49, style: TubeDialStyle.second },
    { label: s.Title_name50, style: TubeDialStyle.third },
    { label: s.Album, style: TubeDialStyle.album },
  ];
}

/** The overlay text while picture `index` goes up: ten points a picture, held at 98 % from the tenth. */
export const pictureProgressText = (index: number): string =>
  index + 1 < 10 ? `${(index + 1) * 10}%` : "98%";

export interface TubePostSendDeps {
  ble: BluetoothController;
  /** The page's command queue for the dial switch; none when the page has no BLE link to use. */
  queue: () => BluetoothCommandQueue | undefined;
  /** Records one download of the post on the server. */
  recordDownload: (post: CommunityTopicModel) => Promise<void>;
  /** Sends the GIF dial (tube clock III); the GIF sender of the clock's own GIF dial page. */
  sendGif: (gif: string) => Promise<string>;
}

/**
 * Sends a tube post to the connected clock: the dial switch over BLE, then the clock's web server
 * in upload mode, picture by picture with a resumable transfer overlay, or one GIF for a tube
 * clock III. One send at a time; a second tap while one runs is ignored.
 */
export class TubePostSendState {
  sendList: string[] = [];
  dialStyle: number = TubeDialStyle.first;
  resumeIndex = -1;
  transportState = TransportPictureState.upding;
  progressText = "";
  /** Why the clock gets fewer pictures than the post has; empty when it gets them all. */
  note = "";
  overlayShown = false;
  /** The last byte percentage of the current upload or download (logged only). */
  bytePercentage = 0;
  private post: CommunityTopicModel | undefined;
  private busy = false;
  private disposed = false;

  constructor(private readonly deps: TubePostSendDeps) {
    makeObservable<TubePostSendState>(this, {
      transportState: observable,
      progressText: observable,
      note: observable,
      overlayShown: observable,
    });
  }

  get isBusy(): boolean {
    return this.busy;
  }

  private set(
    changes: Partial<Pick<TubePostSendState, "transportState" | "progressText" | "note" | "overlayShown">>,
  ) {
    runInAction(() => Object.assign(this, changes));
  }

  /** The download button of a card. */
  async downloadBtnClick(post: CommunityTopicModel): Promise<TubePostSendOutcome> {
    if (this.busy) return "busy";
    const { ble } = this.deps;
    if (!ble.writeCharacteristic || ble.connectionState !== "connected") {
      QkShow.showErrorToastBottom(S.current.Please_connect_Bluetooth_first);
      return "noLink";
    }
    const name = ble.currentDevice?.platformName ?? "";
    if (!isFamily(name, "tube")) {
      QkShow.showErrorToastBottom(S.current.The_equipment_type_does_not_match_not_ZEVTube);
      return "notTube";
    }
    const tubeClockIII = isTubeClockIIIName(name);
    const gifPost = isGifPost(post);
    if (gifPost && !tubeClockIII) {
      QkShow.showErrorToastBottomWithSecondsToColose(
        S.current.The_currently_connected_device_does_not_support_downloading_GIF,
        4,
      );
      return "gifNotSupported";
    }
    this.busy = true;
    try {
      const confirmed = await askToConfirm({
        title: S.current.tip_2_4G_WIFI_transmission,
        content: S.current.Confirm_downloading_the_current_dial_to_the_device,
        cancelText: S.current.Cancel,
        confirmText: S.current.Sure,
      });
      if (!confirmed || this.disposed) return "cancelled";
      return await this.chooseDialAndSend(post, tubeClockIII, gifPost);
    } finally {
      this.busy = false;
    }
  }

  private async chooseDialAndSend(
    post: CommunityTopicModel,
    tubeClockIII: boolean,
    gifPost: boolean,
  ): Promise<TubePostSendOutcome> {
    const images = postImages(post);
    QKLogInfo(`_imageUrls: ${images.length}`);
    if (tubeClockIII && images.length === 0) return "cancelled";
    const choices = tubeDialChoices(tubeClockIII, gifPost);
    const picked = await QkShow.showIOSStyleActionSheet(
      choices.map((c) => c.label),
      S.current.Cancel,
    );
    QKLogInfo(`下载：${picked}`);
    if (picked === null || picked < 0 || picked >= choices.length || this.disposed) return "cancelled";
    const style = choices[picked].style;
    // A digit dial needs its ten pictures, the album at least one: refused before anything is sent.
    const fits =
      style === TubeDialStyle.gif ||
      (style === TubeDialStyle.album ? images.length > 0 : images.length === DIGIT_SET_SIZE);
    if (!fits) {
      QkShow.showErrorToastBottom(S.current.Title_name36);
      return "wrongCount";
    }
    if (this.post?.id !== post.id || this.dialStyle !== style) this.resumeIndex = -1;
    this.post = post;
    // The clock refuses an album picture past the sixth, so none is ever sent: the overlay says so.
    const cut = style === TubeDialStyle.album && images.length > ALBUM_SIZE;
    this.sendList = cut ? images.slice(0, ALBUM_SIZE) : images;
    this.set({ note: cut ? S.current.The_Album_holds_six_pictures_only_the_first_six_are_sent : "" });
    this.dialStyle = style;
    await this.setDialStyle(style);
    return this.beginUploadBtnClick(post);
  }

  /** Switches the clock to the dial; its outcome changes nothing that follows. */
  private async setDialStyle(style: number): Promise<void> {
    const queue = this.deps.queue();
    if (!queue) return;
    await ask(queue, MsgHelper.getSetClockStyleMsg(style), "设置表盘风格");
  }

  private async beginUploadBtnClick(post: CommunityTopicModel): Promise<TubePostSendOutcome> {
    const clock = await deviceSender("tubePostUpload");
    const ip = clock.currentAddress(this.deps.ble);
    if (ip === "") {
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
      return "noAddress";
    }
    QkShowLoading.show("");
    if (!(await QkNetworkChecker.checkServerByPing(ip))) {
      QkShowLoading.hide();
      return "unreachable";
    }
    QkShowLoading.hide();
    if (this.disposed) return "cancelled";
    if (this.dialStyle === TubeDialStyle.gif && isGifFile(this.sendList[0] ?? "")) {
      return this.sendGifToTube(post);
    }
    this.set({ transportState: TransportPictureState.upding, overlayShown: true });
    return this.begainUpload(ip);
  }

  /** The picture transfer from the resume index; upload mode is left whatever the ending. */
  async begainUpload(ip: string): Promise<TubePostSendOutcome> {
    const clock = await deviceSender("tubePostUpload");
    this.set({ progressText: "0%" });
    if (!(await clock.setUploadMode(ip, true))) {
      QKLogError("返回错误：upgrademode=2");
      this.set({ transportState: TransportPictureState.fail });
      return "fail";
    }
    let outcome: TubePostSendOutcome = "success";
    for (let i = Math.max(0, this.resumeIndex); i < this.sendList.length; i++) {
      const sent = this.disposed ? "fail" : await this.uploadImageNetwork(clock, ip, i);
      if (sent === "storageFull") {
        await this.showDeviceMemoryIsFull(clock, ip);
        return "storageFull";
      }
      if (sent === "fail") {
        this.resumeIndex = i;
        this.set({ transportState: TransportPictureState.fail });
        outcome = "fail";
        break;
      }
    }
    await clock.setUploadMode(ip, false);
    if (outcome === "success") {
      this.resumeIndex = -1;
      this.set({ transportState: TransportPictureState.success, progressText: S.current.Send_successfully });
    }
    return outcome;
  }

  /** One picture, prepared for the clock (every time, also when cached) and uploaded. */
  private async uploadImageNetwork(
    clock: TubePostUpload,
    ip: string,
    index: number,
  ): Promise<"success" | "fail" | "storageFull"> {
    const files: string[] = [];
    try {
      const ref = this.sendList[index];
      QKLogInfo(`pictureFilePath: ${index}`);
      // A post names its pictures by web address; anything else is not fetched.
      const path = !isFetchableUrl(ref)
        ? ""
        : await clock.preparePicture(ref, files, (received, total) => {
            this.bytePercentage = total > 0 ? (received / total) * 100 : 0;
            this.set({
              progressText: `${S.current.Downloading_the_index_th_image_progress(index + 1)} ${this.bytePercentage.toFixed(2)}%`,
            });
          });
      if (path === "") {
        QkShow.showShortToast(S.current.Failed_to_download_the_index_image(index + 1));
        return "fail";
      }
      const url = clock.dialPictureUrl(ip, this.dialStyle, index);
      QKLogInfo(`uploadUrl: ${url}`);
      this.set({ progressText: pictureProgressText(index) });
      return await clock.uploadPicture(path, url, (sent, total) => {
        this.bytePercentage = total > 0 ? (sent / total) * 100 : 0;
        QKLogInfo(`上传进度: ${this.bytePercentage.toFixed(2)}`);
      });
    } finally {
      await clock.deleteFiles(files);
    }
  }

  private async showDeviceMemoryIsFull(clock: TubePostUpload, ip: string): Promise<void> {
    this.set({ overlayShown: false, progressText: "" });
    if (QkShowLoading.isShown) QkShowLoading.hide();
    this.resumeIndex = -1;
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Device_memory_is_full_transfer_failed,
      confirmText: S.current.Sure,
    });
    await clock.setUploadMode(ip, false);
  }

  /**
   * The GIF dial of a tube clock III; a download counts once the clock has the GIF. The GIF is
   * prepared as one from the album: taken as it is at the clock's size, centre-cropped to it when
   * larger, refused when smaller.
   */
  private async sendGifToTube(post: CommunityTopicModel): Promise<TubePostSendOutcome> {
    const clock = await deviceSender("tubePostUpload");
    const made: string[] = [];
    try {
      QkShowLoading.show(S.current.Loading);
      let gif: string;
      try {
        gif = await clock.prepareGif(this.sendList[0], made);
      } finally {
        QkShowLoading.hide();
      }
      if (gif === "") return "fail";
      if (this.disposed) return "cancelled";
      const outcome = await this.deps.sendGif(gif);
      if (outcome === "success") {
        await this.deps.recordDownload(post).catch((error) => QKLogError(`下载计数失败: ${String(error)}`));
        return "success";
      }
      return outcome === "storageFull" ? "storageFull" : "fail";
    } finally {
      await clock.deleteFiles(made);
    }
  }

  /** Sure on the success overlay: the download counts, the overlay goes. */
  async sure(): Promise<void> {
    const post = this.post;
    this.set({ overlayShown: false });
    if (post) await this.deps.recordDownload(post);
  }

  /** Cancel on the failure overlay: the next send starts at the first picture. */
  cancel(): void {
    this.resumeIndex = -1;
    this.set({ overlayShown: false });
  }

  /** Continue sending: upload mode again, from the picture that failed. */
  async continueSending(): Promise<TubePostSendOutcome> {
    if (this.busy) return "busy";
    this.busy = true;
    try {
      this.set({ transportState: TransportPictureState.upding });
      const ip = (await deviceSender("tubePostUpload")).currentAddress(this.deps.ble);
      if (ip === "") {
        this.set({ transportState: TransportPictureState.fail });
        QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
        return "noAddress";
      }
      return await this.begainUpload(ip);
    } finally {
      this.busy = false;
    }
  }

  /** The page closed: no further picture starts, and no overlay stays behind. */
  dispose(): void {
    this.disposed = true;
    this.set({ overlayShown: false });
  }
}
