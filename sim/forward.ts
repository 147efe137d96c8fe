import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import https from "node:https";
import net from "node:net";
import { loopbackCertificate } from "./api/cert.ts";
import type { SimService } from "./fleet.ts";

/**
 * The dev server's forwarding route: `/__forward/<scheme>/<host:port>/<path>` sends the request on
 * to a loopback peer (a simulated device, the API stand-in) as the phone would, so the page needs
 * no CORS and no certificate exception. `/__forward/tcp/<host:port>` is a TCP reachability probe.
 * Failures before any reply are told by `x-forward-error` on a 502, since no peer answered.
 */
export const forwardPrefix = "/__forward/";

/** Request headers only the browser adds; a phone's HTTP stack would not send them. */
const browserOnly =
  /^(host|origin|referer|cookie|connection|keep-alive|proxy-connection|transfer-encoding|upgrade|te|trailer|accept-encoding|sec-.*|x-forward-.*|priority|dnt|user-agent)$/i;
const hopByHop = /^(connection|keep-alive|proxy-connection|transfer-encoding|upgrade|te|trailer)$/i;

export function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, "");
  if (bare === "localhost" || bare === "::1") return true;
  return net.isIPv4(bare) && bare.startsWith("127.");
}

/** No Origin (a same-origin GET, or no browser at all), or exactly the dev server's own. */
export function isOwnOrigin(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  if (host === undefined) return false;
  try {
    const parsed = new URL(origin);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.host === host;
  } catch {
    return false;
  }
}

export interface ForwardTarget {
  scheme: "http" | "https" | "tcp";
  hostname: string;
  port: number;
  /** Path and query as the app built them. */
  pathAndQuery: string;
}

/** Reads the target from a forwarding URL; undefined for anything else or a non-loopback target. */
export function parseForwardUrl(url: string): ForwardTarget | undefined {
  if (!url.startsWith(forwardPrefix)) return undefined;
  const match = /^([a-z]+)\/([^/?#]+)(.*)$/.exec(url.slice(forwardPrefix.length));
  if (!match) return undefined;
  const scheme = match[1];
  if (scheme !== "http" && scheme !== "https" && scheme !== "tcp") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(`http://${match[2]}`);
  } catch {
    return undefined;
  }
  if (!isLoopbackHost(parsed.hostname)) return undefined;
  const port = Number(parsed.port || (scheme === "https" ? 443 : 80));
  const rest = match[3] === "" ? "/" : match[3].startsWith("/") ? match[3] : `/${match[3]}`;
  return { scheme, hostname: parsed.hostname.replace(/^\[|\]$/g, ""), port, pathAndQuery: rest };
}

function refuse(res: ServerResponse, status: number, kind: string, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "x-forward-error": kind });
  res.end(message);
}

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/;

function kindOf(error: NodeJS.ErrnoException): string {
  if (certificateCodes.test(error.code ?? "")) return "badCertificate";
  if (error.code === "ECONNREFUSED" || error.code === "EHOSTUNREACH" || error.code === "ENETUNREACH") {
    return "connectionError";
  }
  return "unknown";
}

export class ForwardService implements SimService {
  readonly name = "forward";
  private ca: string | undefined;

  async start(): Promise<void> {
    this.ca = (await loopbackCertificate()).cert;
  }

  async stop(): Promise<void> {}

  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (!req.url?.startsWith(forwardPrefix)) return false;
    // Only the app's own pages may send through the route: another site's page must not reach the
    // loopback peers with the user's browser.
    if (!isOwnOrigin(req)) {
      refuse(res, 403, "unknown", "only the app's own pages may use this route");
      return true;
    }
    const target = parseForwardUrl(req.url);
    if (!target) {
      refuse(res, 403, "unknown", "only loopback peers are forwarded");
      return true;
    }
    const connectMs = Math.min(
      Math.max(Number(req.headers["x-forward-connect-timeout"]) || 30_000, 1),
      120_000,
    );
    if (target.scheme === "tcp") this.probe(target, connectMs, res);
    else this.relay(req, res, target, connectMs);
    return true;
  }

  private probe(target: ForwardTarget, timeoutMs: number, res: ServerResponse): void {
    const socket = net.connect({ host: target.hostname, port: target.port });
    const timer = setTimeout(() => {
      socket.destroy();
      refuse(res, 502, "timeout", `no answer in ${timeoutMs} ms`);
    }, timeoutMs);
    socket.once("connect", () => {
      clearTimeout(timer);
      socket.destroy();
      res.writeHead(204);
      res.end();
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const reason =
        error.code === "ECONNREFUSED" ? "refused" : error.code === "EHOSTUNREACH" ? "unreachable" : "error";
      refuse(res, 502, reason, error.message);
    });
  }

  private relay(req: IncomingMessage, res: ServerResponse, target: ForwardTarget, connectMs: number): void {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !browserOnly.test(name)) headers[name] = value;
    }
    const defaultPort = target.scheme === "https" ? 443 : 80;
    headers.host = target.port === defaultPort ? target.hostname : `${target.hostname}:${target.port}`;
    const options = {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: target.pathAndQuery,
      headers,
      agent: false as const,
    };
    let connected = false;
    const outbound =
      target.scheme === "https"
        ? https.request({
            ...options,
            ca: this.ca,
            servername: net.isIP(target.hostname) ? undefined : target.hostname,
          })
        : http.request(options);
    const timer = setTimeout(() => {
      if (!connected) {
        outbound.destroy();
        refuse(res, 502, "connectionTimeout", `no connection in ${connectMs} ms`);
      }
    }, connectMs);
    outbound.once("socket", (socket) => {
      socket.once(target.scheme === "https" ? "secureConnect" : "connect", () => {
        connected = true;
        clearTimeout(timer);
      });
    });
    outbound.on("response", (reply) => {
      const status = reply.statusCode ?? 502;
      // A phone's client follows no redirect of an API reply; passing one on would let the browser
      // follow it, request headers (the login token) and all.
      if (status >= 300 && status < 400 && reply.headers.location !== undefined) {
        reply.resume();
        refuse(res, 502, "redirect", `the peer answered ${status} with a redirect, which is not followed`);
        return;
      }
      const out: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined && !hopByHop.test(name)) out[name] = value;
      }
      res.writeHead(status, out);
      reply.pipe(res);
      // A peer that drops mid-reply must look dropped to the page too, not like a short body.
      reply.on("aborted", () => res.destroy());
      reply.on("error", () => res.destroy());
    });
    outbound.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (!connected) refuse(res, 502, kindOf(error), error.message);
      else res.destroy();
    });
    req.on("aborted", () => outbound.destroy());
    res.on("close", () => {
      if (!res.writableFinished) outbound.destroy();
    });
    req.pipe(outbound);
  }
}
