// A video from outside the editor is brought to what a gadget plays by the app's FFmpeg port: its
// size, length and byte limit; checked with ffprobe.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KV_FACE_VIDEO } from "../../src/page/kv/dial_i/kv_i_text_face_state";
import { MediaFiles } from "../../src/tool/media/qk_file_manager";
import { fitVideo } from "../../src/tool/media/qk_video_fit";

const run = promisify(execFile);
let dir = "";

/**
 * Draws a test pattern with FFmpeg's own source at 10 frames a second, so 2 seconds give 20 frames
 * and no sample video is needed. A failing ffmpeg exits with an error code, which rejects the
 * promise and fails the test here.
 */
async function clip(name: string, size: string, seconds: number): Promise<string> {
  const path = join(dir, name);
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
    ...["-i", `testsrc2=size=${size}:rate=10:duration=${seconds}`],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", path],
  ]);
  return path;
}

/**
 * Asks only for the first video stream and the container's length, which is why the first entry of
 * streams is the right one.
 */
async function probe(path: string) {
  const { stdout } = await run("ffprobe", [
    ...[
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height,codec_name:format=duration",
    ],
    ...["-of", "json", path],
  ]);
  const info = JSON.parse(stdout) as {
    streams: { width: number; height: number; codec_name: string }[];
    format: { duration: string };
  };
  // ffprobe writes the duration as text in its JSON, so it is turned into a number before tests
  // compare it.
  return { ...info.streams[0], seconds: Number(info.format.duration) };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "video-fit-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("fitting a community video to the KV clock", () => {
  it("a 480 × 180 clip becomes a 960 × 360 H.264 MP4; a longer one is cut to the limit", async () => {
    // 480 × 180 has the same 8:3 shape as 960 × 360, so both sides simply double.
    const small = await clip("small.mp4", "480x180", 2);
    const out = await fitVideo(small, KV_FACE_VIDEO);
    expect(out).not.toBe(small);
    expect(await probe(out)).toMatchObject({ width: 960, height: 360, codec_name: "h264" });
    const long = await clip("long.mp4", "960x360", 4);
    const cut = await fitVideo(long, { ...KV_FACE_VIDEO, maxSeconds: 2 });
    // The limit is 2 s; the extra 0.1 s is the length of one frame of the 10 fps source, as a cut
    // need not land exactly on the limit.
    expect((await probe(cut)).seconds).toBeLessThanOrEqual(2.1);
  });

  it("a clip that fits is kept; one that stays over the byte limit fails and leaves nothing", async () => {
    const fits = await clip("fits.mp4", "960x360", 1);
    // Getting the same path back shows that no converted copy was made for a clip already within
    // the limits.
    expect(await fitVideo(fits, KV_FACE_VIDEO)).toBe(fits);
    const temp = await MediaFiles.tempDir();
    // The directory is listed before the failing conversion and again after it, so an output left
    // behind by the failure would show up as an extra name.
    const before = await readdir(temp);
    await expect(fitVideo(fits, { ...KV_FACE_VIDEO, maxBytes: 1000 })).rejects.toMatchObject({
      kind: "videoOverLimit",
      message: "The video cannot be brought under the size limit",
    });
    expect(await readdir(temp)).toEqual(before);
  });

  it("counts its whole percents up while it converts, against the length it cuts to", async () => {
    const long = await clip("counted.mp4", "480x180", 4);
    // The source lasts twice the limit on purpose: measured against 4 s, progress would end near
    // 50, so the floor of 90 tells the two ways of counting apart.
    const percents: number[] = [];
    await fitVideo(long, { ...KV_FACE_VIDEO, maxSeconds: 2 }, (p) => percents.push(p));
    expect(percents.length).toBeGreaterThan(0);
    // Strictly rising means that no percent is reported twice. The first value has no predecessor
    // and is only checked for being whole.
    expect(percents.every((p, i) => Number.isInteger(p) && (i === 0 || p > percents[i - 1]))).toBe(true);
    // out of the 2 s it makes, not the 4 s it was given
    expect(Math.max(...percents), percents.join(" ")).toBeGreaterThanOrEqual(90);
  });
});
