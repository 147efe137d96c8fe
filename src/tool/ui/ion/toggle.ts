/*
 * Wraps ion-toggle for React; onIonChange reports a switch, and the event's detail carries the new
 * checked state.
 */
import { IonToggle as IonToggleElement, defineCustomElement } from "@ionic/core/components/ion-toggle.js";
import type { IonToggle as IonicToggle } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonToggle = ionicComponent<typeof IonicToggle>(
  "ion-toggle",
  IonToggleElement,
  defineCustomElement,
  {
    onIonChange: "ionChange",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
);
