import type { IncomingMessage, ServerResponse } from "node:http";
import type { Fleet, SimService } from "../fleet.ts";
import { loopbackCertificate } from "./cert.ts";
import { LoopbackHttpsServer } from "./loopback_https.ts";
import type { CloudStorageStandIn } from "./cloud_storage.ts";
import {
  type ApiFailure,
  type ApiRequestRecord,
  type ApiRouteHandler,
  type ApiServerContext,
  expiredReply,
} from "./api_context.ts";
import { formParts, readAll, send } from "./http_io.ts";

export interface ApiStandInOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Where uploads end up and upload options point; found in the fleet when not given. */
  cloud?: CloudStorageStandIn;
}

/**
 * A stand-in of the maker's HTTPS API on loopback. Routes are registered by path (GET and POST
 * alike, as the real server treats them), served under "/app" on the API host and bare on the
 * second API host. Later features add their routes with `route`.
 */
export class ApiStandIn implements SimService, ApiServerContext {
  readonly name = "api";
  readonly requests: ApiRequestRecord[] = [];
  private readonly routes = new Map<string, ApiRouteHandler>();
  private readonly devRoutes = new Map<string, (query: URLSearchParams) => unknown>();
  private readonly failures = new Map<string, { failure: ApiFailure; times: number }>();
  private readonly tokens = new Map<string, string>();
  private readonly server = new LoopbackHttpsServer((req, res) => void this.serve(req, res));
  private pems: { key: string; cert: string } | undefined;
  cloud: CloudStorageStandIn | undefined;
  /** The maker's web sites, where banners and product cards link. */
  webSites: { origin: string } | undefined;

  constructor(private readonly options: ApiStandInOptions = {}) {
    this.cloud = options.cloud;
  }

  /** "127.0.0.1:port": the API host setting. */
  get host(): string {
    return `127.0.0.1:${this.server.port}`;
  }

  /** "localhost:port": the second API host setting (same server, another name). */
  get secondHost(): string {
    return `localhost:${this.server.port}`;
  }

  get baseUrl(): string {
    return `https://${this.host}/app`;
  }

  /** The certificate to trust. */
  get ca(): string {
    if (!this.pems) throw new Error("API stand-in not started");
    return this.pems.cert;
  }

  route(path: string, handler: ApiRouteHandler): this {
    this.routes.set(path, handler);
    return this;
  }

  /**
   * A route of the dev server (not of the API host) for tests and the demo to read what the service
   * holds, such as its test inbox; answered as JSON.
   */
  devRoute(path: string, handler: (query: URLSearchParams) => unknown): this {
    this.devRoutes.set(path, handler);
    return this;
  }

  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? "/", "http://dev.invalid");
    const handler = this.devRoutes.get(url.pathname);
    if (!handler) return false;
    res.setHeader("content-type", "application/json");
    const answer = handler(url.searchParams);
    // A hook may wait, e.g. for the seeded records it builds on.
    if (answer instanceof Promise)
      answer.then(
        (value: unknown) => res.end(JSON.stringify(value ?? null)),
        (error: unknown) => {
          res.statusCode = 500;
          res.end(JSON.stringify({ ok: false, error: String(error) }));
        },
      );
    else res.end(JSON.stringify(answer ?? null));
    return true;
  }

  /** The handler registered for `path`, so a later route set can build on an earlier one. */
  routeHandler(path: string): ApiRouteHandler | undefined {
    return this.routes.get(path);
  }

  /** Makes `path` misbehave for the next `times` requests (all of them when omitted). */
  fail(path: string, failure: ApiFailure, times = Number.POSITIVE_INFINITY): void {
    this.failures.set(path, { failure, times });
  }

  heal(path?: string): void {
    if (path) this.failures.delete(path);
    else this.failures.clear();
  }

  /** Starts a session for `account` and returns its token. */
  issueToken(account: string): string {
    const token = `${account}.${crypto.randomUUID().replaceAll("-", "")}`;
    this.tokens.set(token, account);
    return token;
  }

  /** Ends every session: later requests with those tokens get `code` 30204. */
  expireTokens(): void {
    this.tokens.clear();
  }

  accountOf(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this.tokens.get(token);
  }

  requestsTo(path: string): ApiRequestRecord[] {
    return this.requests.filter((r) => r.path === path);
  }

  async start(fleet?: Fleet): Promise<void> {
    this.cloud ??= fleet?.find<CloudStorageStandIn>("cloudStorage");
    this.webSites ??= fleet?.find<SimService & { origin: string }>("webSites");
    this.pems = await loopbackCertificate();
    await this.server.start(this.options.port ?? 0);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  config(): Record<string, unknown> {
    return { apiHost: this.host, secondApiHost: this.secondHost };
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", `https://${req.headers.host ?? this.host}`);
    const onApiHost = url.host === this.host;
    let path = url.pathname;
    // The API host serves the app's interface under /app only, as the maker's does: a client that
    // forgets the prefix gets 404 here too, not a silent success.
    const underApp = path.startsWith("/app/");
    if (onApiHost && underApp) path = path.slice(4);
    let body: Buffer;
    try {
      body = await readAll(req);
    } catch {
      // The client went away mid-request, as a phone losing its network does.
      return;
    }
    const record: ApiRequestRecord = {
      method: req.method ?? "GET",
      path,
      host: url.host,
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    if (/^multipart\/form-data/i.test(req.headers["content-type"] ?? "")) {
      try {
        record.parts = await formParts(req.headers["content-type"], body);
      } catch (error) {
        this.requests.push(record);
        send(res, { json: { code: 400, msg: "表单格式错误", msg_en: String(error) }, status: 400 });
        return;
      }
    }
    this.requests.push(record);

    const planned = this.failures.get(path);
    if (planned && planned.times > 0) {
      planned.times -= 1;
      switch (planned.failure.kind) {
        case "status":
          send(res, {
            json: { code: planned.failure.status, msg: "请求失败", msg_en: "Request failed" },
            status: planned.failure.status,
          });
          return;
        case "nonJson":
          send(res, { text: "<html><body>502 Bad Gateway</body></html>", contentType: "text/html" });
          return;
        case "expired":
          if (planned.failure.until) await planned.failure.until.catch(() => undefined);
          send(res, { json: expiredReply });
          return;
        case "hang":
          return;
        case "redirect":
          res.writeHead(planned.failure.status, {
            location: planned.failure.location,
            "content-length": "0",
          });
          res.end();
          return;
        case "drop":
          req.socket.destroy();
          return;
      }
    }

    const handler = onApiHost && !underApp ? undefined : this.routes.get(path);
    if (!handler) {
      send(res, { json: { code: 404, msg: "接口不存在", msg_en: "No such interface" }, status: 404 });
      return;
    }
    const token = req.headers.authorization;
    try {
      send(res, await handler({ record, server: this, account: this.accountOf(token) }));
    } catch (error) {
      send(res, { json: { code: 500, msg: "服务器内部错误", msg_en: String(error) }, status: 500 });
    }
  }
}
