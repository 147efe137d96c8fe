import { observer } from "mobx-react-lite";
import { useS } from "../../../generated/l10n";
import { useVisibleFn } from "../../../tool/ui/qk_page_context";
import { QkTransferOverlay, sendTransferTitles } from "../../components_global_yeff/qk_transfer_overlay";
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
  return (
    <QkTransferOverlay
      testIds={{
        overlay: "td-dial-transport",
        progress: "td-dial-transport-text",
        sure: "td-dial-transport-sure",
      }}
      phase={alert.state}
      titles={sendTransferTitles(s)}
      progress={alert.progressText}
      onSure={() => alert.hide()}
      zIndex={1100}
      role="alertdialog"
    />
  );
});
