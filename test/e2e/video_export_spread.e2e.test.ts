import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { appForFile, withoutWebCodecs } from "./browser";
import { waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { editBoxClip, openBoxVideoPage, wifiGadget } from "./music_box_helpers";

const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-export-spread-e2e-");
const clip = join(dir, "pattern.mp4");
/** The clip's seconds: x264 at 30 frames a second over them. */
const SECONDS = 4;

/** The FFmpeg workers a page runs, as the browser starts and ends them. */
interface WorkerWatch {
  /** Most FFmpeg engines alive at once. */
  mostEngines: number;
  /** Threads' workers of FFmpeg's multi-thread core started. */
  coreThreads: number;
}

const watches = new Map<Page, WorkerWatch>();

function watchWorkers(page: Page): void {
  const watch: WorkerWatch = { mostEngines: 0, coreThreads: 0 };
  watches.set(page, watch);
  let engines = 0;
  page.on("worker", (worker) => {
    if (/ffmpeg-core\.worker/.test(worker.url())) watch.coreThreads++;
    if (!/ffmpeg_quiet_worker/.test(worker.url())) return;
    engines++;
    watch.mostEngines = Math.max(watch.mostEngines, engines);
    worker.on("close", () => engines--);
  });
}

/** As in the Android WebView, which has no shared memory whatever headers its page carries. */
function withoutSharedMemory(page: Page): void {
  void page.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).SharedArrayBuffer;
  });
}

beforeAll(() => {
  ffmpegFixture([
    ...["-f", "lavfi", "-i", `testsrc2=size=1920x720:rate=30:duration=${SECONDS}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${SECONDS}`],
    ...["-c:v", "libx264", "-preset", "veryfast", "-crf", "16", "-pix_fmt", "yuv420p", "-c:a", "aac", clip],
  ]);
});

/** The clip exported by the box's editor as it opens, sent, and the file the box keeps. */
async function exportToBox(page: Page, name: string): Promise<string> {
  await openBoxVideoPage(page, BOX);
  const editor = await editBoxClip(page, clip);
  await editor.getByTestId("editor-sure").click();
  await waitTopRoute(page, "SendVideoDuzPage", 400000);
  const videoPage = page.locator('[data-page="SendVideoDuzPage"]');
  await expect.poll(() => videoPage.getByTestId("video-preview").getAttribute("data-video")).not.toBe("");
  const sent = (await wifiGadget(page, BOX)).transfers.length;
  await videoPage.getByTestId("video-send").click();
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

/** What the box got plays whole: every frame of the range, the sound beside it, no decode error. */
function expectPlaysWhole(path: string): void {
  const probe = JSON.parse(
    execFileSync(
      "ffprobe",
      [
        ...["-v", "error", "-count_frames", "-show_entries", "stream=codec_type,nb_read_frames,width,height"],
        ...["-of", "json", path],
      ],
      { encoding: "utf8" },
    ),
  ) as { streams: { codec_type: string; nb_read_frames?: string; width?: number; height?: number }[] };
  const video = probe.streams.find((s) => s.codec_type === "video");
  expect(video).toMatchObject({ width: 960, height: 360, nb_read_frames: String(SECONDS * 30) });
  expect(probe.streams.some((s) => s.codec_type === "audio")).toBe(true);
  const errors = execFileSync("ffmpeg", ["-v", "error", "-i", path, "-f", "null", "-"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  expect(errors).toBe("");
}

// Both without WebCodecs, so x264 makes the video; one after the other, as the box takes one phone at a time.
describe("x264 over the phone's cores, on a page that can be cross-origin isolated", () => {
  const app = appForFile({
    beforeLoad: (page) => {
      withoutWebCodecs(page);
      watchWorkers(page);
    },
  });
  const test = failFastTests(() => app.page, { deadEnds: anyFailure });

  test("x264 runs on the multi-thread core, and the box plays what it gets", {
    timeout: 600000,
  }, async () => {
    const page = app.page;
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const made = await exportToBox(page, "isolated.mp4");
    expect(watches.get(page)?.coreThreads).toBeGreaterThan(1);
    expectPlaysWhole(made);
  });
});

describe("x264 over the phone's cores, in a WebView without shared memory", () => {
  const app = appForFile({
    beforeLoad: (page) => {
      withoutWebCodecs(page);
      withoutSharedMemory(page);
      watchWorkers(page);
    },
  });
  const test = failFastTests(() => app.page, { deadEnds: anyFailure });

  test("x264 runs in single-thread engines side by side, and the box plays the joined file", {
    timeout: 600000,
  }, async () => {
    const page = app.page;
    expect(await page.evaluate(() => typeof SharedArrayBuffer)).toBe("undefined");
    const made = await exportToBox(page, "webview.mp4");
    expect(watches.get(page)?.mostEngines).toBeGreaterThan(1);
    expect(watches.get(page)?.coreThreads).toBe(0);
    expectPlaysWhole(made);
  });
});
