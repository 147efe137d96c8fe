/*
 * Shows TitleCpns alone in a box 50 px high with a fixed sample title, under a plain app bar, and
 * keeps no state.
 */
import { IonContent, IonPage } from "@ionic/react";
import { TitleCpns } from "./components/tube_ui_kit";
import { PlainAppBar } from "../components_global_vud/plain_controls";

/** Developer page: the section title bar. */
export function TitleCpnsTest() {
  return (
    <IonPage data-page="TitleCpnsTest">
      <PlainAppBar title="TitleCpns" />
      <IonContent>
        <div style={{ height: 50 }}>
          <TitleCpns title="时间表盘2" />
        </div>
      </IonContent>
    </IonPage>
  );
}
