import { action, makeObservable, observable } from "mobx";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";

export const TD_VOLUME_KEY = "rz_saveVolumeKey";

export interface WhitenoiseDeps {
  readVolume(): Promise<number>;
  writeVolume(segments: number): Promise<unknown>;
}

const appDeps: WhitenoiseDeps = {
  readVolume: () => QkPreferences.getLocalInt(TD_VOLUME_KEY),
  writeVolume: (segments) => QkPreferences.setLocalInt(TD_VOLUME_KEY, segments),
};

/** The white-noise player: a volume kept on the phone and a countdown that runs on it. */
export class WhitenoiseState {
  activeSegments = 2;
  selected = 0;
  hour = 0;
  minute = 0;
  remainingSeconds = 0;
  totalSeconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly segmentCount = 5,
    private readonly deps: WhitenoiseDeps = appDeps,
  ) {
    makeObservable(this, {
      activeSegments: observable,
      selected: observable,
      hour: observable,
      minute: observable,
      remainingSeconds: observable,
      setSegments: action,
      setSelected: action,
      setHour: action,
      setMinute: action,
      tick: action,
      finish: action,
    });
  }

  get volume(): number {
    return this.activeSegments * 20;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  async load(): Promise<void> {
    const stored = await this.deps.readVolume();
    if (stored > 0) this.setSegments(Math.min(stored, this.segmentCount));
    QKLogInfo(`音量: ${this.volume}`);
  }

  setSegments(n: number): void {
    this.activeSegments = n;
  }

  /** A tap on segment i lights up to it; a tap on the highest lit one unlights it. */
  tapSegment(i: number): void {
    const n = i + 1;
    this.changeTo(n === this.activeSegments ? n - 1 : n);
  }

  /** A drag at fraction x (0 … 1) of the bar's width. */
  dragAt(fraction: number): void {
    const k = Math.min(Math.max(Math.floor(fraction * this.segmentCount), -1), this.segmentCount - 1);
    if (k + 1 !== this.activeSegments) this.changeTo(k + 1);
  }

  private changeTo(n: number): void {
    this.setSegments(n);
    QKLogInfo(`音量: ${n} ${this.volume}`);
    void this.deps.writeVolume(n);
  }

  setSelected(v: number): void {
    this.selected = v;
    QKLogInfo(`结束动作: ${v}`);
  }

  setHour(h: number): void {
    this.hour = h;
  }

  setMinute(m: number): void {
    this.minute = m;
  }

  /**
   * One second of the countdown: the wheels show the time left rounded up to whole minutes; the tick
   * that finds nothing left ends it and turns the wheels back to 00.
   */
  tick(): void {
    if (this.remainingSeconds > 0) {
      this.remainingSeconds--;
      const left = this.remainingSeconds;
      QKLogInfo(`剩余: ${Math.floor(left / 3600)}:${Math.floor((left % 3600) / 60)}:${left % 60}`);
      let hour = Math.floor(left / 3600);
      let minute = Math.floor((left % 3600) / 60) + (left % 60 > 0 ? 1 : 0);
      if (minute === 60) {
        hour++;
        minute = 0;
      }
      this.hour = hour;
      this.minute = minute;
      return;
    }
    this.stop();
    this.remainingSeconds = 0;
    this.hour = 0;
    this.minute = 0;
    QKLogInfo(`到点了${this.selected === 1 ? "到点了去表盘" : "到点去休眠"}`);
  }

  finish(): void {
    const total = this.hour * 3600 + this.minute * 60;
    QKLogInfo(`倒计时: ${this.hour}:${this.minute} = ${total}s`);
    if (total === 0) return;
    this.totalSeconds = total;
    this.remainingSeconds = total;
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
