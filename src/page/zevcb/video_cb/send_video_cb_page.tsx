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
import { QkImageSelectionDialog } from "../../components_global_yeff/qk_image_selection_dialog";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { CbLink } from "../parts/cb_link";
import { ShareVideoCbPage } from "../parts/cb_share_pages";
import {
  CB_BOOT_THEME,
  CB_VIDEO_THEME,
  CbButton,
  CbChildtitle,
  CbDetilPage,
  openCbVideoEditor,
} from "../parts/cb_page_parts";
import { openCbCommunity } from "../parts/cb_community";
import {
  appSendVideoCbDeps,
  bootVariant,
  type CbVideoVariant,
  SendVideoCbState,
  videoVariant,
} from "./send_video_cb_state";
import { useStartOnce } from "../../components_global_vud/use_start_once";
import { TintedIcon } from "../../components_global_vud/plain_controls";

const VideoCbPage = observer(function VideoCbPage({ variant }: { variant: CbVideoVariant }) {
  const s = useS();
  const boot = variant === bootVariant;
  const color = boot ? CB_BOOT_THEME : CB_VIDEO_THEME;
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const ref = useRef<SendVideoCbState>(null);
  if (ref.current === null) {
    const ws = QkGet.find(WebSocketController);
    const ble = QkGet.find(BluetoothController);
    ref.current = new SendVideoCbState(variant, {
      ...appSendVideoCbDeps,
      ble,
      link: new CbLink({ ws, ble, mqtt: QkGet.find(MqttController) }),
      pickVideo: () => mediaPickerPort.get().pickVideo(),
      openEditor: openCbVideoEditor,
      async openCommunity() {
        const post = await openCbCommunity("video");
        return post && { videos: post.video, images: post.images };
      },
      async openShare(dict) {
        await QkNav.push("ShareVideoCbPage", () => (
          <ShareVideoCbPage
            imagePath={dict.imagePath}
            videoPath={dict.videoPath}
            color={boot ? 0xff823dd0 : 0xff2db694}
          />
        ));
      },
    });
  }
  const state = ref.current;
  useStartOnce(() => state.start(args));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <CbDetilPage
      pageName={variant.pageName}
      title={boot ? s.Boot_Animation : s.Video}
      color={color}
      overlay={
        state.chooserShown ? (
          <QkImageSelectionDialog
            firstLabel={s.Photo_album_video}
            secondLabel={s.Community_video}
            cancelLabel={s.Cancel}
            onFirst={() => void state.selectVideoFromAlbumBtnClick()}
            onSecond={() => void state.communityVideoSelect()}
            onCancel={() => state.hideChooser()}
          />
        ) : null
      }
    >
      <CbChildtitle title={boot ? s.Effect_Preview : s.Upload_videos} color={color} underline />
      <div style={{ display: "flex", justifyContent: "center", padding: "20px 0" }}>
        <button
          type="button"
          data-testid="video-add"
          data-video={state.videoDict.videoPath}
          aria-label={s.Photo_album_video}
          onClick={() => state.showChooser()}
          style={{
            position: "relative",
            width: 160,
            height: 160,
            borderRadius: "50%",
            overflow: "hidden",
            background: "#fff",
            border: "none",
            padding: 0,
          }}
        >
          {/* the player's own box is dark: the circle stays white until there is a video */}
          <div
            data-testid="video-player-layer"
            style={{ position: "absolute", inset: 0, visibility: state.hasVideo ? "visible" : "hidden" }}
          >
            <QkVideoPlayContainer
              ref={(handle) => {
                state.player = handle;
              }}
              aspectRatio={1}
              borderRadius={10}
              imagePath=""
            />
          </div>
          <span
            data-testid="video-add-icon"
            style={{
              position: "absolute",
              left: 66,
              top: 66,
              opacity: state.hasVideo ? 0 : 1,
              lineHeight: 0,
            }}
          >
            <TintedIcon src="images/zevcb/album/add.svg" color={color} size={28} />
          </span>
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, padding: "0 6px" }}>
        <CbButton
          label={s.Share}
          color={color}
          testId="video-share"
          onClick={() => void state._shareVideo()}
        />
        <CbButton label={s.Save} color={color} testId="video-save" onClick={() => void state.saveVideo()} />
        <CbButton label={s.Send} color={color} testId="video-send" onClick={() => void state._sendVideo()} />
      </div>
    </CbDetilPage>
  );
});

/** The ball's video style: one video previewed and sent as "/style5/bg.mp4". */
export function SendVideoCbPage() {
  return <VideoCbPage variant={videoVariant} />;
}

/** The ball's boot video, sent as "/boot/bg.mp4", with the offer to restart the ball. */
export function SendBootanimationCbPage() {
  return <VideoCbPage variant={bootVariant} />;
}
