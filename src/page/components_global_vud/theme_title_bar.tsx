import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { CSSProperties } from "react";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/ui/qk_navigator";

/** The title bar: white title and back arrow on a family's colour. */
export function ThemeTitleBar({
  title,
  color,
  onBack = () => QkNav.pop(),
}: {
  title: string;
  color: string;
  onBack?: () => void;
}) {
  const s = useS();
  const style = { "--background": color, "--color": "#fff" } as CSSProperties;
  return (
    <IonHeader>
      <IonToolbar style={style}>
        <IonButtons slot="start">
          <IonButton aria-label={s.Back} data-testid="page-back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: "#fff" }} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ color: "#fff" }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
