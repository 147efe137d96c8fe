/*
 * Drives the app in a browser against two simulated Wi-Fi clocks and checks that what a face
 * editor shows is what the clock ends up holding. One app session, one profile and one folder of
 * sample media serve the whole suite, while the clocks are cleared between tests. A typical test
 * opens a face from the device list, changes its background, colours or digits, presses send and
 * waits for the transfer overlay to report success. It then reads style records, files and
 * transfers from the simulated clock, and dismisses the overlay so that the next step finds the
 * page free.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { testClip } from "./fixtures";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { failedOverlay, failFastTests, failureToast, resetWifiGadget } from "./fail_fast";
import { backToTabs, pageProblems, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import intlEn from "../../src/l10n/intl_en.json";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { clearImageCacheFiles, imageCacheHolds, tempFolder } from "./app_files_helpers";

/**
 * Assigned in beforeAll, so code that runs while the module loads must not read it directly; the
 * test wrapper below takes a function for that reason.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };
/**
 * Created while the module loads, so the folder is there before beforeAll writes the sample media
 * into it.
 */
const dir = mkdtempSync(join(tmpdir(), "zev-kv-faces-e2e-"));

/**
 * The name is the key for looking a clock up in the simulator, while the id goes into the saved
 * device as its remoteId. The name shown in the device list is a third one, set when the devices
 * are seeded.
 */
const CLOCK = { name: "ZEVKV_I_FACE1", id: "C8:2E:18:4B:56:41" };
const CLOCK_II = { name: "ZEVKV_II_FACE1", id: "C8:2E:18:4B:56:42" };

/**
 * The part of a simulated clock's record that these tests read. Colours are 24-bit numbers, so the
 * preset ff9800 arrives as 0xff9800. In the expected style records, type 0 is a plain colour, 1 a
 * picture and 2 a video, and bg_color is 0 for both of the latter.
 */
interface FaceClock {
  files: Array<{ path: string; size: number; fileType: string }>;
  transfers: Array<{ name: string; ok: boolean; reason?: string }>;
  style: Array<{ id: number; type: number; fg_color: number; bg_color: number }>;
}
/**
 * Asks the simulator again on each call, so a before and after comparison needs two calls. The
 * cast goes through unknown, which means the compiler does not check FaceClock against what the
 * helper returns. Without a name it reads the KV-I clock; checks on KV-II must pass CLOCK_II.name.
 */
const clock = async (name = CLOCK.name) => (await wifiDevice(session.page, name)) as unknown as FaceClock;

// The order matters: the media files need only the folder, but seeding needs an open page with the
// agreement already accepted, and each wifiIp is read from the running simulator because it is not
// fixed here.
beforeAll(async () => {
  // At 1200 × 700 the photo is much less wide than the clock's 960:360 screen, so it cannot fill
  // that screen without being cropped.
  await sharp({ create: { width: 1200, height: 700, channels: 3, background: "#3a7d44" } })
    .jpeg()
    .toFile(join(dir, "photo.jpg"));
  testClip(join(dir, "clip.mp4"), 480, 240);
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  const page = session.page;
  await seedSavedDevices(page, [
    {
      remoteId: CLOCK.id,
      platformName: CLOCK.name,
      customName: "Face KV",
      wifiIp: (await wifiDevice(page, CLOCK.name)).ip,
    },
    {
      remoteId: CLOCK_II.id,
      platformName: CLOCK_II.name,
      customName: "Face KV II",
      wifiIp: (await wifiDevice(page, CLOCK_II.name)).ip,
    },
  ]);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that stopped halfway and left session or profile unset;
  // the folder is still deleted then. The session closes before its profile goes, because the
  // browser uses that directory while it runs.
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

// Each test from the device list with both clocks cleared; a failed send or a failure toast ends it.
const test = failFastTests(() => session.page, {
  fromDeviceList: true,
  // Both clocks are reset although most tests touch just one, so that no test has to know which
  // clock the one before it wrote to.
  reset: async (page) => {
    await resetWifiGadget(page, CLOCK.name);
    await resetWifiGadget(page, CLOCK_II.name);
  },
  deadEnds: [failureToast, failedOverlay("kv-face-transfer")],
});

/**
 * The Classic clock's editor, used by the first test. The other tests take their page selector
 * from openFace or build it themselves, since the face number is part of the page name.
 */
const editor = '[data-page="Dial4KvIPage"]';
const home = '[data-page="DeviceChannelKvI"]';

/** From the device list to face n's editor, through the home page's face menu. */
async function openFace(page: AppSession["page"], n: number): Promise<string> {
  // Going back to the tabs first lets a test call this from whatever page it is on, not just from
  // the device list.
  await backToTabs(page);
  await tapDevice(page, "Face KV");
  await waitTopRoute(page, "/deviceChannelKvI", 30000);
  const card = page.locator(`${home} [data-testid="kv-dial-card"]`);
  // The card may already be open, so the button is pressed only while data-open is not "1";
  // pressing it regardless could fold the menu away.
  if ((await card.getAttribute("data-open")) !== "1")
    await card.getByRole("button", { name: "Dial Setting" }).click();
  await page.locator(`${home} [data-testid="kv-dial-${n}"]`).click();
  await waitTopRoute(page, `Dial${n}KvIPage`);
  // The route changes in the app before the clock is sure to have answered, so the clock's own
  // state is polled. On KV-I the reported style equals the face number, which does not hold for
  // the KV-II faces further down.
  await expect.poll(async () => (await gadget(page, CLOCK.name)).state.display.target_style).toBe(n);
  return `[data-page="Dial${n}KvIPage"]`;
}

/** The gallery entry of the picture-source sheet, then the crop page's confirm. */
/** The editor's page colour and the colour of the panel its sections sit on. */
async function grounds(page: AppSession["page"], editor: string): Promise<{ page: string; panel: string }> {
  // The two values come back in different notations. A custom property such as --background keeps
  // its written form, hence the trimming and lower-casing to something like #6c50b9, while a
  // computed backgroundColor is normalised by the browser to rgb(241, 241, 241).
  return page.locator(`${editor} [data-testid="kv-face-sections"]`).evaluate((panel) => ({
    page: getComputedStyle(panel.closest("ion-content") as Element)
      .getPropertyValue("--background")
      .trim()
      .toLowerCase(),
    panel: getComputedStyle(panel).backgroundColor,
  }));
}

/** The crop page's confirm, once its picture is in: before that the confirm does nothing. */
async function confirmCrop(page: AppSession["page"]): Promise<void> {
  await page.locator('[data-page="QkCropImageProPage"] [data-testid="crop-view"] img').waitFor();
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
}

/**
 * Expects the picture-source sheet to be open already, so the caller first clicks a digit or the
 * picture button. It returns once the given editor route is on top again; callers still poll the
 * editor, because the route alone does not prove that the new picture has been taken over.
 */
async function pickPhoto(page: AppSession["page"], route: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("kv-face-from-gallery").click();
  await (await chooser).setFiles(file);
  await confirmCrop(page);
  await waitTopRoute(page, route, 20000);
}

/**
 * "0.jpg" to "9.jpg" in ascending order, which serves both as the sorted file list and as the
 * order in which the digits are expected to be sent.
 */
const digitNames = Array.from({ length: 10 }, (_, d) => `${d}.jpg`);

describe("KV-I face editor against the simulated clock", () => {
  test("Classic clock: a colour face, then a gallery picture, each confirmed by the clock", async () => {
    const page = session.page;
    // Started before any navigation and compared at the end, so the pages visited in between are
    // covered too.
    const broken = collectBrokenImages(page);
    await tapDevice(page, "Face KV");
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    const home = '[data-page="DeviceChannelKvI"]';
    await page
      .locator(`${home} [data-testid="kv-dial-card"]`)
      .getByRole("button", { name: "Dial Setting" })
      .click();
    await page.locator(`${home} [data-testid="kv-dial-4"]`).click();
    await waitTopRoute(page, "Dial4KvIPage");
    // Opening the editor switches the clock to the face.
    await expect.poll(async () => (await gadget(page, CLOCK.name)).state.display.target_style).toBe(4);

    // Phone-sized: the preview keeps the clock's 960:360 with 17 px either side.
    const box = await page.locator(`${editor} [data-testid="kv-face-preview"]`).boundingBox();
    // This check also catches a preview without a box: undefined is not greater than 340, whereas
    // the ratio check below would pass with 0 for both sides.
    expect(box?.width).toBeGreaterThan(340);
    // A width of 360 calls for a height of 135; up to 2 px of difference is allowed for rounding.
    expect(Math.abs((box?.height ?? 0) - ((box?.width ?? 0) * 360) / 960)).toBeLessThan(2);
    expect(await pageProblems(page, editor)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    // Orange background, blue text.
    await page.locator(`${editor} [data-testid="kv-face-color-bg"]`).click();
    await page.getByTestId("kv-face-preset-ff9800").click();
    await page.locator(`${editor} [data-testid="kv-face-font-color"]`).click();
    await page.getByTestId("kv-face-preset-2196f3").click();
    // Waits until the editor itself carries the new font colour, so that the send cannot start
    // with the previous one.
    await expect
      .poll(() => page.locator(`${editor} [data-testid="kv-face-font-color"]`).getAttribute("data-color"))
      .toBe("2196f3");
    await page.locator(`${editor} [data-testid="kv-face-send"]`).click();
    // A locator is looked up afresh at each use, so this one constant serves both transfers of the
    // test even though the overlay is removed between them.
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 20000 }).toBe("success");
    expect((await clock()).style).toContainEqual({ id: 4, type: 0, bg_color: 0xff9800, fg_color: 0x2196f3 });
    // A plain colour travels in the style record alone, so no file may turn up in the face's
    // folder.
    expect((await clock()).files.filter((f) => f.path.startsWith("/style4/"))).toEqual([]);
    await page.getByTestId("kv-face-sure").click();
    // A count of 0 means the overlay has left the document, not merely been hidden, so it cannot
    // catch the next click or be mistaken for the second transfer's success.
    await expect.poll(() => overlay.count()).toBe(0);

    // A gallery picture, cropped to the clock's screen, goes as /style4/bg.jpg.
    await page.locator(`${editor} [data-testid="kv-face-picture-bg"]`).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("kv-face-from-gallery").click();
    await (await chooser).setFiles(join(dir, "photo.jpg"));
    await confirmCrop(page);
    await waitTopRoute(page, "Dial4KvIPage", 20000);
    // Sending before the preview has switched to the picture would repeat the colour face from
    // above.
    await expect
      .poll(() => page.locator(`${editor} [data-testid="kv-face-preview"]`).getAttribute("data-bg"))
      .toBe("picture");
    await page.locator(`${editor} [data-testid="kv-face-send"]`).click();
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const after = await clock();
    // Filtering and comparing the whole list demands exactly one bg.jpg transfer, so a second
    // attempt would fail the test even if it succeeded.
    expect(after.transfers.filter((t) => t.name === "bg.jpg")).toEqual([{ name: "bg.jpg", ok: true }]);
    expect(after.files.find((f) => f.path === "/style4/bg.jpg")?.fileType).toBe("image/jpeg");
    // The blue text chosen for the colour face survives the change of background, while the orange
    // gives way to 0.
    expect(after.style).toContainEqual({ id: 4, type: 1, bg_color: 0, fg_color: 0x2196f3 });
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(await pageProblems(page, editor)).toEqual([]);
    expect(broken).toEqual([]);
  });

  test("Weather Clock: the built-in background goes as /style3/bg.jpg with the white text", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const home = '[data-page="DeviceChannelKvI"]';
    const weather = '[data-page="Dial3KvIPage"]';
    await backToTabs(page);
    await tapDevice(page, "Face KV");
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    const card = page.locator(`${home} [data-testid="kv-dial-card"]`);
    if ((await card.getAttribute("data-open")) !== "1")
      await card.getByRole("button", { name: "Dial Setting" }).click();
    await page.locator(`${home} [data-testid="kv-dial-3"]`).click();
    await waitTopRoute(page, "Dial3KvIPage");
    await expect.poll(async () => (await gadget(page, CLOCK.name)).state.display.target_style).toBe(3);
    // Read once without polling: the face has to start out with a picture. Nothing is edited
    // before the send, so the record and file checked below are the face's defaults.
    expect(await page.locator(`${weather} [data-testid="kv-face-preview"]`).getAttribute("data-bg")).toBe(
      "picture",
    );
    expect(await pageProblems(page, weather)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    await page.locator(`${weather} [data-testid="kv-face-send"]`).click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const after = await clock();
    expect(after.files.find((f) => f.path === "/style3/bg.jpg")?.fileType).toBe("image/jpeg");
    expect(after.style).toContainEqual({ id: 3, type: 1, bg_color: 0, fg_color: 0xffffff });
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(broken).toEqual([]);
  });

  test("Community Clock: a digit from the gallery, weather mode, a white face; ten digits follow the style", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const face = await openFace(page, 1);
    // Opening tells the clock the page's mode: no weather.
    await expect
      .poll(async () => (await gadget(page, CLOCK.name)).state.weather.classic_show_weather)
      .toBe(false);
    expect(await pageProblems(page, face)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    const box = await page.locator(`${face} [data-testid="kv-face-preview"]`).boundingBox();
    expect(Math.abs((box?.height ?? 0) - ((box?.width ?? 0) * 360) / 960)).toBeLessThan(2);

    // The mode goes to the clock as soon as it is tapped. The send button is not involved, which
    // is why the clock is polled before anything has been sent.
    await page.locator(`${face} [data-testid="kv-face-mode-weather"]`).click();
    await expect
      .poll(async () => (await gadget(page, CLOCK.name)).state.weather.classic_show_weather)
      .toBe(true);
    expect(await page.locator(`${face} [data-testid="kv-face-digits"]`).getAttribute("data-mode")).toBe(
      "weather",
    );

    await page.locator(`${face} [data-testid="kv-face-digit-7"]`).click();
    await pickPhoto(page, "Dial1KvIPage", join(dir, "photo.jpg"));
    // The path of the cropped picture is not known in advance, so the check is that digit 7 no
    // longer points to its built-in image.
    await expect
      .poll(() => page.locator(`${face} [data-testid="kv-face-digit-7"]`).getAttribute("data-path"))
      .not.toBe("images/dial/nb7.jpg");

    await page.locator(`${face} [data-testid="kv-face-color-bg"]`).click();
    await page.getByTestId("kv-face-preset-ffffff").click();
    await page.locator(`${face} [data-testid="kv-face-send"]`).click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
    const after = await clock();
    // White ground, black companion texts.
    expect(after.style).toContainEqual({ id: 1, type: 0, bg_color: 0xffffff, fg_color: 0 });
    const sent = after.files.filter((f) => f.path.startsWith("/style1/"));
    // The prefix "/style1/" is 8 characters long, so "/style1/7.jpg" becomes "7.jpg". Comparing
    // the whole list also proves that no bg.jpg was sent along with a plain white background.
    expect(sent.map((f) => f.path.slice(8)).sort()).toEqual(digitNames);
    expect(sent.every((f) => f.fileType === "image/jpeg" && f.size > 0 && f.size <= 30000)).toBe(true);
    // Looks for failed digit transfers separately, since a digit that failed once and was then
    // sent again would still be present among the files.
    expect(after.transfers.filter((t) => digitNames.includes(t.name) && !t.ok)).toEqual([]);
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(broken).toEqual([]);
  });

  test("Time Dial: a gallery background goes as /style2/bg.jpg before the ten digits", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const face = await openFace(page, 2);
    // The weather switch belongs to the Community Clock; this face must not offer it.
    expect(await page.locator(`${face} [data-testid="kv-face-mode-weather"]`).count()).toBe(0);
    expect(await pageProblems(page, face)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    // Counting the transfers now lets the check after the send look at just those that this send
    // added.
    const before = (await clock()).transfers.length;

    await page.locator(`${face} [data-testid="kv-face-picture-bg"]`).click();
    await pickPhoto(page, "Dial2KvIPage", join(dir, "photo.jpg"));
    await expect
      .poll(() => page.locator(`${face} [data-testid="kv-face-preview"]`).getAttribute("data-bg"))
      .toBe("picture");
    await page.locator(`${face} [data-testid="kv-face-send"]`).click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
    const after = await clock();
    // Compares content and order at once: the background first, then digits 0 to 9, eleven
    // successful transfers with nothing in between.
    expect(after.transfers.slice(before)).toEqual(
      ["bg.jpg", ...digitNames].map((name) => ({ name, ok: true })),
    );
    // A missing file fails here as well, because undefined does not satisfy the comparison.
    expect(after.files.find((f) => f.path === "/style2/bg.jpg")?.size).toBeLessThanOrEqual(346030);
    expect(after.style).toContainEqual({ id: 2, type: 1, bg_color: 0, fg_color: 0xffffff });
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(broken).toEqual([]);
  });

  test("Fashion Clock on KV-I: its light colour face goes as one confirmed style record", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const face = await openFace(page, 5);
    expect(await pageProblems(page, face)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    expect(await grounds(page, face)).toEqual({ page: "#6c50b9", panel: "rgb(241, 241, 241)" });
    // The year is matched exactly, month and day just as two digits each, so 2031/04/09 would pass
    // in 2031 without the test having to repeat the app's date formatting.
    const year = String(new Date().getFullYear());
    expect(await page.locator(`${face} [data-testid="kv-face-date"]`).textContent()).toMatch(
      new RegExp(`^${year}/\\d\\d/\\d\\d$`),
    );
    await page.locator(`${face} [data-testid="kv-face-send"]`).click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 20000 }).toBe("success");
    // No colour was touched, so these two values are the face's own defaults.
    expect((await clock()).style).toContainEqual({ id: 5, type: 0, bg_color: 0xf0efe3, fg_color: 0x575a30 });
    expect((await clock()).files.filter((f) => f.path.startsWith("/style5/"))).toEqual([]);
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(broken).toEqual([]);
  });

  test("Vertical faces on KV-II: face 6 sends its built-in picture to /style8, face 7 a colour as style 9", async () => {
    const page = session.page;
    const broken = collectBrokenImages(page);
    const homeII = '[data-page="DeviceChannelKvII"]';
    // The KV-II counterpart of openFace. It leaves the check of the clock's style to the caller,
    // because the numbers differ here: face 6 is style 8 on the clock and face 7 is style 9.
    const open = async (n: 6 | 7) => {
      await backToTabs(page);
      await tapDevice(page, "Face KV II");
      await waitTopRoute(page, "/deviceChannelKvII", 30000);
      const card = page.locator(`${homeII} [data-testid="kv-dial-card"]`);
      if ((await card.getAttribute("data-open")) !== "1")
        await card.getByRole("button", { name: "Dial Setting" }).click();
      // The seven-face menu appears once the clock's firmware is known.
      await expect
        .poll(() => page.locator(`${homeII} [data-testid="kv-dial-7"]`).count(), { timeout: 15000 })
        .toBe(1);
      await page.locator(`${homeII} [data-testid="kv-dial-${n}"]`).click();
      await waitTopRoute(page, `Dial${n}KvIPage`);
      return `[data-page="Dial${n}KvIPage"]`;
    };
    const overlay = page.getByTestId("kv-face-transfer");

    const six = await open(6);
    // From here on the clock's number counts: the record has id 8 and the file goes to /style8/,
    // although the page is Dial6KvIPage.
    await expect.poll(async () => (await gadget(page, CLOCK_II.name)).state.display.target_style).toBe(8);
    expect(await page.locator(`${six} [data-testid="kv-face-text"]`).getAttribute("data-turned")).toBe("1");
    expect(await grounds(page, six)).toEqual({ page: "#5bad57", panel: "rgb(241, 241, 241)" });
    expect(await pageProblems(page, six)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator(`${six} [data-testid="kv-face-send"]`).click();
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const afterSix = await clock(CLOCK_II.name);
    expect(afterSix.style).toContainEqual({ id: 8, type: 1, bg_color: 0, fg_color: 0xffffff });
    // Accepts the entry anywhere in the list, unlike the exact comparisons that also rule out
    // further transfers.
    expect(afterSix.transfers).toContainEqual({ name: "bg.jpg", ok: true });
    expect(afterSix.files.find((f) => f.path === "/style8/bg.jpg")?.fileType).toBe("image/jpeg");
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);

    const seven = await open(7);
    await expect.poll(async () => (await gadget(page, CLOCK_II.name)).state.display.target_style).toBe(9);
    expect(await pageProblems(page, seven)).toEqual([]);
    await page.locator(`${seven} [data-testid="kv-face-color-bg"]`).click();
    await page.getByTestId("kv-face-preset-4caf50").click();
    await page.locator(`${seven} [data-testid="kv-face-send"]`).click();
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 20000 }).toBe("success");
    // A fresh read is needed, as afterSix was taken before the second face was sent.
    const afterSeven = await clock(CLOCK_II.name);
    // Just the background was changed, so the text keeps the white it started with.
    expect(afterSeven.style).toContainEqual({ id: 9, type: 0, bg_color: 0x4caf50, fg_color: 0xffffff });
    expect(afterSeven.files.filter((f) => f.path.startsWith("/style9/"))).toEqual([]);
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(broken).toEqual([]);
  });

  // The waits of 120 and 150 seconds each bound one slow step, opening the clip in the editor and
  // returning with the finished video; the 200 seconds at the end bound the test as a whole.
  test(
    "Classic clock with a phone video: style type 2 with the font colour, then /style4/bg.mp4",
    async () => {
      const page = session.page;
      const broken = collectBrokenImages(page);
      const face = await openFace(page, 4);
      await page.locator(`${face} [data-testid="kv-face-video-bg"]`).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("kv-face-video-from-album").click();
      await (await chooser).setFiles(join(dir, "clip.mp4"));
      const videoEditor = page.locator('[data-page="QkVideoEditorPage"]');
      // The trim bar shows that the editor has got as far as offering the clip, and the confirm is
      // pressed only after that.
      await videoEditor.getByTestId("trim-bar").waitFor({ timeout: 120000 });
      await videoEditor.getByTestId("editor-sure").click();
      await waitTopRoute(page, "Dial4KvIPage", 150000);
      await expect
        .poll(() => page.locator(`${face} [data-testid="kv-face-preview"]`).getAttribute("data-bg"), {
          timeout: 20000,
        })
        .toBe("video");
      expect(await page.locator(`${face} [data-testid="kv-face-video"]`).getAttribute("data-video")).not.toBe(
        "",
      );
      expect(await pageProblems(page, face)).toEqual([]);

      await page.locator(`${face} [data-testid="kv-face-send"]`).click();
      const overlay = page.getByTestId("kv-face-transfer");
      await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 60000 }).toBe("success");
      const after = await clock();
      // The font colour was not set in this test, so the expected value is read from the editor
      // instead of being written down. The attribute is hexadecimal without a prefix: "2196f3"
      // would give 0x2196f3.
      const fontColor = Number.parseInt(
        (await page.locator(`${face} [data-testid="kv-face-font-color"]`).getAttribute("data-color")) ?? "",
        16,
      );
      expect(after.style).toContainEqual({ id: 4, type: 2, bg_color: 0, fg_color: fontColor });
      expect(after.transfers).toContainEqual({ name: "bg.mp4", ok: true });
      expect(after.files.find((f) => f.path === "/style4/bg.mp4")?.fileType).toBe("video/mp4");
      await page.getByTestId("kv-face-sure").click();
      await expect.poll(() => overlay.count()).toBe(0);
      expect(broken).toEqual([]);
    },
    { timeout: 200_000 },
  );

  test("Weather Clock with a community picture: picked in the gallery, made local and sent as /style3/bg.jpg", async () => {
    const page = session.page;
    const face = await openFace(page, 3);
    const before = (await clock()).transfers.length;
    await page.locator(`${face} [data-testid="kv-face-picture-bg"]`).click();
    await page.getByTestId("kv-face-from-community").click();
    await waitTopRoute(page, "/kvCommunityImageListPage", 20000);
    // An earlier instance of the page may still be in the document, so the last one is taken.
    const picker = page.locator('[data-page="KvCommunityImageListPage"]').last();
    // The tab's label comes from the app's own English texts, so a change of wording there does
    // not break the lookup.
    await picker.getByRole("tab", { name: intlEn.Role }).click();
    await picker.getByRole("button", { name: "Paper crane" }).click();
    await waitTopRoute(page, "Dial3KvIPage");
    // The post's address is the background until the face is sent.
    await expect
      .poll(() => page.locator(`${face} [data-testid="kv-face-preview-picture"]`).getAttribute("src"), {
        timeout: 15000,
      })
      .toContain("/community/kv/");
    // The phone cleared the app's cache meanwhile: the send downloads the picture again, and that
    // download does not stay in the temporary folder.
    const src =
      (await page.locator(`${face} [data-testid="kv-face-preview-picture"]`).getAttribute("src")) ?? "";
    // The page loads outside pictures through a forwarding path, whereas the cache is asked for
    // the real address. The pattern turns a leading /__forward/https/ back into the https scheme;
    // an address without that prefix stays as it is.
    const url = src.replace(/^\/__forward\/(https?)\//, "$1://");
    // Waits for the picture to be in the cache before clearing it. Clearing too early could find
    // nothing, or the picture could be stored afterwards and spare the send its download.
    await expect.poll(() => imageCacheHolds(page, url), { timeout: 10000 }).toBe(true);
    // More than 0 proves that something was really deleted.
    expect(await clearImageCacheFiles(page)).toBeGreaterThan(0);
    const downloadsLeft = async () =>
      Object.keys(await tempFolder(page)).filter((n) => n.startsWith("download_image_"));
    // Names already there are noted so that leftovers from earlier steps do not count; just a
    // download that is new after the send fails the check.
    const leftBefore = await downloadsLeft();
    await page.locator(`${face} [data-testid="kv-face-send"]`).click();
    const overlay = page.getByTestId("kv-face-transfer");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    expect((await downloadsLeft()).filter((n) => !leftBefore.includes(n))).toEqual([]);
    const after = await clock();
    // One transfer in all: this face has no digits to send, and fetching the picture again must
    // not lead to a second upload.
    expect(after.transfers.slice(before)).toEqual([{ name: "bg.jpg", ok: true }]);
    expect(after.files.find((f) => f.path === "/style3/bg.jpg")?.size).toBeLessThanOrEqual(346030);
    await page.getByTestId("kv-face-sure").click();
    await expect.poll(() => overlay.count()).toBe(0);
  });
});
