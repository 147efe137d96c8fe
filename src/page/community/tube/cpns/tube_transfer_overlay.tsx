import { observer } from "mobx-react-lite";
import { useS } from "../../../../generated/l10n";
import { QKLogInfo } from "../../../../tool/qk_logger";
import {
  imagesTransferTitles,
  QkTransferOverlay,
  transferPhaseOf,
  transferTestIds,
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
      testIds={transferTestIds("tube-transfer")}
      phase={transferPhaseOf(state.transportState)}
      titles={imagesTransferTitles(s)}
      progress={state.progressText}
      onSure={() => void state.sure()}
      resume={{ cancel: () => state.cancel(), resend: () => void state.continueSending() }}
      onBackdropTap={() => QKLogInfo("点击了遮罩")}
    />
  );
});
