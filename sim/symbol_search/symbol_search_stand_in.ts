/*
 * Answers symbol searches over loopback HTTPS from a fixed list of stocks and coins. Each request
 * to the search path is recorded first, then answered at once or after the delay set for its
 * keywords. The answer is a forced failure if one is set, else a token or type error, else the
 * matching records. Tests steer it through the shared `delays` and `failure` and read back
 * `requests`. `start` must finish before `host` or `config` gives a usable address.
 */
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { loopbackCertificate } from "../api/cert.ts";
import type { SimService } from "../fleet.ts";

/** The access token the app ships with; the service refuses any other. */
export const DEFAULT_SYMBOL_SEARCH_TOKEN = "5f2b9c0e7d4a41c68e3b1a9f0c2d7e65";

/**
 * One search hit, sent to the client with these field names. Both codes may be empty strings, as
 * they are for some of the coins.
 */
export interface SymbolRecord {
  ticker: string;
  name: string;
  exchange_code: string;
  country_code: string;
  type: "STOCK" | "CRYPTO";
}

/**
 * The order here is the order of the results. AG and AGIX share a prefix but differ in kind, so
 * searching "ag" gives the first for STOCK and the second for CRYPTO.
 */
export const symbolRecords: SymbolRecord[] = [
  {
    ticker: "300750",
    name: "Contemporary Amperex Technology",
    exchange_code: "SZ",
    country_code: "CN",
    type: "STOCK",
  },
  { ticker: "600519", name: "Kweichow Moutai", exchange_code: "SH", country_code: "CN", type: "STOCK" },
  { ticker: "AAPL", name: "Apple Inc", exchange_code: "US", country_code: "US", type: "STOCK" },
  { ticker: "AG", name: "First Majestic Silver", exchange_code: "US", country_code: "US", type: "STOCK" },
  { ticker: "AMZN", name: "Amazon.com Inc", exchange_code: "US", country_code: "US", type: "STOCK" },
  { ticker: "SAP", name: "SAP SE", exchange_code: "XETRA", country_code: "DE", type: "STOCK" },
  { ticker: "BTC", name: "Bitcoin", exchange_code: "", country_code: "", type: "CRYPTO" },
  { ticker: "BCH", name: "Bitcoin Cash", exchange_code: "", country_code: "", type: "CRYPTO" },
  { ticker: "ETH", name: "Ethereum", exchange_code: "CC", country_code: "", type: "CRYPTO" },
  { ticker: "AGIX", name: "SingularityNET", exchange_code: "CC", country_code: "", type: "CRYPTO" },
];

/** Symbols whose ticker or name starts with the keywords, case-insensitive, of the kind asked. */
export function searchSymbols(keywords: string, type: string): SymbolRecord[] {
  const wanted = keywords.trim().toLowerCase();
  // Every string starts with the empty string, so without this check blank keywords would return
  // all records of the kind.
  if (wanted === "") return [];
  // For example, " Bitcoin c" as CRYPTO becomes "bitcoin c" and finds only BCH, by its name, while
  // "b" finds both BTC and BCH.
  return symbolRecords.filter(
    (r) =>
      r.type === type &&
      (r.ticker.toLowerCase().startsWith(wanted) || r.name.toLowerCase().startsWith(wanted)),
  );
}

export interface SymbolSearchRequest {
  keywords: string;
  type: string;
  /** Whether the token was the right one (the token itself is never kept). */
  tokenAccepted: boolean;
  /** The query keys in the order they arrived. */
  keys: string[];
  /**
   * Undefined when the request carried no such header.
   */
  authorization?: string;
}

/**
 * A stand-in of the outside stock and crypto-coin symbol search on loopback HTTPS: the real path,
 * query keys and reply shape; tests may slow a keyword down or make the service fail.
 */
export class SymbolSearchStandIn implements SimService {
  readonly name = "symbolSearch";
  readonly requests: SymbolSearchRequest[] = [];
  /** Milliseconds to wait before answering a keyword. */
  readonly delays = new Map<string, number>();
  /**
   * Read when the answer is sent, not when the request arrives, so a change made during a delay
   * still takes effect. It outranks the token and type checks.
   */
  failure: { status: number } | "badCode" | "nonJson" | null = null;
  private server: https.Server | undefined;
  /**
   * Open connections, kept so that `stop` can end them.
   */
  private readonly sockets = new Set<Socket>();
  private port = 0;

  /**
   * Port 0 lets the system pick a free one; `start` then stores the real number in `port`.
   */
  constructor(
    private readonly listenPort = 0,
    private readonly token = DEFAULT_SYMBOL_SEARCH_TOKEN,
  ) {}

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const pems = await loopbackCertificate();
    const server = https.createServer({ key: pems.key, cert: pems.cert }, (req, res) => {
      const url = new URL(req.url ?? "/", "https://stand-in");
      if (req.method !== "GET" || url.pathname !== "/api/fin/search/list") {
        res.writeHead(404, { "content-type": "application/json" });
        res.end(JSON.stringify({ code: 404, msg: "not found" }));
        return;
      }
      const keywords = url.searchParams.get("keywords") ?? "";
      const type = url.searchParams.get("type") ?? "";
      const tokenAccepted = url.searchParams.get("token") === this.token;
      // Recorded before any delay or refusal, so a test can see a request that is still waiting or
      // had a wrong token. Requests answered with 404 above are not recorded.
      this.requests.push({
        keywords,
        type,
        tokenAccepted,
        keys: [...url.searchParams.keys()],
        authorization: req.headers.authorization,
      });
      const answer = () => {
        // The client may have gone away during the delay, for instance by cancelling a search.
        if (res.destroyed) return;
        const send = (status: number, body: unknown) => {
          res.writeHead(status, { "content-type": "application/json" });
          res.end(JSON.stringify(body));
        };
        // `typeof null` is also "object", so the second test keeps the normal case, null, out of
        // this branch.
        if (typeof this.failure === "object" && this.failure)
          return send(this.failure.status, { code: this.failure.status });
        if (this.failure === "nonJson") {
          res.writeHead(200, { "content-type": "text/html" });
          res.end("<html>maintenance</html>");
          return;
        }
        // From here on the HTTP status stays 200 and the outcome is in the body's `code`, so a
        // client has to check both.
        if (this.failure === "badCode") return send(200, { code: 500, msg: "busy", data: [] });
        if (!tokenAccepted) return send(200, { code: 401, msg: "invalid token", data: [] });
        if (type !== "STOCK" && type !== "CRYPTO")
          return send(200, { code: 400, msg: "invalid type", data: [] });
        send(200, { code: 200, msg: "ok", data: searchSymbols(keywords, type) });
      };
      // Looked up by the keywords exactly as received, before trimming or lower-casing: a delay
      // set for "btc" does not slow "BTC".
      const delay = this.delays.get(keywords) ?? 0;
      if (delay > 0) setTimeout(answer, delay);
      else answer();
    });
    server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.listenPort, "127.0.0.1", () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, and a client may keep one alive, so they are destroyed
    // first. Without a server the promise below resolves at once.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }

  config(): Record<string, unknown> {
    return { symbolSearchHost: this.host };
  }
}
