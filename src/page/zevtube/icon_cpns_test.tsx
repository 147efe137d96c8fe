import { IonContent, IonPage } from "@ionic/react";
import { IconCpns, TubeAppBar } from "./components/tube_ui_kit";

/** Developer page: a named icon. */
export function IconCpnsTest() {
  return (
    <IonPage data-page="IconCpnsTest">
      <TubeAppBar title="IconCpns" />
      <IonContent>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
          <IconCpns iconName="wifi" />
        </div>
      </IonContent>
    </IonPage>
  );
}
