import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { tempFolder } from "./app_files_helpers";
import { appForFile, type FileApp, withoutWebCodecs } from "./browser";
import { waitTopRoute } from "./device_add_helpers";
import { ffmpegFixture, fixtureDir, toneClip } from "./fixtures";
import { editBoxClip, exportAndSendVideo, openBoxVideoPage, wifiGadget } from "./music_box_helpers";
import { shownPercents, watchOverlayTexts } from "./overlay_percents";

const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-platform-video-e2e-");
const clip = join(dir, "clip.mp4");
const longClip = join(dir, "long.mp4");

// the same app twice: on a WebView with WebCodecs, and on one without, where FFmpeg does it all
const withCodecs = appForFile();
const withoutCodecs = appForFile({ beforeLoad: withoutWebCodecs });

beforeAll(() => {
  // twice the box's 960 × 360 each way, with sound, so the export crops, shrinks and re-encodes both
  toneClip(clip, "1920x720", 2);
  // long enough that a cancel lands while the platform still converts
  toneClip(longClip, "1920x720", 20, true);
});

/** The export's working files in the temporary folder. */
async function workingFiles(page: Page): Promise<string[]> {
  return Object.keys(await tempFolder(page))
    .filter((n) => /^(crop|export)_\d+/.test(n))
    .sort();
}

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

// Left out: the profile, which the platform's encoder picks itself (x264 writes High), and the pixel
// aspect, which it leaves unmarked (square to every player) where FFmpeg writes 1:1.
const STREAM_FIELDS =
  "codec_type,codec_name,width,height,pix_fmt,r_frame_rate,nb_frames,sample_rate,channels,channel_layout";

/** The container and its length to a tenth of a second. */
function container(path: string): { format: string; seconds: string } {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "format=format_name,duration",
    "-of",
    "json",
    path,
  ]);
  const format = (JSON.parse(out.toString()) as { format: { format_name: string; duration: string } }).format;
  return { format: format.format_name, seconds: Number(format.duration).toFixed(1) };
}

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
  test("on the platform's codecs too, progress only rises and 100% comes last; a cancel leaves no working file", {
    timeout: 300000,
  }, async () => {
    const page = withCodecs.page;
    await openBoxVideoPage(page, BOX);
    const before = await workingFiles(page);
    const editor = await editBoxClip(page, longClip);
    await watchOverlayTexts(page);
    const sure = editor.getByTestId("editor-sure");
    await sure.click();
    await expect
      .poll(async () => (await shownPercents(page)).at(-1) ?? 0, { timeout: 60000 })
      .toBeGreaterThan(5);
    await page.locator("[data-qk-loading-cancel]").click();
    await page.locator(".qk-loading-barrier").waitFor({ state: "detached", timeout: 30000 });
    expect(await shownPercents(page)).not.toContain(100);
    await expect.poll(() => workingFiles(page)).toEqual(before);

    await watchOverlayTexts(page);
    await sure.click();
    await waitTopRoute(page, "SendVideoDuzPage", 150000);
    const percents = await shownPercents(page);
    expect(percents.indexOf(100)).toBe(percents.length - 1);
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    expect(new Set(percents.filter((p) => p > 5 && p < 100)).size).toBeGreaterThan(3);
    const made = await workingFiles(page);
    expect(made.filter((n) => !before.includes(n))).toEqual([expect.stringMatching(/^export_\d+\.mp4$/)]);
    expect(withCodecs.consoleLines.filter((l) => l.includes("FFmpeg PASS1"))).toEqual([]);
  });

  test("gives the box the same kind of file as FFmpeg alone, stream by stream, and the same pictures", {
    timeout: 400000,
  }, async () => {
    const platform = await exportToBox(withCodecs, "platform.mp4");
    // the box takes one phone at a time
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await exportToBox(withoutCodecs, "ffmpeg.mp4");
    // the two runs took their own paths
    const onPlatform = (lines: string[]) => lines.some((l) => l.includes("platform's codecs (WebCodecs"));
    const passes = (lines: string[]) => lines.some((l) => l.includes("FFmpeg PASS1"));
    expect([onPlatform(withCodecs.consoleLines), passes(withCodecs.consoleLines)]).toEqual([true, false]);
    expect([onPlatform(withoutCodecs.consoleLines), passes(withoutCodecs.consoleLines)]).toEqual([
      false,
      true,
    ]);

    const ours = streams(platform);
    expect(ours.map((s) => s.codec_type)).toEqual(["video", "audio"]);
    expect(ours).toEqual(streams(ffmpegOnly));
    expect(container(platform)).toEqual(container(ffmpegOnly));
    expect(ours[0]).toMatchObject({ codec_name: "h264", width: 960, height: 360, r_frame_rate: "30/1" });
    const ssims = frameSsims(ffmpegOnly, platform);
    expect(ssims.length).toBe(60);
    expect(Math.min(...ssims)).toBeGreaterThanOrEqual(0.98);
  });
});
