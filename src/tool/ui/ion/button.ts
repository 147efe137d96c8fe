import { IonButton as IonButtonElement, defineCustomElement } from "@ionic/core/components/ion-button.js";
import type { IonButton as IonicButton } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

// defined with the elements it draws, its ripple among them
export const IonButton = ionicComponent<typeof IonicButton>(
  "ion-button",
  IonButtonElement,
  defineCustomElement,
  {
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
);
