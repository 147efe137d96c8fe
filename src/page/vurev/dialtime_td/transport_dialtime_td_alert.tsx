import { observer } from "mobx-react-lite";
import { useS } from "../../../generated/l10n";
import { useVisibleFn } from "../../../tool/qk_page_context";
import { ImageBuild } from "../td_views";
import type { TransportDialtimeTdAlert } from "./features/dial_time_send_td_page";

export const TransportDialtimeTdAlertView = observer(function TransportDialtimeTdAlertView({
  alert,
}: {
  alert: TransportDialtimeTdAlert;
}) {
  const s = useS();
  // The dial page and the editor both carry the card; only the page on top shows it.
  const visible = useVisibleFn();
  if (!alert.shown || !visible()) return null;
  const title =
    alert.state === "upding" ? s.Send : alert.state === "success" ? s.Send_successfully : s.Send_failed;
  const picture =
    alert.state === "upding"
      ? "images/album/uping.gif"
      : alert.state === "success"
        ? "images/album/transport_success.png"
        : "images/album/transport_fail.png";
  const sure = (color: string, minWidth: number) => (
    <button
      type="button"
      data-testid="td-dial-transport-sure"
      onClick={() => alert.hide()}
      style={{
        background: color,
        color: "#fff",
        minWidth,
        minHeight: 40,
        border: "none",
        borderRadius: 6,
        fontSize: 14,
      }}
    >
      {s.Sure}
    </button>
  );
  return (
    <div
      data-testid="td-dial-transport"
      data-state={alert.state}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1100,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="alertdialog"
        aria-label={title}
        style={{ background: "#fff", borderRadius: 10, padding: 15, margin: "0 30px", textAlign: "center" }}
      >
        <div style={{ fontSize: 15 }}>{title}</div>
        <ImageBuild
          path={picture}
          fit="contain"
          width={200}
          style={{ margin: "15px auto", borderRadius: 10 }}
        />
        {alert.state === "upding" && <div data-testid="td-dial-transport-text">{alert.progressText}</div>}
        {alert.state === "success" && sure("rgb(52,120,244)", 180)}
        {alert.state === "fail" && (
          <div style={{ fontSize: 13, color: "rgba(0,0,0,0.6)", textAlign: "left" }}>
            <div>{s.loading_sendErrorReason}</div>
            <div>{s.loading_sendErrorReason1}</div>
            <div>{s.loading_sendErrorReason2}</div>
            <div style={{ textAlign: "center", marginTop: 10 }}>{sure("#F44336", 100)}</div>
          </div>
        )}
      </div>
    </div>
  );
});
