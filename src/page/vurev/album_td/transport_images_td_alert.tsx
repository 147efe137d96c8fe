import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useS } from "../../../generated/l10n";
import { ImageBuild } from "../td_views";

export type TransportPictureState = "upding" | "success" | "fail";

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

const blue = "rgb(52, 120, 244)";

export const TransportImagesTdAlertView = observer(function TransportImagesTdAlertView({
  alert,
}: {
  alert: TransportImagesTdAlert;
}) {
  const s = useS();
  if (!alert.shown) return null;
  const single = alert.effectiveImages.length === 1;
  const title =
    alert.state === "upding" ? s.Send : alert.state === "success" ? s.Send_successfully : s.Send_failed;
  const picture =
    alert.state === "upding"
      ? "images/album/uping.gif"
      : alert.state === "success"
        ? "images/album/transport_success.png"
        : "images/album/transport_fail.png";
  return (
    <div
      data-testid="td-transport"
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
        style={{
          background: "#fff",
          borderRadius: 10,
          margin: "0 30px",
          padding: "15px 0",
          width: "calc(100% - 60px)",
          textAlign: "center",
        }}
      >
        <div style={{ fontSize: 15, color: "#000" }}>{title}</div>
        <div style={{ height: 15 }} />
        <ImageBuild path={picture} fit="contain" width={200} style={{ margin: "0 auto", borderRadius: 10 }} />
        <div style={{ height: alert.state === "upding" ? 15 : 30 }} />
        {alert.state === "upding" && (
          <div
            data-testid="td-transport-message"
            style={{ fontSize: 15, color: "rgba(0,0,0,0.54)", whiteSpace: "pre-line" }}
          >
            {alert.message}
          </div>
        )}
        {alert.state === "success" && (
          <button
            type="button"
            data-testid="td-transport-done"
            onClick={() => alert.hide()}
            style={{
              background: blue,
              color: "#fff",
              fontSize: 14,
              minWidth: 180,
              minHeight: 40,
              border: "none",
              borderRadius: 6,
            }}
          >
            {single ? s.Upload_Successfully : s.All_uploaded_successfully}
          </button>
        )}
        {alert.state === "fail" && (
          <div style={{ display: "flex", justifyContent: "center", gap: 12 }}>
            <button
              type="button"
              data-testid="td-transport-cancel"
              onClick={() => {
                alert.setFailedIndex(-1);
                alert.hide();
              }}
              style={{
                background: "#9E9E9E",
                color: "#fff",
                fontSize: 14,
                minWidth: 50,
                minHeight: 40,
                border: "none",
                borderRadius: 6,
              }}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="td-transport-retry"
              onClick={() => alert.retryCallback?.(Math.max(alert.failedIndex, 0))}
              style={{
                background: blue,
                color: "#fff",
                fontSize: 14,
                minWidth: 100,
                minHeight: 40,
                border: "none",
                borderRadius: 6,
                whiteSpace: "pre-line",
                padding: "4px 8px",
              }}
            >
              {single ? s.Re_upload : s.Re_upload_started_from_index_th_image(alert.failedIndex + 1)}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
