/*
 * Gives the lyrics pages a common Ionic page with a back button, a title and one rounded panel
 * around their content.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";
import { QkBackButton } from "../../../tool/ui/qk_back_button";

/**
 * Also used by the pages themselves for buttons and accents, so a change here recolours those too.
 */
export const LYRICS_THEME = "#1496D9";

/** The lyrics pages' frame: app bar and page in the theme colour, the body on a rounded panel. */
export function LyricsFrame({
  title,
  pageName,
  panel = "#fff",
  topOnly = false,
  children,
}: {
  title: string;
  /**
   * Ends up in the data-page attribute and is not shown to the user.
   */
  pageName: string;
  panel?: string;
  /**
   * Leaves the bottom corners square, for a panel that should run to the lower edge.
   */
  topOnly?: boolean;
  children: ReactNode;
}) {
  // The panel's minHeight fills the page under short content and still lets longer content grow
  // and scroll.
  return (
    <IonPage data-page={pageName}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": LYRICS_THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start" style={{ color: "#fff" }}>
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ color: "#fff" }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": LYRICS_THEME } as CSSProperties}>
        <div
          style={{
            background: panel,
            borderRadius: topOnly ? "10px 10px 0 0" : 10,
            minHeight: "100%",
            boxSizing: "border-box",
          }}
        >
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
