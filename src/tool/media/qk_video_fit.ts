import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { MediaFiles, uniqueStamp } from "./qk_file_manager";
import { QKLogInfo } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";
import { QkMediaProbe } from "./qk_media_probe";

/** What a gadget plays as it is: an H.264 MP4 of this size, at most this long and this many bytes. */
export interface VideoScreen {
  width: number;
  height: number;
  maxSeconds: number;
  maxBytes: number;
}

/** The conversion of a video the editor did not make: cover-scaled, centre-cropped, cut to length. */
export function fitVideoArgs(input: string, output: string, screen: VideoScreen): string[] {
  const { width, height } = screen;
  return [
    ...["-y", "-i", input, "-t", String(screen.maxSeconds)],
    ...[
      "-vf",
      `scale=${width}:${height}:force_original_aspect_ratio=increase,setsar=1,crop=${width}:${height},fps=30`,
    ],
    ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "128k"],
    ...["-movflags", "+faststart", output],
  ];
}

/**
 * A video from outside the editor (a community download) brought to what the gadget plays, as the
 * editor brings a phone video; the path itself when it already fits. Throws a QkMediaError when it
 * cannot be converted or stays over the byte limit, so nothing unprepared is sent. `onPercent`
 * hears the conversion's rising whole percents of the length it makes.
 */
export async function fitVideo(
  path: string,
  screen: VideoScreen,
  onPercent?: (percent: number) => void,
): Promise<string> {
  const info = await QkMediaProbe.getMediaInfo(path);
  if (
    info.width === screen.width &&
    info.height === screen.height &&
    info.duration <= screen.maxSeconds &&
    info.codec === "h264" &&
    (await MediaFiles.size(path)) <= screen.maxBytes
  )
    return path;
  QKLogInfo(`视频转换: ${info.toString()}`);
  const output = MediaFiles.join(await MediaFiles.tempDir(), `fit_video_${uniqueStamp()}.mp4`);
  const totalMs = Math.min(info.duration, screen.maxSeconds) * 1000;
  let reported = -1;
  const onProgress = (timeMs: number) => {
    if (!(totalMs > 0) || !Number.isFinite(timeMs) || timeMs < 0) return;
    const percent = Math.floor((timeMs / totalMs) * 100);
    if (percent <= reported) return;
    reported = percent;
    onPercent?.(percent);
  };
  const run = await ffmpegEnginePort
    .get()
    .run(fitVideoArgs(path, output, screen), { inputs: [path], outputs: [output], onProgress });
  const size = run.returnCode === 0 ? await MediaFiles.size(output).catch(() => -1) : -1;
  if (size > 0 && size <= screen.maxBytes) return output;
  await MediaFiles.remove(output).catch(() => {});
  throw size > screen.maxBytes
    ? new QkMediaError("videoOverLimit", `${size} bytes over ${screen.maxBytes}`)
    : new QkMediaError("conversionFailed", `rc ${run.returnCode}`);
}
