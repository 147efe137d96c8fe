import { StockAndVirtualIconModel } from "../model/stock_and_virtual_icon_model";
import { HttpUtil } from "../network/http_util";
import { withQuery } from "../network/http_url";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { errorText } from "../tool/core/qk_error_text";

/** Where the outside symbol search and the maker's ticker service are: settings with the shipped defaults. */
export interface SymbolSearchSettings {
  /** Host (and port) of the symbol search, reached over HTTPS. */
  searchHost: string;
  /** The search's access token; it goes only into the search's own query and never into a log line. */
  searchToken: string;
  /** Host (and port) of the maker's ticker service, which the clocks fetch over plain HTTP. */
  tickerHost: string;
}

export const defaultSymbolSearchSettings: Readonly<SymbolSearchSettings> = {
  searchHost: "symbols.zevtube.com",
  searchToken: "5f2b9c0e7d4a41c68e3b1a9f0c2d7e65",
  tickerHost: "ticker.zevtube.com",
};

let settings: SymbolSearchSettings = { ...defaultSymbolSearchSettings };

export const QkSymbolSearchSettings = {
  get current(): Readonly<SymbolSearchSettings> {
    return settings;
  },
  configure(changes: Partial<SymbolSearchSettings>): void {
    settings = { ...settings, ...changes };
  },
  resetForTests(): void {
    settings = { ...defaultSymbolSearchSettings };
  },
};

export type SymbolSearchOutcome =
  | { kind: "results"; list: StockAndVirtualIconModel[] }
  | { kind: "failed" }
  /** A later search was asked for before this one answered; its reply is dropped. */
  | { kind: "superseded" };

/** One GET of the search; never throws (failures are logged without the address). */
export async function searchSymbolsOnce(keywords: string, isStock: boolean): Promise<SymbolSearchOutcome> {
  const s = settings;
  try {
    const reply = await HttpUtil.instance.get(`https://${s.searchHost}/api/fin/search/list`, {
      queryParameters: { token: s.searchToken, keywords, type: isStock ? "STOCK" : "CRYPTO" },
    });
    const body = reply as { code?: unknown; data?: unknown } | null;
    if (body && typeof body === "object" && body.code === 200 && Array.isArray(body.data)) {
      QKLogInfo(`股票虚拟币搜索结果: ${body.data.length}`);
      return {
        kind: "results",
        list: body.data
          .filter((e): e is Record<string, unknown> => e !== null && typeof e === "object")
          .map((e) => StockAndVirtualIconModel.fromJson(e)),
      };
    }
    QKLogError(`请求返回错误：code ${body && typeof body === "object" ? String(body.code) : typeof body}`);
    return { kind: "failed" };
  } catch (error) {
    QKLogError(`请求返回错误：${errorText(error)}`);
    return { kind: "failed" };
  }
}

/**
 * Searches as the choosers ask for them: triggers within `debounceMs` of each other make one
 * request, and the reply to a search that a later one replaced is dropped.
 */
export class SymbolSearchRunner {
  private generation = 0;
  private pending: {
    timer: ReturnType<typeof setTimeout>;
    resolve: (o: SymbolSearchOutcome) => void;
  } | null = null;

  constructor(
    private readonly debounceMs = 300,
    private readonly send: typeof searchSymbolsOnce = searchSymbolsOnce,
    /** Told when a request starts and when the latest one has ended (for the loading overlay). */
    private readonly onBusy: (busy: boolean) => void = () => {},
  ) {}

  search(keywords: string, isStock: boolean): Promise<SymbolSearchOutcome> {
    const mine = ++this.generation;
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending.resolve({ kind: "superseded" });
    }
    return new Promise((resolve) => {
      const timer = setTimeout(async () => {
        this.pending = null;
        this.onBusy(true);
        const outcome = await this.send(keywords, isStock);
        if (mine !== this.generation) return resolve({ kind: "superseded" });
        this.onBusy(false);
        resolve(outcome);
      }, this.debounceMs);
      this.pending = { timer, resolve };
    });
  }

  /** Drops whatever is waiting or in flight (the dialog closed). */
  cancel(): void {
    this.generation++;
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending.resolve({ kind: "superseded" });
      this.pending = null;
    }
    this.onBusy(false);
  }
}

/** The address a clock fetches its quotes from; the entry's own type decides stock or coin. */
export function tickerAddress(entry: StockAndVirtualIconModel): string {
  const base = `http://${settings.tickerHost}/ticker/getTicker`;
  return entry.type === "STOCK"
    ? withQuery(base, { ticker: entry.ticker, type: "0", exchange: entry.exchange_code })
    : withQuery(base, { ticker: entry.ticker, type: "4" });
}

/** The history after sending `entry`: moved or put first, at most six. */
export function historyWith(history: StockAndVirtualIconModel[], entry: StockAndVirtualIconModel): void {
  const at = history.findIndex((h) => h.sameSymbolAs(entry));
  if (at >= 0) history.splice(at, 1);
  history.unshift(entry);
  if (history.length > 6) history.pop();
}
