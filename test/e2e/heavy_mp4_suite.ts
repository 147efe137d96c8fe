// Heavy, valid clips (film grain at a phone's bitrate, a gigabyte long, a movie box of many large
// tables) and one whose fragments run backwards, picked from the album on the badge's, the crystal
// ball's and the music box's video page as a user does, read, exported with Sure and sent. The
// page's heap stays within its bound over the whole road, and each run ends with the gadget holding
// a file that shows the clip's moving picture, or with the page's message and nothing sent.

import { execFile, execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Locator, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, onTestFailed, test } from "vitest";
import { MUSIC_BOX_ALBUM_NAME } from "../../sim/devices/ble_gadget_fleet.ts";
import { CRYSTAL_BALL_PROBE_NAME } from "../../sim/devices/crystal_ball_fleet.ts";
import intlEn from "../../src/l10n/intl_en.json";
import { type Box, copiedTracks, editedMp4, findBoxes, listedSamples } from "../mp4_boxes";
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

/** What the page's heap may grow by over the whole road, from the pick to the send. */
const HEAP_BOUND_MB = 64;

/**
 * The fixtures by recipe, made once for every page's file of one run: the same recipe finds the
 * same file in the shared cache, which another shard may be making at the same time (each writes
 * its own and renames it into place).
 */
const CACHE = join(tmpdir(), "zev-e2e-heavy-mp4");

async function cached(
  name: string,
  recipe: string,
  make: (path: string) => Promise<unknown>,
): Promise<string> {
  mkdirSync(CACHE, { recursive: true });
  const key = createHash("sha256").update(recipe).digest("hex").slice(0, 16);
  const path = join(CACHE, `${name} ${key}.mp4`);
  if (existsSync(path)) return path;
  const part = `${path}.${process.pid}.part.mp4`;
  await make(part);
  renameSync(part, path);
  return path;
}

const ffmpeg = (args: string[]) =>
  promisify(execFile)("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/**
 * 720p at 30 fps under heavy film grain, coded as a phone codes it (some 55 Mbit/s): every frame
 * a picture of its own, its grains two pixels wide, so a gadget's shrunk picture still holds them.
 */
const grainy = (seconds: number) => [
  ...["-f", "lavfi", "-i", "testsrc2=s=1280x720:r=30"],
  ...[
    "-f",
    "lavfi",
    "-i",
    "color=c=gray:s=640x360:r=30,noise=alls=60:allf=t+u,scale=1280:720:flags=neighbor",
  ],
  ...["-filter_complex", "[0][1]blend=all_mode=overlay,format=yuv420p", "-t", String(seconds)],
  ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "18"],
];

/** A moving 640 × 480 clip at 30 fps, a key frame a second. */
const moving = (seconds: number, extra: string[] = []) => [
  ...["-f", "lavfi", "-i", `testsrc2=s=640x480:r=30:duration=${seconds}`],
  ...["-c:v", "libx264", "-g", "30", "-pix_fmt", "yuv420p", ...extra],
];

/** The file's samples, as many as the read takes, over 16 tracks, in a movie box grown to 15.9 MB. */
function sixteenTracks(clip: Uint8Array): Uint8Array {
  return editedMp4(clip, (boxes: Box[]) => {
    const own = findBoxes(boxes, "stsz")[0]?.body;
    const ownSamples = own ? new DataView(own.buffer, own.byteOffset).getUint32(8) : 0;
    const rest = 2 ** 17 - ownSamples;
    const copies = copiedTracks(boxes, 16);
    copies.forEach((copy, i) => {
      const inner = copy.children ?? [];
      const count = Math.floor(rest / 15) + (i < rest % 15 ? 1 : 0);
      listedSamples(inner, count, Math.min(4096, count));
      boxes.push(inner.pop() as Box);
    });
    const moov = boxes.find((b) => b.type === "moov") as Box;
    const size = (box: Box): number =>
      8 + (box.children ? box.children.reduce((n, c) => n + size(c), 0) : (box.body?.length ?? 0));
    const room = Math.round(15.9 * 2 ** 20) - size(moov) - 8;
    moov.children?.push({ type: "free", body: new Uint8Array(Math.max(0, room)) });
  });
}

/**
 * The fragments' decode times given in the opposite order: the first fragment says it comes last,
 * the last that it comes first, and the picture of each second moves as before.
 */
function backwardsFragments(clip: Uint8Array): Uint8Array {
  return editedMp4(clip, (boxes: Box[]) => {
    const tfdts = findBoxes(boxes, "tfdt") as (Box & { body: Uint8Array })[];
    const times = tfdts.map((t) => t.body.slice(4));
    tfdts.forEach((t, i) => {
      t.body.set(times[times.length - 1 - i], 4);
    });
  });
}

interface Fixtures {
  grainy200: string;
  grainyGigabyte: string;
  sixteen: string;
  backwards: string;
}

export const CASES = [
  ["a grainy 200 MB clip", "grainy200"],
  ["a grainy clip of a gigabyte", "grainyGigabyte"],
  ["16 tracks of 131,072 samples in a 15.9 MB movie box", "sixteen"],
  ["fragments whose decode times go backwards", "backwards"],
] as const;

/**
 * How a case may end: a valid file the read takes reaches the gadget, or its export is over the
 * gadget's limit and the page says so (heavy grain at a gadget's size may not fit); one whose
 * frames cannot be put in order is refused at the read, or made from its frames in their order.
 */
const ENDINGS: Record<keyof Fixtures, readonly string[]> = {
  grainy200: ["sent", "over the limit"],
  grainyGigabyte: ["sent", "over the limit"],
  sixteen: ["sent"],
  backwards: ["unread", "sent"],
};

export async function makeFixtures(): Promise<Fixtures> {
  const [grainy200, grainyGigabyte, sixteen, backwards] = await Promise.all([
    cached("grainy 200 MB", JSON.stringify(grainy(32)), (p) => ffmpeg([...grainy(32), p])),
    cached("grainy 1 GB", JSON.stringify(grainy(160)), (p) => ffmpeg([...grainy(160), p])),
    cached("16 tracks", `${JSON.stringify(moving(10))} ${sixteenTracks}`, async (p) => {
      const plain = `${p}.plain.mp4`;
      await ffmpeg([...moving(10), plain]);
      writeFileSync(p, sixteenTracks(new Uint8Array(readFileSync(plain))));
      rmSync(plain);
    }),
    cached("backwards", `${JSON.stringify(moving(20))} ${backwardsFragments}`, async (p) => {
      const plain = `${p}.plain.mp4`;
      await ffmpeg([...moving(20, ["-movflags", "frag_keyframe+empty_moov"]), plain]);
      writeFileSync(p, backwardsFragments(new Uint8Array(readFileSync(plain))));
      rmSync(plain);
    }),
  ]);
  return { grainy200, grainyGigabyte, sixteen, backwards };
}

/** Frames in a file's first video stream as ffprobe counts them, 0 when it has none. */
function videoFrames(path: string): number {
  const run = spawnSync("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0", "-count_frames"],
    ...["-show_entries", "stream=nb_read_frames", "-of", "csv=p=0", path],
  ]);
  return Number.parseInt(run.stdout.toString(), 10) || 0;
}

/** Frames of a file that differ from the one before, as FFmpeg's duplicate filter finds them. */
function distinctFrames(path: string): number {
  const out = execFileSync(
    "ffmpeg",
    ["-hide_banner", "-loglevel", "error", "-i", path, "-vf", "mpdecimate", "-fps_mode", "vfr"].concat([
      "-f",
      "framemd5",
      "-",
    ]),
    { maxBuffer: 64 * 2 ** 20 },
  );
  return out
    .toString()
    .split("\n")
    .filter((l) => l !== "" && !l.startsWith("#")).length;
}

/** How Sure ended, as the page and its log show it: `backTo` on top once exported. */
async function sureOutcome(app: FileApp, page: Page, from: number, backTo: string) {
  const refusal = page.getByText(intlEn.Video_information_error);
  // the page's alert for an export over the gadget's limit, which asks for a shorter range
  const overLimit = page.getByText(intlEn.Trim_size_tip.split("{size}")[0]);
  for (;;) {
    if ((await topRoute(page)) === backTo) return "exported" as const;
    if ((await overLimit.count()) > 0) return "over the limit" as const;
    const lines = app.consoleLines.slice(from);
    if (lines.some((l) => l.includes("ffmpeg abnormal") || l.includes("ffmpeg异常")))
      return "failed" as const;
    if ((await refusal.count()) > 0) return "refused" as const;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

type PageName = "badge" | "ball" | "box";

/**
 * The range the cases export: the clip's size, not the range, is what they try. The badge's AVI
 * holds 5 frames a second, the editors' files 30: each range the least that still shows motion,
 * for every second of it costs time on the gadget's link.
 */
const RANGE_SECONDS = 3;
const EDITOR_CUT = 2;
/** The range each page starts with: the editor's longest, the crop page's longest quick duration. */
const EDITOR_RANGE_SECONDS = 60;
const CROP_RANGE_SECONDS = 15;

/**
 * A page's range made the last `seconds` of the one it starts with (its first `startsWith`
 * seconds, or all of a shorter clip), as a finger drags the start handle along the bar.
 */
async function trimToLast(page: Locator, timeId: string, startsWith: number, seconds: number): Promise<void> {
  const editor = page;
  const shown = ((await editor.getByTestId(timeId).textContent()) ?? "").split("/")[1] ?? "0";
  const total = shown
    .trim()
    .split(":")
    .reduce((sum, part) => sum * 60 + Number(part), 0);
  const end = Math.min(total, startsWith);
  if (!(end > seconds)) return;
  const bar = await editor.getByTestId("trim-bar").locator("div").first().boundingBox();
  if (!bar) throw new Error("no trim bar");
  const mouse = editor.page().mouse;
  const y = bar.y + bar.height / 2;
  // the handles sit inside the bar's margins, the track between them
  const track = bar.width - 32;
  await mouse.move(bar.x + 16, y);
  await mouse.down();
  await mouse.move(bar.x + 16 + (track * (end - seconds)) / total, y, { steps: 8 });
  await mouse.up();
}

/** The cases of one page, in a test file of its own so that the pages run in parallel shards. */
export function heavyMp4Suite(only: PageName): void {
  const dir = fixtureDir("zev-heavy-mp4-e2e-");
  const app = appForFile();
  let fixtures: Fixtures;
  beforeAll(async () => {
    fixtures = await makeFixtures();
  }, 300000);
  const report = (name: string, grewMb: number, seconds: number, outcome: string) =>
    console.log(
      `[heavy mp4] ${only}, ${name}: +${grewMb.toFixed(1)} MB, ${seconds.toFixed(0)} s, ${outcome}`,
    );
  if (only === "badge") badgeCases(app, dir, () => fixtures, report);
  else editorCases(only, app, dir, () => fixtures, report);
}

type Report = (name: string, grewMb: number, seconds: number, outcome: string) => void;

function badgeCases(app: FileApp, dir: string, fixtures: () => Fixtures, report: Report): void {
  describe("heavy clips picked on the badge's video page, exported on the crop page and sent as its AVI", () => {
    const videoPage = (page: Page) => page.locator('[data-page="VideoBadgePage"]');
    const cropPage = (page: Page) => page.locator('[data-page="VideoCropPage"]');

    beforeAll(() => seedSavedDevices(app.page, [E2E_BADGE]));
    beforeEach(async () => {
      const page = app.page;
      await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
      await page.goto(app.session.baseUrl);
      await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
      await page.locator('[data-testid="home-VideoBadgePage"]').click();
      await videoPage(page).waitFor();
    });

    test.each(CASES)(
      "%s: the badge holds its moving picture, or the page says why not, the heap bounded",
      { timeout: 420000 },
      async (name, key) => {
        const page = app.page;
        const from = app.consoleLines.length;
        onTestFailed(() => console.log(app.consoleLines.slice(from).slice(-40).join("\n")));
        const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
        const { result, grewMb, seconds } = await watchedHeap(
          page,
          async () => {
            await pickFromAlbum(page, "VideoBadgePage", fixtures()[key]);
            await cropPage(page).waitFor({ timeout: 60000 });
            await expect
              .poll(
                async () =>
                  (await cropPage(page).getByTestId("trim-bar").count()) > 0 ||
                  app.consoleLines.slice(from).some((l) => l.includes("视频信息读取失败")),
                { timeout: 120000 },
              )
              .toBe(true);
            const read = (await cropPage(page).getByTestId("trim-bar").count()) > 0;
            if (read) await trimToLast(cropPage(page), "video-crop-time", CROP_RANGE_SECONDS, RANGE_SECONDS);
            await cropPage(page).getByTestId("video-crop-sure").click();
            const outcome = await sureOutcome(app, page, from, "VideoBadgePage");
            // a file the read refused: Sure says so
            if (!read) return outcome === "refused" ? ("unread" as const) : outcome;
            if (outcome !== "exported") return outcome;
            await expect
              .poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 120000 })
              .toMatch(/：\d+\.\d\d [KM]B$/);
            await videoPage(page).getByRole("button", { name: "Send" }).click();
            await nextTransferStored(page, E2E_BADGE.platformName, earlier);
            await overlayGone(page);
            return "sent" as const;
          },
          {
            boundMb: HEAP_BOUND_MB,
            stopPastMb: 2 * HEAP_BOUND_MB,
            stop: () => page.locator("[data-qk-loading-cancel]").click(),
          },
        );
        report(name, grewMb, seconds, result);
        expect(grewMb).toBeLessThan(HEAP_BOUND_MB);
        expect(ENDINGS[key]).toContain(result);
        if (result !== "sent") {
          // the page's message, and nothing went to the badge
          expect((await badge(page, E2E_BADGE.platformName)).transfers.length).toBe(earlier);
          return;
        }
        const reply = await page.request.get(
          new URL(`/__sim/ble/badges/face?name=${E2E_BADGE.platformName}`, page.url()).href,
        );
        expect(reply.ok()).toBe(true);
        const ours = join(dir, `${key} badge.avi`);
        writeFileSync(ours, await reply.body());
        // the source moves in every frame: so does what the badge shows
        const frames = videoFrames(ours);
        expect(frames).toBeGreaterThan(10);
        expect(distinctFrames(ours)).toBeGreaterThan(frames / 2);
      },
    );
  });
}

interface EditorPage {
  gadget: string;
  route: string;
  stored: string;
  open: (page: Page) => Promise<void>;
  fromAlbum: (page: Page) => Locator;
}

const EDITOR_PAGES: Record<"ball" | "box", EditorPage> = {
  ball: {
    gadget: CRYSTAL_BALL_PROBE_NAME,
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
  },
  box: {
    gadget: MUSIC_BOX_ALBUM_NAME,
    route: "SendVideoDuzPage",
    stored: "/style7/bg.mp4",
    open: (page) => openBoxVideoPage(page, MUSIC_BOX_ALBUM_NAME),
    fromAlbum: (page) => page.getByTestId("video-from-album"),
  },
};

function editorCases(
  set: "ball" | "box",
  app: FileApp,
  dir: string,
  fixtures: () => Fixtures,
  report: Report,
): void {
  const at = EDITOR_PAGES[set];
  describe(`heavy clips picked on the ${set === "ball" ? "crystal ball's" : "music box's"} video page, exported in the editor and sent`, () => {
    const videoPage = (page: Page) => page.locator(`[data-page="${at.route}"]`);
    const editor = (page: Page) => page.locator('[data-page="QkVideoEditorPage"]');

    beforeEach(async () => {
      await app.page.goto(app.session.baseUrl);
      await at.open(app.page);
    });

    test.each(CASES)(
      "%s: the gadget holds its moving picture, or the page says why not, the heap bounded",
      { timeout: 420000 },
      async (name, key) => {
        const page = app.page;
        const from = app.consoleLines.length;
        onTestFailed(() => console.log(app.consoleLines.slice(from).slice(-40).join("\n")));
        const sent = (await wifiGadget(page, at.gadget)).transfers.length;
        const { result, grewMb, seconds } = await watchedHeap(
          page,
          async () => {
            await videoPage(page).getByTestId("video-add").click();
            const chooser = page.waitForEvent("filechooser");
            await at.fromAlbum(page).click();
            await (await chooser).setFiles(fixtures()[key]);
            await editor(page).waitFor({ timeout: 60000 });
            await expect
              .poll(
                async () =>
                  (await editor(page).getByTestId("trim-bar").count()) > 0 ||
                  app.consoleLines.slice(from).some((l) => l.includes("probe failed")),
                { timeout: 120000 },
              )
              .toBe(true);
            const read = (await editor(page).getByTestId("trim-bar").count()) > 0;
            if (read) await trimToLast(editor(page), "editor-time", EDITOR_RANGE_SECONDS, EDITOR_CUT);
            await editor(page).getByTestId("editor-sure").click();
            const outcome = await sureOutcome(app, page, from, at.route);
            // a file the read refused: Sure says so
            if (!read) return outcome === "refused" ? ("unread" as const) : outcome;
            if (outcome !== "exported") return outcome;
            await videoPage(page).getByTestId("video-send").click();
            // a file of the gadget's limit takes two minutes over its link
            await expect
              .poll(async () => (await wifiGadget(page, at.gadget)).transfers.length, { timeout: 240000 })
              .toBe(sent + 1);
            return "sent" as const;
          },
          {
            boundMb: HEAP_BOUND_MB,
            stopPastMb: 2 * HEAP_BOUND_MB,
            stop: () => page.locator("[data-qk-loading-cancel]").click(),
          },
        );
        report(name, grewMb, seconds, result);
        expect(grewMb).toBeLessThan(HEAP_BOUND_MB);
        expect(ENDINGS[key]).toContain(result);
        if (result !== "sent") {
          // the page's message, and nothing went to the gadget
          expect((await wifiGadget(page, at.gadget)).transfers.length).toBe(sent);
          return;
        }
        expect((await wifiGadget(page, at.gadget)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
        const reply = await page.request.get(
          new URL(`/__sim/wifi/file?name=${at.gadget}&path=${encodeURIComponent(at.stored)}`, page.url())
            .href,
        );
        expect(reply.ok()).toBe(true);
        const ours = join(dir, `${set} ${key} sent.mp4`);
        writeFileSync(ours, await reply.body());
        const frames = videoFrames(ours);
        expect(frames).toBeGreaterThan(30);
        expect(distinctFrames(ours)).toBeGreaterThan(frames / 2);
      },
    );
  });
}
