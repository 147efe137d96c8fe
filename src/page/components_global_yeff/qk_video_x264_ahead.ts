type Outcome = { ok: true; bytes: number } | { ok: false; error: unknown };

/** An encode the race runs: stopped by its signal, reporting the share of the clip made, resolving to the file's bytes. */
export type AheadRun = (stop: AbortSignal, onShare: (share: number) => void) => Promise<number>;

/**
 * x264's encode at the rate factor, started before the measurement has chosen a road: on the
 * multi-thread core most clips end on it, so the measurement runs beside it instead of before it,
 * and stops it only where the platform's file or a cap past doubt wins. A cap past doubt found
 * while the measurement goes on puts the bounded pass in its place (`replace`).
 */
export class X264Ahead {
  private stopper = new AbortController();
  /** Ends the measurement once the encode has settled: nothing found after that could win. */
  private readonly measuring = new AbortController();
  private started = performance.now();
  private share = 0;
  private ended = false;
  /** Counts the runs started: only the last one's end settles the race. */
  private generation = 0;
  private result: Promise<Outcome>;
  /** Whether the encode now running is the bounded pass at a cap, put in the rate factor's place. */
  private bounded = false;
  /** Once stopped, nothing is put in its place. */
  private stopping = false;
  private readonly onAbort = () => {
    this.stopper.abort();
    this.measuring.abort();
  };

  /**
   * `run` makes the file, reporting the share of the clip made, and resolves to its bytes; the
   * user's `signal` ends both the encode and the measurement.
   */
  constructor(
    run: AheadRun,
    private readonly signal?: AbortSignal,
  ) {
    if (signal?.aborted) this.onAbort();
    signal?.addEventListener("abort", this.onAbort, { once: true });
    this.result = this.start(run, ++this.generation);
  }

  /** Starts `run` at once, or once the run `before` it (which writes the same file) has ended. */
  private start(run: AheadRun, generation: number, before?: Promise<unknown>): Promise<Outcome> {
    const stopper = this.stopper;
    return (async () => {
      try {
        if (before) await before;
        const bytes = await run(stopper.signal, (share) => {
          if (generation === this.generation) this.share = Math.max(this.share, Math.min(1, share));
        });
        return { ok: true as const, bytes };
      } catch (error) {
        return { ok: false as const, error };
      } finally {
        if (generation === this.generation) {
          this.ended = true;
          this.signal?.removeEventListener("abort", this.onAbort);
          this.measuring.abort();
        }
      }
    })();
  }

  /** The measurement's signal: ended by the user, or once the encode has settled. */
  get measureSignal(): AbortSignal {
    return this.measuring.signal;
  }

  /** Whether the encode has ended, made or not. */
  get settled(): boolean {
    return this.ended;
  }

  /** Whether the encode running is the bounded pass at a cap (`replace`). */
  get capped(): boolean {
    return this.bounded;
  }

  /** How far the encode has come: seconds since it started, the share of the clip made, and whether it is the capped one. */
  readonly running = (): { seconds: number; done: number; capped: boolean } => ({
    seconds: (performance.now() - this.started) / 1000,
    done: this.ended ? 1 : this.share,
    capped: this.bounded,
  });

  /**
   * Stops the encode at the rate factor and starts the bounded pass at a cap in its place, once
   * the first has ended; the measurement goes on beside it. Nothing where the race has settled
   * or is being stopped.
   */
  replace(run: AheadRun): void {
    if (this.ended || this.stopping) return;
    const before = this.result;
    this.stopper.abort();
    this.stopper = new AbortController();
    if (this.signal?.aborted) this.stopper.abort();
    this.started = performance.now();
    this.share = 0;
    this.bounded = true;
    this.result = this.start(run, ++this.generation, before);
  }

  /** Stops the encode (another road won); resolves once it has ended. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.stopper.abort();
    await this.outcome();
  }

  /** The file's bytes once made; throws the encode's failure. */
  async bytes(): Promise<number> {
    const made = await this.outcome();
    if (!made.ok) throw made.error;
    return made.bytes;
  }

  /** The last run's outcome: a run put in place while waiting is waited for in turn. */
  private async outcome(): Promise<Outcome> {
    for (;;) {
      const result = this.result;
      const made = await result;
      if (result === this.result) return made;
    }
  }
}
