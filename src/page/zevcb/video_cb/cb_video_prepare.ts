import { fitVideo, type VideoScreen } from "../../../tool/media/qk_video_fit";
import type { VideoChooserDeps } from "../../components_global_yeff/qk_video_chooser";

/** What the ball plays: a square H.264 MP4 of 480 × 480, at most a minute and 10 MB, as the editor makes. */
export const CB_VIDEO_SIDE = 480;
export const CB_VIDEO_MAX_SECONDS = 60;
export const CB_VIDEO: VideoScreen = {
  width: CB_VIDEO_SIDE,
  height: CB_VIDEO_SIDE,
  maxSeconds: CB_VIDEO_MAX_SECONDS,
  maxBytes: 10 * 1024 * 1024,
};

/**
 * A downloaded gallery video brought to the ball's size and length; the path itself when it
 * already fits. Throws when it cannot be converted, so nothing unprepared is sent.
 */
export const prepareCbVideo = (path: string, onPercent?: (percent: number) => void): Promise<string> =>
  fitVideo(path, CB_VIDEO, onPercent);

/** What the ball's dial and lyrics editors give the shared video chooser from their page's deps. */
export interface CbEditorVideoDeps {
  pickVideo?: () => Promise<string | null>;
  openEditor?: (path: string) => Promise<{ videoPath: string; imagePath?: string } | undefined>;
  openCommunity?: (
    kind: "image" | "video",
  ) => Promise<{ images?: readonly string[]; video?: readonly string[] } | undefined>;
}

export function cbEditorVideoChooserDeps(
  deps: CbEditorVideoDeps,
  wait: (ms: number) => Promise<void>,
): VideoChooserDeps {
  return {
    pickVideo: async () => (await deps.pickVideo?.()) ?? null,
    openEditor: async (path) => deps.openEditor?.(path),
    async openCommunity() {
      const post = await deps.openCommunity?.("video");
      return post && { videos: post.video, images: post.images };
    },
    wait,
  };
}
