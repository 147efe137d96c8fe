/**
 * x264's encode at the rate factor, started before the measurement has chosen a road: on the
 * multi-thread core most clips end on it, so the measurement runs beside it instead of before it,
 * and stops it only where the platform's file or a cap past doubt wins.
 */
export class X264Ahead {
  private readonly stopper = new AbortController();
  /** Ends the measurement once the encode has settled: nothing found after that could win. */
  private readonly measuring = new AbortController();
  private readonly started = performance.now();
  private share = 0;
  private ended = false;
  private readonly result: Promise<{ ok: true; bytes: number } | { ok: false; error: unknown }>;

  /**
   * `run` makes the file, reporting the share of the clip made, and resolves to its bytes; the
   * user's `signal` ends both the encode and the measurement.
   */
  constructor(
    run: (stop: AbortSignal, onShare: (share: number) => void) => Promise<number>,
    signal?: AbortSignal,
  ) {
    const onAbort = () => {
      this.stopper.abort();
      this.measuring.abort();
    };
    if (signal?.aborted) onAbort();
    signal?.addEventListener("abort", onAbort, { once: true });
    this.result = (async () => {
      try {
        const bytes = await run(this.stopper.signal, (share) => {
          this.share = Math.max(this.share, Math.min(1, share));
        });
        return { ok: true as const, bytes };
      } catch (error) {
        return { ok: false as const, error };
      } finally {
        this.ended = true;
        signal?.removeEventListener("abort", onAbort);
        this.measuring.abort();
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

  /** How far the encode has come: seconds since it started, and the share of the clip made. */
  readonly running = (): { seconds: number; done: number } => ({
    seconds: (performance.now() - this.started) / 1000,
    done: this.ended ? 1 : this.share,
  });

  /** Stops the encode (another road won); resolves once it has ended. */
  async stop(): Promise<void> {
    this.stopper.abort();
    await this.result;
  }

  /** The file's bytes once made; throws the encode's failure. */
  async bytes(): Promise<number> {
    const made = await this.result;
    if (!made.ok) throw made.error;
    return made.bytes;
  }
}
