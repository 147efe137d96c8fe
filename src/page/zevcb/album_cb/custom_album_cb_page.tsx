import { IonRange } from "../../../tool/ui/ion/range";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowColorPickerDialog, RGB_HSV_HSL } from "../../components_global_yeff/qk_color_picker";
import { FilePicture } from "../../components_global_vud/file_picture";
import { CB_THEME, CbButton, CbChildtitle, CbDetilPage } from "../parts/cb_page_parts";
import { ShareAlbumCbPage } from "../parts/cb_share_pages";
import { argbCss } from "../dialtime_cb/dial_preview_cb";
import { COMPOSER_PRESETS, COMPOSER_PREVIEW, CustomAlbumCbState } from "./custom_album_cb_state";

const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  background: "#fff",
  borderRadius: 8,
  padding: "8px 12px",
  marginTop: 8,
};

/** The album composer: background, one line of text, its colour and size; Finish hands the picture back. */
export const CustomAlbumCbPage = observer(function CustomAlbumCbPage() {
  const s = useS();
  const ref = useRef<CustomAlbumCbState>(null);
  if (ref.current === null) {
    ref.current = new CustomAlbumCbState({
      pickColour: (initial) => new QkShowColorPickerDialog(initial, COMPOSER_PRESETS, RGB_HSV_HSL).show(),
      openShare: (filePath) => void QkNav.push("ShareAlbumCbPage", () => <ShareAlbumCbPage />, { filePath }),
      close: (path) => QkNav.pop(path),
      snackBar: (text) => QkShow.showShortToastBottom_blackBg(text),
    });
  }
  const state = ref.current;
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <CbDetilPage pageName="CustomAlbumCbPage" title={s.Album} color={CB_THEME}>
      <CbChildtitle title={s.Effect_Preview} color={CB_THEME} />
      <div style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
        <div
          data-testid="composer-preview"
          style={{
            position: "relative",
            width: COMPOSER_PREVIEW,
            height: COMPOSER_PREVIEW,
            borderRadius: "50%",
            overflow: "hidden",
            background: state.backgroundPicture === null ? argbCss(state.backgroundColor) : "#fff",
            touchAction: "none",
          }}
        >
          {state.backgroundPicture !== null ? (
            <FilePicture path={state.backgroundPicture} style={{ position: "absolute", inset: 0 }} />
          ) : null}
          <span
            data-testid="composer-text"
            onPointerDown={(e) => {
              drag.current = { x: e.clientX, y: e.clientY };
              (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
            }}
            onPointerMove={(e) => {
              const from = drag.current;
              if (!from) return;
              state.dragBy(e.clientX - from.x, e.clientY - from.y);
              drag.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerUp={() => {
              drag.current = undefined;
            }}
            style={{
              position: "absolute",
              left: state.offsetX,
              top: state.offsetY,
              color: argbCss(state.textColor),
              fontSize: state.fontSize,
              whiteSpace: "nowrap",
              lineHeight: 1,
              cursor: "move",
            }}
          >
            {state.text}
          </span>
        </div>
      </div>
      <CbChildtitle title={s.Background_Settings} color={CB_THEME} />
      <div style={{ display: "flex", justifyContent: "space-around", padding: "6px 0" }}>
        <CbButton
          label={s.Image_Bg}
          color={CB_THEME}
          testId="composer-image-bg"
          width={140}
          onClick={() => void state._photoAlbumGetCropPhoto()}
        />
        <CbButton
          label={s.Color_Bg}
          color={CB_THEME}
          testId="composer-color-bg"
          width={140}
          onClick={() => void state.pickBackgroundColour()}
        />
      </div>
      <CbChildtitle title={s.Add_Text} color={CB_THEME} />
      <div style={row}>
        <img src="images/album/input.png" alt="" width={20} height={20} />
        <input
          data-testid="composer-input"
          aria-label={s.Please_enter_text}
          placeholder={s.Please_enter_text}
          value={state.text}
          onChange={(e) => state.set({ text: e.target.value })}
          style={{ flex: 1, border: "none", fontSize: 15, outline: "none", minWidth: 0 }}
        />
      </div>
      <div style={row}>
        <img src="images/album/font_color.png" alt="" width={20} height={20} />
        <span style={{ flex: 1 }}>{s.Font_Color}</span>
        <button
          type="button"
          data-testid="composer-text-colour"
          aria-label={s.Font_Color}
          onClick={() => void state.pickTextColour()}
          style={{
            width: 40,
            height: 24,
            borderRadius: 4,
            border: "1px solid #ccc",
            background: argbCss(state.textColor),
          }}
        />
      </div>
      <div style={row}>
        <img src="images/album/font_size.png" alt="" width={20} height={20} />
        <span>{s.Font_size}</span>
        <span style={{ fontSize: 11 }}>A</span>
        <IonRange
          data-testid="composer-font-size"
          aria-label={s.Font_size}
          min={12}
          max={100}
          step={0.1}
          value={state.fontSize}
          onIonInput={(e) => state.setFontSize(Number(e.detail.value))}
          style={{ flex: 1 }}
        />
        <span style={{ fontSize: 20 }}>A</span>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 6, paddingTop: 20 }}>
        <CbButton
          label={s.Reset}
          color={CB_THEME}
          testId="composer-reset"
          width={80}
          onClick={() => state._resetBtnClick()}
        />
        <CbButton
          label={s.Share}
          color={CB_THEME}
          testId="composer-share"
          width={80}
          onClick={() => void state._shareBtnClick()}
        />
        <CbButton
          label={s.Save}
          color={CB_THEME}
          testId="composer-save"
          width={80}
          onClick={() => void state._saveComposeImage()}
        />
        <CbButton
          label={s.Finish}
          color={CB_THEME}
          testId="composer-finish"
          width={80}
          onClick={() => void state._finishBtnClick()}
        />
      </div>
    </CbDetilPage>
  );
});
