// Hostile MP4s through the real conversions in Chromium: the badge's AVI and the editor's export,
// each on the platform's codecs where the app takes them there, else on the wasm FFmpeg. No page
// hands a conversion a file as it came (the crop page and the community's preparation re-encode
// it first), so this probe calls the two conversions through the media hook the benchmarks use.
// Each run must end, as FFmpeg ends it natively (the same frame count, or a failure the page can
// name), and hold the page's heap within a bound: a runaway is stopped once it passes it.

import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  exportPass1Args,
  passPlanOf,
  type TwoPassRequest,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import { badgeAviArgs } from "../../src/tool/media/qk_video_tool";
import { boxSizeGrown, editedMp4, HOSTILE_EDITS } from "../mp4_boxes";
import { appForFile } from "./browser";
import { ffmpegFixture, fixtureDir } from "./fixtures";

const dir = fixtureDir("zev-hostile-mp4-e2e-");
const app = appForFile({ path: "/?simExpose=media" });
/** The page's heap may grow this much while one conversion runs; a runaway is stopped past it. */
const HEAP_BOUND_MB = 48;

const hostile = new Map<string, string>();

beforeAll(() => {
  // 2 s at 25 fps, 160 × 120, with B-frames; one with its index after the samples, one before
  const made = (name: string, front: boolean) => {
    const path = join(dir, name);
    ffmpegFixture([
      ...["-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=2"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", ...(front ? ["-movflags", "+faststart"] : []), path],
    ]);
    return new Uint8Array(readFileSync(path));
  };
  const base = made("base.mp4", false);
  const front = made("front.mp4", true);
  const files: Record<string, Uint8Array> = {
    "an FFmpeg clip as it is": base,
    ...Object.fromEntries(Object.entries(HOSTILE_EDITS).map(([name, edit]) => [name, editedMp4(base, edit)])),
    "its samples cut off after half": front.slice(0, Math.round(front.length * 0.5)),
    "its index cut off": base.slice(0, base.length - 200),
    "a size table claiming more than its parent holds": boxSizeGrown(base, "stsz", 1000),
  };
  for (const [name, bytes] of Object.entries(files)) {
    const path = join(dir, `${name}.mp4`);
    writeFileSync(path, bytes);
    hostile.set(name, path);
  }
});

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
 * `job` run in the page with the page's heap sampled beside it; past the bound the page's
 * `__probeAbort` is called so a runaway ends. The growth over the heap at the start, in MB.
 */
async function watched<T>(page: Page, job: () => Promise<T>): Promise<{ result: T; grewMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heapOf(cdp);
  let peak = before;
  let running = true;
  const sampler = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      peak = Math.max(peak, await heapOf(cdp).catch(() => 0));
      if (peak - before > HEAP_BOUND_MB * 2 ** 20)
        await page.evaluate(() =>
          (window as unknown as { __probeAbort?: AbortController }).__probeAbort?.abort(),
        );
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

// each case on a fresh page: the wasm core is left as a run leaves it, and a run that a hostile
// file made it abort can leave it trapping on a later one
beforeEach(async () => {
  await app.page.goto(`${app.session.baseUrl}/?simExpose=media`);
  await app.page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
});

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

describe("hostile MP4s through the badge's AVI conversion", () => {
  test.each([
    "an FFmpeg clip as it is",
    ...Object.keys(HOSTILE_EDITS),
    "its samples cut off after half",
    "its index cut off",
    "a size table claiming more than its parent holds",
  ])("%s: ends as FFmpeg ends it, the page's heap bounded", { timeout: 180000 }, async (name) => {
    const local = hostile.get(name) as string;
    // FFmpeg alone, natively: no file, or an AVI whose frames the badge's buffer check reads
    const reference = join(dir, `${name} ffmpeg.avi`);
    const ffmpegFrames = ffmpegSucceeds(badgeAviArgs(local, reference, 10, false))
      ? videoFrames(reference)
      : null;
    const page = app.page;
    const input = await intoApp(page, local, `probe ${name}.mp4`);
    const from = app.consoleLines.length;
    const { result, grewMb } = await watched(page, () =>
      page.evaluate(async (input) => {
        const w = window as unknown as { __qkMedia: any; __probeAbort?: AbortController };
        w.__probeAbort = new AbortController();
        const tool = await w.__qkMedia.videoTool();
        return (await tool.convertToAvi(input, "FenwaBadge", { signal: w.__probeAbort.signal })) as string;
      }, input),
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
  });
});

describe("hostile MP4s through the editor's export", () => {
  const request = (videoPath: string, endSeconds: number): TwoPassRequest => ({
    videoPath,
    outWidth: 96,
    outHeight: 96,
    startSeconds: 0,
    endSeconds,
    removeSound: true,
    crop: { x: 20, y: 0, width: 120, height: 120 },
  });

  /** The export in the page: its file saved under `local`, or the failure's message. */
  async function exportInPage(input: string, endSeconds: number, local: string) {
    const page = app.page;
    const outcome = await watched(page, () =>
      page.evaluate(
        async ({ input, req }) => {
          const w = window as unknown as { __qkMedia: any; __probeAbort?: AbortController };
          w.__probeAbort = new AbortController();
          const exporter = await w.__qkMedia.videoEditorExporter();
          try {
            const path: string = await exporter.runPasses(
              { ...req, videoPath: input },
              () => {},
              (line: string) => console.log(line),
              w.__probeAbort.signal,
            );
            return { path };
          } catch (error) {
            return { failure: String((error as Error).message) };
          }
        },
        { input, req: request(input, endSeconds) },
      ),
    );
    if ("path" in outcome.result && outcome.result.path) await outOfApp(page, outcome.result.path, local);
    return outcome;
  }

  test.each([
    ["an FFmpeg clip as it is", 2],
    ...Object.keys(HOSTILE_EDITS).map((name) => [name, 2] as const),
    ["its samples cut off after half", 2],
    ["its index cut off", 2],
    ["a size table claiming more than its parent holds", 2],
    // a page that asks past the source's real end: a last sample of hours does not fill the rest
    ["its last sample lasting 46 hours", 30],
  ] as const)(
    "%s, %s s asked: ends as FFmpeg ends it, the page's heap bounded",
    { timeout: 180000 },
    async (name, asked) => {
      const local = hostile.get(name) as string;
      const reference = join(dir, `${name} ${asked} ffmpeg.mp4`);
      const req = request(local, asked);
      const ffmpegMade = ffmpegSucceeds(
        exportPass1Args(local, reference, 0, asked, req.crop, 23, passPlanOf(req)).slice(4),
      );
      const page = app.page;
      const input = await intoApp(page, local, `probe ${name}.mp4`);
      const from = app.consoleLines.length;
      const ours = join(dir, `${name} ${asked} app.mp4`);
      const { result, grewMb } = await exportInPage(input, asked, ours);
      await removeInApp(page, input);
      expect(grewMb).toBeLessThan(HEAP_BOUND_MB);
      expect(onPlatform(linesSince(from))).toBe(PLATFORM_TAKES.export.has(name));
      const made = ffmpegMade ? { frames: videoFrames(reference), seconds: seconds(reference) } : null;
      if (!made || made.frames === 0) {
        expect(result).toMatchObject({ failure: expect.any(String) });
      } else if (made.seconds < asked - Math.max(0.5, asked * 0.1)) {
        // FFmpeg's clip falls short of the cut: the page says the video ends before the range
        expect(result).toEqual({ failure: "The video ends before the chosen range" });
      } else {
        expect(result).toMatchObject({ path: expect.stringMatching(/export_\d+\.mp4$/) });
        // a first frame that starts late (no edit list to move it) leaves the platform's first slots empty
        expect(Math.abs(videoFrames(ours) - made.frames)).toBeLessThanOrEqual(3);
        expect(seconds(ours)).toBeCloseTo(made.seconds, 1);
      }
    },
  );
});
