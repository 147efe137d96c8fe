/*
 * Edits the background and lyric colour of one lyrics style against a live preview card. The
 * values live in a LyricsStyleTdState created once per mounted page; the page is an observer, so
 * any change the state makes redraws the card and the colour swatch. The state reaches the colour
 * dialog and the picture picker only through the two ports passed in here, and it decides what a
 * cancelled choice means. Sharing reads the state's picture path and either opens the share page
 * with it or shows an error toast.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { argbToCssColor, QkShowColorPickerDialog } from "../../components_global_yeff/qk_color_picker";
import { QkImageSelectionDialog } from "../../components_global_yeff/qk_image_selection_dialog";
import { QkPreviewTitle } from "../../components_global_yeff/qk_preview_title";
import { TintedIcon } from "../../components_global_vud/plain_controls";
import { LyricsStyle, LyricsStyleCard, sampleLines } from "../components_yeff/lyrics_style_cards";
import { LyricsFrame, LYRICS_THEME } from "./lyrics_frame";
import { LyricsShareTdPage } from "./lyrics_share_td_page";
import { LyricsStyleTdState } from "./lyrics_style_td_state";

/**
 * Equals 500 × 1024 bytes. It goes to the picker with the 800 × 1280 size, and together they back
 * what the state's pickPicture port promises.
 */
const LYRICS_PICTURE_BYTE_LIMIT = 512000;

/**
 * Turns a thrown picker error into "", the value choosePicture treats as no change, so a failed
 * pick leaves the card's present background alone.
 */
async function pickPicture(): Promise<string> {
  QkShowLoading.show("");
  try {
    // The await is needed inside the try: returning the bare promise would hide the loading
    // indicator while the picker was still working, and a rejection would slip past the catch.
    return await QkPicturePicker.pickImage("gallery", 800, 1280, LYRICS_PICTURE_BYTE_LIMIT);
  } catch {
    return "";
  } finally {
    QkShowLoading.hide();
  }
}

export function openLyricsShare(filePath: string): void {
  // The path travels as a route argument, not as a prop, so the share page has to read it from its
  // route.
  void QkNav.push("LyricsShareTdPage", () => <LyricsShareTdPage />, { filePath });
}

const gradientButton = {
  width: "35vw",
  height: 45,
  borderRadius: 10,
  border: "none",
  color: "#fff",
  background: "linear-gradient(90deg, rgb(28,85,206), rgb(82,159,233))",
  fontSize: 15,
} as const;

/** One lyrics style's look: background and lyric colour, shown live; it stays on the phone. */
export const LyricsStyleTdPage = observer(function LyricsStyleTdPage({
  lyricsStyle = LyricsStyle.style1,
}: {
  lyricsStyle?: LyricsStyle;
}) {
  const s = useS();
  // The initialiser function runs on the first render only. Building the state directly in the
  // body would start each redraw with default colours and no picture.
  const [state] = useState(
    () =>
      new LyricsStyleTdState({
        // Each request builds a new dialog. When it resolves to null the state falls back to the
        // colour it already holds.
        pickColor: (initial, presets) => new QkShowColorPickerDialog(initial, presets).show(),
        pickPicture,
      }),
  );
  const [sheet, setSheet] = useState(false);
  const share = () => {
    // Null whenever bgImage is empty, and chooseBgColor empties it even when its dialog is
    // dismissed. For example, after picking a picture, opening the background colour dialog and
    // going back, share ends in the toast.
    const path = state.sharePath;
    if (path === null) QkShow.showErrorToastBottom(s.This_background_cannot_be_shared_tip);
    else openLyricsShare(path);
  };
  // This helper and the next are called as plain functions. Used as components they would be a new
  // type on each render, and React would remount their elements.
  const heading = (title: string) => <QkPreviewTitle title={title} accentColor={LYRICS_THEME} />;
  const bottom = (label: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        height: 40,
        borderRadius: 20,
        border: "none",
        background: LYRICS_THEME,
        color: "#fff",
        fontSize: 12,
        padding: "0 1px",
      }}
    >
      {label}
    </button>
  );
  return (
    <LyricsFrame title={s.Lyrics_Display} pageName="LyricsStyleTdPage">
      <div data-style={lyricsStyle} style={{ padding: "0 12px" }}>
        <div style={{ height: 10 }} />
        {heading(s.pirview_title)}
        <div style={{ height: 10 }} />
        <div style={{ width: "50%", margin: "0 auto" }}>
          <LyricsStyleCard
            style={lyricsStyle}
            lines={sampleLines(lyricsStyle === LyricsStyle.style1 ? 3 : 4)}
            lyricColor={state.cardHighlight}
            bgType={state.bgType}
            bgColor={state.bgColor}
            bgImage={state.bgImage}
            testId="td-lyrics-editor-card"
          />
        </div>
        <div style={{ height: 20 }} />
        {heading(s.Background_Settings)}
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          <button
            type="button"
            data-testid="lyrics-image-bg"
            style={gradientButton}
            onClick={() => setSheet(true)}
          >
            {s.Image_Bg}
          </button>
          <button
            type="button"
            data-testid="lyrics-color-bg"
            style={gradientButton}
            onClick={() => void state.chooseBgColor()}
          >
            {s.Color_Bg}
          </button>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          <button type="button" data-testid="lyrics-video-bg" style={gradientButton} onClick={() => {}}>
            {s.Video_Bg}
          </button>
          <div style={{ width: "35vw" }} />
        </div>
        <div style={{ height: 10 }} />
        {heading(s.Lyrics_Settings)}
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ width: 10 }} />
          <TintedIcon
            src={`${import.meta.env.BASE_URL}images/album/font_color.png`}
            color={argbToCssColor(state.lyricColor)}
            size={24}
          />
          <div style={{ width: 10 }} />
          <span style={{ fontSize: 16 }}>{s.Lyrics_Color}</span>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            aria-label={s.Lyrics_Color}
            data-testid="lyrics-color-swatch"
            data-color={(state.lyricColor >>> 0).toString(16)}
            onClick={() => void state.chooseLyricColor()}
            style={{
              width: 120,
              height: 30,
              borderRadius: 15,
              border: "none",
              background: argbToCssColor(state.lyricColor),
            }}
          />
          <div style={{ width: 10 }} />
        </div>
        <div style={{ height: 20 }} />
        <div style={{ display: "flex", gap: 10, padding: "0 15px" }}>
          {bottom(s.Share, share, "td-lyrics-share")}
          {bottom(s.Save, () => {}, "lyrics-save")}
          {bottom(s.Apply, () => {}, "lyrics-apply")}
        </div>
        <div style={{ height: 30 }} />
      </div>
      {sheet && (
        <QkImageSelectionDialog
          firstLabel={s.Phone_gallery_selection}
          secondLabel={s.Image_Community_Selection}
          cancelLabel={s.Cancel}
          onFirst={() => {
            // The sheet closes before the picker starts, so cancelling the pick returns to the
            // editor and not to the sheet.
            setSheet(false);
            void state.choosePicture();
          }}
          onSecond={() => {
            setSheet(false);
            QkShow.showErrorToastBottom("未开发");
          }}
          onCancel={() => setSheet(false)}
        />
      )}
    </LyricsFrame>
  );
});
