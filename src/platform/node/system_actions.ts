import type { SystemActions } from "../system_actions";

/** Records what was asked, for tests; can refuse on demand. */
export class NodeSystemActions implements SystemActions {
  readonly settingsOpened: number[] = [];
  readonly shared: string[] = [];
  failShare = false;

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push(Date.now());
  }

  async shareFile(path: string): Promise<void> {
    if (this.failShare) throw new Error("sharing refused");
    this.shared.push(path);
  }
}
