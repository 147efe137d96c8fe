import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { ImagesController } from "../controllers/images_controller";
import { OverlayController } from "../controllers/overlay_controller";
import { DialtimeFontColorController, TD_WHITE } from "../controllers/textstyle_controller";
import { DetilPage, TD_DIAL_THEME } from "../parts/td_views";
import { DialTimeTdStyle } from "./dial_time_td_style";
import { DialTimeSendTdPage } from "./features/dial_time_send_td_page";
import { TransportDialtimeTdAlertView } from "./transport_dialtime_td_alert";

/** The dial page's stores live as long as it. */
function useDialStores(): void {
  const made = useRef(false);
  if (!made.current) {
    made.current = true;
    QkGet.put(new ImagesController());
    QkGet.put(new OverlayController());
    QkGet.put(new DialtimeFontColorController());
  }
  useEffect(
    () => () => {
      QkGet.maybeFind(ImagesController)?.onClose();
      QkGet.maybeFind(OverlayController)?.onClose();
      QkGet.delete(ImagesController);
      QkGet.delete(OverlayController);
      QkGet.delete(DialtimeFontColorController);
    },
    [],
  );
}

/** One layout's cell: its stock look, Apply sends it with its stock picture, Edit opens the editor. */
export const DialTimeListTdPage = observer(function DialTimeListTdPage({ index }: { index: number }) {
  const s = useS();
  const store = QkGet.maybeFind(ImagesController);
  const sender = DialTimeSendTdPage.instance;
  const pictures = store?.builtinDialImages ?? [];
  return (
    <div
      data-testid="td-dial-cell"
      data-index={index}
      style={{ display: "flex", flexDirection: "column", gap: 6 }}
    >
      <DialTimeTdStyle
        styleIndex={index}
        pictures={pictures}
        fontColor={TD_WHITE}
        backgroundColor={0}
        width="100%"
        height="62.5vw"
      />
      <button
        type="button"
        data-testid="td-dial-apply"
        onClick={() => void sender.applyDialStyle(index, pictures)}
        style={{
          background: TD_DIAL_THEME,
          color: "#fff",
          border: "none",
          borderRadius: 15,
          height: 32,
          fontSize: 15,
        }}
      >
        {s.Apply}
      </button>
      <button
        type="button"
        data-testid="td-dial-edit"
        onClick={() => void QkNav.pushNamed("/customDialtimeTdPage", index)}
        style={{
          background: "rgb(155,155,155)",
          color: "#fff",
          border: "none",
          borderRadius: 15,
          height: 32,
          fontSize: 15,
        }}
      >
        {s.Edit}
      </button>
    </div>
  );
});

/** The four dial layouts side by side. */
export function DialTimeTdPage() {
  const s = useS();
  useDialStores();
  const alert = DialTimeSendTdPage.instance._transportAlert;
  useEffect(() => () => alert.hide(), [alert]);
  return (
    <DetilPage title={s.Time_Dial} color={TD_DIAL_THEME} pageName="DialTimeTdPage">
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12, paddingBottom: 30 }}>
        {[0, 1, 2, 3].map((i) => (
          <DialTimeListTdPage key={i} index={i} />
        ))}
      </div>
      <TransportDialtimeTdAlertView alert={alert} />
    </DetilPage>
  );
}
