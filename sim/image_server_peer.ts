// Another phone's local image server, for the developer image client: a health route, a list of the
// pictures it serves, and the pictures themselves, on loopback.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import type { SimService } from "./fleet.ts";

/**
 * One picture held in memory. `modified` is ISO 8601 text, made once at start and passed to the
 * listing as it stands.
 */
interface Served {
  name: string;
  bytes: Buffer;
  modified: string;
}

export class ImageServerPeer implements SimService {
  readonly name = "imageServerPeer";
  readonly files: Served[] = [];
  /** Sample banner pictures, as a cloud bucket would hold them. */
  readonly banners: Buffer[] = [];
  /** Every path asked for, in order. */
  readonly requests: string[] = [];
  private server: Server | undefined;
  /**
   * Zero until `start` has bound the server, so `baseUrl` and the links in `config` are usable
   * only after that.
   */
  private port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const colours = [
      { r: 220, g: 60, b: 60 },
      { r: 60, g: 160, b: 80 },
      { r: 50, g: 90, b: 220 },
    ];
    // Each picture is dated one hour further back than the one before: `peer_1.jpg` one hour ago,
    // `peer_3.jpg` three, so the list runs from newest to oldest.
    for (const [i, background] of colours.entries()) {
      const bytes = await sharp({ create: { width: 320, height: 240, channels: 3, background } })
        .jpeg()
        .toBuffer();
      this.files.push({
        name: `peer_${i + 1}.jpg`,
        bytes,
        modified: new Date(Date.now() - (i + 1) * 3600_000).toISOString(),
      });
    }
    for (let i = 0; i < 6; i++) {
      // Every banner gets its own colour, and the channels stay within 0 to 255: the last one, i =
      // 5, has r = 205 and b = 80.
      const background = { r: 30 + i * 35, g: 120, b: 230 - i * 30 };
      this.banners.push(
        await sharp({ create: { width: 750, height: 300, channels: 3, background } })
          .jpeg()
          .toBuffer(),
      );
    }
    this.server = createServer((req, res) => this.serve(req, res));
    // A failed bind arrives as an `error` event, not as an exception from `listen`, so it has to
    // reject here for `start` to fail. The port can be read only once this has resolved.
    await new Promise<void>((resolve, reject) => {
      this.server?.once("error", reject);
      this.server?.listen(0, "127.0.0.1", () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // Without a server, before `start` or on a second call, there is nothing to wait for.
    // Otherwise this resolves once the server has closed and its connections have ended.
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  config(): Record<string, unknown> {
    return {
      imageServerPeer: {
        baseUrl: this.baseUrl,
        banners: this.banners.map((_, i) => `${this.baseUrl}/banner/${i + 1}.jpg`),
      },
    };
  }

  /**
   * Answers from the arrays filled by `start`, never from disk. The decoded path, without its
   * query, is recorded before routing, so requests that end in a 404 are listed too.
   */
  private serve(req: IncomingMessage, res: ServerResponse): void {
    const path = decodeURIComponent(new URL(req.url ?? "/", this.baseUrl).pathname);
    this.requests.push(path);
    const json = (body: unknown) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(body));
    };
    if (path === "/api/health") {
      json({ success: true, server: "ZEVTube 图片服务器 (peer)" });
      return;
    }
    if (path === "/api/images") {
      json({
        success: true,
        count: this.files.length,
        images: this.files.map((f) => ({
          filename: f.name,
          size: f.bytes.length,
          modified: f.modified,
          // The peer names its own bind address, which a client elsewhere cannot use.
          url: `http://0.0.0.0:${this.port}/api/image/${f.name}`,
          filePath: `/api/image/${f.name}`,
        })),
      });
      return;
    }
    // Banner numbers in the path count from 1: `/banner/1.jpg` is `banners[0]`. With six banners,
    // 0 and 7 to 9 find no entry and fall through to the 404 below.
    const banner = /^\/banner\/(\d)\.jpg$/.exec(path);
    const bannerBytes = banner ? this.banners[Number(banner[1]) - 1] : undefined;
    if (bannerBytes) {
      res.setHeader("content-type", "image/jpeg");
      res.end(bannerBytes);
      return;
    }
    // The whole path must equal that of a listed picture, the same form the listing gives as
    // `filePath`.
    const file = path.startsWith("/api/image/")
      ? this.files.find((f) => `/api/image/${f.name}` === path)
      : undefined;
    if (!file) {
      res.statusCode = 404;
      json({ success: false });
      return;
    }
    res.setHeader("content-type", "image/jpeg");
    res.setHeader("content-length", file.bytes.length);
    res.end(file.bytes);
  }
}
