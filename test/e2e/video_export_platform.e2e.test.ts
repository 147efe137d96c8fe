import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page, Worker } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { tempFolder } from "./app_files_helpers";
import { appForFile, type FileApp, withoutWebCodecs } from "./browser";
import { waitTopRoute } from "./device_add_helpers";
import { ffmpegFixture, fixtureDir, toneClip } from "./fixtures";
import { editBoxClip, exportAndSendVideo, openBoxVideoPage, wifiGadget } from "./music_box_helpers";
import { shownPercents, watchOverlayTexts } from "./overlay_percents";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => [withCodecs.page, withoutCodecs.page], { deadEnds: anyFailure });

const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-platform-video-e2e-");
const clip = join(dir, "clip.mp4");
const longClip = join(dir, "long.mp4");
const loudClip = join(dir, "loud.mp4");
const stillClip = join(dir, "still.mp4");
const movingClip = join(dir, "moving.mp4");
const busyStart = join(dir, "busy-start.mp4");
const busyThenStill = join(dir, "busy-then-still.mp4");
/** The busy start's length, and the whole clip's, long enough that the box's 10 MiB hold its rate. */
const BUSY_SECONDS = 4;
const LONG_SECONDS = 45;

// the same app twice: on a WebView with WebCodecs (and, as every WebView, without shared memory),
// and on a page without WebCodecs, where FFmpeg does it all
const withCodecs = appForFile({
  beforeLoad: (page) => {
    countEncoders(page);
    void page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).SharedArrayBuffer;
    });
  },
});
const withoutCodecs = appForFile({ beforeLoad: withoutWebCodecs });

beforeAll(() => {
  // twice the box's 960 × 360 each way, with sound, so the export crops, shrinks and re-encodes both
  toneClip(clip, "1920x720", 2);
  // long enough that a cancel lands while the platform still converts
  toneClip(longClip, "1920x720", 20, true);
  // its sound spends twice the export's 128 kbit/s: stereo noise at 256k
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=1920x720:rate=30:duration=2"],
    ...[
      "-f",
      "lavfi",
      "-i",
      "anoisesrc=d=2:c=pink:a=0.5",
      "-shortest",
      "-c:v",
      "libx264",
      "-pix_fmt",
      "yuv420p",
    ],
    ...["-c:a", "aac", "-ac", "2", "-b:a", "256k", loudClip],
  ]);
  // the same detailed picture held still, and panned across at 120 px a second
  const picture = fileURLToPath(new URL("../../bench/fixtures/detailed_landscape.jpg", import.meta.url));
  for (const [path, view] of [
    [stillClip, "scale=1920:720:force_original_aspect_ratio=increase,crop=1920:720"],
    [movingClip, "scale=3200:-2,crop=1920:720:x='t*120':y=400"],
  ]) {
    ffmpegFixture([
      ...["-loop", "1", "-framerate", "30", "-i", picture],
      ...["-f", "lavfi", "-i", "sine=frequency=440:duration=3", "-t", "3", "-vf", view],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", path],
    ]);
  }
  // a zoom into a fractal, then the photo held still for the rest
  const zoom = `mandelbrot=size=960x360:rate=30:maxiter=256:start_x=-0.743643887037151:start_y=0.13182590420533:start_scale=2:end_scale=0.2:end_pts=${BUSY_SECONDS}`;
  ffmpegFixture([
    ...["-f", "lavfi", "-t", String(BUSY_SECONDS), "-i", zoom],
    ...["-loop", "1", "-framerate", "30", "-t", String(LONG_SECONDS - BUSY_SECONDS), "-i", picture],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${LONG_SECONDS}`, "-filter_complex"],
    `[0:v]scale=1920:720:flags=lanczos,setsar=1[a];[1:v]scale=1920:720:force_original_aspect_ratio=increase,crop=1920:720,setsar=1[b];[a][b]concat=n=2:v=1:a=0,format=yuv420p[v]`,
    ...["-map", "[v]", "-map", "2:a", "-c:v", "libx264", "-c:a", "aac", "-shortest", busyThenStill],
  ]);
  ffmpegFixture(["-i", busyThenStill, "-t", String(BUSY_SECONDS), "-c", "copy", busyStart]);
});

/** Keeps count of the page's video encoders, so a test can see that none is left open. */
function countEncoders(page: Page): void {
  void page.addInitScript(() => {
    // a blank page between the tests has no WebCodecs
    if (typeof window.VideoEncoder !== "function") return;
    const made: VideoEncoder[] = [];
    const Platform = window.VideoEncoder;
    (window as unknown as { __openEncoders: () => number }).__openEncoders = () =>
      made.filter((encoder) => encoder.state !== "closed").length;
    window.VideoEncoder = class extends Platform {
      constructor(init: VideoEncoderInit) {
        super(init);
        made.push(this);
      }
    };
  });
}

const openEncoders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __openEncoders: () => number }).__openEncoders());

/** The export's working files in the temporary folder. */
async function workingFiles(page: Page): Promise<string[]> {
  return Object.keys(await tempFolder(page))
    .filter((n) => /^(crop|export)_\d+/.test(n))
    .sort();
}

/** The left trim handle dragged to `share` of the bar, as a finger does. */
async function trimStart(editor: Locator, share: number): Promise<void> {
  const bar = await editor.getByTestId("trim-bar").locator("div").first().boundingBox();
  if (!bar) throw new Error("no trim bar");
  const mouse = editor.page().mouse;
  const y = bar.y + bar.height / 2;
  // the handle sits on the bar's left end, inside its margin
  await mouse.move(bar.x + 16, y);
  await mouse.down();
  await mouse.move(bar.x + bar.width * share, y, { steps: 8 });
  await mouse.up();
}

/** Workers the page starts to shrink frames, and how many of them are still running. */
function shrinkWorkers(page: Page): { started: () => number; running: () => number } {
  const running = new Set<Worker>();
  let started = 0;
  page.on("worker", (worker) => {
    if (!/yuv_shrink_worker/.test(worker.url())) return;
    started++;
    running.add(worker);
    worker.on("close", () => running.delete(worker));
  });
  return { started: () => started, running: () => running.size };
}

/** The editor's export of the clip (its start trimmed to `trim` of the bar), as the box keeps it after Send. */
async function exportToBox(app: FileApp, name: string, trim?: number, source = clip): Promise<string> {
  const page: Page = app.page;
  // an earlier test may have left the page for the other phone's turn
  if (page.url() === "about:blank") await page.goto(app.session.baseUrl);
  await openBoxVideoPage(page, BOX);
  if (trim === undefined) await exportAndSendVideo(page, BOX, source);
  else {
    const editor = await editBoxClip(page, source);
    await trimStart(editor, trim);
    await editor.getByTestId("editor-sure").click();
    await waitTopRoute(page, "SendVideoDuzPage", 600000);
    await sendToBox(page);
  }
  return boxFile(page, name);
}

/** Send on the send page, and the box's transfer done. */
async function sendToBox(page: Page): Promise<void> {
  const sent = (await wifiGadget(page, BOX)).transfers.length;
  await page.locator('[data-page="SendVideoDuzPage"]').getByTestId("video-send").click();
  await expect
    .poll(async () => (await wifiGadget(page, BOX)).transfers.length, { timeout: 180000 })
    .toBe(sent + 1);
}

/** The video the box keeps, as it got it, saved as `name`. */
async function boxFile(page: Page, name: string): Promise<string> {
  expect((await wifiGadget(page, BOX)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
  const reply = await page.request.get(
    new URL(`/__sim/wifi/file?name=${BOX}&path=${encodeURIComponent("/style7/bg.mp4")}`, page.url()).href,
  );
  expect(reply.ok()).toBe(true);
  const path = join(dir, name);
  writeFileSync(path, await reply.body());
  return path;
}

/** The numbers of the video's key frames, as ffprobe reads them. */
function keyFrames(path: string): number[] {
  const out = execFileSync("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=flags", "-of", "csv=p=0", path],
  ]);
  return out
    .toString()
    .trim()
    .split("\n")
    .flatMap((flags, i) => (flags.startsWith("K") ? [i] : []));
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
    const workers = shrinkWorkers(page);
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
    // the frames were shrunk off the page's thread, and the cancel ended those workers and let go
    // of the encoder
    expect(workers.started()).toBeGreaterThan(0);
    await expect.poll(workers.running).toBe(0);
    await expect.poll(() => openEncoders(page)).toBe(0);

    await watchOverlayTexts(page);
    await sure.click();
    await waitTopRoute(page, "SendVideoDuzPage", 600000);
    const percents = await shownPercents(page);
    expect(percents.indexOf(100)).toBe(percents.length - 1);
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    expect(new Set(percents.filter((p) => p > 5 && p < 100)).size).toBeGreaterThan(3);
    const made = await workingFiles(page);
    expect(made.filter((n) => !before.includes(n))).toEqual([expect.stringMatching(/^export_\d+\.mp4$/)]);
    await expect.poll(workers.running).toBe(0);
    // the box gets a key frame at least every 250 frames, as x264 makes them on FFmpeg's path (its
    // segments side by side start on one each)
    await sendToBox(page);
    const keys = keyFrames(await boxFile(page, "long-box.mp4"));
    expect(keys[0]).toBe(0);
    for (let i = 1; i < keys.length; i++) expect(keys[i] - keys[i - 1]).toBeLessThanOrEqual(250);
    expect(keys.at(-1)).toBeGreaterThanOrEqual(600 - 250);
  });

  test("gives the box the same kind of file as FFmpeg alone, stream by stream, and the same pictures", {
    timeout: 400000,
  }, async () => {
    const fromWith = withCodecs.consoleLines.length;
    const fromWithout = withoutCodecs.consoleLines.length;
    const platform = await exportToBox(withCodecs, "platform.mp4");
    // the box takes one phone at a time
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await exportToBox(withoutCodecs, "ffmpeg.mp4");
    // the test pattern is one the platform's encoder holds x264's sharpness on, so the phone with
    // WebCodecs took it; without WebCodecs x264 made it, on whichever of its roads
    expect([onPlatform(withCodecs.consoleLines.slice(fromWith)), byX264(platform)]).toEqual([true, false]);
    expect([onPlatform(withoutCodecs.consoleLines.slice(fromWithout)), byX264(ffmpegOnly)]).toEqual([
      false,
      true,
    ]);
    expectSameFile(platform, ffmpegOnly);
    expect(frameSsims(ffmpegOnly, platform).length).toBe(60);
    // sharpness first: this platform's encoder spends several times x264's bytes on the same
    // pictures, so the file is held to FFmpeg alone's sharpness against the source, not its size
    expect(ssimAgainstSource(platform, clip)).toBeGreaterThanOrEqual(
      ssimAgainstSource(ffmpegOnly, clip) - 0.002,
    );
  });

  test("cut at a later start, keeps FFmpeg alone's streams, length, sound's start and pictures", {
    timeout: 400000,
  }, async () => {
    await withoutCodecs.page.goto("about:blank");
    const platform = await exportToBox(withCodecs, "platform-cut.mp4", 0.45);
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await exportToBox(withoutCodecs, "ffmpeg-cut.mp4", 0.45);
    expectSameFile(platform, ffmpegOnly);
    const frames = frameSsims(ffmpegOnly, platform).length;
    expect(frames).toBeGreaterThan(0);
    expect(frames).toBeLessThan(60);
    expect(startTimes(platform)).toEqual(startTimes(ffmpegOnly));
  });
  test("a source whose sound spends more than 128 kbit/s gets FFmpeg's 128k sound, as FFmpeg alone gives it", {
    timeout: 400000,
  }, async () => {
    await withoutCodecs.page.goto("about:blank");
    const platform = await exportToBox(withCodecs, "platform-loud.mp4", undefined, loudClip);
    await withCodecs.page.goto("about:blank");
    const ffmpegOnly = await exportToBox(withoutCodecs, "ffmpeg-loud.mp4", undefined, loudClip);
    expectSameFile(platform, ffmpegOnly);
    const ours = soundBitrate(platform);
    expect(ours).toBeLessThanOrEqual(128000 * 1.05);
    expect(Math.abs(ours - soundBitrate(ffmpegOnly))).toBeLessThan(128000 * 0.05);
  });
});

describe("the export's bitrate, measured on the clip", () => {
  test("a still clip and the same picture moving, both within the box's limits", {
    timeout: 400000,
  }, async () => {
    await withoutCodecs.page.goto("about:blank");
    const still = await exportToBox(withCodecs, "platform-still.mp4", undefined, stillClip);
    const moving = await exportToBox(withCodecs, "platform-moving.mp4", undefined, movingClip);
    for (const made of [still, moving]) {
      expect(streams(made)[0]).toMatchObject({ codec_name: "h264", width: 960, height: 360 });
      expect(Number(container(made).seconds)).toBeLessThanOrEqual(60);
      expect(statSync(made).size).toBeLessThanOrEqual(10 * 1024 * 1024);
    }
  });

  test("as sharp as x264 at preset medium and rate factor 23, less 0.002 SSIM, on a still and a moving clip", {
    timeout: 400000,
  }, async () => {
    await withoutCodecs.page.goto("about:blank");
    for (const [name, source] of [
      ["still", stillClip],
      ["moving", movingClip],
    ]) {
      const made = await exportToBox(withCodecs, `platform-sharp-${name}.mp4`, undefined, source);
      const native = join(dir, `native-${name}.mp4`);
      // the editor's export as specified, natively on one thread: the same whole-frame shrink by area
      ffmpegFixture([
        ...["-threads", "1", "-i", source, "-vf", `${BOX_SHRINK},setsar=1`, "-r", "30", "-threads", "1"],
        ...["-c:v", "libx264", "-preset", "medium", "-crf", "23", "-x264opts", "threads=1"],
        ...["-pix_fmt", "yuv420p", "-an", native],
      ]);
      const ours = ssimAgainstSource(made, source);
      const theirs = ssimAgainstSource(native, source);
      expect(ours, `${name}: ${ours} against native's ${theirs}`).toBeGreaterThanOrEqual(theirs - 0.002);
    }
  });
});

describe("the export within the box's limit", () => {
  test("a long calm end does not soften a busy start: it comes out as sharp as the start exported alone", {
    timeout: 900000,
  }, async () => {
    await withoutCodecs.page.goto("about:blank");
    const alone = await exportToBox(withCodecs, "platform-busy-alone.mp4", undefined, busyStart);
    const long = await exportToBox(withCodecs, "platform-busy-long.mp4", undefined, busyThenStill);
    expect(Number(container(long).seconds)).toBeCloseTo(LONG_SECONDS, 0);
    expect(statSync(long).size).toBeLessThanOrEqual(10 * 1024 * 1024);
    const start = ssimAgainstSource(long, busyThenStill, BUSY_SECONDS);
    const own = ssimAgainstSource(alone, busyStart);
    expect(start, `the start ${start} against ${own} alone`).toBeGreaterThanOrEqual(own - 0.002);
  });
});

/** The box's frame on the 1920×720 clips: the whole picture, shrunk by area to 960×360. */
const BOX_SHRINK = "scale=960:360:flags=area";

/**
 * SSIM over every frame of `made` (its first `seconds`, where given) against `source` shrunk as the
 * box's export shrinks it, never encoded.
 */
function ssimAgainstSource(made: string, source: string, seconds?: number): number {
  const first = seconds === undefined ? [] : ["-t", String(seconds)];
  const run = spawnSync(
    "ffmpeg",
    [
      ...["-hide_banner", ...first, "-i", made, ...first, "-i", source, "-lavfi"],
      `[1:v]${BOX_SHRINK},setsar=1[ref];[0:v]setsar=1[out];[out][ref]ssim`,
      ...["-f", "null", "-"],
    ],
    { encoding: "utf8" },
  );
  return Number(/SSIM .*All:([0-9.]+)/.exec(run.stderr)?.[1]);
}

/** The video stream's bitrate in bit/s, as ffprobe reads it. */
function videoBitrate(path: string): number {
  const out = execFileSync("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=bit_rate", "-of", "csv=p=0", path],
  ]);
  return Number(out.toString().trim());
}

/** The sound stream's bitrate in bit/s, as ffprobe reads it. */
function soundBitrate(path: string): number {
  const out = execFileSync("ffprobe", [
    ...["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=bit_rate", "-of", "csv=p=0", path],
  ]);
  return Number(out.toString().trim());
}

const onPlatform = (lines: string[]) => lines.some((l) => l.includes("platform's codecs (WebCodecs"));
/** Whether a file's video was made by x264, which signs every stream it writes. */
const byX264 = (path: string) => readFileSync(path).includes("x264 - core");

/** Each stream's first time, to a hundredth of a second: the sound stays where the picture is. */
function startTimes(path: string): string[] {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=start_time",
    "-of",
    "json",
    path,
  ]);
  return (JSON.parse(out.toString()) as { streams: { start_time: string }[] }).streams.map((s) =>
    Number(s.start_time).toFixed(2),
  );
}

function expectSameFile(platform: string, ffmpegOnly: string): void {
  const ours = streams(platform);
  expect(ours.map((s) => s.codec_type)).toEqual(["video", "audio"]);
  expect(ours).toEqual(streams(ffmpegOnly));
  expect(container(platform)).toEqual(container(ffmpegOnly));
  expect(ours[0]).toMatchObject({ codec_name: "h264", width: 960, height: 360, r_frame_rate: "30/1" });
  expect(Math.min(...frameSsims(ffmpegOnly, platform))).toBeGreaterThanOrEqual(0.98);
}
