/*
 * Wraps ion-infinite-scroll for React; an onIonInfinite handler must call the element's complete()
 * once loading ends, or it stays loading.
 */
import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement,
} from "@ionic/core/components/ion-infinite-scroll.js";
import type { IonInfiniteScroll as IonicInfiniteScroll } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonInfiniteScroll = ionicComponent<typeof IonicInfiniteScroll>(
  "ion-infinite-scroll",
  IonInfiniteScrollElement,
  defineCustomElement,
  { onIonInfinite: "ionInfinite" },
);
