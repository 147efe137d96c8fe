import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { PhoneLocales } from "../locale";

/**
 * The phone's languages as the WebView reports them. Chromium fires `languagechange` when the list
 * changes. On a phone the WebView may keep the list it started with, so the app also asks the system
 * for its current language whenever it returns to the foreground (languages are changed in the
 * system settings, with the app in the background) and puts that first.
 */
export class WebPhoneLocales implements PhoneLocales {
  private systemFirst: string | undefined;
  private last: readonly string[];
  private readonly listeners = new Set<(locales: readonly string[]) => void>();

  constructor() {
    this.last = this.preferredLocales();
    window.addEventListener("languagechange", () => this.recheck());
    if (Capacitor.isNativePlatform()) {
      void this.refreshSystemLanguage();
      void App.addListener("resume", () => void this.refreshSystemLanguage());
    }
  }

  preferredLocales(): readonly string[] {
    const fromWebView = webViewLanguages();
    const first = this.systemFirst;
    if (first === undefined || sameLanguage(first, fromWebView[0])) return fromWebView;
    return [first, ...fromWebView.filter((tag) => tag !== first)];
  }

  onChange(listener: (locales: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async refreshSystemLanguage(): Promise<void> {
    try {
      this.systemFirst = (await Device.getLanguageTag()).value || undefined;
    } catch {
      // Keep what the WebView says.
    }
    this.recheck();
  }

  private recheck(): void {
    const now = this.preferredLocales();
    if (now.join() === this.last.join()) return;
    this.last = now;
    for (const listener of [...this.listeners]) listener(now);
  }
}

function webViewLanguages(): readonly string[] {
  if (navigator.languages !== undefined && navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

function sameLanguage(a: string, b: string | undefined): boolean {
  return b !== undefined && a.split(/[-_]/)[0].toLowerCase() === b.split(/[-_]/)[0].toLowerCase();
}
