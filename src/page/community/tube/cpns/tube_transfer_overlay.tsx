import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useS } from "../../../../generated/l10n";
import { QKLogInfo } from "../../../../tool/qk_logger";
import { TransportPictureState, type TubePostSendState } from "../tube_post_send";

const button = (background: string, minWidth: number): CSSProperties => ({
  minWidth,
  minHeight: 40,
  padding: "0 14px",
  background,
  color: "#fff",
  border: "none",
  borderRadius: 6,
  fontSize: 14,
});

/** The picture transfer of a tube post: progress while sending, Sure after it, Cancel or Continue after a failure. */
export const TubeTransferOverlay = observer(function TubeTransferOverlay({
  state,
}: {
  state: TubePostSendState;
}) {
  const s = useS();
  if (!state.overlayShown) return null;
  const st = state.transportState;
  const title =
    st === TransportPictureState.upding
      ? s.Sending_images
      : st === TransportPictureState.success
        ? s.Send_images_successfully
        : s.Failed_to_send_images;
  const picture =
    st === TransportPictureState.upding
      ? "images/album/uping.gif"
      : st === TransportPictureState.success
        ? "images/album/transport_success.png"
        : "images/album/transport_fail.png";
  return (
    <div
      data-testid="tube-transfer-overlay"
      data-state={TransportPictureState[st]}
      onClick={(event) => {
        if (event.target === event.currentTarget) QKLogInfo("点击了遮罩");
      }}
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
          padding: 20,
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        <div style={{ fontSize: 15 }}>{title}</div>
        <img src={picture} alt="" style={{ width: 200, borderRadius: 8 }} />
        {st === TransportPictureState.upding ? (
          <div data-testid="tube-transfer-progress" style={{ fontSize: 15, color: "rgba(0,0,0,0.54)" }}>
            {state.progressText}
          </div>
        ) : null}
        {st === TransportPictureState.success ? (
          <button
            type="button"
            data-testid="tube-transfer-sure"
            onClick={() => void state.sure()}
            style={button("rgb(52,120,244)", 100)}
          >
            {s.Sure}
          </button>
        ) : null}
        {st === TransportPictureState.fail ? (
          <div style={{ display: "flex", gap: 16 }}>
            <button
              type="button"
              data-testid="tube-transfer-cancel"
              onClick={() => state.cancel()}
              style={button("#9e9e9e", 50)}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="tube-transfer-continue"
              onClick={() => void state.continueSending()}
              style={button("rgb(52,120,244)", 100)}
            >
              {s.Continue_sending}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
});
