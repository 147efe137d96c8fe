import { Capacitor, SystemBars, SystemBarsStyle } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { Orientation } from "../orientation";

export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // On Android the activity is declared sensorPortrait (upright and upside down); the plugin's
    // "portrait" would pin it upright only, so it is used in the browser alone.
    if (Capacitor.isNativePlatform()) return;
    try {
      await ScreenOrientation.lock({ orientation: "portrait" });
    } catch (error) {
      // Desktop browsers refuse orientation locks outside full screen.
      console.debug("portrait lock refused:", error);
    }
  }

  async useLightSystemBars(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await SystemBars.setStyle({ style: SystemBarsStyle.Light });
    } catch (error) {
      console.debug("system bar style refused:", error);
    }
  }
}
