import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonButtons } from "@ionic/react";
import type { CSSProperties } from "react";
import { useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/qk_back_button";
import { QKLogInfo } from "../../tool/qk_logger";
import { QkNav } from "../../tool/qk_navigator";
import { CalenderClassicWidget } from "./calendar/calender_classic_widget";
import { CalenderClassicEditPageTD } from "./calender_classic_edit_page_td";

export const TD_CALENDAR_THEME = "#436782";

/** The calendar faces of the display; "Use This" stays on the phone, "Edit This" opens the editor. */
export function CalendarChannTD() {
  const s = useS();
  return (
    <IonPage data-page="CalendarChannTD">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": TD_CALENDAR_THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start" style={{ color: "#fff" }}>
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: 16, textAlign: "center" }}>{s.Title_name55}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": TD_CALENDAR_THEME } as CSSProperties}>
        <div
          style={{
            background: "#fff",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            minHeight: "100%",
            padding: "15px 3%",
          }}
        >
          <div
            data-testid="td-calendar-item"
            style={{
              background: "rgb(202,217,224)",
              borderRadius: 12,
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: 12,
            }}
          >
            <div
              style={{
                width: 100,
                aspectRatio: "5 / 8",
                borderRadius: 10,
                overflow: "hidden",
                flex: "0 0 auto",
              }}
            >
              <CalenderClassicWidget textColor={0xffffffff} bgPath="images/calender_td/channtd1.jpg" />
            </div>
            <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 10 }}>
              <div style={{ fontWeight: 700, color: TD_CALENDAR_THEME }}>{s.Title_name56}</div>
              <button
                type="button"
                data-testid="td-calendar-use"
                onClick={() => QKLogInfo("给设备设置日历样式")}
                style={{
                  height: 32,
                  borderRadius: 9,
                  border: "none",
                  background: TD_CALENDAR_THEME,
                  color: "#fff",
                }}
              >
                {s.Title_name57}
              </button>
              <button
                type="button"
                data-testid="td-calendar-edit"
                onClick={() => {
                  QKLogInfo("跳转到日历编辑页面");
                  void QkNav.push("CalenderClassicEditPageTD", () => <CalenderClassicEditPageTD />);
                }}
                style={{
                  height: 32,
                  borderRadius: 9,
                  border: "none",
                  background: "#fff",
                  color: TD_CALENDAR_THEME,
                }}
              >
                {s.Title_name58}
              </button>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
