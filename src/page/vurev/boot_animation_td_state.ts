import { makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import { MediaFiles } from "../../tool/media/qk_file_manager";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShow } from "../../tool/ui/qk_show";
import { tvCommunity } from "../components_global_vud/tv_community";
import { QkSoundRecording, type VoiceRecorder } from "../components_global_yeff/qk_sound_recording";
import { SoundPlayer } from "../components_global_vud/sound_player";

export const tdBootPictures = [
  "images/vurev/boot_animation/bg_image.png",
  "images/vurev/boot_animation/bg_image2.png",
  "images/vurev/boot_animation/bg_image.png",
];
export const TD_SONGS = 5;
/** The sound grid's last cell is the user's own recording. */
export const TD_RECORDING_INDEX = TD_SONGS;
export const TD_MAX_RECORD_SECONDS = 30;
/** The display's screen, and the most a boot picture made from a phone picture may take. */
export const TD_BOOT_SCREEN = { width: 800, height: 1280 };
export const TD_BOOT_PICTURE_BYTES = 512000;

export interface BootPictureSources {
  /** The small-TV gallery's one-picture-or-GIF pick: its addresses, or undefined. */
  community(): Promise<string[] | undefined>;
  /** A phone picture with its bytes as stored (a GIF stays a GIF); null when nothing was picked. */
  pickAlbumImage(): Promise<string | null>;
  isGif(path: string): Promise<boolean>;
  gifSize(path: string): Promise<{ width: number; height: number }>;
  /** The crop page and recompression of a still picture; "" when cancelled or failed. */
  crop(path: string, width: number, height: number, maxBytes: number): Promise<string>;
  /** The source sheet: 0 community, 1 phone gallery, anything else cancelled. */
  chooseSource(): Promise<number | null>;
}

const appSources: BootPictureSources = {
  community: () => tvCommunity.choose("getOneStaticImageOrGifImage"),
  pickAlbumImage: () => mediaPickerPort.get().pickAlbumImage(),
  isGif: (path) => QkPicturePicker.isGif(path),
  gifSize: (path) => QkPicturePicker.printGifSizeFromFilePath(path),
  crop: (path, w, h, bytes) => QkPicturePicker.cropImage(path, w, h, bytes),
  chooseSource: () =>
    QkShow.showIOSStyleActionSheet(
      [S.current.Seledct_From_Community, S.current.Phone_gallery_selection],
      S.current.Cancel,
    ),
};

/** The boot animation editor: picture and sound chosen on the phone; nothing goes to the display. */
export class BootAnimationTdState {
  pictureIndex = 0;
  tempPictureIndex = 0;
  customPicture = "";
  musicIndex = 0;
  tempMusicIndex = 0;
  dialog: "none" | "picture" | "sound" = "none";
  /** The sound dialog shows the song grid; false once the recording cell was tapped. */
  musicView = true;
  preview = false;
  readonly player = new SoundPlayer();
  readonly recording: QkSoundRecording;

  /** The phone files the custom picture was made from or is: this page's own, removed when replaced or closed. */
  private readonly ownFiles = new Set<string>();

  constructor(
    recorder?: VoiceRecorder,
    private readonly sources: BootPictureSources = appSources,
  ) {
    this.recording = new QkSoundRecording(
      this.player,
      { maxSeconds: TD_MAX_RECORD_SECONDS, tickMs: 1000 },
      recorder,
    );
    makeObservable(this, {
      pictureIndex: observable,
      tempPictureIndex: observable,
      customPicture: observable,
      musicIndex: observable,
      tempMusicIndex: observable,
      dialog: observable,
      musicView: observable,
      preview: observable,
    });
  }

  get shownPicture(): string {
    return this.pictureIndex < tdBootPictures.length ? tdBootPictures[this.pictureIndex] : this.customPicture;
  }

  openPictures(): void {
    runInAction(() => {
      this.tempPictureIndex = this.pictureIndex;
      this.dialog = "picture";
    });
  }

  choosePicture(i: number): void {
    runInAction(() => (this.tempPictureIndex = i));
  }

  setCustomPicture(path: string): void {
    const replaced = this.customPicture;
    runInAction(() => {
      this.customPicture = path;
      this.tempPictureIndex = tdBootPictures.length;
    });
    if (replaced !== path) void this.dropOwnFile(replaced);
  }

  private async dropOwnFile(path: string): Promise<void> {
    if (!this.ownFiles.delete(path)) return;
    await MediaFiles.remove(path).catch(() => {});
  }

  /** The custom cell's source sheet: the community, or the phone's gallery. */
  async addCustomPicture(): Promise<void> {
    const choice = await this.sources.chooseSource();
    if (choice === 0) {
      const urls = await this.sources.community();
      if (urls && urls.length > 0) this.setCustomPicture(urls[0]);
    } else if (choice === 1) {
      const path = await this.pictureOrGifFromGallery();
      QKLogInfo(`开机画面图片: ${path}`);
      if (path !== "") {
        this.ownFiles.add(path);
        this.setCustomPicture(path);
      }
    } else {
      QKLogInfo("取消选择开机画面");
    }
  }

  /**
   * A GIF of at least the screen's size is taken as it is, uncropped; a smaller one is refused. A
   * still picture is cropped to the screen and recompressed under the byte limit.
   */
  private async pictureOrGifFromGallery(): Promise<string> {
    const picked = await this.sources.pickAlbumImage();
    if (!picked) return "";
    const { width, height } = TD_BOOT_SCREEN;
    if (await this.sources.isGif(picked)) {
      const size = await this.sources.gifSize(picked);
      if (size.width < width || size.height < height) {
        QkShow.showErrorToastBottom(S.current.The_selected_gif_size_is_too_small_please_reselect);
        await MediaFiles.remove(picked).catch(() => {});
        return "";
      }
      if (size.width === width && size.height === height)
        QkShow.showSuccessToastBottom(S.current.Fits_to_size_no_cutting_required);
      return picked;
    }
    try {
      return await this.sources.crop(picked, width, height, TD_BOOT_PICTURE_BYTES);
    } finally {
      // the picker's copy was only the crop page's input
      await MediaFiles.remove(picked).catch(() => {});
    }
  }

  closePictures(finish: boolean): void {
    runInAction(() => {
      this.dialog = "none";
      if (!finish) return;
      QKLogInfo(`开机画面: ${this.tempPictureIndex}`);
      this.pictureIndex = this.tempPictureIndex;
      this.preview = true;
    });
  }

  closePreview(): void {
    runInAction(() => (this.preview = false));
  }

  openSounds(): void {
    runInAction(() => {
      this.tempMusicIndex = this.musicIndex;
      this.musicView = true;
      this.dialog = "sound";
    });
  }

  /**
   * The recording cell swaps the grid for the recording view, which has no way back but closing.
   * Another cell hides the recording's controls: a recording or its playback must not go on unseen.
   */
  chooseSound(i: number): void {
    runInAction(() => {
      this.tempMusicIndex = i;
      if (i === TD_RECORDING_INDEX) this.musicView = false;
    });
    if (i !== TD_RECORDING_INDEX) void this.recording.stop();
    this.recording.stopPlay();
    if (i < TD_SONGS) void this.player.play(`assets/audio/music${i + 1}.mp3`);
  }

  async closeSounds(finish: boolean): Promise<void> {
    if (finish && this.tempMusicIndex === TD_RECORDING_INDEX && this.recording.filePath === "") {
      QkShow.showShortToastBottom_blackBg(S.current.Please_record_first_or_click_back);
      return;
    }
    await this.recording.stop();
    this.recording.stopPlay();
    runInAction(() => {
      this.dialog = "none";
      if (finish) this.musicIndex = this.tempMusicIndex;
    });
  }

  /** The page closed: the recorder, its timer, the player and the preview end with it. */
  async dispose(): Promise<void> {
    runInAction(() => {
      this.preview = false;
      this.dialog = "none";
    });
    for (const path of [...this.ownFiles]) await this.dropOwnFile(path);
    await this.recording.dispose();
  }
}
