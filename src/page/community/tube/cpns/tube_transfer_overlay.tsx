import { QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkStateTransferOverlay, transferTestIds } from "../../../components_global_yeff/qk_transfer_overlay";
import type { TubePostSendState } from "../state/tube_post_send";

/** The picture transfer of a tube post: progress while sending, Sure after it, Cancel or Continue after a failure. */
export function TubeTransferOverlay({ state }: { state: TubePostSendState }) {
  return (
    <QkStateTransferOverlay
      state={state}
      note={state.note}
      testIds={transferTestIds("tube-transfer")}
      onSure={() => void state.sure()}
      resume={{ cancel: () => state.cancel(), resend: () => void state.continueSending() }}
      onBackdropTap={() => QKLogInfo("点击了遮罩")}
    />
  );
}
