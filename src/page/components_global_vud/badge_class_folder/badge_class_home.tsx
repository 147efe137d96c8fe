// The home page shape the badge and the mini crystal ball share: the status card of the connected
// device and four picture buttons. It reads only the BLE controller and sends nothing.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useState } from "react";
import { useS } from "../../../generated/l10n";
import type { BluetoothDeviceModel } from "../../../model/bluetooth_device_model";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../../tool/ui/qk_page_context";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../../components_global_yeff/qk_auto_size_text";

export interface HomeButton {
  label: string;
  picture: string;
  /** Class name of the page it opens. */
  page: string;
  build: () => ReactElement;
}

export interface BadgeClassHomeProps {
  pageName: string;
  /** Shown while the device has no name of the user's. */
  defaultName: string;
  modelLine: (model: BluetoothDeviceModel | undefined) => string;
  devicePicture: { src: string; width: number; rightGap: number };
  buttons: (s: ReturnType<typeof useS>) => HomeButton[];
}

/** The connection pill and Bluetooth icon: they follow the link state on their own. */
const LinkState = observer(function LinkState({
  bluetooth,
  name,
  model,
}: {
  bluetooth: BluetoothController;
  name: string;
  model: string;
}) {
  const s = useS();
  const connected = bluetooth.connectionState === "connected";
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div data-testid="home-name" style={{ fontWeight: "bold", fontSize: 17, color: "#000" }}>
        {name}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 4 }}>
        {/* the model is one word: it shrinks beside the pill rather than break */}
        <span data-testid="home-model" style={{ flex: "0 1 auto", minWidth: 0, color: "#8A8A8A" }}>
          <QkAutoSizeText text={model} fontSize={14} minFontSize={SMALLEST_LABEL_SIZE} />
        </span>
        <span
          data-testid="home-pill"
          data-connected={connected}
          style={{
            flex: "0 0 auto",
            width: 55,
            height: 15,
            borderRadius: 2,
            background: connected ? "#3478F4" : "#A0A0A0",
            color: "#fff",
            fontSize: 8,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {connected ? s.Connected : s.Disconnect}
        </span>
      </div>
      <img
        data-testid="home-bluetooth"
        // the pill beside it already says the link's state
        alt=""
        src={connected ? "images/device_list/bluetooth_blue.png" : "images/device_list/bluetooth_grey.png"}
        style={{ width: 20, height: 20, marginTop: 6, display: "block" }}
      />
    </div>
  );
});

const buttonStyle: CSSProperties = {
  position: "relative",
  display: "block",
  width: "100%",
  padding: 0,
  border: "none",
  background: "transparent",
  marginTop: 12,
};

export function BadgeClassHome(props: BadgeClassHomeProps) {
  const s = useS();
  const [bluetooth] = useState(() => QkGet.find(BluetoothController));
  const [, redraw] = useState(0);
  // The record is not observable: a name changed meanwhile shows when the page is back on top.
  usePageLifecycle(() => redraw((n) => n + 1));
  const model = bluetooth.connectedDeviceModel;
  const name = model?.customName ? model.customName : props.defaultName;
  return (
    <IonPage data-page={props.pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} onClick={() => QkNav.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{s.Device_Channel}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F2F2F2" } as CSSProperties}>
        <div
          data-testid="home-card"
          style={{ background: "#fff", display: "flex", alignItems: "center", padding: "16px 15px" }}
        >
          <LinkState bluetooth={bluetooth} name={name} model={props.modelLine(model)} />
          <img
            alt=""
            src={props.devicePicture.src}
            style={{ width: props.devicePicture.width, marginRight: props.devicePicture.rightGap }}
          />
        </div>
        <div style={{ padding: "0 15px 30px" }}>
          {props.buttons(s).map((button) => (
            <button
              key={button.page}
              type="button"
              data-testid={`home-${button.page}`}
              style={buttonStyle}
              onClick={() => void QkNav.push(button.page, button.build)}
            >
              <img alt="" src={button.picture} style={{ width: "100%", display: "block" }} />
              <span
                style={{
                  position: "absolute",
                  left: 35,
                  top: "50%",
                  transform: "translateY(-50%)",
                  color: "#fff",
                  fontSize: 16,
                }}
              >
                {button.label}
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
