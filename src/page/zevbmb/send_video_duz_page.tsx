import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useS } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { DUZ_PAGE_BACKGROUND, DUZ_THEME } from "./duz_parts";
import { openCommunityVideoPost } from "../components_global_vud/picked_post_media";
import { ScreenVideoSendView, openScreenVideoEditor } from "../components_global_vud/screen_video_send_view";
import {
  appScreenVideoSendDepsBase,
  ScreenVideoSendState,
} from "../components_global_vud/screen_video_send_state";
import { ShareVideoWithImageDuzPage } from "./share_video_with_image_duz_page";
import { useStartOnce } from "../components_global_vud/use_start_once";

/** The music box's video face: pick, preview, send, save or share one video. */
export const SendVideoDuzPage = observer(function SendVideoDuzPage() {
  const s = useS();
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const ref = useRef<ScreenVideoSendState>(null);
  if (ref.current === null) {
    ref.current = new ScreenVideoSendState({
      ...appScreenVideoSendDepsBase,
      ws: QkGet.find(WebSocketController),
      pickVideo: () => mediaPickerPort.get().pickVideo(),
      openEditor: (videoPath) => openScreenVideoEditor(videoPath, true),
      openCommunity: openCommunityVideoPost,
      async openShare(dict) {
        await QkNav.push("ShareVideoWithImageDuzPage", () => (
          <ShareVideoWithImageDuzPage
            imagePath={dict.imagePath}
            videoPath={dict.videoPath}
            themeColor={0xff72c0d7}
          />
        ));
      },
    });
  }
  const state = ref.current;
  useStartOnce(() => state.start(args));
  return (
    <ScreenVideoSendView
      state={state}
      pageName="SendVideoDuzPage"
      title={s.Video_sending}
      color={DUZ_THEME}
      background={DUZ_PAGE_BACKGROUND}
      testIdPrefix="video"
      previewMargin="10px 15px"
      buttonRow={{ gap: 10, padding: "10px 15px" }}
    />
  );
});
