/*
 * Follows pictures from the community galleries into searches, sends and shares, with simulated
 * gadgets and a simulated server behind the app. The tests share one app session, and the server's
 * logs of requests and downloads may already hold entries from earlier steps. A test therefore
 * notes a log's length or the names in the temporary folder before an action, and afterwards looks
 * only at what was added. The order matters: a baseline taken too early counts the setup, and one
 * taken too late misses the action itself.
 */
import { describe, expect } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { appForFile } from "./browser";
import { CRYSTAL_BALL_OWN_WORK_NAME } from "../../sim/devices/crystal_ball_fleet.ts";
import { gadget, seedLogin, simUrl, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice } from "./kv_helpers";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { clearImageCacheFiles, imageCacheHolds, tempFolder } from "./app_files_helpers";
import { openFromDrawer } from "./crystal_ball_helpers";
import { openTdFromDeviceList } from "./td_helpers";
import { openTubeFromList } from "./tube_helpers";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { anyFailureWithNoGadget, failFastTests } from "./fail_fast";

// A failure toast (but the one of a gallery opened with no gadget linked), a failed transfer or a
// page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailureWithNoGadget });

/**
 * The name addresses the gadget in the simulator, while the label is the custom name it is saved
 * under and tapped by in the device list.
 */
const TV = { name: "DEZUZ_CACHE11", label: "Cache TV" };
const TUBE = "ZEVTube_I_OWN10";
/**
 * Taken from the English strings, so the expected text follows the app's own wording; the
 * comparison holds while the app runs in English.
 */
const REFERENCE_TIP = intlEn.Do_not_share_reference_image_tip;

/**
 * Declared after the test wrapper that refers to it, which works because the wrapper takes a
 * function and reads app.page only when that is called.
 */
const app = appForFile();

/**
 * Takes the last match in document order, for when the same page is present more than once. The
 * locator is looked up anew on each use, so it survives a re-render.
 */
const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();

interface SeenRequest {
  path: string;
  word?: string;
}

/** What a flow left in the temporary folder beyond the files that were there before it. */
const tempNames = async () => Object.keys(await tempFolder(app.page)).sort();
/**
 * Compares names only: with a before and a and b now, it gives b. A file that was removed, or
 * rewritten under its old name, doesn't show up.
 */
const leftSince = async (before: readonly string[]) =>
  (await tempNames()).filter((name) => !before.includes(name));

/**
 * The server's list of media fetched so far, one string per download. Repeats stay in it, which
 * lets the tests count fetches.
 */
const mediaDownloads = async (): Promise<string[]> =>
  (await app.page.request.get(simUrl(app.page, "/__sim/api/community/media-downloads"))).json();

const seenRequests = async (): Promise<SeenRequest[]> =>
  (await (await app.page.request.get(simUrl(app.page, "/__sim/api/community/state"))).json()).seen;

describe("what a search, a share and a send take", () => {
  test("the desk display's gallery searches for the word in the field, also when Enter comes at once", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    // The word entry page has no cell on the community tab: its route is its only way in.
    await page.goto("about:blank");
    // A change of the hash alone would stay in the same document. Coming from about:blank, this is
    // a full load of the app that starts at the route.
    await page.goto(`${app.session.baseUrl}/#/tdCommunitySelectPage`);
    await waitTopRoute(page, "/tdCommunitySelectPage", 30000);
    const before = (await seenRequests()).length;
    const field = on("TdCommunitySelectPage").getByRole("searchbox");
    await field.fill("sky");
    // Pressed straight after the fill, with no wait between them: a page that took over the
    // field's text with a delay would search for the old word.
    await field.press("Enter");
    await waitTopRoute(page, "TdCommunitySelectListPage", 10000);
    await expect
      .poll(
        async () =>
          (await seenRequests())
            .slice(before)
            .filter((r) => r.path === "/interface/getSelectImgVUREV")
            .map((r) => r.word),
        { timeout: 15000 },
      )
      .toEqual(["sky"]);
    // The header shows the word searched for; back on the entry page the Search button takes an edit at once.
    await expect
      .poll(() => on("TdCommunitySelectListPage").getByTestId("community-search-box").textContent())
      .toContain("sky");
    // The search box of the result page leads back to the entry page, where the locator in field
    // finds its input again.
    await on("TdCommunitySelectListPage").getByTestId("community-search-box").click();
    await waitTopRoute(page, "/tdCommunitySelectPage");
    // A fresh baseline, since the log already holds the search for sky and the next check expects
    // sea alone.
    const again = (await seenRequests()).length;
    await field.fill("sea");
    await on("TdCommunitySelectPage").getByTestId("community-search-button").click();
    await waitTopRoute(page, "TdCommunitySelectListPage", 10000);
    await expect
      .poll(
        async () =>
          (await seenRequests())
            .slice(again)
            .filter((r) => r.path === "/interface/getSelectImgVUREV")
            .map((r) => r.word),
        { timeout: 15000 },
      )
      .toEqual(["sea"]);
  });

  test("a gallery picture sent to the TV twice is fetched once: the gallery's picture cache serves both sends", {
    timeout: 120000,
  }, async () => {
    const page = app.page;
    // Resets the simulated TV before the app loads, so it doesn't carry state over from earlier
    // use.
    await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV.name}`));
    await page.goto(app.session.baseUrl);
    await seedSavedDevices(page, [
      { remoteId: (await gadget(page, TV.name)).id, platformName: TV.name, customName: TV.label },
    ]);
    await tapDevice(page, TV.label);
    await waitTopRoute(page, "/deviceChannelTv", 30000);
    await backToTabs(page);
    const fetched = async () =>
      (await (
        await page.request.get(simUrl(page, "/__sim/api/community/media-downloads"))
      ).json()) as string[];
    // Counted before the gallery opens, so the fetches that show the pictures are included.
    // Display and both sends together may then fetch each picture once.
    const before = (await fetched()).length;

    await page.locator(`[data-tab-button][aria-label="${intlEn.Picture_Community}"]`).click();
    await page.locator('[data-testid^="community-hub_"][aria-label="Vesk TV"]').click();
    const list = page.locator('[data-page="VesktvCommunityImageListPage"]');
    await list.getByTestId("gallery-search-bar").click();
    const search = page.locator('[data-page="VesktvCommunityImageListPageSearch"]');
    await search.getByTestId("gallery-search-field").fill("desk");
    await search.getByTestId("gallery-search-field").press("Enter");
    await expect.poll(() => search.getByTestId("tv-card").count(), { timeout: 20000 }).toBe(1);
    await search.getByTestId("tv-card").click();
    const detail = page.locator('[data-page="VesktvCommunityImagePageSearchDetail"]');
    // Counts the grid pictures that have really loaded, leaving out the selection mark. Waiting
    // for all four means that the gallery's own fetches are done before the first send starts.
    await expect
      .poll(
        () =>
          detail
            .locator('[data-testid^="tv-grid-"] img')
            .evaluateAll(
              (imgs) =>
                (imgs as HTMLImageElement[]).filter(
                  (i) => !i.src.includes("select.png") && i.naturalWidth > 0,
                ).length,
            ),
        { timeout: 20000 },
      )
      .toBe(4);
    const card = page.getByTestId("community-transfer");
    const tempBefore = await tempNames();
    for (let round = 0; round < 2; round++) {
      await detail.getByRole("button", { name: intlEn.Download }).click();
      await page.getByRole("button", { name: intlEn.Sure }).click();
      await expect.poll(() => card.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
      // The finished card is confirmed in each round; if it stayed at success, the next round's
      // wait could pass before its send had even begun.
      await card.getByRole("button", { name: intlEn.All_uploaded_successfully }).click();
    }
    const counts = new Map<string, number>();
    for (const key of (await fetched()).slice(before)) counts.set(key, (counts.get(key) ?? 0) + 1);
    // Keeps the post's pictures 0.jpg to 3.jpg and drops other downloads, such as files under
    // different names.
    const pictures = [...counts.entries()].filter(([key]) => /\/[0-3]\.jpg$/.test(key));
    // Without this check, an empty list would pass the comparison below, as no pictures would
    // equal no ones.
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    // Expects a list of ones of the same length. A picture fetched again for the second send would
    // have a count of 2 and fail.
    expect(pictures.map(([, n]) => n)).toEqual(pictures.map(() => 1));
    await backToTabs(page);
    // The sends' prepared copies go with the page; the cache's own files are not temporary.
    await expect.poll(() => leftSince(tempBefore)).toEqual([]);
  });

  // Passes an empty deadEnds list of its own in place of the file's default, as a refusal is the
  // expected outcome here.
  test("a community digit set on a tube dial page is refused as the user's own work on the share page", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await page.goto(app.session.baseUrl);
    await seedLogin(page);
    await openTubeFromList(page, TUBE, "/channeZEVTubeI");
    // Matches the drawer's button only while it is collapsed, so the click can open the drawer but
    // never close one that is already open.
    await page.getByTestId("tube-drawer-0").getByRole("button", { expanded: false }).click();
    await page.getByTestId("tube-drawer-0-thumb-0").click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    await page.getByTestId("picture-cell-0").click();
    await page.getByTestId("source-community").click();
    const gallery = page.locator('[data-page="TubeCommunityImageListPage"]');
    // Picks the first card that contains a collect element, not simply the first card of the
    // gallery.
    const digitCard = gallery
      .getByTestId("tube-card")
      .filter({ has: page.getByTestId("tube-card-collect") })
      .first();
    await digitCard.waitFor({ timeout: 20000 });
    await digitCard.click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    // All ten are now the clock's prepared copies of the post's pictures, local files.
    await expect
      .poll(() => page.getByTestId("picture-cell-9").locator("img").getAttribute("src"), { timeout: 20000 })
      .not.toContain("images/");
    await page.getByTestId("dial-share").click();
    await waitTopRoute(page, "ShareImagesTubeI");
    // Taken right before the release, so the requests made by browsing the gallery don't count.
    // The check after the refusal then demands an empty list, whatever the path of a request.
    const before = (await seenRequests()).length;
    await page.getByTestId("share-release").click();
    const alert = page.locator('[data-qk-dialog="alert"]');
    await expect.poll(() => alert.textContent()).toContain(REFERENCE_TIP);
    // The dialog is confirmed before going on, so that it doesn't stay over the page for the way
    // back to the tabs.
    await alert.locator('[data-qk-action="confirm"]').click();
    // Nothing was uploaded or registered.
    expect((await seenRequests()).slice(before).map((r) => r.path)).toEqual([]);
    await backToTabs(page);
  });

  test("a community picture stored as a crystal ball dial is refused as the user's own work; its sends leave no file behind", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await page.goto(app.session.baseUrl);
    await seedLogin(page);
    const ball = await wifiGadget(page, CRYSTAL_BALL_OWN_WORK_NAME);
    await openSavedDevice(
      page,
      CRYSTAL_BALL_OWN_WORK_NAME,
      { customName: "Own ball", wifiIp: ball.ip },
      "/channelZEVCB",
    );
    // Opens the editor of the second dial (index 1) and expects the ball's channel page to be on
    // screen. It is called twice, so the page has to be back on the channel page before the second
    // call.
    const openEditor = async () => {
      await page.locator('[data-page="ChannelZEVCB"]').getByTestId("dial-tile").click();
      await waitTopRoute(page, "DialTimeListCbPage");
      await page.locator('[data-page="DialTimeListCbPage"]').getByTestId("dial-edit-1").click();
      await waitTopRoute(page, "CustomDialtime1CbPage");
      return page.locator('[data-page="CustomDialtime1CbPage"]');
    };
    let editor = await openEditor();
    await editor.getByTestId("editor-image-bg").click();
    await page.getByTestId("image-selection-dialog").getByText(intlEn.Image_Community_Selection).click();
    const gallery = page.locator('[data-page="CbCommunityImageListPage"]');
    await expect
      .poll(() => gallery.getByTestId("community-card").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await gallery.getByTestId("community-card").first().click();
    await waitTopRoute(page, "CustomDialtime1CbPage");
    // Sent to the ball first, with the picture cache cleared meanwhile as a phone short of space
    // does: the send downloads the picture again and leaves nothing in the temporary folder.
    const chosen = (await editor.getByTestId("editor-preview").getAttribute("data-image")) ?? "";
    // At this point the editor still refers to the picture by its remote address. That is what
    // makes the cache matter for the send below.
    expect(chosen).toMatch(/^https:/);
    // The picture must be in the cache before it is cleared. Otherwise a later download could
    // simply be the first one and would prove nothing about the cleared cache.
    await expect.poll(() => imageCacheHolds(page, chosen), { timeout: 10000 }).toBe(true);
    expect(await clearImageCacheFiles(page)).toBeGreaterThan(0);
    // Counted after the clearing and before the send, so the download that first showed the
    // picture isn't mistaken for the repeated one.
    const fetchedBefore = (await mediaDownloads()).length;
    let tempBefore = await tempNames();
    await editor.getByTestId("editor-apply").click();
    const overlay = page.getByTestId("transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    expect((await wifiGadget(page, CRYSTAL_BALL_OWN_WORK_NAME)).transfers.at(-1)).toEqual({
      name: "bg.jpg",
      ok: true,
    });
    expect((await mediaDownloads()).length).toBeGreaterThan(fetchedBefore);
    await page.getByTestId("transfer-sure").click();
    expect(await leftSince(tempBefore)).toEqual([]);
    await editor.getByTestId("editor-finish").click();
    await waitTopRoute(page, "DialTimeListCbPage");
    // The dial keeps the store's own copy of the picture, a local file.
    const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.rz_saveCbDialVideoKey"));
    // The stored value is a JSON array whose items are JSON strings themselves, hence the two
    // parses. Index 1 is the dial opened by dial-edit-1. If nothing was stored, the item is
    // undefined and the parse throws, which fails the test.
    const second = JSON.parse(JSON.parse(stored ?? "[]")[1]);
    expect(second.imagePath.startsWith("http")).toBe(false);
    await page.locator('[data-page="DialTimeListCbPage"]').getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");

    // Opened again, the editor shows the stored dial; its share is refused.
    editor = await openEditor();
    await editor.getByTestId("editor-share").click();
    await waitTopRoute(page, "ShareDialtimeCbPage");
    const ballShares = async () =>
      ((await (await page.request.get(simUrl(page, "/__sim/api/cb-shares"))).json()) as unknown[]).length;
    // Counts the registered shares just before the release; the same number after the refusal
    // shows that none was added.
    const sharesBefore = await ballShares();
    await page.locator('[data-page="ShareDialtimeCbPage"]').getByTestId("share-release").click();
    const alert = page.locator('[data-qk-dialog="alert"]');
    // Two dialogs follow each other under the same locator. This confirms the first one, the poll
    // then waits until the reference tip is shown, and the second confirm closes that.
    await alert.locator('[data-qk-action="confirm"]').click();
    await expect.poll(() => alert.textContent(), { timeout: 10000 }).toContain(REFERENCE_TIP);
    await alert.locator('[data-qk-action="confirm"]').click();
    expect(await ballShares()).toBe(sharesBefore);
    // Walks back one page at a time, from share page to editor, dial list and channel page,
    // because the drawer used next belongs to the channel page.
    await page
      .locator('[data-page="ShareDialtimeCbPage"]')
      .getByRole("button", { name: intlEn.Back })
      .first()
      .click();
    await waitTopRoute(page, "CustomDialtime1CbPage");
    await editor.getByTestId("page-back").click();
    await waitTopRoute(page, "DialTimeListCbPage");
    await page.locator('[data-page="DialTimeListCbPage"]').getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");

    // A community picture in the ball's album: kept as the store's copy, sent, nothing left behind.
    await openFromDrawer(page, 0, "SendAlbumCbPage");
    const album = page.locator('[data-page="SendAlbumCbPage"]');
    // A new baseline for the album flow, so the final check covers this flow alone.
    tempBefore = await tempNames();
    await album.getByTestId("album-add").click();
    await page.getByTestId("album-from-community").click();
    await expect
      .poll(() => gallery.getByTestId("community-card").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await gallery.getByTestId("community-card").first().click();
    await waitTopRoute(page, "SendAlbumCbPage");
    // Exactly one picture, so the album held none before. Waiting for it also keeps the send from
    // starting while the picture is still being added.
    await expect
      .poll(() => album.locator('[data-testid^="album-picture-"]').count(), { timeout: 20000 })
      .toBe(1);
    await album.getByTestId("album-send").click();
    // The overlay of the dial's send was confirmed earlier, so this success belongs to the album's
    // send.
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    await page.getByTestId("transfer-sure").click();
    // Checked once, without polling: the send must have removed its files by the time its overlay
    // is confirmed.
    expect(await leftSince(tempBefore)).toEqual([]);
  });

  test("the desk display's boot animation takes a GIF from the community as its custom picture", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await page.goto(app.session.baseUrl);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await on("ChannelVUREV").getByTestId("td-tile-6").click();
    await waitTopRoute(page, "BootAnimationTdPage");
    const boot = on("BootAnimationTdPage");
    // Taken before the picture choice opens, so it covers the whole way through the gallery and
    // back.
    const tempBefore = await tempNames();
    await boot.getByTestId("td-boot-picture").click();
    await page.getByTestId("td-boot-picture-3").click();
    await page.getByRole("button", { name: intlEn.Seledct_From_Community }).click();
    const list = on("VesktvCommunityImageListPage");
    await list.getByTestId("tv-card").filter({ hasText: "Bouncing ball" }).click();
    await on("VesktvCommunityImageDetailPage").getByRole("button", { name: intlEn.Quote }).click();
    await waitTopRoute(page, "BootAnimationTdPage");
    // Waits until the third choice shows as pressed, so that finishing can't run ahead of the
    // picture handed back by the gallery.
    await expect.poll(() => page.getByTestId("td-boot-picture-3").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("td-boot-picture-finish").click();
    // The preview refers to the GIF by its https address and not by a local path, which fits the
    // last check that nothing new lies in the temporary folder.
    await expect
      .poll(() => boot.getByTestId("td-boot-preview-box").getAttribute("data-picture"))
      .toMatch(/^https:\/\/.*\/0\.gif$/);
    await page.getByTestId("td-boot-preview-back").click();
    await boot.locator("ion-toolbar ion-button").first().click();
    await waitTopRoute(page, "/ChannelVUREV");
    expect(await leftSince(tempBefore)).toEqual([]);
  });
});
