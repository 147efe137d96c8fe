import { appFilesPort, joinPath } from "../platform/app_files";
import { ffmpegEnginePort } from "../platform/ffmpeg_engine";
import { realText } from "../tool/media/qk_video_tool";

/** "mm:ss", or "hh:mm:ss" from one hour on; the seconds are first taken to the nearest millisecond. */
export function formatClock(seconds: number): string {
  const s = Math.floor(Math.round(Math.max(0, seconds) * 1000) / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${two(h)}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** About ten thumbnails over the whole clip: n / max(1, duration), kept within 0.1 to 30 per second. */
export function thumbnailRate(durationSeconds: number, count = 10): number {
  return Math.min(30, Math.max(0.1, count / Math.max(1, durationSeconds)));
}

export function thumbnailArgs(input: string, dir: string, rate: number, width = 56): string[] {
  return [
    ...["-y", "-i", input],
    ...["-vf", `fps=${realText(rate)},scale=${width}:-1:flags=bicubic,setsar=1`],
    ...["-q:v", "3", "-vsync", "vfr", joinPath(dir, "frame_%05d.jpg")],
  ];
}

/** The example's fixed 800 × 1280 export: the first pass crops, the second scales. */
export function exportPassArgs(
  source: string,
  intermediate: string,
  output: string,
  clipSeconds: number,
  cropHeight: number,
): [string[], string[]] {
  const common = ["-r", "30", "-vcodec", "libx264", "-preset", "medium", "-crf", "23", "-pix_fmt", "yuv420p"];
  return [
    [
      ...["-hide_banner", "-loglevel", "info", "-y", "-ss", "0", "-i", source, "-t", realText(clipSeconds)],
      ...["-vf", `crop=800:${cropHeight}:100:100`, ...common, "-acodec", "aac", "-b:a", "128k", intermediate],
    ],
    [
      ...["-hide_banner", "-loglevel", "info", "-y", "-i", intermediate, "-vf", "scale=800:1280,setsar=1"],
      ...common,
      "-an",
      output,
    ],
  ];
}

/** Extracts the strip's thumbnails into a work folder of their own; the caller deletes the folder. */
export async function extractThumbnails(
  input: string,
  durationSeconds: number,
): Promise<{ dir: string; frames: string[] }> {
  if (!(durationSeconds > 0)) throw new Error("无法获取视频时长");
  const files = appFilesPort.get();
  const dir = joinPath(await files.tempDir(), `scrubber_${Date.now()}`);
  await files.mkdirs(dir);
  const rate = thumbnailRate(durationSeconds);
  // Engines in a sandbox copy out only the files they are named; a few spare names cover rounding.
  const expected = Math.ceil(durationSeconds * rate) + 2;
  const outputs = Array.from({ length: expected }, (_, i) =>
    joinPath(dir, `frame_${String(i + 1).padStart(5, "0")}.jpg`),
  );
  const run = await ffmpegEnginePort.get().run(thumbnailArgs(input, dir, rate), { inputs: [input], outputs });
  if (run.returnCode !== 0)
    throw new Error(`FFmpeg 抽帧失败 rc=${run.returnCode} logs=${run.logs.slice(-500)}`);
  const frames = (await files.list(dir))
    .filter((name) => name.toLowerCase().endsWith(".jpg"))
    .sort()
    .map((name) => joinPath(dir, name));
  if (frames.length === 0) throw new Error("未生成缩略图");
  return { dir, frames };
}
