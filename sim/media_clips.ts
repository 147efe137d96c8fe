// Short real media files the stand-ins serve, made by the native FFmpeg.
import { execFile } from "node:child_process";
import { promisify } from "node:util";

/** Runs FFmpeg (ZEV_FFMPEG_PATH, else the one on PATH) and gives back what it wrote to its output. */
export async function ffmpegOutput(args: string[]): Promise<Buffer> {
  const { stdout } = await promisify(execFile)(
    process.env.ZEV_FFMPEG_PATH ?? "ffmpeg",
    ["-hide_banner", "-loglevel", "error", ...args],
    { encoding: "buffer", maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout;
}

/** An H.264 MP4 of a lavfi source (e.g. "testsrc2=size=320x180:rate=15:duration=1") that plays as it streams. */
export function streamableMp4(source: string): Promise<Buffer> {
  return ffmpegOutput([
    ...["-f", "lavfi", "-i", source],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "frag_keyframe+empty_moov"],
    ...["-f", "mp4", "pipe:1"],
  ]);
}
