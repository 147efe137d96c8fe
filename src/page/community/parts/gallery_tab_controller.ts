import { action, makeObservable, observable } from "mobx";

/**
 * The selected tab of a gallery, shared by its tab strip and its pager. The page creates it with
 * index 0, owns it and learns of changes through its own listener.
 */
export class GalleryTabController {
  index = 0;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  /** Selects a tab (a tap on the strip or a swipe of the pager); out-of-range indexes are ignored. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener(index);
  }

  /** Gives the function that stops listening. */
  addListener(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
