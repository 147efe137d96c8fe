import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle, Unsubscribe } from "../app_lifecycle";
import { browserTab } from "./browser_back";

interface IonicBackDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function release(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe {
    // On the web the plugin reports page visibility changes as pause and resume.
    const paused = App.addListener("pause", () => listener(false));
    const resumed = App.addListener("resume", () => listener(true));
    return () => {
      release(paused)();
      release(resumed)();
    };
  }

  onBackButton(handler: () => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) return browserTab(window).onBack(handler);
    // With a listener the plugin hands the key to the page; Ionic then offers it to its own open
    // overlays and menus first (priorities 100 and 99), and only what none of them takes is ours.
    const keepKey = App.addListener("backButton", () => {});
    const onIonicBack = (event: Event) =>
      (event as CustomEvent<IonicBackDetail>).detail.register(0, () => handler());
    document.addEventListener("ionBackButton", onIonicBack);
    return () => {
      document.removeEventListener("ionBackButton", onIonicBack);
      release(keepKey)();
    };
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A page cannot close a tab it did not open: the tab steps back to what it showed before the
    // app, and where it opened at the app, the app stays as it is.
    browserTab(window).leave();
  }
}
