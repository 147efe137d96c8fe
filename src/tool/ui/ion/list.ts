/*
 * Wraps the list, its rows and their labels as three independent React components, each with its
 * own element class and define function.
 */
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from "@ionic/core/components/ion-item.js";
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from "@ionic/core/components/ion-label.js";
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from "@ionic/core/components/ion-list.js";
import type { IonItem as IonicItem, IonLabel as IonicLabel, IonList as IonicList } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * Rendering a list does not by itself bring in the item or label wrapper; pages compose all three.
 */
export const IonList = ionicComponent<typeof IonicList>("ion-list", IonListElement, defineList);

// Plain items: no page links an item to a route.
export const IonItem = ionicComponent<typeof IonicItem>("ion-item", IonItemElement, defineItem);

export const IonLabel = ionicComponent<typeof IonicLabel>("ion-label", IonLabelElement, defineLabel);
