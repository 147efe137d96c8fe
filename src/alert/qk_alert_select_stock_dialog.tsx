import { IonInput } from "../tool/ui/ion/input";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import type { StockAndVirtualIconModel } from "../model/stock_and_virtual_icon_model";
import { openKitModal } from "../tool/ui/kit_modal";
import { QkModalBarrier } from "../tool/ui/qk_modal_barrier";
import { QkRoundButton } from "../tool/ui/qk_round_button";
import { BluetoothController } from "../tool/links/bluetooth_controller";
import { QkGet } from "../tool/core/qk_get";
import { QkShow } from "../tool/ui/qk_show";
import { QkShowLoading } from "../tool/ui/qk_show_loading";
import { WebSocketController } from "../tool/links/websocket_controller";
import { SymbolSearchRunner } from "./qk_symbol_search";
import {
  type SendOutcome,
  sendSymbolOverBle,
  sendSymbolOverWebSocket,
  StockChooserState,
} from "./qk_stock_chooser";
import { sleep } from "../tool/core/qk_sleep";

const ACCENT = "rgb(230,192,65)";

const PILL = { width: 100, height: 36 } as const;

const rowText = (e: StockAndVirtualIconModel) => [e.ticker, e.name, e.country_code].join(" - ");

function ConfirmDialog({
  entry,
  close,
  onSend,
}: {
  entry: StockAndVirtualIconModel;
  close: () => void;
  onSend: () => Promise<boolean>;
}) {
  const s = useS();
  const row = (label: string, value: string) => (
    <div style={{ display: "flex", alignItems: "center", gap: 10, margin: "6px 10px" }}>
      <span
        style={{
          width: 80,
          height: 20,
          background: "#fff",
          borderRadius: 3,
          fontSize: 13,
          textAlign: "center",
        }}
      >
        {label}
      </span>
      <span style={{ color: "rgba(0,0,0,0.38)", fontSize: 13 }}>{value}</span>
    </div>
  );
  return (
    <QkModalBarrier>
      <div
        data-testid="stock-confirm"
        style={{ margin: "0 20px", width: "100%", background: "#fff", borderRadius: 20, padding: "16px 0" }}
      >
        <div style={{ textAlign: "center", fontSize: 15 }}>{s.Prompt}</div>
        <div style={{ margin: "8px 30px", color: "rgba(0,0,0,0.54)", fontSize: 15 }}>
          {s.confirm_sync_to_device_tip}
        </div>
        <div style={{ margin: "0 20px", background: "rgb(241,241,245)", borderRadius: 10, padding: 4 }}>
          {row("name", entry.name)}
          {row("Ticker", entry.ticker)}
          {row("Exchange", entry.exchange_code)}
          {row("Country", entry.country_code)}
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 16 }}>
          <QkRoundButton {...PILL} label={s.Cancel} onTap={close} background="#ccc" />
          <QkRoundButton
            {...PILL}
            label={s.Send}
            testId="stock-send"
            onTap={() => void onSend().then((ok) => ok && close())}
            background={ACCENT}
            color="#fff"
          />
        </div>
      </div>
    </QkModalBarrier>
  );
}

/** The overlay for one send: its indicator for 2 s, then the reason of a failure as a toast. */
async function runSend(
  send: () => Promise<SendOutcome>,
  sending: string,
  success: string,
  fail: string,
): Promise<boolean> {
  QkShowLoading.show(sending);
  const outcome = await send();
  if (outcome.ok) QkShowLoading.updateIndicatorSuccessWithStr(success);
  else QkShowLoading.updateIndicatorFailWithStr(fail);
  await sleep(2000);
  QkShowLoading.hide();
  if (!outcome.ok) QkShow.showErrorToastBottom(outcome.reason);
  return outcome.ok;
}

interface ChooserProps {
  isStock: boolean;
  close: () => void;
  /** The send of the confirmed entry: true when it reached the device. */
  send: (entry: StockAndVirtualIconModel, isSaveHistory: boolean) => Promise<SendOutcome>;
  history?: StockAndVirtualIconModel[];
}

const Chooser = observer(function Chooser({ isStock, close, send, history }: ChooserProps) {
  const s = useS();
  const list = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new StockChooserState(
        isStock,
        new SymbolSearchRunner(300, undefined, (busy) =>
          busy ? QkShowLoading.show(s.Loading) : QkShowLoading.hide(),
        ),
        () => list.current?.scrollTo({ top: 0, behavior: "smooth" }),
      ),
  );
  useEffect(() => () => state.runner.cancel(), [state]);
  const confirm = (entry: StockAndVirtualIconModel, isSaveHistory: boolean) =>
    openKitModal<void>((closeConfirm) => (
      <ConfirmDialog
        entry={entry}
        close={() => closeConfirm()}
        onSend={async () => {
          const ok = await runSend(() => send(entry, isSaveHistory), s.Sending, s.Success, s.Fail);
          if (ok) close();
          return ok;
        }}
      />
    ));
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const searchNow = () => {
    blur();
    void state.search();
  };
  const showHistory = history !== undefined && state.text === "";
  const pill = (text: string, selected: boolean, onClick: () => void, key: string, testId: string) => (
    <div
      key={key}
      data-testid={testId}
      onClick={onClick}
      style={{ height: 40, display: "flex", alignItems: "center" }}
    >
      <div
        style={{
          width: "100%",
          height: 34,
          borderRadius: 19,
          padding: "0 12px",
          display: "flex",
          alignItems: "center",
          background: selected ? ACCENT : "transparent",
          color: selected ? "#fff" : "#000",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {text}
      </div>
    </div>
  );
  return (
    <QkModalBarrier
      onOutside={() => {
        blur();
        if (state.outsideTapSearches) void state.search();
      }}
    >
      <div
        data-testid="stock-chooser"
        onClick={(e) => {
          if (e.target === e.currentTarget) {
            e.stopPropagation();
            blur();
            if (state.outsideTapSearches) void state.search();
          } else e.stopPropagation();
        }}
        style={{
          width: "calc(100vw - 20px)",
          height: 320,
          background: "#fff",
          borderRadius: 12,
          display: "flex",
          flexDirection: "column",
          padding: 10,
          boxSizing: "border-box",
        }}
      >
        <div style={{ fontWeight: "bold", fontSize: 16, textAlign: "center" }}>
          {isStock ? s.Stock_Select : s.Currency_Select}
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            height: 40,
            borderRadius: 20,
            background: "rgb(220,220,220)",
            margin: "8px 0",
            padding: "0 10px",
          }}
        >
          <img
            alt=""
            role="button"
            data-testid="stock-search-icon"
            src="images/device_channel/kv_setting_device/search_area.png"
            style={{ width: 20 }}
            onClick={searchNow}
          />
          <IonInput
            data-testid="stock-search-text"
            value={state.text}
            placeholder="ag / btc / 300750"
            onIonInput={(e) => state.setText(String(e.detail.value ?? ""))}
          />
        </div>
        <div ref={list} style={{ flex: 1, overflow: "auto" }}>
          {showHistory ? (
            <>
              <div style={{ fontSize: 14 }}>{s.Historical_records}</div>
              {history.map((h, i) =>
                pill(rowText(h), false, () => void confirm(h, false), `h${i}`, `stock-history-${i}`),
              )}
            </>
          ) : (
            state.results.map((r, i) =>
              pill(
                rowText(r),
                i === state.selectedIndex,
                () => state.select(i),
                `r${i}`,
                `stock-result-${i}`,
              ),
            )
          )}
        </div>
        <div style={{ display: "flex", justifyContent: "center", gap: 20 }}>
          <QkRoundButton {...PILL} label={s.Cancel} testId="stock-cancel" onTap={close} background="#ccc" />
          {state.selected ? (
            <QkRoundButton
              {...PILL}
              label={s.Finish}
              testId="stock-finish"
              onTap={() => {
                const entry = state.selected;
                if (entry) void confirm(entry, true);
              }}
              background={ACCENT}
              color="#fff"
            />
          ) : (
            <QkRoundButton
              {...PILL}
              label={s.Search}
              testId="stock-search"
              onTap={searchNow}
              background="#2196f3"
              color="#fff"
            />
          )}
        </div>
      </div>
    </QkModalBarrier>
  );
});

/** The stock or coin chooser of the BLE clocks: clock style, exchange and ticker over the app's BLE link. */
export async function QkAlertSelectStockAndVirtualIconDialog(
  _context: unknown,
  isStock: boolean,
): Promise<void> {
  await openKitModal<void>((close) => (
    <Chooser
      isStock={isStock}
      close={() => close()}
      send={(entry) => {
        const controller = QkGet.maybeFind(BluetoothController);
        return sendSymbolOverBle(entry, isStock, {
          notify: controller?.notifyCharacteristic,
          write: controller?.writeCharacteristic,
        });
      }}
    />
  ));
}

/** The chooser of the Wi-Fi clocks: recent symbols first, the ticker address over the WebSocket. */
export async function QkAlertSelectStockAndVirtualIconTypeWebsocketDialog(
  _context: unknown,
  isStock: boolean,
  history: StockAndVirtualIconModel[],
): Promise<void> {
  await openKitModal<void>((close) => (
    <Chooser
      isStock={isStock}
      history={history}
      close={() => close()}
      send={(entry, isSaveHistory) =>
        sendSymbolOverWebSocket(entry, history, isSaveHistory, QkGet.find(WebSocketController))
      }
    />
  ));
}
