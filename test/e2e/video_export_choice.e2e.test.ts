import { spawnSync } from "node:child_process";
import { statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile } from "./browser";
import { waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { editBoxClip, openBoxVideoPage, wifiGadget } from "./music_box_helpers";
import { exportVideoToTd, tdDisplay } from "./td_helpers";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BOX = "VEDODAZ_ALBM";
const MIB = 1024 * 1024;
const dir = fixtureDir("zev-export-choice-e2e-");
const app = appForFile();
const photo = fileURLToPath(new URL("../../bench/fixtures/detailed_landscape.jpg", import.meta.url));

const slowPan = join(dir, "slow-pan.mp4");
const calmThenText = join(dir, "calm-then-text.mp4");
const cells = join(dir, "cells.mp4");
/** Cells a pixel each of the box's 960 × 360, every frame born and dying: no encoder predicts them. */
const LIFE = "life=s=960x360:r=30:ratio=0.5";
const font = fileURLToPath(
  new URL("../../node_modules/node-source-han-sans-sc/SourceHanSansSC-Regular.otf", import.meta.url),
);
/** A page of small text, sharp edges everywhere: what a phone's photo of a notice holds. */
const textPage = join(dir, "text.txt");

beforeAll(() => {
  // the photo panned across at under a pixel a frame of the display's 800 × 1280
  ffmpegFixture([
    ...["-loop", "1", "-framerate", "30", "-i", photo, "-t", "5"],
    ...["-vf", "scale=-2:1700,crop=1000:1600:x='t*26':y=50,format=yuv420p"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-crf", "16", "-an", slowPan],
  ]);
  // a start any encoder does well, then the page of text: a sample of the start alone would pass it
  writeFileSync(
    textPage,
    Array.from(
      { length: 40 },
      (_, i) =>
        `${i + 1}. The quick brown fox jumps over the lazy dog 0123456789 ${"=#/|".repeat(6)} 敏捷的狐狸`,
    ).join("\n"),
  );
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=1920x720:rate=30:duration=2"],
    ...["-f", "lavfi", "-t", "3", "-i", "color=c=white:s=1920x720:r=30"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=5", "-filter_complex"],
    `[0:v]setsar=1[a];[1:v]drawtext=fontfile=${font}:textfile=${textPage}:fontsize=17:line_spacing=1:x=8:y=4,setsar=1[b];[a][b]concat=n=2:v=1:a=0,format=yuv420p[v]`,
    ...["-map", "[v]", "-map", "2:a", "-c:v", "libx264", "-preset", "veryfast", "-crf", "14"],
    ...["-c:a", "aac", "-shortest", calmThenText],
  ]);
  // long enough that x264 at its rate factor makes about twice the box's 10 MiB
  ffmpegFixture([
    ...["-f", "lavfi", "-t", "10", "-i", `${LIFE},scale=1920:720:flags=neighbor,format=yuv420p`],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=10", "-shortest"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "18", "-c:a", "aac", cells],
  ]);
});

/**
 * The editor's export as its page promises it, natively on one thread: the whole frame shrunk by
 * area to the device's size, x264 preset medium at rate factor 23; then the SSIM over every frame
 * of `made` and of that file against the source shrunk the same way, never encoded.
 */
function againstNative(made: string, source: string, size: string): { ours: number; native: number } {
  const shrink = `scale=${size.replace("x", ":")}:flags=area`;
  const native = join(dir, `native-${Date.now()}.mp4`);
  ffmpegFixture([
    ...["-threads", "1", "-i", source, "-vf", `${shrink},setsar=1`, "-r", "30", "-threads", "1"],
    ...["-c:v", "libx264", "-preset", "medium", "-crf", "23", "-x264opts", "threads=1"],
    ...["-pix_fmt", "yuv420p", "-an", native],
  ]);
  const ssim = (file: string) => {
    const run = spawnSync(
      "ffmpeg",
      [
        ...["-hide_banner", "-i", file, "-i", source, "-lavfi"],
        `[1:v]${shrink},setsar=1[ref];[0:v]setsar=1[out];[out][ref]ssim`,
        ...["-f", "null", "-"],
      ],
      { encoding: "utf8" },
    );
    return Number(/SSIM .*All:([0-9.]+)/.exec(run.stderr)?.[1]);
  };
  return { ours: ssim(made), native: ssim(native) };
}

/** On the box's video page: the clip exported as the editor opens it, sent, and the file the box keeps. */
async function boxExport(page: Page, source: string, name: string): Promise<string> {
  await openBoxVideoPage(page, BOX);
  const editor = await editBoxClip(page, source);
  await editor.getByTestId("editor-sure").click();
  await waitTopRoute(page, "SendVideoDuzPage", 400000);
  const sent = (await wifiGadget(page, BOX)).transfers.length;
  await page.locator('[data-page="SendVideoDuzPage"]').getByTestId("video-send").click();
  await expect
    .poll(async () => (await wifiGadget(page, BOX)).transfers.length, { timeout: 240000 })
    .toBe(sent + 1);
  expect((await wifiGadget(page, BOX)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
  const reply = await page.request.get(
    new URL(`/__sim/wifi/file?name=${BOX}&path=${encodeURIComponent("/style7/bg.mp4")}`, page.url()).href,
  );
  expect(reply.ok()).toBe(true);
  const path = join(dir, name);
  writeFileSync(path, await reply.body());
  return path;
}

describe("one export, sharp on any clip, in a file the gadget takes", () => {
  test("a slow pan over a detailed photo reaches the TD display, within its limit and as sharp as x264 medium", {
    timeout: 600000,
  }, async () => {
    const page = app.page;
    await exportVideoToTd(page, TD_PAGES_NAME, slowPan, 500000);
    const got = (await tdDisplay(page, TD_PAGES_NAME)).transfers.at(-1);
    expect(got).toMatchObject({ directory: "/style7", name: "bg.mp4", ok: true });
    expect(got?.size).toBeLessThanOrEqual(10 * MIB);
    const reply = await page.request.get(new URL(`/__sim/td/file?name=${TD_PAGES_NAME}`, page.url()).href);
    const made = join(dir, "td-pan.mp4");
    writeFileSync(made, await reply.body());
    const { ours, native } = againstNative(made, slowPan, "800x1280");
    expect(ours, `${ours} against native's ${native}`).toBeGreaterThanOrEqual(native - 0.002);
  });

  test("a page of small text after a start any encoder does well comes out as sharp as native x264 medium", {
    timeout: 600000,
  }, async () => {
    const made = await boxExport(app.page, calmThenText, "box-text-late.mp4");
    const { ours, native } = againstNative(made, calmThenText, "960x360");
    expect(ours, `${ours} against native's ${native}`).toBeGreaterThanOrEqual(native - 0.002);
  });

  test("cells that x264 at its rate factor makes too large for the box come out within its 10 MiB, its rate spent", {
    timeout: 900000,
  }, async () => {
    const made = await boxExport(app.page, cells, "box-cells.mp4");
    const bytes = statSync(made).size;
    expect(bytes).toBeLessThanOrEqual(10 * MIB);
    // the limit spent on the picture, not a file far under it
    expect(bytes).toBeGreaterThan(8 * MIB);
  });
});
