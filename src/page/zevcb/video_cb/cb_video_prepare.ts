import { ffmpegEnginePort } from "../../../platform/ffmpeg_engine";
import { MediaFiles, uniqueStamp } from "../../../tool/qk_file_manager";
import { QKLogInfo } from "../../../tool/qk_logger";
import { QkMediaProbe } from "../../../tool/qk_media_probe";
import type { VideoChooserDeps } from "../../components_global_yeff/qk_video_chooser";

/** What the ball plays: a square H.264 MP4 of 480 × 480 and at most a minute, as the editor makes. */
export const CB_VIDEO_SIDE = 480;
export const CB_VIDEO_MAX_SECONDS = 60;

/** The conversion of a video the editor did not make (a gallery video) to what the ball plays. */
export function cbVideoArgs(input: string, output: string): string[] {
  const side = CB_VIDEO_SIDE;
  return [
    ...["-y", "-i", input, "-t", String(CB_VIDEO_MAX_SECONDS)],
    ...[
      "-vf",
      `scale=${side}:${side}:force_original_aspect_ratio=increase,setsar=1,crop=${side}:${side},fps=30`,
    ],
    ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "128k"],
    ...["-movflags", "+faststart", output],
  ];
}

/**
 * A downloaded gallery video brought to the ball's size and length; the path itself when it
 * already fits. Throws when it cannot be converted, so nothing unprepared is sent.
 */
export async function prepareCbVideo(path: string): Promise<string> {
  const info = await QkMediaProbe.getMediaInfo(path);
  if (
    info.width === CB_VIDEO_SIDE &&
    info.height === CB_VIDEO_SIDE &&
    info.duration <= CB_VIDEO_MAX_SECONDS &&
    info.codec === "h264"
  )
    return path;
  QKLogInfo(`社区视频转换: ${info.toString()}`);
  const output = MediaFiles.join(await MediaFiles.tempDir(), `cb_video_${uniqueStamp()}.mp4`);
  const run = await ffmpegEnginePort
    .get()
    .run(cbVideoArgs(path, output), { inputs: [path], outputs: [output] });
  if (run.returnCode !== 0 || (await MediaFiles.size(output)) <= 0) {
    await MediaFiles.remove(output).catch(() => {});
    throw new Error(`video conversion failed (${run.returnCode})`);
  }
  return output;
}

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
