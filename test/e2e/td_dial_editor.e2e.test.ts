import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { TD_EDITORS_NAME, TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import { toasts } from "./badge_helpers";
import { agree, waitTopRoute } from "./device_add_helpers";
import { appForFile, collectConsole, openApp } from "./browser";
import { anyFailedOverlay, anyFailure, failedLoading, failFastTests, failureToastExcept } from "./fail_fast";
import { fixtureDir, testStill } from "./fixtures";
import { openTdFromDeviceList, tdControl, tdDisplay } from "./td_helpers";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-td-dial-e2e-");
const app = appForFile({ setUp: (page) => tdControl(page, TD_PAGES_NAME, "reset") });

beforeAll(() => {
  testStill(join(dir, "photo.jpg"), 900, 1200);
});

const DIAL_KEY = "CapacitorStorage.rz_saveDialImageKey";
const TD_ORANGE = "rgb(251, 174, 48)";
const NO_FILL = "rgba(0, 0, 0, 0)";
const editorRoutes = (page: Page) => page.locator('[data-route="/customDialtimeTdPage"]');
const on = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const preview = (page: Page) => on(page, "CustomDialtimeTdPage").getByTestId("td-dial-preview");
const shownPicture = (page: Page) => preview(page).getAttribute("data-picture");
/** The preview's background fill, under the picture when there is one. */
const shownFill = (page: Page) =>
  preview(page)
    .locator(":scope > div")
    .first()
    .evaluate((box) => getComputedStyle(box).backgroundColor);
const storedDials = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DIAL_KEY);

/** The dial slots as an earlier run left them (none stored: the stock pictures). */
async function leaveDialSlots(page: Page, slots: string[] | null): Promise<void> {
  await page.evaluate(
    ([key, list]) => (list === null ? localStorage.removeItem(key) : localStorage.setItem(key, list)),
    [DIAL_KEY, slots === null ? null : JSON.stringify(slots)] as const,
  );
}

/** From the display's home: the dial page, then the editor of its first cell. */
async function openEditor(page: Page): Promise<void> {
  await on(page, "ChannelVUREV").getByTestId("td-tile-2").click();
  await waitTopRoute(page, "DialTimeTdPage");
  await on(page, "DialTimeTdPage").getByTestId("td-dial-edit").first().click();
  await waitTopRoute(page, "/customDialtimeTdPage");
}

async function back(page: Page, pageName: string, to: string): Promise<void> {
  await on(page, pageName).getByRole("button", { name: intlEn.Back }).click();
  await waitTopRoute(page, to);
}

async function pickPhotoIntoCrop(page: Page, click: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await click();
  await (await chooser).setFiles(join(dir, "photo.jpg"));
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
}

/** Apply in the editor on top; what the display stored as dial 0 by that send. */
async function applyDialZero(page: Page) {
  const card = page.getByTestId("td-dial-transport");
  const before = (await tdDisplay(page, TD_PAGES_NAME)).uploads.length;
  await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-editor-apply").click();
  await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
  await page.getByTestId("td-dial-transport-sure").click();
  const display = await tdDisplay(page, TD_PAGES_NAME);
  expect(display.uploads.slice(before).map((u) => [u.status, u.reason])).toEqual([[200, undefined]]);
  return display.pictures.find((p) => p.path === "/time/0.jpg");
}

/** The toasts the app shows from now on. */
function toastsFrom(lines: string[]): () => string[] {
  const mark = lines.length;
  return () => toasts(lines.slice(mark));
}

/** The files the gallery gets from now on (in a desktop browser a gallery save is a download). */
function galleryOf(page: Page): string[] {
  const names: string[] = [];
  page.on("download", (download: Download) => names.push(download.suggestedFilename()));
  return names;
}

describe("the desk display's custom dial editor", () => {
  test("an album picture opens a second editor over the first; after the dial page reopens, Apply sends that stored picture and keeps it", {
    timeout: 120000,
  }, async () => {
    const page = app.page;
    await leaveDialSlots(page, null);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await openEditor(page);
    await expect.poll(() => editorRoutes(page).count()).toBe(1);
    const logged = app.consoleLines.length;

    await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-image-bg").click();
    await pickPhotoIntoCrop(page, () => page.getByTestId("td-source-album").click());
    await expect.poll(() => editorRoutes(page).count()).toBe(2);
    await waitTopRoute(page, "/customDialtimeTdPage");
    await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);
    await expect.poll(() => shownPicture(page)).toMatch(/^\/DATA\/custom_image_\d+\.jpg$/);
    const picked = await shownPicture(page);
    expect(JSON.parse((await storedDials(page)) ?? "[]")[0]).toBe(picked);
    expect(app.consoleLines.slice(logged).some((line) => /filePath : \/\S+\.jpg$/.test(line))).toBe(true);

    // Back returns to the first editor, which shows the same slot.
    await back(page, "CustomDialtimeTdPage", "/customDialtimeTdPage");
    await expect.poll(() => editorRoutes(page).count()).toBe(1);
    expect(await shownPicture(page)).toBe(picked);
    const sent = await applyDialZero(page);
    expect(sent).toBeDefined();
    const kept = await shownPicture(page);
    const storedBefore = await storedDials(page);

    // The dial page reopened: new controllers, nothing current, the slot read back.
    await back(page, "CustomDialtimeTdPage", "DialTimeTdPage");
    await back(page, "DialTimeTdPage", "/ChannelVUREV");
    await openEditor(page);
    await expect.poll(() => shownPicture(page)).toBe(kept);
    const again = await applyDialZero(page);
    expect(again?.sha256).toBe(sent?.sha256);
    expect(await shownPicture(page)).toBe(kept);
    expect(await storedDials(page)).toBe(storedBefore);
  });

  test("Color Bg colours the preview only while dial slot 0 is empty; Save and Apply without a picture say so and send nothing", {
    deadEnds: [failureToastExcept([intlEn.The_image_cannot_be_empty]), anyFailedOverlay, failedLoading],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    const gallery = galleryOf(page);
    await tdControl(page, TD_PAGES_NAME, "reset");

    // The stock picture in slot 0: a colour changes neither the slot nor what the preview shows.
    await leaveDialSlots(page, null);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await openEditor(page);
    await expect.poll(() => shownPicture(page)).toBe("images/dialtime_vurev/style1.png");
    await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-color-bg").click();
    await page.getByTestId("preset-5").click();
    await expect.poll(() => page.getByTestId("color-dialog").count()).toBe(0);
    expect(await shownPicture(page)).toBe("images/dialtime_vurev/style1.png");
    expect(await shownFill(page)).toBe(NO_FILL);
    expect(await storedDials(page)).toBeNull();

    // Slot 0 empty, as an earlier run stored it: the TD orange, then the chosen colour.
    await leaveDialSlots(page, ["", "", "", ""]);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await openEditor(page);
    await expect.poll(() => shownFill(page)).toBe(TD_ORANGE);
    expect(await shownPicture(page)).toBe("");
    await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-color-bg").click();
    await page.getByTestId("preset-5").click();
    await expect.poll(() => shownFill(page)).toBe("rgb(0, 0, 0)");
    expect(await shownPicture(page)).toBe("");

    const shown = toastsFrom(app.consoleLines);
    const uploadsBefore = (await tdDisplay(page, TD_PAGES_NAME)).uploads.length;
    await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-save").click();
    await expect.poll(shown).toEqual(["请添加图片再保存"]);
    await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-editor-apply").click();
    await expect.poll(shown).toEqual(["请添加图片再保存", intlEn.The_image_cannot_be_empty]);
    await expect.poll(() => page.locator(".qk-loading-barrier").count()).toBe(0);
    expect(await page.getByTestId("td-dial-transport").count()).toBe(0);
    expect(await shownPicture(page)).toBe("");
    expect(await storedDials(page)).toBe(JSON.stringify(["", "", "", ""]));
    expect(gallery).toEqual([]);
    const display = await tdDisplay(page, TD_PAGES_NAME);
    expect(display.uploads.length).toBe(uploadsBefore);
    expect(display.pictures.filter((p) => p.path === "/time/0.jpg")).toEqual([]);

    // A new editor page starts at the TD orange again.
    await back(page, "CustomDialtimeTdPage", "DialTimeTdPage");
    await on(page, "DialTimeTdPage").getByTestId("td-dial-edit").first().click();
    await waitTopRoute(page, "/customDialtimeTdPage");
    await expect.poll(() => shownFill(page)).toBe(TD_ORANGE);
  });

  test("Save puts the preview's background into the gallery and says so in English", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    const gallery = galleryOf(page);
    await leaveDialSlots(page, null);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await openEditor(page);
    const shown = toastsFrom(app.consoleLines);
    await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-save").click();
    await expect.poll(shown, { timeout: 20000 }).toEqual(["Save to album successfully"]);
    // The captured background became slot 0, and that file is what the gallery got.
    await expect.poll(() => shownPicture(page)).toMatch(/^\/DATA\/dialbg_image_\S+_0\.jpg$/);
    const slot = (await shownPicture(page)) ?? "";
    await expect.poll(() => gallery).toEqual([slot.slice(slot.lastIndexOf("/") + 1)]);
  });

  test("the text colour row leads with the font-colour icon, silent beside the row's title, 25 wide and high, in the TD orange, its picture loaded", async () => {
    const page = app.page;
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await openEditor(page);
    const row = on(page, "CustomDialtimeTdPage").getByTestId("td-dial-text-color").locator("xpath=..");
    // One name for the row: its title's.
    expect(await row.textContent()).toBe(intlEn.Text_Color);
    const icon = row.locator('[aria-hidden="true"]').first();
    await icon.waitFor();
    expect(await row.getByRole("img").count()).toBe(0);
    const box = await icon.boundingBox();
    expect([box?.width, box?.height]).toEqual([25, 25]);
    const drawn = await icon.evaluate(async (element) => {
      const style = getComputedStyle(element);
      const url = /url\("?([^")]+)"?\)/.exec(style.maskImage || style.webkitMaskImage)?.[1] ?? "";
      const picture = new Image();
      picture.src = url;
      const loaded = await picture.decode().then(
        () => picture.naturalWidth > 0,
        () => false,
      );
      return { colour: style.backgroundColor, path: url && new URL(url).pathname, loaded };
    });
    expect(drawn).toEqual({ colour: TD_ORANGE, path: "/images/album/font_color.png", loaded: true });
  });

  test("in German the dial editor's Save speaks German; the fixed texts of the empty slot and of the picture composer stay as written", {
    timeout: 120000,
  }, async () => {
    // A display of its own: the English app keeps its link to the other one.
    const session = await openApp({ locale: "de-DE" });
    try {
      const page = session.page;
      const lines = collectConsole(page);
      await agree(page);
      await openTdFromDeviceList(page, TD_EDITORS_NAME, "Schreibtisch");
      await openEditor(page);
      let shown = toastsFrom(lines);
      await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-save").click();
      await expect.poll(shown, { timeout: 20000 }).toEqual([intlDe.Save_to_album_successfully]);

      await leaveDialSlots(page, ["", "", "", ""]);
      await openTdFromDeviceList(page, TD_EDITORS_NAME, "Schreibtisch");
      await openEditor(page);
      shown = toastsFrom(lines);
      await on(page, "CustomDialtimeTdPage").getByTestId("td-dial-save").click();
      await expect.poll(shown).toEqual(["请添加图片再保存"]);

      // The album's picture composer keeps its own texts in every language.
      await openTdFromDeviceList(page, TD_EDITORS_NAME, "Schreibtisch");
      await on(page, "ChannelVUREV").getByTestId("td-tile-3").click();
      await waitTopRoute(page, "AlbumVideoTdPage");
      await on(page, "AlbumVideoTdPage").getByTestId("td-upload-images").click();
      await waitTopRoute(page, "/selectImagesTdPage");
      await on(page, "SelectImagesTdPage").getByTestId("td-album-cell").nth(0).click();
      await page.getByTestId("td-source-custom").click();
      await waitTopRoute(page, "/customImagesTdPage");
      const composer = on(page, "CustomImagesTdPage");
      // the field takes the keyboard once its box is tapped
      await composer.getByTestId("td-text-box").click();
      await composer.getByTestId("td-text-input").fill("Hallo TD");
      shown = toastsFrom(lines);
      await composer.getByTestId("td-save").click();
      await expect.poll(shown, { timeout: 20000 }).toEqual(["图片已保存到相册"]);
    } finally {
      await session.close();
    }
  });
});
