import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement,
} from "@ionic/core/components/ion-infinite-scroll.js";
import {
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
  defineCustomElement as defineContent,
} from "@ionic/core/components/ion-infinite-scroll-content.js";
import type {
  IonInfiniteScroll as IonicInfiniteScroll,
  IonInfiniteScrollContent as IonicInfiniteScrollContent,
} from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonInfiniteScroll = ionicComponent<typeof IonicInfiniteScroll>(
  "ion-infinite-scroll",
  IonInfiniteScrollElement,
  defineCustomElement,
  { onIonInfinite: "ionInfinite" },
);

export const IonInfiniteScrollContent = ionicComponent<typeof IonicInfiniteScrollContent>(
  "ion-infinite-scroll-content",
  IonInfiniteScrollContentElement,
  defineContent,
);
