import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../../generated/l10n";
import { DialTopPreviewCpns } from "./dial_preview_cpns";
import { TitleCpns } from "./tube_ui_kit";
import { PlainAppBar } from "../../components_global_vud/plain_controls";

export const DIAL_PREVIEW_BACKGROUND = "images/imgs/t5new.png";

/**
 * A picture page of the clock in its own colour: the white sheet with the live preview of `images`,
 * then the page's settings as children; `overlay` sits above the sheet.
 */
export function TubeDialPageShell({
  pageName,
  title,
  color,
  images,
  overlay,
  children,
}: {
  pageName: string;
  title: string;
  color: string;
  images: readonly string[];
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const s = useS();
  return (
    <IonPage data-page={pageName}>
      <PlainAppBar title={title} background={color} color="#fff" />
      <IonContent style={{ "--background": color } as CSSProperties}>
        <div
          style={{
            background: "#fff",
            borderRadius: "16px 16px 0 0",
            minHeight: "100%",
            display: "flex",
            justifyContent: "center",
          }}
        >
          <div style={{ width: "96%", paddingBottom: 40 }}>
            <TitleCpns title={s.pirview_title} color={color} />
            <DialTopPreviewCpns images={images} background={DIAL_PREVIEW_BACKGROUND} />
            <TitleCpns title={s.Number_style_settings} color={color} />
            {children}
          </div>
        </div>
        {overlay}
      </IonContent>
    </IonPage>
  );
}
