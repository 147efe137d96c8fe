/*
 * Wraps ion-input for React, tying four handler props to the custom DOM events the element emits
 * for editing and focus.
 */
import { IonInput as IonInputElement, defineCustomElement } from "@ionic/core/components/ion-input.js";
import type { IonInput as IonicInput } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonInput = ionicComponent<typeof IonicInput>("ion-input", IonInputElement, defineCustomElement, {
  onIonInput: "ionInput",
  onIonChange: "ionChange",
  onIonBlur: "ionBlur",
  onIonFocus: "ionFocus",
});
