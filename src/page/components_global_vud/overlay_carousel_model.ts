import { action, makeObservable, observable, reaction } from "mobx";

/** Page numbers of an endless carousel; position = page modulo the picture count. */
export class OverlayCarouselModel {
  readonly len: number;
  readonly loopBase: number;
  currentPage: number;
  private arrowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    len: number,
    firstPosition: number,
    private readonly onPageChanged: (position: number) => void,
    private readonly selected: () => number,
    private readonly arrowDelayMs = 120,
  ) {
    this.len = len;
    this.loopBase = len * 10000;
    this.currentPage = this.loopBase + mod(firstPosition, Math.max(len, 1));
    makeObservable<OverlayCarouselModel, "moveTo">(this, {
      currentPage: observable,
      showPage: action,
      moveTo: action,
    });
  }

  /**
   * The carousel as its view opens it: on the selected position, with the user's moves compared to
   * the selection; `attach` then makes it follow the selection.
   */
  static onSelection(
    len: number,
    selected: () => number,
    onPageChanged: (position: number) => void,
  ): OverlayCarouselModel {
    return new OverlayCarouselModel(len, selected(), onPageChanged, selected);
  }

  /** Follows `selected` until the returned function is called, which also drops a pending arrow step. */
  attach(selected: () => number | undefined): () => void {
    const stop = this.watch(selected);
    return () => {
      stop();
      this.dispose();
    };
  }

  get position(): number {
    return this.len === 0 ? 0 : mod(this.currentPage, this.len);
  }

  /** The page nearest the current one that shows position r; ties stay on the middle candidate. */
  nearestRealFor(r: number): number {
    if (this.len === 0) return 0;
    const c = this.currentPage;
    const k = Math.trunc((c - r) / this.len);
    const below = r + this.len * (k - 1);
    const middle = r + this.len * k;
    const above = r + this.len * (k + 1);
    const kept = Math.abs(below - c) < Math.abs(middle - c) ? below : middle;
    return Math.abs(above - c) < Math.abs(kept - c) ? above : kept;
  }

  /**
   * The page's position moved (a device's reply or a handled change): the view goes there and nothing
   * is reported, so a read never sends anything back to the device.
   */
  follow(value: number | undefined): void {
    if (this.len === 0 || value === undefined) return;
    const target = this.nearestRealFor(mod(value, this.len));
    if (target !== this.currentPage) this.moveTo(target);
  }

  /** Keeps the view on the page's position until the returned function is called. */
  watch(selected: () => number | undefined): () => void {
    return reaction(selected, (value) => this.follow(value));
  }

  private moveTo(page: number): void {
    this.currentPage = page;
  }

  /** The user moved the view; a position other than the selected one goes to the handler. */
  showPage(page: number): void {
    this.currentPage = page;
    if (this.len === 0) return;
    const r = mod(page, this.len);
    if (r !== this.selected()) this.onPageChanged(r);
  }

  next(): void {
    this.arrowStep(1);
  }

  previous(): void {
    this.arrowStep(-1);
  }

  /** Taps within the arrow delay make one step. */
  private arrowStep(step: number): void {
    if (this.arrowTimer !== undefined) clearTimeout(this.arrowTimer);
    this.arrowTimer = setTimeout(() => {
      this.arrowTimer = undefined;
      if (this.len > 0) this.showPage(this.currentPage + step);
    }, this.arrowDelayMs);
  }

  dispose(): void {
    if (this.arrowTimer !== undefined) clearTimeout(this.arrowTimer);
    this.arrowTimer = undefined;
  }
}

function mod(value: number, n: number): number {
  return ((value % n) + n) % n;
}
