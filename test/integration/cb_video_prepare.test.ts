// A gallery video is brought to the ball's 480 × 480 H.264 by the app's FFmpeg port; checked with ffprobe.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCbVideo } from "../../src/page/zevcb/video_cb/cb_video_prepare";

const run = promisify(execFile);
let dir = "";

/**
 * Makes a real test clip of 2 seconds at 10 frames a second, so 20 frames, encoded with H.264
 * unless another codec is passed.
 */
async function clip(name: string, size: string, codec = "libx264"): Promise<string> {
  const path = join(dir, name);
  await run("ffmpeg", [
    ...[
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      `testsrc2=size=${size}:rate=10:duration=2`,
    ],
    ...["-c:v", codec, "-pix_fmt", "yuv420p", path],
  ]);
  return path;
}

/**
 * Reads the first video stream alone and asks for just three fields, so the result can be compared
 * as a whole object.
 */
async function probe(path: string) {
  const { stdout } = await run("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height,codec_name"],
    ...["-of", "json", path],
  ]);
  return (JSON.parse(stdout) as { streams: { width: number; height: number; codec_name: string }[] })
    .streams[0];
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "cb-video-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("preparing a gallery video for the ball", () => {
  it("a wide clip becomes a 480 × 480 H.264 MP4; one that fits already is kept as it is", async () => {
    const wide = await clip("wide.mp4", "640x360");
    const out = await prepareCbVideo(wide);
    // The 640 × 360 source does not fit, so the result must be a new file at another path.
    expect(out).not.toBe(wide);
    expect(await probe(out)).toEqual({ width: 480, height: 480, codec_name: "h264" });
    const square = await clip("square.mp4", "480x480");
    // Getting the same path back shows that a fitting clip is not encoded again.
    expect(await prepareCbVideo(square)).toBe(square);
  });

  it("a file that is no video fails instead of being sent", async () => {
    const bad = join(dir, "bad.mp4");
    // The name ends in .mp4 although the content is plain text, so the failure has to come from
    // reading the file and not from its extension.
    await run("sh", ["-c", `printf 'not a video' > '${bad}'`]);
    await expect(prepareCbVideo(bad)).rejects.toThrow();
  });
});
