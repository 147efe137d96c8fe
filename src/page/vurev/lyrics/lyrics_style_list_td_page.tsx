/*
 * Draws the lyrics styles in two rows of two, each card with an Apply and an Edit button. Apply
 * stores the style in the preview state, which opens an overlay with the same card on a picture of
 * the device, and Back clears it again. Edit leaves this state alone and pushes the editor page
 * for the style.
 */
import { useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkRadiusBtn } from "../../components_global_yeff/qk_radius_btn";
import {
  LyricBgType,
  LyricsStyle,
  LyricsStyleCard,
  LYRICS_DEFAULT_COLOR,
  sampleLines,
} from "../components_yeff/lyrics_style_cards";
import { LyricsFrame, LYRICS_THEME } from "./lyrics_frame";
import { LyricsStyleTdPage } from "./lyrics_style_td_page";

/**
 * Colours are numbers with the alpha in the top byte, so the leading ff means opaque.
 */
const BLACK = 0xff000000;
/**
 * Background of the card in the preview, where the list uses black.
 */
const MATERIAL_RED = 0xfff44336;
/**
 * The order fixes the place, the number and the caption of each cell; moving style1 from the front
 * would give its caption to another style.
 */
const styles = [LyricsStyle.style1, LyricsStyle.style2, LyricsStyle.style3, LyricsStyle.style4];

/**
 * Takes a function that builds the page, so the element is created when the navigator calls it.
 * The result of push is not awaited.
 */
export function openLyricsStyleEditor(style: LyricsStyle): void {
  void QkNav.push("LyricsStyleTdPage", () => <LyricsStyleTdPage lyricsStyle={style} />);
}

/** The four lyrics layouts side by side; nothing here reaches the display. */
export function LyricsStyleListTdPage() {
  const s = useS();
  // Null means that no overlay is open. The test below compares with null instead of relying on
  // truthiness, so a style with the value 0 would open it too.
  const [preview, setPreview] = useState<LyricsStyle | null>(null);
  // Shared by list and preview, so both show the same three sample lines and lyric colour and
  // differ only in background and test id.
  const card = (style: LyricsStyle, bgColor: number, testId: string) => (
    <LyricsStyleCard
      style={style}
      listForm
      lines={sampleLines(3)}
      lyricColor={LYRICS_DEFAULT_COLOR}
      bgType={LyricBgType.color}
      bgColor={bgColor}
      bgImage=""
      testId={testId}
    />
  );
  // n counts from 1 and serves the card's test id and the caption, where only cell 1 gets the
  // longer text. The caption's minHeight keeps the buttons of neighbouring cells level when one
  // caption wraps and the other does not.
  const cell = (style: LyricsStyle, n: number) => (
    <div key={style} data-testid={"td-lyrics-cell"} style={{ width: "40vw" }}>
      {card(style, BLACK, `lyrics-card-${n}`)}
      <div style={{ height: 5 }} />
      <div style={{ color: "rgba(0,0,0,0.54)", fontSize: 13, textAlign: "center", minHeight: 34 }}>
        {n === 1 ? s.Display_Time_Date_Lyrics_Weather : s.Show_Lyrics}
      </div>
      <div style={{ height: 5 }} />
      <QkRadiusBtn
        label={s.Apply}
        width="100%"
        height={40}
        radius={20}
        background={LYRICS_THEME}
        testId={"td-lyrics-apply"}
        onTap={() => setPreview(style)}
      />
      <div style={{ height: 10 }} />
      <QkRadiusBtn
        label={s.Edit}
        width="100%"
        height={40}
        radius={20}
        background="#9E9E9E"
        testId={"td-lyrics-edit"}
        onTap={() => openLyricsStyleEditor(style)}
      />
    </div>
  );
  // from is the number of the row's first cell: the second row starts at 3, so its cells are 3 and
  // 4.
  const row = (pair: LyricsStyle[], from: number) => (
    <div style={{ display: "flex", justifyContent: "space-evenly" }}>
      {pair.map((st, i) => cell(st, from + i))}
    </div>
  );
  // The overlay is fixed to the whole window, so it covers the app bar as well as the panel.
  // Inside it the card is centred on the 200 px device picture: 16% puts its left edge at 32 px
  // and 68% makes it 136 px wide, which leaves 32 px on the right.
  return (
    <LyricsFrame title={s.Lyrics_Display} pageName="LyricsStyleListTdPage">
      <div style={{ height: 20 }} />
      {row(styles.slice(0, 2), 1)}
      <div style={{ height: 20 }} />
      {row(styles.slice(2), 3)}
      <div style={{ height: 30 }} />
      {preview !== null && (
        <div
          data-testid="td-lyrics-preview"
          role="dialog"
          aria-label={s.pirview_title}
          // the dimmed area takes taps without closing
          onClick={(e) => e.stopPropagation()}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 20000,
            background: "rgba(0,0,0,0.533)",
            padding: "0 30px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div style={{ background: "#F1F1F1", borderRadius: 10, width: "100%", textAlign: "center" }}>
            <div style={{ height: 20 }} />
            <div style={{ fontSize: 18, color: "rgba(0,0,0,0.87)" }}>{s.pirview_title}</div>
            <div style={{ height: 20 }} />
            <div style={{ position: "relative", width: 200, height: 320, margin: "0 auto" }}>
              <img
                src={`${import.meta.env.BASE_URL}images/vurev/sound_box.png`}
                alt=""
                style={{ width: 200, height: 320, display: "block" }}
              />
              <div style={{ position: "absolute", top: 10, left: "16%", width: "68%" }}>
                {card(preview, MATERIAL_RED, "lyrics-preview-card")}
              </div>
            </div>
            <div style={{ height: 30 }} />
            <div style={{ display: "flex", justifyContent: "space-evenly" }}>
              <button
                type="button"
                data-testid="td-lyrics-preview-back"
                style={previewButton}
                onClick={() => setPreview(null)}
              >
                {s.Back}
              </button>
              <button
                type="button"
                data-testid="td-lyrics-preview-send"
                style={previewButton}
                onClick={() => {}}
              >
                {s.Send}
              </button>
            </div>
            <div style={{ height: 20 }} />
          </div>
        </div>
      )}
    </LyricsFrame>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only when the overlay
 * renders, after the module has finished loading.
 */
const previewButton = {
  background: LYRICS_THEME,
  color: "#fff",
  border: "none",
  borderRadius: 6,
  padding: "8px 24px",
  fontSize: 15,
} as const;
