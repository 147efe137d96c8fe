import { makeObservable, observableRef, runInAction } from "mobx";

/** The six clock digits of a time: hour tens and units, minute tens and units, second tens and units. */
export function clockDigitsOf(time: Date): string[] {
  const two = (n: number) => String(n).padStart(2, "0");
  return [...`${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`];
}

/**
 * The pictures a card shows: a set of ten or more reads the time with its own digit pictures
 * (picture d for digit d); a smaller set shows its first six.
 */
export function clockPictures(images: readonly string[], digits: readonly string[]): string[] {
  if (images.length >= 10) return digits.map((d) => images[Number(d)] ?? "");
  return images.slice(0, 6);
}

/** A one-second tick of the local time; cards read `digits` and `now` and so follow it. */
export class TubeClockTicker {
  digits: string[] = ["0", "0", "0", "0", "0", "0"];
  now = new Date();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly clock: () => Date = () => new Date()) {
    makeObservable(this, { digits: observableRef, now: observableRef });
  }

  updateTime(): void {
    const now = this.clock();
    runInAction(() => {
      this.now = now;
      this.digits = clockDigitsOf(now);
    });
  }

  start(): void {
    this.updateTime();
    if (this.timer === undefined) this.timer = setInterval(() => this.updateTime(), 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
