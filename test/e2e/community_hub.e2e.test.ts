import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, openApp } from "./browser";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { anyFailureWithNoGadget, failFastTests } from "./fail_fast";

// A failure toast (but the one of a gallery opened with no gadget linked), a failed transfer or a
// page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailureWithNoGadget });

let session: AppSession;
let page: Page;
let broken: string[];

/**
 * The order is that of the cells on the hub, and the tests below pick cells by the same positions:
 * 0 tube, 1 badge, 4 crystal ball. "Vesk TV" is a fixed text because that name is the same in each
 * language.
 */
const cellTitles = (catalog: Record<string, string>) => [
  catalog.RGB_Digital_Clock,
  catalog.Title_name_yeff_mcb_21,
  "Vesk TV",
  catalog.Orrin_Clock,
  catalog.Title_name69,
];

const hub = () => page.locator('[data-page="CommunityGalleryPage"]');
const cells = () => hub().locator('[data-testid^="community-hub_"]');

beforeAll(async () => {
  session = await openApp({
    locale: "en-US",
    // Hooked in before the page loads so that failures among the very first pictures are recorded
    // too.
    beforeLoad: (p) => {
      broken = collectBrokenImages(p);
    },
  });
  page = session.page;
  await page.locator('[data-testid="agree"]').click();
  await page.locator('[data-page="MainTabController"]').waitFor();
  // The tab is found by its English label, so this depends on the locale set above.
  await page.locator(`[data-tab-button][aria-label="${intlEn.Picture_Community}"]`).click();
  await hub().waitFor();
});

afterAll(async () => session?.close());

describe("the community tab", () => {
  test("shows the five family cells with their names and pictures, all named", async () => {
    await expect
      .poll(() => cells().evaluateAll((els) => els.map((e) => e.getAttribute("aria-label"))))
      .toEqual(cellTitles(intlEn));
    // Every cell's picture has loaded and is as wide as its cell.
    await expect
      .poll(() =>
        cells()
          .locator("img")
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).map(
              (img) => img.complete && img.naturalWidth > 0 && img.clientWidth > 300,
            ),
          ),
      )
      .toEqual([true, true, true, true, true]);
    // The badge cell's long name shrinks to one line inside the picture's left part.
    await expect
      .poll(() =>
        cells()
          .nth(1)
          .locator("span span")
          .evaluate(
            (el) => el.scrollWidth <= (el.parentElement?.clientWidth ?? 0) + 0.5 && el.clientHeight < 30,
          ),
      )
      .toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    expect(broken).toEqual([]);
    // Set ZEV_SHOT to a file path to keep a picture of the hub; unset, nothing is written.
    if (process.env.ZEV_SHOT) await page.screenshot({ path: process.env.ZEV_SHOT });
  });

  test("the cell names follow the language, except the small TV's", async () => {
    // Replaces the browser's language list and sends the event a real change would send. The
    // property stays configurable so that it can be replaced again for the switch back.
    const switchTo = (languages: string[]) =>
      page.evaluate((list) => {
        Object.defineProperty(navigator, "languages", { configurable: true, get: () => list });
        window.dispatchEvent(new Event("languagechange"));
      }, languages);
    await switchTo(["de-DE"]);
    await expect.poll(() => cells().allTextContents()).toEqual(cellTitles(intlDe));
    // The later pull-to-refresh test looks for English text, so the language must be put back
    // here.
    await switchTo(["en-US"]);
    await expect.poll(() => cells().allTextContents()).toEqual(cellTitles(intlEn));
  });

  test("a cell opens its family's gallery; back returns to the hub", async () => {
    const galleries = page.locator('[data-page="CbCommunityImageListPage"]');
    await cells().nth(4).click();
    // The count going from 1 to 0 shows that going back removes the gallery from the document
    // rather than just hiding it.
    await expect.poll(() => galleries.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => galleries.count()).toBe(0);

    for (const [cell, name] of [
      [1, "BadgeCommunityImageListPage"],
      [0, "TubeCommunityImageListPage"],
    ] as const) {
      await cells().nth(cell).click();
      await expect.poll(() => page.locator(`[data-page="${name}"]`).count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.locator(`[data-page="${name}"]`).count()).toBe(0);
    }
    await hub().waitFor();
    expect(broken).toEqual([]);
  });

  test("the crystal-ball cell's gallery shows cards page by page: load more at the end, pull to refresh", async () => {
    type Seen = { path: string; pageIndex?: number; topic?: string };
    const seen = async (): Promise<Seen[]> =>
      (await (await page.request.get(new URL("/__sim/api/community/state", page.url()).href)).json()).seen;
    // Counts the logged requests for one page of the still pictures in the crystal-ball gallery.
    const asked = async (pageIndex: number) =>
      (await seen()).filter(
        (r) =>
          r.path === "/interface/getCommunityImgZEVCB" && r.topic === "static" && r.pageIndex === pageIndex,
      ).length;
    // Taken before the gallery opens, so that its first load counts as new.
    const before = { first: await asked(1), second: await asked(2) };

    await cells().nth(4).click();
    const gallery = page.locator('[data-page="CbCommunityImageListPage"]');
    const cards = gallery.locator('[data-testid="community-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    // Every card's picture and avatar came from the stand-in and decoded.
    await expect
      .poll(() =>
        cards
          .locator("img:not([src$='.png']):not([src$='.svg'])")
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    expect(await gallery.locator('[role="tab"]').count()).toBe(5);
    expect(await axeViolations(page)).toEqual([]);
    // Nothing more is loaded until the list's end comes into view.
    expect(await cards.count()).toBe(10);
    // What the simulated phone's vibration motor felt.
    const pulses = () =>
      page.evaluate(() =>
        ((window as unknown as { __qkHapticPulses?: { strength: string }[] }).__qkHapticPulses ?? []).map(
          (p) => p.strength,
        ),
      );
    // Earlier pulses are skipped by position, which leaves only those caused by the scroll below.
    const pulsesBefore = (await pulses()).length;

    const feed = gallery.locator('[data-testid="community-feed"]');
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(20);
    // The footer's own load came with one medium pulse.
    expect((await pulses()).slice(pulsesBefore)).toEqual(["medium"]);
    // Other test files share the stand-in: count at least this page's own requests.
    expect(await asked(2)).toBeGreaterThanOrEqual(before.second + 1);
    // Twenty different ids show that the second page brought new posts and did not repeat the
    // first.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-post-id")));
    expect(new Set(ids).size).toBe(20);

    // The pull has to start from the top of the list, so the scroll to the end is undone first.
    await feed.evaluate((el) => el.scrollTo(0, 0));
    const box = await feed.boundingBox();
    if (!box) throw new Error("no list");
    // Drags 120 pixels down in eight moves and keeps the button pressed, because the "Release to
    // refresh" text is read before letting go.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await expect
      .poll(() => feed.locator('[data-testid="community-refresh-header"]').textContent())
      .toContain("Release to refresh");
    await page.mouse.up();
    // Two new first-page requests are due: one from opening the gallery and one from the refresh.
    // With 3 logged before, at least 5 are needed.
    await expect.poll(() => asked(1)).toBeGreaterThanOrEqual(before.first + 2);
    // A refresh starts over from the first page.
    await expect.poll(() => cards.count()).toBe(10);

    // The videos tab: covers with the play mark.
    await gallery.locator('[role="tab"]').nth(1).click();
    await expect.poll(() => gallery.locator('[data-testid="community-card-play"]').count()).toBe(10);
    await page.goBack();
    await hub().waitFor();
    expect(broken).toEqual([]);
  });
});
