// The maker's two web sites as the demo needs them: the legal documents the app opens in its web
// page, and the product pages the showcase cards link to. Loopback HTTPS with the fleet's
// certificate, so the app reaches them through the forwarding route like any other https host.

import type { IncomingMessage, ServerResponse } from "node:http";
import { LoopbackHttpsServer } from "../api/loopback_https.ts";
import type { SimService } from "../fleet.ts";

export const WEB_SITES_SERVICE = "webSites";

interface Page {
  title: string;
  lang: string;
  body: string;
}

const paragraphs = (...texts: string[]) => texts.map((t) => `<p>${t}</p>`).join("\n");

/** Path -> page; both sites share the server, each path belongs to one of them. */
const pages: Record<string, Page> = {
  "/blogs/news/privacy": {
    title: "Privacy Policy",
    lang: "en",
    body: paragraphs(
      "This demo policy stands in for the maker's: the app collects your account details, the devices you add and, with your consent, your location for the weather.",
      "You can read, correct and delete your data and close your account at any time.",
    ),
  },
  "/blogs/news/privacy_cn": {
    title: "隐私政策",
    lang: "zh",
    body: paragraphs(
      "本演示隐私政策代替厂商的正式文本：应用收集您的账号信息、添加的设备，并在您同意时收集位置用于天气。",
    ),
  },
  "/terms-of-service-en": {
    title: "User Agreement",
    lang: "en",
    body: paragraphs(
      "This demo agreement stands in for the maker's terms of service of the app and its devices.",
    ),
  },
  "/terms-of-service": {
    title: "用户协议",
    lang: "zh",
    body: paragraphs("本演示协议代替厂商的应用及设备服务条款。"),
  },
};

const products: Record<string, string> = {
  tube: "Tube clock",
  "crystal-ball": "Crystal ball",
  tv: "Small TV",
  kv: "KV clock",
  td: "TD desk display",
};
for (const [slug, name] of Object.entries(products)) {
  pages[`/en/${slug}`] = {
    title: name,
    lang: "en",
    body: paragraphs(`The ${name}: a product page of the demo shop.`),
  };
  pages[`/zh/${slug}`] = { title: name, lang: "zh", body: paragraphs(`${name}：演示商店的产品页。`) };
}

function html(page: Page): string {
  return `<!doctype html><html lang="${page.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${page.title}</title></head><body><h1>${page.title}</h1>\n${page.body}\n</body></html>`;
}

export class WebSitesStandIn implements SimService {
  readonly name = WEB_SITES_SERVICE;
  private readonly server = new LoopbackHttpsServer((req, res) => this.serve(req, res));

  constructor(private readonly port = 0) {}

  get host(): string {
    return `127.0.0.1:${this.server.port}`;
  }

  get origin(): string {
    return `https://${this.host}`;
  }

  start(): Promise<void> {
    return this.server.start(this.port);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  config(): Record<string, unknown> {
    return { mainSiteHost: this.host, secondSiteHost: this.host };
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? "/", this.origin).pathname;
    const page = req.method === "GET" ? pages[path] : undefined;
    res.statusCode = page ? 200 : 404;
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(html(page ?? { title: "Not found", lang: "en", body: "" }));
  }
}
