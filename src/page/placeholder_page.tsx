import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { FC } from "react";
import { useRouteEntry } from "../tool/ui/qk_page_context";
import { QkBackButton } from "../tool/ui/qk_back_button";

/** Props of a page whose own implementation has not landed yet. */
export type PlaceholderProps = Record<string, any>;

/** A plain page standing in under a page's real name until that page is built. */
export function placeholderPage(className: string): FC<PlaceholderProps> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page module, at load
  const Page: FC<PlaceholderProps> = () => {
    const entry = useRouteEntry();
    // A tab's page sits inside the home page's route and has nothing to go back to.
    const ownRoute = entry !== undefined && entry.name !== "/mainTabController";
    if (!ownRoute) return <div data-page={className} className="qk-placeholder" />;
    return (
      <IonPage data-page={className}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <QkBackButton />
            </IonButtons>
            <IonTitle>{className}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" />
      </IonPage>
    );
  };
  Page.displayName = className;
  return Page;
}
