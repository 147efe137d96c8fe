import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect } from "vitest";
import { ffmpegFixture, testClip, testStill, fixtureDir } from "./fixtures";
import { appForFile } from "./browser";
import { addAlbumPhoto, ballBrokerSide, chooseVideo, openFromDrawer } from "./crystal_ball_helpers";
import { gadget, loadingShown, waitTopRoute } from "./device_add_helpers";
import { expectFitsPhone, expectPageWhole } from "./page_checks";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BALL = "ZEVRovo_I_PAGES";
const dir = fixtureDir("zev-cb-pages-e2e-");

const app = appForFile();

beforeAll(() => {
  testStill(join(dir, "photo.jpg"), 900, 600);
  testClip(join(dir, "clip.mp4"), 480, 480);
  // a square photo under grain that moves every frame, which the ball's shrink to 480² mostly
  // averages away: the frames after the first barely change
  const picture = fileURLToPath(new URL("../../bench/fixtures/detailed_landscape.jpg", import.meta.url));
  ffmpegFixture([
    ...["-filter_threads", "1", "-loop", "1", "-framerate", "30", "-i", picture, "-t", "3", "-vf"],
    "scale=1080:1080:force_original_aspect_ratio=increase,crop=1080:1080,noise=alls=22:allf=t+u:all_seed=5",
    ...["-c:v", "libx264", "-threads", "1", "-pix_fmt", "yuv420p", join(dir, "grain.mp4")],
  ]);
});

/**
 * SSIM of `made` against `source` shrunk by area to the ball's 480², never encoded: over every
 * frame, and its first frame's.
 */
function ssimAgainstSource(made: string, source: string): { all: number; first: number } {
  const stats = join(dir, "ssim-frames.txt");
  const run = spawnSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-i", made, "-i", source, "-lavfi"],
      `[1:v]scale=480:480:flags=area,setsar=1[ref];[0:v]setsar=1[out];[out][ref]ssim=stats_file=${stats}`,
      ...["-f", "null", "-"],
    ],
    { encoding: "utf8" },
  );
  return {
    all: Number(/SSIM .*All:([0-9.]+)/.exec(run.stderr)?.[1]),
    first: Number(/All:([0-9.]+)/.exec(readFileSync(stats, "utf8"))?.[1]),
  };
}

describe("the crystal ball's media pages over the WebSocket", () => {
  test("an album picture from the phone reaches the ball as /style4/0.jpg with its interval and count", async () => {
    const page = app.page;
    const ball = await wifiGadget(page, BALL);
    await openSavedDevice(page, BALL, { customName: "Pages ball", wifiIp: ball.ip }, "/channelZEVCB");
    await openFromDrawer(page, 0, "SendAlbumCbPage");
    const album = page.locator('[data-page="SendAlbumCbPage"]');
    // Opening the album switches the ball to its slideshow.
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style, { timeout: 20000 })
      .toBe(4);
    await addAlbumPhoto(page, join(dir, "photo.jpg"));
    // The album keeps the store's own copy in the app's data folder.
    expect(await album.getByTestId("album-picture-0").getAttribute("data-path")).toContain(
      "/zevcb_store/cbimage_",
    );
    await expectPageWhole(page, "SendAlbumCbPage");
    await expectFitsPhone(page, "SendAlbumCbPage");
    expect(await album.getByTestId("album-send").textContent()).toBe("Send 1/12");

    await album.getByTestId("album-send").click();
    const overlay = page.getByTestId("transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const after = await wifiGadget(page, BALL);
    expect(after.transfers.at(-1)).toEqual({ name: "0.jpg", ok: true });
    expect(after.fileInfos.at(-1)).toMatchObject({
      directory: "/style4",
      name: "0.jpg",
      fileType: "image/jpeg",
    });
    const display = (await gadget(page, BALL)).state.display;
    expect([display.album_show_time, display.album_show_count]).toEqual([60, 1]);
    await page.getByTestId("transfer-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);

    // A long press offers Replace and Delete; Delete empties the album again.
    const tile = album.getByTestId("album-picture-0");
    await tile.dispatchEvent("contextmenu");
    await album.getByTestId("album-delete").click();
    await expect.poll(() => album.locator('[data-testid^="album-picture-"]').count()).toBe(0);

    // A picture made in the composer joins the album as the store's own copy.
    await album.getByTestId("album-add").click();
    await page.getByTestId("album-make-own").click();
    await waitTopRoute(page, "CustomAlbumCbPage");
    const composer = page.locator('[data-page="CustomAlbumCbPage"]');
    await expectPageWhole(page, "CustomAlbumCbPage");
    await expectFitsPhone(page, "CustomAlbumCbPage");
    await composer.getByTestId("composer-input").fill("Hello ball");
    await expect.poll(() => composer.getByTestId("composer-text").textContent()).toBe("Hello ball");
    await composer.getByTestId("composer-finish").click();
    await waitTopRoute(page, "SendAlbumCbPage", 20000);
    await expect
      .poll(() => album.locator('[data-testid^="album-picture-"]').count(), { timeout: 20000 })
      .toBe(1);
    expect(await album.getByTestId("album-picture-0").getAttribute("data-path")).toContain("/zevcb_store/");
    await album.getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");
  });

  test("the first dial's editor: a phone picture and a preset colour go to the ball, Finish keeps them", async () => {
    const page = app.page;
    await page.locator('[data-page="ChannelZEVCB"]').getByTestId("dial-tile").click();
    await waitTopRoute(page, "DialTimeListCbPage");
    await page.locator('[data-page="DialTimeListCbPage"]').getByTestId("dial-edit-0").click();
    await waitTopRoute(page, "CustomDialtime0CbPage");
    const editor = page.locator('[data-page="CustomDialtime0CbPage"]');
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style, { timeout: 20000 })
      .toBe(0);
    await expectPageWhole(page, "CustomDialtime0CbPage");
    await expectFitsPhone(page, "CustomDialtime0CbPage");

    await editor.getByTestId("editor-image-bg").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("image-selection-dialog").getByText("Phone gallery selection").click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    await waitTopRoute(page, "CustomDialtime0CbPage");
    await expect
      .poll(() => editor.getByTestId("editor-preview").getAttribute("data-image"))
      .not.toContain("images/");
    // The fourth preset (0xFF4BAD9C) paints every part of the first dial.
    await editor.getByTestId("editor-text-colour").click();
    await page.getByTestId("preset-3").click();

    await editor.getByTestId("editor-apply").click();
    const overlay = page.getByTestId("transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const ball = await gadget(page, BALL);
    const teal = 0x4bad9c;
    expect(ball.state.style).toContainEqual(
      expect.objectContaining({
        id: 0,
        type: 1,
        hour_color: teal,
        sign_color: teal,
        minute_color: teal,
        date_color: teal,
        temp_color: teal,
      }),
    );
    expect((await wifiGadget(page, BALL)).transfers.at(-1)).toEqual({ name: "bg.jpg", ok: true });
    await page.getByTestId("transfer-sure").click();

    await editor.getByTestId("editor-finish").click();
    await waitTopRoute(page, "DialTimeListCbPage");
    const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.rz_saveCbDialVideoKey"));
    const first = JSON.parse(JSON.parse(stored ?? "[]")[0]);
    expect(first).toMatchObject({
      bgtype: "picture",
      colors: { hour_Color: 0xff4bad9c, text_Color: 0xff4bad9c },
    });
    expect(first.imagePath).toMatch(/^cbvideo_/);
    await expectPageWhole(page, "DialTimeListCbPage");
    await page.locator('[data-page="DialTimeListCbPage"]').getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");
  });

  test("a video from the phone goes to /style5 and a boot video to /boot, then the ball restarts", {
    timeout: 90_000,
  }, async () => {
    const page = app.page;
    await openFromDrawer(page, 1, "SendVideoCbPage");
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style, { timeout: 20000 })
      .toBe(5);
    await expectPageWhole(page, "SendVideoCbPage");
    await expectFitsPhone(page, "SendVideoCbPage");
    await chooseVideo(page, "SendVideoCbPage", join(dir, "clip.mp4"));
    const videoPage = page.locator('[data-page="SendVideoCbPage"]');
    await videoPage.getByTestId("video-send").click();
    await expect
      .poll(async () => (await wifiGadget(page, BALL)).files.some((f) => f.path === "/style5/bg.mp4"), {
        timeout: 30000,
      })
      .toBe(true);
    expect((await wifiGadget(page, BALL)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    // Sharing opens the ball's share page, which asks a guest to log in first.
    await videoPage.getByTestId("video-share").click();
    await waitTopRoute(page, "ShareVideoCbPage");
    await expectPageWhole(page, "ShareVideoCbPage");
    await expectFitsPhone(page, "ShareVideoCbPage");
    await page.locator('[data-page="ShareVideoCbPage"]').getByTestId("share-release").click();
    await expect
      .poll(() => page.getByText("You need to log in to use this feature").count())
      .toBeGreaterThan(0);
    await page
      .locator('[data-page="ShareVideoCbPage"] ion-back-button, [data-page="ShareVideoCbPage"] ion-button')
      .first()
      .click();
    await waitTopRoute(page, "SendVideoCbPage");
    await videoPage.getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");

    await page.locator('[data-page="ChannelZEVCB"]').getByTestId("boot-animation-tile").click();
    await waitTopRoute(page, "SendBootanimationCbPage");
    await expectPageWhole(page, "SendBootanimationCbPage");
    await chooseVideo(page, "SendBootanimationCbPage", join(dir, "clip.mp4"));
    const rebootsBefore = ((await gadget(page, BALL)) as { reboots?: number }).reboots ?? 0;
    await page.locator('[data-page="SendBootanimationCbPage"]').getByTestId("video-send").click();
    const dialog = page.locator(".qk-alert");
    await expect.poll(() => dialog.textContent(), { timeout: 30000 }).toContain("restart your device");
    const wifi = await wifiGadget(page, BALL);
    expect(wifi.files.find((f) => f.path === "/boot/bg.mp4")?.fileType).toBe("video/mp4");
    expect(wifi.fileInfos.at(-1)).toMatchObject({ directory: "/boot", name: "bg.mp4" });
    await dialog.locator("[data-qk-action=confirm]").click();
    await waitTopRoute(page, "/mainTabController");
    expect(((await gadget(page, BALL)) as { reboots?: number }).reboots).toBe(rebootsBefore + 1);
  });

  test("a video post picked in the ball's gallery is fetched at Send and reaches /style5", async () => {
    const page = app.page;
    await page.getByTestId("device-cell").first().click();
    await waitTopRoute(page, "/channelZEVCB", 45000);
    await openFromDrawer(page, 1, "SendVideoCbPage");
    const videoPage = page.locator('[data-page="SendVideoCbPage"]');
    await videoPage.getByTestId("video-add").click();
    await page.getByTestId("image-selection-dialog").getByText("Community video").click();
    const gallery = page.locator('[data-page="CbCommunityImageListPage"]');
    await expect
      .poll(() => gallery.getByTestId("community-card").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await gallery.getByTestId("community-card").first().click();
    await waitTopRoute(page, "SendVideoCbPage");
    // The choice stays an address until it is sent.
    await expect.poll(() => videoPage.getByTestId("video-add").getAttribute("data-video")).toMatch(/^http/);
    const before = (await wifiGadget(page, BALL)).transfers.length;
    await videoPage.getByTestId("video-send").click();
    await expect
      .poll(async () => (await wifiGadget(page, BALL)).transfers.length, { timeout: 30000 })
      .toBe(before + 1);
    expect((await wifiGadget(page, BALL)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    // Made for the ball like a video from the editor.
    expect((await ballBrokerSide(page, BALL)).videos).toContainEqual({
      path: "/style5/bg.mp4",
      width: 480,
      height: 480,
    });
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await videoPage.getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");
  });

  test("a photo under grain reaches the ball as sharp as x264 at preset medium and rate factor 23, less 0.002 SSIM", {
    timeout: 240_000,
  }, async () => {
    const page = app.page;
    await openFromDrawer(page, 1, "SendVideoCbPage");
    const source = join(dir, "grain.mp4");
    await chooseVideo(page, "SendVideoCbPage", source);
    const before = (await wifiGadget(page, BALL)).transfers.length;
    const videoPage = page.locator('[data-page="SendVideoCbPage"]');
    await videoPage.getByTestId("video-send").click();
    await expect
      .poll(async () => (await wifiGadget(page, BALL)).transfers.length, { timeout: 60000 })
      .toBe(before + 1);
    expect((await wifiGadget(page, BALL)).transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    const reply = await page.request.get(
      new URL(`/__sim/wifi/file?name=${BALL}&path=${encodeURIComponent("/style5/bg.mp4")}`, page.url()).href,
    );
    expect(reply.ok()).toBe(true);
    const made = join(dir, "grain-ball.mp4");
    writeFileSync(made, await reply.body());
    // the ball's export as specified, natively on one thread
    const native = join(dir, "grain-native.mp4");
    ffmpegFixture([
      ...["-threads", "1", "-i", source, "-vf", "scale=480:480:flags=area,setsar=1", "-r", "30"],
      ...["-c:v", "libx264", "-preset", "medium", "-crf", "23", "-x264opts", "threads=1", "-an", native],
    ]);
    const ours = ssimAgainstSource(made, source);
    const theirs = ssimAgainstSource(native, source);
    expect(ours.all, `${ours.all} against native's ${theirs.all}`).toBeGreaterThanOrEqual(theirs.all - 0.002);
    // the picture the ball starts each loop on, near native's too: the encoder's first key frame
    // stays coarse unless it was warmed up (0.9174 against native's 0.9534, where warmed up it came
    // out 0.007 below to 0.004 above, with the rate the fit found on the run's own fixture)
    expect(ours.first, `${ours.first} against native's ${theirs.first}`).toBeGreaterThanOrEqual(
      theirs.first - 0.015,
    );
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await videoPage.getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");
  });
});
