import { definePort } from "./port";

/** How strong a pulse is, as the phone's impact feedback names it. */
export type HapticStrength = "light" | "medium" | "heavy";

/** The phone's vibration motor. */
export interface Haptics {
  /** One short pulse. Never fails: a phone without a motor, or one that refuses, stays still. */
  pulse(strength: HapticStrength): Promise<void>;
}

export const hapticsPort = definePort<Haptics>("haptics");
