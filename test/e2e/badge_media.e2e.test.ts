/*
 * Sends still pictures from the badge's picture page, straight from the album or by way of the
 * composer, and checks the face the simulated gadget then shows, along with image loading and
 * button names on the pages passed. A last test makes the mini crystal ball report little space
 * and expects a refusal. The tests share one app page and depend on their order: the first leaves
 * the badge's home page open and the second starts there, while the later ones start from the
 * device list, to which their predecessors return.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect } from "vitest";
import { appForFile } from "./browser";
import {
  back,
  badge,
  brokenImages,
  controlBadge,
  E2E_BADGE,
  E2E_MINI_BALL,
  nextTransferStored,
  openHomeFromList,
  overlayGone,
  pickFromAlbum,
  seedSavedDevices,
  toasts,
} from "./badge_helpers";
import { loadingShown, topRoute } from "./device_add_helpers";
import { fixtureDir } from "./fixtures";
import { axeViolations } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-badge-e2e-");
const photo = join(dir, "photo.jpg");
const app = appForFile({
  setUp: async (page) => {
    // The ball gets a name of its own and the badge none, so the home pages can be checked both
    // ways: "B" for the ball, the default "Electronic Badge" for the badge.
    await seedSavedDevices(page, [E2E_BADGE, { ...E2E_MINI_BALL, customName: "B" }]);
    await controlBadge(page, { name: E2E_BADGE.platformName, reset: true });
    await controlBadge(page, { name: E2E_MINI_BALL.platformName, reset: true });
  },
});

beforeAll(async () => {
  const width = 640;
  const height = 480;
  // Raw input for sharp has no header, so the buffer must hold exactly width × height × channels
  // bytes, here 640 × 480 × 3 = 921,600.
  const pixels = Buffer.alloc(width * height * 3);
  // Makes a busy picture without random numbers, the same on each run. The values climb by 7 and
  // wrap at 251: 0, 7, 14 up to 245, then 1. A row is 1,920 bytes, no multiple of 251, so the
  // second row starts at 137 instead of 0 and the rows do not line up. The composer test's colour
  // count needs this variety.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7) % 251;
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toFile(photo);
});

/** Every button of the page has a name a screen reader can say. */
function unnamedControls(page: Page, pageName: string): Promise<string[]> {
  // Returns the offenders, so an empty list is a pass; a page name that matches nothing gives an
  // empty list too. Each entry is the start of the element's HTML, cut to 120 characters to keep a
  // failing test's message readable.
  return page
    .locator(`[data-page="${pageName}"] :is(button, [role="button"], ion-button)`)
    .evaluateAll((controls) =>
      controls
        .filter((c) => {
          // Ionic moves a button's label into its shadow button once hydrated.
          const inner = c.shadowRoot?.querySelector("button")?.getAttribute("aria-label") ?? "";
          // An empty label on the element itself also falls through to the inner button's, because
          // of the || in place of ??.
          const label = (c.getAttribute("aria-label") ?? "") || inner;
          const alt = Array.from(c.querySelectorAll("img[alt]")).some((i) => i.getAttribute("alt") !== "");
          // A control is reported only when label, text and picture description are all missing. A
          // button holding just an image with alt="" is listed; with alt="Back" it is not.
          return label.trim() === "" && (c.textContent ?? "").trim() === "" && !alt;
        })
        .map((c) => c.outerHTML.slice(0, 120)),
    );
}

/**
 * Accepts the crop as the page proposes it. On return the crop page is gone, but the media page
 * may still be preparing the file, so callers wait for its size line before they send.
 */
async function pickAlbumPicture(page: Page, pageName: string): Promise<void> {
  await pickFromAlbum(page, pageName, photo);
  await page.waitForSelector('[data-page="QkCropImageProPage"]');
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
  await page.waitForSelector('[data-page="QkCropImageProPage"]', { state: "detached" });
}

describe("badge and mini crystal ball pages", () => {
  test("the badge home page shows its device and link, and its buttons open the media pages", async () => {
    const page = app.page;
    await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
    const home = page.locator('[data-page="DeviceChannelBadge"]');
    // Polled because the name may be filled in after the page appears; the model line read next is
    // the platform name and the remote id joined by a hyphen.
    await expect.poll(() => home.getByTestId("home-name").textContent()).toBe("Electronic Badge");
    expect(await home.getByTestId("home-model").textContent()).toBe(
      `${E2E_BADGE.platformName}-${E2E_BADGE.remoteId}`,
    );
    await expect.poll(() => home.getByTestId("home-pill").textContent()).toBe("Connected");
    expect(await brokenImages(page, "DeviceChannelBadge")).toEqual([]);
    expect(await unnamedControls(page, "DeviceChannelBadge")).toEqual([]);
    const box = await home.getByTestId("home-card").boundingBox();
    // Precision 0 allows a difference below half a pixel, so 390.4 passes and 391 fails. A card
    // without a box gives undefined and fails as well.
    expect(box?.width).toBeCloseTo(390, 0);
  });

  test("a picture picked on the badge's picture page arrives as a 360 × 360 theme", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    // Tapped without opening the device first: the previous test left the badge's home page on
    // screen.
    await page.locator('[data-testid="home-AlbumBadgePage"]').click();
    const albumPage = page.locator('[data-page="AlbumBadgePage"]');
    await albumPage.waitFor();
    // The free-space query runs once the page is drawn.
    await expect.poll(() => albumPage.getByTestId("badge-left-space").textContent()).toMatch(/: 8\.00 MB$/);
    expect(await unnamedControls(page, "AlbumBadgePage")).toEqual([]);
    expect(await brokenImages(page, "AlbumBadgePage")).toEqual([]);
    await pickAlbumPicture(page, "AlbumBadgePage");
    await expect
      .poll(() => albumPage.getByTestId("badge-select-size").textContent(), { timeout: 30000 })
      .toMatch(/^Size of selected file：\d+\.\d\d KB$/);
    await albumPage.getByRole("button", { name: "Send" }).click();
    // The send runs under the overlay, so the gadget's record is read only after it has gone, with
    // a longer limit than the usual 30 seconds.
    await overlayGone(page, 60000);
    const device = await badge(page, E2E_BADGE.platformName);
    expect(device.transfers.at(-1)).toMatchObject({ dialId: 5538, fileType: 0, outcome: "stored" });
    expect(device.faces.at(-1)).toMatchObject({ dialId: 5538, fileType: 0 });
    // The photo is 640 × 480, so a square result shows that the crop and the scaling both took
    // place.
    expect(device.faces.at(-1)?.shows).toMatchObject({ width: 360, height: 360 });
    expect(toasts(app.consoleLines)).not.toContain("Send failed");
    expect(await brokenImages(page, "AlbumBadgePage")).toEqual([]);
    // The user's own picture may be shared: the share page shows it.
    await albumPage.getByRole("button", { name: "Share" }).click();
    const sharePage = page.locator('[data-page="ShareAlbumBadgePage"]');
    await sharePage.waitFor();
    // An image has a natural width of 0 until it has loaded, and stays there if loading fails.
    await expect
      .poll(() =>
        sharePage
          .locator('[data-testid="share-preview"] img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await sharePage.getByTestId("share-tag").count()).toBe(5);
    expect(await brokenImages(page, "ShareAlbumBadgePage")).toEqual([]);
    expect(await unnamedControls(page, "ShareAlbumBadgePage")).toEqual([]);
    // Without a login nothing is published.
    await sharePage.getByTestId("share-release").click();
    await expect.poll(() => toasts(app.consoleLines)).toContain("You need to log in to use this feature");
    // Three pages are open on top of the device list, and the next test needs that list to open
    // the badge again.
    await back(page, "ShareAlbumBadgePage");
    await back(page, "AlbumBadgePage");
    await back(page, "DeviceChannelBadge");
  });

  test("a picture made on the composer from the badge's picture page arrives showing its background", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
    await page.locator('[data-testid="home-AlbumBadgePage"]').click();
    const albumPage = page.locator('[data-page="AlbumBadgePage"]');
    await albumPage.waitFor();
    await albumPage.getByTestId("images-select-tile").click();
    // the picture pages list album, make-your-own and community
    await page.locator('[data-testid="pull-up-option-1"]').click();
    await page.waitForSelector('[data-page="CustomImageBadgetPage"]');
    expect(await brokenImages(page, "CustomImageBadgetPage")).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    // The wait is set up before the tap, as the chooser's event could otherwise fire with nobody
    // listening; it is awaited only after the tap, since it cannot settle earlier.
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-testid="custom-image-bg"]').click();
    await (await chooser).setFiles(photo);
    await page.waitForSelector('[data-page="QkCropImageProPage"]');
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    await page.waitForSelector('[data-page="QkCropImageProPage"]', { state: "detached" });
    await page.locator('[data-testid="custom-words"] input').fill("Hello");
    await page.locator('[data-testid="custom-finish"]').click();
    // Finishing has to produce the picture before the composer closes, hence the longer limit.
    await page.waitForSelector('[data-page="CustomImageBadgetPage"]', { state: "detached", timeout: 30000 });
    await expect
      .poll(() => albumPage.getByTestId("badge-select-size").textContent(), { timeout: 30000 })
      .toMatch(/^Size of selected file：\d+\.\d\d KB$/);
    // The previous test's stored transfer may still be last in the list, so looking at the last
    // outcome alone could pass before this picture is sent.
    const earlier = (await badge(page, E2E_BADGE.platformName)).transfers.length;
    await albumPage.getByRole("button", { name: "Send" }).click();
    await nextTransferStored(page, E2E_BADGE.platformName, earlier);
    await overlayGone(page, 60000);
    // the busy background came through: a plain card with one word has a few dozen colours
    const shown = (await badge(page, E2E_BADGE.platformName)).faces.at(-1)?.shows;
    expect(shown).toMatchObject({ width: 360, height: 360 });
    expect(shown?.colours).toBeGreaterThan(200);
    await back(page, "AlbumBadgePage");
    await back(page, "DeviceChannelBadge");
  });

  // The refusal shows a toast that this test waits for, so the failure dead ends are switched off.
  test("a full mini crystal ball refuses the picture before anything is sent", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    // Set before the ball is opened, so that the app's own query already gets the small figure.
    await controlBadge(page, { name: E2E_MINI_BALL.platformName, reportedFreeSpace: "100000" });
    await openHomeFromList(page, E2E_MINI_BALL.remoteId, "DeviceChannelMcb");
    const home = page.locator('[data-page="DeviceChannelMcb"]');
    expect(await home.getByTestId("home-name").textContent()).toBe("B");
    expect(await home.getByTestId("home-model").textContent()).toBe(E2E_MINI_BALL.platformName);
    expect(await brokenImages(page, "DeviceChannelMcb")).toEqual([]);
    await home.getByTestId("home-AlbumMcbPage").click();
    const albumPage = page.locator('[data-page="AlbumMcbPage"]');
    // The 100,000 bytes reported are 97.66 KB at 1,024 bytes each; the page is expected to show 5
    // KB less, 92.66 KB.
    await expect.poll(() => albumPage.getByTestId("badge-left-space").textContent()).toMatch(/: 92\.66 KB$/);
    await pickAlbumPicture(page, "AlbumMcbPage");
    await expect
      .poll(() => albumPage.getByTestId("badge-select-size").textContent(), { timeout: 30000 })
      .toMatch(/KB/);
    const before = (await badge(page, E2E_MINI_BALL.platformName)).transfers.length;
    await albumPage.getByRole("button", { name: "Send" }).click();
    await expect
      .poll(() => toasts(app.consoleLines))
      .toContain("Device space is insufficient, please delete some watch faces.");
    // Checked after the toast, when the app has made its decision: an unchanged count means no
    // transfer was even begun.
    expect((await badge(page, E2E_MINI_BALL.platformName)).transfers.length).toBe(before);
    // A refused send must not leave the loading overlay over the page.
    expect(await loadingShown(page)).toBe(false);
    // The simulated gadgets are shared with other test files, so the small figure must not stay
    // behind.
    await controlBadge(page, { name: E2E_MINI_BALL.platformName, reportedFreeSpace: null });
    await back(page, "AlbumMcbPage");
    // One step back has to land on the ball's home page, which shows that the refusal left no
    // further page on the stack.
    expect(await topRoute(page)).toBe("DeviceChannelMcb");
    await back(page, "DeviceChannelMcb");
  });
});
