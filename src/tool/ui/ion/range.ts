/*
 * Wraps ion-range for React, mapping knob start and end separately from value events so a page can
 * tell when a drag begins and finishes.
 */
import { IonRange as IonRangeElement, defineCustomElement } from "@ionic/core/components/ion-range.js";
import type { IonRange as IonicRange } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonRange = ionicComponent<typeof IonicRange>("ion-range", IonRangeElement, defineCustomElement, {
  onIonChange: "ionChange",
  onIonInput: "ionInput",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
  onIonKnobMoveStart: "ionKnobMoveStart",
  onIonKnobMoveEnd: "ionKnobMoveEnd",
});
