import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/ui/qk_back_button";

/** The frame of a grey-list home or settings page: app bar and a scrolling grey list. */
export function HomeFrame({
  pageName,
  title,
  children,
}: {
  pageName: string;
  /** The bar's title; a home page's by default. */
  title?: string;
  children: ReactNode;
}) {
  const s = useS();
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: 16, textAlign: "center" }}>{title ?? s.Device_Channel}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "rgb(241,241,241)" } as CSSProperties}>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 12px 30px" }}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
