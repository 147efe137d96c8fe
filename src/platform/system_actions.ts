import { definePort } from "./port";

/** What the account pages ask of the phone itself. */
export interface SystemActions {
  /** The app's own page in the system settings, where permissions are granted or withdrawn. */
  openAppSettings(): Promise<void>;
  /** The share sheet with one app file as its only item; rejects when sharing is not possible. */
  shareFile(path: string): Promise<void>;
}

export const systemActionsPort = definePort<SystemActions>("systemActions");
