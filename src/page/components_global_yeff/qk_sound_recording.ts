import { makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { Mp3RecorderUtil } from "../../tool/media/mp3_recorder_util";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QKLogError } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { reportFailure } from "../../tool/media/qk_failure";

export interface VoiceRecorder {
  startRecording(path: string): Promise<void>;
  stopRecording(): Promise<void>;
  onError: ((error: unknown) => void) | null;
}

/** The page's one sound player: the recording plays through it, as the built-in sounds do. */
export interface RecordingPlayer {
  play(source: string): Promise<void>;
  stop(): void;
  onCompleted: (() => void) | undefined;
}

export interface RecordingLimits {
  maxSeconds: number;
  tickMs: number;
}

/** The user's own sound: recorded to a new MP3 in the cache, counted in seconds up to a limit, played back. */
export class QkSoundRecording {
  /** The last recording that started; "" until one did. */
  filePath = "";
  isRecording = false;
  isPlaying = false;
  seconds = 0;
  /** The recorder is still starting: a stop asked for meanwhile is carried out once it has. */
  private starting = false;
  private closed = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly player: RecordingPlayer,
    private readonly limits: RecordingLimits,
    private readonly recorder: VoiceRecorder = Mp3RecorderUtil.instance,
  ) {
    player.onCompleted = () => runInAction(() => (this.isPlaying = false));
    makeObservable<QkSoundRecording>(this, {
      filePath: observable,
      isRecording: observable,
      isPlaying: observable,
      seconds: observable,
    });
  }

  /** A start that fails goes back to idle and keeps the recording made before; a new one replaces its file. */
  async begin(): Promise<void> {
    if (this.isRecording || this.starting || this.closed) return;
    this.starting = true;
    runInAction(() => (this.isRecording = true));
    let path: string;
    try {
      path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
      this.recorder.onError = (error) => reportFailure("录音错误", error, QkShow.showShortToast);
      await this.recorder.startRecording(path);
    } catch (error) {
      QKLogError(`录音启动失败: ${String(error)}`);
      runInAction(() => (this.isRecording = false));
      return;
    } finally {
      this.starting = false;
    }
    if (!this.isRecording || this.closed) {
      // stopped, or the page closed, while the recorder was starting: the microphone goes off now,
      // and the sound it caught meanwhile is nobody's
      await this.stopRecorder();
      await QkFileManager.deleteFile(path);
      return;
    }
    const previous = this.filePath;
    runInAction(() => {
      this.filePath = path;
      this.seconds = 0;
    });
    if (previous !== "") void QkFileManager.deleteFile(previous);
    this.timer = setInterval(() => {
      if (this.seconds >= this.limits.maxSeconds) void this.stop();
      else runInAction(() => this.seconds++);
    }, this.limits.tickMs);
  }

  async stop(): Promise<void> {
    this.clearTimer();
    if (!this.isRecording) return;
    runInAction(() => (this.isRecording = false));
    if (this.starting) return;
    await this.stopRecorder();
  }

  play(): void {
    if (this.filePath === "") {
      QkShow.showShortToastBottom_blackBg(S.current.Please_record_first);
      return;
    }
    runInAction(() => (this.isPlaying = true));
    void this.player.play(this.filePath);
  }

  stopPlay(): void {
    this.player.stop();
    runInAction(() => (this.isPlaying = false));
  }

  /** The page closed: the microphone, the counter and the playback end with it. */
  async dispose(): Promise<void> {
    this.closed = true;
    this.stopPlay();
    await this.stop();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async stopRecorder(): Promise<void> {
    try {
      await this.recorder.stopRecording();
    } catch (error) {
      QKLogError(`录音停止失败: ${String(error)}`);
    }
  }
}
