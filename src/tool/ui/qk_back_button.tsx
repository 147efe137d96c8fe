import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "./shell_icons";
import { useS } from "../../generated/l10n";
import { QkNav } from "./qk_navigator";

/** The app bar's back arrow; named for screen readers, since it shows only an icon. */
export function QkBackButton({ onClick, testId }: { onClick?: () => void; testId?: string }) {
  const s = useS();
  return (
    <IonButton aria-label={s.Back} data-testid={testId} onClick={onClick ?? (() => QkNav.pop())}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
