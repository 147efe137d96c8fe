/*
 * Wraps ion-progress-bar as a React component; it takes no event map, so the bar is driven by its
 * props.
 */
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from "@ionic/core/components/ion-progress-bar.js";
import type { IonProgressBar as IonicProgressBar } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonProgressBar = ionicComponent<typeof IonicProgressBar>(
  "ion-progress-bar",
  IonProgressBarElement,
  defineCustomElement,
);
