import type { HapticStrength, Haptics } from "../haptics";

/** A pulse the simulated phone felt, with the page time it came at. */
export interface SimHapticPulse {
  strength: HapticStrength;
  atMs: number;
}

/**
 * The simulated phone's motor: a desktop browser has none, so every pulse is kept, and the list is
 * shown to the browser tests as `window.__qkHapticPulses`, as a simulated gadget keeps what it was sent.
 */
export class SimHaptics implements Haptics {
  readonly pulses: SimHapticPulse[] = [];

  constructor(host: object = window) {
    (host as Record<string, unknown>).__qkHapticPulses = this.pulses;
  }

  async pulse(strength: HapticStrength): Promise<void> {
    this.pulses.push({ strength, atMs: performance.now() });
  }
}
