import type { WebDocument, WebView } from "../web_view";

/** Fetches documents with Node's own client; links meant for the system browser are only recorded. */
export class NodeWebView implements WebView {
  readonly openedInBrowser: string[] = [];

  async loadDocument(url: string): Promise<WebDocument> {
    const reply = await fetch(url, { method: "GET", redirect: "follow" });
    if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}`);
    return { url: reply.url || url, html: await reply.text() };
  }

  async openInSystemBrowser(url: string): Promise<void> {
    this.openedInBrowser.push(url);
  }
}
