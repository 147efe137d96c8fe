/** What the steady rate needs of a frame: its time, and a copy of it at another time. */
export interface TimedFrame<T> {
  /** Start and length in seconds. */
  timeOf(frame: T): { timestamp: number; duration: number };
  /** A copy of `frame` shown at `timestamp` for `duration` seconds; the caller closes both. */
  at(frame: T, timestamp: number, duration: number): T;
  close(frame: T): void;
}

/**
 * Frames onto the clip's fixed slots of 1 / `fps` s, as the muxer's own encoder path steps them:
 * a frame starts its slot, the frame before it is shown again over every slot it skipped, a later
 * frame of a slot already taken only stands in for those repeats, and at the end the last frame
 * is shown on up to its own end. A gadget plays the clip at its stated rate, so no slot is empty.
 */
export class SteadyRate<T> {
  private last: T | null = null;
  private slot = 0;
  private end = 0;

  constructor(
    private readonly fps: number,
    private readonly frames: TimedFrame<T>,
    /** Takes each placed frame, which it may not keep past its promise. */
    private readonly put: (frame: T) => Promise<void>,
  ) {}

  /** One frame in presentation order; the caller keeps and closes it. */
  async add(frame: T): Promise<void> {
    const { timestamp, duration } = this.frames.timeOf(frame);
    const slot = Math.floor(timestamp * this.fps);
    if (this.last !== null && slot <= this.slot) {
      this.hold(this.frames.at(frame, this.slot / this.fps, 1 / this.fps));
      this.end = timestamp + duration;
      return;
    }
    await this.repeatUntil(slot);
    const placed = this.frames.at(frame, slot / this.fps, 1 / this.fps);
    try {
      await this.put(placed);
    } catch (error) {
      this.frames.close(placed);
      throw error;
    }
    this.hold(placed);
    this.slot = slot;
    this.end = timestamp + duration;
  }

  /** The last frame on up to its end; the held frame let go, whatever happens. */
  async finish(): Promise<void> {
    try {
      await this.repeatUntil(Math.floor(this.end * this.fps));
    } finally {
      this.close();
    }
  }

  close(): void {
    if (this.last !== null) this.frames.close(this.last);
    this.last = null;
  }

  private hold(frame: T): void {
    if (this.last !== null) this.frames.close(this.last);
    this.last = frame;
  }

  /** The held frame again on each slot after its own and before `slot`. */
  private async repeatUntil(slot: number): Promise<void> {
    const last = this.last;
    if (last === null) return;
    for (let s = this.slot + 1; s < slot; s++) {
      const again = this.frames.at(last, s / this.fps, 1 / this.fps);
      try {
        await this.put(again);
      } finally {
        this.frames.close(again);
      }
      this.slot = s;
    }
  }
}
