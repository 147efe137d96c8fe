// The tube gallery after many pages: the API stand-in holds a few hundred posts, the list is
// scrolled to its end page by page, and the page keeps only the cards near the view while every
// post still comes into view on the way down and the way back up.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp } from "./browser";
import { anyFailureWithNoGadget, failFastTests } from "./fail_fast";

// A failure toast (but the one of a gallery opened with no gadget linked), a failed transfer or a
// page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailureWithNoGadget });

const EXTRA_POSTS = 240;
/** The cards a phone-high view shows with a few drawn ahead on each side. */
const MOST_CARDS = 16;

let session: AppSession;
let page: Page;

const simUrl = (path: string) => new URL(path, page.url()).href;
const gallery = () => page.locator('[data-page="TubeCommunityImageListPage"]');

interface View {
  ids: string[];
  cards: number;
  atEnd: boolean;
  rows: number;
}

/**
 * Scrolls the list by `by` pixels (or to a place) and waits until the drawn cards cover the view;
 * then tells which posts are drawn.
 */
function scrollList(how: { by: number } | { to: number }): Promise<View> {
  return gallery()
    .getByTestId("tube-gallery-list")
    .evaluate(async (content, how) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      if ("by" in how) scroller.scrollTop += how.by;
      else scroller.scrollTop = how.to;
      const rows = content.querySelector('[data-testid="tube-card-rows"]') as HTMLElement;
      const covered = () => {
        const view = scroller.getBoundingClientRect();
        const drawn = [...rows.children].map((c) => c.getBoundingClientRect());
        if (drawn.length === 0) return false;
        const top = Math.min(...drawn.map((r) => r.top));
        const bottom = Math.max(...drawn.map((r) => r.bottom));
        const listBottom = rows.getBoundingClientRect().bottom;
        return (
          top <= Math.max(view.top, rows.getBoundingClientRect().top) + 1 &&
          bottom >= Math.min(view.bottom, listBottom) - 1
        );
      };
      while (!covered()) await new Promise((r) => requestAnimationFrame(r));
      return {
        ids: [...content.querySelectorAll('[data-testid="tube-card"]')].map(
          (c) => c.getAttribute("data-post-id") ?? "",
        ),
        cards: content.querySelectorAll('[data-testid="tube-card"]').length,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
        rows: Number(rows.dataset.count),
      };
    }, how);
}

beforeAll(async () => {
  session = await openApp();
  page = session.page;
  await page.getByTestId("agree").click();
  await page.locator('[data-page="MainTabController"]').waitFor();
  const grown = await (
    await page.request.get(simUrl(`/__sim/api/community/grow?family=tube&count=${EXTRA_POSTS}`))
  ).json();
  expect(grown.ok).toBe(true);
});

afterAll(async () => {
  if (page) await page.request.get(simUrl("/__sim/api/community/reset"));
  await session?.close();
});

describe("a long tube gallery", () => {
  test("all pages load at the list's end, the page keeps a few cards, and every post comes into view", async () => {
    const posts = (await (
      await page.request.get(simUrl("/__sim/api/community/posts?family=tube"))
    ).json()) as Array<{
      _id: string;
    }>;
    await page.locator('[data-tab-button="1"]').click();
    await page.getByTestId("community-hub_tubeCell").click();
    await gallery().waitFor();
    await expect
      .poll(() => gallery().getByTestId("tube-card").count(), { timeout: 15000 })
      .toBeGreaterThan(0);

    // Down to the end: each arrival at the bottom loads the next page, until the last.
    const seen = new Set<string>();
    let most = 0;
    let view = await scrollList({ to: 0 });
    const step = (page.viewportSize()?.height ?? 844) / 2;
    while (view.rows < posts.length || !view.atEnd) {
      for (const id of view.ids) seen.add(id);
      most = Math.max(most, view.cards);
      view = await scrollList({ by: step });
    }
    for (const id of view.ids) seen.add(id);
    most = Math.max(most, view.cards);
    expect(view.rows).toBe(posts.length);
    expect([...seen].sort()).toEqual(posts.map((p) => p._id).sort());
    expect(most).toBeLessThanOrEqual(MOST_CARDS);

    // And back up: the first post is drawn again at the top, and nothing was left undrawn on the way.
    const back = new Set<string>();
    while (true) {
      for (const id of view.ids) back.add(id);
      most = Math.max(most, view.cards);
      if (view.ids.includes(posts[0]?._id ?? "")) break;
      view = await scrollList({ by: -step });
    }
    view = await scrollList({ to: 0 });
    expect(view.ids[0]).toBe(posts[0]?._id);
    expect(back.size).toBe(posts.length);
    expect(most).toBeLessThanOrEqual(MOST_CARDS);
  });
});
