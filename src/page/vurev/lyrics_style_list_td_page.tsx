import { useState } from "react";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/qk_navigator";
import { LyricsCard, type LyricsStyle, lyricsStyles, sampleLines } from "./components_yeff/lyrics_cards";
import { LyricsStyleTdPage } from "./lyrics_style_td_page";
import { DetilPage, ImageBuild, TD_LYRICS_THEME, TdButton } from "./td_views";

const HIGHLIGHT = 0xff41e4e0;
const BLACK = 0xff000000;
const RED = 0xfff44336;

/** The four lyrics styles; Apply previews one on the display, Edit opens its editor. Nothing is sent. */
export function LyricsStyleListTdPage() {
  const s = useS();
  const [preview, setPreview] = useState<LyricsStyle | null>(null);
  const card = (style: LyricsStyle, bgColor: number, testId?: string) => (
    <LyricsCard
      style={style}
      lines={sampleLines(style)}
      highlight={HIGHLIGHT}
      bgKind="color"
      bgColor={bgColor}
      bgPath=""
      time="12:20"
      date="2025/04/14"
      testId={testId}
    />
  );
  return (
    <DetilPage title={s.Lyrics_Display} color={TD_LYRICS_THEME} pageName="LyricsStyleListTdPage">
      <div
        style={{
          background: "#fff",
          borderRadius: 10,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: 20,
          padding: "20px 5% 30px",
        }}
      >
        {lyricsStyles.map((style, i) => (
          <div
            key={style}
            data-testid="td-lyrics-cell"
            style={{ display: "flex", flexDirection: "column", gap: 5 }}
          >
            {card(style, BLACK)}
            <div style={{ color: "rgba(0,0,0,0.54)", fontSize: 12, textAlign: "center" }}>
              {i === 0 ? s.Display_Time_Date_Lyrics_Weather : s.Show_Lyrics}
            </div>
            <TdButton
              label={s.Apply}
              color={TD_LYRICS_THEME}
              height={40}
              onTap={() => setPreview(style)}
              testId="td-lyrics-apply"
            />
            <TdButton
              label={s.Edit}
              color="#9E9E9E"
              height={40}
              testId="td-lyrics-edit"
              onTap={() =>
                void QkNav.push("LyricsStyleTdPage", () => <LyricsStyleTdPage lyricsStyle={style} />)
              }
            />
          </div>
        ))}
      </div>
      {preview && (
        <div
          role="dialog"
          aria-label={s.pirview_title}
          data-testid="td-lyrics-preview"
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 900,
            background: "rgba(0,0,0,0.53)",
            display: "flex",
            alignItems: "center",
            padding: "0 30px",
          }}
        >
          <div
            style={{
              background: "#F1F1F1",
              borderRadius: 10,
              width: "100%",
              padding: "20px 0",
              textAlign: "center",
            }}
          >
            <div style={{ fontSize: 18, color: "rgba(0,0,0,0.87)" }}>{s.pirview_title}</div>
            <div style={{ position: "relative", width: 200, height: 320, margin: "20px auto 30px" }}>
              <ImageBuild path="images/vurev/sound_box.png" width={200} height={320} />
              <div style={{ position: "absolute", top: 10, left: "16%", width: "68%" }}>
                {card(preview, RED)}
              </div>
            </div>
            <div style={{ display: "flex", justifyContent: "space-evenly" }}>
              <TdButton
                label={s.Back}
                color={TD_LYRICS_THEME}
                onTap={() => setPreview(null)}
                testId="td-lyrics-preview-back"
              />
              <TdButton
                label={s.Send}
                color={TD_LYRICS_THEME}
                onTap={() => {}}
                testId="td-lyrics-preview-send"
              />
            </div>
          </div>
        </div>
      )}
    </DetilPage>
  );
}
