// Hostile MP4s through the real conversions in Chromium, each on the platform's codecs where the
// app takes them there, else on the wasm FFmpeg. The editor's export is driven as a user drives it:
// the file picked on the crystal ball's video page, Sure in the editor, the result sent to the ball.
// The badge's AVI is called through the media hook the benchmarks use: no page hands it a file as
// it came (the badge's crop page and the community's preparation re-encode it first). Each run must
// end as FFmpeg ends it natively (the same frames, or a failure the page names) and hold the page's
// heap within a bound: a runaway is stopped once it passes it.

import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { CRYSTAL_BALL_PROBE_NAME } from "../../sim/devices/crystal_ball_fleet.ts";
import {
  exportPass1Args,
  passPlanOf,
  type TwoPassRequest,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import intlEn from "../../src/l10n/intl_en.json";
import { badgeAviArgs } from "../../src/tool/media/qk_video_tool";
import { boxSizeGrown, editedMp4, HOSTILE_EDITS } from "../mp4_boxes";
import { appForFile } from "./browser";
import { openFromDrawer } from "./crystal_ball_helpers";
import { topRoute } from "./device_add_helpers";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";

const dir = fixtureDir("zev-hostile-mp4-e2e-");
const app = appForFile();
/** The page's heap may grow this much while one conversion runs; a runaway is stopped past it. */
const HEAP_BOUND_MB = 48;

/** The hostile files by name: small ones for the AVI, and ones the ball's editor shrinks to its 480 × 480 (what the platform's codecs take). */
const hostile = { avi: new Map<string, string>(), export: new Map<string, string>() };

beforeAll(() => {
  for (const [set, size] of [
    ["avi", "160x120"],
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
    const files: Record<string, Uint8Array> = {
      "an FFmpeg clip as it is": base,
      ...Object.fromEntries(
        Object.entries(HOSTILE_EDITS).map(([name, edit]) => [name, editedMp4(base, edit)]),
      ),
      "its samples cut off after half": front.slice(0, Math.round(front.length * 0.5)),
      "its index cut off": base.slice(0, base.length - 200),
      "a size table claiming more than its parent holds": boxSizeGrown(base, "stsz", 1000),
    };
    for (const [name, bytes] of Object.entries(files)) {
      const path = join(dir, `${set} ${name}.mp4`);
      writeFileSync(path, bytes);
      hostile[set].set(name, path);
    }
  }
});

const HOSTILE_NAMES = [
  "an FFmpeg clip as it is",
  ...Object.keys(HOSTILE_EDITS),
  "its samples cut off after half",
  "its index cut off",
  "a size table claiming more than its parent holds",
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

/** `local` into the app's temporary folder under `name`, by its path there. */
async function intoApp(page: Page, local: string, name: string): Promise<string> {
  return page.evaluate(
    async ({ b64, name }) => {
      const files = (window as unknown as { __qkMedia: { files(): any } }).__qkMedia.files();
      const path = `${await files.tempDir()}/${name}`;
      await files.writeBytes(
        path,
        Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
      );
      return path;
    },
    { b64: readFileSync(local).toString("base64"), name },
  );
}

/** An app file's bytes saved under `local`, and the app file removed. */
async function outOfApp(page: Page, path: string, local: string): Promise<void> {
  const b64 = await page.evaluate(async (path) => {
    const files = (window as unknown as { __qkMedia: { files(): any } }).__qkMedia.files();
    const bytes: Uint8Array = await files.readBytes(path);
    await files.remove(path);
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  writeFileSync(local, Buffer.from(b64, "base64"));
}

const removeInApp = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    const files = (window as unknown as { __qkMedia: { files(): any } }).__qkMedia.files();
    if (await files.exists(path)) await files.remove(path);
  }, path);

const linesSince = (from: number) => app.consoleLines.slice(from);
/** Whether the platform's codecs made the file, as the log says, without handing it on to FFmpeg. */
const onPlatform = (lines: string[]) =>
  lines.some((l) => l.includes("platform's codecs (WebCodecs")) &&
  !lines.some((l) => l.includes("FFmpeg converts instead"));

/** Which files the platform's codecs convert; the rest they leave to FFmpeg, as files they cannot trust. */
const PLATFORM_TAKES = {
  avi: new Set([
    "an FFmpeg clip as it is",
    "its last sample lasting 46 hours",
    "its last sample lasting 46 hours and no edit list",
    "movie, track and media lengths of 0xffffffff",
    "movie, track and media lengths of zero",
  ]),
  export: new Set<string>(),
};
// a file cut short: the export ends where its samples do (a clip the page refuses as short), while
// the AVI misses the frames it asks for past the cut and hands the file on
for (const name of PLATFORM_TAKES.avi) PLATFORM_TAKES.export.add(name);
PLATFORM_TAKES.export.add("its samples cut off after half");
// the editor reads this one's length as its headers give it, none: there is no range to convert
PLATFORM_TAKES.export.delete("movie, track and media lengths of zero");

describe("hostile MP4s through the badge's AVI conversion", () => {
  // each case on a fresh page: the wasm core is left as a run leaves it, and a run that a hostile
  // file made it abort can leave it trapping on a later one
  beforeEach(async () => {
    await app.page.goto(`${app.session.baseUrl}/?simExpose=media`);
    await app.page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  });

  test.each(HOSTILE_NAMES)(
    "%s: ends as FFmpeg ends it, the page's heap bounded",
    { timeout: 180000 },
    async (name) => {
      const local = hostile.avi.get(name) as string;
      // FFmpeg alone, natively: no file, or an AVI whose frames the badge's buffer check reads
      const reference = join(dir, `${name} ffmpeg.avi`);
      const ffmpegFrames = ffmpegSucceeds(badgeAviArgs(local, reference, 10, false))
        ? videoFrames(reference)
        : null;
      const page = app.page;
      const input = await intoApp(page, local, `probe ${name}.mp4`);
      const from = app.consoleLines.length;
      const { result, grewMb } = await watched(
        page,
        () =>
          page.evaluate(async (input) => {
            const w = window as unknown as { __qkMedia: any; __probeAbort?: AbortController };
            w.__probeAbort = new AbortController();
            const tool = await w.__qkMedia.videoTool();
            return (await tool.convertToAvi(input, "FenwaBadge", {
              signal: w.__probeAbort.signal,
            })) as string;
          }, input),
        () =>
          page.evaluate(() =>
            (window as unknown as { __probeAbort?: AbortController }).__probeAbort?.abort(),
          ),
      );
      await removeInApp(page, input);
      expect(grewMb).toBeLessThan(HEAP_BOUND_MB);
      expect(onPlatform(linesSince(from))).toBe(PLATFORM_TAKES.avi.has(name));
      if (ffmpegFrames === null) {
        // the page says "AVI conversion failed."
        expect(result).toBe("");
      } else if (ffmpegFrames === 0) {
        // no frame at any quality: the page says some frames are too large
        expect(result).toBe("Decoding failed");
      } else {
        expect(result).toMatch(/exportAvi_\d+\.avi$/);
        const ours = join(dir, `${name} app.avi`);
        await outOfApp(page, result, ours);
        expect(videoFrames(ours)).toBe(ffmpegFrames);
      }
    },
  );
});

describe("hostile MP4s picked on the crystal ball's video page, through the editor's export", () => {
  const BALL = CRYSTAL_BALL_PROBE_NAME;
  const VIDEO_LIMIT_SECONDS = 60;
  const videoPage = (page: Page) => page.locator('[data-page="SendVideoCbPage"]');
  const editor = (page: Page) => page.locator('[data-page="QkVideoEditorPage"]');

  /** Seconds of "mm:ss" or "hh:mm:ss". */
  const clockSeconds = (text: string) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);

  /** How the editor's Sure ended, as the page and its log show it. */
  async function sureOutcome(page: Page, from: number) {
    const refusal = page.getByText(intlEn.Video_information_error);
    for (;;) {
      if ((await topRoute(page)) === "SendVideoCbPage") return { kind: "exported" } as const;
      const lines = linesSince(from);
      const failed = lines.find((l) => l.includes("ffmpeg abnormal"));
      if (failed) return { kind: "failed", line: failed } as const;
      if (lines.some((l) => l.includes("export cancelled"))) return { kind: "stopped" } as const;
      if ((await refusal.count()) > 0) return { kind: "refused" } as const;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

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
          return sureOutcome(page, from);
        },
        () => page.locator("[data-qk-loading-cancel]").click(),
      );
      expect(grewMb).toBeLessThan(HEAP_BOUND_MB);

      // FFmpeg alone, natively, on the same range and the ball's square
      const reference = join(dir, `${name} ffmpeg.mp4`);
      const req: TwoPassRequest = {
        videoPath: local,
        outWidth: 480,
        outHeight: 480,
        startSeconds: 0,
        endSeconds: asked,
        removeSound: false,
        crop: { x: 80, y: 0, width: 480, height: 480 },
      };
      const ffmpegMade =
        asked > 0 &&
        ffmpegSucceeds(exportPass1Args(local, reference, 0, asked, req.crop, 23, passPlanOf(req)).slice(4));
      const made = ffmpegMade ? { frames: videoFrames(reference), seconds: seconds(reference) } : null;

      if (!readable) {
        // a file the page cannot read: Sure says so, and nothing is exported
        expect(result).toEqual({ kind: "refused" });
        expect(made?.frames ?? 0).toBe(0);
        return;
      }
      expect(onPlatform(linesSince(from))).toBe(PLATFORM_TAKES.export.has(name));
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
