import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useS } from "../../generated/l10n";
import { QKLogInfo } from "../../tool/qk_logger";
import { TransportPictureState } from "./dialtime_cb/dial_time_list_cb_state";

export interface TransferOverlayState {
  readonly overlayShown: boolean;
  readonly transportState: TransportPictureState;
  readonly progressText: string;
}

const button = (background: string, minWidth: number): CSSProperties => ({
  minWidth,
  minHeight: 40,
  background,
  color: "#fff",
  border: "none",
  borderRadius: 6,
  fontSize: 14,
  padding: "0 12px",
});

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
  const st = state.transportState;
  const [title, picture] =
    st === TransportPictureState.upding
      ? [s.Sending_images, "images/album/uping.gif"]
      : st === TransportPictureState.success
        ? [s.Send_images_successfully, "images/album/transport_success.png"]
        : [s.Failed_to_send_images, "images/album/transport_fail.png"];
  return (
    <div
      data-testid="transfer-overlay"
      data-state={TransportPictureState[st]}
      role="presentation"
      onClick={() => QKLogInfo("点击了")}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="dialog"
        aria-label={title}
        style={{
          background: "#fff",
          borderRadius: 10,
          margin: "0 30px",
          padding: "15px 0",
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ fontSize: 15, color: "#000" }}>{title}</div>
        <img src={picture} alt="" style={{ width: 200, borderRadius: 10, marginTop: 15 }} />
        <div style={{ height: st === TransportPictureState.upding ? 15 : 30 }} />
        {st === TransportPictureState.upding ? (
          <div data-testid="transfer-progress" style={{ fontSize: 15, color: "rgba(0,0,0,0.54)" }}>
            {state.progressText}
          </div>
        ) : st === TransportPictureState.success ? (
          <button type="button" data-testid="transfer-sure" onClick={onClose} style={button("#2F7CF6", 180)}>
            {s.Sure}
          </button>
        ) : (
          <div style={{ display: "flex", gap: 20 }}>
            <button
              type="button"
              data-testid="transfer-cancel"
              onClick={onCancel}
              style={button("#9E9E9E", 50)}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="transfer-continue"
              onClick={onResend}
              style={{ ...button("#2F7CF6", 100), whiteSpace: "pre-line" }}
            >
              {resendLabel ?? s.Continue_sending}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
