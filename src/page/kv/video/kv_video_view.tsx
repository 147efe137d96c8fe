import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { mediaPickerPort } from "../../../platform/media_picker";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { fitKvVideo } from "../dial_i/kv_video_fit";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { openCommunityVideoPost } from "../../components_global_vud/picked_post_media";
import {
  ScreenVideoSendView,
  openScreenVideoEditor,
} from "../../components_global_vud/screen_video_send_view";
import { appScreenVideoSendDepsBase } from "../../components_global_vud/screen_video_send_state";
import { kvVideoEditorFullOptions } from "../parts/kv_video_editor_options";
import { type KvVideoKind, KvVideoState } from "./kv_video_state";
import { useStartOnce } from "../../components_global_vud/use_start_once";

const KV_VIDEO_BACKGROUND = "#F1F1F1";

const themes: Record<KvVideoKind, { css: string; argb: number }> = {
  video: { css: "#72C0D7", argb: 0xff72c0d7 },
  boot: { css: "#9C5DDA", argb: 0xff9c5dda },
};

/** The video page and the boot video page of the JSON KV clocks. */
export const KvVideoView = observer(function KvVideoView({
  kind,
  pageName,
  title,
}: {
  kind: KvVideoKind;
  pageName: string;
  title: string;
}) {
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const theme = themes[kind];
  const ref = useRef<KvVideoState>(null);
  if (ref.current === null) {
    const ble = QkGet.find(BluetoothController);
    ref.current = new KvVideoState(
      {
        ...appScreenVideoSendDepsBase,
        fitVideo: fitKvVideo,
        ws: QkGet.find(WebSocketController),
        pickVideo: () => mediaPickerPort.get().pickVideo(),
        openEditor: (videoPath) => openScreenVideoEditor(videoPath, kvVideoEditorFullOptions(ble)),
        openCommunity: openCommunityVideoPost,
        async openShare(dict) {
          await QkNav.pushPage("ShareVideoWithImageKvIPage", undefined, {
            imagePath: dict.imagePath,
            videoPath: dict.videoPath,
            themeColor: theme.argb,
          });
        },
      },
      kind,
      ble,
    );
  }
  const state = ref.current;
  useStartOnce(() => state.start(args));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ScreenVideoSendView
      state={state}
      pageName={pageName}
      title={title}
      color={theme.css}
      background={KV_VIDEO_BACKGROUND}
      testIdPrefix="kv-video"
      previewMargin="10px 17px"
      buttonRow={{ gap: 30, padding: "20px 5px" }}
    />
  );
});
