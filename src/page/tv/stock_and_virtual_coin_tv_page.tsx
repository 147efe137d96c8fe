import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { type CSSProperties, useState } from "react";
import { QkAlertSelectStockAndVirtualIconDialog } from "../../alert/qk_alert_select_stock_dialog";
import { useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/ui/qk_back_button";

const THEME = "#E6C041";
const ICONS = "images/device_channel_tv/stock_virtual_icon/";

/** Two tiles, each opening the stock or coin chooser that puts the TV on its ticker. */
export function StockAndVirtualCoinTvPage() {
  const s = useS();
  const [isStock, setIsStock] = useState(false);
  const tile = (stock: boolean, label: string, icon: string, testId: string) => {
    const chosen = isStock === stock;
    return (
      <button
        type="button"
        data-testid={testId}
        aria-pressed={chosen}
        onClick={() => {
          setIsStock(stock);
          void QkAlertSelectStockAndVirtualIconDialog(null, stock);
        }}
        style={{
          flex: 1,
          aspectRatio: "5 / 6",
          border: "none",
          borderRadius: 20,
          background: chosen ? THEME : "#fff",
          color: chosen ? "#fff" : "#000",
          position: "relative",
          padding: 30,
          fontSize: 15,
        }}
      >
        <span style={{ position: "absolute", top: 20, left: 0, right: 0, textAlign: "center" }}>{label}</span>
        <img
          src={`${ICONS}${icon}_${chosen ? "white" : "yellow"}.svg`}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "contain" }}
        />
      </button>
    );
  };
  return (
    <IonPage data-page="StockAndVirtualCoinTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", color: "#fff" }}>{s.Stocks_Virtual_Coin}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": THEME } as CSSProperties}>
        <div
          style={{
            background: "#F1F1F1",
            borderRadius: "10px 10px 0 0",
            minHeight: "100%",
            padding: "10px 10px 0",
          }}
        >
          <div style={{ display: "flex", gap: 15 }}>
            {tile(true, s.Stocks, "stock", "tv-stock-tile")}
            {tile(false, s.Virtual_Coin, "virtual_icon", "tv-coin-tile")}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
