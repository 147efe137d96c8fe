import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { readAviTheme } from "../../sim/devices/avi_theme";
import { badgeAviArgs } from "../../src/tool/media/qk_video_tool";
import { storedFile, tempFolder } from "./app_files_helpers";
import {
  badge,
  controlBadge,
  cropOnBadgeVideoPage,
  E2E_BADGE,
  nextTransferStored,
  overlayGone,
  seedSavedDevices,
  sizeLine,
} from "./badge_helpers";
import { appForFile, type FileApp, withoutWebCodecs } from "./browser";
import { ffmpegFixture, fixtureDir, toneClip } from "./fixtures";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => [withCodecs.page, withoutCodecs.page], { deadEnds: anyFailure });

const dir = fixtureDir("zev-badge-avi-platform-e2e-");
const clip = join(dir, "clip.mp4");
const longClip = join(dir, "long.mp4");
const noisyClip = join(dir, "noisy.mp4");
const setUp = async (page: Page) => {
  await seedSavedDevices(page, [E2E_BADGE]);
  await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
};
// the same app twice: on a WebView with WebCodecs, and on one without, where FFmpeg does it all
const withCodecs = appForFile({ setUp });
const withoutCodecs = appForFile({ setUp, beforeLoad: withoutWebCodecs });

beforeAll(() => {
  // the badge's own size, moving and with sound, so the crop page leaves its pictures be
  toneClip(clip, "360x360", 3);
  // long enough that leaving the page lands while the AVI is still being made
  toneClip(longClip, "360x360", 30, true);
  // grainy enough that the first qualities' frames overflow the badge's buffer on either road, also
  // after the platform's export has fitted its bitrate to the grain
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=360x360:rate=30:duration=2", "-vf", "noise=alls=60:allf=t"],
    ...["-c:v", "libx264", "-crf", "12", "-pix_fmt", "yuv420p", noisyClip],
  ]);
});

const onPlatform = (lines: string[]) =>
  lines.filter((l) => l.includes("AVI on the platform's codecs")).length;

/** The video page with `file` cut on the crop page and its AVI's size shown. */
async function measuredOnVideoPage(page: Page, file: string) {
  const videoPage = await cropOnBadgeVideoPage(page, file);
  await expect.poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 60000 }).toMatch(/：\d+\.\d\d [KM]B$/);
  return videoPage;
}

/** The AVI the badge stored after Send, saved under `name`. */
async function sendToBadge(app: FileApp, name: string, file = clip): Promise<string> {
  const page = app.page;
  const videoPage = await measuredOnVideoPage(page, file);
  const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
  await videoPage.getByRole("button", { name: "Send" }).click();
  await nextTransferStored(page, E2E_BADGE.platformName, earlier);
  await overlayGone(page);
  const reply = await page.request.get(
    new URL(`/__sim/ble/badges/face?name=${E2E_BADGE.platformName}`, page.url()).href,
  );
  expect(reply.ok()).toBe(true);
  const path = join(dir, name);
  writeFileSync(path, await reply.body());
  return path;
}

const STREAM_FIELDS =
  "codec_type,codec_name,codec_tag_string,width,height,pix_fmt,color_range,r_frame_rate,nb_read_frames,sample_rate,channels,duration";

function probe(path: string): { streams: Record<string, string>[]; format: Record<string, string> } {
  const out = execFileSync("ffprobe", [
    ...["-v", "error", "-count_frames"],
    ...["-show_entries", `stream=${STREAM_FIELDS}:format=format_name,duration`],
    ...["-of", "json", path],
  ]);
  return JSON.parse(out.toString());
}

function frameSsims(a: string, b: string): { luma: number; all: number }[] {
  const stats = join(dir, "ssim.txt");
  ffmpegFixture(["-i", a, "-i", b, "-lavfi", `ssim=stats_file=${stats}`, "-f", "null", "-"]);
  return readFileSync(stats, "utf8")
    .trim()
    .split("\n")
    .map((line) => ({
      luma: Number(/Y:([0-9.]+)/.exec(line)?.[1]),
      all: Number(/All:([0-9.]+)/.exec(line)?.[1]),
    }));
}

/** The AVI's video frames' sizes in bytes, in order. */
function frameSizes(path: string): number[] {
  const out = execFileSync("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=size", "-of", "csv=p=0", path],
  ]);
  return out.toString().trim().split("\n").map(Number);
}

/**
 * The clip the crop page handed the badge page, from the app's temporary folder, saved as `name`:
 * the platform's crop export differs from FFmpeg's, so the two apps convert different inputs.
 */
async function croppedInput(page: Page, name: string): Promise<string> {
  const stamps = Object.keys(await tempFolder(page)).flatMap((n) => /^export_(\d+)/.exec(n)?.[1] ?? []);
  expect(stamps.length).toBeGreaterThan(0);
  const newest = `export_${Math.max(...stamps.map(Number))}.mp4`;
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(await storedFile(page, newest), "base64"));
  return path;
}

/** FFmpeg alone's badge AVI of `input` at `q`, natively. */
function ffmpegBadgeAvi(input: string, q: number): string {
  const out = join(dir, `ffmpeg q${q}.avi`);
  ffmpegFixture(badgeAviArgs(input, out, q, false));
  return out;
}

/** The conversion's working files in the temporary folder. */
async function aviFiles(page: Page): Promise<string[]> {
  return Object.keys(await tempFolder(page))
    .filter((n) => n.startsWith("exportAvi_"))
    .sort();
}

describe("the badge's AVI on the platform's decoder", () => {
  test("gives the badge the same AVI as FFmpeg alone, stream by stream, within its frame buffer", {
    timeout: 300000,
  }, async () => {
    const platform = await sendToBadge(withCodecs, "platform.avi");
    const cropped = await croppedInput(withCodecs.page, "cropped.mp4");
    // the badge takes one phone at a time
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await sendToBadge(withoutCodecs, "ffmpeg.avi");
    // measured once and converted once more on Send, each on its own path
    expect(onPlatform(withCodecs.consoleLines)).toBe(2);
    expect(onPlatform(withoutCodecs.consoleLines)).toBe(0);

    const ours = probe(platform);
    expect(ours.streams.map((s) => s.codec_type)).toEqual(["video", "audio"]);
    expect(ours).toEqual(probe(ffmpegOnly));
    expect(ours.streams[0]).toMatchObject({
      codec_name: "mjpeg",
      codec_tag_string: "mjpg",
      width: 360,
      height: 360,
      pix_fmt: "yuvj420p",
      r_frame_rate: "5/1",
      nb_read_frames: "15",
    });
    expect(ours.streams[1]).toMatchObject({ codec_name: "pcm_s16le", sample_rate: "16000", channels: 1 });
    // the figure the buffer check reads, and the frames the badge buffers, both within its 20 KB
    const theme = readAviTheme(readFileSync(platform));
    expect(theme.suggestedBufferSize).toBe(theme.largestFrame);
    expect(theme.largestFrame).toBeLessThanOrEqual(20480);
    // against FFmpeg alone on the very clip the platform converted: the same pictures and frame sizes
    const alone = ffmpegBadgeAvi(cropped, 10);
    expect(probe(alone)).toEqual(ours);
    const ssims = frameSsims(alone, platform);
    expect(ssims.length).toBe(15);
    for (const frame of ssims) {
      expect(frame.luma).toBeGreaterThanOrEqual(0.98);
      expect(frame.all).toBeGreaterThanOrEqual(0.98);
    }
    const sizes = [frameSizes(platform), frameSizes(alone)];
    expect(sizes[0].length).toBe(15);
    for (const [i, size] of sizes[0].entries()) expect(Math.abs(size / sizes[1][i] - 1)).toBeLessThan(0.03);
  });

  test("a grainy clip steps down the quality ladder as far on the platform as on FFmpeg alone", {
    timeout: 300000,
  }, async () => {
    const home = new URL("/", withoutCodecs.page.url()).href;
    const ladder = async (app: FileApp, name: string) => {
      await app.page.goto(home);
      const from = app.consoleLines.length;
      const avi = await sendToBadge(app, name, noisyClip);
      const steps = app.consoleLines.slice(from).flatMap((l) => /currentQv:(\d+)/.exec(l)?.[1] ?? []);
      const input = await croppedInput(app.page, `${name}.mp4`);
      return {
        steps: steps.map(Number),
        theme: readAviTheme(readFileSync(avi)),
        sizes: frameSizes(avi),
        input,
      };
    };
    await withoutCodecs.page.goto("about:blank");
    const platform = await ladder(withCodecs, "grainy platform.avi");
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await ladder(withoutCodecs, "grainy ffmpeg.avi");
    // measured, then converted again on Send: each time the same qualities, from 10 up by 5, some refused
    const half = ffmpegOnly.steps.length / 2;
    const once = ffmpegOnly.steps.slice(0, half);
    expect(ffmpegOnly.steps.slice(half)).toEqual(once);
    expect(once).toEqual(once.map((_, i) => 10 + 5 * i));
    expect(once.length).toBeGreaterThan(2);
    // the platform's road steps the same way, as far within a rung: its crop may be x264's or the
    // platform encoder's, whichever the export measured as sharp enough
    const platformHalf = platform.steps.length / 2;
    const platformOnce = platform.steps.slice(0, platformHalf);
    expect(platform.steps.slice(platformHalf)).toEqual(platformOnce);
    expect(platformOnce).toEqual(platformOnce.map((_, i) => 10 + 5 * i));
    expect(Math.abs(platformOnce.length - once.length)).toBeLessThanOrEqual(1);
    // on the platform's own input FFmpeg alone refuses and takes the same steps, at the same frame sizes
    expect(readAviTheme(readFileSync(ffmpegBadgeAvi(platform.input, 10))).largestFrame).toBeGreaterThan(
      20480,
    );
    const alone = frameSizes(ffmpegBadgeAvi(platform.input, platformOnce[platformOnce.length - 1]));
    expect(platform.sizes.length).toBe(alone.length);
    for (const [i, size] of platform.sizes.entries())
      expect(Math.abs(size / alone[i] - 1)).toBeLessThan(0.03);
    for (const { theme } of [platform, ffmpegOnly]) {
      expect(theme.largestFrame).toBeLessThanOrEqual(20480);
      expect(theme.frames).toBe(10);
    }
  });

  test("leaving the page while the AVI is made leaves no file and sends nothing", {
    timeout: 300000,
  }, async () => {
    const page = withCodecs.page;
    const home = new URL("/", withoutCodecs.page.url()).href;
    await withoutCodecs.page.goto("about:blank");
    await page.goto(home);
    const before = await aviFiles(page);
    const videoPage = await measuredOnVideoPage(page, longClip);
    const sends = (await badge(page, E2E_BADGE.platformName)).transfers.length;
    const started = onPlatform(withCodecs.consoleLines);
    await videoPage.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => onPlatform(withCodecs.consoleLines), { timeout: 60000 }).toBe(started + 1);
    await page.goBack();
    await videoPage.waitFor({ state: "detached" });
    await overlayGone(page);
    await expect.poll(() => aviFiles(page)).toEqual(before);
    expect((await badge(page, E2E_BADGE.platformName)).transfers.length).toBe(sends);
  });
});
