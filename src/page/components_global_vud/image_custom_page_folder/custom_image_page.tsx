/*
 * Shows a page for composing a square picture from a background and one line of words, with a live
 * preview that doubles as the drag area for the words. The page creates one state object when it
 * mounts and hands it to the preview; taps, typing and drags go into that object, and since both
 * components are MobX observers they redraw when the fields they read change. The finish button
 * waits for the state to make the picture and closes the page with it as the result. Unmounting
 * takes the back interceptor away and lets the state delete its background file.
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
import { IonInput } from "../../../tool/ui/ion/input";
import { IonRange } from "../../../tool/ui/ion/range";
import { move } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useEffect, useRef, useState } from "react";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../../tool/ui/qk_page_context";
import { argbToCss } from "../../../tool/ui/qk_show";
import { mediaUrlOf } from "../../components_global_yeff/qk_media_url";
import { GlobalComponentConfig } from "../runtime/global_component_config";
import { CUSTOM_CANVAS_SIZE } from "./custom_image_compose";
import { CustomImageBadgetPageState } from "./custom_image_state";
import { QkBackButton } from "../../../tool/ui/qk_back_button";

export type CustomImagePreviewShapePreset = "circle" | "rounded";

/**
 * Kept as a number, so each use goes through argbToCss before it reaches a style.
 */
const THEME = 0xff72c0d7;

/**
 * Turns a file path into a URL an img can load, and gives that URL back when the path changes or
 * the component unmounts. It starts as null and becomes null again for an empty path, which is how
 * the canvas knows to draw no picture.
 */
function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // With no path there is nothing to release, so the effect ends here without a clean-up
    // function.
    if (path === "") return setUrl(null);
    // Does nothing until a URL exists, so the clean-up can call it at any moment, even while
    // mediaUrlOf is still pending.
    let release = () => {};
    let alive = true;
    void mediaUrlOf(path).then((made) => {
      // The path changed or the component unmounted during the wait. The clean-up has then already
      // run with the empty release, so the late URL has to be released here or it would stay held.
      if (!alive) return made.release();
      release = made.release;
      setUrl(made.url);
    });
    // Clearing alive first tells a pending promise to release its own URL; a URL that has already
    // arrived is released by the second call.
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  return url;
}

/** The composition as the export draws it; the circle is a clip of the screen only. */
export const CustomImagePreviewCanvas = observer(function CustomImagePreviewCanvas({
  state,
  shape,
}: {
  /**
   * Owned by the page; the canvas reads it and changes only the drag flag and the position of the
   * words.
   */
  state: CustomImageBadgetPageState;
  shape: CustomImagePreviewShapePreset;
}) {
  // Follows picturePath, so a newly picked picture appears and a plain colour removes it without
  // further calls.
  const url = useFileUrl(state.picturePath);
  // The pointer position at the last handled event, or null when no drag is running. It is a ref
  // because a change here needs no redraw of its own; the redraw comes from wordsX and wordsY.
  const last = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      data-testid="custom-canvas"
      onPointerDown={(e) => {
        // Capture keeps move and up events coming to this element after the pointer has left the
        // box, so a drag can run past the edge and still end properly. The optional call lets the
        // handler work where the DOM lacks this method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
        // Shows the move icon at the position of the words until the pointer goes up.
        state.set("dragging", true);
      }}
      onPointerMove={(e) => {
        // A mouse also sends move events without a press; those must not shift the words.
        if (!last.current) return;
        // Passes on only the distance since the previous event. From (100, 50) to (108, 47) the
        // words move by 8 and -3; the next line then makes (108, 47) the new start, without which
        // the same distance would be added again on the following event.
        state.dragBy(e.clientX - last.current.x, e.clientY - last.current.y);
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={() => {
        // Ends the drag, so later moves are ignored until the next press.
        last.current = null;
        state.set("dragging", false);
      }}
      style={{
        position: "relative",
        width: CUSTOM_CANVAS_SIZE,
        height: CUSTOM_CANVAS_SIZE,
        borderRadius: shape === "circle" ? "50%" : 10,
        overflow: "hidden",
        touchAction: "none",
        background: argbToCss(state.backgroundColor),
      }}
    >
      {url && (
        <img
          alt=""
          src={url}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <span
        style={{
          position: "absolute",
          left: state.wordsX,
          top: state.wordsY,
          whiteSpace: "nowrap",
          lineHeight: 1,
          fontSize: state.fontSize,
          color: argbToCss(state.fontColor),
          pointerEvents: "none",
        }}
      >
        {state.words}
      </span>
      {state.dragging && (
        <IonIcon
          aria-hidden="true"
          icon={move}
          style={{
            position: "absolute",
            left: state.wordsX,
            top: state.wordsY,
            color: argbToCss(state.fontColor),
          }}
        />
      )}
    </div>
  );
});

/**
 * Heading shared by the three sections of the page: a coloured bar, the title and a rule beneath.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <div style={{ margin: "15px 10px 10px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <div style={{ width: 3, height: 20, background: argbToCss(THEME) }} />
        <span style={{ color: "rgba(0,0,0,0.54)", fontSize: 16 }}>{title}</span>
      </div>
      <div style={{ height: 1, background: "rgba(0,0,0,0.54)", marginTop: 10 }} />
    </div>
  );
}

/** Makes a device picture of a background (picture or colour) and one line of words. */
export const CustomImageBadgetPage = observer(function CustomImageBadgetPage({
  previewShape = "circle",
}: {
  /**
   * Used for the frame and the preview alone. It is not passed to the state, so finish and save
   * work the same for both shapes.
   */
  previewShape?: CustomImagePreviewShapePreset;
}) {
  // The initialiser function runs on the first render only, so typed words and the chosen
  // background survive each later render.
  const [state] = useState(() => new CustomImageBadgetPageState());
  const route = useRouteEntry();
  const labels = GlobalComponentConfig.labelsOf().customImage;
  // Ties the interceptor and the state's background file to the life of the page; the returned
  // function undoes both on unmount.
  useEffect(() => {
    // only the app bar's arrow closes the page
    const off = QkNav.addBackInterceptor(() => route !== undefined && QkNav.isTop(route));
    return () => {
      off();
      // Deletes the background copy the state still holds. The result of finish is a separate file
      // made from the composition and is not touched by this.
      state.dispose();
    };
  }, [state, route]);
  // Builds the three equal-width buttons of the bottom row; a plain function returning markup, not
  // a component.
  const button = (label: string, testId: string, onClick: () => void) => (
    <IonButton expand="block" data-testid={testId} style={{ flex: 1 }} onClick={onClick}>
      {label}
    </IonButton>
  );
  return (
    <IonPage data-page="CustomImageBadgetPage">
      <IonHeader>
        <IonToolbar style={{ "--background": argbToCss(THEME), "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton testId="custom-back" />
          </IonButtons>
          <IonTitle>{labels.editImage}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          onClick={(e) =>
            e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()
          }
        >
          <SectionTitle title={labels.effectPreview} />
          <div
            style={{
              width: CUSTOM_CANVAS_SIZE + 2,
              height: CUSTOM_CANVAS_SIZE + 2,
              margin: "0 auto",
              border: "1px solid #000",
              borderRadius: previewShape === "circle" ? "50%" : 10,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CustomImagePreviewCanvas state={state} shape={previewShape} />
          </div>
          <SectionTitle title={labels.imageSettings} />
          <div style={{ display: "flex", gap: 10, margin: "0 10px" }}>
            <div
              role="button"
              data-testid="custom-image-bg"
              onClick={() => void state.pickPicture()}
              style={{
                flex: 1,
                height: 60,
                position: "relative",
                borderRadius: 8,
                overflow: "hidden",
                background: "#eee",
              }}
            >
              <img
                alt=""
                src="images/album/picture_setting_bg.png"
                style={{ width: "100%", height: "100%", objectFit: "cover" }}
              />
              <span
                style={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  pointerEvents: "none",
                }}
              >
                {labels.imageBg}
              </span>
            </div>
            <div
              role="button"
              data-testid="custom-color-bg"
              onClick={() => void state.pickColor("PictureColor")}
              style={{
                flex: 1,
                height: 60,
                border: "1px solid #ccc",
                borderRadius: 8,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {labels.colorBg}
            </div>
          </div>
          <SectionTitle title={labels.textSettings} />
          <div style={{ display: "flex", alignItems: "center", margin: "0 10px", gap: 10 }}>
            <img alt="" src="images/album/input.png" style={{ width: 24 }} />
            <IonInput
              data-testid="custom-words"
              value={state.words}
              placeholder={labels.pleaseEnterText}
              onIonInput={(e) => state.set("words", String(e.detail.value ?? ""))}
            />
          </div>
          <div style={{ display: "flex", alignItems: "center", margin: "10px", gap: 10 }}>
            <img alt="" src="images/album/font_color.png" style={{ width: 24 }} />
            <span style={{ flex: 1 }}>{labels.fontColor}</span>
            <div
              role="button"
              aria-label={labels.fontColor}
              data-testid="custom-font-color"
              onClick={() => void state.pickColor("FontColor")}
              style={{ width: 60, height: 28, borderRadius: 14, background: argbToCss(state.fontColor) }}
            />
          </div>
          <div style={{ display: "flex", alignItems: "center", margin: "0 10px", gap: 10 }}>
            <img alt="" src="images/album/font_size.png" style={{ width: 24 }} />
            <span>{labels.fontSize}</span>
            <IonRange
              min={12}
              max={100}
              value={state.fontSize}
              onIonInput={(e) => state.set("fontSize", Number(e.detail.value))}
              style={{ flex: 1 }}
            >
              <span slot="start" style={{ fontSize: 12 }}>
                A
              </span>
              <span slot="end" style={{ fontSize: 24 }}>
                A
              </span>
            </IonRange>
          </div>
          <div style={{ display: "flex", gap: 8, margin: "10px" }}>
            {button(labels.reset, "custom-reset", () => state.reset())}
            {button(labels.save, "custom-save", () => void state.save())}
            {button(labels.finish, "custom-finish", () => {
              // A null result means the picture could not be made, so the page stays open with
              // everything as it was. The stack is asked again after the wait because finish takes
              // at least 1500 ms by default; if this route had left in the meantime, the pop would
              // close some other page.
              void state.finish().then((result) => {
                if (result && route && QkNav.stack.includes(route)) QkNav.pop(result);
              });
            })}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
