import { fitVideo } from "../../../tool/media/qk_video_fit";
import { KV_FACE_VIDEO } from "./kv_i_text_face_state";

/**
 * A video from outside the editor brought to what the clock's video face plays, as the video pages
 * bring a community video: 960 × 360 H.264, at most a minute and 10 MB. Throws when it cannot be.
 */
export const fitKvVideo = (path: string): Promise<string> => fitVideo(path, KV_FACE_VIDEO);
