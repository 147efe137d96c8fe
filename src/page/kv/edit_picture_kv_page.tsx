import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { IonRange } from "../../tool/ui/ion/range";
import { IonTextarea } from "../../tool/ui/ion/textarea";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkImageSaver } from "../../tool/media/qk_image_saver";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../tool/ui/qk_page_context";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import { QkSelectColorDialog } from "../components_global_yeff/qk_select_color_dialog";
import { kvThemeColor } from "./album/kv_album_view";
import { EditPictureKvState, kvPresetColors, type SelectColorType } from "./edit_picture_kv_state";
import { useMediaUrl } from "../components_global_vud/media_url_hook";
import { ShareComposeImageKvPage } from "./share_compose_image_kv_page";

function Section({ title }: { title: string }) {
  return (
    <div style={{ padding: "10px 15px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 3, height: 20, background: kvThemeColor }} />
        <span style={{ fontSize: 16, color: "rgba(0,0,0,0.54)" }}>{title}</span>
      </div>
      <div style={{ height: 1, background: "#ccc", margin: "10px 10px 0" }} />
    </div>
  );
}

const Preview = observer(function Preview({
  state,
  boxRef,
  textRef,
}: {
  state: EditPictureKvState;
  boxRef: React.RefObject<HTMLDivElement | null>;
  textRef: React.RefObject<HTMLDivElement | null>;
}) {
  const src = useMediaUrl(state.picturePath);
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <div
      ref={boxRef}
      data-testid="kv-compose-preview"
      style={{
        position: "relative",
        margin: "10px 15px",
        aspectRatio: "960 / 360",
        border: "1px solid black",
        borderRadius: 10,
        overflow: "hidden",
        touchAction: "none",
        background: argbToCssColor(state.backgroundColor),
      }}
      onPointerDown={(e) => {
        last.current = { x: e.clientX, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.drag(0, 0, true);
      }}
      onPointerMove={(e) => {
        const from = last.current;
        if (!from) return;
        last.current = { x: e.clientX, y: e.clientY };
        state.drag(e.clientX - from.x, e.clientY - from.y, true);
      }}
      onPointerUp={() => {
        last.current = undefined;
        state.drag(0, 0, false);
      }}
    >
      {src !== "" && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <div
        ref={textRef}
        data-testid="kv-compose-text"
        style={{
          position: "absolute",
          left: state.textOffset.x,
          top: state.textOffset.y,
          fontSize: state.fontSize,
          color: argbToCssColor(state.fontColor),
          whiteSpace: "pre",
          textAlign: "center",
          lineHeight: 1.2,
          pointerEvents: "none",
        }}
      >
        {state.text}
      </div>
    </div>
  );
});

const buttonStyle = (background: string): CSSProperties => ({
  flex: 1,
  height: 40,
  border: "none",
  borderRadius: 8,
  color: "white",
  fontSize: 12,
  background,
});

const ColorDialog = observer(function ColorDialog({ state }: { state: EditPictureKvState }) {
  if (state.colorDialogFor === null) return null;
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <QkSelectColorDialog
      testPrefix="kv-compose"
      startColor={state.pickedColor}
      presetColors={kvPresetColors}
      buttonColor="#3478F3"
      onWheel={(c) => state.setPickedColor(c)}
      onSwatch={(color) => {
        state.applyPickedColor(color);
        blur();
      }}
      onCancel={() => {
        state.closeColorDialog();
        blur();
      }}
      onSure={() => {
        state.applyPickedColor();
        blur();
      }}
    />
  );
});

/** The album picture composer: returns the finished picture's path to the album page. */
export const EditPictureKvPage = observer(function EditPictureKvPage() {
  const s = useS();
  const [state] = useState(() => new EditPictureKvState());
  const box = useRef<HTMLDivElement | null>(null);
  const words = useRef<HTMLDivElement | null>(null);
  const route = useRouteEntry();
  useEffect(() => () => state.dispose(), [state]);
  // Only the app bar's arrow leaves: the system back gesture would drop the composition unasked.
  useEffect(() => QkNav.addBackInterceptor(() => route !== undefined && QkNav.isTop(route)), [route]);

  const chooseColor = (kind: SelectColorType) => state.openColorDialog(kind);
  const composed = async (): Promise<string | undefined> => {
    QkShowLoading.show("");
    try {
      return await state.withBusy(() =>
        state.compose(box.current?.clientWidth ?? 360, words.current?.offsetWidth ?? 0),
      );
    } finally {
      QkShowLoading.hide();
    }
  };
  const finish = async () => {
    const path = await composed();
    if (path) QkNav.pop(path);
  };
  const save = async () => {
    const path = await composed();
    if (!path) return;
    const ok = await QkImageSaver.saveImagePathFileToPhotographAlbum(path, `合成图片_${Date.now()}`);
    void QkFileManager.deleteFile(path);
    if (ok) QkShow.showSuccessToastBottom(s.Save_to_album_successfully);
    else QkShow.showErrorToastBottom(s.Failed_to_save_to_album);
  };
  const share = async () => {
    const path = await composed();
    if (path)
      void QkNav.push("ShareComposeImageKvPage", () => <ShareComposeImageKvPage />, { filePath: path });
  };

  return (
    <IonPage data-page="EditPictureKvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": kvThemeColor, "--color": "white" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Edit_Image}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Section title={s.Effect_Preview} />
        <Preview state={state} boxRef={box} textRef={words} />
        <Section title={s.Image_Settings} />
        <div style={{ display: "flex", gap: 10, height: 100, padding: "0 10px" }}>
          <button
            type="button"
            data-testid="kv-compose-image-bg"
            onClick={() => void state.pickPicture()}
            style={{
              flex: 1,
              position: "relative",
              border: "none",
              padding: 0,
              borderRadius: 10,
              overflow: "hidden",
              background: "transparent",
            }}
          >
            <img
              src="images/album/picture_setting_bg.png"
              alt=""
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            />
            <span style={{ position: "relative", color: "white", fontSize: 16 }}>{s.Image_Bg}</span>
          </button>
          <button
            type="button"
            data-testid="kv-compose-color-bg"
            onClick={() => chooseColor("PictureColor")}
            style={{
              flex: 1,
              margin: "11px 0",
              border: "2px solid #ccc",
              borderRadius: 10,
              background: "white",
              color: "grey",
            }}
          >
            {s.Color_Bg}
          </button>
        </div>
        <Section title={s.Text_settings} />
        <div style={{ padding: "10px 15px", display: "flex", flexDirection: "column", gap: 14 }}>
          <div
            style={{
              display: "flex",
              gap: 8,
              alignItems: "flex-start",
              border: "1px solid #ccc",
              borderRadius: 10,
              padding: 8,
            }}
          >
            <img src="images/album/input.png" alt="" width={24} />
            <IonTextarea
              data-testid="kv-compose-input"
              aria-label={s.Please_enter_text}
              placeholder={s.Please_enter_text}
              autoGrow
              value={state.text}
              onIonInput={(e) => state.setText(String(e.detail.value ?? ""))}
            />
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <img src="images/album/font_color.png" alt="" width={24} />
            <span style={{ fontSize: 16, flex: 1 }}>{s.Font_Color}</span>
            <button
              type="button"
              data-testid="kv-compose-font-color"
              aria-label={s.Font_Color}
              onClick={() => chooseColor("FontColor")}
              style={{
                width: 120,
                height: 30,
                borderRadius: 15,
                border: "none",
                background: argbToCssColor(state.fontColor),
              }}
            />
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <img src="images/album/font_size.png" alt="" width={24} />
            <span style={{ fontSize: 16 }}>{s.Font_size}</span>
            <span style={{ fontSize: 12 }}>A</span>
            <IonRange
              aria-label={s.Font_size}
              min={12}
              max={100}
              value={state.fontSize}
              style={{ flex: 1 }}
              onIonInput={(e) => state.setFontSize(Number(e.detail.value))}
            />
            <span style={{ fontSize: 30 }}>A</span>
          </div>
        </div>
        <div style={{ display: "flex", gap: 10, padding: "20px 15px 30px" }}>
          <button
            type="button"
            data-testid="kv-compose-reset"
            style={buttonStyle("#BEC6CA")}
            onClick={() => state.reset()}
          >
            {s.Reset}
          </button>
          <button
            type="button"
            data-testid="kv-compose-share"
            style={buttonStyle(kvThemeColor)}
            onClick={() => void share()}
          >
            {s.Share}
          </button>
          <button
            type="button"
            data-testid="kv-compose-save"
            style={buttonStyle(kvThemeColor)}
            onClick={() => void save()}
          >
            {s.Save}
          </button>
          <button
            type="button"
            data-testid="kv-compose-finish"
            style={buttonStyle(kvThemeColor)}
            onClick={() => void finish()}
          >
            {s.Finish}
          </button>
        </div>
        <ColorDialog state={state} />
      </IonContent>
    </IonPage>
  );
});
