/*
 * Draws the editor for the lyrics look: a live preview, buttons for the background, two text
 * colours, the font, and Reset and Apply. The component keeps no React state of its own. It
 * creates one LyricsStyleCbState, hands it the app's services as callbacks and starts it once with
 * the route arguments; after that, taps call its methods and `observer` redraws when the fields
 * read here change. The video player goes the opposite way: its handle is given to the state,
 * which can then drive it.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { useS } from "../../../generated/l10n";
import { mediaPickerPort } from "../../../platform/media_picker";
import { QkGet } from "../../../tool/core/qk_get";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { QkShowColorPickerDialog } from "../../components_global_yeff/qk_color_picker";
import { QkCustomDropdown } from "../../components_global_yeff/qk_custom_dropdown";
import { QkPreviewTitle } from "../../components_global_yeff/qk_preview_title";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { openCbCommunity } from "../parts/cb_community";
import { CbBottomSheet, CbDetilPage, openCbVideoEditor } from "../parts/cb_page_parts";
import { LyricBgCbType, LyricsStyle1CbCard } from "../components_yeff/lyrics_style1_cb_card";
import { argbCss } from "../dialtime_cb/dial_preview_cb";
import { LYRICS_FONTS, LyricsStyleCbState } from "./lyrics_style_cb_state";
import { useStartOnce } from "../../components_global_vud/use_start_once";

/**
 * Colours the page frame as well as the Reset and Apply buttons.
 */
const THEME = "rgb(20, 150, 217)";
/**
 * Shared by the three background buttons. Its 35vw equals the grid's column width, so a button
 * fills its cell; change the two together.
 */
const gradientButton: CSSProperties = {
  width: "35vw",
  height: 45,
  borderRadius: 10,
  border: "none",
  color: "#fff",
  background: "linear-gradient(90deg, rgb(28, 85, 206), rgb(82, 159, 233))",
};

/**
 * Shows the same colour twice, as the tint of the icon and as the fill of the button. The icon is
 * a span filled with the colour and masked by the picture, because an image element would keep the
 * picture's own colours. The prefixed mask serves engines that know only that form.
 */
function ColourRow({
  label,
  colour,
  testId,
  onTap,
}: {
  label: string;
  /**
   * An ARGB number, such as 0xff000000 for opaque black; `argbCss` turns it into a CSS colour.
   */
  colour: number;
  testId: string;
  /**
   * Called from the swatch button only; tapping the icon or the label does nothing. The button has
   * no text, so the label doubles as its accessible name.
   */
  onTap: () => void;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 4px" }}>
      <span
        style={{
          width: 24,
          height: 24,
          background: argbCss(colour),
          WebkitMask: "url(images/album/font_color.png) center / contain no-repeat",
          mask: "url(images/album/font_color.png) center / contain no-repeat",
        }}
      />
      <span style={{ flex: 1 }}>{label}</span>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        style={{
          width: 120,
          height: 30,
          borderRadius: 15,
          border: "1px solid #ddd",
          background: argbCss(colour),
        }}
      />
    </div>
  );
}

/** The ball's lyrics display: a look composed in a live preview, kept on the phone only. */
export const LyricsStyleCbPage = observer(function LyricsStyleCbPage() {
  const s = useS();
  // The values are unknown because whoever opens the route supplies them; they go to `start` as
  // they come. A picture address alone gives a picture background, both addresses give a video,
  // and a video address alone leaves the default picture.
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  // Keeps the state object across renders. Assigning a ref triggers no redraw; those come from the
  // observable fields.
  const ref = useRef<LyricsStyleCbState>(null);
  // Without this guard each render would build a new state and lose the colours, font and
  // background chosen so far.
  if (ref.current === null) {
    const ws = QkGet.find(WebSocketController);
    // The state gets its dialogs, picker and pages as functions, so the tests can run it with
    // stubs and no UI.
    ref.current = new LyricsStyleCbState({
      // Uses style number 3, whereas the dial list's tests send 0 to 2. The `void` drops the
      // promise, so the state does not wait for the ball to answer.
      switchStyle: () => void WebSocketMsgHelper.setClockStyle(3, ws),
      // Builds a new dialog for each question, opened at the colour the state passes in.
      pickColour: (initial, presets) => new QkShowColorPickerDialog(initial, presets).show(),
      // The port is looked up at the moment of picking, not when the page is built.
      pickVideo: () => mediaPickerPort.get().pickVideo(),
      openEditor: openCbVideoEditor,
      openCommunity: openCbCommunity,
    });
  }
  const state = ref.current;
  // Must run once per page and not on each render, because each `start` sends a style switch to
  // the ball.
  useStartOnce(() => state.start(args));
  // Reading bgType during render is what makes the observer follow it, so the player appears as
  // soon as the background becomes a video.
  const video = state.bgType === LyricBgCbType.video;
  // The picture chooser is tested first, so one sheet at most is open even if both flags are set.
  // In the preview the card lies over the player: 142.5 wide with an inset of 3.75 on either side,
  // it fills the 150 box. For other backgrounds the player is hidden through visibility instead of
  // being unmounted, so its handle stays available to the state.
  return (
    <CbDetilPage
      pageName="LyricsStyleCbPage"
      title={s.Lyrics_Display}
      color={THEME}
      overlay={
        state.pictureChooserShown ? (
          <CbBottomSheet
            testId="lyrics-sheet"
            rows={[
              [s.Phone_gallery_selection, "lyrics-from-phone", () => void state._photoAlbumGetCropPhoto()],
              [
                s.Image_Community_Selection,
                "lyrics-from-community",
                () => void state._communityImageOrVideoSelect(false),
              ],
            ]}
            cancel={{ label: s.Cancel, onTap: () => state.set({ pictureChooserShown: false }) }}
          />
        ) : state.videoChooserShown ? (
          <CbBottomSheet
            testId="lyrics-sheet"
            rows={[
              [
                s.Photo_album_video,
                "lyrics-video-from-phone",
                () => void state._selectVideoFromAlbumBtnClick(),
              ],
              [
                s.Community_video,
                "lyrics-video-from-community",
                () => void state._communityImageOrVideoSelect(true),
              ],
            ]}
            cancel={{ label: s.Cancel, onTap: () => state.set({ videoChooserShown: false }) }}
          />
        ) : null
      }
    >
      <QkPreviewTitle title={s.pirview_title} />
      <div style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
        <div style={{ position: "relative", width: 150, height: 150 }}>
          <div
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: 240,
              overflow: "hidden",
              visibility: video ? "visible" : "hidden",
            }}
          >
            <QkVideoPlayContainer
              ref={(handle) => {
                // React passes null when the player unmounts, and because this function is new on
                // each render, also briefly between renders. Code using state.player has to allow
                // for null.
                state.player = handle;
              }}
              aspectRatio={1}
              borderRadius={10}
              imagePath=""
            />
          </div>
          <div style={{ position: "absolute", left: 3.75, top: 3.75 }}>
            <LyricsStyle1CbCard
              width={142.5}
              sungColor={state.sungColor}
              notSungColor={state.notSungColor}
              bgColor={state.bgColor}
              bgImage={state.bgImage}
              bgType={state.bgType}
              font={state.font}
            />
          </div>
        </div>
      </div>
      <QkPreviewTitle title={s.Background_Settings} />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "35vw 35vw",
          justifyContent: "space-around",
          rowGap: 10,
        }}
      >
        <button
          type="button"
          data-testid="lyrics-image-bg"
          style={gradientButton}
          onClick={() => state.set({ pictureChooserShown: true })}
        >
          {s.Image_Bg}
        </button>
        <button
          type="button"
          data-testid="lyrics-color-bg"
          style={gradientButton}
          onClick={() => void state._solidColorBgBtnClick()}
        >
          {s.Color_Bg}
        </button>
        <button
          type="button"
          data-testid="lyrics-video-bg"
          style={gradientButton}
          onClick={() => state.set({ videoChooserShown: true })}
        >
          {s.Video_Bg}
        </button>
      </div>
      <QkPreviewTitle title={s.Lyrics_Settings} />
      <div style={{ background: "#fff", borderRadius: 8, padding: "4px 8px" }}>
        <ColourRow
          label={s.Played}
          colour={state.sungColor}
          testId="lyrics-sung"
          onTap={() => void state._alreadSangfontColorBtnClick()}
        />
        <ColourRow
          label={s.Not_played}
          colour={state.notSungColor}
          testId="lyrics-not-sung"
          onTap={() => void state._notSingingfontColorBtnClick()}
        />
        <QkCustomDropdown
          labels={LYRICS_FONTS}
          fonts={LYRICS_FONTS}
          selectedIndex={state.fontIndex}
          onChanged={(index) => state.chooseFont(index)}
        />
      </div>
      <div style={{ display: "flex", gap: 12, paddingTop: 16 }}>
        {(
          [
            [s.Reset, "lyrics-reset", () => state._resetBtnClick()],
            [s.Apply, "lyrics-apply", () => state._applyBtnClick()],
          ] as const
        ).map(([label, testId, run]) => (
          <button
            key={testId}
            type="button"
            data-testid={testId}
            onClick={run}
            style={{
              flex: 1,
              height: 40,
              borderRadius: 8,
              border: "none",
              background: THEME,
              color: "#fff",
              fontSize: 12,
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </CbDetilPage>
  );
});
