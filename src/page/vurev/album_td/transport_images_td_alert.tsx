import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useS } from "../../../generated/l10n";
import {
  batchTransferLabels,
  QkTransferOverlay,
  sendTransferTitles,
  type TransferPhase,
} from "../../components_global_yeff/qk_transfer_overlay";

export type TransportPictureState = TransferPhase;

/** The album upload's overlay: progress, then success, or failure with a retry from the failed picture. */
export class TransportImagesTdAlert {
  shown = false;
  state: TransportPictureState = "upding";
  effectiveImages: string[] = [];
  message = "";
  failedIndex = -1;
  retryCallback: ((from: number) => void) | undefined = undefined;

  constructor() {
    makeObservable(this, {
      shown: observable,
      state: observable,
      effectiveImages: observableRef,
      message: observable,
      failedIndex: observable,
      show: action,
      hide: action,
      updateState: action,
      setEffectiveImages: action,
      updateProgress: action,
      setFailedIndex: action,
    });
  }

  show(message: string): void {
    this.state = "upding";
    this.message = message;
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  updateState(state: TransportPictureState): void {
    this.state = state;
  }

  setEffectiveImages(list: string[]): void {
    this.effectiveImages = list;
  }

  setFailedIndex(index: number): void {
    this.failedIndex = index;
  }

  updateProgress(message: string): void {
    this.message = message;
  }
}

export const TransportImagesTdAlertView = observer(function TransportImagesTdAlertView({
  alert,
}: {
  alert: TransportImagesTdAlert;
}) {
  const s = useS();
  if (!alert.shown) return null;
  const labels = batchTransferLabels(s, alert.effectiveImages.length > 1, alert.failedIndex);
  return (
    <QkTransferOverlay
      testIds={{
        overlay: "td-transport",
        progress: "td-transport-message",
        sure: "td-transport-done",
        cancel: "td-transport-cancel",
        resend: "td-transport-retry",
      }}
      phase={alert.state}
      titles={sendTransferTitles(s)}
      progress={alert.message}
      onSure={() => alert.hide()}
      sureLabel={labels.done}
      resume={{
        cancel: () => {
          alert.setFailedIndex(-1);
          alert.hide();
        },
        resend: () => alert.retryCallback?.(Math.max(alert.failedIndex, 0)),
        label: labels.resend,
      }}
      zIndex={1100}
      role="alertdialog"
    />
  );
});
