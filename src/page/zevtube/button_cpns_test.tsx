/*
 * Centres the demo ButtonCpns in a 150 by 60 box on an otherwise empty page. The text that the
 * button passes to its click callback is written to the console, which shows the child reporting
 * to its parent; nothing is stored.
 */
import { IonContent, IonPage } from "@ionic/react";
import { ButtonCpns } from "./components/tube_ui_kit";
import { PlainAppBar } from "../components_global_vud/plain_controls";

/** Developer page: the demo button. */
export function ButtonCpnsTest() {
  return (
    <IonPage data-page="ButtonCpnsTest">
      <PlainAppBar title="ButtonCpns" />
      <IonContent>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
          <div
            style={{
              width: 150,
              height: 60,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ButtonCpns onClick={(text) => console.log(`我是父组件，我接受到了,子组件传过来的${text}`)} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
