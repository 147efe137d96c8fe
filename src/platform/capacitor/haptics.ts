import { Haptics as HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { HapticStrength, Haptics } from "../haptics";

const impactStyle: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async pulse(strength: HapticStrength): Promise<void> {
    try {
      await HapticsPlugin.impact({ style: impactStyle[strength] });
    } catch (error) {
      // Browsers without the Vibration API, and phones with haptics switched off, refuse.
      console.debug("haptic pulse refused:", error);
    }
  }
}
