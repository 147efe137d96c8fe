/*
 * Wraps the pull-to-refresh element and its content as two React components; the content goes
 * inside the refresher and shows its pulling and refreshing states.
 */
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineContent,
} from "@ionic/core/components/ion-refresher-content.js";
import type {
  IonRefresher as IonicRefresher,
  IonRefresherContent as IonicRefresherContent,
} from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * An onIonRefresh handler must end with the element's complete(), otherwise the refresher stays
 * open.
 */
export const IonRefresher = ionicComponent<typeof IonicRefresher>(
  "ion-refresher",
  IonRefresherElement,
  defineCustomElement,
  {
    onIonRefresh: "ionRefresh",
    onIonPull: "ionPull",
    onIonStart: "ionStart",
    onIonPullStart: "ionPullStart",
    onIonPullEnd: "ionPullEnd",
  },
);

export const IonRefresherContent = ionicComponent<typeof IonicRefresherContent>(
  "ion-refresher-content",
  IonRefresherContentElement,
  defineContent,
);
