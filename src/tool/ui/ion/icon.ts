// the icon package's module name: the build draws it with Ionic core's own element
import { IonIcon as IonIconElement, defineCustomElement } from "ionicons/components/ion-icon.js";
import type { IonIcon as IonicIcon } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/** Takes its drawing in `icon`; the app gives no per-mode icons. */
export const IonIcon = ionicComponent<typeof IonicIcon>("ion-icon", IonIconElement, defineCustomElement);
