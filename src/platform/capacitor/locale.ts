import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { PhoneLocales } from "../locale";

/**
 * The phone's languages as the WebView reports them. Chromium fires `languagechange` when the list
 * changes; on a phone the app also looks again when it returns to the foreground, since the user
 * changes languages in the system settings while the app is in the background.
 */
export class WebPhoneLocales implements PhoneLocales {
  private last: readonly string[] = readLanguages();
  private readonly listeners = new Set<(locales: readonly string[]) => void>();

  constructor() {
    window.addEventListener("languagechange", () => this.recheck());
    if (Capacitor.isNativePlatform()) {
      void App.addListener("resume", () => this.recheck());
    }
  }

  preferredLocales(): readonly string[] {
    return readLanguages();
  }

  onChange(listener: (locales: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private recheck(): void {
    const now = readLanguages();
    if (now.join() === this.last.join()) return;
    this.last = now;
    for (const listener of [...this.listeners]) listener(now);
  }
}

function readLanguages(): readonly string[] {
  if (navigator.languages !== undefined && navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}
