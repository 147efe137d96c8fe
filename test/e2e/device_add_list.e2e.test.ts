/*
 * Drives the app's device list in a browser against simulated gadgets: the banner and showcase
 * pictures, pinning and deleting saved devices, and two attempts to add a gadget that end in
 * failure. The tests of the first block share one logged-in page and run in order, so each starts
 * where the one before left the app unless it relaunches or navigates itself. What the page shows
 * is read from the DOM, and the gadget's own state is then fetched from the simulator to confirm
 * it. The last block opens a separate session for each locale, because the banner pictures depend
 * on the language.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, appForFile, openApp } from "./browser";
import {
  agree,
  gadget,
  loadingShown,
  openAddPageAndExplain,
  relaunchWithSavedDevices,
  scanAndTap,
  seedLogin,
  tabs,
  waitTopRoute,
} from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

/**
 * The saved login is put in place before the tests run, since the add tile leads to the login page
 * without one.
 */
const app = appForFile({
  setUp: async (page) => {
    await seedLogin(page);
  },
});

/**
 * Reads the names at once without waiting for cells to appear, so callers poll it until the list
 * has settled.
 */
const names = (page: Page) => page.locator(`${tabs} [data-testid="device-name"]`).allTextContents();

/**
 * Holds the mouse button down until the cell's overlay appears, so the press lasts as long as the
 * app needs and no fixed delay is guessed. `index` counts from 0 in the order shown at that
 * moment.
 */
async function longPress(page: Page, index: number): Promise<void> {
  const cell = page.getByTestId("device-cell").nth(index);
  const box = await cell.boundingBox();
  if (!box) throw new Error("cell not shown");
  // Raw mouse moves do not scroll, so the cell must already be in the viewport. The press lands at
  // mid-width, 20 px below the top edge: a cell at x 0 and 360 wide is pressed at x 180.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.getByTestId("cell-overlay").waitFor();
  await page.mouse.up();
}

/**
 * An image still loading or failed has a naturalWidth of 0, so only images that really arrived are
 * counted.
 */
const loadedImages = (page: Page, selector: string) =>
  page
    .locator(`${selector} img`)
    .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);

type BannerShows = "picture" | "error icon" | "loading";

/**
 * What each banner page shows, in list order: its picture, the error icon (on no local picture),
 * or, while its picture loads, the local one.
 */
const bannerPages = (page: Page) =>
  page.locator(`${tabs} [data-testid="banner"] [data-pic]`).evaluateAll((slides) => {
    // Keyed by page number, so several slides carrying the same data-pic collapse into one entry,
    // and the last of them in the DOM decides what it shows.
    const shown = new Map<number, string>();
    for (const slide of slides) {
      const box = slide.querySelector('[data-testid="banner-slide"]') as HTMLElement;
      const img = box.querySelector("img");
      const icon = box.querySelector("ion-icon");
      const local = getComputedStyle(box).backgroundImage.includes("swiperimg4");
      // An icon alone is the error; a loaded img is the picture, whatever lies behind it; the
      // local background without an icon is still loading. Any other mix gives "mixed", which is
      // not a BannerShows value and so matches no expectation.
      const what =
        icon && !img && !local
          ? "error icon"
          : img && img.naturalWidth > 0
            ? "picture"
            : local && !icon
              ? "loading"
              : "mixed";
      shown.set(Number(slide.getAttribute("data-pic")), what);
    }
    // Slides may stand in the DOM in another order than their numbers, so entries are sorted
    // numerically before the numbers are dropped.
    return [...shown.entries()].sort(([a], [b]) => a - b).map(([, what]) => what);
  });

describe("the device list", () => {
  test("the banner and the product showcase show the maker's pictures", async () => {
    const page = app.page;
    // Three banners; the one without an English picture cannot load, and says so.
    await expect.poll(() => bannerPages(page)).toEqual<BannerShows[]>(["picture", "picture", "error icon"]);
    // No poll is needed, as the line before already saw both pictures loaded. This counts img
    // elements, not pages, so a second loaded copy of a slide would raise it above 2.
    expect(await loadedImages(page, '[data-testid="banner"]')).toBe(2);
    await page.locator('[data-tab-button="2"]').click();
    await expect.poll(() => page.getByTestId("product-card").count()).toBe(2);
    await expect.poll(() => loadedImages(page, '[data-page="DevicesDisplayPage"]')).toBe(2);
    await page.locator('[data-tab-button="0"]').click();
  });

  test("pin and delete by long press hold over a reload", async () => {
    const page = app.page;
    const saved = [
      { remoteId: "C8:2E:18:AA:00:01", platformName: "ZEVTube_II_0001", customName: "Hall" },
      { remoteId: "C8:2E:18:AA:00:02", platformName: "DEZUZ_0002", customName: "" },
      { remoteId: "C8:2E:18:AA:00:03", platformName: "ZEVKV_I_0003", customName: "Office" },
    ];
    await relaunchWithSavedDevices(page, saved);
    // A record without a custom name shows its family's name.
    await expect.poll(() => names(page)).toEqual(["Hall", "Vesk TV", "Office"]);

    // Index 2 is "Office"; pinning moves it to the front and keeps the other two in order.
    await longPress(page, 2);
    await page.getByTestId("cell-top").click();
    await expect.poll(() => names(page)).toEqual(["Office", "Hall", "Vesk TV"]);
    // Index 1 now means "Hall", which holds only once the poll above has seen the new order.
    await longPress(page, 1);
    await page.getByTestId("cell-delete").click();
    // Delete asks first; only the confirmation removes the device.
    await page.locator(".qk-alert [data-qk-action=confirm]").click();
    await expect.poll(() => names(page)).toEqual(["Office", "Vesk TV"]);

    // A plain reload reads back what the app itself stored; relaunching with `saved` would
    // overwrite the pin and the deletion.
    await page.reload();
    await page.locator(tabs).waitFor();
    await expect.poll(() => names(page)).toEqual(["Office", "Vesk TV"]);
    // The overlay goes by itself a few seconds after a long press.
    await longPress(page, 0);
    await expect.poll(() => page.getByTestId("cell-overlay").count(), { timeout: 8000 }).toBe(0);
  });

  // The failure is the expected result here, so no dead ends are set, and the limit leaves room
  // for the 90 s wait for the time-out view.
  test("a wrong Wi-Fi password ends in the time-out view with the overlay gone", {
    deadEnds: [],
    timeout: 150_000,
  }, async () => {
    const page = app.page;
    await openAddPageAndExplain(page);
    const name = (await gadget(page, "ZEVTube_I_NEW1")).name;
    await scanAndTap(page, name);
    await page.getByTestId("sheet-sure").click();
    await page.locator('[data-page="SuccessAddDevice"]').waitFor();
    await page.getByTestId("success-wifi").click();
    await page.locator('[data-page="WifiConnectPage"]').waitFor();
    await page.getByTestId("wifi-password").fill("not-the-password");
    await page.getByTestId("wifi-connect").click();
    // The overlay must be seen first; otherwise the later check that it is gone would also pass if
    // it had never appeared.
    await expect.poll(() => loadingShown(page)).toBe(true);
    await page.getByTestId("wifi-timeout").waitFor({ timeout: 90_000 });
    expect(await loadingShown(page)).toBe(false);
    const tube = await gadget(page, name);
    // State 3 is what the same gadget reports after a successful join in the road test.
    expect(tube.state.wifi.state).not.toBe(3);
    expect(tube.state.wifi.ip).toBe("");
    // Sure closes the view; the page keeps its fields for another try.
    await page.getByTestId("wifi-timeout").getByRole("button").click();
    await expect.poll(() => page.getByTestId("wifi-timeout").count()).toBe(0);
    expect(await page.getByTestId("wifi-password").inputValue()).toBe("not-the-password");
    await waitTopRoute(page, "WifiConnectPage");
  });

  test("a gadget whose service lacks the write characteristic: the add page shows its connection failure and stays", {
    deadEnds: [],
    timeout: 60_000,
  }, async () => {
    const page = app.page;
    // A fresh start on the tabs, wherever the test before left the app.
    const start = new URL(page.url());
    // An empty hash removes the "#" as well, so goto loads the document anew; a target with a
    // fragment could merely move within the running app.
    start.hash = "";
    await page.goto(start.href);
    await page.locator(tabs).waitFor();
    await openAddPageAndExplain(page);
    // The row is tapped directly because scanAndTap waits for the config sheet, which must not
    // open here.
    const row = page.locator('[data-testid="found-device"][data-name="ZEVTube_I_HALF1"]');
    await row.waitFor({ timeout: 15000 });
    await row.click();
    const failure = page.locator('.qk-loading-barrier[data-qk-loading="fail"]');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.locator(".qk-loading-text").textContent()).toBe(
      "Connection failed, please try again later",
    );
    // loadingShown counts the barrier in any state, so this waits until the failure message has
    // gone too.
    await expect.poll(() => loadingShown(page), { timeout: 15000 }).toBe(false);
    await waitTopRoute(page, "/addDevice");
    expect(await page.getByTestId("basic-config-sheet").count()).toBe(0);
    const half = await gadget(page, "ZEVTube_I_HALF1");
    // The link itself was made, yet nothing was written: the attempt stopped between connecting
    // and the first write.
    expect(half.connected).toBe(true);
    expect(half.writes).toBe(0);
  });
});

describe.each([
  // the second banner's English picture does not come; the third has an address only in Chinese
  ["de-DE", ["picture", "error icon", "error icon"]],
  ["zh-CN", ["picture", "picture", "picture"]],
] as const)("the banner at phone size in %s", (locale, shows) => {
  let opened: AppSession | undefined;
  beforeAll(async () => {
    opened = await openApp({
      locale,
      viewport: { width: 360, height: 780 },
      // The route is set before the app loads, so the first request for the English picture is
      // already cut off. The same block applies in zh-CN, where all three pictures are still
      // expected.
      beforeLoad: (page) => void page.route("**/banner/crystal_ball_en.jpg", (route) => route.abort()),
    });
    // A fresh session starts at the agreement, and the banner is looked for on the tabs behind it.
    await agree(opened.page);
  });
  afterAll(() => opened?.close());

  test("a page whose picture does not load, or that has none, shows the error icon", async () => {
    const page = opened?.page;
    if (!page) throw new Error("no app");
    const banner = page.locator(`${tabs} [data-testid="banner"]`);
    await expect.poll(() => banner.getAttribute("data-count")).toBe("3");
    expect((await banner.boundingBox())?.width).toBe(360);
    await expect.poll(() => bannerPages(page)).toEqual(shows);
  });
});
