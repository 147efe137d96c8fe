import type { ReactNode } from "react";
import { QkTransferFrame } from "../components_global_yeff/qk_transfer_overlay";
import type { TransportPictureState } from "./tv_media_transfer";

/** The shared send card with the TV pages' ids, title size and layering; the rest comes as children. */
export function TvTransferFrame({
  state,
  title,
  titleSize = 17,
  roundPicture = false,
  children,
}: {
  state: TransportPictureState;
  title: string;
  titleSize?: number;
  roundPicture?: boolean;
  children?: ReactNode;
}) {
  return (
    <QkTransferFrame
      testId="tv-transfer"
      titleTestId="tv-transfer-title"
      phase={state}
      title={title}
      titleSize={titleSize}
      zIndex={20}
      roundPicture={roundPicture}
    >
      {children}
    </QkTransferFrame>
  );
}
