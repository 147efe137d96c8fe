/*
 * Runs one swipe test over five carousels of the app, all in a single session. Each entry of
 * `rows` opens its page, hands back the carousel and says what to expect of it: pages, width
 * share, height and kind of input. The test then checks the sizes, the turning by itself, swipes
 * back to the last page, the step forward from last to first and, for some, a held finger.
 * Positions come from the drawn boxes and the index from data-index, so a carousel has to be at
 * rest before the next swipe or measurement.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile } from "./browser";
import { tabs, waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { fixtureDir, testStill } from "./fixtures";
import { openTdFromDeviceList, tdControl } from "./td_helpers";
import { openTubeFromList } from "./tube_helpers";
import { openTvPage } from "./tv_helpers";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-carousel-e2e-");
/**
 * Touch is enabled for the whole session, and the rows that use the mouse run in it too.
 */
const app = appForFile({ touch: true });

beforeAll(async () => {
  testStill(join(dir, "photo.jpg"), 900, 1200);
  // Two files of different colours, one for each slot of the small TV's GIF page.
  for (const [name, colour] of [
    ["a.gif", "#2a7"],
    ["b.gif", "#c52"],
  ])
    writeFileSync(
      join(dir, name),
      await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
        .gif()
        .toBuffer(),
    );
});

/**
 * The last match is taken, for when several pages of one name are in the document.
 */
const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();

async function pickTdPhoto(page: Page, cell: Locator): Promise<void> {
  await cell.click();
  // The wait starts before the click that opens the chooser, as an event fired with nobody waiting
  // would be missed. It is awaited only after the click, or the test would hang here.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("td-source-album").click();
  await (await chooser).setFiles(join(dir, "photo.jpg"));
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
  await waitTopRoute(page, "/selectImagesTdPage");
  // The source choice has to be gone before this returns, because the next call clicks another
  // cell of the same page.
  await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);
}

async function pickTvGif(page: Page, slot: number, file: string): Promise<void> {
  const gifPage = on("GifSendTvPage");
  await gifPage.getByTestId(`tv-gif-slot-${slot}`).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Phone gallery selection" }).click();
  await (await chooser).setFiles(join(dir, file));
  // The slot counts as filled once its picture's address no longer contains "device_add", so the
  // next pick or the preview starts with the file in place.
  await expect
    .poll(() => gifPage.getByTestId(`tv-gif-slot-${slot}`).locator("img").getAttribute("src"))
    .not.toContain("device_add");
}

interface Row {
  name: string;
  /** Opens the page as a user does and gives its carousel. */
  open(page: Page): Promise<Locator>;
  /**
   * The expected data-count, and the modulus for stepping the index: after count - 1 comes 0.
   */
  count: number;
  /** The share of the carousel's width one page takes. */
  fraction: number;
  /**
   * In whole pixels; when left out, the height is not checked.
   */
  height?: number;
  input: "mouse" | "touch";
  /** Whether a finger held on it is tried (a tap on the tube's pictures opens the picture choice). */
  hold: boolean;
}

const rows: Row[] = [
  {
    name: "the device list's banner",
    // Opens nothing, so this row counts on running first, while the app still shows the tabs.
    open: async (page) => page.locator(`${tabs} [data-testid="banner"]`),
    count: 3,
    fraction: 1,
    height: 185,
    input: "touch",
    hold: true,
  },
  {
    name: "the basic tube clock's dial banner",
    open: async (page) => {
      await openTubeFromList(page, "ZEVTube_DIAL0", "/channeZEVTube");
      await page.getByTestId("tube-tile-1").click();
      await waitTopRoute(page, "TimeDialOldStyleZEVTube");
      return on("TimeDialOldStyleZEVTube").getByTestId("old-banner");
    },
    count: 10,
    fraction: 0.45,
    height: 300,
    input: "mouse",
    hold: false,
  },
  {
    name: "the desk display's album share page",
    open: async (page) => {
      await tdControl(page, TD_PAGES_NAME, "reset");
      await openTdFromDeviceList(page, TD_PAGES_NAME);
      await on("ChannelVUREV").getByTestId("td-tile-3").click();
      await waitTopRoute(page, "AlbumVideoTdPage");
      await on("AlbumVideoTdPage").getByTestId("td-upload-images").click();
      await waitTopRoute(page, "/selectImagesTdPage");
      const cells = on("SelectImagesTdPage").getByTestId("td-album-cell");
      // The same photo goes into two cells, which makes the two pages that `count` expects.
      await pickTdPhoto(page, cells.nth(0));
      await pickTdPhoto(page, cells.nth(1));
      await on("SelectImagesTdPage").getByTestId("td-effect-preview").click();
      await page.getByTestId("td-preview-share").click();
      await waitTopRoute(page, "/shareImagesTdPage");
      return on("ShareImagesTdPage").getByTestId("td-carousel");
    },
    count: 2,
    fraction: 0.8,
    height: 208,
    input: "touch",
    hold: true,
  },
  {
    name: "the small TV's GIF preview",
    open: async (page) => {
      await openTvPage(page, "DEZUZ_GIF3", "GifSendTvPage");
      // Picking waits until the usage text ends in "/4.00 M", for up to 20 s.
      await expect
        .poll(() => on("GifSendTvPage").getByTestId("tv-gif-usage").textContent(), { timeout: 20000 })
        .toMatch(/\/4\.00 M$/);
      await pickTvGif(page, 0, "a.gif");
      await pickTvGif(page, 1, "b.gif");
      await on("GifSendTvPage").getByTestId("tv-gif-preview").click();
      return on("GifSendTvPage").getByTestId("tv-preview-carousel");
    },
    count: 2,
    fraction: 1,
    input: "mouse",
    hold: false,
  },
  {
    name: "the carousel example page",
    open: async (page) => {
      // Going to an address that differs only after the # would not load the document again; the
      // blank page in between forces a full load, hence also the long wait for the route.
      await page.goto("about:blank");
      await page.goto(`${app.session.baseUrl}/#/carouselExample`);
      await waitTopRoute(page, "/carouselExample", 60000);
      return on("CarouselExample").getByTestId("dev-carousel");
    },
    count: 6,
    fraction: 1,
    height: 200,
    input: "mouse",
    hold: true,
  },
];

/**
 * A missing attribute gives Number(null), which is 0 like the first page, so the test waits for
 * data-count before it reads this.
 */
const indexOf = async (carousel: Locator) => Number(await carousel.getAttribute("data-index"));

/** The shown page's offset from where it rests, in the carousel's pixels (0 once it has settled). */
const restOffset = (carousel: Locator) =>
  carousel.evaluate((el) => {
    // Compares the two centres. In a carousel at 0 and 390 wide, a page of 312 at x = 39 has its
    // centre at 195 and gives 0; at x = -1 it gives -40.
    const box = el.getBoundingClientRect();
    const active = el.querySelector(".swiper-slide-active");
    // NaN never equals 0, so a poll for rest goes on until there is an active page.
    if (!active) return Number.NaN;
    const r = active.getBoundingClientRect();
    // + 0: a page under half a pixel left of rest rounds to -0, which is as settled as 0
    return Math.round(r.x + r.width / 2 - (box.x + box.width / 2)) + 0;
  });

/**
 * Playwright's touchscreen can only tap, so a finger that stays down or moves is sent as raw touch
 * events over CDP. The mouse has to be moved first, as its button goes down wherever the pointer
 * is.
 */
async function press(page: Page, cdp: CDPSession, input: Row["input"], x: number, y: number) {
  if (input === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
  } else await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
}

async function release(page: Page, cdp: CDPSession, input: Row["input"]) {
  if (input === "mouse") await page.mouse.up();
  else await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger (or the mouse) drawn across 0.6 of a page, forward (to the left) or back. */
async function swipe(page: Page, cdp: CDPSession, carousel: Locator, row: Row, by: 1 | -1) {
  const box = await carousel.boundingBox();
  if (!box) throw new Error(`${row.name} not shown`);
  const y = box.y + box.height / 2;
  // Half the way, on either side of the centre. For a full page of 390 this is 117, so a forward
  // swipe runs from 312 to 78, which is 234 or 0.6 of the page; `by` = -1 swaps the ends.
  const half = box.width * row.fraction * 0.3;
  const from = box.x + box.width / 2 + half * by;
  const to = box.x + box.width / 2 - half * by;
  await press(page, cdp, row.input, from, y);
  // Ten even moves, the last exactly on `to`, so the page sees a drag and not a jump.
  for (let k = 1; k <= 10; k++) {
    const x = from + ((to - from) * k) / 10;
    if (row.input === "mouse") await page.mouse.move(x, y);
    else await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await release(page, cdp, row.input);
}

/** Records, every frame, where each page lies, until `stop`; gives the path of the page shown at the end. */
const startTrace = (carousel: Locator) =>
  carousel.evaluate((el) => {
    // The trace is kept on window because startTrace and stopTrace are separate calls into the
    // page, and the elements used as keys exist only there.
    const w = window as unknown as { carouselTrace?: { on: boolean; frames: Map<Element, number>[] } };
    const trace = { on: true, frames: [] as Map<Element, number>[] };
    w.carouselTrace = trace;
    const tick = () => {
      const base = el.getBoundingClientRect().x;
      // Every page is recorded, since only at the end is it known which one is shown. Positions
      // count from the carousel's left edge.
      trace.frames.push(
        new Map(
          [...el.querySelectorAll(".swiper-slide")].map((s) => [s, s.getBoundingClientRect().x - base]),
        ),
      );
      // The loop ends by itself once stopTrace has cleared the flag; otherwise it would record for
      // as long as the document lives.
      if (trace.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const stopTrace = (carousel: Locator) =>
  carousel.evaluate((el) => {
    const w = window as unknown as { carouselTrace: { on: boolean; frames: Map<Element, number>[] } };
    w.carouselTrace.on = false;
    // Without an active page the path comes out empty, and the test's check on its length fails.
    const shown = el.querySelector(".swiper-slide-active");
    // A page is in view while its x lies between -page and width, less one pixel at each end. With
    // both at 390, positions from -389 to 389 are kept.
    const page = shown?.getBoundingClientRect().width ?? 0;
    const width = el.getBoundingClientRect().width;
    // Only where it could be seen: the library moves unseen pages from one end of the row to the other.
    return w.carouselTrace.frames
      .map((f) => (shown ? f.get(shown) : undefined))
      .filter((x): x is number => x !== undefined && x > -page + 1 && x < width - 1);
  });

describe("the carousels", () => {
  // The name goes along as the first item to fill the %s in the title; the cast keeps each pair a
  // tuple instead of an array of mixed items.
  test.each(rows.map((row) => [row.name, row] as [string, Row]))(
    "%s pages one at a time by a swipe, endlessly, forward from the last to the first",
    {
      timeout: 120000,
    },
    async (_name, row) => {
      const page = app.page;
      const cdp = await page.context().newCDPSession(page);
      const carousel = await row.open(page);
      await expect
        .poll(() => carousel.getAttribute("data-count"), { timeout: 20000 })
        .toBe(String(row.count));
      await expect.poll(() => restOffset(carousel)).toBe(0);

      // The page takes its share of the width; below 1 the neighbours show beside it, smaller.
      const sizes = await carousel.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const active = el.querySelector(".swiper-slide-active") as HTMLElement;
        const next = el.querySelector(".swiper-slide-next") as HTMLElement;
        // The measured box includes CSS scaling, so a neighbour drawn smaller also measures
        // smaller.
        const picture = (s: HTMLElement) => (s.firstElementChild as HTMLElement).getBoundingClientRect();
        return {
          fraction: active.getBoundingClientRect().width / box.width,
          height: box.height,
          centre: picture(active).width,
          neighbour: picture(next).width,
          neighbourShows: picture(next).x < box.right,
        };
      });
      // Two digits allow a difference under 0.005, about 2 pixels in a carousel 390 wide.
      expect(sizes.fraction).toBeCloseTo(row.fraction, 2);
      if (row.height !== undefined) expect(Math.round(sizes.height)).toBe(row.height);
      if (row.fraction < 1) {
        expect(sizes.neighbourShows).toBe(true);
        expect(sizes.neighbour).toBeLessThan(sizes.centre);
      }

      // It turns by itself; right after a turn there are 3 s before the next one.
      const first = await indexOf(carousel);
      await expect.poll(() => indexOf(carousel), { timeout: 10000 }).not.toBe(first);
      await expect.poll(() => restOffset(carousel)).toBe(0);
      // Back one page at a time, from the first page on to the last one.
      let at = await indexOf(carousel);
      // Swipes at least once, even when already on the last page, so the step back from 0 to the
      // last page is always tried. With 3 pages, starting at 1 gives 0, 2; starting at 2 gives 1,
      // 0, 2.
      do {
        await swipe(page, cdp, carousel, row, -1);
        // The count is added first because -1 % 3 is -1 in JavaScript; from 0 of 3 this gives 2.
        const back = (at + row.count - 1) % row.count;
        await expect.poll(() => indexOf(carousel)).toBe(back);
        await expect.poll(() => restOffset(carousel)).toBe(0);
        at = back;
      } while (at !== row.count - 1);
      const last = await indexOf(carousel);
      // Started at rest on the last page, so the trace holds the whole way of the page that comes
      // in.
      await startTrace(carousel);
      await swipe(page, cdp, carousel, row, 1);
      await expect.poll(() => indexOf(carousel)).toBe((last + 1) % row.count);
      await expect.poll(() => restOffset(carousel)).toBe(0);
      const path = await stopTrace(carousel);
      // The next picture came in from the right and never went back across the others.
      expect(path.length).toBeGreaterThan(2);
      const rest = path[path.length - 1] ?? 0;
      // With a page of 312 resting at 39, the path should fall from about 351 to 39. One coming
      // from the left would start below 37 and fail the next check.
      expect(Math.max(...path)).toBeGreaterThan(rest + 10);
      expect(Math.min(...path)).toBeGreaterThan(rest - 2);
      // The shown page is the picture the index names.
      expect(await carousel.locator(".swiper-slide-active").getAttribute("data-pic")).toBe(
        String(await indexOf(carousel)),
      );

      if (row.hold) {
        // A finger held still stops the turning; lifted, the carousel turns by itself again.
        const box = await carousel.boundingBox();
        if (!box) throw new Error("carousel gone");
        await press(page, cdp, row.input, box.x + box.width / 2, box.y + box.height / 2);
        // Read after the press, so a turn just before it does no harm.
        const held = await indexOf(carousel);
        // Longer than the 3 s between turns, so a carousel that ignored the finger would change
        // its index within this time.
        const until = Date.now() + 4500;
        while (Date.now() < until) {
          expect(await indexOf(carousel)).toBe(held);
          await page.waitForTimeout(250);
        }
        await release(page, cdp, row.input);
        await expect.poll(() => indexOf(carousel), { timeout: 15000 }).not.toBe(held);
      }
      await cdp.detach();
    },
  );
});
