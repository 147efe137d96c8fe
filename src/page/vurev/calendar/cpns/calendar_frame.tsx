/*
 * Wraps a page body in the look the calendar pages share, with a back button and a title in the
 * bar. The children go inside one white panel that is at least as high as the content area, so a
 * short page still shows white down to the bottom.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactNode, RefObject } from "react";
import { QkBackButton } from "../../../../tool/ui/qk_back_button";
import { CALENDAR_THEME } from "./calender_classic_widget";

/** The calendar pages' frame: blue-grey bar and page, the body on a white panel rounded at the top. */
export function CalendarFrame({
  title,
  pageName,
  bodyRef,
  children,
}: {
  title: string;
  pageName: string;
  /**
   * Attached to the white panel itself, which has no padding, so a width measured through it is
   * the full width the children can use.
   */
  bodyRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  return (
    <IonPage data-page={pageName}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": CALENDAR_THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start" style={{ color: "#fff" }}>
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ color: "#fff", fontSize: 16, textAlign: "center" }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": CALENDAR_THEME } as CSSProperties}>
        <div
          ref={bodyRef}
          style={{
            background: "#fff",
            borderRadius: "16px 16px 0 0",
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
