import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { appForFile, type FileApp } from "./browser";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { exportAndSendVideo, openBoxVideoPage, wifiGadget } from "./music_box_helpers";

const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-platform-video-e2e-");
const clip = join(dir, "clip.mp4");

// the same app twice: on a WebView with WebCodecs, and on one without, where FFmpeg does it all
const withCodecs = appForFile();
const withoutCodecs = appForFile({
  beforeLoad: (page) =>
    void page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).VideoDecoder;
    }),
});

beforeAll(() => {
  // twice the box's 960 × 360 each way, with sound, so the export crops, shrinks and re-encodes both
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=1920x720:rate=30:duration=2"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
    ...["-shortest", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", clip],
  ]);
});

/** The editor's export of the clip, as the box keeps it after Send. */
async function exportToBox(app: FileApp, name: string): Promise<string> {
  const page: Page = app.page;
  await openBoxVideoPage(page, BOX);
  await exportAndSendVideo(page, BOX, clip);
  expect((await wifiGadget(page, BOX)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
  const reply = await page.request.get(
    new URL(`/__sim/wifi/file?name=${BOX}&path=${encodeURIComponent("/style7/bg.mp4")}`, page.url()).href,
  );
  expect(reply.ok()).toBe(true);
  const path = join(dir, name);
  writeFileSync(path, await reply.body());
  return path;
}

const STREAM_FIELDS =
  "codec_type,codec_name,profile,width,height,pix_fmt,sample_aspect_ratio,r_frame_rate,nb_frames,sample_rate,channels,channel_layout";

function streams(path: string): Record<string, string>[] {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    `stream=${STREAM_FIELDS}`,
    "-of",
    "json",
    path,
  ]);
  return (JSON.parse(out.toString()) as { streams: Record<string, string>[] }).streams;
}

function frameSsims(a: string, b: string): number[] {
  const stats = join(dir, "ssim.txt");
  ffmpegFixture(["-i", a, "-i", b, "-lavfi", `ssim=stats_file=${stats}`, "-f", "null", "-"]);
  return execFileSync("cat", [stats])
    .toString()
    .trim()
    .split("\n")
    .map((line) => Number(/All:([0-9.]+)/.exec(line)?.[1]));
}

describe("the video editor's export on the platform's decoder", () => {
  test("gives the box the same kind of file as FFmpeg alone, stream by stream, and the same pictures", {
    timeout: 400000,
  }, async () => {
    const platform = await exportToBox(withCodecs, "platform.mp4");
    // the box takes one phone at a time
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await exportToBox(withoutCodecs, "ffmpeg.mp4");
    // the two runs took their own paths
    expect(withCodecs.consoleLines.some((l) => l.includes("rawvideo"))).toBe(true);
    expect(withoutCodecs.consoleLines.some((l) => l.includes("rawvideo"))).toBe(false);

    const ours = streams(platform);
    expect(ours.map((s) => s.codec_type)).toEqual(["video", "audio"]);
    expect(ours).toEqual(streams(ffmpegOnly));
    expect(ours[0]).toMatchObject({ codec_name: "h264", width: 960, height: 360, r_frame_rate: "30/1" });
    const ssims = frameSsims(ffmpegOnly, platform);
    expect(ssims.length).toBe(60);
    expect(Math.min(...ssims)).toBeGreaterThanOrEqual(0.98);
  });
});
