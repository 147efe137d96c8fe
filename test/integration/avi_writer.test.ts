import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { aviBytes, aviChunks } from "../../src/tool/media/avi_writer";
import { aviSoundArgs } from "../../src/tool/media/qk_platform_avi";
import { aviVideoBufferSize } from "../../src/tool/media/qk_video_tool";
import { ffmpegAviMuxArgs } from "./media_helpers";

const dir = mkdtempSync(join(tmpdir(), "zev-avi-writer-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const ffmpeg = (args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);

/** A clip with sound (or none), its JPEG frames at `fps` one after another, and the frames apart. */
function fixture(name: string, size: string, fps: number, withSound: boolean) {
  const clip = join(dir, `${name}.mp4`);
  ffmpeg([
    ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=30:duration=2`],
    ...(withSound ? ["-f", "lavfi", "-i", "sine=frequency=440:duration=2", "-c:a", "aac"] : []),
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", clip],
  ]);
  const stream = join(dir, `${name}.mjpeg`);
  ffmpeg([
    "-i",
    clip,
    "-vf",
    `fps=${fps}`,
    "-c:v",
    "mjpeg",
    "-q:v",
    "5",
    "-pix_fmt",
    "yuvj420p",
    "-f",
    "mjpeg",
    stream,
  ]);
  const framesAvi = join(dir, `${name} frames.avi`);
  ffmpeg([
    "-framerate",
    String(fps),
    "-f",
    "image2pipe",
    "-c:v",
    "mjpeg",
    "-i",
    stream,
    "-c:v",
    "copy",
    framesAvi,
  ]);
  return { clip, stream, frames: aviChunks(readFileSync(framesAvi), "00dc") };
}

function probe(path: string): unknown {
  const out = execFileSync("ffprobe", [
    ...["-v", "error", "-count_frames", "-of", "json", "-show_entries"],
    "stream=codec_name,codec_tag_string,width,height,pix_fmt,r_frame_rate,nb_read_frames,sample_rate,channels,duration:format=format_name,duration",
    path,
  ]);
  return JSON.parse(out.toString());
}

describe("our AVI writer against FFmpeg's mux of the same frames and sound", () => {
  test.each([
    ["the 25 fps AVI", "480x480", 25, "MJPG", 48000],
    ["the badge AVI", "360x360", 5, "mjpg", 16000],
    ["a 4:3 AVI without sound", "320x240", 25, "MJPG", null],
  ] as const)(
    "%s: the same bytes but for FFmpeg's name, the same streams",
    async (name, size, fps, fourcc, rate) => {
      const { clip, stream, frames } = fixture(name, size, fps, rate !== null);
      const theirs = join(dir, `${name} ffmpeg.avi`);
      ffmpeg(ffmpegAviMuxArgs(stream, fps, clip, theirs, fourcc, rate));
      let sound = null;
      if (rate) {
        const soundAvi = join(dir, `${name} sound.avi`);
        ffmpeg(aviSoundArgs(clip, soundAvi, rate));
        sound = { sampleRate: rate, chunks: aviChunks(readFileSync(soundAvi), "00wb") };
      }
      const [width, height] = size.split("x").map(Number);
      const ours = await aviBytes({ width, height, fps, fourcc, frames }, sound);
      const path = join(dir, `${name} ours.avi`);
      writeFileSync(path, ours);
      const expected = new Uint8Array(readFileSync(theirs));
      expect(ours.length).toBe(expected.length);
      // only where FFmpeg names itself (LIST INFO ISFT "Lavf…", 34 bytes) do they part
      const info = Buffer.from(expected).indexOf("INFO", 0, "latin1") - 8;
      expect(info).toBeGreaterThan(0);
      const differing = Array.from(ours).flatMap((b, i) => (b !== expected[i] ? [i] : []));
      expect(differing.every((i) => i >= info && i < info + 34)).toBe(true);
      expect(probe(path)).toEqual(probe(theirs));
      expect(aviVideoBufferSize(ours)).toBe(aviVideoBufferSize(expected));
    },
  );
});
