import { Capacitor, registerPlugin } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { appFilesPort } from "../app_files";
import type { SystemActions } from "../system_actions";

/** The app's small native plugin that opens its page in the system settings (Android). */
interface AppSettingsPlugin {
  open(): Promise<void>;
}

const AppSettings = registerPlugin<AppSettingsPlugin>("AppSettings");

export class CapacitorSystemActions implements SystemActions {
  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("AppSettings")) {
      throw new Error("the system settings cannot be opened on this platform");
    }
    await AppSettings.open();
  }

  async shareFile(path: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ files: [path.startsWith("file://") ? path : `file://${path}`] });
      return;
    }
    // A browser shares through the Web Share API where it has one.
    const bytes = await appFilesPort.get().readBytes(path);
    const file = new File([bytes.slice().buffer], path.slice(path.lastIndexOf("/") + 1), {
      type: "text/plain",
    });
    if (typeof navigator.canShare !== "function" || !navigator.canShare({ files: [file] })) {
      throw new Error("this browser cannot share files");
    }
    await navigator.share({ files: [file] });
  }
}
