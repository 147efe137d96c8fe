/*
 * Shows the clock background video inside a picture of the display and offers to change, share,
 * save or send it. SelectVideoTdState does the work behind every button; the page builds it once,
 * hands it all outside services as functions, and redraws as an observer when its values change.
 * The state is started with the route's arguments after mounting and disposed on leaving. One of
 * those services, the conversion, is written here: it probes a video, computes an exact 5:8 cut
 * and exports it at the display's size.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkMediaProbe } from "../../tool/media/qk_media_probe";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { centreCrop } from "../../tool/media/qk_picture_picker";
import { openCommunityVideoPost } from "../components_global_vud/picked_post_media";
import { QkVideoEditorExporter } from "../components_global_yeff/qk_video_editor_export";
import { QkVideoEditorPageCropSize } from "../components_global_yeff/qk_video_editor_geometry";
import { openVideoEditor } from "../components_global_yeff/qk_video_editor_opener";
import { QkVideoPlayContainer } from "../components_global_yeff/qk_video_play_container";
import { saveVideoToGallery } from "../components_global_yeff/qk_video_send_state";
import { ShareVideoWithImageTdPage } from "./album_td/features/share_video_with_image_td_page";
import { SelectVideoTdState, tdVideoFiles } from "./album_td/select_video_td_state";
import { freshTdAddress } from "./parts/td_device_address";
import { Childtitle, DetilPage, ImageBuild, TD_ALBUM_THEME, TdButton } from "./parts/td_views";
import { sleep } from "../../tool/core/qk_sleep";

/** The display's video size limit, the editor's too. */
export const TD_VIDEO_MB = 10;
/** The longest background a community video gives, as the editor's longest selection. */
const MAX_SECONDS = 60;

/** A community video as the editor would export it: centre-cut to 5:8, 800 × 1280, within 10 MB. */
async function convertToDisplay(path: string, onPercent: (p: number) => void): Promise<string> {
  // The cut depends on the real size, rotation and length, so probing has to come before
  // everything else. A probe error ends the conversion and reaches the caller.
  const info = await QkMediaProbe.getMediaInfo(path);
  // True for a quarter turn in either direction: 90, -90 and 270 all leave 90 after the remainder,
  // while 0 and 180 leave 0.
  const turned = Math.abs(info.rotation) % 180 === 90;
  // Width and height are as seen by the viewer, not as stored. A track stored as 1920 × 1080 with
  // rotation 90 is treated as 1080 × 1920; without the swap the cut would be worked out for a
  // landscape picture.
  const width = turned ? info.height : info.width;
  const height = turned ? info.width : info.height;
  // An exact 5:8 cut in even pixels: a cut a pixel off the shape makes the scale to 800 × 1280 store
  // non-square pixels, and the display reads the track as narrower than 800.
  const unit = Math.max(2, 2 * Math.floor(Math.min(width / 5, height / 8) / 2));
  // Five and eight units keep the ratio exact, and an even unit keeps both sides even. For 1080 ×
  // 1920 the unit is min(216, 240) = 216, giving 1080 × 1728. For 1078 × 1920 the 215.6 drops to
  // 214, giving 1070 × 1712, so a few pixels are given up to hold the shape. The floor of 2 stops
  // a tiny video from producing an empty cut.
  const cut = { width: 5 * unit, height: 8 * unit };
  // Works in the same turned coordinates as the cut, so the offsets fit the sourceSize passed to
  // the exporter below.
  const at = centreCrop(width, height, cut.width, cut.height);
  // Crop and sourceSize both use the size as viewed and have to stay in step. The export starts at
  // 0 and ends at the video's own length or 60 seconds, whichever is shorter: a 25 second video is
  // kept whole, a 90 second one loses its last 30.
  const outcome = await QkVideoEditorExporter.exportVideo(
    {
      videoPath: path,
      outWidth: 800,
      outHeight: 1280,
      startSeconds: 0,
      endSeconds: Math.min(info.duration, MAX_SECONDS),
      removeSound: false,
      crop: { x: at.left, y: at.top, width: cut.width, height: cut.height },
      sourceSize: { width, height },
      maxSizeMB: TD_VIDEO_MB,
    },
    onPercent,
  );
  // Any outcome other than "done" becomes an error naming its kind, so a caller that receives a
  // path knows the export finished.
  if (outcome.kind !== "done") throw new Error(`conversion ${outcome.kind}`);
  // The export can also return an image. Only the video path is handed back, so the image file is
  // deleted here, while its path is still known.
  if (outcome.imagePath) await tdVideoFiles.remove(outcome.imagePath);
  return outcome.videoPath;
}

/** The display's clock background video: choose, preview, send, save or share it. */
export const SelectVideoTdPage = observer(function SelectVideoTdPage() {
  const s = useS();
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const ref = useRef<SelectVideoTdState>(null);
  // Builds the state on the first render and keeps it in the ref. Later renders skip this block,
  // so the chosen video and the services below survive redraws.
  if (ref.current === null) {
    // The file helpers are spread in first, so a service of the same name listed after them takes
    // precedence.
    ref.current = new SelectVideoTdState({
      ...tdVideoFiles,
      ws: QkGet.find(WebSocketController),
      // The Bluetooth controller is looked up at each call, whereas the web socket controller
      // above is fetched once. The address is asked for anew each time, and "" means the display
      // gave no usable answer.
      freshAddress: () => freshTdAddress(QkGet.find(BluetoothController)),
      // The picker port is resolved on use, so the one in place at the moment of the tap is the
      // one that opens.
      pickVideo: () => mediaPickerPort.get().pickVideo(),
      openEditor: (videoPath) =>
        openVideoEditor(videoPath, QkVideoEditorPageCropSize.Size800x1280, false, TD_VIDEO_MB),
      openCommunity: openCommunityVideoPost,
      // Awaits the navigation, so the state's own await on openShare lasts until the push settles.
      // Both paths go in as props, fixed at the time of the call.
      async openShare(dict) {
        await QkNav.push("ShareVideoWithImageTdPage", () => (
          <ShareVideoWithImageTdPage imagePath={dict.imagePath} videoPath={dict.videoPath} />
        ));
      },
      convert: convertToDisplay,
      saveToGallery: saveVideoToGallery,
      wait: sleep,
    });
  }
  const state = ref.current;
  // Starting happens after mounting, not during render. The effect depends on args, so new route
  // arguments dispose the state and start it again; args must therefore keep the same identity
  // between renders, or each redraw would restart the page.
  useEffect(() => {
    void state.start(args);
    // Runs on leaving the page and before any restart. The promise is dropped because React does
    // not wait for cleanup.
    return () => void state.dispose();
  }, [state, args]);
  return (
    <DetilPage title={s.Album} color={TD_ALBUM_THEME} pageName="SelectVideoTdPage">
      <Childtitle title={s.Upload_videos} color={TD_ALBUM_THEME} underline />
      <div style={{ height: 30 }} />
      <button
        type="button"
        data-testid="td-video-mockup"
        data-video={state.videoDict.videoPath}
        aria-label={s.Change_Video}
        onClick={() => state.showChooser()}
        style={{
          position: "relative",
          display: "block",
          width: 130,
          height: 250,
          margin: "0 auto",
          border: "none",
          padding: 0,
          background: "transparent",
        }}
      >
        <ImageBuild path="images/png_vurev/vurev.png" width={130} height={250} />
        <div
          style={{
            position: "absolute",
            top: 15,
            left: "50%",
            transform: "translateX(-50%)",
            width: 95,
            height: 152,
            background: "rgb(210,215,220)",
            borderRadius: 3,
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {state.hasVideo ? (
            <QkVideoPlayContainer
              ref={(handle) => {
                // React passes the player's handle when it mounts and null when it goes away, so
                // state.player is null while no video is shown. Since this callback is new on each
                // render, React also sets null and then the handle again on redraws; code using
                // the player should read it afresh and not keep a copy.
                state.player = handle;
              }}
              videoPath={state.videoDict.videoPath}
              aspectRatio={0.625}
              borderRadius={3}
              imagePath=""
            />
          ) : (
            <ImageBuild path="images/svg_zevtube/add-circle.svg" fit="contain" width={30} height={30} />
          )}
        </div>
      </button>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 15 }}>
        <TdButton
          label={s.Change_Video}
          color={TD_ALBUM_THEME}
          shape="rounded"
          radius={8}
          onTap={() => state.showChooser()}
          testId="td-change-video"
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 80, paddingBottom: 30 }}>
        <TdButton
          label={s.Share}
          color={TD_ALBUM_THEME}
          onTap={() => void state.shareBtnClick()}
          testId="td-video-share"
        />
        <TdButton
          label={s.Save}
          color={TD_ALBUM_THEME}
          onTap={() => void state.saveVideo()}
          testId="td-video-save"
        />
        <TdButton
          label={s.Send}
          color={TD_ALBUM_THEME}
          onTap={() => void state.sendVideoToDevice()}
          testId="td-video-send"
        />
      </div>
      {state.chooserShown && (
        <div
          data-testid="td-video-source"
          style={{ position: "fixed", inset: 0, zIndex: 1000, background: "rgba(0,0,0,0.39)" }}
        >
          <div style={{ position: "absolute", left: 20, right: 20, bottom: 80 }}>
            <div style={{ background: "#fff", borderRadius: 10 }}>
              <button
                type="button"
                data-testid="td-video-from-album"
                onClick={() => void state.selectVideoFromAlbumBtnClick()}
                style={{ height: 50, width: "100%", border: "none", background: "transparent", fontSize: 15 }}
              >
                {s.Photo_album_video}
              </button>
              <div style={{ height: 1, background: "rgba(0,0,0,0.26)", margin: "0 10px" }} />
              <button
                type="button"
                data-testid="td-video-from-community"
                onClick={() => void state.communityVideoSelect()}
                style={{ height: 50, width: "100%", border: "none", background: "transparent", fontSize: 15 }}
              >
                {s.Community_video}
              </button>
            </div>
            <div style={{ height: 20 }} />
            <div style={{ background: "#fff", borderRadius: 10 }}>
              <button
                type="button"
                data-testid="td-video-cancel"
                onClick={() => state.hideChooser()}
                style={{
                  height: 50,
                  width: "100%",
                  border: "none",
                  background: "transparent",
                  fontSize: 15,
                  color: "rgba(0,0,0,0.54)",
                }}
              >
                {s.Cancel}
              </button>
            </div>
          </div>
        </div>
      )}
    </DetilPage>
  );
});
