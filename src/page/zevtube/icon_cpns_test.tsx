import { IonContent, IonPage } from "@ionic/react";
import { IconCpns } from "./components/tube_ui_kit";
import { PlainAppBar } from "../components_global_vud/plain_controls";

/** Developer page: a named icon. */
export function IconCpnsTest() {
  return (
    <IonPage data-page="IconCpnsTest">
      <PlainAppBar title="IconCpns" />
      <IonContent>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
          <IconCpns iconName="wifi" />
        </div>
      </IonContent>
    </IonPage>
  );
}
