/*
 * Runs the ffmpeg and ffprobe command-line tools so that tests can make media files and inspect
 * what was written. Both run synchronously, and a tool that is missing or exits with an error
 * throws, which fails the calling test. The stream and duration readers start ffprobe anew on each
 * call and cache nothing, so they see a file as it is on disk at that moment.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appFilesPort } from "../../src/platform/app_files";

/** Makes a fixture with the native ffmpeg (lavfi sources); returns its path. */
export function makeClip(dir: string, name: string, args: string[]): string {
  const out = join(dir, name);
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args, out]);
  return out;
}

export function fixtureDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * ffprobe prints rates and counts such as sample_rate and bit_rate as strings, so compare with
 * "16000", not 16000.
 */
export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  codec_tag_string?: string;
  pix_fmt?: string;
  nb_frames?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  sample_aspect_ratio?: string;
  sample_rate?: string;
  channels?: number;
  bit_rate?: string;
}

export function ffprobe(path: string): { streams: ProbedStream[]; format: Record<string, string> } {
  const text = execFileSync(
    "ffprobe",
    ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", path],
    {
      encoding: "utf8",
    },
  );
  return JSON.parse(text);
}

export function videoOf(path: string): ProbedStream {
  const v = ffprobe(path).streams.find((s) => s.codec_type === "video");
  if (!v) throw new Error(`no video stream in ${path}`);
  return v;
}

export function hasAudio(path: string): boolean {
  return ffprobe(path).streams.some((s) => s.codec_type === "audio");
}

export function durationOf(path: string): number {
  // A format without a duration gives NaN here, not an error.
  return Number(ffprobe(path).format.duration);
}

export async function tempFiles(): Promise<string[]> {
  const dir = await appFilesPort.get().tempDir();
  try {
    return readdirSync(dir);
  } catch {
    // A folder that cannot be listed counts as empty.
    return [];
  }
}

/**
 * FFmpeg's own mux of JPEG frames (`frames`, one JPEG after another at `fps`) copied as they are,
 * with the source's sound as the whole-FFmpeg run takes it: the layout an AVI writer must match.
 */
export function ffmpegAviMuxArgs(
  frames: string,
  fps: number,
  source: string,
  output: string,
  fourcc: string,
  sampleRate: number | null,
): string[] {
  // A rate of null or 0 means no sound, and then the source is not opened as a second input
  // either.
  const sound = sampleRate ? ["-c:a", "pcm_s16le", "-ar", String(sampleRate), "-ac", "1"] : ["-an"];
  return [
    "-y",
    ...["-framerate", String(fps), "-f", "image2pipe", "-c:v", "mjpeg", "-i", frames],
    ...(sampleRate ? ["-i", source, "-map", "0:v:0", "-map", "1:a:0?"] : ["-map", "0:v:0"]),
    ...["-c:v", "copy", "-vtag", fourcc],
    ...sound,
    ...["-f", "avi", output],
  ];
}
