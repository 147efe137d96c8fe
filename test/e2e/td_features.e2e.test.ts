import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { expectFitsPhone, expectPageWhole } from "./music_box_helpers";
import { axeViolations, collectBrokenImages } from "./page_checks";
import { openTdFromDeviceList, tdDisplay } from "./td_helpers";

let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
const framesOf = async (code: number) =>
  ((await gadget(page, TD_PAGES_NAME)).frames ?? []).filter((f) => f[0] === code);

async function checkPage(name: string): Promise<void> {
  await expectPageWhole(page, name);
  await expectFitsPhone(page, name);
  expect(await axeViolations(page)).toEqual([]);
}

async function openTile(n: number, route: string): Promise<void> {
  await waitTopRoute(page, "/ChannelVUREV");
  await on("ChannelVUREV").getByTestId(`td-tile-${n}`).click();
  await waitTopRoute(page, route);
}

async function back(): Promise<void> {
  await page.locator("[data-route]").last().locator("ion-toolbar ion-button").first().click();
}

describe("the desk display's lamp and editor pages", () => {
  test("the lamp's preset colour, effect and power reach the display as the frames it decodes", async () => {
    const broken = collectBrokenImages(page);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await openTile(7, "LampSetVUREV");
    // The start read asks the display's LED mode.
    await expect.poll(async () => (await framesOf(0x60)).length, { timeout: 20000 }).toBeGreaterThan(0);
    await checkPage("LampSetVUREV");
    await page.getByTestId("lamp-dot-2").click();
    await expect.poll(async () => (await gadget(page, TD_PAGES_NAME)).state.ledColor).toEqual([1, 12, 253]);
    await page.getByTestId("lamp-mode-1").click();
    await expect.poll(async () => (await gadget(page, TD_PAGES_NAME)).state.ledMode).toBe(2);
    await page.getByTestId("lamp-switch").click();
    await expect.poll(async () => (await gadget(page, TD_PAGES_NAME)).state.ledMode).toBe(0);
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
    await back();
  });

  test("white noise, lyrics styles, the calendar and the boot animation stay on the phone", {
    timeout: 80000,
  }, async () => {
    const broken = collectBrokenImages(page);
    const before = await tdDisplay(page, TD_PAGES_NAME);
    const framesBefore = (await gadget(page, TD_PAGES_NAME)).frames?.length ?? 0;

    // White noise: the volume is kept on the phone as the number of lit segments.
    await openTile(4, "WhiteNoiseTdPage");
    await expect.poll(() => on("WhiteNoiseTdPage").getByTestId("td-noise-cell").count()).toBe(7);
    await checkPage("WhiteNoiseTdPage");
    await on("WhiteNoiseTdPage").getByTestId("td-noise-add").click();
    await waitTopRoute(page, "/customWhitenoiseTdPage");
    const player = on("CustomWhitenoiseTdPage");
    await expect.poll(() => player.getByTestId("td-noise-volume").getAttribute("data-segments")).toBe("2");
    await player.getByTestId("td-noise-segment").nth(3).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.rz_saveVolumeKey")))
      .toBe("4");
    await player.getByTestId("td-noise-minutes").selectOption("1");
    await player.getByTestId("td-noise-finish").click();
    await expect
      .poll(() => player.getByTestId("td-noise-remaining").textContent(), { timeout: 10000 })
      .toMatch(/^00:00:5\d$/);
    await checkPage("CustomWhitenoiseTdPage");
    await player.getByTestId("td-noise-back").click();
    await waitTopRoute(page, "WhiteNoiseTdPage");
    await back();

    // Lyrics: four styles; the preview and the editor follow the chosen colours.
    await openTile(1, "LyricsStyleListTdPage");
    const lyrics = on("LyricsStyleListTdPage");
    await expect.poll(() => lyrics.getByTestId("td-lyrics-cell").count()).toBe(4);
    await checkPage("LyricsStyleListTdPage");
    await lyrics.getByTestId("td-lyrics-apply").nth(2).click();
    await expect.poll(() => page.getByTestId("td-lyrics-preview").count()).toBe(1);
    await page.getByTestId("td-lyrics-preview-back").click();
    await lyrics.getByTestId("td-lyrics-edit").nth(1).click();
    await waitTopRoute(page, "LyricsStyleTdPage");
    const editor = on("LyricsStyleTdPage");
    expect(await editor.getByTestId("td-lyrics-editor-card").getAttribute("data-style")).toBe("style2");
    await checkPage("LyricsStyleTdPage");
    await editor.getByTestId("td-lyrics-share").click();
    await expect
      .poll(() => page.getByText("This background cannot be shared, please change the background!").count())
      .toBeGreaterThan(0);
    await back();
    await waitTopRoute(page, "LyricsStyleListTdPage");
    await back();

    // Calendar: this month's face; the editor's reset brings back the stock picture.
    await openTile(5, "CalendarChannTD");
    await checkPage("CalendarChannTD");
    await on("CalendarChannTD").getByTestId("td-calendar-edit").click();
    await waitTopRoute(page, "CalenderClassicEditPageTD");
    const calendar = on("CalenderClassicEditPageTD");
    const face = calendar.getByTestId("td-calendar-face");
    expect(await face.locator('[data-today="true"]').textContent()).toBe(String(new Date().getDate()));
    await checkPage("CalenderClassicEditPageTD");
    await calendar.getByTestId("td-calendar-color-bg").click();
    await page.getByTestId("td-color-palette").getByTestId("lamp-dot-0").click();
    await page.getByTestId("palette-sure").click();
    await expect.poll(() => face.getAttribute("data-bg")).toMatch(/localImage_.*_bg\.jpg$/);
    await calendar.getByTestId("td-calendar-reset").click();
    await expect.poll(() => face.getAttribute("data-bg")).toBe("images/calender_td/channtd1.jpg");
    await calendar.getByTestId("td-calendar-finish").click();
    await page.getByTestId("td-calendar-preview-back").click();
    await back();
    await waitTopRoute(page, "CalendarChannTD");
    await back();

    // Boot animation: a picture chosen in the dialog shows in the preview.
    await openTile(6, "BootAnimationTdPage");
    const boot = on("BootAnimationTdPage");
    await checkPage("BootAnimationTdPage");
    await boot.getByTestId("td-boot-picture").click();
    await page.getByTestId("td-boot-picture-1").click();
    await page.getByTestId("td-boot-picture-finish").click();
    await expect
      .poll(() => boot.getByTestId("td-boot-preview-box").getAttribute("data-picture"))
      .toBe("images/vurev/boot_animation/bg_image2.png");
    await page.getByTestId("td-boot-preview-back").click();
    await boot.getByTestId("td-boot-music").click();
    await page.getByTestId("td-boot-sound-5").click();
    // No recording yet: Finish asks for one first.
    await page.getByTestId("td-boot-sound-finish").click();
    await expect.poll(() => page.getByText("Please record first or click back").count()).toBeGreaterThan(0);
    await page.getByTestId("td-boot-sound-back").click();
    await back();
    await waitTopRoute(page, "/ChannelVUREV");

    // None of these pages sent anything beyond the home page's own reads.
    const after = await tdDisplay(page, TD_PAGES_NAME);
    expect(after.uploads.length).toBe(before.uploads.length);
    expect(after.transfers.length).toBe(before.transfers.length);
    const sent = ((await gadget(page, TD_PAGES_NAME)).frames ?? []).slice(framesBefore).map((f) => f[0]);
    expect(sent.filter((code) => ![0x48, 0x5a, 0x44, 0x47].includes(code))).toEqual([]);
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
  });
});
