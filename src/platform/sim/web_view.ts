import { CapacitorWebView } from "../capacitor/web_view";
import type { WebDocument } from "../web_view";
import { forwardRoute } from "./http_forward";

/** On the simulators documents come through the dev server's forwarding route, like every other request. */
export class SimWebView extends CapacitorWebView {
  override async loadDocument(url: string): Promise<WebDocument> {
    const route = forwardRoute(url, {}, { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 });
    const reply = await fetch(route.url, { headers: route.headers });
    if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}`);
    return { url, html: await reply.text() };
  }

  /**
   * The stand-in sites sit on loopback behind the fleet's own certificate, which a browser tab does
   * not trust: their pages open through the forwarding route. Other addresses open as they are.
   */
  override async openInSystemBrowser(url: string): Promise<void> {
    const target = new URL(url);
    const loopback = target.hostname === "127.0.0.1" || target.hostname === "localhost";
    if (!loopback) return super.openInSystemBrowser(url);
    const route = forwardRoute(url, {}, { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 });
    window.open(route.url, "_blank", "noopener,noreferrer");
  }
}
