// Hostile MP4s through the real conversions in Chromium, each on the platform's codecs where the
// app takes them there, else on the wasm FFmpeg, driven as a user drives them: picked from the album
// on the badge's video page (the crop page's export, then the badge's AVI, sent to the badge), on
// the crystal ball's and on the music box's video page (the editor's export, sent to the gadget).
// No page hands the AVI conversion a file as it came: the crop page's export comes first. Each run
// must end as FFmpeg ends the same steps natively (the same frames, or a failure the page names),
// hold the page's heap within a bound (a runaway is stopped once it passes it) and keep the page
// answering, from the pick on.

import { execFile, execFileSync, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Locator, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { readAviTheme } from "../../sim/devices/avi_theme";
import { MUSIC_BOX_ALBUM_NAME } from "../../sim/devices/ble_gadget_fleet.ts";
import { CRYSTAL_BALL_PROBE_NAME } from "../../sim/devices/crystal_ball_fleet.ts";
import {
  exportPass1Args,
  passPlanOf,
  type TwoPassRequest,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import intlEn from "../../src/l10n/intl_en.json";
import { badgeAviArgs } from "../../src/tool/media/qk_video_tool";
import {
  type Box,
  boxSizeGrown,
  defaultedRuns,
  editedMp4,
  findBoxes,
  HOSTILE_EDITS,
  listedSamples,
  MDHD_TIMESCALE_AT,
  setWord,
} from "../mp4_boxes";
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
import { appForFile, type FileApp } from "./browser";
import { openFromDrawer } from "./crystal_ball_helpers";
import { topRoute } from "./device_add_helpers";
import { fixtureDir } from "./fixtures";
import { watchedHeap } from "./heap_watch";
import { openBoxVideoPage, openSavedDevice, wifiGadget } from "./music_box_helpers";

let dir = "";
let app: FileApp;
/** The page's heap may grow this much while one file is read and converted; a runaway is stopped past it. */
const HEAP_BOUND_MB = 48;
/** The longest the page may take to answer at any time from the pick to the end. */
const ANSWER_BOUND_MS = 2000;

/**
 * The hostile files by name: ones at the badge's own 360 × 360, which its crop page keeps whole,
 * ones the ball's editor shrinks to its 480 × 480 and ones the music box's editor shrinks to its
 * 960 × 360 (what the platform's codecs take).
 */
const hostile = {
  badge: new Map<string, string>(),
  ball: new Map<string, string>(),
  box: new Map<string, string>(),
};

/** Native ffmpeg's run of `args` beside the others, quietly, overwriting its output. */
const ffmpegAlongside = (args: string[]) =>
  promisify(execFile)("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

type HostileSet = "badge" | "ball" | "box";

/** The cases of one page, in a test file of its own so that the pages run in parallel shards. */
export function hostileMp4Suite(only: HostileSet): void {
  dir = fixtureDir("zev-hostile-mp4-e2e-");
  app = appForFile();
  makeFixtures(only);
  if (only === "badge") badgeSuite();
  else editorSuite(only);
}

function makeFixtures(only: HostileSet): void {
  beforeAll(async () => {
    // 30 s at 1000 fps, each frame a picture of its own, at 360 × 360 as the pages were measured on
    // it: the badge keeps it whole, the ball's editor enlarges it (FFmpeg's road); the music box's
    // has its own at its set's size, which its editor shrinks
    const thousandFrames = join(dir, "1000 frames a second.mp4");
    const sets = (
      [
        ["badge", "360x360"],
        ["ball", "640x480"],
        ["box", "1280x480"],
      ] as const
    ).filter(([set]) => set === only);
    // each set's files are made beside the others'
    const made = (set: string, name: string, args: string[]) => {
      const path = join(dir, `${set} ${name}`);
      return ffmpegAlongside([...args, path]).then(() => new Uint8Array(readFileSync(path)));
    };
    const [thousand, ...perSet] = await Promise.all([
      ffmpegAlongside([
        ...[
          "-f",
          "lavfi",
          "-i",
          "testsrc=s=360x360:r=1000",
          "-t",
          "30",
          "-pix_fmt",
          "yuv420p",
          thousandFrames,
        ],
      ]).then(() => new Uint8Array(readFileSync(thousandFrames))),
      ...sets.map(([set, size]) =>
        Promise.all([
          // 2 s at 25 fps, with B-frames; one with its index after the samples, one before
          made(set, "base.mp4", [
            ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=2`],
            ...["-c:v", "libx264", "-pix_fmt", "yuv420p"],
          ]),
          made(set, "front.mp4", [
            ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=2`],
            ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart"],
          ]),
          // 30 s at 1000 fps, with B-frames: 30,000 samples in a few chunks, each sample with its own size
          made(set, "1000 fps.mp4", [
            ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=30,format=yuv420p,fps=1000`],
            ...["-c:v", "libx264", "-preset", "ultrafast", "-bf", "2", "-pix_fmt", "yuv420p"],
          ]),
          // 4 s in fragments of a second, each with its own moof and trun, as a camera streams them
          made(set, "fragmented.mp4", [
            ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=4`],
            ...["-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p"],
            ...["-movflags", "frag_keyframe+empty_moov"],
          ]),
          // 2 s with 2 s of sound, the sound's track after the picture's
          made(set, "with sound.mp4", [
            ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=25:duration=2`],
            ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
            ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac"],
          ]),
          // the same at the set's size, where it is not 360 × 360
          ...(set !== "box"
            ? []
            : [
                made(set, "1000 frames a second.mp4", [
                  ...["-f", "lavfi", "-i", `testsrc=size=${size}:rate=1000`, "-t", "30"],
                  ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
                ]),
              ]),
        ]),
      ),
    ]);
    sets.forEach(([set], i) => {
      const [base, front, thousandFps, fragmented, withSound, ownThousand] = perSet[i];
      const files: Record<string, Uint8Array> = {
        "an FFmpeg clip as it is": base,
        ...Object.fromEntries(
          Object.entries(HOSTILE_EDITS).map(([name, edit]) => [name, editedMp4(base, edit)]),
        ),
        "its samples cut off after half": front.slice(0, Math.round(front.length * 0.5)),
        "its index cut off": base.slice(0, base.length - 200),
        "a size table claiming more than its parent holds": boxSizeGrown(base, "stsz", 1000),
        [THOUSAND_FPS]: thousandFps,
        [THOUSAND_FRAMES]: ownThousand ?? thousand,
        [ONE_PAST_SAMPLES]: editedMp4(base, (boxes) => listedSamples(boxes, 131073, 4096)),
        [FRAGMENTED]: fragmented,
        [MILLION_RUNS]: editedMp4(fragmented, defaultedRuns(1_000_000)),
        [FOUR_MILLION_RUNS]: editedMp4(fragmented, defaultedRuns(4_000_000)),
        [UNTIMED_BESIDE_SOUND]: editedMp4(withSound, (boxes) =>
          setWord(findBoxes(boxes, "mdhd")[0] as Box & { body: Uint8Array }, MDHD_TIMESCALE_AT, 0),
        ),
      };
      for (const [name, bytes] of Object.entries(files)) {
        const path = join(dir, `${set} ${name}.mp4`);
        writeFileSync(path, bytes);
        hostile[set].set(name, path);
      }
    });
  }, 600000);
}

const THOUSAND_FPS = "a 30 s clip of 30,000 samples at 1000 fps";
const THOUSAND_FRAMES = "a 30 s clip of 30,000 different pictures at 1000 fps";
const ONE_PAST_SAMPLES = "sample tables listing 131,073 samples";
const FRAGMENTED = "a fragmented FFmpeg clip as it is";
const MILLION_RUNS = "fragments whose runs count a million samples on track defaults of 0xffffffff";
const FOUR_MILLION_RUNS = "fragments whose runs count four million samples on track defaults of 0xffffffff";
const UNTIMED_BESIDE_SOUND = "a picture's media time scale of 0 beside 2 s of sound";
/**
 * Files whose headers declare times no recording has: the read refuses them. FFmpeg takes a
 * media time scale of 0 as 1, so the frames lie 512 s apart and an export of the clip's length
 * holds one; beside its sound the file still lasts the whole range.
 */
const UNTIMED = new Set(["a media time scale of 0", UNTIMED_BESIDE_SOUND]);
const HOSTILE_NAMES = [
  "an FFmpeg clip as it is",
  ...Object.keys(HOSTILE_EDITS),
  "its samples cut off after half",
  "its index cut off",
  "a size table claiming more than its parent holds",
  THOUSAND_FPS,
  THOUSAND_FRAMES,
  ONE_PAST_SAMPLES,
  FRAGMENTED,
  MILLION_RUNS,
  FOUR_MILLION_RUNS,
  UNTIMED_BESIDE_SOUND,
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

const linesSince = (from: number) => app.consoleLines.slice(from);
/**
 * Whether the platform's decoder read the file, as the log says: it made the export or sampled it
 * for the encoders' measure, and never handed the file on to FFmpeg as unreadable.
 */
const exportedOnPlatform = (lines: string[]) =>
  lines.some(
    (l) => l.includes("exported on the platform's codecs (WebCodecs") || l.includes("export sample of"),
  ) && !lines.some((l) => l.includes("FFmpeg converts instead"));

/**
 * Files whose headers the platform's demuxer takes, though its decoder cannot give their frames in
 * order: a sample of them fails, and FFmpeg makes the export.
 */
const PLATFORM_OPENS_ONLY = new Set(["composition offsets of -2^31 (version 1)"]);

/**
 * Which decoder read the file. A clip too short to repay a sample on the multi-thread core goes
 * to x264 once the platform's demuxer has taken its headers: then FFmpeg read its frames, and the
 * file is one whose headers the platform takes.
 */
function expectPlatformRead(lines: string[], name: string, reads: boolean): void {
  if (lines.some((l) => l.includes("export not measured"))) {
    expect(reads || PLATFORM_OPENS_ONLY.has(name), name).toBe(true);
    expect(lines.some((l) => l.includes("FFmpeg converts instead"))).toBe(false);
    return;
  }
  expect(exportedOnPlatform(lines)).toBe(reads);
}

/**
 * Which files the platform's codecs export; the rest they leave to FFmpeg, as files they cannot
 * trust. A file cut short claims more sample bytes than it holds: FFmpeg exports it as far as its
 * samples go (a clip the page refuses as short); one whose headers give it no length leaves the
 * page no range to export.
 */
const PLATFORM_EXPORTS = new Set([
  "an FFmpeg clip as it is",
  FRAGMENTED,
  THOUSAND_FRAMES,
  "its last sample lasting 46 hours",
  "its last sample lasting 46 hours and no edit list",
  "movie, track and media lengths of 0xffffffff",
  THOUSAND_FPS,
]);

/**
 * Files the page cannot read although native FFmpeg can: the wasm FFmpeg logs a line for each
 * sample of each of the 100,000 edits it splices, and a run that floods the page so is stopped;
 * the files that declare times no recording has. The page says it cannot read the file, as it
 * says of any other.
 */
const PAGE_REFUSES = new Set(["an edit list of 100,000 entries", ...UNTIMED]);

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

/** Native FFmpeg's export of `local`'s first `asked` seconds, `crop` made `size`: its frames and length, or null. */
function ffmpegExport(
  local: string,
  reference: string,
  asked: number,
  crop: TwoPassRequest["crop"],
  size: { width: number; height: number },
  crf: number,
): { frames: number; seconds: number } | null {
  const req: TwoPassRequest = {
    videoPath: local,
    outWidth: size.width,
    outHeight: size.height,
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

function badgeSuite(): void {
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
      "%s: ends as FFmpeg ends it, the page answering and its heap bounded",
      { timeout: 180000 },
      async (name) => {
        const local = hostile.badge.get(name) as string;
        const page = app.page;
        const from = app.consoleLines.length;
        // from the pick on: the crop page's read, then Sure, its export and the AVI it measures
        const { result, grewMb, answeredMs } = await watchedHeap(
          page,
          async () => {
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
            const shown = ((await cropPage(page).getByTestId("video-crop-time").textContent()) ?? "").split(
              "/",
            )[1];
            const asked = rangeOf(clockSeconds((shown ?? "0").trim()));
            await cropPage(page).getByTestId("video-crop-sure").click();
            const outcome = await sureOutcome(page, from, "VideoBadgePage");
            if (outcome.kind === "exported")
              await expect
                .poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 120000 })
                .toMatch(/：\d+\.\d\d [KM]B$/);
            return { readable, asked, outcome };
          },
          {
            boundMb: HEAP_BOUND_MB,
            stop: () => page.locator("[data-qk-loading-cancel]").click(),
            answers: true,
            everyMs: 100,
          },
        );
        expect(grewMb).toBeLessThan(HEAP_BOUND_MB);
        expect(answeredMs).toBeLessThan(ANSWER_BOUND_MS);
        const { readable, asked } = result;
        if (UNTIMED.has(name)) expect(readable).toBe(false);

        // FFmpeg alone, natively: the same range of the whole 360 × 360 picture, then the badge's AVI
        const referenceClip = join(dir, `${name} ffmpeg.mp4`);
        const made = ffmpegExport(
          local,
          referenceClip,
          asked,
          { x: 0, y: 0, width: 360, height: 360 },
          { width: 360, height: 360 },
          MEDIUM_CRF,
        );
        if (!readable) {
          // a file the page cannot read: Sure says so, and nothing is exported
          expect(result.outcome).toEqual({ kind: "refused" });
          if (!PAGE_REFUSES.has(name)) expect(made?.frames ?? 0).toBe(0);
          return;
        }
        expectPlatformRead(linesSince(from), name, PLATFORM_EXPORTS.has(name) || name === THOUSAND_FRAMES);
        if (!made || made.frames === 0) {
          expect(result.outcome).toMatchObject({ kind: "failed" });
          return;
        }
        if (made.seconds < asked - Math.max(0.5, asked * 0.1)) {
          // FFmpeg's clip falls short of the range: the page says the video ends before it
          expect(result.outcome).toMatchObject({ kind: "failed" });
          expect((result.outcome as { line: string }).line).toContain(
            "The video ends before the chosen range",
          );
          return;
        }
        expect(result.outcome).toEqual({ kind: "exported" });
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
}

/** A video page whose editor exports the picked file, and the gadget that takes the export. */
interface EditorPage {
  gadget: string;
  set: "ball" | "box";
  /** The page's route and the file the gadget stores the export as. */
  route: string;
  stored: string;
  open: (page: Page) => Promise<void>;
  /** The source chooser's album entry. */
  fromAlbum: (page: Page) => Locator;
  /** The editor's first crop of the set's picture, and the size it exports. */
  crop: TwoPassRequest["crop"];
  size: { width: number; height: number };
}

const EDITOR_PAGES: [string, EditorPage][] = [
  [
    "the crystal ball's",
    {
      gadget: CRYSTAL_BALL_PROBE_NAME,
      set: "ball",
      route: "SendVideoCbPage",
      stored: "/style5/bg.mp4",
      open: async (page) => {
        const ball = await wifiGadget(page, CRYSTAL_BALL_PROBE_NAME);
        await openSavedDevice(
          page,
          CRYSTAL_BALL_PROBE_NAME,
          { customName: "Probe ball", wifiIp: ball.ip },
          "/channelZEVCB",
        );
        await openFromDrawer(page, 1, "SendVideoCbPage");
      },
      fromAlbum: (page) => page.getByTestId("image-selection-dialog").getByText("Photo album video"),
      crop: { x: 80, y: 0, width: 480, height: 480 },
      size: { width: 480, height: 480 },
    },
  ],
  [
    "the music box's",
    {
      gadget: MUSIC_BOX_ALBUM_NAME,
      set: "box",
      route: "SendVideoDuzPage",
      stored: "/style7/bg.mp4",
      open: (page) => openBoxVideoPage(page, MUSIC_BOX_ALBUM_NAME),
      fromAlbum: (page) => page.getByTestId("video-from-album"),
      // the box's 8:3 frame holds the whole 1280 × 480 picture
      crop: { x: 0, y: 0, width: 1280, height: 480 },
      size: { width: 960, height: 360 },
    },
  ],
];

function editorSuite(set: "ball" | "box"): void {
  describe.each(EDITOR_PAGES.filter(([, at]) => at.set === set))(
    "hostile MP4s picked on %s video page, through the editor's export",
    (_, at) => {
      const VIDEO_LIMIT_SECONDS = 60;
      const videoPage = (page: Page) => page.locator(`[data-page="${at.route}"]`);
      const editor = (page: Page) => page.locator('[data-page="QkVideoEditorPage"]');

      // each case on a fresh page, opened from the device list: the wasm core is left as a run leaves it
      beforeEach(async () => {
        const page = app.page;
        await page.goto(app.session.baseUrl);
        await at.open(page);
      });

      test.each(HOSTILE_NAMES)(
        "%s: ends as FFmpeg ends it, the page answering and its heap bounded",
        { timeout: 180000 },
        async (name) => {
          const local = hostile[at.set].get(name) as string;
          const page = app.page;
          const from = app.consoleLines.length;
          // from the pick on: the editor's read, then Sure and its export
          const { result, grewMb, answeredMs } = await watchedHeap(
            page,
            async () => {
              await videoPage(page).getByTestId("video-add").click();
              const chooser = page.waitForEvent("filechooser");
              await at.fromAlbum(page).click();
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
              await editor(page).getByTestId("editor-sure").click();
              return { readable, asked, outcome: await sureOutcome(page, from, at.route) };
            },
            {
              boundMb: HEAP_BOUND_MB,
              stop: () => page.locator("[data-qk-loading-cancel]").click(),
              answers: true,
              everyMs: 100,
            },
          );
          expect(grewMb).toBeLessThan(HEAP_BOUND_MB);
          expect(answeredMs).toBeLessThan(ANSWER_BOUND_MS);
          const { readable, asked, outcome } = result;
          if (UNTIMED.has(name)) expect(readable).toBe(false);

          // FFmpeg alone, natively, on the same range and the gadget's frame
          const reference = join(dir, `${at.set} ${name} ffmpeg.mp4`);
          const crop =
            at.set === "ball" && name === THOUSAND_FRAMES ? { x: 0, y: 0, width: 360, height: 360 } : at.crop;
          const made = ffmpegExport(local, reference, asked, crop, at.size, 23);

          if (!readable) {
            // a file the page cannot read: Sure says so, and nothing is exported
            expect(outcome).toEqual({ kind: "refused" });
            if (!PAGE_REFUSES.has(name)) expect(made?.frames ?? 0).toBe(0);
            return;
          }
          // the ball's editor enlarges the 360 × 360 clip, which only FFmpeg's road does
          const enlarged = at.set === "ball" && name === THOUSAND_FRAMES;
          expectPlatformRead(linesSince(from), name, PLATFORM_EXPORTS.has(name) && !enlarged);
          if (!made || made.frames === 0) {
            expect(outcome).toMatchObject({ kind: "failed" });
            return;
          }
          if (made.seconds < asked - Math.max(0.5, asked * 0.1)) {
            // FFmpeg's clip falls short of the range: the page says the video ends before it
            expect(outcome).toMatchObject({ kind: "failed" });
            expect((outcome as { line: string }).line).toContain("The video ends before the chosen range");
            return;
          }
          expect(outcome).toEqual({ kind: "exported" });
          // Send: what the gadget got is the export
          const sent = (await wifiGadget(page, at.gadget)).transfers.length;
          await videoPage(page).getByTestId("video-send").click();
          await expect
            .poll(async () => (await wifiGadget(page, at.gadget)).transfers.length, { timeout: 60000 })
            .toBe(sent + 1);
          expect((await wifiGadget(page, at.gadget)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
          const reply = await page.request.get(
            new URL(`/__sim/wifi/file?name=${at.gadget}&path=${encodeURIComponent(at.stored)}`, page.url())
              .href,
          );
          expect(reply.ok()).toBe(true);
          const ours = join(dir, `${at.set} ${name} sent.mp4`);
          writeFileSync(ours, await reply.body());
          // a first frame that starts late (no edit list to move it) leaves the platform's first slots empty
          expect(Math.abs(videoFrames(ours) - made.frames)).toBeLessThanOrEqual(3);
          expect(seconds(ours)).toBeCloseTo(made.seconds, 1);
        },
      );
    },
  );
}
