import { QkGet } from "../../tool/core/qk_get";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { QkNav } from "../../tool/ui/qk_navigator";
import type { QkVideoEditorPageCropSize } from "./qk_video_editor_geometry";
import type { QkVideoEditorResult } from "./qk_video_editor_page";

/**
 * The video editor at a device's size, loaded on first use (its code is large); the sound switch and
 * scrolling captions only where the device plays them. The gadgets that play these videos take
 * them over the WebSocket, whose speed weighs the bytes of each encoder's file.
 */
export async function openVideoEditor(
  videoPath: string,
  cropSize: QkVideoEditorPageCropSize,
  soundAndCaptions: boolean,
  maxSizeMB = 10,
): Promise<QkVideoEditorResult | undefined> {
  const { QkVideoEditorPage } = await import("./qk_video_editor_page");
  return QkNav.push<QkVideoEditorResult>("QkVideoEditorPage", () => (
    <QkVideoEditorPage
      videoPath={videoPath}
      cropSize={cropSize}
      maxSizeMB={maxSizeMB}
      linkBytesPerSecond={QkGet.maybeFind(WebSocketController)?.fileBytesPerSecond}
      hideSoundSwitch={!soundAndCaptions}
      allowScrollingText={soundAndCaptions}
    />
  ));
}
