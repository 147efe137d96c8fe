import { observer } from "mobx-react-lite";
import { useS } from "../../generated/l10n";
import { QKLogInfo } from "../../tool/qk_logger";
import {
  imagesTransferTitles,
  QkTransferOverlay,
  transferPhaseOf,
  transferTestIds,
} from "../components_global_yeff/qk_transfer_overlay";
import type { TransportPictureState } from "./dialtime_cb/dial_time_list_cb_state";

export interface TransferOverlayState {
  readonly overlayShown: boolean;
  readonly transportState: TransportPictureState;
  readonly progressText: string;
}

const BLUE = "#2F7CF6";

/** The send's modal card: sending with progress, then done or failed with its buttons. */
export const CbTransferOverlay = observer(function CbTransferOverlay({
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
  const s = useS();
  if (!state.overlayShown) return null;
  return (
    <QkTransferOverlay
      testIds={transferTestIds("transfer")}
      phase={transferPhaseOf(state.transportState)}
      titles={imagesTransferTitles(s)}
      progress={state.progressText}
      onSure={onClose}
      sureColor={BLUE}
      resume={{ cancel: onCancel, resend: onResend, label: resendLabel, color: BLUE }}
      onBackdropTap={() => QKLogInfo("点击了")}
    />
  );
});
