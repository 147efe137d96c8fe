/*
 * Lists the privacy policy and the user agreement as two tappable rows, each opening its document
 * through the shared AgreementActions.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useS } from "../../generated/l10n";
import { AgreementActions } from "./agreement_actions";
import { QkBackButton } from "../../tool/ui/qk_back_button";

/** The mine tab's "Agreement" entry: the privacy policy and the user agreement. */
export function UseAgreementPage() {
  const s = useS();
  // The handlers are passed without their object, which works because they do not use "this"; the
  // click event they receive is ignored. Each id is both the React key and the test id, so it must
  // be unique.
  const rows = [
    { label: s.agreement_privacy, onTap: AgreementActions.privacyPolicyBtnClick, id: "privacy-policy" },
    { label: s.agreement_user, onTap: AgreementActions.userAgreementBtnClick, id: "user-agreement" },
  ];
  return (
    <IonPage data-page="UseAgreementPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Agreement}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows.map((row) => (
          <div key={row.id} className="qk-agreement-row" data-testid={row.id} onClick={row.onTap}>
            {row.label}
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
