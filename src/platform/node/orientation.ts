import type { Orientation } from "../orientation";

/** No screen in Node: remembers what was asked so tests can see it. */
export class NodeOrientation implements Orientation {
  portraitLocked = false;
  lightSystemBars = false;

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async useLightSystemBars(): Promise<void> {
    this.lightSystemBars = true;
  }
}
