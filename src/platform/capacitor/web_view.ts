/*
 * Loads a page's HTML, by native HTTP in the shell and by `fetch` elsewhere, and opens links
 * outside the app's own page. Both ways of loading throw on a status outside 200 to 299.
 */
import { Browser } from "@capacitor/browser";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import type { WebDocument, WebView } from "../web_view";

export class CapacitorWebView implements WebView {
  async loadDocument(url: string): Promise<WebDocument> {
    if (Capacitor.isNativePlatform()) {
      // Native HTTP: the documents' sites send no CORS headers for the app's origin.
      const reply = await CapacitorHttp.get({ url, responseType: "text" });
      if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status} for ${url}`);
      return { url: reply.url || url, html: String(reply.data ?? "") };
    }
    const reply = await fetch(url, { method: "GET", redirect: "follow" });
    if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}`);
    // After redirects `reply.url` is the final address, the right base for relative links in the
    // HTML.
    return { url: reply.url || url, html: await reply.text() };
  }

  async openInSystemBrowser(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // `noopener` denies the opened page a handle on this window.
    window.open(url, "_blank", "noopener,noreferrer");
  }
}
