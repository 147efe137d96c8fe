import { observer } from "mobx-react-lite";
import { useS } from "../../../../generated/l10n";
import { QKLogInfo } from "../../../../tool/qk_logger";
import {
  imagesTransferTitles,
  QkTransferOverlay,
  transferPhaseOf,
} from "../../../components_global_yeff/qk_transfer_overlay";
import type { TubePostSendState } from "../tube_post_send";

/** The picture transfer of a tube post: progress while sending, Sure after it, Cancel or Continue after a failure. */
export const TubeTransferOverlay = observer(function TubeTransferOverlay({
  state,
}: {
  state: TubePostSendState;
}) {
  const s = useS();
  if (!state.overlayShown) return null;
  return (
    <QkTransferOverlay
      testIds={{
        overlay: "tube-transfer-overlay",
        progress: "tube-transfer-progress",
        sure: "tube-transfer-sure",
        cancel: "tube-transfer-cancel",
        resend: "tube-transfer-continue",
      }}
      phase={transferPhaseOf(state.transportState)}
      titles={imagesTransferTitles(s)}
      progress={state.progressText}
      onSure={() => void state.sure()}
      resume={{ cancel: () => state.cancel(), resend: () => void state.continueSending() }}
      onBackdropTap={() => QKLogInfo("点击了遮罩")}
    />
  );
});
