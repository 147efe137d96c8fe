/*
 * Wraps the floating button's container and the button itself as two React components, each
 * registering its own element through its own define function.
 */
import { IonFab as IonFabElement, defineCustomElement } from "@ionic/core/components/ion-fab.js";
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineButton,
} from "@ionic/core/components/ion-fab-button.js";
import type { IonFab as IonicFab, IonFabButton as IonicFabButton } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonFab = ionicComponent<typeof IonicFab>("ion-fab", IonFabElement, defineCustomElement);

/**
 * Only the button maps events, so focus and blur handlers belong here.
 */
export const IonFabButton = ionicComponent<typeof IonicFabButton>(
  "ion-fab-button",
  IonFabButtonElement,
  defineButton,
  {
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
);
