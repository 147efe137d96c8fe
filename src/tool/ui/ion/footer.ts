/*
 * Wraps ion-footer as a React component typed like Ionic's own, passing no event map for it.
 */
import { IonFooter as IonFooterElement, defineCustomElement } from "@ionic/core/components/ion-footer.js";
import type { IonFooter as IonicFooter } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonFooter = ionicComponent<typeof IonicFooter>(
  "ion-footer",
  IonFooterElement,
  defineCustomElement,
);
