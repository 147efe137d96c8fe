import { action, makeObservable, observable, observableRef } from "mobx";
import { MsgHelper } from "../common/msg_helper";
import { S } from "../generated/l10n";
import type { StockAndVirtualIconModel } from "../model/stock_and_virtual_icon_model";
import {
  BluetoothCommandQueue,
  BluetoothCommandTimeoutError,
  type QueueCharacteristic,
} from "../tool/links/bluetooth_command_queue";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import type { WebSocketController } from "../tool/links/websocket_controller";
import { historyWith, SymbolSearchRunner, tickerAddress } from "./qk_symbol_search";
import { QkSavedRecords } from "../model/saved_records";
import { errorText } from "../tool/core/qk_error_text";

/** How one send ended: the texts say why, for the toast after the failure indicator. */
export type SendOutcome = { ok: true } | { ok: false; reason: string };

/** The chooser's list, selection and searches; one per opened dialog. */
export class StockChooserState {
  text = "";
  results: StockAndVirtualIconModel[] = [];
  selectedIndex = -1;
  lastSearchedText = "";
  readonly runner: SymbolSearchRunner;

  constructor(
    readonly isStock: boolean,
    runner?: SymbolSearchRunner,
    readonly onScrollTop: () => void = () => {},
  ) {
    this.runner = runner ?? new SymbolSearchRunner();
    makeObservable(this, {
      text: observable,
      results: observableRef,
      selectedIndex: observable,
      lastSearchedText: observable,
      setText: action,
      select: action,
    });
  }

  get selected(): StockAndVirtualIconModel | null {
    return this.results[this.selectedIndex] ?? null;
  }

  setText(text: string): void {
    this.text = text;
  }

  select(index: number): void {
    this.selectedIndex = index;
    QKLogInfo(`_selectModel:${this.selected}`);
  }

  /** A tap outside the controls searches only for a text not searched successfully yet. */
  get outsideTapSearches(): boolean {
    return this.text !== "" && this.text !== this.lastSearchedText;
  }

  /** The search; the reply of a search replaced by a later one changes nothing. */
  async search(): Promise<void> {
    const text = this.text;
    if (text === "") return;
    action(() => {
      this.selectedIndex = -1;
    })();
    const outcome = await this.runner.search(text, this.isStock);
    if (outcome.kind !== "results") return;
    action(() => {
      this.results = outcome.list;
      this.lastSearchedText = text;
      this.selectedIndex = -1;
    })();
    this.onScrollTop();
  }
}

const isTimeout = (e: unknown) => e instanceof BluetoothCommandTimeoutError;

/** What a symbol needs before anything goes to the device; the reason when it falls short. */
export function symbolProblem(entry: StockAndVirtualIconModel | null, needsExchange: boolean): string | null {
  if (!entry || entry.ticker === "") return S.current.Fail;
  if (needsExchange && entry.exchange_code === "") return S.current.Fail;
  return null;
}

/**
 * The BLE clock's send: clock style 3, the exchange code (stocks always; a coin only when it has
 * one) and the ticker, one at a time. A frame that could not be written, a reply without status 0
 * or a missing reply to the exchange or ticker makes it a failure.
 */
export async function sendSymbolOverBle(
  entry: StockAndVirtualIconModel | null,
  isStock: boolean,
  characteristics: { notify?: QueueCharacteristic; write?: QueueCharacteristic },
  timeoutMs = 8000,
): Promise<SendOutcome> {
  const problem = symbolProblem(entry, isStock);
  if (problem || !entry) return { ok: false, reason: problem ?? S.current.Fail };
  if (!characteristics.notify || !characteristics.write) {
    return { ok: false, reason: S.current.Please_connect_Bluetooth_first };
  }
  const queue = new BluetoothCommandQueue(characteristics.notify, characteristics.write, {
    timeoutMs,
    awaitCharacteristics: async () => undefined,
  });
  let ok = true;
  const run = (n: number, tag: string, frame: number[], judged: boolean) =>
    queue.addCommand({
      command: frame,
      tag,
      onSuccess: (reply) => {
        QKLogInfo(`指令${n}执行成功，响应: ${reply}`);
        if (judged && (reply.length < 3 || reply[2] !== 0)) ok = false;
      },
      onError: (error) => {
        QKLogError(`指令${n}执行失败: ${error.message}`);
        // the style's reply is not judged, but a style that never left the phone is a failure
        if (judged || !isTimeout(error)) ok = false;
      },
    });
  await run(0, "设置表盘风格,3", MsgHelper.getSetClockStyleMsg(3), false);
  if (isStock || entry.exchange_code !== "") {
    await run(1, "设置交易所", MsgHelper.setExchangeMsg(entry.exchange_code), true);
  }
  await run(2, "设置股币代码", MsgHelper.setStockCodeMsg(entry.ticker, isStock), true);
  queue.clearQueue();
  return ok ? { ok: true } : { ok: false, reason: S.current.Fail };
}

/**
 * The Wi-Fi clock's send: the ticker address as a `set_property` message; success only on a reply
 * with code 200. The history is updated first (when asked) and kept whatever the outcome.
 */
export async function sendSymbolOverWebSocket(
  entry: StockAndVirtualIconModel,
  history: StockAndVirtualIconModel[],
  isSaveHistory: boolean,
  controller: Pick<WebSocketController, "sendMessageWithCallback">,
): Promise<SendOutcome> {
  const problem = symbolProblem(entry, entry.type === "STOCK");
  if (problem) return { ok: false, reason: problem };
  QKLogInfo(`发送股票虚拟币: ${entry}`);
  if (isSaveHistory) {
    historyWith(history, entry);
    await QkSavedRecords.saveKvIiStockAndVirtualIconHistoryListToLocal(history);
  }
  let ok = false;
  try {
    await controller.sendMessageWithCallback(
      "设置股票虚拟币",
      { type: "set_property", data: { ticker: { url: tickerAddress(entry) } } },
      (error) => QKLogError(`设置股票虚拟币失败: ${error}`),
      (reply) => {
        ok = reply !== null && typeof reply === "object" && reply.code === 200;
      },
    );
  } catch (error) {
    QKLogError(`设置股票虚拟币失败: ${errorText(error)}`);
    ok = false;
  }
  return ok ? { ok: true } : { ok: false, reason: S.current.Fail };
}
