import { IonContent, IonPage } from "@ionic/react";
import { ButtonCpns, TubeAppBar } from "./components/tube_ui_kit";

/** Developer page: the demo button. */
export function ButtonCpnsTest() {
  return (
    <IonPage data-page="ButtonCpnsTest">
      <TubeAppBar title="ButtonCpns" />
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
