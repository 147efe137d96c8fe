import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { linkEachTestTo } from "./wifi_clock_link";
import { loopbackCertificate } from "../../sim/api/cert.ts";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import { SymbolSearchStandIn } from "../../sim/symbol_search/symbol_search_stand_in.ts";
import {
  QkSymbolSearchSettings,
  SymbolSearchRunner,
  searchSymbolsOnce,
} from "../../src/alert/qk_symbol_search";
import {
  sendSymbolOverBle,
  sendSymbolOverWebSocket,
  StockChooserState,
} from "../../src/alert/qk_stock_chooser";
import { StockAndVirtualIconModel } from "../../src/model/stock_and_virtual_icon_model";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { setQkLogSink } from "../../src/tool/core/qk_logger";
import { BleWorld } from "./ble_world";
import { QkSavedRecords } from "../../src/model/saved_records";

let search: SymbolSearchStandIn;
/**
 * Lines pile up over the whole run and are not cleared between tests, so each check for the search
 * token also covers what earlier tests logged.
 */
const logLines: string[] = [];
let restoreSink: ReturnType<typeof setQkLogSink>;

beforeAll(async () => {
  search = new SymbolSearchStandIn();
  await search.start();
  setNodeHttpCa((await loopbackCertificate()).cert);
  QkSymbolSearchSettings.configure({ searchHost: search.host });
  // The sink that was active before comes back from this call and is put back in `afterAll`, so
  // logging is left as it was found.
  restoreSink = setQkLogSink((line) => void logLines.push(line));
});

afterAll(async () => {
  setQkLogSink(restoreSink);
  QkSymbolSearchSettings.resetForTests();
  await search.stop();
});

beforeEach(() => {
  search.requests.length = 0;
  search.delays.clear();
  search.failure = null;
});

/**
 * Builds a model with its default values and lays the given fields over them, so a test names just
 * the fields that matter to it.
 */
const entry = (fields: Partial<StockAndVirtualIconModel>) =>
  Object.assign(new StockAndVirtualIconModel(), fields);

describe("the symbol search", () => {
  test("asks with token, keywords as typed and the kind, in that order, and no login", async () => {
    const outcome = await searchSymbolsOnce("Bitcoin Ca", false);
    // For any outcome other than results the expression is `false`, which fails the comparison
    // instead of reading a list that isn't there.
    expect(outcome.kind === "results" && outcome.list.map((e) => e.ticker)).toEqual(["BCH"]);
    // The order of `keys` is part of the check, since arrays compare element by element. The
    // `false` passed to the search shows up here as the type CRYPTO.
    expect(search.requests).toEqual([
      {
        keywords: "Bitcoin Ca",
        type: "CRYPTO",
        tokenAccepted: true,
        keys: ["token", "keywords", "type"],
        authorization: undefined,
      },
    ]);
    expect(logLines.join("\n")).not.toContain(QkSymbolSearchSettings.current.searchToken);
  });

  test.each<[string, SymbolSearchStandIn["failure"]]>([
    ["a reply with another code", "badCode"],
    ["a page that is no JSON", "nonJson"],
    ["an HTTP error", { status: 503 }],
  ])("%s is a failure that changes nothing", async (_, failure) => {
    // A wait of 0 lets every search go out without a pause for further typing, so the two searches
    // here make two separate requests.
    const state = new StockChooserState(true, new SymbolSearchRunner(0));
    state.setText("AAPL");
    await state.search();
    // The failure is set after a search that worked, so there is a list and a last text to lose.
    // After "AMZN" fails, both must still be those of "AAPL".
    search.failure = failure;
    state.setText("AMZN");
    await state.search();
    expect(state.results.map((e) => e.ticker)).toEqual(["AAPL"]);
    expect(state.lastSearchedText).toBe("AAPL");
    expect(logLines.join("\n")).not.toContain(QkSymbolSearchSettings.current.searchToken);
  });

  test("a slow first reply overtaken by a later search is dropped", async () => {
    // The reply to "a" is held for 400 ms. The search for "300" starts after about 50 ms and is
    // answered first, so the reply to "a" comes in late and must not replace the newer list.
    search.delays.set("a", 400);
    const state = new StockChooserState(true, new SymbolSearchRunner(0));
    state.setText("a");
    const first = state.search();
    // Gives the first request time to leave. Without this pause the second search might replace it
    // before it was sent, and there would be no late reply to drop.
    await new Promise((r) => setTimeout(r, 50));
    state.setText("300");
    await state.search();
    // The overtaken search is awaited as well, so its late reply has had its chance to do damage
    // before the results are checked.
    await first;
    expect(state.results.map((e) => e.ticker)).toEqual(["300750"]);
    expect(state.lastSearchedText).toBe("300");
    expect(search.requests.map((r) => r.keywords)).toEqual(["a", "300"]);
  });

  test("taps in quick succession make one request, for the last text", async () => {
    // With a wait of 100 ms the second call falls inside the first one's pause, so "A" is never
    // requested. Both promises are awaited, which means the replaced search has to settle too and
    // must not hang.
    const state = new StockChooserState(true, new SymbolSearchRunner(100));
    state.setText("A");
    const a = state.search();
    state.setText("AG");
    const b = state.search();
    await Promise.all([a, b]);
    expect(search.requests.map((r) => r.keywords)).toEqual(["AG"]);
    expect(state.results.map((e) => e.ticker)).toEqual(["AG"]);
    expect(state.outsideTapSearches).toBe(false);
  });
});

describe("sending to a BLE clock", () => {
  let world: BleWorld;
  let clock: BinaryGadget;

  beforeEach(async () => {
    world = new BleWorld();
    [clock] = world.add(new BinaryGadget({ family: "tv", name: "DEZUZ_II_S1" }));
    await world.connect(clock);
  });

  afterEach(async () => world.dispose());

  // A function, not a constant: the world is made anew before each test, so the characteristics
  // have to be read from the current controller at the moment of sending.
  const link = () => ({
    notify: world.controller.notifyCharacteristic,
    write: world.controller.writeCharacteristic,
  });

  test("a stock: style 3, its exchange and its ticker reach the clock", async () => {
    const outcome = await sendSymbolOverBle(
      entry({ ticker: "300750", exchange_code: "SZ", type: "STOCK" }),
      true,
      link(),
      1500,
    );
    expect(outcome).toEqual({ ok: true });
    // Style, exchange and ticker are read back from the clock's own state, so they must have
    // arrived in a form it could parse. The `true` given to the send comes out as `isStock`.
    expect([clock.state.style, clock.state.exchange, clock.state.stock]).toEqual([
      3,
      "SZ",
      { isStock: true, symbol: "300750" },
    ]);
  });

  test("a coin without an exchange code is sent without one", async () => {
    const outcome = await sendSymbolOverBle(
      entry({ ticker: "BTC", exchange_code: "", type: "CRYPTO" }),
      false,
      link(),
      1500,
    );
    expect(outcome).toEqual({ ok: true });
    expect([clock.state.exchange, clock.state.stock]).toEqual(["", { isStock: false, symbol: "BTC" }]);
  });

  test.each<[string, Partial<StockAndVirtualIconModel>]>([
    ["a stock without an exchange code", { ticker: "AAPL", exchange_code: "" }],
    ["an entry without a ticker", { ticker: "", exchange_code: "US" }],
  ])("%s fails before anything is written", async (_, fields) => {
    // 7 serves as a marker. A stock send sets style 3, so a 7 that is still there, together with
    // the empty symbol, shows that the check of the entry comes before the first write.
    clock.state.style = 7;
    const outcome = await sendSymbolOverBle(entry(fields), true, link(), 1500);
    expect(outcome.ok).toBe(false);
    expect([clock.state.style, clock.state.stock.symbol]).toEqual([7, ""]);
  });

  test("a refused exchange fails the send; the ticker still goes", async () => {
    // Refusing this command leaves the exchange empty while the ticker still arrives. A failed
    // outcome therefore does not mean that the clock is unchanged.
    clock.faults.refuse.add(0xbb);
    const outcome = await sendSymbolOverBle(
      entry({ ticker: "AAPL", exchange_code: "US" }),
      true,
      link(),
      1500,
    );
    expect(outcome).toEqual({ ok: false, reason: "Fail" });
    expect([clock.state.exchange, clock.state.stock.symbol]).toEqual(["", "AAPL"]);
  });

  test("an unanswered ticker fails the send", async () => {
    clock.faults.unsupported.add(0xb9);
    const outcome = await sendSymbolOverBle(
      entry({ ticker: "AAPL", exchange_code: "US" }),
      true,
      link(),
      500,
    );
    expect(outcome.ok).toBe(false);
  });

  test("without a link nothing is claimed", async () => {
    // The empty object stands for a missing connection: with neither characteristic there, the
    // send must return the message for the user instead of throwing.
    const outcome = await sendSymbolOverBle(entry({ ticker: "AAPL", exchange_code: "US" }), true, {}, 500);
    expect(outcome).toEqual({ ok: false, reason: "Please connect Bluetooth first!" });
  });
});

describe("sending to a Wi-Fi clock", () => {
  const clock = linkEachTestTo(() => new JsonDeviceModel({ family: "kv_ii", deviceId: "kv_two" }), {
    afterWriteMs: 1,
    betweenMessagesMs: 1,
  });

  // The type number follows the entry's own `type`: STOCK gives 0 and CRYPTO gives 4. An empty
  // exchange code leaves the parameter out altogether. Without encoding, the `&` in "BRK B&C"
  // would end the ticker at "BRK B", hence `%20` and `%26`.
  test.each<[string, Partial<StockAndVirtualIconModel>, string]>([
    [
      "a stock",
      { ticker: "SAP", exchange_code: "XETRA", type: "STOCK" },
      "/ticker/getTicker?ticker=SAP&type=0&exchange=XETRA",
    ],
    [
      "a coin by its own type",
      { ticker: "BTC", exchange_code: "", type: "CRYPTO" },
      "/ticker/getTicker?ticker=BTC&type=4",
    ],
    [
      "a ticker that needs encoding",
      { ticker: "BRK B&C", exchange_code: "US", type: "STOCK" },
      "/ticker/getTicker?ticker=BRK%20B%26C&type=0&exchange=US",
    ],
  ])("%s: the clock gets its ticker address", async (_, fields, tail) => {
    // The send changes the array it is given. The `true` after it asks for the entry to be put
    // into the history, so the empty list ends up with this one ticker.
    const history: StockAndVirtualIconModel[] = [];
    const outcome = await sendSymbolOverWebSocket(entry({ name: "n", ...fields }), history, true, clock.link);
    expect(outcome).toEqual({ ok: true });
    expect(clock.model.state.ticker.url).toBe(`http://${QkSymbolSearchSettings.current.tickerHost}${tail}`);
    expect(history.map((h) => h.ticker)).toEqual([fields.ticker]);
  });

  test("a refused message fails, yet the entry stays first in the stored history, which keeps six", async () => {
    const history = ["A", "B", "C", "D", "E", "F"].map((t) =>
      entry({ ticker: t, exchange_code: "US", type: "STOCK" }),
    );
    // The refusal stays in force for both sends below, so the history is seen to change although
    // the clock takes neither message.
    clock.model.failures.replyCode = 500;
    const outcome = await sendSymbolOverWebSocket(
      entry({ ticker: "C", exchange_code: "US", type: "STOCK" }),
      history,
      true,
      clock.link,
    );
    expect(outcome.ok).toBe(false);
    // "C" is already in the list, so it moves to the front instead of appearing twice, and the
    // length stays at six.
    expect(history.map((h) => h.ticker)).toEqual(["C", "A", "B", "D", "E", "F"]);
    await sendSymbolOverWebSocket(
      entry({ ticker: "G", exchange_code: "US", type: "STOCK" }),
      history,
      true,
      clock.link,
    );
    // Read back from the saved records, not from the array, to show that the list was stored. "G"
    // in front would make seven entries, so the last one, "F", drops out.
    const stored = await QkSavedRecords.getKvIiStockAndVirtualIconHistoryListFromLocal();
    expect(stored.map((h) => h.ticker)).toEqual(["G", "C", "A", "B", "D", "E"]);
  });

  test("sending from the history leaves it as it is", async () => {
    const history = ["A", "B"].map((t) => entry({ ticker: t, exchange_code: "US", type: "STOCK" }));
    // With `false` the list is left alone: "B" is sent from second place and stays there, where
    // `true` would have moved it to the front.
    await sendSymbolOverWebSocket(history[1], history, false, clock.link);
    expect(history.map((h) => h.ticker)).toEqual(["A", "B"]);
  });
});
