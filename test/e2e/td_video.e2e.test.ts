import { join } from "node:path";
import { beforeAll, describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import intlEn from "../../src/l10n/intl_en.json";
import { testClip, fixtureDir } from "./fixtures";
import { appForFile } from "./browser";
import { gadget, loadingShown, topRoute, waitTopRoute } from "./device_add_helpers";
import { axeViolations, collectBrokenImages, expectFitsPhone, expectPageWhole } from "./page_checks";
import { openTdFromDeviceList, tdDisplay } from "./td_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-td-video-e2e-");

const app = appForFile();

beforeAll(() => {
  testClip(join(dir, "clip.mp4"), 400, 640, { seconds: 1 });
});

describe("the desk display's background video", () => {
  test("the video page switches the display to style 7; the home page, shown again, reads it and sends no style back", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    const home = page.locator('[data-page="ChannelVUREV"]');
    await home.getByTestId("td-tile-3").click();
    await waitTopRoute(page, "AlbumVideoTdPage");
    await page.locator('[data-page="AlbumVideoTdPage"]').getByTestId("td-upload-videos").click();
    await waitTopRoute(page, "/selectVideoTdPage");
    await expect
      .poll(async () => (await gadget(page, TD_PAGES_NAME)).state.style, { timeout: 20000 })
      .toBe(7);
    const before = await gadget(page, TD_PAGES_NAME);
    const styleReads = (before.frames ?? []).filter((f) => f[0] === 0x5a).length;
    const styleSets = (before.frames ?? []).filter((f) => f[0] === 0x5b).length;

    for (const route of ["/selectVideoTdPage", "AlbumVideoTdPage"]) {
      await page.locator(`[data-route="${route}"]`).getByRole("button", { name: "Back" }).first().click();
      await expect.poll(() => topRoute(page)).not.toBe(route);
    }
    await waitTopRoute(page, "/ChannelVUREV");
    // The home page asks the display its style again over BLE; the answer moves the carousel only.
    await expect
      .poll(
        async () => ((await gadget(page, TD_PAGES_NAME)).frames ?? []).filter((f) => f[0] === 0x5a).length,
        { timeout: 20000 },
      )
      .toBeGreaterThan(styleReads);
    // Style 7 has no picture: the view rests on picture 7 mod 5, the page keeps the display's 7.
    const carousel = home.getByTestId("style-carousel");
    await expect.poll(() => carousel.getAttribute("data-selected")).toBe("7");
    expect(await carousel.getAttribute("data-index")).toBe("2");
    // One more read cycle, so a style queued behind the first would have gone out by now.
    const reads = ((await gadget(page, TD_PAGES_NAME)).frames ?? []).filter((f) => f[0] === 0x48).length;
    await home.getByTestId("td-tile-7").click();
    await waitTopRoute(page, "LampSetVUREV");
    await page.locator('[data-route="LampSetVUREV"]').getByRole("button", { name: "Back" }).first().click();
    await waitTopRoute(page, "/ChannelVUREV");
    await expect
      .poll(
        async () => ((await gadget(page, TD_PAGES_NAME)).frames ?? []).filter((f) => f[0] === 0x48).length,
        { timeout: 20000 },
      )
      .toBeGreaterThan(reads);
    const after = await gadget(page, TD_PAGES_NAME);
    expect(after.state.style).toBe(7);
    expect(await carousel.getAttribute("data-selected")).toBe("7");
    expect((after.frames ?? []).filter((f) => f[0] === 0x5b).length).toBe(styleSets);
  });

  test("a gallery video, cut to 800 × 1280 in the editor, reaches the display as /style7/bg.mp4", {
    timeout: 150000,
  }, async () => {
    const page = app.page;
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await page.locator('[data-page="ChannelVUREV"]').getByTestId("td-tile-3").click();
    await waitTopRoute(page, "AlbumVideoTdPage");
    const before = await tdDisplay(page, TD_PAGES_NAME);
    await page.locator('[data-page="AlbumVideoTdPage"]').getByTestId("td-upload-videos").click();
    await waitTopRoute(page, "/selectVideoTdPage");
    const videoPage = page.locator('[data-page="SelectVideoTdPage"]');
    // Opening switches the display to its video face.
    await expect
      .poll(async () => (await tdDisplay(page, TD_PAGES_NAME)).styles.length, { timeout: 20000 })
      .toBe(before.styles.length + 1);
    expect((await tdDisplay(page, TD_PAGES_NAME)).styles.at(-1)).toEqual({ display: { target_style: 7 } });
    await expectPageWhole(page, "SelectVideoTdPage");
    await expectFitsPhone(page, "SelectVideoTdPage");
    expect(await axeViolations(page)).toEqual([]);

    // Nothing chosen yet: nothing goes out.
    await videoPage.getByTestId("td-video-send").click();
    await expect.poll(() => page.getByText("Please add a video first").count()).toBeGreaterThan(0);

    await videoPage.getByTestId("td-video-mockup").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("td-video-from-album").click();
    await (await chooser).setFiles(join(dir, "clip.mp4"));
    const editor = page.locator('[data-page="QkVideoEditorPage"]');
    await editor.getByTestId("trim-bar").waitFor({ timeout: 60000 });
    await editor.getByTestId("editor-sure").click();
    await waitTopRoute(page, "/selectVideoTdPage", 100000);
    await expect.poll(() => videoPage.getByTestId("td-video-mockup").getAttribute("data-video")).not.toBe("");

    await videoPage.getByTestId("td-video-send").click();
    await expect
      .poll(async () => (await tdDisplay(page, TD_PAGES_NAME)).transfers.length, { timeout: 60000 })
      .toBe(before.transfers.length + 1);
    expect((await tdDisplay(page, TD_PAGES_NAME)).transfers.at(-1)).toMatchObject({
      directory: "/style7",
      name: "bg.mp4",
      ok: true,
    });
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);

    // Share opens the video share form; publishing needs a login.
    await videoPage.getByTestId("td-video-share").click();
    await waitTopRoute(page, "ShareVideoWithImageTdPage");
    const form = page.locator('[data-page="ShareVideoWithImageTdPage"]');
    await expectPageWhole(page, "ShareVideoWithImageTdPage");
    await expectFitsPhone(page, "ShareVideoWithImageTdPage");
    // The desk display's page frame: the title white and bold at 18 on the album's teal.
    expect(
      await form.locator("ion-toolbar ion-title").evaluate((el) => {
        const { color, fontWeight, fontSize } = getComputedStyle(el);
        return { color, fontWeight, fontSize };
      }),
    ).toEqual({ color: "rgb(255, 255, 255)", fontWeight: "700", fontSize: "18px" });
    // The writing hints as the picture share form has them, and the title box's icon in the page's colour.
    expect(await form.getByTestId("td-share-video-examples").innerText()).toBe(
      [
        "For example:",
        "What content takes up the most space in this image?",
        "What emotion and atmosphere does this image convey?",
        "What is the theme of this image?",
        "What is the setting of this image?",
      ].join("\n"),
    );
    const titleIcon = await form.evaluate((root) =>
      [...root.querySelectorAll("*")]
        .filter((el) => getComputedStyle(el).maskImage.includes("album/share_title_icon.png"))
        .map((el) => [getComputedStyle(el).backgroundColor, Math.round(el.getBoundingClientRect().width)]),
    );
    expect(titleIcon).toEqual([["rgb(50, 183, 157)", 24]]);
    const food = form.getByTestId("td-share-video-tags").getByRole("button", { name: "# Food" });
    await food.click();
    await expect.poll(() => food.getAttribute("aria-pressed")).toBe("true");
    await form.getByTestId("td-share-video-release").click();
    await expect
      .poll(() => page.getByText("You need to log in to use this feature").count())
      .toBeGreaterThan(0);
  });

  test("a community video from the KV gallery is converted and reaches the display as /style7/bg.mp4; one that cannot be fetched is reported and nothing goes out", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    const broken = collectBrokenImages(page);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await page.locator('[data-page="ChannelVUREV"]').getByTestId("td-tile-3").click();
    await waitTopRoute(page, "AlbumVideoTdPage");
    await page.locator('[data-page="AlbumVideoTdPage"]').getByTestId("td-upload-videos").click();
    await waitTopRoute(page, "/selectVideoTdPage");
    const videoPage = page.locator('[data-page="SelectVideoTdPage"]');
    const before = await tdDisplay(page, TD_PAGES_NAME);

    await videoPage.getByTestId("td-video-mockup").click();
    await page.getByTestId("td-video-from-community").click();
    await waitTopRoute(page, "KvCommunityImageListPage");
    // The video pick offers only the video section.
    const gallery = page.locator('[data-page="KvCommunityImageListPage"]').last();
    await expect.poll(() => gallery.getByRole("tab").allTextContents()).toEqual([intlEn.Pro]);
    await expect.poll(() => gallery.getByTestId("kv-card").count(), { timeout: 20000 }).toBe(2);
    await expectPageWhole(page, "KvCommunityImageListPage");
    await gallery.getByRole("button", { name: "Rain window" }).click();
    await waitTopRoute(page, "/selectVideoTdPage");
    await expect
      .poll(() => videoPage.getByTestId("td-video-mockup").getAttribute("data-video"))
      .toMatch(/^http.*\/bg\.mp4$/);
    const sent = await videoPage.getByTestId("td-video-mockup").getAttribute("data-video");

    await videoPage.getByTestId("td-video-send").click();
    await expect
      .poll(async () => (await tdDisplay(page, TD_PAGES_NAME)).transfers.length, { timeout: 60000 })
      .toBe(before.transfers.length + 1);
    // The display checks the track is 800 × 1280 and the file within 10 MB, else it marks it refused.
    const got = (await tdDisplay(page, TD_PAGES_NAME)).transfers.at(-1);
    expect([got?.directory, got?.name, got?.ok, got?.reason]).toEqual(["/style7", "bg.mp4", true, undefined]);
    expect(got?.size).toBeLessThanOrEqual(10 * 1024 * 1024);
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);

    // Another post whose video cannot be fetched: the overlay says so, nothing goes out, the choice stays.
    await videoPage.getByTestId("td-video-mockup").click();
    await page.getByTestId("td-video-from-community").click();
    await waitTopRoute(page, "KvCommunityImageListPage");
    await expect.poll(() => gallery.getByTestId("kv-card").count(), { timeout: 20000 }).toBe(2);
    await gallery.getByRole("button", { name: "Campfire" }).click();
    await waitTopRoute(page, "/selectVideoTdPage");
    const mockup = videoPage.getByTestId("td-video-mockup");
    await expect.poll(() => mockup.getAttribute("data-video")).not.toBe(sent);
    const chosen = await mockup.getAttribute("data-video");
    expect(chosen).toMatch(/^http.*\/bg\.mp4$/);
    // The app fetches through the dev server's forwarding route; that fetch is the one cut.
    const cut = (url: URL) =>
      url.pathname.startsWith("/__forward/") && url.pathname.endsWith(new URL(chosen ?? "").pathname);
    await page.route(cut, (route) => route.abort());
    await videoPage.getByTestId("td-video-send").click();
    await expect.poll(() => page.getByText(intlEn.Video_download_failed).count()).toBeGreaterThan(0);
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await page.unroute(cut);
    expect((await tdDisplay(page, TD_PAGES_NAME)).transfers.length).toBe(before.transfers.length + 1);
    expect(await mockup.getAttribute("data-video")).toBe(chosen);
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
  });
});
