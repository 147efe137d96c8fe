// The tube clocks' community gallery as a user meets it: picked from a tube dial page, browsed from
// the community tab with like, collect, follow and block checked on the API stand-in, searched by
// title, and a post sent to a simulated tube clock, checked by what the clock holds.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, vi } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, openApp } from "./browser";
import { gadget, topRoute, waitTopRoute } from "./device_add_helpers";
import { axeViolations } from "./page_checks";
import { openTubeFromList, resetTubeWeb, tubeWeb } from "./tube_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

// The card's menu hides itself after about two seconds; on a loaded machine the tap on an entry
// can come later than that, so the menu is opened again until the entry takes the tap.
async function tapMenuEntry(card: Locator, entry: string): Promise<void> {
  // vi.waitFor runs the whole callback again whenever it rejects, so each attempt starts from the
  // menu's real state: open it if needed, then tap the entry. Attempts are 50 ms apart and stop at
  // the first tap that lands, or fail after 30 seconds.
  await vi.waitFor(
    async () => {
      // The state is read first so that a menu still open from the attempt before is not clicked a
      // second time.
      if ((await card.getByTestId("tube-card-menu").getAttribute("aria-expanded")) !== "true") {
        await card.getByTestId("tube-card-menu").click();
      }
      // The one-second limit turns an entry that has already vanished into a rejection, which
      // brings the next attempt. A longer wait would spend the 30 seconds on a single try.
      await card.getByTestId(entry).click({ timeout: 1000 });
    },
    { timeout: 30000, interval: 50 },
  );
}

const CLOCK = "ZEVTube_I_COMM7";
const CLOCK_III = "ZEVTubeA_III_COMM8";
const DEMO_UID = "64f1c0a2e4b0a1b2c3d4e5f6";

/**
 * One session and one page serve every test here, and the tests build on each other: the second
 * logs in and leaves the gallery open, the third and fourth carry on from there, and the fourth
 * goes back to the tabs. They must run in this order.
 */
let session: AppSession;
/**
 * Set in beforeAll, after the test function above is built, which is why failFastTests is given a
 * function that reads it later and not the value itself.
 */
let page: Page;
let broken: string[];

/**
 * likes and saves are keyed by post id and list user ids; follows is the other way round, keyed by
 * the following user and listing authors.
 */
interface CommunityState {
  likes: Record<string, string[]>;
  saves: Record<string, string[]>;
  follows: Record<string, string[]>;
  downloads: string[];
  deleted: string[];
  /**
   * A log of requests that only grows within a test, so checks look for some matching entry and
   * not for the last one. The optional fields depend on the request; roster carries the blocked
   * post ids.
   */
  seen: Array<{ path: string; roster?: string[]; topic?: string; pageIndex?: number; userID?: string }>;
}

/**
 * The path starts with a slash, so it replaces the path of the page's current address and keeps
 * the origin. The page must have been opened first.
 */
const simUrl = (path: string) => new URL(path, page.url()).href;
const communityState = async () =>
  (await (await page.request.get(simUrl("/__sim/api/community/state"))).json()) as CommunityState;

const tubePosts = async () =>
  (await (await page.request.get(simUrl("/__sim/api/community/posts?family=tube"))).json()) as Array<{
    _id: string;
    user_id: string;
    title: string;
    images: string[];
  }>;

const gallery = () => page.locator('[data-page="TubeCommunityImageListPage"]');
/**
 * Locators are looked up again at each use, so filters and first() built on this follow the list
 * as it changes. A test that needs to stay with one post reads its data-post-id early.
 */
const cards = () => gallery().getByTestId("tube-card");
const toast = () => page.locator(".qk-toast-box").last();
const alertButton = (name: string) => page.locator(".qk-alert-actions").getByRole("button", { name });

/**
 * Pictures that failed to load. A load the page itself gave up (a reload, a banner or clock
 * picture replaced before it arrived) is no broken picture.
 */
function brokenPictures(p: Page): string[] {
  const found: string[] = [];
  // A picture answered with 404 or 500 still counts as a finished request for the browser and
  // never raises requestfailed, so both events are needed: this one for error statuses, the other
  // for loads that got no answer.
  p.on("response", (response) => {
    if (response.request().resourceType() === "image" && response.status() >= 400)
      found.push(`${response.status()} ${response.url()}`);
  });
  p.on("requestfailed", (request) => {
    if (request.resourceType() === "image" && request.failure()?.errorText !== "net::ERR_ABORTED")
      found.push(`failed ${request.url()} ${request.failure()?.errorText}`);
  });
  // The array is handed out at once and the listeners go on filling it, so whoever holds it sees
  // later failures too.
  return found;
}

beforeAll(async () => {
  session = await openApp({
    // The listeners are attached through this hook and not after openApp returns, because events
    // fired before a listener exists are lost.
    beforeLoad: (p) => {
      broken = brokenPictures(p);
    },
  });
  page = session.page;
  await page.getByTestId("agree").click();
  await page.locator('[data-page="MainTabController"]').waitFor();
});

// When openApp fails there is no session, and the optional call keeps the clean-up from hiding
// that first error behind its own.
afterAll(async () => session?.close());

async function logIn(): Promise<void> {
  // Without a login, the add-device tile leads to the login page; that is the way in used here.
  await page.getByTestId("add-device-tile").click();
  await waitTopRoute(page, "LoginPage");
  const login = page.locator('[data-page="LoginPage"]');
  await login.getByTestId("agreement-tick").check();
  await login.getByTestId("account-field").fill("demo");
  await login.getByTestId("password-field").fill("demo1234");
  await login.getByTestId("login-button").click();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).not.toBe("LoginPage");
  // The loading barrier must be gone before the steps back begin, as leaving LoginPage alone does
  // not show that the login has finished.
  await expect.poll(() => page.locator(".qk-loading-barrier").count()).toBe(0);
  // The add-device page opens after the login; back to the tabs.
  while ((await topRoute(page)) !== "/mainTabController") await page.goBack();
}

describe("the tube gallery", () => {
  test("a tube dial page picks a ten-picture post from the gallery; the cards run as clocks", async () => {
    await openTubeFromList(page, CLOCK, "/channeZEVTubeI");
    await page.getByTestId("tube-drawer-0").getByRole("button", { expanded: false }).click();
    await page.getByTestId("tube-drawer-0-thumb-0").click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    await page.getByTestId("picture-cell-0").click();
    await page.getByTestId("source-community").click();
    await gallery().waitFor();
    const tabs = gallery().getByRole("tab");
    // Thirteen topics with this clock; the test with the clock III expects fourteen, Gif among
    // them.
    await expect.poll(() => tabs.count()).toBe(13);
    expect(await gallery().getByRole("tab", { selected: true }).textContent()).toBe("New");
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBeGreaterThan(0);

    // A ten-digit set shows the time in its own pictures: the seconds tube changes by itself.
    const digitCard = cards()
      .filter({ has: page.getByTestId("tube-card-collect") })
      .first();
    // nth counts from 0, so 5 is the sixth picture: for a time like 12:34:56 it is the 6, the
    // digit that changes each second.
    const seconds = digitCard.getByTestId("tube-card-picture").nth(5);
    const before = await seconds.getAttribute("data-src");
    await expect.poll(() => seconds.getAttribute("data-src"), { timeout: 5000 }).not.toBe(before);
    // In a pick mode the card buttons take no taps and there is no Follow button.
    expect(await digitCard.getByTestId("tube-card-follow").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await digitCard.click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    // Cell 9 is the last of the ten, so a new picture there shows that the post filled the set to
    // its end and not just the cell that was tapped.
    await expect
      .poll(() => page.getByTestId("picture-cell-9").locator("img").getAttribute("src"), { timeout: 15000 })
      .not.toContain("images/");
    await page.goBack();
    await waitTopRoute(page, "/channeZEVTubeI");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
  });

  test("browsing from the community tab: like, collect, follow and block reach the server", async () => {
    await logIn();
    await page.locator('[data-tab-button="1"]').click();
    await page.getByTestId("community-hub_tubeCell").click();
    await gallery().waitFor();
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Another author's picture post, so that follow has someone to follow.
    const card = cards()
      .filter({ has: page.getByTestId("tube-card-follow") })
      .filter({ has: page.getByTestId("tube-card-collect") })
      .filter({ has: page.getByRole("button", { name: "Report / Shield" }) })
      .first();
    const id = (await card.getAttribute("data-post-id")) ?? "";
    // Taken before the tap, as the check is relative: a card showing 12 must show 13 afterwards.
    const likes = Number(await card.getByTestId("tube-card-like").textContent());

    await card.getByTestId("tube-card-like").click();
    await expect.poll(() => card.getByTestId("tube-card-like").textContent()).toBe(String(likes + 1));
    expect((await communityState()).likes[id]).toEqual([DEMO_UID]);
    await card.getByTestId("tube-card-collect").click();
    await expect.poll(async () => (await communityState()).saves[id]).toEqual([DEMO_UID]);
    const author = (await tubePosts()).find((p) => p._id === id)?.user_id ?? "";
    // Following is checked as a flip from the state found before the tap, so the test holds
    // whether or not the demo account already follows this author.
    const followed = () => communityState().then((s) => (s.follows[DEMO_UID] ?? []).includes(author));
    const wasFollowed = await followed();
    await card.getByTestId("tube-card-follow").click();
    await expect.poll(followed).toBe(!wasFollowed);

    await tapMenuEntry(card, "tube-card-shield");
    await alertButton("Sure").click();
    await expect.poll(() => toast().textContent()).toContain("The blocking is successful");
    // The next request of New, the next page at the list's end, carries the blocked post. Held
    // back, the list's loading row shows its spinner, which a screen reader can name.
    let answerNextPage: () => void = () => {};
    // A promise runs its executor at once, so answerNextPage is the real resolver before the route
    // below can be hit. Until it is called, the request for page 2 stays parked in the handler.
    const held = new Promise<void>((resolve) => {
      answerNextPage = resolve;
    });
    let asked = false;
    // Only the request with pageIndex 2 is caught, and only once; other pages and later requests
    // go straight through.
    await page.route(
      (url) => url.pathname.endsWith("/getCommunityImgZEVTUBE") && url.searchParams.get("pageIndex") === "2",
      async (route) => {
        asked = true;
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await gallery()
      .getByTestId("tube-gallery-list")
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // Waiting for the request itself first makes sure the list is really loading when the spinner
    // is looked for.
    await expect.poll(() => asked).toBe(true);
    const loadingRow = gallery().locator(".qk-infinite-loading");
    await expect
      .poll(() => loadingRow.getByRole("progressbar", { name: intlEn.Loading, exact: true }).isVisible())
      .toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    answerNextPage();
    await expect
      .poll(async () =>
        (await communityState()).seen.some(
          (r) =>
            r.path.endsWith("getCommunityImgZEVTUBE") &&
            r.topic === "new" &&
            r.pageIndex === 2 &&
            r.roster?.includes(id),
        ),
      )
      .toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    // Report opens the feedback page as a report; the card is back in view at the top.
    await gallery()
      .getByTestId("tube-gallery-list")
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await tapMenuEntry(card, "tube-card-report");
    const report = page.locator('[data-page="HelpAndFeedbackPage"]');
    await expect.poll(() => report.getByText("Reason for Reporting").count()).toBeGreaterThan(0);
    await page.goBack();
    await gallery().waitFor();

    // The author's own post offers only Delete; once deleted it leaves the list.
    const own = cards()
      .filter({ has: page.getByRole("button", { name: "Delete", exact: true }) })
      .first();
    // Read before the deletion: afterwards the own locator would match another post of the author,
    // or none.
    const ownId = (await own.getAttribute("data-post-id")) ?? "";
    await tapMenuEntry(own, "tube-card-delete");
    await alertButton("Delete").click();
    await expect.poll(() => toast().textContent()).toBe("Deletion successful!");
    expect((await communityState()).deleted).toContain(ownId);
    await expect.poll(() => gallery().locator(`[data-post-id="${ownId}"]`).count()).toBe(0);
  });

  test("a ten-picture post goes to the connected clock as its Second Dial; the download counts after Sure", async () => {
    await resetTubeWeb(page, CLOCK);
    const card = cards()
      .filter({ has: page.getByTestId("tube-card-collect") })
      .first();
    const id = (await card.getAttribute("data-post-id")) ?? "";
    const images = (await tubePosts()).find((p) => p._id === id)?.images ?? [];
    // Cards with a collect button are the ten-picture posts; the list expected from the clock
    // below is built from these ten.
    expect(images).toHaveLength(10);
    await card.getByTestId("tube-card-download").click();
    await alertButton("Sure").click();
    await page.locator(".qk-sheet").getByRole("button", { name: "Second Dial" }).click();
    const overlay = page.getByTestId("tube-transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const web = await tubeWeb(page, CLOCK);
    // The whole list is compared, so both the order, 2 and then 0, and the absence of further
    // requests are checked.
    expect(web.modeRequests).toEqual([2, 0]);
    // Expects ten rows, from style:1 with index 0 to style:1 with index 9, each 135 by 240. A
    // picture missing, sent twice or out of order fails the comparison. Styles count from 0, so
    // Second Dial is 1.
    expect(web.pictures.map((p) => [p.slot, p.index, p.width, p.height])).toEqual(
      images.map((_, i) => ["style:1", i, 135, 240]),
    );
    expect((await gadget(page, CLOCK)).state.style).toBe(1);
    // Must stand before the tap on Sure: it shows that a finished transfer alone does not count as
    // a download.
    expect((await communityState()).downloads).not.toContain(id);
    await page.getByTestId("tube-transfer-sure").click();
    await expect.poll(async () => (await communityState()).downloads).toContain(id);
    await expect.poll(() => overlay.count()).toBe(0);
  });

  test("the search page finds posts by title and keeps the word in its history", async () => {
    // The first word of the first post's title, so at least one post must match: "Bouncing ball"
    // would give "Bouncing".
    const word = (await tubePosts())[0]?.title.split(" ")[0] ?? "";
    await gallery().getByTestId("community-search-box").click();
    const search = page.locator('[data-page="TubeCommunityImageListPageSearch"]');
    await search.waitFor();
    await expect
      .poll(() => search.getByTestId("tube-search-history").textContent())
      .toBe("No history record available");
    expect(await search.getByTestId("tube-empty").count()).toBe(1);
    // The spaces around the word are deliberate: the history further down must hold the bare word,
    // so the input has to be trimmed on the way.
    await search.getByTestId("tube-search-field").fill(`  ${word} `);
    await search.getByTestId("tube-search-submit").click();
    const results = search.getByTestId("tube-card-title");
    await expect.poll(() => results.count(), { timeout: 15000 }).toBeGreaterThan(0);
    for (const title of await results.allTextContents())
      expect(title.toLowerCase()).toContain(word.toLowerCase());
    await search.getByTestId("tube-search-field").focus();
    await expect
      .poll(() => search.getByTestId("tube-search-history-entry").allTextContents())
      .toEqual([word]);
    expect(await axeViolations(page)).toEqual([]);
    // Two steps back, from search to gallery and from gallery to the tabs, where the next group of
    // tests starts.
    await page.goBack();
    await gallery().waitFor();
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
  });
});

describe("the tube gallery with a tube clock III", () => {
  test("shows the Gif topic and sends a GIF post as the clock's GIF dial, counted at once", async () => {
    await resetTubeWeb(page, CLOCK_III);
    await openTubeFromList(page, CLOCK_III, "/channeZEVTubeIII");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    await page.locator('[data-tab-button="1"]').click();
    await page.getByTestId("community-hub_tubeCell").click();
    await gallery().waitFor();
    // One topic more than the thirteen seen with the first clock.
    await expect.poll(() => gallery().getByRole("tab").count()).toBe(14);
    await gallery().getByRole("tab", { name: "Gif" }).click();
    const card = cards()
      .filter({ hasNot: page.getByTestId("tube-card-collect") })
      .first();
    await card.waitFor({ timeout: 15000 });
    const id = (await card.getAttribute("data-post-id")) ?? "";
    await card.getByTestId("tube-card-download").click();
    await alertButton("Sure").click();
    await page.locator(".qk-sheet").getByRole("button", { name: "Gif" }).click();
    // A GIF post travels as one file, so exactly one entry with index 0 is expected, in the slot
    // whose number the clock then reports as its style, 4.
    await expect
      .poll(async () => (await tubeWeb(page, CLOCK_III)).pictures.map((p) => [p.slot, p.index, p.format]), {
        timeout: 30000,
      })
      .toEqual([["style:4", 0, "gif"]]);
    // The success mark stands a moment before the download is counted.
    await expect.poll(async () => (await communityState()).downloads, { timeout: 10000 }).toContain(id);
    expect((await tubeWeb(page, CLOCK_III)).modeRequests).toEqual([2, 0]);
    expect((await gadget(page, CLOCK_III)).state.style).toBe(4);
    // The barrier has to clear before the step back, which would otherwise meet a page still
    // covered.
    await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 5000 }).toBe(0);
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
  });
});

describe("the badge and crystal-ball searches", () => {
  // The refusal of an empty word arrives as a toast that this test waits for itself, so it
  // replaces anyFailure with an empty list of dead ends.
  test("the badge gallery's search finds posts by tag and opens one; the crystal ball refuses an empty word", {
    deadEnds: [],
  }, async () => {
    await page.getByTestId("community-hub_zevbadgeCell").click();
    const badge = page.locator('[data-page="BadgeCommunityImageListPage"]');
    await badge.waitFor();
    await badge.getByTestId("community-search-box").click();
    const search = page.locator('[data-page="BadgeCommunityImageListPageSearch"]');
    await search.waitFor();
    // The mode is chosen before the search is sent, since it decides the request: By Tag must end
    // in searchZEVBadgeWithTag.
    await search.getByTestId("community-search-mode").click();
    await page.getByRole("menuitem", { name: "By Tag" }).click();
    await search.getByRole("searchbox", { name: "Search" }).fill(" cat ");
    await search.getByTestId("community-search-button").click();
    const found = search.getByTestId("community-card");
    await expect.poll(() => found.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // A single read is enough here, as the cards already on screen show that the request was
    // answered.
    expect(
      (await communityState()).seen.some(
        (r) => r.path.endsWith("searchZEVBadgeWithTag") && r.pageIndex === 1,
      ),
    ).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await found.first().click();
    await waitTopRoute(page, "/badgeCommunityImageinfoPage");
    await page.goBack();
    await waitTopRoute(page, "BadgeCommunityImageListPageSearch");
    await search.getByTestId("community-search-back").click();
    await waitTopRoute(page, "BadgeCommunityImageListPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");

    await page.getByTestId("community-hub_zevcbCell").click();
    const ball = page.locator('[data-page="CbCommunityImageListPage"]');
    await ball.waitFor();
    await ball.getByTestId("community-search-box").click();
    const ballSearch = page.locator('[data-page="CbCommunityImageListPageSearch"]');
    await ballSearch.waitFor();
    // Pressed with the field untouched, so the word is empty; the toast must come and no card may
    // appear.
    await ballSearch.getByTestId("community-search-button").click();
    await expect.poll(() => toast().textContent()).toBe("The search term cannot be empty");
    expect(await ballSearch.getByTestId("community-card").count()).toBe(0);
    await page.goBack();
    await ball.waitFor();
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    // Checked at the end of the last test, so it covers the pictures loaded by all the tests
    // before it on the shared page. A test added after this one would not be covered.
    expect(broken).toEqual([]);
  });
});
