// The tube gallery with 500 loaded posts in Chromium (production build, the API stand-in's posts):
// every page loaded at the list's end and timed from the arrival at the end to the next page's
// cards drawn (the first five pages against the last five), the longest main-thread task in 5 s of idling on the long list, and the page's
// DOM at the list's top against the same with 50 posts loaded.

import { type BenchRow, fmtMs, ratio } from "./bench_rows.ts";
import { median, servedApp } from "./browser_app.ts";

const POSTS = 500;
/** The DOM is compared at the list's end with this many posts loaded and with all of them. */
const MID_POSTS = 50;
const IDLE_MS = 5000;
const EDGE_PAGES = 5;
const TARGETS = { longTask: 50, loadRatio: 1.2, domRatio: 1.1 };

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
`;

interface Dom {
  nodes: number;
  images: number;
  cards: number;
}

export default async function run(): Promise<BenchRow[]> {
  const app = await servedApp();
  const page = await app.open("/");
  const sim = (path: string) => new URL(path, app.base).href;
  try {
    await page.addInitScript(LONG_TASKS);
    await page.reload();
    await page.getByTestId("agree").click({ timeout: 60000 });
    await page.locator('[data-page="MainTabController"]').waitFor();
    const seeded = (await (
      await page.request.get(sim("/__sim/api/community/posts?family=tube"))
    ).json()) as unknown[];
    const grown = await page.request.get(
      sim(`/__sim/api/community/grow?family=tube&count=${POSTS - seeded.length}`),
    );
    if (!(await grown.json()).ok) throw new Error("the API stand-in did not take the extra posts");
    await page.locator('[data-tab-button="1"]').click();
    await page.getByTestId("community-hub_tubeCell").click();
    const gallery = page.locator('[data-page="TubeCommunityImageListPage"]');
    await gallery.getByTestId("tube-card").first().waitFor({ timeout: 30000 });
    const list = gallery.getByTestId("tube-gallery-list");
    // The same place (the list's top) at both counts, so the same posts are drawn.
    const dom = (): Promise<Dom> =>
      list.evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        const back = scroller.scrollTop;
        scroller.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const root = content.closest('[data-page="TubeCommunityImageListPage"]') as HTMLElement;
        const found = {
          nodes: root.querySelectorAll("*").length,
          images: root.querySelectorAll("img").length,
          cards: root.querySelectorAll('[data-testid="tube-card"]').length,
        };
        scroller.scrollTop = back;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return found;
      });

    // Each page: to the end of the list, then until the new page's cards are in and painted.
    const loads: number[] = [];
    let fifty: Dom | undefined;
    for (;;) {
      const step = await list.evaluate(async (content) => {
        const count = () => content.querySelectorAll('[data-testid="tube-card"]').length;
        const rows = () =>
          Number((content.querySelector('[data-testid="tube-card-rows"]') as HTMLElement).dataset.count);
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        const infinite = content.querySelector("ion-infinite-scroll") as HTMLIonInfiniteScrollElement | null;
        if (!infinite || infinite.disabled) return { rows: rows(), ms: -1 };
        const before = rows();
        const t0 = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        while (rows() === before || count() === 0) {
          await new Promise((r) => requestAnimationFrame(r));
          if (performance.now() - t0 > 30000) throw new Error("no next page");
        }
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return { rows: rows(), ms: performance.now() - t0 };
      });
      if (step.ms < 0) break;
      loads.push(step.ms);
      if (step.rows >= MID_POSTS && !fifty) fifty = await dom();
      if (step.rows >= POSTS) break;
    }
    const long = await dom();
    const mid = fifty ?? long;
    const loaded = await list.evaluate((content) =>
      Number((content.querySelector('[data-testid="tube-card-rows"]') as HTMLElement).dataset.count),
    );

    // Idle on the long list, the clock ticking.
    const idle = await page.evaluate(async (ms) => {
      const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
      const from = performance.now();
      let gap = 0;
      let last = from;
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          gap = Math.max(gap, now - last);
          last = now;
          if (now - from < ms) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      const tasks = w.__longTasks.filter((t) => t.start >= from);
      return {
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        total: tasks.reduce((a, t) => a + t.duration, 0),
        gap,
      };
    }, IDLE_MS);

    // Medians of five pages each end, so one slow fetch on a busy machine moves neither.
    const first = median(loads.slice(0, EDGE_PAGES));
    const lastLoad = median(loads.slice(-EDGE_PAGES));
    console.log(
      `tube gallery, ${loaded} posts loaded in ${loads.length + 1} pages: load-more first ${EDGE_PAGES} pages ${fmtMs(first)}, last ${EDGE_PAGES} ${fmtMs(lastLoad)} (${ratio(lastLoad, first)})`,
    );
    console.log(
      `  idle ${IDLE_MS / 1000} s: longest task ${fmtMs(idle.longest)}, long tasks ${fmtMs(idle.total)}, longest frame gap ${fmtMs(idle.gap)}`,
    );
    console.log(
      `  DOM at the list's top: ${long.nodes} nodes, ${long.images} images, ${long.cards} cards drawn; at ${MID_POSTS} posts ${mid.nodes} nodes, ${mid.images} images, ${mid.cards} cards`,
    );
    const group = `Galleries (tube, ${POSTS} loaded posts)`;
    return [
      {
        group,
        job: `longest main-thread task in ${IDLE_MS / 1000} s idle`,
        reference: "—",
        app: `${fmtMs(idle.longest)}; long tasks ${fmtMs(idle.total)} in all, longest frame gap ${fmtMs(idle.gap)}`,
        ratio: Number.NaN,
        target: `no task over ${TARGETS.longTask} ms`,
        met: idle.longest <= TARGETS.longTask,
      },
      {
        group,
        job: `load-more, last ${EDGE_PAGES} pages (median)`,
        reference: `first ${EDGE_PAGES} pages: ${fmtMs(first)}`,
        app: fmtMs(lastLoad),
        ratio: lastLoad / first,
        target: `≤ ${TARGETS.loadRatio}× the first`,
        met: lastLoad / first <= TARGETS.loadRatio,
      },
      {
        group,
        job: "DOM nodes",
        reference: `${MID_POSTS} posts loaded: ${mid.nodes} nodes, ${mid.images} images`,
        app: `${long.nodes} nodes, ${long.images} images, ${long.cards} cards drawn`,
        ratio: long.nodes / mid.nodes,
        target: `≤ ${TARGETS.domRatio}× at ${MID_POSTS} posts`,
        met: long.nodes / mid.nodes <= TARGETS.domRatio && loaded >= POSTS,
      },
    ];
  } finally {
    await page.request.get(sim("/__sim/api/community/reset")).catch(() => undefined);
    await page.close();
  }
}
