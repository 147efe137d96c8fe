// The KV clock and small-TV galleries from the community tab: browse, search, send a post to a
// simulated clock and TV (checked by the simulators) and quote a post into an editor.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import {
  animationsSeen,
  axeViolations,
  collectBrokenImages,
  expectFitsPhone,
  expectPageWhole,
  watchAnimations,
} from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";
import { shownTexts, watchOverlayTexts } from "./overlay_percents";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

/**
 * The name finds the simulated clock, the id goes into the saved device, and the label is the text
 * tapped in the device list.
 */
const KV = { name: "ZEVKV_I_COMM1", id: "C8:2E:18:4B:57:01", label: "Comm KV" };
const TV = { name: "DEZUZ_COMM9", label: "Comm TV" };

let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;
let broken: string[];

/**
 * One simulated TV with the files it received. The query values are strings, so a total of four
 * reads "4".
 */
interface TvFiles {
  name: string;
  files: Array<{ path: string; format: string; size: number; query: Record<string, string> }>;
}

/**
 * Throws when the TV is not listed, so that a wrong name is not mistaken for a TV that received
 * nothing.
 */
async function tvFiles(): Promise<TvFiles> {
  const list = (await (
    await page.request.get(new URL("/__sim/tv/files", page.url()).href)
  ).json()) as TvFiles[];
  const found = list.find((t) => t.name === TV.name);
  if (!found) throw new Error(`no simulated TV named ${TV.name}`);
  return found;
}

/** The pictures that failed since the last call: the galleries' and the app's own (the device list's banners are its own test's). */
function brokenSinceLast(): string[] {
  const found = broken.filter((entry) => !/\/(banner|product)\//.test(entry));
  // Empties the array in place because the collector keeps adding to this same one; a new array
  // would no longer be filled. The filtered copy is separate and survives.
  broken.length = 0;
  return found;
}

/**
 * Needs the tab bar in view and the cell's full title in the language now shown, since the label
 * is matched exactly.
 */
async function openCommunityCell(title: string): Promise<void> {
  await page.locator(`[data-tab-button][aria-label="${intlEn.Picture_Community}"]`).click();
  const hub = page.locator('[data-page="CommunityGalleryPage"]');
  await hub.waitFor();
  await hub.locator(`[data-testid^="community-hub_"][aria-label="${title}"]`).click();
}

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({
    userDataDir: profile.dir,
    beforeLoad: (p) => {
      broken = collectBrokenImages(p);
    },
  });
  page = session.page;
  await agree(page);
  // The TV test compares the complete list of received files, so anything left from an earlier run
  // has to be cleared first.
  await page.request.post(new URL(`/__sim/tv/reset?name=${TV.name}`, page.url()).href);
  // The clock is saved with its current address, while the TV is saved without one.
  await seedSavedDevices(page, [
    {
      remoteId: KV.id,
      platformName: KV.name,
      customName: KV.label,
      wifiIp: (await wifiDevice(page, KV.name)).ip,
    },
    { remoteId: (await gadget(page, TV.name)).id, platformName: TV.name, customName: TV.label },
  ]);
});

afterAll(async () => {
  await session?.close();
  profile?.remove();
});

describe("the KV clock gallery", () => {
  test("browse by tab, search by title, send a picture to the clock and quote it into the album", async () => {
    // The clock's home page brings its links up; the gallery then sends over them.
    await tapDevice(page, KV.label);
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    await backToTabs(page);
    await openCommunityCell(intlEn.Orrin_Clock);
    const list = page.locator('[data-page="KvCommunityImageListPage"]');
    await list.waitFor();
    await expect.poll(() => list.getByTestId("kv-card").count(), { timeout: 20000 }).toBe(10);
    await list.getByRole("tab", { name: intlEn.Scenery }).click();
    // Waits for the list to report the new section before counting, so the former tab's cards are
    // not the ones counted.
    await expect.poll(() => list.getByTestId("kv-gallery-list").getAttribute("data-section")).toBe("scene");
    await expect.poll(() => list.getByTestId("kv-card").count()).toBe(4);
    // Clock sets show the time in their own digit pictures.
    await list.getByRole("tab", { name: intlEn.Clock }).click();
    await expect.poll(() => list.getByTestId("digit-clock").count()).toBe(2);
    await expect
      .poll(() => list.getByTestId("digit-clock").first().locator("img").count(), { timeout: 20000 })
      .toBe(6);
    // On its ticks a digit swaps its picture in place: no place goes blank while the next loads.
    const fewest = await list
      .getByTestId("digit-clock")
      .first()
      .evaluate(
        (clock) =>
          new Promise<number>((resolve) => {
            // Keeps the lowest number of digit pictures seen at any change. The observer is called
            // after a script has finished its batch of changes, so removing and adding in one go
            // does not count as a gap, but a place left empty does and would give 5.
            let least = clock.querySelectorAll("img").length;
            const times = new Set([clock.getAttribute("data-time")]);
            const seen = new MutationObserver(() => {
              least = Math.min(least, clock.querySelectorAll("img").length);
              times.add(clock.getAttribute("data-time"));
              // The set starts with the current time, so more than three entries means at least
              // three changes of the clock were watched.
              if (times.size > 3) {
                seen.disconnect();
                resolve(least);
              }
            });
            seen.observe(clock, { subtree: true, childList: true, attributes: true });
          }),
      );
    expect(fewest).toBe(6);
    await expectPageWhole(page, "KvCommunityImageListPage");
    await expectFitsPhone(page, "KvCommunityImageListPage");

    await list.getByTestId("gallery-search-bar").click();
    const search = page.locator('[data-page="KvCommunityImageListPagesSearch"]');
    // The extra spaces and the small letter are deliberate: the search still has to find "Mountain
    // lake" and nothing else.
    await search.getByTestId("gallery-search-field").fill("  mountain ");
    await search.getByTestId("gallery-search-button").click();
    await expect
      .poll(() => search.getByTestId("kv-card").allTextContents())
      .toEqual([expect.stringContaining("Mountain lake")]);
    await search.getByTestId("kv-card").click();
    const detail = page.locator('[data-page="KvCommunityImageDetailPage"]');
    await detail.waitFor();
    await expectPageWhole(page, "KvCommunityImageDetailPage");
    await expectFitsPhone(page, "KvCommunityImageDetailPage");
    expect(await axeViolations(page)).toEqual([]);

    // The clock's address is tried under an overlay without a text: held back, it stays up for a
    // scan, and its spinner still tells a screen reader what it is.
    let reachClock: () => void = () => {};
    // Keeps the promise's resolver outside so that the test decides when the held request goes on.
    // The promise runs this function at once, so reachClock is set before the route can use it.
    const held = new Promise<void>((resolve) => {
      reachClock = resolve;
    });
    let tried = false;
    // Holds only the first forwarded request; with times set to 1, later ones go through
    // untouched.
    await page.route(
      "**/__forward/tcp/**",
      async (route) => {
        tried = true;
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await detail.getByRole("button", { name: intlEn.Download }).click();
    // Once the request is known to be held, the overlay cannot finish and vanish during the checks
    // that follow.
    await expect.poll(() => tried).toBe(true);
    const overlay = page.locator(".qk-loading-barrier");
    await expect
      .poll(() => overlay.getByRole("progressbar", { name: intlEn.Loading, exact: true }).count())
      .toBe(1);
    expect(await overlay.locator(".qk-loading-text").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    // The download stays stuck until this call, so it must come before any wait for the file.
    reachClock();
    // A file that is not there yet counts as size 0, which keeps the poll going until real content
    // is stored.
    await expect
      .poll(
        async () => (await wifiDevice(page, KV.name)).files.find((f) => f.path === "/album/0.jpg")?.size ?? 0,
        {
          timeout: 30000,
        },
      )
      .toBeGreaterThan(0);
    const sent = (await wifiDevice(page, KV.name)).files.find((f) => f.path === "/album/0.jpg");
    // The stored picture also has an upper limit of 30000. A missing file would fail here as well,
    // since undefined is not a number.
    expect(sent?.size).toBeLessThanOrEqual(30000);
    // The overlay has to be gone before the page's next button can be pressed.
    await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 10000 }).toBe(0);

    await detail.getByRole("button", { name: intlEn.Quote }).click();
    await page.getByTestId("kv-quote-sheet").getByRole("button", { name: intlEn.Album }).click();
    await waitTopRoute(page, "UploadPhotoAlbumKvIPage");
    const album = page.locator('[data-page="UploadPhotoAlbumKvIPage"]');
    // The post's picture is the album's newest entry.
    await expect
      .poll(() => album.getByTestId("kv-album-cell").last().locator("img").getAttribute("src"))
      .toContain("/0.jpg");
    // The album picks from the gallery too: its pick mode offers the picture sections and hands the post back.
    const cells = await album.getByTestId("kv-album-cell").count();
    await album.getByTestId("kv-album-add").click();
    await album.getByTestId("kv-album-community").click();
    // The gallery opened earlier can still lie under the detail and album pages, so the last one
    // is the picker.
    const picker = page.locator('[data-page="KvCommunityImageListPage"]').last();
    await waitTopRoute(page, "/kvCommunityImageListPage");
    await expect
      .poll(() => picker.getByRole("tab").allTextContents())
      .toEqual([intlEn.Text, intlEn.Role, intlEn.Scenery]);
    await picker.getByRole("tab", { name: intlEn.Role }).click();
    await picker.getByRole("button", { name: "Paper crane" }).click();
    await waitTopRoute(page, "UploadPhotoAlbumKvIPage");
    // Exactly one entry more than before picking: the tap on "Paper crane" added the post and
    // added it once.
    await expect.poll(() => album.getByTestId("kv-album-cell").count()).toBe(cells + 1);
    await backToTabs(page);
    expect(brokenSinceLast()).toEqual([]);
  });
});

describe("the KV clock gallery's videos", () => {
  test("a video post reaches the clock made 960 × 360, as its video pages make a community video", {
    timeout: 240_000,
  }, async () => {
    await backToTabs(page);
    await page.locator('[data-tab-button="0"]').click();
    await tapDevice(page, KV.label);
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    await backToTabs(page);
    await openCommunityCell(intlEn.Orrin_Clock);
    const list = page.locator('[data-page="KvCommunityImageListPage"]');
    await list.waitFor();
    await list.getByRole("tab", { name: intlEn.Pro }).click();
    // The gallery's clips are not the clock's size: sent as they come, the clock would refuse them.
    await list.getByRole("button", { name: "Rain window" }).click();
    const detail = page.locator('[data-page="KvCommunityImageDetailPage"]');
    await detail.waitFor();
    // Counted before the tap so that the wait below ends on this download's transfer and not on
    // one from an earlier test.
    const before = (await wifiDevice(page, KV.name)).transfers.length;
    // Must start before the tap, or the overlay's first texts would be missed.
    await watchOverlayTexts(page);
    await detail.getByRole("button", { name: intlEn.Download }).click();
    // Making the video takes up most of this wait, which is why both it and the test's own limit
    // are so long.
    await expect
      .poll(async () => (await wifiDevice(page, KV.name)).transfers.length, { timeout: 200_000 })
      .toBe(before + 1);
    const clock = await wifiDevice(page, KV.name);
    expect(clock.transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    const video = clock.files.find((f) => f.path === "/style7/bg.mp4") as { video?: unknown } | undefined;
    expect(video?.video).toEqual({ width: 960, height: 360 });
    // While the video is made, the overlay counts "Cropping:N%" up, 100 only once it is made and
    // before the transfer's own percents.
    const texts = await shownTexts(page);
    const cropping = texts.filter((t) => t.startsWith(`${intlEn.Cropping}:`));
    // Checks the form first, so the number taken from each text below cannot be NaN.
    for (const text of cropping) expect(text).toMatch(new RegExp(`^${intlEn.Cropping}:\\d+%$`));
    const percents = cropping.map((t) => Number(/(\d+)%$/.exec(t)?.[1]));
    // At least one value strictly between 0 and 100 is needed: a jump from 0 straight to 100 does
    // not pass. The second argument prints all recorded texts when the check fails.
    expect(
      percents.some((p) => p > 0 && p < 100),
      texts.join(" | "),
    ).toBe(true);
    // Each value must be higher than the one before: 3, 41, 100 passes, while 3, 41, 41 does not.
    expect(
      percents.every((p, i) => i === 0 || p > percents[i - 1]),
      texts.join(" | "),
    ).toBe(true);
    // The first 100 must be the last value. For 3, 41, 100 both sides are 2; without a 100 the
    // left side is -1 and the check fails.
    expect(percents.indexOf(100), texts.join(" | ")).toBe(percents.length - 1);
    // Finds the first bare percentage, such as "12.5%". The cropping texts begin with a word and
    // so do not match. If there is none, the result is -1 and the next check fails.
    const firstTransfer = texts.findIndex((t) => /^\d+(\.\d+)?%$/.test(t));
    expect(firstTransfer, texts.join(" | ")).toBeGreaterThan(texts.indexOf(`${intlEn.Cropping}:100%`));
    await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 10000 }).toBe(0);
    await backToTabs(page);
  });
});

describe("the small-TV gallery", () => {
  test("browse GIFs and pictures, search, send a whole post to the TV and quote it into the album page", async () => {
    await page.locator('[data-tab-button="0"]').click();
    await tapDevice(page, TV.label);
    await waitTopRoute(page, "/deviceChannelTv", 30000);
    await backToTabs(page);
    await openCommunityCell("Vesk TV");
    const list = page.locator('[data-page="VesktvCommunityImageListPage"]');
    await list.waitFor();
    await expect.poll(() => list.getByTestId("tv-card").count(), { timeout: 20000 }).toBe(10);
    await list.getByRole("tab", { name: intlEn.Img }).click();
    await expect.poll(() => list.getByTestId("tv-card").count()).toBe(3);
    await expectPageWhole(page, "VesktvCommunityImageListPage");
    await expectFitsPhone(page, "VesktvCommunityImageListPage");
    expect(await axeViolations(page)).toEqual([]);

    await list.getByTestId("gallery-search-bar").click();
    const search = page.locator('[data-page="VesktvCommunityImageListPageSearch"]');
    await search.getByTestId("gallery-search-field").fill("desk");
    await search.getByTestId("gallery-search-field").press("Enter");
    await expect.poll(() => search.getByTestId("tv-card").count()).toBe(1);
    await search.getByTestId("tv-card").click();
    const detail = page.locator('[data-page="VesktvCommunityImagePageSearchDetail"]');
    await detail.waitFor();
    await expect.poll(() => detail.locator('[data-testid^="tv-grid-"]').count()).toBe(4);
    // Every 5 s the big picture slides on to the next one.
    await watchAnimations(page);
    // The position counts from 0, so "1" is the second picture. Eight seconds leave room for one
    // five-second wait plus the slide.
    await expect
      .poll(() => detail.getByTestId("tv-big-picture").getAttribute("data-selected"), { timeout: 8000 })
      .toBe("1");
    // Only the first recorded animation is compared, so a further slide during the poll does no
    // harm.
    await expect
      .poll(async () => (await animationsSeen(page)).filter((a) => a.within === "tv-big-picture").slice(0, 1))
      .toEqual([{ within: "tv-big-picture", duration: 800, easing: "cubic-bezier(0.4, 0, 0.2, 1)" }]);
    await expectPageWhole(page, "VesktvCommunityImagePageSearchDetail");
    await expectFitsPhone(page, "VesktvCommunityImagePageSearchDetail");

    await detail.getByRole("button", { name: intlEn.Download }).click();
    await page.getByRole("button", { name: intlEn.Sure }).click();
    const card = page.getByTestId("community-transfer");
    await expect.poll(() => card.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
    const tv = await tvFiles();
    // The list must match in full and in order. Each upload also carries the number of pictures in
    // the whole post, so total is "4" on all of them.
    expect(tv.files.map((f) => [f.path, f.format, f.query.total])).toEqual([
      ["/album/0.jpg", "jpg", "4"],
      ["/album/1.jpg", "jpg", "4"],
      ["/album/2.jpg", "jpg", "4"],
      ["/album/3.jpg", "jpg", "4"],
    ]);
    await card.getByRole("button", { name: intlEn.All_uploaded_successfully }).click();

    // Selects the third picture on purpose: "quote all" must still bring the four pictures
    // starting from the first.
    await detail.getByTestId("tv-grid-2").click();
    await detail.getByRole("button", { name: intlEn.Quote }).click();
    await page
      .getByTestId("tv-quote-which")
      .getByRole("button", { name: intlEn.Quote_to_album_editor })
      .click();
    await page.getByTestId("tv-quote-one-or-all").getByRole("button", { name: intlEn.Quote_all }).click();
    await waitTopRoute(page, "AlbumSendTvPage");
    // All four pictures fill the album page's first slots, in the post's order.
    const albumPage = page.locator('[data-page="AlbumSendTvPage"]');
    // Reads five slots for four pictures. The fifth must still show the "device_add" picture,
    // which proves that nothing was added beyond the post.
    await expect
      .poll(() =>
        Promise.all(
          [0, 1, 2, 3, 4].map((i) =>
            albumPage.getByTestId(`tv-album-slot-${i}`).locator("img").getAttribute("src"),
          ),
        ),
      )
      .toEqual([
        expect.stringContaining("/0.jpg"),
        expect.stringContaining("/1.jpg"),
        expect.stringContaining("/2.jpg"),
        expect.stringContaining("/3.jpg"),
        expect.stringContaining("device_add"),
      ]);
    await backToTabs(page);
    // Covers the pictures since the last call, which was at the end of the first test, so the
    // video test's are included.
    expect(brokenSinceLast()).toEqual([]);
  });
});
