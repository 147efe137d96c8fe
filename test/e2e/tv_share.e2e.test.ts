/*
 * Follows a picture from the TV's album and GIF pages through the share page into the simulator's
 * list of posts, then downloads the stored file and inspects it. Both tests use one page and one
 * profile, and their order matters: the first starts as a guest and logs in, and the second
 * publishes without logging in itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, simUrl, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { axeViolations, expectPageWhole } from "./page_checks";
import { openTvPage } from "./tv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

const TV = "DEZUZ_SHARE10";
/**
 * Created when the module loads, before any hook, and removed last in afterAll, once the browser
 * is closed.
 */
const dir = mkdtempSync(join(tmpdir(), "tv-share-e2e-"));
let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;

/**
 * The simulator's reply is cast to this shape, not checked against it. The entries of images are
 * addresses the tests can download.
 */
interface SharePost {
  userID: string;
  images: string[];
  title: string;
  content: string;
  topic: string;
}
const posts = async () =>
  (await (await page.request.get(simUrl(page, "/__sim/api/tv-shares"))).json()) as SharePost[];
/**
 * Takes the last match, because a page of the same name can be in the DOM more than once.
 */
const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
const alert = () => page.locator('[data-qk-dialog="alert"]');

beforeAll(async () => {
  // 900 × 600 is 3:2, so a stored 320 × 240 picture proves the app converted it.
  writeFileSync(
    join(dir, "photo.png"),
    await sharp({ create: { width: 900, height: 600, channels: 3, background: "#c4a" } })
      .png()
      .toBuffer(),
  );
  writeFileSync(
    join(dir, "screen.gif"),
    await sharp({ create: { width: 320, height: 240, channels: 3, background: "#4ac" } })
      .gif()
      .toBuffer(),
  );
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts a fixture into a slot. Photos pass through the crop page and GIFs do not, so the caller
 * says which to expect; waiting for a crop page that never opens would time out.
 */
async function pick(slot: string, file: string, cropped: boolean): Promise<void> {
  await page.getByTestId(slot).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Phone gallery selection" }).click();
  await (await chooser).setFiles(join(dir, file));
  if (cropped) {
    await on("QkCropImageProPage").locator("ion-footer ion-button").click();
    await on("QkCropImageProPage").waitFor({ state: "detached" });
  }
  // the picked file fills the slot in place of the add mark
  await expect
    .poll(() => page.getByTestId(slot).locator("img").getAttribute("src"), { timeout: 20000 })
    .not.toContain("device_add");
}

/** The real login page, opened from the device list's add tile, then back to the tabs. */
async function logIn(): Promise<void> {
  // Steps back one page at a time, since the number of pages above the tabs depends on where the
  // caller stands.
  while ((await topRoute(page)) !== "/mainTabController") await page.goBack();
  await page.locator(tabs).getByTestId("add-device-tile").click();
  await waitTopRoute(page, "LoginPage");
  const login = on("LoginPage");
  await login.getByTestId("agreement-tick").check();
  await login.getByTestId("account-field").fill("demo");
  await login.getByTestId("password-field").fill("demo1234");
  await login.getByTestId("login-button").click();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).not.toBe("LoginPage");
  // Leaving the login page is not enough: the loading cover must be gone too before the test
  // navigates on.
  await expect.poll(() => page.locator(".qk-loading-barrier").count()).toBe(0);
  while ((await topRoute(page)) !== "/mainTabController") await page.goBack();
}

/**
 * Returns once the confirmation is clicked, not once the post exists, so callers poll for the
 * result. The content field stays empty, which the post shows as "-".
 */
async function publish(title: string): Promise<void> {
  const share = on("ShareImageTvPage");
  await share.getByTestId("tv-share-title").fill(title);
  await share.getByTestId("tv-share-button").click();
  await alert().getByRole("button", { name: "Sure" }).click();
}

describe("sharing the small TV's pictures", () => {
  test("a guest is asked to log in; after logging in the album's pictures become one static post", {
    timeout: 90000,
  }, async () => {
    await openTvPage(page, TV, "AlbumSendTvPage");
    const album = on("AlbumSendTvPage");
    await pick("tv-album-slot-0", "photo.png", true);
    await album.getByTestId("tv-album-preview").click();
    await album.getByTestId("tv-album-share").click();
    await waitTopRoute(page, "ShareImageTvPage");
    await expectPageWhole(page, "ShareImageTvPage");
    expect(await axeViolations(page)).toEqual([]);
    await on("ShareImageTvPage").getByTestId("tv-share-button").click();
    await expect
      .poll(() => page.getByText("You need to log in to use this feature").count())
      .toBeGreaterThan(0);
    // The guest's attempt must leave no post behind, which also makes the first post read later
    // the one from this test.
    expect(await posts()).toEqual([]);

    await logIn();
    await openTvPage(page, TV, "AlbumSendTvPage");
    // Logging in went back to the tabs, so the album is opened and filled again.
    await pick("tv-album-slot-0", "photo.png", true);
    await on("AlbumSendTvPage").getByTestId("tv-album-preview").click();
    await on("AlbumSendTvPage").getByTestId("tv-album-share").click();
    await waitTopRoute(page, "ShareImageTvPage");
    await publish("Pink evening");
    await expect
      .poll(() => alert().getByText("Share Success").count(), { timeout: 30000 })
      .toBeGreaterThan(0);
    const [post] = await posts();
    expect(post).toMatchObject({ title: "Pink evening", content: "-", topic: "static" });
    expect(post.images).toHaveLength(1);
    // What the gallery keeps is the TV's own 320 × 240 JPEG, not the phone's picture.
    const stored = await page.request.get(post.images[0], { ignoreHTTPSErrors: true });
    const meta = await sharp(Buffer.from(await stored.body())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 320, 240]);
    await alert().getByRole("button", { name: "Sure" }).click();
  });

  test("a GIF from the GIF page is shared as a moving post", { timeout: 90000 }, async () => {
    // The album test has already left a post, so the new one is recognised by the count rising by
    // one and read from the end of the list.
    const before = (await posts()).length;
    await openTvPage(page, TV, "GifSendTvPage");
    await pick("tv-gif-slot-0", "screen.gif", false);
    await on("GifSendTvPage").getByTestId("tv-gif-preview").click();
    await on("GifSendTvPage").getByTestId("tv-gif-share").click();
    await waitTopRoute(page, "ShareImageTvPage");
    await publish("Blue loop");
    await expect.poll(async () => (await posts()).length, { timeout: 30000 }).toBe(before + 1);
    const post = (await posts()).at(-1);
    expect(post).toMatchObject({ title: "Blue loop", topic: "move" });
    const stored = await page.request.get(post?.images[0] ?? "", { ignoreHTTPSErrors: true });
    // Still a GIF in the gallery, where the album's picture was stored as a JPEG; the topic
    // differs likewise, "move" against "static".
    expect((await sharp(Buffer.from(await stored.body())).metadata()).format).toBe("gif");
  });
});
