/*
 * Drives a GIF and two video clips through the app's crop and media pages and checks what the
 * simulated gadgets stored. The tests share one app page, so each must end by going back to the
 * device list, where the next one opens its device. The simulator's lists of transfers and faces
 * grow across sends, so checks read the last entry or compare with a count taken just before Send.
 * The last test breaks the link on purpose and therefore runs without the failure dead ends.
 */
import { join } from "node:path";
import { beforeAll, describe, expect } from "vitest";
import { appForFile } from "./browser";
import {
  back,
  badge,
  brokenImages,
  controlBadge,
  cropOnBadgeVideoPage,
  E2E_BADGE,
  E2E_MINI_BALL,
  nextTransferStored,
  openHomeFromList,
  overlayGone,
  pickFromAlbum,
  seedSavedDevices,
  sizeLine,
  toasts,
} from "./badge_helpers";
import { ffmpegFixture, fixtureDir } from "./fixtures";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-badge-av-e2e-");
const gif = join(dir, "anim.gif");
const clip = join(dir, "clip.mp4");
const largeClip = join(dir, "large.mp4");
// a phone's WebView: WebCodecs without shared memory
const app = appForFile({
  // An init script runs in each new document ahead of the page's own scripts, so the app finds no
  // SharedArrayBuffer from its first line on, also after a relaunch.
  beforeLoad: (page) =>
    void page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).SharedArrayBuffer;
    }),
  // Both gadgets must be saved before the tests, since they are opened from the device list. The
  // resets build their address from the page's current URL, so the page has to be on the app's
  // origin by then.
  setUp: async (page) => {
    await seedSavedDevices(page, [E2E_BADGE, E2E_MINI_BALL]);
    await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
    await controlBadge(page, { name: E2E_MINI_BALL.platformName, reset: true });
  },
});

// Each source has several pictures, which the checks for more than one frame rely on: the GIF 5 (5
// a second for 1 second), the small clip 20 and the large one 60.
beforeAll(() => {
  // Small fixtures (the GIF crop page takes nothing under 360 × 360), so the in-app FFmpeg keeps the run short.
  ffmpegFixture(["-f", "lavfi", "-i", "testsrc2=size=400x380:rate=5:duration=1", gif]);
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=10:duration=2"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", clip],
  ]);
  // larger than the badge's 360 × 360, so the crop page shrinks it on the platform's codecs
  ffmpegFixture([
    ...["-f", "lavfi", "-i", "testsrc2=size=720x720:rate=30:duration=2"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", largeClip],
  ]);
});

describe("GIFs and videos as themes", () => {
  test("a GIF cropped on the mini crystal ball's GIF page arrives as an AVI theme", {
    timeout: 120000,
  }, async () => {
    const page = app.page;
    await openHomeFromList(page, E2E_MINI_BALL.remoteId, "DeviceChannelMcb");
    await page.locator('[data-testid="home-GifMcbPage"]').click();
    await page.locator('[data-page="GifMcbPage"]').waitFor();
    await pickFromAlbum(page, "GifMcbPage", gif);
    await page.waitForSelector('[data-page="GifCropTvPage"] [data-testid="gif-crop-area"]', {
      timeout: 60000,
    });
    await page.locator('[data-testid="gif-crop-crop"]').click();
    await page.locator('[data-page="GifCropTvPage"]').waitFor({ state: "detached", timeout: 60000 });
    // The size line gets its figure once the conversion is done, so this is the signal that Send
    // has a file. Two decimals and KB are required: "：85.20 KB" passes, "：1.20 MB" does not.
    await expect.poll(() => sizeLine(page, "GifMcbPage"), { timeout: 60000 }).toMatch(/：\d+\.\d\d KB$/);
    await page.locator('[data-page="GifMcbPage"]').getByRole("button", { name: "Send" }).click();
    // With no transfer yet, the optional chaining gives undefined, which keeps the poll going
    // instead of throwing.
    await expect
      .poll(async () => (await badge(page, E2E_MINI_BALL.platformName)).transfers.at(-1)?.outcome, {
        timeout: 60000,
      })
      .toBe("stored");
    const device = await badge(page, E2E_MINI_BALL.platformName);
    // A theme made from a moving source travels as file type 1; the still pictures of the picture
    // pages travel as 0.
    expect(device.transfers.at(-1)).toMatchObject({ dialId: 5538, fileType: 1 });
    // the ball plays it: one JPEG per frame at the screen's size, an animation, not a still
    const shown = device.faces.at(-1)?.shows;
    // A face that does not decode has null here, which fails the match, so this also proves that
    // the stored file is readable.
    expect(shown).toMatchObject({ width: 360, height: 360 });
    expect(shown?.frames).toBeGreaterThan(1);
    await overlayGone(page);
    expect(await brokenImages(page, "GifMcbPage")).toEqual([]);
    await back(page, "GifMcbPage");
    await back(page, "DeviceChannelMcb");
  });

  test("a video shrunk on the crop page by the platform's codecs still makes an AVI theme the badge takes", {
    timeout: 150000,
  }, async () => {
    const page = app.page;
    const videoPage = await cropOnBadgeVideoPage(page, largeClip);
    // The size and frame checks below would pass whichever codecs did the shrinking, so only this
    // log line shows that the crop went through WebCodecs.
    expect(app.consoleLines.some((l) => l.includes("platform's codecs (WebCodecs, H.264 360x360)"))).toBe(
      true,
    );
    await expect.poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 60000 }).toMatch(/：\d+\.\d\d KB$/);
    // Counted before the tap: a count taken afterwards could already include the new transfer, and
    // the wait would then never end well.
    const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
    await videoPage.getByRole("button", { name: "Send" }).click();
    // the badge checks every frame against its 20,480-byte limit before it keeps the theme
    await nextTransferStored(page, E2E_BADGE.platformName, earlier);
    const sent = await badge(page, E2E_BADGE.platformName);
    expect(sent.faces.at(-1)?.shows).toMatchObject({ width: 360, height: 360 });
    expect(sent.faces.at(-1)?.shows?.frames).toBeGreaterThan(1);
    await overlayGone(page);
    await back(page, "VideoBadgePage");
    await back(page, "DeviceChannelBadge");
  });

  // A failed send is the expected outcome here, so the empty list keeps the failure toast and the
  // aborted transfer from ending the test.
  test("a video cut on the badge's video page arrives as an AVI theme; a dropped link ends the next send clearly", {
    deadEnds: [],
    timeout: 150000,
  }, async () => {
    const page = app.page;
    const videoPage = await cropOnBadgeVideoPage(page, clip);
    await expect.poll(() => sizeLine(page, "VideoBadgePage"), { timeout: 60000 }).toMatch(/：\d+\.\d\d KB$/);
    // the fleet is shared across files: earlier sends to this badge are already in its list
    const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
    await videoPage.getByRole("button", { name: "Send" }).click();
    await nextTransferStored(page, E2E_BADGE.platformName, earlier);
    const sent = await badge(page, E2E_BADGE.platformName);
    expect(sent.transfers.at(-1)).toMatchObject({ fileType: 1 });
    expect(sent.faces.at(-1)?.shows).toMatchObject({ width: 360, height: 360 });
    expect(sent.faces.at(-1)?.shows?.frames).toBeGreaterThan(1);
    await overlayGone(page);

    // The link drops a few packets into the next transfer: the send ends with a failure, not as sent.
    await controlBadge(page, { name: E2E_BADGE.platformName, peripheral: { dropLinkAfterWrites: 3 } });
    // Taken after the first send, so that send's theme is included and any growth could only come
    // from the broken one.
    const stored = (await badge(page, E2E_BADGE.platformName)).faces.length;
    await videoPage.getByRole("button", { name: "Send" }).click();
    // The failed state belongs to an overlay that goes away again, so it has to be caught before
    // waiting for the overlay to go.
    await expect
      .poll(() => page.locator('.qk-loading-barrier[data-qk-loading="fail"]').count(), { timeout: 60000 })
      .toBe(1);
    await overlayGone(page);
    await expect.poll(async () => (await badge(page, E2E_BADGE.platformName)).connected).toBe(false);
    const device = await badge(page, E2E_BADGE.platformName);
    // The aborted attempt is listed among the transfers but must add no face.
    expect(device.faces.length).toBe(stored);
    expect(device.transfers.at(-1)?.outcome).toBe("aborted");
    expect(toasts(app.consoleLines)).not.toContain("Success");
    await back(page, "VideoBadgePage");
    // The pill follows the link: it reads "Connected" while the link is up and "Disconnect" after
    // the loss.
    await expect
      .poll(() => page.locator('[data-page="DeviceChannelBadge"] [data-testid="home-pill"]').textContent())
      .toBe("Disconnect");
    await back(page, "DeviceChannelBadge");
  });
});
