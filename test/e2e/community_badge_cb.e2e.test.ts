/*
 * Drives the badge and crystal-ball galleries through one app session shared by three tests. The
 * setup saves a simulated badge and ball and relaunches the app with them. Each test then links
 * its gadget from the device list, goes to a gallery, and compares what the pages show with what
 * the simulators under /__sim recorded. The tests run in order on the same page, so each one
 * starts on the route the one before left open; connectFromList therefore first walks back to the
 * tabs.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { badge, overlayGone } from "./badge_helpers";
import { agree, gadget, relaunchWithSavedDevices, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { wifiGadget } from "./music_box_helpers";
import { axeViolations, collectBrokenImages, expectFitsPhone } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

// Simulated gadgets only this file uses (see sim/devices/badge_fleet.ts and crystal_ball_fleet.ts).
const BADGE = { remoteId: "C4:DE:E2:10:00:C1", platformName: "EB_I_COMM01" };
const BALL = "ZEVRovo_I_COMM";
const DEMO_UID = "64f1c0a2e4b0a1b2c3d4e5f6";

/**
 * Only the fields the tests read. The first entry of topic is the post's kind, a larger _add_time
 * is newer, and userinfo._id is the id a follow is recorded with.
 */
interface PostRow {
  _id: string;
  title: string;
  user_id: string;
  topic: string[];
  _add_time: number;
  userinfo: { _id: string };
}

interface CommunityState {
  likes: Record<string, string[]>;
  saves: Record<string, string[]>;
  follows: Record<string, string[]>;
  downloads: string[];
  /**
   * A log of requests with the newest last, so the latest one for a path is found with at(-1).
   */
  seen: { path: string; roster?: string[] }[];
}

let session: AppSession;
let profile: { dir: string; remove(): void };
/**
 * Set only in beforeAll. The test wrapper above gets a function instead of the page because this
 * is still undefined when the wrapper is built.
 */
let page: Page;
let broken: string[];

/**
 * Takes the last match because a page lower in the stack can carry the same name. The locator is
 * looked up anew on each use, so it can be kept in a constant across navigation.
 */
const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
const dialog = (kind: "alert" | "sheet") => page.locator(`[data-qk-dialog="${kind}"]`);
/**
 * Resolves the path against the page's current address, so the app must already be open. The
 * answer is cast to T without a check.
 */
const sim = async <T>(path: string): Promise<T> =>
  (await (await page.request.get(new URL(path, page.url()).href)).json()) as T;

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
  const ball = await wifiGadget(page, BALL);
  const ballId = (await gadget(page, BALL)).id;
  // The badge is known by its remote id, which also serves as its MAC, and has no address. The
  // ball is the reverse: no MAC, but the IP its simulator reports.
  const saved = [
    { ...BADGE, customName: "Comm badge", deviceMac: BADGE.remoteId, deviceId: "", wifiIp: "" },
    {
      remoteId: ballId,
      platformName: BALL,
      customName: "Comm ball",
      deviceMac: "",
      deviceId: "",
      wifiIp: ball.ip,
    },
  ];
  await relaunchWithSavedDevices(page, saved);
  // From here on: a reload cuts off pictures still loading.
  broken = collectBrokenImages(page);
});

afterAll(async () => {
  // The optional calls let the teardown run even if the setup failed before either was set. The
  // app closes first because it runs on the profile's folder.
  await session?.close();
  profile?.remove();
});

/** Logged in as a user does it: mine tab, login page. */
async function logIn(): Promise<void> {
  await page.locator('[data-tab-button="3"]').click();
  await page.getByTestId("mine-header").click();
  const login = on("LoginPage");
  await login.getByTestId("agreement-tick").check();
  await login.getByTestId("account-field").fill("demo");
  await login.getByTestId("password-field").fill("demo1234");
  await login.getByTestId("login-button").click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).not.toBe("LoginPage");
  await overlayGone(page);
}

/** Taps a saved device on the list, waits for its home page, and comes back to the tabs. */
async function connectFromList(remoteId: string, homePage: string): Promise<void> {
  // Goes back one page at a time and waits for the route to change before reading it again.
  // Without that wait the next round could see the old route and go back once too often. From a
  // detail page over a gallery it takes two rounds; on the tabs already, none.
  for (let route = await topRoute(page); route !== "/mainTabController"; route = await topRoute(page)) {
    await page.goBack();
    await expect.poll(() => topRoute(page)).not.toBe(route);
  }
  await page.locator('[data-tab-button="0"]').click();
  await page.locator(`${tabs} [data-testid="device-cell"][data-remote-id="${remoteId}"]`).click();
  await on(homePage).waitFor({ timeout: 45000 });
  await overlayGone(page);
  // The phone's back key.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe("/mainTabController");
}

/** The newest posts of a kind not by the demo user: the first page of that tab shows them in order. */
async function firstForeignPost(
  family: "badge" | "cb",
  kind: string,
): Promise<{ post: PostRow; index: number }> {
  // Repeats the gallery's own order, newest first and ten to a page, so that index is also the
  // card's position. If the two newest posts are the demo user's, index is 2 and the third card is
  // the one to tap. One of the ten must be someone else's, or index is -1 and post is undefined.
  const rows = (await sim<PostRow[]>(`/__sim/api/community/posts?family=${family}`))
    .filter((p) => p.topic[0] === kind)
    .sort((a, b) => b._add_time - a._add_time)
    .slice(0, 10);
  const index = rows.findIndex((p) => p.user_id !== DEMO_UID);
  return { post: rows[index], index };
}

/**
 * Must start on the tabs, where the tab bar can be clicked. It returns once at least one card is
 * there, so callers can pick cards straight away.
 */
async function openGallery(cell: string, pageName: string): Promise<void> {
  await page.locator('[data-tab-button="1"]').click();
  await page.locator('[data-page="CommunityGalleryPage"]').waitFor();
  await page.getByTestId(cell).click();
  await on(pageName).waitFor();
  await expect
    .poll(() => on(pageName).getByTestId("community-card").count(), { timeout: 20000 })
    .toBeGreaterThan(0);
  await overlayGone(page);
}

describe("the badge and crystal-ball galleries", () => {
  test("browse the badge gallery; like, collect, follow, block and report a post; send it to the badge", {
    timeout: 90_000,
  }, async () => {
    await logIn();
    await connectFromList(BADGE.remoteId, "DeviceChannelBadge");
    await openGallery("community-hub_zevbadgeCell", "BadgeCommunityImageListPage");
    const gallery = on("BadgeCommunityImageListPage");
    // Each tab loads on its first visit.
    await gallery.getByTestId("community-tab-2").click();
    await expect
      .poll(() => gallery.getByTestId("community-card-play").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await gallery.getByTestId("community-tab-0").click();
    // With no play marks left, the still pictures are showing, and a card can be picked by its
    // position among the "static" posts.
    await expect.poll(() => gallery.getByTestId("community-card-play").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await expectFitsPhone(page, "BadgeCommunityImageListPage");

    const { post, index } = await firstForeignPost("badge", "static");
    await gallery.getByTestId("community-card").nth(index).click();
    const detail = on("BadgeCommunityImageinfoPage");
    await detail.waitFor();
    await expect.poll(() => detail.getByTestId("post-title").textContent()).toBe(post.title);
    // The follow check answered: the control shows.
    await expect.poll(() => detail.getByTestId("post-follow").getAttribute("data-followed")).toBe("false");
    // Counts pictures still loading as well as those that failed: a failed one is complete but has
    // a natural width of 0.
    await expect
      .poll(() =>
        detail
          .locator("img")
          .evaluateAll(
            (imgs) =>
              imgs.filter(
                (i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0,
              ).length,
          ),
      )
      .toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await expectFitsPhone(page, "BadgeCommunityImageinfoPage");

    await detail.getByTestId("post-like").click();
    await detail.getByTestId("post-collect").click();
    await detail.getByTestId("post-follow").click();
    await expect.poll(() => detail.getByTestId("post-follow").getAttribute("data-followed")).toBe("true");
    // Reads all three records from one snapshot. A missing entry gives undefined rather than
    // throwing, so the poll goes on until each is true.
    await expect
      .poll(async () => {
        const state = await sim<CommunityState>("/__sim/api/community/state");
        return [
          state.likes[post._id]?.includes(DEMO_UID),
          state.saves[post._id]?.includes(DEMO_UID),
          state.follows[DEMO_UID]?.includes(post.userinfo._id),
        ];
      })
      .toEqual([true, true, true]);

    // Block: the post's id goes into the roster the gallery sends from its next load on.
    await detail.getByTestId("post-more").click();
    await detail.getByTestId("post-menu-shield").click();
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    // The whole value is compared, so the list must hold this one post and nothing else. That
    // works because the profile started out fresh.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.wq_badge_filter_badge")))
      .toBe(JSON.stringify([post._id]));

    // Report: the report form sends the post's id.
    await detail.getByTestId("post-more").click();
    await detail.getByTestId("post-menu-report").click();
    const report = on("HelpAndFeedbackPage");
    await report.waitFor();
    await report.getByTestId("question-field").fill("Spam");
    await report.getByTestId("feedback-commit").click();
    await expect
      .poll(() => dialog("alert").textContent(), { timeout: 20000 })
      .toContain("Upload Successfully");
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    await waitTopRoute(page, "BadgeCommunityImageinfoPage");
    const feedback = await sim<{ content: string; dialID: string | null }[]>("/__sim/api/feedback");
    expect(feedback.at(-1)).toMatchObject({ dialID: post._id });
    expect(feedback.at(-1)?.content).toContain("badge");

    // Download: the badge checks the picture it got; the download is counted after it.
    const before = (await badge(page, BADGE.platformName)).transfers.length;
    await detail.getByTestId("post-download").click();
    await expect
      .poll(async () => (await badge(page, BADGE.platformName)).transfers.slice(before), { timeout: 30000 })
      .toMatchObject([{ dialId: 5538, fileType: 0, outcome: "stored" }]);
    expect((await badge(page, BADGE.platformName)).transfers.at(-1)?.problem).toBeUndefined();
    await expect
      .poll(async () => (await sim<CommunityState>("/__sim/api/community/state")).downloads, {
        timeout: 20000,
      })
      .toContain(post._id);
    await overlayGone(page);

    // Back on the gallery, the next load leaves the blocked post out.
    await detail.locator("ion-header ion-button").first().click();
    await waitTopRoute(page, "BadgeCommunityImageListPage");
    // This tab has not been visited yet in this test, so opening it sends a new request. The check
    // is on the roster sent with it, not on the cards shown.
    await gallery.getByTestId("community-tab-3").click();
    await expect
      .poll(
        async () =>
          (await sim<CommunityState>("/__sim/api/community/state")).seen
            .filter((s) => s.path === "/interface/getCommunityImgZEVBadge")
            .at(-1)?.roster,
      )
      .toEqual([post._id]);
  });

  test("browse the crystal-ball gallery and send a picture post to the ball", {
    timeout: 90_000,
  }, async () => {
    await connectFromList((await gadget(page, BALL)).id, "ChannelZEVCB");
    await openGallery("community-hub_zevcbCell", "CbCommunityImageListPage");
    const gallery = on("CbCommunityImageListPage");
    await gallery.getByTestId("community-tab-1").click();
    await expect
      .poll(() => gallery.getByTestId("community-card-play").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await gallery.getByTestId("community-tab-0").click();
    await expect.poll(() => gallery.getByTestId("community-card-play").count()).toBe(0);

    const { post, index } = await firstForeignPost("cb", "static");
    await gallery.getByTestId("community-card").nth(index).click();
    const detail = on("CbCommunityImageinfoPage");
    await detail.waitFor();
    await expect.poll(() => detail.getByTestId("post-title").textContent()).toBe(post.title);
    expect(await axeViolations(page)).toEqual([]);
    await expectFitsPhone(page, "CbCommunityImageinfoPage");
    await detail.getByTestId("post-download").click();
    // find gives undefined until the file arrives, which fails the match and keeps the poll going.
    await expect
      .poll(async () => (await wifiGadget(page, BALL)).files.find((f) => f.path === "/style4/0.jpg"), {
        timeout: 30000,
      })
      .toMatchObject({ fileType: "image/jpeg" });
    await expect
      .poll(async () => (await sim<CommunityState>("/__sim/api/community/state")).downloads, {
        timeout: 20000,
      })
      .toContain(post._id);
    // Storing the file is not enough: the ball must also be switched to style 4, the one whose
    // folder received it.
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style, { timeout: 20000 })
      .toBe(4);
    await overlayGone(page);

    // Quote: the sheet offers the album and the time dials; the album editor opens with the picture.
    await detail.getByTestId("post-quote").click();
    const sheet = page.getByTestId("community-up-sheet");
    await expect.poll(() => sheet.getByRole("option").allTextContents()).toEqual(["Album", "Time Dial"]);
    expect(await axeViolations(page)).toEqual([]);
    await sheet.getByRole("option", { name: "Album" }).click();
    await waitTopRoute(page, "SendAlbumCbPage");
    await expect
      .poll(() => on("SendAlbumCbPage").locator('[data-testid^="album-picture-"]').count(), {
        timeout: 20000,
      })
      .toBe(1);
    await page.goBack();
    await waitTopRoute(page, "CbCommunityImageinfoPage");
    // The list has been filling since the relaunch, so this covers the first test's pictures too.
    expect(broken).toEqual([]);
  });
  test("the badge's picture page picks a gallery picture: one tab, a tap returns the post", {
    timeout: 60_000,
  }, async () => {
    await connectFromList(BADGE.remoteId, "DeviceChannelBadge");
    // connectFromList ends back on the tabs, so the badge's home page has to be opened once more
    // to reach its album entry.
    await page.locator(`${tabs} [data-testid="device-cell"][data-remote-id="${BADGE.remoteId}"]`).click();
    await on("DeviceChannelBadge").waitFor({ timeout: 45000 });
    await page.locator('[data-testid="home-AlbumBadgePage"]').click();
    const album = on("AlbumBadgePage");
    await album.waitFor();
    await album.getByTestId("images-select-tile").click();
    await page.locator('[data-testid="pull-up-option-2"]').click();
    const gallery = on("BadgeCommunityImageListPage");
    await gallery.waitFor();
    await expect.poll(() => gallery.getByRole("tab").allTextContents()).toEqual(["Images"]);
    await expect
      .poll(() => gallery.getByTestId("community-card").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await gallery.getByTestId("community-card").first().click();
    // In this mode a tap leads back to the album page instead of opening the post's detail page.
    await waitTopRoute(page, "AlbumBadgePage");
    // The text uses a full-width colon and two decimals, as in "Size of selected file：12.34 KB".
    await expect
      .poll(() => album.getByTestId("badge-select-size").textContent(), { timeout: 30000 })
      .toMatch(/^Size of selected file：\d+\.\d\d KB$/);
  });
});
