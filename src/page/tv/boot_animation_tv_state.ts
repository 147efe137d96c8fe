/*
 * Keeps the choice of boot picture, boot sound and volume for a TV, and carries that choice to the
 * device. Settings and the TV's address travel as BLE commands through one queue, while the files
 * go through TvMediaTransfer under the rules in bootSendKind. Measuring, sending and resending all
 * read the same files getter, so the list that is summed is built the same way as the list that is
 * sent. The usual path is start, then a choice, then preview with its check for room, then send,
 * and finally reboot. Fields the page shows are MobX observables and are changed inside
 * runInAction.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { S } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import type { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkSoundRecording, type VoiceRecorder } from "../components_global_yeff/qk_sound_recording";
import { ask, bleQueue } from "../components_global_vud/ble_ask";
import { CropSize, openGifCropTv } from "./gif_crop_tv_page";
import { tvCommunity } from "../components_global_vud/tv_community";
import { realExtension, TvMediaTransfer, type TvSendKind } from "./tv_media_transfer";
import { prepareTvPicture } from "./tv_picture_prepare";
import { SoundPlayer } from "../components_global_vud/sound_player";
import { sleep } from "../../tool/core/qk_sleep";
import { isModel } from "../../tool/core/device_families";

/**
 * Indexes 0 to 2 are these pictures and 3 stands for the custom one. selectImageUrl compares with
 * the array's length, but start, tapCell and setCustom use a literal 3, so a change in the number
 * of pictures has to be made there too.
 */
export const bootDefaultImages = [1, 2, 3].map(
  (n) => `images/device_channel_tv/boot_animation/boot_animation${n}.gif`,
);
/** Five built-in pieces of music, then the recording. */
export const BOOT_SOUND_COUNT = 6;
/**
 * The last index, 5. Indexes 0 to 4 map to music1.mp3 to music5.mp3.
 */
export const RECORDING_INDEX = BOOT_SOUND_COUNT - 1;
/**
 * The two recording values are read when a state is constructed, so changing them affects only
 * later instances; rebootWaitMs is read at each reboot. Thirty ticks of 1000 ms make the limit 30
 * seconds.
 */
export const BootTimings = { rebootWaitMs: 2000, recordTickMs: 1000, maxRecordSeconds: 30 };

/** The small TV of the first generation (any name but a TV II's): it has the speaker. */
export const isTvIName = (name: string | undefined): boolean => !isModel(name ?? "", "tvII");

/** A still picture for the boot or the reminder is brought under this many bytes, from the phone or the community. */
export const TV_STILL_BYTES = 3000;

/** The boot files go under /boot, named by their real format. */
export const bootSendKind: TvSendKind = {
  listingFolder: "/boot",
  restartWhole: true,
  // The byte limit is the one calculateWillUsedMemory passes too. If they differed, the room check
  // would measure other files than the ones sent.
  prepare: (item, _i, onProgress, files) => prepareTvPicture(item, onProgress, files, TV_STILL_BYTES),
  async target(_i, _total, file) {
    // The extension comes from the prepared file, not from the selected path. A result of "gif"
    // gives /boot/boot.gif and "mp3" gives /boot/boot.mp3, so picture and sound get separate
    // names.
    const ext = await realExtension(file);
    if (ext === "") {
      QkShow.showErrorToastBottom(S.current.Failed_to_retrieve_extension);
      // Throwing keeps a path ending in a bare dot from being returned as a target.
      throw new Error("no extension");
    }
    return { path: `/boot/boot.${ext}`, query: {} };
  },
};

/** A GIF at least the screen's size (larger ones cropped), or a still picture cropped to it. */
export async function pickTvPictureOrGif(): Promise<string | undefined> {
  const path = await mediaPickerPort.get().pickAlbumImage();
  if (!path) return undefined;
  if (await QkPicturePicker.isGif(path)) {
    const size = await QkPicturePicker.printGifSizeFromFilePath(path);
    // One short side is enough to refuse: 400 by 200 fails on its height.
    if (size.width < 320 || size.height < 240) {
      QkShow.showErrorToastBottom(S.current.The_selected_gif_size_is_too_small_please_reselect);
      return undefined;
    }
    if (size.width === 320 && size.height === 240) {
      QkShow.showSuccessToastBottom(S.current.Fits_to_size_no_cutting_required);
      return path;
    }
    // Reached when both sides are large enough and at least one is larger, such as 320 by 300.
    return openGifCropTv(path, size, CropSize.CropSize_320_240);
  }
  // An empty result from cropping becomes undefined, so callers have one value for "nothing
  // picked".
  return (await QkPicturePicker.cropImage(path, 320, 240, TV_STILL_BYTES)) || undefined;
}

/** What the TV shows and plays while it starts, and its volume. */
export class BootAnimationTvState {
  selectImageIndex = 0;
  customImageUrl = "";
  willUsedMemory = 0;
  volumeValue = 30;
  selectMusicIndex = 0;
  overlay: "none" | "preview" | "transfer" = "none";
  dialogOpen = false;
  /**
   * The choice while the dialog is open; it reaches selectMusicIndex only through Finish.
   */
  tempMusicIndex = 0;
  /**
   * Set when the dialog opens and cleared when the recording is chosen. Choosing a built-in piece
   * leaves it unchanged.
   */
  musicView = true;
  readonly isTvI: boolean;
  readonly transfer: TvMediaTransfer;
  /**
   * Shared by the preview, the samples in the sound dialog and the recording.
   */
  readonly player = new SoundPlayer();
  readonly recording: QkSoundRecording;
  private readonly queue: BluetoothCommandQueue;
  /**
   * Number of the latest size calculation, used to drop results that arrive late.
   */
  private sizeRun = 0;

  constructor(
    readonly ble: BluetoothController,
    recorder?: VoiceRecorder,
  ) {
    this.recording = new QkSoundRecording(
      this.player,
      { maxSeconds: BootTimings.maxRecordSeconds, tickMs: BootTimings.recordTickMs },
      recorder,
    );
    // Read once, so the file list and the progress split keep to the same kind of TV for the life
    // of this object.
    this.isTvI = isTvIName(ble.connectedDeviceModel?.platformName);
    this.transfer = new TvMediaTransfer(ble, bootSendKind);
    this.queue = bleQueue(ble, 8000);
    // A controller volume of 0 shows as 30 here; start later replaces it with the TV's own answer,
    // and a 0 from there is kept.
    this.volumeValue = ble.deviceVolume > 0 ? ble.deviceVolume : 30;
    makeObservable<BootAnimationTvState>(this, {
      selectImageIndex: observable,
      customImageUrl: observable,
      willUsedMemory: observable,
      volumeValue: observable,
      selectMusicIndex: observable,
      overlay: observable,
      dialogOpen: observable,
      tempMusicIndex: observable,
      musicView: observable,
    });
  }

  /**
   * The getters are not declared computed. They work out their value on each read, and observers
   * still track the observables they touch.
   */
  get selectImageUrl(): string {
    return this.selectImageIndex < bootDefaultImages.length
      ? bootDefaultImages[this.selectImageIndex]
      : this.customImageUrl;
  }

  /**
   * Index 2 gives music3.mp3; index 5 gives the recording's path, which is empty until one exists.
   */
  get selectMusicUrl(): string {
    return this.selectMusicIndex < RECORDING_INDEX
      ? `assets/audio/music${this.selectMusicIndex + 1}.mp3`
      : this.recording.filePath;
  }

  /** The files sent, picture first; the sound only to a TV with a speaker. */
  get files(): string[] {
    // The order matters: overallProgress takes position 0 to be the picture.
    return this.isTvI ? [this.selectImageUrl, this.selectMusicUrl] : [this.selectImageUrl];
  }

  /** The whole transfer's percentage: on a TV with a speaker the picture fills 0–60, the sound 60–100. */
  get overallProgress(): number {
    const p = this.transfer.progress;
    if (!this.isTvI) return p;
    // A progress of 25 counts as 15 during the picture and as 70 during the sound.
    return this.transfer.position === 0 ? p * 0.6 : 60 + p * 0.4;
  }

  async start(urlList?: unknown): Promise<void> {
    // Only the first entry is used. Anything but a non-empty array leaves the present choice
    // alone.
    if (Array.isArray(urlList) && urlList.length > 0) {
      runInAction(() => {
        this.customImageUrl = String(urlList[0]);
        this.selectImageIndex = 3;
      });
    }
    const reply = await ask(this.queue, MsgHelper.getVolumeMsg(), "获取音量");
    // Byte 3 is taken as the volume only when the reply is long enough and byte 2 is 0; otherwise
    // the value from the constructor stays.
    if (reply && reply.length >= 4 && reply[2] === 0) {
      runInAction(() => {
        this.ble.deviceVolume = reply[3];
        this.volumeValue = reply[3];
      });
    }
    await this.transfer.getRemainingMemory();
    await this.calculateWillUsedMemory();
  }

  /** Sums the files to send; a newer run supersedes an older one still summing. */
  async calculateWillUsedMemory(): Promise<void> {
    const run = ++this.sizeRun;
    const total = await this.transfer.files.total(this.files, (item) =>
      prepareTvPicture(item, () => {}, this.transfer.files, TV_STILL_BYTES),
    );
    // If run 1 is still summing when run 2 starts, sizeRun is 2, so run 1's total is discarded
    // even if it finishes last.
    if (run === this.sizeRun) runInAction(() => (this.willUsedMemory = total));
  }

  async tapCell(index: number): Promise<void> {
    // The custom cell is merely selected when it has a picture and is not the current choice.
    // Tapping it while empty or already selected opens the source menu, which is how a custom
    // picture gets replaced.
    if (index < 3 || (this.customImageUrl !== "" && this.selectImageIndex !== 3)) {
      runInAction(() => (this.selectImageIndex = index));
      await this.calculateWillUsedMemory();
      return;
    }
    await this.addImage();
  }

  async addImage(): Promise<void> {
    const choice = await QkShow.showIOSStyleActionSheet(
      [S.current.Seledct_From_Community, S.current.Phone_gallery_selection],
      S.current.Cancel,
    );
    if (choice === 0) {
      const urls = await tvCommunity.choose("getOneStaticImageOrGifImage");
      if (urls && urls.length > 0) this.setCustom(urls[0]);
    } else if (choice === 1) {
      const path = await pickTvPictureOrGif();
      if (path) this.setCustom(path);
    } else {
      return;
    }
    await this.calculateWillUsedMemory();
  }

  private setCustom(path: string): void {
    // One action for both fields, so observers never see the custom index paired with the former
    // path.
    runInAction(() => {
      this.customImageUrl = path;
      this.selectImageIndex = 3;
    });
  }

  /** Room is compared with free space read now; the boot files it replaces count as room. */
  async preview(): Promise<void> {
    // The spinner is hidden even if a measurement throws; the error then goes on to the caller and
    // no preview opens.
    QkShowLoading.show("");
    try {
      await this.transfer.getRemainingMemory();
      await this.calculateWillUsedMemory();
    } finally {
      QkShowLoading.hide();
    }
    // An exact fit passes, since only a larger total is refused.
    if (this.willUsedMemory > this.transfer.spaceBytes) {
      QkShow.showShortToastBottom_blackBg(S.current.Insufficient_memory_please_delete_some_gif_images);
      return;
    }
    if (this.isTvI) void this.player.play(this.selectMusicUrl);
    runInAction(() => (this.overlay = "preview"));
  }

  closePreview(): void {
    this.player.stop();
    runInAction(() => (this.overlay = "none"));
  }

  /** The TV's address, asked for over BLE when none is known. */
  async getWifiIp(): Promise<string> {
    const known = this.ble.getDeviceWifiIP();
    if (known !== "" && known !== "0.0.0.0") return known;
    const reply = await ask(this.queue, MsgHelper.getDeviceWifiIpMsg(), "获取WiFi地址");
    if (!reply) return "";
    // The reply's bytes are not read here. It only signals that the controller's address is worth
    // reading again. With no reply the method returns an empty string without a toast of its own.
    const ip = this.ble.getDeviceWifiIP();
    if (ip !== "" && ip !== "0.0.0.0") return ip;
    QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
    return "";
  }

  async send(): Promise<void> {
    const ip = await this.getWifiIp();
    // Leaving before the overlay changes keeps the transfer card closed when there is no address.
    if (ip === "") return;
    runInAction(() => (this.overlay = "transfer"));
    await this.transfer.send(ip, this.files);
  }

  async reupload(): Promise<void> {
    // Uses the stored address without asking over BLE, and builds the file list again from the
    // current choice.
    await this.transfer.resend(this.ble.getDeviceWifiIP(), this.files);
  }

  async reboot(): Promise<void> {
    runInAction(() => (this.overlay = "none"));
    this.player.stop();
    // Not awaited: the page waits a fixed time and then returns to the main tab, whether or not
    // the TV answers.
    void ask(this.queue, MsgHelper.setDeviceRebootMsg(), "重启设备");
    QkShowLoading.show("");
    await sleep(BootTimings.rebootWaitMs);
    QkShowLoading.hide();
    QkNav.popUntil("/mainTabController");
  }

  async setVolume(value: number): Promise<void> {
    // Fractions are cut before clamping: 120.7 becomes 100, 45.9 becomes 45 and -3 becomes 0.
    const volume = Math.max(0, Math.min(100, Math.trunc(value)));
    const reply = await ask(this.queue, MsgHelper.setVolumeMsg(volume), "设置音量");
    // The controller's volume changes only after a reply whose byte 2 is 0, so a refused or lost
    // command leaves the last known value.
    if (reply && reply.length >= 3 && reply[2] === 0) runInAction(() => (this.ble.deviceVolume = volume));
  }

  // The sound dialog.

  openSoundDialog(): void {
    runInAction(() => {
      this.tempMusicIndex = this.selectMusicIndex;
      this.musicView = true;
      this.dialogOpen = true;
    });
  }

  chooseSound(index: number): void {
    runInAction(() => (this.tempMusicIndex = index));
    // Silences the earlier sample first, which also covers a switch to the recording, where
    // nothing new is played.
    this.player.stop();
    if (index === RECORDING_INDEX) runInAction(() => (this.musicView = false));
    else void this.player.play(`assets/audio/music${index + 1}.mp3`);
  }

  async closeSoundDialog(finish: boolean): Promise<void> {
    // Finishing without a recording would select an empty path as the sound, so the dialog stays
    // open.
    if (finish && this.tempMusicIndex === RECORDING_INDEX && this.recording.filePath === "") {
      QkShow.showShortToastBottom_blackBg(S.current.Please_record_first_or_click_back);
      return;
    }
    this.recording.stopPlay();
    runInAction(() => {
      this.dialogOpen = false;
      if (finish) this.selectMusicIndex = this.tempMusicIndex;
    });
    if (finish) await this.calculateWillUsedMemory();
  }

  /** The page closed: a running recording stops with it, so the microphone is not left on. */
  dispose(): void {
    void this.recording.dispose();
    void this.transfer.close();
  }
}
