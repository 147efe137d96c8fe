// Community media quoted into a gadget's pages arrives prepared as a phone pick would: the
// simulated gadgets refuse a picture or video that is not their screen's size or over their limit.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, simUrl, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { tvFiles } from "./tv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

/**
 * The TV's remote id is read from the simulator during setup, so it has only a name and a label
 * here. The clocks carry fixed ids, and their Wi-Fi addresses are read at setup.
 */
const TV = { name: "DEZUZ_PREP12", label: "Prep TV" };
const KV = { name: "ZEVKV_I_PREP1", id: "C8:2E:18:4B:56:51", label: "Prep KV" };
const KV_II = { name: "ZEVKV_II_PREP2", id: "C8:2E:18:4B:56:52", label: "Prep KV II" };

/**
 * The part of a simulated clock's state these tests read. `kvClock` casts to it through `unknown`,
 * so the compiler does not check these fields against what `wifiDevice` returns: a renamed one
 * shows up as `undefined` in an expectation, not as a type error.
 */
interface FaceClock {
  files: Array<{ path: string; size: number; fileType: string; video?: { width: number; height: number } }>;
  transfers: Array<{ name: string; ok: boolean; reason?: string }>;
}
/**
 * Each call takes a new reading and the result does not update itself, so a poll has to call this
 * again inside its callback. Without a name it reads the KV-I clock.
 */
const kvClock = async (name = KV.name) => (await wifiDevice(page, name)) as unknown as FaceClock;

/** A video post of the KV gallery in its video pick mode. */
async function pickKvVideoPost(): Promise<void> {
  // the face editors open it by its route name, the video pages by its page
  await expect
    .poll(() => page.locator("[data-route]").last().getAttribute("data-route"), { timeout: 20000 })
    .toMatch(/^(\/kv|Kv)CommunityImageListPage$/);
  // `on` is a `const` declared further down; that works because this body runs only from the
  // tests, after the module has loaded. `last()` picks the newest copy if the page stack holds the
  // list more than once.
  const picker = on("KvCommunityImageListPage").last();
  await picker.getByRole("button", { name: "Rain window" }).click();
}

/**
 * Shared by all the tests and filled in `beforeAll`. `failFastTests` is therefore handed a
 * function that returns `page`: at the time of that call the variable is still unset.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;

/**
 * Matches each copy of the page in the DOM. Playwright refuses to act on a locator with several
 * matches, so a caller that may meet stacked copies has to narrow it.
 */
const on = (name: string) => page.locator(`[data-page="${name}"]`);
const transferState = (name: string) => on(name).getByTestId("tv-transfer").getAttribute("data-state");

/** The camera-sized photo of the small-TV gallery's picture tab, opened in its detail page. */
async function openSunset(): Promise<void> {
  // Ends at the tap on Quote, because what follows depends on where the gallery was opened: from
  // the community tab the app asks which page to quote into, from the reminder page it returns
  // there directly. The caller handles that next step.
  const list = on("VesktvCommunityImageListPage");
  await list.waitFor();
  await list.getByRole("tab", { name: intlEn.Img }).click();
  await list.getByTestId("tv-card").filter({ hasText: "Sunset" }).click();
  await on("VesktvCommunityImageDetailPage").getByRole("button", { name: intlEn.Quote }).click();
}

// The order matters: `simUrl` and the simulator readings need an open page, and the device list
// can be seeded only once the TV's id and the clocks' addresses are known.
beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
  await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV.name}`));
  await seedSavedDevices(page, [
    { remoteId: (await gadget(page, TV.name)).id, platformName: TV.name, customName: TV.label },
    {
      remoteId: KV.id,
      platformName: KV.name,
      customName: KV.label,
      wifiIp: (await wifiDevice(page, KV.name)).ip,
    },
    {
      remoteId: KV_II.id,
      platformName: KV_II.name,
      customName: KV_II.label,
      wifiIp: (await wifiDevice(page, KV_II.name)).ip,
    },
  ]);
});

// The optional calls let this run when setup failed before either value was set. The session
// closes first because the browser is still using the profile's folder.
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

describe("the small TV", () => {
  test("a camera-sized community photo goes to the boot animation and the reminder as 320 × 240 JPEGs", {
    timeout: 90000,
  }, async () => {
    await page.locator('[data-tab-button="0"]').click();
    await tapDevice(page, TV.label);
    await waitTopRoute(page, "/deviceChannelTv", 30000);
    await backToTabs(page);

    // From the community tab, quoted into the boot animation.
    await page.locator(`[data-tab-button][aria-label="${intlEn.Picture_Community}"]`).click();
    await on("CommunityGalleryPage").locator('[data-testid^="community-hub_"][aria-label="Vesk TV"]').click();
    await openSunset();
    await page
      .getByTestId("tv-quote-which")
      .getByRole("button", { name: intlEn.Quote_to_Boot_animation })
      .click();
    await waitTopRoute(page, "BootAnimationTvPage");
    const boot = on("BootAnimationTvPage");
    await boot.getByTestId("tv-boot-preview").click();
    await boot.getByTestId("tv-boot-send").click();
    await expect.poll(() => transferState("BootAnimationTvPage"), { timeout: 30000 }).toBe("success");
    // Found by the path without its extension, so a picture stored in another format fails the
    // comparison below with its real path and format. If no file is there, the four values are
    // `undefined` and the comparison fails too.
    const booted = (await tvFiles(page, TV.name)).files.find((f) => f.path.startsWith("/boot/boot."));
    expect([booted?.path, booted?.format, booted?.width, booted?.height]).toEqual([
      "/boot/boot.jpg",
      "jpg",
      320,
      240,
    ]);
    await boot.getByRole("button", { name: intlEn.Sure }).click();
    await backToTabs(page);

    // From the device list, the reminder page's own community choice.
    await page.locator('[data-tab-button="0"]').click();
    await tapDevice(page, TV.label);
    await waitTopRoute(page, "/deviceChannelTv", 30000);
    await page.getByTestId("tv-button-EventReminderTvPage").click();
    await waitTopRoute(page, "EventReminderTvPage");
    const event = on("EventReminderTvPage");
    await event.getByTestId("tv-event-picture").click();
    await page.getByRole("button", { name: intlEn.Seledct_From_Community }).click();
    await openSunset();
    await waitTopRoute(page, "EventReminderTvPage");
    await event.getByTestId("tv-event-date").click();
    // Scrolls the wheel from inside the page rather than by a drag. The poll after it accepts a
    // value that starts with four digits, such as 2031, so it does not depend on the year of the
    // run.
    await page.getByTestId("wheel-year").evaluate((el) => {
      el.scrollTop += 36;
    });
    await expect.poll(() => page.getByTestId("wheel-year").getAttribute("data-value")).toMatch(/^\d{4}/);
    await page.getByTestId("date-finish").click();
    await event.getByTestId("tv-event-preview").click();
    await event.getByTestId("tv-event-send").click();
    await expect.poll(() => transferState("EventReminderTvPage"), { timeout: 30000 }).toBe("success");
    const reminder = (await tvFiles(page, TV.name)).files.find((f) => f.path.startsWith("/alarm/"));
    expect([reminder?.path, reminder?.format, reminder?.width, reminder?.height]).toEqual([
      "/alarm/5.jpg",
      "jpg",
      320,
      240,
    ]);
    // Covers the uploads of both the boot picture and the reminder. `every` is also true for an
    // empty list; the two file checks above are what show that something arrived.
    expect((await tvFiles(page, TV.name)).uploads.every((u) => u.status === 200)).toBe(true);
    await event.getByRole("button", { name: intlEn.Upload_Successfully }).click();
    await backToTabs(page);
  });
});

describe("the KV-I clock", () => {
  test("a community video goes to face 5 and to the video page at the clock's 960 × 360", {
    timeout: 240_000,
  }, async () => {
    // Locators are looked up on use, so this one can be made before the clock's page is open, and
    // it serves again after the return from face 5.
    const home = on("DeviceChannelKvI");
    await backToTabs(page);
    await page.locator('[data-tab-button="0"]').click();
    await tapDevice(page, KV.label);
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    const card = home.getByTestId("kv-dial-card");
    // Clicked only when the card is not already open, so the step holds for either starting state.
    if ((await card.getAttribute("data-open")) !== "1")
      await card.getByRole("button", { name: "Dial Setting" }).click();
    await home.getByTestId("kv-dial-5").click();
    await waitTopRoute(page, "Dial5KvIPage");
    const face = on("Dial5KvIPage");
    await face.getByTestId("kv-face-video-bg").click();
    await page.getByTestId("kv-face-video-from-community").click();
    await pickKvVideoPost();
    await waitTopRoute(page, "Dial5KvIPage");
    // The send must wait until the face has taken the picked video as its background; the return
    // to the route alone does not show that.
    await expect.poll(() => face.getByTestId("kv-face-preview").getAttribute("data-bg")).toBe("video");
    await face.getByTestId("kv-face-send").click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 120_000 }).toBe("success");
    // Face 5 and the video page store their videos under different folders, `/style5` and
    // `/style7`, so the file sent here cannot satisfy the check at the end of the test.
    const faceVideo = (await kvClock()).files.find((f) => f.path === "/style5/bg.mp4");
    expect(faceVideo?.video).toEqual({ width: 960, height: 360 });
    await page.getByTestId("kv-face-sure").click();
    await face.locator("ion-header ion-button").first().click();
    await waitTopRoute(page, "/deviceChannelKvI");

    await home.getByTestId("kv-album-card").getByRole("button", { name: "Album Setting" }).click();
    await home.getByTestId("kv-open-video").click();
    await waitTopRoute(page, "SendVideoKvIPage");
    const video = on("SendVideoKvIPage");
    await video.getByTestId("kv-video-add").click();
    await page.getByTestId("kv-video-from-community").click();
    await pickKvVideoPost();
    await waitTopRoute(page, "SendVideoKvIPage");
    await expect
      .poll(() => video.getByTestId("kv-video-preview").getAttribute("data-video"))
      .toContain("http");
    // Counted just before the tap, since the list may already hold earlier transfers. With 3
    // entries the poll waits for exactly 4, and `at(-1)` is then this send's own entry.
    const before = (await kvClock()).transfers.length;
    await video.getByTestId("kv-video-send").click();
    await expect.poll(async () => (await kvClock()).transfers.length, { timeout: 120_000 }).toBe(before + 1);
    // One reading serves both checks, so the transfer and the stored file are judged from the same
    // state.
    const clock = await kvClock();
    expect(clock.transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    expect(clock.files.find((f) => f.path === "/style7/bg.mp4")?.video).toEqual({ width: 960, height: 360 });
    await backToTabs(page);
  });
});

describe("the KV-II clock", () => {
  test("a community video becomes its boot video at 960 × 360", { timeout: 240_000 }, async () => {
    await backToTabs(page);
    await page.locator('[data-tab-button="0"]').click();
    await tapDevice(page, KV_II.label);
    await waitTopRoute(page, "/deviceChannelKvII", 30000);
    await on("DeviceChannelKvII").getByTestId("kv-boot-card").click();
    await waitTopRoute(page, "BootAnimationKvIPage");
    const boot = on("BootAnimationKvIPage");
    await boot.getByTestId("kv-video-add").click();
    await page.getByTestId("kv-video-from-community").click();
    await pickKvVideoPost();
    await waitTopRoute(page, "BootAnimationKvIPage");
    await expect
      .poll(() => boot.getByTestId("kv-video-preview").getAttribute("data-video"))
      .toContain("http");
    await boot.getByTestId("kv-video-send").click();
    // Here the end of the send is read from the app's restart prompt rather than from the transfer
    // list; the stored file is looked up only after that text appears.
    const dialog = page.locator(".qk-alert");
    await expect.poll(() => dialog.textContent(), { timeout: 120_000 }).toContain("restart your device");
    const clock = await kvClock(KV_II.name);
    expect(clock.files.find((f) => f.path === "/boot/bg.mp4")?.video).toEqual({ width: 960, height: 360 });
    // Takes the prompt's cancel action, so the alert is answered before the test goes back to the
    // tabs.
    await dialog.locator("[data-qk-action=cancel]").click();
    await backToTabs(page);
  });
});
