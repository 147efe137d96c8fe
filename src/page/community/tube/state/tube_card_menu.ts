import { makeObservable, observable, runInAction } from "mobx";

/**
 * The one open card menu of a tube list: it closes on the third tick of a one-second countdown.
 * Each open starts the countdown afresh, so a menu opened again stays its full three seconds.
 */
export class TubeCardMenuState {
  visible = false;
  openIndex = -1;
  private countdown = 0;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor() {
    makeObservable(this, { visible: observable, openIndex: observable });
  }

  isOpen(index: number): boolean {
    return this.visible && this.openIndex === index;
  }

  open(index: number): void {
    this.cancelTimers();
    runInAction(() => {
      this.openIndex = index;
      this.visible = true;
    });
    this.countdown = 2;
    const timer = setInterval(() => {
      if (this.countdown < 1) {
        runInAction(() => (this.visible = false));
        clearInterval(timer);
        this.timers.delete(timer);
      }
      this.countdown--;
    }, 1000);
    this.timers.add(timer);
  }

  /** Hides the menu and stops its countdown (a menu entry was tapped, or the tab changed). */
  hide(): void {
    this.cancelTimers();
    runInAction(() => {
      this.visible = false;
      this.openIndex = -1;
    });
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }

  dispose(): void {
    this.cancelTimers();
  }
}
