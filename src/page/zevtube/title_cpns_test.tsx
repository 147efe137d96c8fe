import { IonContent, IonPage } from "@ionic/react";
import { TitleCpns, TubeAppBar } from "./components/tube_ui_kit";

/** Developer page: the section title bar. */
export function TitleCpnsTest() {
  return (
    <IonPage data-page="TitleCpnsTest">
      <TubeAppBar title="TitleCpns" />
      <IonContent>
        <div style={{ height: 50 }}>
          <TitleCpns title="时间表盘2" />
        </div>
      </IonContent>
    </IonPage>
  );
}
