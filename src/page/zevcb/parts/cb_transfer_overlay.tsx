import { QKLogInfo } from "../../../tool/core/qk_logger";
import {
  QkStateTransferOverlay,
  type TransferOverlayState,
  transferTestIds,
} from "../../components_global_yeff/qk_transfer_overlay";

const BLUE = "#2F7CF6";

/** The send's modal card: sending with progress, then done or failed with its buttons. */
export function CbTransferOverlay({
  state,
  onClose,
  onResend,
  onCancel = onClose,
  resendLabel,
}: {
  state: TransferOverlayState;
  onClose: () => void;
  /** The failed state's Cancel; closing unless told otherwise. */
  onCancel?: () => void;
  onResend: () => void;
  /** The resend button's text when it resumes somewhere other than the start. */
  resendLabel?: string;
}) {
  return (
    <QkStateTransferOverlay
      state={state}
      testIds={transferTestIds("transfer")}
      onSure={onClose}
      sureColor={BLUE}
      resume={{ cancel: onCancel, resend: onResend, label: resendLabel, color: BLUE }}
      onBackdropTap={() => QKLogInfo("点击了")}
    />
  );
}
