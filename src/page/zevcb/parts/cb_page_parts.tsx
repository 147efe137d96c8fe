/*
 * Supplies the shared look of the ball's pages: the page frame, section headings, buttons and a
 * bottom sheet, along with theme colours and a preset way into the video editor. The components
 * keep no state; a page passes in its colour, texts and callbacks and decides itself when a sheet
 * is shown. Clicks need care, because both the frame's panel and the sheet's backdrop react to
 * clicks that bubble up from their children.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkVideoEditorPageCropSize } from "../../components_global_yeff/qk_video_editor_geometry";
import type { QkVideoEditorResult } from "../../components_global_yeff/qk_video_editor_page";
import { openVideoEditor } from "../../components_global_yeff/qk_video_editor_opener";

/** Theme colours of the ball's pages. */
export const CB_THEME = "#2F7CF6";

/** The video editor at the ball's 480 × 480, up to 10 MB, with sound and scrolling text; loaded on first use. */
export const openCbVideoEditor = (videoPath: string): Promise<QkVideoEditorResult | undefined> =>
  openVideoEditor(videoPath, QkVideoEditorPageCropSize.Size480x480, true);
export const CB_VIDEO_THEME = "rgb(45, 182, 148)";
export const CB_BOOT_THEME = "rgb(130, 61, 208)";

/**
 * Drops the focus when a tap lands outside a text field, which also closes a phone's on-screen
 * keyboard. Taps on buttons inside the panel count as outside.
 */
const blurOutsideField = (event: { target: EventTarget }) => {
  const target = event.target as HTMLElement;
  // `closest` also looks at the parents, so a tap on an element nested in a field keeps the focus.
  if (target.closest("input, textarea")) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
};

/** The page frame: title bar in the theme colour over a light-grey panel with rounded top corners. */
export function CbDetilPage({
  pageName,
  title,
  color,
  children,
  overlay,
}: {
  pageName: string;
  title: string;
  color: string;
  children: ReactNode;
  /**
   * Rendered beside the panel, not inside it, so clicks in the overlay do not reach
   * `blurOutsideField`.
   */
  overlay?: ReactNode;
}) {
  const s = useS();
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar style={{ "--background": color, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} data-testid="page-back" onClick={() => QkNav.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: "#fff" }} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: "#fff", fontWeight: 700, fontSize: 18 }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": color } as CSSProperties}>
        <div
          role="presentation"
          onClick={blurOutsideField}
          style={{
            background: "#F2F1F5",
            borderRadius: "16px 16px 0 0",
            minHeight: "100%",
            padding: "10px 10px 30px",
            boxSizing: "border-box",
          }}
        >
          {children}
        </div>
        {overlay}
      </IonContent>
    </IonPage>
  );
}

/** A section heading: a small rounded bar in the theme colour, the title in bold black. */
export function CbChildtitle({
  title,
  color,
  underline = false,
  testId,
}: {
  title: ReactNode;
  color: string;
  underline?: boolean;
  /**
   * Marks the title's own element, so a test reads the text without the bar beside it.
   */
  testId?: string;
}) {
  return (
    <div style={{ padding: "8px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, paddingBottom: 6 }}>
        <span style={{ width: 4, height: 16, borderRadius: 2, background: color, display: "inline-block" }} />
        <span data-testid={testId} style={{ fontWeight: 700, color: "#000", fontSize: 15 }}>
          {title}
        </span>
      </div>
      {underline ? <div style={{ height: 1, background: "#ddd" }} /> : null}
    </div>
  );
}

/** A stadium-shaped text button: white label on the theme colour. */
export function CbButton({
  label,
  color,
  onClick,
  testId,
  width = 105,
  height = 35,
  disabled = false,
}: {
  label: ReactNode;
  color: string;
  onClick: () => void;
  testId?: string;
  /**
   * A number is taken as pixels; a string can be any CSS width, such as "100%".
   */
  width?: number | string;
  /**
   * A minimum, so a label that wraps makes the button taller. The corner radius is half of this
   * value, 17.5 for the default 35, which rounds the ends fully at that height.
   */
  height?: number;
  /**
   * The browser sends no clicks to a disabled button, so `onClick` needs no check of its own.
   */
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        width,
        minHeight: height,
        border: "none",
        borderRadius: height / 2,
        background: disabled ? "#9E9E9E" : color,
        color: disabled ? "rgba(255,255,255,0.7)" : "#fff",
        fontSize: 13,
        padding: "0 10px",
        boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Shared by the entries and by Cancel, which adds its own margin and corners.
 */
const sheetRow: CSSProperties = {
  display: "block",
  width: "100%",
  padding: 16,
  textAlign: "center",
  fontSize: 16,
  background: "#fff",
  border: "none",
};

/** The dimmed page the sheet's column stands on, at its foot. */
const sheetBackdrop: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  justifyContent: "flex-end",
  position: "fixed",
  inset: 0,
  zIndex: 20000,
  padding: 12,
  background: "rgba(0,0,0,0.392)",
};

/** A bottom sheet of entries with a separate Cancel; with `onBackdrop`, a tap beside them closes it too. */
export function CbBottomSheet({
  testId,
  rows,
  cancel,
  onBackdrop,
}: {
  testId: string;
  /** Label, test id and action of each entry. */
  rows: [string, string, () => void][];
  cancel: { label: string; testId?: string; onTap: () => void };
  /**
   * Left out, a tap on the dimmed area does nothing, and the sheet closes only through its
   * buttons.
   */
  onBackdrop?: () => void;
}) {
  // The test id is also the React key, so two rows must not share one. The inner box stops clicks
  // from reaching the backdrop, so choosing an entry does not run `onBackdrop`; an action that
  // should close the sheet has to do so itself.
  return (
    <div data-testid={testId} role="presentation" onClick={onBackdrop} style={sheetBackdrop}>
      <div
        role="presentation"
        onClick={(e) => e.stopPropagation()}
        style={{ borderRadius: 12, overflow: "hidden" }}
      >
        {rows.map(([label, rowTestId, run], i) => (
          <div key={rowTestId}>
            {i > 0 ? <div style={{ height: 1, background: "#eee" }} /> : null}
            <button type="button" data-testid={rowTestId} style={sheetRow} onClick={run}>
              {label}
            </button>
          </div>
        ))}
      </div>
      <button
        type="button"
        data-testid={cancel.testId}
        style={{ ...sheetRow, marginTop: 8, borderRadius: 12 }}
        onClick={(e) => {
          // Cancel lies outside the box that stops clicks, so without this line its click would
          // bubble to the backdrop and run `onBackdrop` after `onTap`.
          e.stopPropagation();
          cancel.onTap();
        }}
      >
        {cancel.label}
      </button>
    </div>
  );
}
