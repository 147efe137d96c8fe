import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/qk_navigator";
import { QkPicturePicker } from "../../tool/qk_picture_picker";
import { QkShow } from "../../tool/qk_show";
import { QkShowLoading } from "../../tool/qk_show_loading";
import { argbToCssColor, QkShowColorPickerDialog } from "../components_global_yeff/qk_color_picker";
import { type LyricBgType, LyricsCard, type LyricsStyle, sampleLines } from "./components_yeff/lyrics_cards";
import { Childtitle, DetilPage, TD_LYRICS_THEME, TdButton } from "./td_views";

const PRESETS = [0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000];
const BLACK = 0xff000000;

/** One lyrics style's editor: background colour or picture and the lyric colour; stays on the phone. */
export const LyricsStyleTdPage = observer(function LyricsStyleTdPage({
  lyricsStyle = "style1",
}: {
  lyricsStyle?: LyricsStyle;
}) {
  const s = useS();
  const [lyric, setLyric] = useState(0xff41e4e0);
  const [bg, setBg] = useState<{ kind: LyricBgType; color: number; path: string }>({
    kind: "color",
    color: BLACK,
    path: "",
  });
  const [sheet, setSheet] = useState(false);

  const pickColor = async (current: number) =>
    new QkShowColorPickerDialog(current === BLACK ? 0xffb687ff : current, PRESETS).show();

  const imageFromGallery = async () => {
    QkShowLoading.show("");
    let path = "";
    try {
      path = await QkPicturePicker.pickImage("gallery", 800, 1280, 512000);
    } finally {
      QkShowLoading.hide();
    }
    if (path !== "") setBg((b) => ({ ...b, kind: "image", path }));
  };

  const row = (label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ height: 50, width: "100%", border: "none", background: "transparent", fontSize: 15 }}
    >
      {label}
    </button>
  );

  return (
    <DetilPage title={s.Lyrics_Display} color={TD_LYRICS_THEME} pageName="LyricsStyleTdPage">
      <Childtitle title={s.pirview_title} color={TD_LYRICS_THEME} underline />
      <div style={{ width: "50%", margin: "10px auto" }}>
        <LyricsCard
          testId="td-lyrics-editor-card"
          style={lyricsStyle}
          lines={sampleLines(lyricsStyle)}
          highlight={lyric}
          bgKind={bg.kind}
          bgColor={bg.color}
          bgPath={bg.path}
          time="12:20"
          date="2025/04/14"
        />
      </div>
      <Childtitle title={s.Background_Settings} color={TD_LYRICS_THEME} underline />
      <div style={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0" }}>
        <TdButton
          label={s.Color_Bg}
          color={TD_LYRICS_THEME}
          shape="rounded"
          radius={8}
          testId="td-lyrics-color-bg"
          onTap={() =>
            void pickColor(bg.color).then((c) =>
              setBg((b) => ({ kind: "color", color: c ?? b.color, path: "" })),
            )
          }
        />
        <TdButton
          label={s.Image_Bg}
          color={TD_LYRICS_THEME}
          shape="rounded"
          radius={8}
          testId="td-lyrics-image-bg"
          onTap={() => setSheet(true)}
        />
      </div>
      <Childtitle title={s.Lyrics_Settings} color={TD_LYRICS_THEME} underline />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          background: "#fff",
          borderRadius: 8,
          padding: 10,
          margin: "10px 0",
        }}
      >
        <span>{s.Font_Color}</span>
        <button
          type="button"
          aria-label={s.Font_Color}
          data-testid="td-lyrics-color"
          onClick={() => void pickColor(lyric).then((c) => c !== null && setLyric(c))}
          style={{
            width: 100,
            height: 25,
            borderRadius: 12.5,
            border: "1px solid #ccc",
            background: argbToCssColor(lyric),
          }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", padding: "20px 0 30px" }}>
        <TdButton
          label={s.Share}
          color={TD_LYRICS_THEME}
          testId="td-lyrics-share"
          onTap={() => {
            if (bg.path === "") QkShow.showErrorToastBottom(s.This_background_cannot_be_shared_tip);
            else void QkNav.pushNamed("/lyricsShareTdPage", { imagePath: bg.path, lyricsStyle });
          }}
        />
        <TdButton label={s.Save} color={TD_LYRICS_THEME} onTap={() => {}} />
        <TdButton label={s.Apply} color={TD_LYRICS_THEME} onTap={() => {}} />
      </div>
      {sheet && (
        <div data-testid="td-lyrics-source" style={{ position: "fixed", inset: 0, zIndex: 1000 }}>
          <div
            aria-hidden="true"
            onClick={() => setSheet(false)}
            style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.39)" }}
          />
          <div style={{ position: "absolute", left: 20, right: 20, bottom: 80 }}>
            <div style={{ background: "#fff", borderRadius: 10 }}>
              {row(s.Album, "td-lyrics-source-album", () => {
                setSheet(false);
                void imageFromGallery();
              })}
              {row(s.Image_Community_Selection, "td-lyrics-source-community", () => {
                setSheet(false);
                QkShow.showErrorToastBottom("未开发");
              })}
            </div>
            <div style={{ height: 20 }} />
            <div style={{ background: "#fff", borderRadius: 10 }}>
              {row(s.Cancel, "td-lyrics-source-cancel", () => setSheet(false))}
            </div>
          </div>
        </div>
      )}
    </DetilPage>
  );
});
