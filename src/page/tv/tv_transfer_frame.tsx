import type { ReactNode } from "react";
import { TransportPictureState } from "./tv_media_transfer";

/** Picture for a send in progress, done or failed. */
export function tvTransferPicture(state: TransportPictureState): string {
  return state === TransportPictureState.upding
    ? "images/album/uping.gif"
    : state === TransportPictureState.success
      ? "images/album/transport_success.png"
      : "images/album/transport_fail.png";
}

/** Dimmed backdrop, card, title and picture shared by the TV send overlays; the rest comes as children. */
export function TvTransferFrame({
  state,
  title,
  titleSize = 17,
  roundPicture = false,
  children,
}: {
  state: TransportPictureState;
  title: ReactNode;
  titleSize?: number;
  roundPicture?: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="tv-transfer"
      data-state={state}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.39)",
        zIndex: 20,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          margin: "0 30px",
          flex: 1,
          background: "#fff",
          borderRadius: 10,
          padding: 16,
          textAlign: "center",
        }}
      >
        <div data-testid="tv-transfer-title" style={{ fontSize: titleSize, marginBottom: 10 }}>
          {title}
        </div>
        <img
          src={tvTransferPicture(state)}
          alt=""
          style={roundPicture ? { width: 200, borderRadius: 10 } : { width: 200 }}
        />
        {children}
      </div>
    </div>
  );
}
