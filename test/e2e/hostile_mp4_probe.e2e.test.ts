// Hostile MP4s through the real conversions in Chromium, each on the platform's codecs where the
// app takes them there, else on the wasm FFmpeg, driven as a user drives them: picked from the album
// on the badge's video page (the crop page's export, then the badge's AVI, sent to the badge) and on
// the crystal ball's video page (the editor's export, sent to the ball). No page hands the AVI
// conversion a file as it came: the crop page's export comes first. Each run must end as FFmpeg
// ends the same steps natively (the same frames, or a failure the page names) and hold the page's
// heap within a bound: a runaway is stopped once it passes it.

import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { readAviTheme } from "../../sim/devices/avi_theme";
import { CRYSTAL_BALL_PROBE_NAME } from "../../sim/devices/crystal_ball_fleet.ts";
import {
  exportPass1Args,
  passPlanOf,
  type TwoPassRequest,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import intlEn from "../../src/l10n/intl_en.json";
import { badgeAviArgs } from "../../src/tool/media/qk_video_tool";
import { boxSizeGrown, editedMp4, HOSTILE_EDITS } from "../mp4_boxes";
import {
  badge,
  controlBadge,
  E2E_BADGE,
  nextTransferStored,
  openHomeFromList,
  overlayGone,
  pickFromAlbum,
  seedSavedDevices,
  sizeLine,
} from "./badge_helpers";
import { appForFile } from "./browser";
import { openFromDrawer } from "./crystal_ball_helpers";
import { topRoute } from "./device_add_helpers";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";

const dir = fixtureDir("zev-hostile-mp4-e2e-");
const app = appForFile();
/** The page's heap may grow this much while one conversion runs; a runaway is stopped past it. */
const HEAP_BOUND_MB = 48;

/**
 * The hostile files by name: ones at the badge's own 360 × 360, which its crop page keeps whole,
 * and ones the ball's editor shrinks to its 480 × 480 (what the platform's codecs take).
 */
const hostile = { badge: new Map<string, string>(), export: new Map<string, string>() };

beforeAll(() => {
  for (const [set, size] of [
    ["badge", "360x360"],
    ["export", "640x480"],
  ] as const) {
    // 2 s at 25 fps, with B-frames; one with its index after the samples, one before
    const made = (name: string, front: boolean) => {
      const path = join(dir, `${set} ${name}`);
      ffmpegFixture([
        ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=2`],
        ...["-c:v", "libx264", "-pix_fmt", "yuv420p", ...(front ? ["-movflags", "+faststart"] : []), path],
      ]);
      return new Uint8Array(readFileSync(path));
    };
    const base = made("base.mp4", false);
    const front = made("front.mp4", true);
    // 30 s at 1000 fps, with B-frames: 30,000 samples in a few chunks, each sample with its own size
    const thousandFps = join(dir, `${set} 1000 fps.mp4`);
    ffmpegFixture([
      ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=30,format=yuv420p,fps=1000`],
      ...["-c:v", "libx264", "-preset", "ultrafast", "-bf", "2", "-pix_fmt", "yuv420p", thousandFps],
    ]);
    const files: Record<string, Uint8Array> = {
      "an FFmpeg clip as it is": base,
      ...Object.fromEntries(
        Object.entries(HOSTILE_EDITS).map(([name, edit]) => [name, editedMp4(base, edit)]),
      ),
      "its samples cut off after half": front.slice(0, Math.round(front.length * 0.5)),
      "its index cut off": base.slice(0, base.length - 200),
      "a size table claiming more than its parent holds": boxSizeGrown(base, "stsz", 1000),
      [THOUSAND_FPS]: new Uint8Array(readFileSync(thousandFps)),
    };
    for (const [name, bytes] of Object.entries(files)) {
      const path = join(dir, `${set} ${name}.mp4`);
      writeFileSync(path, bytes);
      hostile[set].set(name, path);
    }
  }
});

const THOUSAND_FPS = "a 30 s clip of 30,000 samples at 1000 fps";
const HOSTILE_NAMES = [
  "an FFmpeg clip as it is",
  ...Object.keys(HOSTILE_EDITS),
  "its samples cut off after half",
  "its index cut off",
  "a size table claiming more than its parent holds",
  THOUSAND_FPS,
];

/** Frames in a file's first video stream as ffprobe counts them, 0 when it has none. */
function videoFrames(path: string): number {
  const run = spawnSync("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0", "-count_frames"],
    ...["-show_entries", "stream=nb_read_frames", "-of", "csv=p=0", path],
  ]);
  return Number.parseInt(run.stdout.toString(), 10) || 0;
}

function seconds(path: string): number {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "format=duration",
    "-of",
    "csv=p=0",
    path,
  ]);
  return Number(out.toString());
}

/** Native FFmpeg's run of `args`: whether it succeeded. */
function ffmpegSucceeds(args: string[]): boolean {
  return spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]).status === 0;
}

/** The page's JavaScript heap with its array buffers, in bytes. */
async function heapOf(cdp: import("playwright-core").CDPSession): Promise<number> {
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
  return heap.usedSize + (heap.backingStorageSize ?? 0);
}

/**
 * `job` run with the page's heap sampled beside it; past the bound `stop` is called once so a
 * runaway ends. The growth over the heap at the start, in MB.
 */
async function watched<T>(
  page: Page,
  job: () => Promise<T>,
  stop: () => Promise<unknown>,
): Promise<{ result: T; grewMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heapOf(cdp);
  let peak = before;
  let running = true;
  let stopped = false;
  const sampler = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      peak = Math.max(peak, await heapOf(cdp).catch(() => 0));
      if (!stopped && peak - before > HEAP_BOUND_MB * 2 ** 20) {
        stopped = true;
        await stop().catch(() => {});
      }
    }
  })();
  try {
    const result = await job();
    return { result, grewMb: (peak - before) / 2 ** 20 };
  } finally {
    running = false;
    await sampler;
    await cdp.detach().catch(() => {});
  }
}

const linesSince = (from: number) => app.consoleLines.slice(from);
/** Whether the platform's codecs made the export, as the log says, without handing it on to FFmpeg. */
const exportedOnPlatform = (lines: string[]) =>
  lines.some((l) => l.includes("exported on the platform's codecs (WebCodecs")) &&
  !lines.some((l) => l.includes("FFmpeg converts instead"));

/**
 * Which files the platform's codecs export; the rest they leave to FFmpeg, as files they cannot
 * trust. A file cut short is exported as far as its samples go (a clip the page refuses as short);
 * one whose headers give it no length leaves the page no range to export.
 */
const PLATFORM_EXPORTS = new Set([
  "an FFmpeg clip as it is",
  "its last sample lasting 46 hours",
  "its last sample lasting 46 hours and no edit list",
  "movie, track and media lengths of 0xffffffff",
  "its samples cut off after half",
  THOUSAND_FPS,
]);

/** Seconds of "mm:ss" or "hh:mm:ss". */
const clockSeconds = (text: string) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);

/** How an export page's Sure ended, as the page and its log show it: `backTo` is on top once exported. */
async function sureOutcome(page: Page, from: number, backTo: string) {
  const refusal = page.getByText(intlEn.Video_information_error);
  for (;;) {
    if ((await topRoute(page)) === backTo) return { kind: "exported" } as const;
    const lines = linesSince(from);
    // the editor logs the failure as its snack bar shows it, the crop page in its kit's words
    const failed = lines.find((l) => l.includes("ffmpeg abnormal") || l.includes("ffmpeg异常"));
    if (failed) return { kind: "failed", line: failed } as const;
    if (lines.some((l) => l.includes("export cancelled"))) return { kind: "stopped" } as const;
    if ((await refusal.count()) > 0) return { kind: "refused" } as const;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Native FFmpeg's export of `local`'s first `asked` seconds, `crop` made `side` × `side`: its frames and length, or null. */
function ffmpegExport(
  local: string,
  reference: string,
  asked: number,
  crop: TwoPassRequest["crop"],
  side: number,
  crf: number,
): { frames: number; seconds: number } | null {
  const req: TwoPassRequest = {
    videoPath: local,
    outWidth: side,
    outHeight: side,
    startSeconds: 0,
    endSeconds: asked,
    removeSound: false,
    crop,
  };
  const made =
    asked > 0 &&
    ffmpegSucceeds(exportPass1Args(local, reference, 0, asked, crop, crf, passPlanOf(req)).slice(4));
  return made ? { frames: videoFrames(reference), seconds: seconds(reference) } : null;
}

describe("hostile MP4s picked on the badge's video page, through the crop page's export and the AVI", () => {
  const videoPage = (page: Page) => page.locator('[data-page="VideoBadgePage"]');
  const cropPage = (page: Page) => page.locator('[data-page="VideoCropPage"]');
  /** The crop page's range: the longest of its quick durations (15, 10, 5 s) the video holds, else all of it. */
  const rangeOf = (videoSeconds: number) => [15, 10, 5].find((q) => q <= videoSeconds) ?? videoSeconds;
  /** The crop page's export at its default quality, medium. */
  const MEDIUM_CRF = 24;

  beforeAll(() => seedSavedDevices(app.page, [E2E_BADGE]));

  // each case on a fresh page, opened from the device list: the wasm core is left as a run leaves it
  beforeEach(async () => {
    const page = app.page;
    await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
    await page.goto(app.session.baseUrl);
    await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
    await page.locator('[data-testid="home-VideoBadgePage"]').click();
    await videoPage(page).waitFor();
  });

  test.each(HOSTILE_NAMES)(
    "%s: ends as FFmpeg ends it, the page's heap bounded",
    { timeout: 180000 },
    async (name) => {
      const local = hostile.badge.get(name) as string;
      const page = app.page;
      const from = app.consoleLines.length;
      await pickFromAlbum(page, "VideoBadgePage", local);
      // the crop page reads the file: its trim bar, or the read's failure in the log
      await cropPage(page).waitFor({ timeout: 60000 });
      await expect
        .poll(
          async () =>
            (await cropPage(page).getByTestId("trim-bar").count()) > 0 ||
            linesSince(from).some((l) => l.includes("视频信息读取失败")),
          { timeout: 120000 },
        )
        .toBe(true);
      const readable = (await cropPage(page).getByTestId("trim-bar").count()) > 0;
      const shown = ((await cropPage(page).getByTestId("video-crop-time").textContent()) ?? "").split("/")[1];
      const asked = rangeOf(clockSeconds((shown ?? "0").trim()));

      // Sure: the export, and once back on the badge's page the AVI it measures
      const { result, grewMb } = await watched(
        page,
        async () => {
          await cropPage(page).getByTestId("video-crop-sure").click();
          const outcome = await sureOutcome(page, from, "VideoBadgePage");
          if (outcome.kind === "exported")
            await expect
              .poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 120000 })
              .toMatch(/：\d+\.\d\d [KM]B$/);
          return outcome;
        },
        () => page.locator("[data-qk-loading-cancel]").click(),
      );
      expect(grewMb).toBeLessThan(HEAP_BOUND_MB);

      // FFmpeg alone, natively: the same range of the whole 360 × 360 picture, then the badge's AVI
      const referenceClip = join(dir, `${name} ffmpeg.mp4`);
      const made = ffmpegExport(
        local,
        referenceClip,
        asked,
        { x: 0, y: 0, width: 360, height: 360 },
        360,
        MEDIUM_CRF,
      );
      if (!readable) {
        // a file the page cannot read: Sure says so, and nothing is exported
        expect(result).toEqual({ kind: "refused" });
        expect(made?.frames ?? 0).toBe(0);
        return;
      }
      expect(exportedOnPlatform(linesSince(from))).toBe(PLATFORM_EXPORTS.has(name));
      if (!made || made.frames === 0) {
        expect(result).toMatchObject({ kind: "failed" });
        return;
      }
      if (made.seconds < asked - Math.max(0.5, asked * 0.1)) {
        // FFmpeg's clip falls short of the range: the page says the video ends before it
        expect(result).toMatchObject({ kind: "failed" });
        expect((result as { line: string }).line).toContain("The video ends before the chosen range");
        return;
      }
      expect(result).toEqual({ kind: "exported" });
      expect(linesSince(from).some((l) => l.includes("AVI on the platform's codecs"))).toBe(true);
      const referenceAvi = join(dir, `${name} ffmpeg.avi`);
      expect(ffmpegSucceeds(badgeAviArgs(referenceClip, referenceAvi, 10, false))).toBe(true);

      // Send: the badge stores an AVI its buffer takes, with FFmpeg's frames
      const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
      await videoPage(page).getByRole("button", { name: "Send" }).click();
      await nextTransferStored(page, E2E_BADGE.platformName, earlier);
      await overlayGone(page);
      const reply = await page.request.get(
        new URL(`/__sim/ble/badges/face?name=${E2E_BADGE.platformName}`, page.url()).href,
      );
      expect(reply.ok()).toBe(true);
      const ours = join(dir, `${name} badge.avi`);
      writeFileSync(ours, await reply.body());
      expect(readAviTheme(readFileSync(ours)).largestFrame).toBeLessThanOrEqual(20480);
      expect(videoFrames(ours)).toBe(videoFrames(referenceAvi));
    },
  );
});

describe("hostile MP4s picked on the crystal ball's video page, through the editor's export", () => {
  const BALL = CRYSTAL_BALL_PROBE_NAME;
  const VIDEO_LIMIT_SECONDS = 60;
  const videoPage = (page: Page) => page.locator('[data-page="SendVideoCbPage"]');
  const editor = (page: Page) => page.locator('[data-page="QkVideoEditorPage"]');

  // each case on a fresh page, opened from the device list: the wasm core is left as a run leaves it
  beforeEach(async () => {
    const page = app.page;
    await page.goto(app.session.baseUrl);
    const ball = await wifiGadget(page, BALL);
    await openSavedDevice(page, BALL, { customName: "Probe ball", wifiIp: ball.ip }, "/channelZEVCB");
    await openFromDrawer(page, 1, "SendVideoCbPage");
  });

  test.each(HOSTILE_NAMES)(
    "%s: ends as FFmpeg ends it, the page's heap bounded",
    { timeout: 180000 },
    async (name) => {
      const local = hostile.export.get(name) as string;
      const page = app.page;
      const from = app.consoleLines.length;
      await videoPage(page).getByTestId("video-add").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("image-selection-dialog").getByText("Photo album video").click();
      await (await chooser).setFiles(local);
      // the editor reads the file: its trim bar, or the read's failure in the log
      await editor(page).waitFor({ timeout: 60000 });
      await expect
        .poll(
          async () =>
            (await editor(page).getByTestId("trim-bar").count()) > 0 ||
            linesSince(from).some((l) => l.includes("probe failed")),
          { timeout: 120000 },
        )
        .toBe(true);
      const readable = (await editor(page).getByTestId("trim-bar").count()) > 0;
      // what the page asks: the whole file as it reads its length, up to the editor's longest range
      const shown =
        ((await editor(page).getByTestId("editor-time").textContent()) ?? "").split("/")[1] ?? "0";
      const asked = Math.min(VIDEO_LIMIT_SECONDS, clockSeconds(shown.trim()));

      const { result, grewMb } = await watched(
        page,
        async () => {
          await editor(page).getByTestId("editor-sure").click();
          return sureOutcome(page, from, "SendVideoCbPage");
        },
        () => page.locator("[data-qk-loading-cancel]").click(),
      );
      expect(grewMb).toBeLessThan(HEAP_BOUND_MB);

      // FFmpeg alone, natively, on the same range and the ball's square
      const reference = join(dir, `${name} ffmpeg.mp4`);
      const made = ffmpegExport(local, reference, asked, { x: 80, y: 0, width: 480, height: 480 }, 480, 23);

      if (!readable) {
        // a file the page cannot read: Sure says so, and nothing is exported
        expect(result).toEqual({ kind: "refused" });
        expect(made?.frames ?? 0).toBe(0);
        return;
      }
      expect(exportedOnPlatform(linesSince(from))).toBe(PLATFORM_EXPORTS.has(name));
      if (!made || made.frames === 0) {
        expect(result).toMatchObject({ kind: "failed" });
        return;
      }
      if (made.seconds < asked - Math.max(0.5, asked * 0.1)) {
        // FFmpeg's clip falls short of the range: the page says the video ends before it
        expect(result).toMatchObject({ kind: "failed" });
        expect((result as { line: string }).line).toContain("The video ends before the chosen range");
        return;
      }
      expect(result).toEqual({ kind: "exported" });
      // Send: what the ball got is the export
      const sent = (await wifiGadget(page, BALL)).transfers.length;
      await videoPage(page).getByTestId("video-send").click();
      await expect
        .poll(async () => (await wifiGadget(page, BALL)).transfers.length, { timeout: 60000 })
        .toBe(sent + 1);
      expect((await wifiGadget(page, BALL)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
      const reply = await page.request.get(
        new URL(`/__sim/wifi/file?name=${BALL}&path=${encodeURIComponent("/style5/bg.mp4")}`, page.url())
          .href,
      );
      expect(reply.ok()).toBe(true);
      const ours = join(dir, `${name} ball.mp4`);
      writeFileSync(ours, await reply.body());
      // a first frame that starts late (no edit list to move it) leaves the platform's first slots empty
      expect(Math.abs(videoFrames(ours) - made.frames)).toBeLessThanOrEqual(3);
      expect(seconds(ours)).toBeCloseTo(made.seconds, 1);
    },
  );
});
