/*
 * Wraps ion-textarea for React with the same four editing and focus events as the single-line
 * input, so handlers can be shared.
 */
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from "@ionic/core/components/ion-textarea.js";
import type { IonTextarea as IonicTextarea } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonTextarea = ionicComponent<typeof IonicTextarea>(
  "ion-textarea",
  IonTextareaElement,
  defineCustomElement,
  { onIonChange: "ionChange", onIonInput: "ionInput", onIonBlur: "ionBlur", onIonFocus: "ionFocus" },
);
