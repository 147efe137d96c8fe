/*
 * Walks one end-to-end journey through the lyrics style pages and the calendar pages, and proves
 * that everything edited there stays on the phone. The test notes how many frames the simulated
 * display has received once the home page has read it, edits styles, backgrounds and text colours,
 * then returns home and inspects only the frames that came after that count. The steps share one
 * running app and build on each other: the picture cropped in the style editor is the one the
 * share form shows, and each page is left by its Back button so the home page ends on top again.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect } from "vitest";
import { TD_EDITORS_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile } from "./browser";
import { fixtureDir } from "./fixtures";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { openTdFromDeviceList, tdDisplay, tdPageChecks } from "./td_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-td-editors-");
const photo = join(dir, "photo.jpg");

/**
 * Declared after the test wrapper that uses it. That works because the wrapper receives a function
 * and reads app.page only when it is called, not while the module loads.
 */
const app = appForFile();

beforeAll(async () => {
  const width = 600;
  const height = 900;
  const pixels = Buffer.alloc(width * height * 3);
  // Fills the picture with a repeating pattern instead of one flat colour. Values run 0, 13, 26
  // and so on and wrap below 251, so each fits in a byte and every run gets the same pixels.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 13) % 251;
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toFile(photo);
});

/**
 * Takes the last match because a page name can be in the document more than once. The locator is
 * looked up anew at each use, so one constant still works after its page is closed and opened
 * again.
 */
const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();
const frames = async () => (await gadget(app.page, TD_EDITORS_NAME)).frames ?? [];
/**
 * Searches every console line gathered so far, so a text stays found once it has been logged. Use
 * it for a message that the test expects for the first time.
 */
const toasted = (text: string) => app.consoleLines.some((line) => line.includes(`QKShow: ${text}`));
// What the home page asks each time it shows: Wi-Fi state, signal and clock style.
const HOME_READS = [0x44, 0x48, 0x5a];

const pageChecks = (name: string) => tdPageChecks(app.page, name);

/**
 * Presses the first button in the header of the page being left, then waits for the page below to
 * be on top, so the next step cannot tap a page on its way out.
 */
async function back(from: string, to: string): Promise<void> {
  await on(from).locator("ion-header ion-button").first().click();
  await waitTopRoute(app.page, to);
}

/**
 * An image that has not loaded or cannot be decoded reports a natural width of 0, which is why
 * callers poll this value.
 */
const loaded = (locator: ReturnType<Page["locator"]>) =>
  locator.evaluate((img) => (img as HTMLImageElement).naturalWidth);

describe("the desk display's lyrics styles and calendar faces", () => {
  // The empty deadEnds list replaces the file's default, because this test itself provokes
  // messages: the background that cannot be shared and the login demand.
  test("are edited on the phone from the home page, and nothing of them reaches the display", {
    deadEnds: [],
    timeout: 85000,
  }, async () => {
    const page = app.page;
    const broken = collectBrokenImages(page);
    await openTdFromDeviceList(page, TD_EDITORS_NAME);
    const home = on("ChannelVUREV");
    // The count below is taken only after a 0x5a frame has arrived, so the home page's opening
    // reads have begun before the comparison starts.
    await expect.poll(async () => (await frames()).some((f) => f[0] === 0x5a), { timeout: 20000 }).toBe(true);
    const before = (await frames()).length;

    // The style list: four cards of the screen's shape, the sample's middle line a third sung.
    await home.getByTestId("td-tile-1").click();
    await waitTopRoute(page, "LyricsStyleListTdPage");
    const list = on("LyricsStyleListTdPage");
    await expect.poll(() => list.getByTestId("td-lyrics-cell").count()).toBe(4);
    await pageChecks("LyricsStyleListTdPage");
    for (const n of [1, 2, 3, 4]) {
      const box = await list.getByTestId(`lyrics-card-${n}`).boundingBox();
      // 0.625 is 800 / 1280: a card 136 wide would be 217.6 high. A card without a box gives 0 / 1
      // = 0, which misses by 0.625 and fails.
      expect(Math.abs((box?.width ?? 0) / (box?.height ?? 1) - 0.625)).toBeLessThan(0.01);
    }
    const active = list.getByTestId("lyrics-card-1").locator('[data-active="true"]');
    expect(await active.count()).toBe(1);
    expect(await active.getByTestId("karaoke-line").getAttribute("data-sung")).toBe("0.35");

    // "Apply" only previews: "Send" and the dimmed area leave it open, "Back" closes it.
    await list.getByTestId("td-lyrics-apply").nth(2).click();
    const preview = page.getByTestId("td-lyrics-preview");
    await preview.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    const shown = await page.getByTestId("lyrics-preview-card").boundingBox();
    expect(Math.round(shown?.width ?? 0)).toBe(136);
    await page.getByTestId("td-lyrics-preview-send").click();
    // A point near the left edge, beside the preview card, so the click lands on the dimmed area.
    await page.mouse.click(10, 420);
    expect(await preview.isVisible()).toBe(true);
    await page.getByTestId("td-lyrics-preview-back").click();
    await expect.poll(() => preview.count()).toBe(0);

    // Each card's Edit opens the editor on its own style.
    await list.getByTestId("td-lyrics-edit").nth(1).click();
    await waitTopRoute(page, "LyricsStyleTdPage");
    const editor = on("LyricsStyleTdPage");
    expect(await editor.getByTestId("td-lyrics-editor-card").getAttribute("data-style")).toBe("style2");
    await pageChecks("LyricsStyleTdPage");
    await back("LyricsStyleTdPage", "LyricsStyleListTdPage");

    // The editor of style 3: a colour background cannot be shared; a gallery picture can.
    await list.getByTestId("td-lyrics-edit").nth(2).click();
    await waitTopRoute(page, "LyricsStyleTdPage");
    expect(await editor.getByTestId("td-lyrics-editor-card").getAttribute("data-style")).toBe("style3");
    await pageChecks("LyricsStyleTdPage");
    await editor.getByTestId("td-lyrics-share").click();
    const unshareable = "This background cannot be shared, please change the background!";
    await expect.poll(() => toasted(unshareable)).toBe(true);
    await expect.poll(() => page.getByText(unshareable).count()).toBeGreaterThan(0);
    await editor.getByTestId("lyrics-color-swatch").click();
    await page.getByTestId("color-dialog").getByTestId("preset-2").click();
    await expect
      .poll(() => editor.getByTestId("lyrics-color-swatch").getAttribute("data-color"))
      .toBe("ffabbd04");

    await editor.getByTestId("lyrics-image-bg").click();
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("image-selection-dialog").getByText("Phone gallery selection").click();
    await (await chooser).setFiles(photo);
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    await waitTopRoute(page, "LyricsStyleTdPage");
    const card = editor.getByTestId("td-lyrics-editor-card");
    await expect.poll(() => card.getAttribute("data-bg"), { timeout: 20000 }).toBe("picture");
    // The photo on disk is 600 wide, so a width of 800 proves that the card shows the cropped
    // result and not the picked file.
    await expect.poll(() => loaded(card.locator("img"))).toBe(800);

    await editor.getByTestId("td-lyrics-share").click();
    await waitTopRoute(page, "LyricsShareTdPage");
    const share = on("LyricsShareTdPage");
    expect(await share.getByTestId("lyrics-share-picture").getAttribute("data-path")).toMatch(/\.jpg$/);
    await expect.poll(() => loaded(share.getByTestId("lyrics-share-picture").locator("img"))).toBe(800);
    await pageChecks("LyricsShareTdPage");
    await share.getByTestId("lyrics-tag-Landscape").click();
    // The expected title keeps the space in front of the tag, though no other text was typed.
    expect(await share.getByTestId("lyrics-share-title").inputValue()).toBe(" #Landscape");
    await share.getByTestId("lyrics-share-send").click();
    await expect.poll(() => toasted("You need to log in to use this feature")).toBe(true);
    await back("LyricsShareTdPage", "LyricsStyleTdPage");
    await back("LyricsStyleTdPage", "LyricsStyleListTdPage");
    await back("LyricsStyleListTdPage", "/ChannelVUREV");

    // The calendar: this month in English under the face; "Use This" keeps it on the phone.
    await home.getByTestId("td-tile-5").click();
    await waitTopRoute(page, "CalendarChannTD");
    const channel = on("CalendarChannTD");
    await pageChecks("CalendarChannTD");
    const face = channel.getByTestId("td-calendar-face");
    // The exact match matters: without it the text search would also accept longer words that
    // contain "Sun".
    expect(await face.getByText("Sun", { exact: true }).count()).toBe(1);
    // The day is compared without a leading zero: on the 5th the marked cell must read 5, not 05.
    expect(await face.locator('[data-today="true"]').textContent()).toBe(String(new Date().getDate()));
    await channel.getByTestId("td-calendar-use").click();

    await channel.getByTestId("td-calendar-edit").click();
    await waitTopRoute(page, "CalenderClassicEditPageTD");
    const calendar = on("CalenderClassicEditPageTD");
    await pageChecks("CalenderClassicEditPageTD");
    const editedFace = calendar.getByTestId("td-calendar-face");
    expect(await editedFace.locator('[data-today="true"]').textContent()).toBe(String(new Date().getDate()));
    const swatch = calendar.getByTestId("calendar-font-color");
    // White text shows on the swatch in the page's colour.
    expect(await swatch.getAttribute("data-color")).toBe("ff436782");
    await swatch.click();
    await page.getByTestId("td-color-palette").getByTestId("lamp-dot-2").click();
    await page.getByTestId("palette-sure").click();
    await expect.poll(() => editedFace.getAttribute("data-text-color")).toBe("ffbac501");

    // A colour background becomes an 800 × 1280 picture of that colour.
    await calendar.getByTestId("td-calendar-color-bg").click();
    await page.getByTestId("td-color-palette").getByTestId("lamp-dot-0").click();
    await page.getByTestId("palette-sure").click();
    await expect
      .poll(() => editedFace.getAttribute("data-bg"), { timeout: 20000 })
      .toMatch(/localImage_\d+.*_bg\.jpg$/);
    // The test reads both sizes in one go, so the poll passes only when width and height are right
    // together; while the picture loads they read 0 and 0.
    const picture = editedFace.getByTestId("calendar-face-picture");
    await expect
      .poll(() =>
        picture.evaluate((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
      )
      .toEqual([800, 1280]);

    // Reset has to undo both edits made above: the generated background gives way to the stock
    // picture, and the text colour returns to its first value.
    await calendar.getByTestId("td-calendar-reset").click();
    await expect.poll(() => editedFace.getAttribute("data-bg")).toBe("images/calender_td/channtd1.jpg");
    expect(await swatch.getAttribute("data-color")).toBe("ff436782");

    // The preview closes on Back as on Send.
    await calendar.getByTestId("td-calendar-finish").click();
    const present = page.getByTestId("td-preview-present");
    await present.waitFor();
    await page.getByTestId("td-calendar-preview-back").click();
    await expect.poll(() => present.count()).toBe(0);
    // Opened a second time because Back closed it; the accessibility check and the Send button
    // need it on screen.
    await calendar.getByTestId("td-calendar-finish").click();
    await present.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId("td-calendar-preview-send").click();
    await expect.poll(() => present.count()).toBe(0);
    await back("CalenderClassicEditPageTD", "CalendarChannTD");
    await back("CalendarChannTD", "/ChannelVUREV");

    // Back home the page reads the display again; before that read, nothing else came in.
    await expect
      .poll(async () => (await frames()).slice(before).some((f) => f[0] === 0x48), { timeout: 20000 })
      .toBe(true);
    // Keeps the first element of each frame received since the count was taken. Filtering out the
    // home page's reads leaves the unexpected codes themselves, so a failure names them.
    const arrived = (await frames()).slice(before).map((f) => f[0]);
    expect(arrived.filter((code) => !HOME_READS.includes(code))).toEqual([]);
    const display = await tdDisplay(page, TD_EDITORS_NAME);
    expect([display.pictures, display.uploads, display.styles, display.transfers]).toEqual([[], [], [], []]);
    expect(broken).toEqual([]);
  });
});
