/**
 * Reports a field's text once typing has paused for `waitMs`. A search asked for meanwhile takes
 * the field's text as it stands: the word must not depend on how fast the user reached Enter.
 */
export class TypingReport {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly report: (text: string) => void,
    private readonly waitMs: number,
  ) {}

  typed(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.report(text);
    }, this.waitMs);
  }

  /** The pending report is dropped and `text` reported at once. */
  flush(text: string): void {
    this.cancel();
    this.report(text);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
