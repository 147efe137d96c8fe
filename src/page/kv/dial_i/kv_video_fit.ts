import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { fitVideo } from "../../../tool/media/qk_video_fit";
import {
  appScreenVideoSendDepsBase,
  prepareScreenVideo,
} from "../../components_global_vud/screen_video_send_state";
import { KV_FACE_VIDEO } from "./kv_i_text_face_state";

/**
 * A video from outside the editor brought to what the clock's video face plays, as the video pages
 * bring a community video: 960 × 360 H.264, at most a minute and 10 MB. Throws when it cannot be.
 */
export const fitKvVideo = (path: string, onPercent?: (percent: number) => void): Promise<string> =>
  fitVideo(path, KV_FACE_VIDEO, onPercent);

/**
 * A downloaded video made ready for the clock `ws` talks to, as the video page makes one: fitted,
 * then turned when the clock is mounted flipped. The path itself when nothing was to be done,
 * otherwise a file of the caller's; a copy made on the way is gone. Throws when it cannot be made.
 * `onPercent` hears the fitting's percents.
 */
export async function prepareKvVideo(
  path: string,
  ws: WebSocketController,
  onPercent?: (percent: number) => void,
): Promise<string> {
  const made: string[] = [];
  let sent = "";
  const fit = (p: string) => fitKvVideo(p, onPercent);
  try {
    sent = (await prepareScreenVideo(path, fit, ws, appScreenVideoSendDepsBase, made)).sent;
    return sent;
  } finally {
    for (const file of made) if (file !== sent) await QkFileManager.deleteFile(file);
  }
}
