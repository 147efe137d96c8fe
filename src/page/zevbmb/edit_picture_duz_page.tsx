import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonRange } from "../../tool/ui/ion/range";
import { move } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShow } from "../../tool/ui/qk_show";
import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import { QkSelectColorDialog } from "../components_global_yeff/qk_select_color_dialog";
import {
  DUZ_BLUE,
  DUZ_PAGE_BACKGROUND,
  DUZ_THEME,
  DuzButton,
  DuzSectionHeading,
  DuzTitleBar,
} from "./duz_parts";
import { blurOnOutsideTap } from "../components_global_vud/blur_on_outside_tap";
import { FilePicture } from "../components_global_vud/file_picture";
import { appEditPictureDuzDeps, DUZ_PRESET_COLORS, EditPictureDuzState } from "./edit_picture_duz_state";

const ColorDialog = observer(function ColorDialog({ state }: { state: EditPictureDuzState }) {
  if (state.colorDialogFor === null) return null;
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <QkSelectColorDialog
      testPrefix="duz"
      startColor={state.pickerColor}
      presetColors={DUZ_PRESET_COLORS}
      buttonColor="#3478F3"
      onWheel={(c) => state.setPickerColor(c)}
      onSwatch={(color) => {
        state.applyColor(color);
        blur();
      }}
      onCancel={() => {
        state.closeColorDialog();
        blur();
      }}
      onSure={() => {
        state.applyColor();
        blur();
      }}
    />
  );
});

const Composition = observer(function Composition({ state }: { state: EditPictureDuzState }) {
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <div
      data-testid="duz-composition"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 10,
        overflow: "hidden",
        background: argbToCssColor(state.backgroundColor),
        touchAction: "none",
      }}
      onPointerDown={(e) => {
        last.current = { x: e.clientX, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.setDragging(true);
      }}
      onPointerMove={(e) => {
        const from = last.current;
        if (!from) return;
        state.dragBy(e.clientX - from.x, e.clientY - from.y);
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={() => {
        last.current = undefined;
        state.setDragging(false);
      }}
      onPointerCancel={() => {
        last.current = undefined;
        state.setDragging(false);
      }}
    >
      {state.picturePath !== "" ? (
        <FilePicture path={state.picturePath} style={{ position: "absolute", inset: 0 }} />
      ) : null}
      <div
        data-testid="duz-words"
        style={{
          position: "absolute",
          left: state.textX,
          top: state.textY,
          color: argbToCssColor(state.fontColor),
          fontSize: state.fontSize,
          lineHeight: 1,
          whiteSpace: "pre",
          textAlign: "center",
          pointerEvents: "none",
        }}
      >
        {state.text}
      </div>
      {state.dragging ? (
        <IonIcon
          icon={move}
          aria-hidden="true"
          style={{
            position: "absolute",
            left: state.textX,
            top: state.textY,
            color: argbToCssColor(state.fontColor),
            fontSize: 24,
          }}
        />
      ) : null}
    </div>
  );
});

/** The music box picture editor; closes with the prepared picture's path (Finish) or nothing (back). */
export const EditPictureDuzPage = observer(function EditPictureDuzPage() {
  const s = useS();
  const ref = useRef<EditPictureDuzState>(null);
  if (ref.current === null) {
    ref.current = new EditPictureDuzState(
      appEditPictureDuzDeps((text) => QkShow.showShortToastBottom_blackBg(text)),
    );
  }
  const state = ref.current;
  const preview = useRef<HTMLDivElement>(null);
  // The page is built before Ionic lays it out (its width is 0 then), and nothing on it redraws when
  // only a picture is chosen: follow the box's size instead of measuring once.
  useLayoutEffect(() => {
    const box = preview.current;
    if (!box) return;
    const measure = () => {
      if (box.clientWidth > 0) state.previewWidth = box.clientWidth;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [state]);
  // The system back gesture does not leave this page.
  useEffect(() => QkNav.addBackInterceptor(() => QkNav.current?.name === "EditPictureDuzPage"), []);
  const row: CSSProperties = { display: "flex", alignItems: "center", gap: 8, padding: "10px 15px" };
  return (
    <IonPage data-page="EditPictureDuzPage">
      <DuzTitleBar title={s.Edit_Image} />
      <IonContent style={{ "--background": DUZ_PAGE_BACKGROUND } as CSSProperties}>
        <div onClick={blurOnOutsideTap}>
          <DuzSectionHeading text={s.Effect_Preview} />
          <div
            ref={preview}
            data-testid="duz-preview"
            style={{
              position: "relative",
              margin: "10px 15px",
              aspectRatio: "960 / 360",
              border: "1px solid #000",
              borderRadius: 10,
            }}
          >
            <Composition state={state} />
          </div>
          <DuzSectionHeading text={s.Image_Settings} />
          <div style={{ display: "flex", gap: 10, padding: "10px 15px", height: 100 }}>
            <button
              type="button"
              data-testid="duz-image-bg"
              onClick={() => void state._selectPictureBtnClick()}
              style={{
                flex: 1,
                border: "none",
                borderRadius: 10,
                background: "url(images/album/picture_setting_bg.png) center / cover",
                color: "#fff",
                fontSize: 16,
              }}
            >
              {s.Image_Bg}
            </button>
            <button
              type="button"
              data-testid="duz-color-bg"
              onClick={() => state.openColorDialog("PictureColor")}
              style={{
                flex: 1,
                border: "2px solid #ccc",
                borderRadius: 10,
                background: "#fff",
                color: "#888",
                fontSize: 16,
              }}
            >
              {s.Color_Bg}
            </button>
          </div>
          <DuzSectionHeading text={s.Text_settings} />
          <label
            style={{
              ...row,
              margin: "10px 15px",
              padding: 8,
              border: "1px solid #ccc",
              borderRadius: 10,
              background: "#fff",
            }}
          >
            <img src="images/album/input.png" alt="" style={{ width: 20 }} />
            <textarea
              data-testid="duz-text"
              aria-label={s.Please_enter_text}
              placeholder={s.Please_enter_text}
              value={state.text}
              rows={1}
              onChange={(e) => state.setText(e.target.value)}
              style={{
                flex: 1,
                border: "none",
                outline: "none",
                resize: "none",
                fontSize: 15,
                background: "transparent",
              }}
            />
          </label>
          <div style={row}>
            <img src="images/album/font_color.png" alt="" style={{ width: 20 }} />
            <span style={{ flex: 1 }}>{s.Font_Color}</span>
            <button
              type="button"
              data-testid="duz-font-color"
              aria-label={s.Font_Color}
              onClick={() => state.openColorDialog("FontColor")}
              style={{
                width: 120,
                height: 30,
                borderRadius: 15,
                border: "1px solid #ddd",
                background: argbToCssColor(state.fontColor),
              }}
            />
          </div>
          <div style={row}>
            <img src="images/album/font_size.png" alt="" style={{ width: 20 }} />
            <span>{s.Font_size}</span>
            <span style={{ fontSize: 12 }}>A</span>
            <IonRange
              aria-label={s.Font_size}
              min={12}
              max={100}
              value={state.fontSize}
              style={{ flex: 1, "--bar-height": "1px", "--bar-background-active": DUZ_BLUE } as CSSProperties}
              onIonInput={(e) => state.setFontSize(Number(e.detail.value))}
            />
            <span style={{ fontSize: 30 }}>A</span>
          </div>
          <div style={{ display: "flex", gap: 8, padding: "10px 15px 30px" }}>
            <DuzButton
              label={s.Reset}
              testId="duz-reset"
              color="#BEC6CA"
              style={{ flex: 1 }}
              onClick={() => state.reset()}
            />
            <DuzButton
              label={s.Share}
              testId="duz-share"
              color={DUZ_THEME}
              style={{ flex: 1 }}
              onClick={() => void state._shareBtnClick()}
            />
            <DuzButton
              label={s.Save}
              testId="duz-save"
              color={DUZ_THEME}
              style={{ flex: 1 }}
              onClick={() => void state._saveComposedImage()}
            />
            <DuzButton
              label={s.Finish}
              testId="duz-finish"
              color={DUZ_THEME}
              style={{ flex: 1 }}
              onClick={() => void state._doneBtnClick()}
            />
          </div>
        </div>
        <ColorDialog state={state} />
      </IonContent>
    </IonPage>
  );
});
