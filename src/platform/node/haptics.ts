import type { HapticStrength, Haptics } from "../haptics";

/** No motor in Node: keeps every pulse, oldest first, so tests can see it. */
export class NodeHaptics implements Haptics {
  readonly pulses: HapticStrength[] = [];

  async pulse(strength: HapticStrength): Promise<void> {
    this.pulses.push(strength);
  }
}
