import { definePort } from "./port";

/** Screen orientation and the colours of the system bars. */
export interface Orientation {
  /** Allows only portrait, upright or upside down. Never fails: a refusal is only logged. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar and white navigation bar, both with dark icons. Never fails. */
  useLightSystemBars(): Promise<void>;
}

export const orientationPort = definePort<Orientation>("orientation");
