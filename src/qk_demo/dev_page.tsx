import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";
import { QkBackButton } from "../tool/ui/qk_back_button";
import { QkNav } from "../tool/ui/qk_navigator";

/** The frame of a developer page: back arrow, title, text actions, a body that drops the keyboard on a tap. */
export function DevPage({
  page,
  title,
  actions,
  children,
  dark = false,
  footer,
}: {
  page: string;
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  dark?: boolean;
  footer?: ReactNode;
}) {
  const colours = dark ? ({ "--background": "#111", "--color": "#fff" } as CSSProperties) : undefined;
  return (
    <IonPage data-page={page}>
      <IonHeader>
        <IonToolbar style={colours}>
          {QkNav.canPop() && (
            <IonButtons slot="start">
              <QkBackButton />
            </IonButtons>
          )}
          {/* the app's black title colour would vanish on the dark bar */}
          <IonTitle style={dark ? { color: "#fff" } : undefined}>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent style={colours}>
        <div
          className="qk-dev-body"
          onClick={(event) => {
            if (event.target === event.currentTarget)
              (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          {children}
        </div>
      </IonContent>
      {footer}
    </IonPage>
  );
}

/** The developer pages' colours: go, stop, and the plain action. */
export const DEV_GREEN = "#4caf50";
export const DEV_RED = "#f44336";
export const DEV_BLUE = "#2196f3";

/** A plain button of the developer pages. */
export function DevButton({
  children,
  onClick,
  testId,
  disabled,
  style,
  label,
  fill,
}: {
  children: ReactNode;
  onClick: () => void;
  testId?: string;
  disabled?: boolean;
  style?: CSSProperties;
  /** The button's name, for a button that may show no text (a spinner while it works). */
  label?: string;
  /** A filled button in this colour, white text on it; outlined when not given. */
  fill?: string;
}) {
  return (
    <button
      type="button"
      className={fill === undefined ? "qk-dev-button" : "qk-dev-button qk-dev-button-filled"}
      data-testid={testId}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      style={fill === undefined ? style : ({ ...style, "--qk-dev-fill": fill } as CSSProperties)}
    >
      {children}
    </button>
  );
}
