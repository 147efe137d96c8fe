import { makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { QKLogInfo } from "../../tool/qk_logger";
import { QkShow } from "../../tool/qk_show";
import { QkSoundRecording, type VoiceRecorder } from "../components_global_yeff/qk_sound_recording";
import { TvSoundPlayer } from "../tv/tv_sound_player";

export const tdBootPictures = [
  "images/vurev/boot_animation/bg_image.png",
  "images/vurev/boot_animation/bg_image2.png",
  "images/vurev/boot_animation/bg_image.png",
];
export const TD_SONGS = 5;
/** The sound grid's last cell is the user's own recording. */
export const TD_RECORDING_INDEX = TD_SONGS;
export const TD_MAX_RECORD_SECONDS = 30;

/** The boot animation editor: picture and sound chosen on the phone; nothing goes to the display. */
export class BootAnimationTdState {
  pictureIndex = 0;
  tempPictureIndex = 0;
  customPicture = "";
  musicIndex = 0;
  tempMusicIndex = 0;
  dialog: "none" | "picture" | "sound" = "none";
  preview = false;
  readonly player = new TvSoundPlayer();
  readonly recording: QkSoundRecording;

  constructor(recorder?: VoiceRecorder) {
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
    runInAction(() => {
      this.customPicture = path;
      this.tempPictureIndex = tdBootPictures.length;
    });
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
      this.dialog = "sound";
    });
  }

  /** Another cell hides the recording's controls: a recording or its playback must not go on unseen. */
  chooseSound(i: number): void {
    runInAction(() => (this.tempMusicIndex = i));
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
    await this.recording.dispose();
  }
}
