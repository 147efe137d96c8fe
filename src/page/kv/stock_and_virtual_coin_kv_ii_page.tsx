import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { makeAutoObservable } from "mobx";
import { type CSSProperties, useEffect, useState } from "react";
import { QkAlertSelectStockAndVirtualIconTypeWebsocketDialog } from "../../alert/qk_alert_select_stock_dialog";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogError } from "../../tool/core/qk_logger";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { ThemeTitleBar } from "../components_global_vud/theme_title_bar";
import { kvIiTickerStyle } from "./parts/kv_faces";
import { QkSavedRecords } from "../../model/saved_records";

const theme = "#E6C041";
const icons = "images/device_channel_tv/stock_virtual_icon/";

class StockPageState {
  isStockSelected = false;
  constructor() {
    makeAutoObservable(this);
  }
  select(stock: boolean): void {
    this.isStockSelected = stock;
  }
}

/** Puts the KV-II clock on its ticker face and opens the symbol chooser for stocks or coins. */
export const StockAndVirtualCoinKvIiPage = observer(function StockAndVirtualCoinKvIiPage() {
  const s = useS();
  const [state] = useState(() => new StockPageState());
  useEffect(() => {
    const ws = QkGet.find(WebSocketController);
    const style = kvIiTickerStyle(QkGet.find(BluetoothController).deviceFirmwareVersion);
    ws.sendMessageWithCallback(
      "设置表盘风格",
      { type: "set_property", data: { display: { target_style: style } } },
      (error) => QKLogError(`失败：${String(error)}`),
      () => {},
    ).catch((error: unknown) => QKLogError(`失败：${String(error)}`));
  }, []);

  const open = async (stock: boolean) => {
    state.select(stock);
    const history = await QkSavedRecords.getKvIiStockAndVirtualIconHistoryListFromLocal();
    await QkAlertSelectStockAndVirtualIconTypeWebsocketDialog(null, stock, history);
  };

  const tile = (stock: boolean, label: string, icon: string, testId: string) => {
    const selected = state.isStockSelected === stock;
    const style: CSSProperties = {
      flex: 1,
      aspectRatio: "5 / 6",
      border: "none",
      borderRadius: 12,
      background: selected ? theme : "white",
      color: selected ? "white" : "black",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      padding: 12,
      gap: 8,
      fontSize: 16,
    };
    return (
      <button
        type="button"
        data-testid={testId}
        aria-pressed={selected}
        style={style}
        onClick={() => void open(stock)}
      >
        <span>{label}</span>
        <img
          src={`${icons}${icon}_${selected ? "white" : "yellow"}.svg`}
          alt=""
          style={{ flex: 1, width: "70%" }}
        />
      </button>
    );
  };

  return (
    <IonPage data-page="StockAndVirtualCoinKvIiPage">
      <ThemeTitleBar title={s.Stocks_Virtual_Coin} color={theme} />
      <IonContent style={{ "--background": theme } as CSSProperties}>
        <div style={{ display: "flex", gap: 15, padding: 15 }}>
          {tile(true, s.Stocks, "stock", "kv-stock-tile")}
          {tile(false, s.Virtual_Coin, "virtual_icon", "kv-coin-tile")}
        </div>
      </IonContent>
    </IonPage>
  );
});
