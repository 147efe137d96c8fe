// Large, valid clips picked from the album on the badge's, the crystal ball's and the music box's
// video pages, read, exported with Sure and sent, as a user does it: the page never holds a copy
// of the whole file, so its heap grows by far less than the file's size, on the platform's codecs
// and on FFmpeg's road.

import { execFile } from "node:child_process";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { MUSIC_BOX_ALBUM_NAME } from "../../sim/devices/ble_gadget_fleet.ts";
import { CRYSTAL_BALL_PROBE_NAME } from "../../sim/devices/crystal_ball_fleet.ts";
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
import { editedMp4 } from "../mp4_boxes";
import { appForFile, withoutWebCodecs } from "./browser";
import { openFromDrawer } from "./crystal_ball_helpers";
import { topRoute } from "./device_add_helpers";
import { fixtureDir } from "./fixtures";
import { watchedHeap } from "./heap_watch";
import { openBoxVideoPage, openSavedDevice, wifiGadget } from "./music_box_helpers";

/** What the page's heap may grow by from the pick to the send. */
const HEAP_BOUND_MB = 64;

const dir = fixtureDir("zev-large-mp4-e2e-");
// a phone's WebView: WebCodecs without shared memory. On one core: with more, x264's segments
// start beside the measurement and make these small files before the platform's whole clip could,
// and the platform's road, whose heap these cases hold, would never be taken
const app = appForFile({
  beforeLoad: (page) =>
    void page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).SharedArrayBuffer;
      Object.defineProperty(navigator, "hardwareConcurrency", { get: () => 1 });
    }),
});
const clip = join(dir, "a large phone clip.mp4");
const gigabyteClip = join(dir, "a gigabyte clip.mp4");
const paddedClip = join(dir, "a clip whose index holds 60 MB of padding.mp4");

const ffmpeg = (args: string[]) =>
  promisify(execFile)("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

beforeAll(async () => {
  const small = join(dir, "small.mp4");
  await Promise.all([
    // 5 s of 1080p at 30 fps under a fine grain, kept nearly losslessly: every frame a picture of
    // its own, some 200 MB as a phone's two-minute recording is; shrunk to a gadget's screen, the
    // grain averages out, so the export fits the gadget's storage
    ...[
      [clip, "5"],
      [gigabyteClip, "24"],
    ].map(([path, seconds]) =>
      ffmpeg([
        ...["-f", "lavfi", "-i", "testsrc2=s=1920x1080:r=30,noise=alls=10:allf=t+u", "-t", seconds],
        ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "4", "-pix_fmt", "yuv420p", path],
      ]),
    ),
    ffmpeg([
      ...["-f", "lavfi", "-i", "testsrc2=s=1280x480:r=25:duration=3"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", small],
    ]),
  ]);
  expect(statSync(clip).size).toBeGreaterThan(200 * 2 ** 20);
  expect(statSync(gigabyteClip).size).toBeGreaterThan(2 ** 30);
  // room a muxer left in the movie box for later edits, as some cameras do
  writeFileSync(
    paddedClip,
    editedMp4(new Uint8Array(readFileSync(small)), (boxes) => {
      boxes
        .find((b) => b.type === "moov")
        ?.children?.push({ type: "free", body: new Uint8Array(60 * 2 ** 20) });
    }),
  );
}, 120000);

const linesSince = (from: number) => app.consoleLines.slice(from);
const onPlatform = (lines: string[]) =>
  lines.some((l) => l.includes("exported on the platform's codecs")) &&
  !lines.some((l) => l.includes("FFmpeg converts instead"));

describe("a large clip picked on a video page, read, exported and sent", () => {
  beforeAll(() => seedSavedDevices(app.page, [E2E_BADGE]));

  // a gigabyte on one page: every page reads its file alike
  test.each([
    ["200 MB", () => clip],
    ["1 GB", () => gigabyteClip],
  ])("the badge's, %s: its heap grows by less than 64 MB", { timeout: 300000 }, async (_, file) => {
    const page = app.page;
    await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
    await page.goto(app.session.baseUrl);
    await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
    await page.locator('[data-testid="home-VideoBadgePage"]').click();
    const videoPage = page.locator('[data-page="VideoBadgePage"]');
    await videoPage.waitFor();
    const crop = page.locator('[data-page="VideoCropPage"]');
    const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
    const from = app.consoleLines.length;
    const { grewMb: grew } = await watchedHeap(
      page,
      async () => {
        await pickFromAlbum(page, "VideoBadgePage", file());
        await crop.getByTestId("trim-bar").waitFor({ timeout: 120000 });
        await crop.getByTestId("video-crop-sure").click();
        await expect.poll(() => topRoute(page), { timeout: 180000 }).toBe("VideoBadgePage");
        await expect
          .poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 120000 })
          .toMatch(/：\d+\.\d\d [KM]B$/);
        await videoPage.getByRole("button", { name: "Send" }).click();
        await nextTransferStored(page, E2E_BADGE.platformName, earlier);
        await overlayGone(page);
      },
      { boundMb: HEAP_BOUND_MB },
    );
    expect(onPlatform(linesSince(from))).toBe(true);
    expect(grew).toBeLessThan(HEAP_BOUND_MB);
  });

  interface EditorPage {
    route: string;
    gadget: string;
    open: (page: Page) => Promise<void>;
    fromAlbum: (page: Page) => Locator;
  }
  const ball: EditorPage = {
    route: "SendVideoCbPage",
    gadget: CRYSTAL_BALL_PROBE_NAME,
    open: async (page) => {
      const probe = await wifiGadget(page, CRYSTAL_BALL_PROBE_NAME);
      await openSavedDevice(
        page,
        CRYSTAL_BALL_PROBE_NAME,
        { customName: "Probe ball", wifiIp: probe.ip },
        "/channelZEVCB",
      );
      await openFromDrawer(page, 1, "SendVideoCbPage");
    },
    fromAlbum: (page) => page.getByTestId("image-selection-dialog").getByText("Photo album video"),
  };
  const box: EditorPage = {
    route: "SendVideoDuzPage",
    gadget: MUSIC_BOX_ALBUM_NAME,
    open: (page) => openBoxVideoPage(page, MUSIC_BOX_ALBUM_NAME),
    fromAlbum: (page) => page.getByTestId("video-from-album"),
  };

  // the last case takes WebCodecs from the page for good: FFmpeg's road, its input mounted in place
  test.each([
    ["the crystal ball's", "200 MB", "platform", ball, () => clip],
    ["the music box's", "200 MB", "platform", box, () => clip],
    ["the music box's", "60 MB of padding in its index", "FFmpeg", box, () => paddedClip],
    ["the crystal ball's without WebCodecs", "200 MB", "FFmpeg", ball, () => clip],
  ] as const)(
    "%s, %s: its heap grows by less than 64 MB on the %s road",
    { timeout: 300000 },
    async (_, __, road, at, file) => {
      const page = app.page;
      if (road === "FFmpeg" && file() === clip) withoutWebCodecs(page);
      await page.goto(app.session.baseUrl);
      await at.open(page);
      const videoPage = page.locator(`[data-page="${at.route}"]`);
      const editor = page.locator('[data-page="QkVideoEditorPage"]');
      const sent = (await wifiGadget(page, at.gadget)).transfers.length;
      const from = app.consoleLines.length;
      const { grewMb: grew } = await watchedHeap(
        page,
        async () => {
          await videoPage.getByTestId("video-add").click();
          const chooser = page.waitForEvent("filechooser");
          await at.fromAlbum(page).click();
          await (await chooser).setFiles(file());
          await editor.getByTestId("trim-bar").waitFor({ timeout: 120000 });
          await editor.getByTestId("editor-sure").click();
          await expect.poll(() => topRoute(page), { timeout: 240000 }).toBe(at.route);
          await videoPage.getByTestId("video-send").click();
          await expect
            .poll(async () => (await wifiGadget(page, at.gadget)).transfers.length, { timeout: 60000 })
            .toBe(sent + 1);
        },
        { boundMb: HEAP_BOUND_MB },
      );
      expect((await wifiGadget(page, at.gadget)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
      expect(onPlatform(linesSince(from))).toBe(road === "platform");
      expect(grew).toBeLessThan(HEAP_BOUND_MB);
    },
  );
});
