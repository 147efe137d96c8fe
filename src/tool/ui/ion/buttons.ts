import { IonButtons as IonButtonsElement, defineCustomElement } from "@ionic/core/components/ion-buttons.js";
import type { IonButtons as IonicButtons } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonButtons = ionicComponent<typeof IonicButtons>(
  "ion-buttons",
  IonButtonsElement,
  defineCustomElement,
);
