/*
 * Provides the editor for the three dials: one shared page component, with three thin wrappers
 * that fix the dial number. The page builds a CustomDialtimeCbState once and gives it functions
 * for picking media, choosing colours, sharing and closing, so the state can ask for these without
 * knowing the user interface. Buttons call the state's methods, and the observed item, colours and
 * flags come back through render into the preview and the dialogs. Sending belongs to the state's
 * sender, whose progress the transfer card shows.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { mediaPickerPort } from "../../../platform/media_picker";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { MqttController } from "../../../tool/links/mqtt_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { QkShowColorPickerDialog } from "../../components_global_yeff/qk_color_picker";
import { QkImageSelectionDialog } from "../../components_global_yeff/qk_image_selection_dialog";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { openCbCommunity } from "../parts/cb_community";
import { CbLink } from "../parts/cb_link";
import { ShareDialtimeCbPage, ShareVideoCbPage } from "../parts/cb_share_pages";
import { CbButton, CbChildtitle, CbDetilPage, openCbVideoEditor } from "../parts/cb_page_parts";
import { CbTransferOverlay } from "../parts/cb_transfer_overlay";
import { CbDialShowBgType } from "../Util/video_manager";
import { CB_TEXT_PRESETS, CustomDialtimeCbState } from "./custom_dialtime_cb_state";
import { argbCss, DialPreview } from "./dial_preview_cb";
import { useStartOnce } from "../../components_global_vud/use_start_once";

/** The editors' theme colour. */
export const CB_EDITOR_THEME = "#F59237";

/**
 * Indexed by dial, like the list of titles in the page below; both must keep the same order.
 */
const pageNames = ["CustomDialtime0CbPage", "CustomDialtime1CbPage", "CustomDialtime2CbPage"];

/**
 * The dial must be 0, 1 or 2, since the page name and title are looked up with it unchecked.
 */
const CustomDialtimeCbPage = observer(function CustomDialtimeCbPage({ dial }: { dial: number }) {
  const s = useS();
  // Handed on to start() as they are; this component does not look inside them.
  const args = useRouteArgs<Record<string, unknown>>();
  const ref = useRef<CustomDialtimeCbState>(null);
  // Runs in the first render only, so the controllers are looked up once and the edited item
  // survives re-renders. The dial is fixed at that moment too: a different dial on a mounted page
  // would change the title but not the state.
  if (ref.current === null) {
    const ws = QkGet.find(WebSocketController);
    ref.current = new CustomDialtimeCbState(dial, {
      link: new CbLink({ ws, ble: QkGet.find(BluetoothController), mqtt: QkGet.find(MqttController) }),
      // The port is fetched at each pick, not when the state is built, so the one in place at that
      // time is used.
      pickVideo: () => mediaPickerPort.get().pickVideo(),
      openEditor: openCbVideoEditor,
      openCommunity: openCbCommunity,
      // Every pick creates a new dialog that starts from the given colour and offers the preset
      // text colours; its result goes back to the state.
      pickColour: (initial) => new QkShowColorPickerDialog(initial, CB_TEXT_PRESETS).show(),
      // The push is not awaited, so the state carries on at once. The picture's path and origin
      // travel as route arguments, whereas the video page below gets its values as props.
      openSharePicture: (filePath, origin) =>
        void QkNav.push("ShareDialtimeCbPage", () => <ShareDialtimeCbPage />, { filePath, origin }),
      // Returns a promise that settles with the push, so the state can wait for it. The colour
      // 0xfff59237 is CB_EDITOR_THEME with full alpha written as a number; change the two
      // together.
      async openShareVideo(dict) {
        await QkNav.push("ShareVideoCbPage", () => (
          <ShareVideoCbPage imagePath={dict.imagePath} videoPath={dict.videoPath} color={0xfff59237} />
        ));
      },
      // The state decides when the editor closes; no button on this page closes it directly.
      close: () => QkNav.pop(),
    });
  }
  // The picture and video choosers are shown by flags on this state. Their Cancel only clears the
  // flag, while the two choices start methods of the state.
  const state = ref.current;
  useStartOnce(() => state.start(args));
  // The cleanup runs when the page unmounts, which ties the state's lifetime to the page.
  useEffect(() => () => state.dispose(), [state]);
  // Reading these values during render is what lets the observer redraw the preview after a change
  // in the state.
  const item = state.item;
  // Only a video background mounts the player. Otherwise DialPreview gets undefined as its
  // background and has just the item to draw from.
  const video = state.bgType === CbDialShowBgType.video;
  // The transfer card is tied to the sender, not to the page state: closing goes to the sender,
  // and a resend passes this page's dial number so the same dial goes out again.
  const sender = state.sender;
  return (
    <CbDetilPage
      pageName={pageNames[dial]}
      title={[s.Title_name62, s.Title_name63, s.Title_name64][dial]}
      color={CB_EDITOR_THEME}
      overlay={
        <>
          {state.pictureChooserShown ? (
            <QkImageSelectionDialog
              firstLabel={s.Phone_gallery_selection}
              secondLabel={s.Image_Community_Selection}
              cancelLabel={s.Cancel}
              onFirst={() => void state._photoAlbumGetCropPhoto()}
              onSecond={() => void state._communityImageSelect()}
              onCancel={() => state.set({ pictureChooserShown: false })}
            />
          ) : null}
          {state.videoChooserShown ? (
            <QkImageSelectionDialog
              firstLabel={s.Photo_album_video}
              secondLabel={s.Community_video}
              cancelLabel={s.Cancel}
              onFirst={() => void state._selectVideoFromAlbumBtnClick()}
              onSecond={() => void state._communityVideoSelect()}
              onCancel={() => state.set({ videoChooserShown: false })}
            />
          ) : null}
          <CbTransferOverlay
            state={sender}
            onClose={() => sender.closeOverlay()}
            onResend={() => void sender._reuploadBtnClick(dial)}
          />
        </>
      }
    >
      <CbChildtitle title={s.Effect_Preview} color={CB_EDITOR_THEME} />
      <div
        data-testid="editor-preview"
        data-bgtype={state.bgType}
        data-image={item.imagePath}
        style={{ display: "flex", justifyContent: "center", padding: "10px 0" }}
      >
        <DialPreview
          dial={dial}
          item={item}
          digits={state.digits}
          weekday={state.weekday}
          size={160}
          background={
            video ? (
              <div style={{ position: "absolute", inset: 0 }}>
                <QkVideoPlayContainer
                  ref={(handle) => {
                    // Gives the state a handle for controlling playback. React passes null when
                    // the player goes away, for example when a picture replaces the video, so code
                    // using state.player has to allow for null.
                    state.player = handle;
                  }}
                  aspectRatio={1}
                  borderRadius={10}
                  imagePath=""
                />
              </div>
            ) : undefined
          }
        />
      </div>
      <CbChildtitle title={s.Background_Settings} color={CB_EDITOR_THEME} />
      <div style={{ display: "flex", justifyContent: "space-around", padding: "6px 0" }}>
        <CbButton
          label={s.Image_Bg}
          color={CB_EDITOR_THEME}
          testId="editor-image-bg"
          width={140}
          onClick={() => state.set({ pictureChooserShown: true })}
        />
        <CbButton
          label={s.Video_Bg}
          color={CB_EDITOR_THEME}
          testId="editor-video-bg"
          width={140}
          onClick={() => state.set({ videoChooserShown: true })}
        />
      </div>
      <CbChildtitle title={s.Text_settings} color={CB_EDITOR_THEME} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          background: "#fff",
          borderRadius: 8,
          padding: "10px 12px",
        }}
      >
        <span
          style={{
            width: 20,
            height: 20,
            background: CB_EDITOR_THEME,
            WebkitMask: "url(images/album/font_color.png) center / contain no-repeat",
            mask: "url(images/album/font_color.png) center / contain no-repeat",
          }}
        />
        <span style={{ flex: 1 }}>{s.Text_Color}</span>
        <button
          type="button"
          data-testid="editor-text-colour"
          aria-label={s.Text_Color}
          onClick={() => void state.pickColour()}
          style={{
            width: 40,
            height: 24,
            borderRadius: 4,
            border: "1px solid #ccc",
            background: argbCss(state.colors.text_Color),
          }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 6, paddingTop: 20 }}>
        <CbButton
          label={s.Reset}
          color={CB_EDITOR_THEME}
          testId="editor-reset"
          width={80}
          onClick={() => void state._resetBtnClick()}
        />
        <CbButton
          label={s.Share}
          color={CB_EDITOR_THEME}
          testId="editor-share"
          width={80}
          onClick={() => void state._shareBtnClick()}
        />
        <CbButton
          label={s.Finish}
          color={CB_EDITOR_THEME}
          testId="editor-finish"
          width={80}
          onClick={() => void state._finishBtnClick()}
        />
        <CbButton
          label={s.Apply}
          color={CB_EDITOR_THEME}
          testId="editor-apply"
          width={80}
          onClick={() => state._applyBtnClick()}
        />
      </div>
    </CbDetilPage>
  );
});

/**
 * The index prop is accepted but has no effect; the wrapper alone decides the dial. This one shows
 * Title_name62.
 */
export function CustomDialtime0CbPage(_props: { index?: number }) {
  return <CustomDialtimeCbPage dial={0} />;
}
/**
 * Dial 1 takes the second page name and Title_name63.
 */
export function CustomDialtime1CbPage(_props: { index?: number }) {
  return <CustomDialtimeCbPage dial={1} />;
}
/**
 * Dial 2 is the last valid number. A further dial would need its own page name and title in the
 * shared page as well as a wrapper here.
 */
export function CustomDialtime2CbPage(_props: { index?: number }) {
  return <CustomDialtimeCbPage dial={2} />;
}
