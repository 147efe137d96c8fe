import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { durationOf, videoOf } from "../integration/media_helpers";
import { controlBadge, openHomeFromList, overlayGone, toasts } from "./badge_helpers";
import { type AppSession, collectConsole, openApp, tempProfile } from "./browser";
import { agree, waitTopRoute } from "./device_add_helpers";
import { ffmpegFixture, testClip, testStill } from "./fixtures";
import { storedFile, TEMP, tempFolder } from "./app_files_helpers";
import { seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { shownPercents, watchOverlayTexts } from "./overlay_percents";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

// Gadgets no other browser test uses (sim/devices/badge_fleet.ts, sim/devices/kv_clocks.ts).
const BADGE = { remoteId: "C4:DE:E2:10:00:A1", platformName: "EB_I_PHONE01" };
const BALL = { remoteId: "C4:DE:E2:20:00:A1", platformName: "MC_I_PHONE01" };
const CLOCK = { remoteId: "C8:2E:18:4B:56:12", platformName: "ZEVKV_I_EDIT1", customName: "Editor KV" };

const dir = mkdtempSync(join(tmpdir(), "zev-phone-path-"));
let session: AppSession;
let profile: { dir: string; remove(): void };
let consoleLines: string[];
let brokenPictures: string[];

beforeAll(async () => {
  testStill(join(dir, "photo.jpg"), 800, 600);
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=480x480:rate=30:duration=3"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=3", "-shortest"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac"],
    join(dir, "editor.mp4"),
  ]);
  ffmpegFixture(["-f", "lavfi", "-i", "testsrc2=size=480x400:rate=5:duration=1", join(dir, "anim.gif")]);
  testClip(join(dir, "clip.mp4"), 320, 240, { rate: 15, seconds: 2 });
  // Two seconds of noise at the clock's own 960 × 360: nothing for x264 to save, so the export
  // comes out near 12 MB, over the page's 10 MB.
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "nullsrc=s=960x360:r=30:d=2,format=yuv420p"],
    ...["-vf", "geq=lum='random(1)*255':cb='random(2)*255':cr='random(3)*255'"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "12", "-pix_fmt", "yuv420p"],
    join(dir, "noise.mp4"),
  ]);
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  consoleLines = collectConsole(session.page);
  const page = session.page;
  await agree(page);
  await seedSavedDevices(page, [
    BADGE,
    BALL,
    { ...CLOCK, wifiIp: (await wifiDevice(page, CLOCK.platformName)).ip },
  ]);
  await controlBadge(page, { name: BADGE.platformName, reset: true });
  await controlBadge(page, { name: BALL.platformName, reset: true });
  // from here on: the reload above may cut the device list's banner short
  brokenPictures = collectBrokenImages(page);
});

afterAll(async () => {
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

/** Files the export keeps on purpose for the next one: the subtitle font and script. */
const reusable = (name: string) => name.startsWith("fonts/") || name === "scroll.ass";

const tempNames = async (page: Page) =>
  Object.keys(await tempFolder(page))
    .filter((n) => !reusable(n))
    .sort();

/** The tile's selection on a media page, once the flow has handed it on, as a name in the temporary folder. */
async function tileResult(page: Page, pageName: string): Promise<string> {
  const tile = page.locator(`[data-page="${pageName}"] [data-testid="images-select"]`);
  await expect.poll(() => tile.getAttribute("data-selected"), { timeout: 120000 }).toMatch(/./);
  const path = (await tile.getAttribute("data-selected")) ?? "";
  expect(path.startsWith(TEMP), path).toBe(true);
  return path.slice(TEMP.length);
}

async function back(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"] ion-header ion-button`).first().click();
  await page.locator(`[data-page="${pageName}"]`).waitFor({ state: "detached" });
}

/** Opens a media page from the gadget's home page and the album pull-up of its tile. */
async function openTileAlbum(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-testid="home-${pageName}"]`).click();
  await page.locator(`[data-page="${pageName}"]`).waitFor();
  await page.locator(`[data-page="${pageName}"] [data-testid="images-select-tile"]`).click();
}

async function pickFromAlbum(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator('[data-testid="pull-up-option-0"]').click();
  await (await chooser).setFiles(join(dir, file));
}

const VIDEO_PAGE = '[data-page="SendVideoKvIPage"]';
const editor = (page: Page) => page.locator('[data-page="QkVideoEditorPage"]');

/** The clock's video page, from the device list and the home page's album card. */
async function openClockVideoPage(page: Page): Promise<void> {
  await tapDevice(page, CLOCK.customName);
  await waitTopRoute(page, "/deviceChannelKvI", 30000);
  const home = '[data-page="DeviceChannelKvI"]';
  await page
    .locator(`${home} [data-testid="kv-album-card"]`)
    .getByRole("button", { name: "Album Setting" })
    .click();
  await page.locator(`${home} [data-testid="kv-open-video"]`).click();
  await waitTopRoute(page, "SendVideoKvIPage");
}

/** Opens the editor on a clip from the album; the overlay's texts are recorded in order from now on. */
async function editClip(page: Page, file: string): Promise<void> {
  await page.locator(VIDEO_PAGE).getByTestId("kv-video-add").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("kv-video-from-album").click();
  await (await chooser).setFiles(join(dir, file));
  await editor(page).getByTestId("trim-bar").waitFor({ timeout: 120000 });
  await watchOverlayTexts(page);
}

/** The export's working files in the temporary folder that were not there in `before`. */
async function newWorkingFiles(page: Page, before: string[]): Promise<string[]> {
  return (await tempNames(page)).filter((n) => /^(crop|export)_\d+/.test(n) && !before.includes(n));
}

type Finger = { x: number; y: number; id: number };

describe("media on the phone path, in Chromium", () => {
  test("after each tile flow the temporary folder holds only what the flow handed on", {
    timeout: 240000,
  }, async () => {
    const page = session.page;
    const kept = await tempNames(page);
    const expectKept = () => expect.poll(() => tempNames(page)).toEqual([...kept].sort());
    await openHomeFromList(page, BADGE.remoteId, "DeviceChannelBadge");
    // a still picture from the album on the badge's picture page: picked, cropped, prepared
    await openTileAlbum(page, "AlbumBadgePage");
    await pickFromAlbum(page, "photo.jpg");
    await page.waitForSelector('[data-page="QkCropImageProPage"]');
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    kept.push(await tileResult(page, "AlbumBadgePage"));
    await expectKept();
    await overlayGone(page, 60000);
    await back(page, "AlbumBadgePage");
    // a video from the album on the badge's video page, trimmed on the crop page: the export and its first frame stay
    await openTileAlbum(page, "VideoBadgePage");
    await pickFromAlbum(page, "clip.mp4");
    await page.waitForSelector('[data-page="VideoCropPage"] [data-testid="trim-bar"]', { timeout: 120000 });
    await page.locator('[data-testid="video-crop-sure"]').click();
    await page.waitForSelector('[data-page="VideoCropPage"]', { state: "detached", timeout: 240000 });
    const video = await tileResult(page, "VideoBadgePage");
    expect(video).toMatch(/^export_\d+\.mp4$/);
    await expect
      .poll(async () => (await tempNames(page)).filter((n) => /^first_frame_\d+\.jpg$/.test(n)))
      .toHaveLength(1);
    const frame = (await tempNames(page)).find((n) => /^first_frame_\d+\.jpg$/.test(n)) ?? "";
    kept.push(video, frame);
    await expectKept();
    await overlayGone(page, 60000);
    await back(page, "VideoBadgePage");
    await back(page, "DeviceChannelBadge");
    // a GIF from the album on the mini crystal ball's GIF page, cropped as a GIF
    await openHomeFromList(page, BALL.remoteId, "DeviceChannelMcb");
    await openTileAlbum(page, "GifMcbPage");
    // a still picture there is refused by its kind: the picker's copy does not stay behind
    await pickFromAlbum(page, "photo.jpg");
    await expect
      .poll(() => toasts(consoleLines).join("|"), { timeout: 20000 })
      .toContain("You selected a non-GIF file, please select a GIF file");
    await expectKept();
    await page.locator('[data-page="GifMcbPage"] [data-testid="images-select-tile"]').click();
    await pickFromAlbum(page, "anim.gif");
    await page.waitForSelector('[data-page="GifCropTvPage"] [data-testid="gif-crop-area"]', {
      timeout: 60000,
    });
    await page.locator('[data-testid="gif-crop-crop"]').click();
    await page.waitForSelector('[data-page="GifCropTvPage"]', { state: "detached", timeout: 240000 });
    kept.push(await tileResult(page, "GifMcbPage"));
    await expectKept();
    await overlayGone(page, 60000);
    await back(page, "GifMcbPage");
    await back(page, "DeviceChannelMcb");
    expect(brokenPictures).toEqual([]);
  });

  test("an export x264 at its rate factor makes over the clock's 10 MB comes out within it, and nothing reaches the clock before Send", {
    timeout: 300000,
  }, async () => {
    const page = session.page;
    await openClockVideoPage(page);
    const before = await tempNames(page);
    const sent = (await wifiDevice(page, CLOCK.platformName)).transfers.length;
    await editClip(page, "noise.mp4");
    expect(await axeViolations(page)).toEqual([]);
    await editor(page).getByTestId("editor-sure").click();
    await waitTopRoute(page, "SendVideoKvIPage", 250000);
    await expect
      .poll(() => page.locator(VIDEO_PAGE).getByTestId("kv-video-preview").getAttribute("data-video"))
      .not.toBe("");
    // the one file the export made, held within the clock's limit
    const made = await newWorkingFiles(page, before);
    expect(made).toEqual([expect.stringMatching(/^export_\d+\.mp4$/)]);
    expect((await tempFolder(page))[made[0]]).toBeLessThanOrEqual(10 * 1024 * 1024);
    expect((await wifiDevice(page, CLOCK.platformName)).transfers.length).toBe(sent);
  });

  test("the editor's export with the in-app engine: progress only rises, 100% only at the end; a cancel leaves nothing, the next export works and reaches the clock", {
    timeout: 240000,
  }, async () => {
    const page = session.page;
    const before = await tempNames(page);
    await editClip(page, "editor.mp4");
    const sure = editor(page).getByTestId("editor-sure");
    const cancel = page.locator("[data-qk-loading-cancel]");
    // first export: cancelled once it is under way
    await sure.click();
    await expect
      .poll(async () => (await shownPercents(page)).at(-1) ?? 0, { timeout: 60000 })
      .toBeGreaterThan(5);
    await cancel.click();
    await page.locator(".qk-loading-barrier").waitFor({ state: "detached", timeout: 30000 });
    await expect.poll(() => newWorkingFiles(page, before)).toEqual([]);
    expect(await shownPercents(page)).not.toContain(100);
    // second export runs to its end and the page takes it, in place of any video it showed
    const preview = page.locator(VIDEO_PAGE).getByTestId("kv-video-preview");
    const shown = await preview.getAttribute("data-video");
    await watchOverlayTexts(page);
    await sure.click();
    await waitTopRoute(page, "SendVideoKvIPage", 180000);
    await expect.poll(() => preview.getAttribute("data-video")).not.toBe(shown);
    await expect.poll(() => preview.getAttribute("data-video")).toMatch(/export_\d+\.mp4$/);
    const exported = ((await preview.getAttribute("data-video")) ?? "").slice(TEMP.length);
    const percents = await shownPercents(page);
    expect(percents.indexOf(100)).toBe(percents.length - 1);
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    // steps on the way, in both passes, not one jump
    expect(new Set(percents.filter((p) => p > 5 && p < 100)).size).toBeGreaterThan(3);
    expect(await newWorkingFiles(page, before)).toEqual([exported]);
    // the export is the clock's size and the whole clip, with its first frame beside it
    const out = join(dir, "exported.mp4");
    writeFileSync(out, Buffer.from(await storedFile(page, exported), "base64"));
    const stream = videoOf(out);
    expect([stream.codec_name, stream.width, stream.height]).toEqual(["h264", 960, 360]);
    expect(durationOf(out)).toBeCloseTo(3, 0);
    expect(
      (await tempNames(page)).filter((n) => /^first_frame_\d+\.jpg$/.test(n) && !before.includes(n)),
    ).toHaveLength(1);
    // the clock gets the export as it is
    const bytes = (await tempFolder(page))[exported];
    expect(bytes).toBeGreaterThan(0);
    await page.locator(VIDEO_PAGE).getByTestId("kv-video-send").click();
    await expect
      .poll(async () => (await wifiDevice(page, CLOCK.platformName)).transfers.at(-1), { timeout: 60000 })
      .toEqual({ name: "bg.mp4", ok: true });
    const clock = await wifiDevice(page, CLOCK.platformName);
    expect(clock.files.find((f) => f.path === "/style7/bg.mp4")).toMatchObject({
      fileType: "video/mp4",
      size: bytes,
    });
    await overlayGone(page);
    await page.locator(`${VIDEO_PAGE} ion-button`).first().click();
    await waitTopRoute(page, "/deviceChannelKvI");
    await page.locator('[data-page="DeviceChannelKvI"] ion-button').first().click();
    await waitTopRoute(page, "/mainTabController");
    expect(brokenPictures).toEqual([]);
  });

  test("two fingers spread on the crop page zoom the picture around their midpoint", {
    timeout: 120000,
  }, async () => {
    const page = session.page;
    await openHomeFromList(page, BADGE.remoteId, "DeviceChannelBadge");
    await openTileAlbum(page, "AlbumBadgePage");
    await page.locator('[data-testid="pull-up-option-1"]').click();
    await page.waitForSelector('[data-page="CustomImageBadgetPage"]');
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="custom-image-bg"]').click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    const view = page.locator('[data-page="QkCropImageProPage"] [data-testid="crop-view"]');
    const picture = view.locator("img");
    await picture.waitFor();
    const before = Number(await view.getAttribute("data-scale"));
    // the page slides in: measure once the view has come to rest at the window's centre
    await expect
      .poll(async () => {
        const b = await view.boundingBox();
        return b ? Math.round(b.x + b.width / 2) : 0;
      })
      .toBe(195);
    const box = await view.boundingBox();
    if (!box) throw new Error("no crop view");
    // fingers 40 px right of the view's centre, spreading from 60 px apart to 180 px
    const cx = box.x + box.width / 2 + 40;
    const cy = box.y + box.height / 2;
    const pictureBox = await picture.boundingBox();
    if (!pictureBox) throw new Error("no picture");
    // where the midpoint lies in the picture, as a share of its width and height
    const share = { x: (cx - pictureBox.x) / pictureBox.width, y: (cy - pictureBox.y) / pictureBox.height };
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: fingers.map((f) => ({ x: f.x, y: f.y, id: f.id })),
      });
    await touch("touchStart", [
      { x: cx - 30, y: cy, id: 1 },
      { x: cx + 30, y: cy, id: 2 },
    ]);
    for (let half = 40; half <= 90; half += 10)
      await touch("touchMove", [
        { x: cx - half, y: cy, id: 1 },
        { x: cx + half, y: cy, id: 2 },
      ]);
    await touch("touchEnd", []);
    await expect.poll(async () => Number(await view.getAttribute("data-scale")) / before).toBeCloseTo(3, 1);
    const after = await picture.boundingBox();
    if (!after) throw new Error("no picture");
    // the picture point under the fingers stayed under them
    expect(after.x + share.x * after.width).toBeCloseTo(cx, -1);
    expect(after.y + share.y * after.height).toBeCloseTo(cy, -1);
  });
});
