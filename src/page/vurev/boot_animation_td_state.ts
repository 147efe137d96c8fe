import { makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { Mp3RecorderUtil } from "../../tool/mp3_recorder_util";
import { QkFileManager } from "../../tool/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/qk_logger";
import { QkShow } from "../../tool/qk_show";
import type { BootRecorder } from "../tv/boot_animation_tv_state";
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
  recordingPath = "";
  isRecording = false;
  isPlaying = false;
  recordSeconds = 0;
  dialog: "none" | "picture" | "sound" = "none";
  preview = false;
  readonly player = new TvSoundPlayer();
  private recordTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly recorder: BootRecorder = Mp3RecorderUtil.instance) {
    this.player.onCompleted = () => runInAction(() => (this.isPlaying = false));
    makeObservable(this, {
      pictureIndex: observable,
      tempPictureIndex: observable,
      customPicture: observable,
      musicIndex: observable,
      tempMusicIndex: observable,
      recordingPath: observable,
      isRecording: observable,
      isPlaying: observable,
      recordSeconds: observable,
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

  chooseSound(i: number): void {
    runInAction(() => (this.tempMusicIndex = i));
    this.player.stop();
    if (i < TD_SONGS) void this.player.play(`assets/audio/music${i + 1}.mp3`);
  }

  async closeSounds(finish: boolean): Promise<void> {
    if (finish && this.tempMusicIndex === TD_RECORDING_INDEX && this.recordingPath === "") {
      QkShow.showShortToastBottom_blackBg(S.current.Please_record_first_or_click_back);
      return;
    }
    await this.stopRecord();
    this.player.stop();
    runInAction(() => {
      this.isPlaying = false;
      this.dialog = "none";
      if (finish) this.musicIndex = this.tempMusicIndex;
    });
  }

  async beginRecord(): Promise<void> {
    if (this.isRecording || this.closed) return;
    const path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
    runInAction(() => (this.isRecording = true));
    this.recorder.onError = (error) =>
      QkShow.showShortToast(`录音错误：${error instanceof Error ? error.message : String(error)}`);
    try {
      await this.recorder.startRecording(path);
    } catch (error) {
      QKLogError(`录音启动失败: ${String(error)}`);
      runInAction(() => (this.isRecording = false));
      return;
    }
    // The page may have closed while the recorder started.
    if (this.closed) {
      await this.stopRecord();
      return;
    }
    const previous = this.recordingPath;
    runInAction(() => {
      this.recordingPath = path;
      this.recordSeconds = 0;
    });
    if (previous !== "") void QkFileManager.deleteFile(previous);
    this.recordTimer = setInterval(() => {
      if (this.recordSeconds >= TD_MAX_RECORD_SECONDS) void this.stopRecord();
      else runInAction(() => this.recordSeconds++);
    }, 1000);
  }

  async stopRecord(): Promise<void> {
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer);
    this.recordTimer = undefined;
    if (!this.isRecording) return;
    runInAction(() => (this.isRecording = false));
    try {
      await this.recorder.stopRecording();
    } catch (error) {
      QKLogError(`录音停止失败: ${String(error)}`);
    }
  }

  playRecord(): void {
    if (this.recordingPath === "") {
      QkShow.showShortToastBottom_blackBg(S.current.Please_record_first);
      return;
    }
    runInAction(() => (this.isPlaying = true));
    void this.player.play(this.recordingPath);
  }

  stopPlay(): void {
    this.player.stop();
    runInAction(() => (this.isPlaying = false));
  }

  /** The page closed: the recorder, its timer, the player and the preview end with it. */
  async dispose(): Promise<void> {
    this.closed = true;
    this.player.stop();
    runInAction(() => {
      this.preview = false;
      this.dialog = "none";
    });
    await this.stopRecord();
  }
}
