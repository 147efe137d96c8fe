/*
 * Wraps ion-spinner as a React component with Ionic's own prop types and no event map.
 */
import { IonSpinner as IonSpinnerElement, defineCustomElement } from "@ionic/core/components/ion-spinner.js";
import type { IonSpinner as IonicSpinner } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonSpinner = ionicComponent<typeof IonicSpinner>(
  "ion-spinner",
  IonSpinnerElement,
  defineCustomElement,
);
