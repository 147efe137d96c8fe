import { action, makeObservable, observable } from "mobx";

/** Moves the style carousel; the user's page changes reach `onPageChanged`, following the device's do not. */
export class StyleCarouselController {
  index = 0;
  onPageChanged: (index: number) => void = () => {};

  constructor(readonly count: number) {
    makeObservable(this, {
      index: observable,
      jumpToPage: action,
      follow: action,
      nextPage: action,
      previousPage: action,
    });
  }

  /** The device reported `index`: the view goes there and nothing is sent back. */
  follow(index: number): void {
    this.index = ((index % this.count) + this.count) % this.count;
  }

  /** Endless wrapping: any whole number lands on a picture. */
  jumpToPage(index: number): void {
    const page = ((index % this.count) + this.count) % this.count;
    if (page === this.index) return;
    this.index = page;
    this.onPageChanged(page);
  }

  nextPage(): void {
    this.jumpToPage(this.index + 1);
  }

  previousPage(): void {
    this.jumpToPage(this.index - 1);
  }
}
