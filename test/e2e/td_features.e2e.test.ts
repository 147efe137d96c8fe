import { describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { collectBrokenImages } from "./page_checks";
import { openTdFromDeviceList, tdDisplay, tdPageChecks } from "./td_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const app = appForFile();

const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();
const framesOf = async (code: number) =>
  ((await gadget(app.page, TD_PAGES_NAME)).frames ?? []).filter((f) => f[0] === code);

const checkPage = (name: string) => tdPageChecks(app.page, name);

async function openTile(n: number, route: string): Promise<void> {
  await waitTopRoute(app.page, "/ChannelVUREV");
  await on("ChannelVUREV").getByTestId(`td-tile-${n}`).click();
  await waitTopRoute(app.page, route);
}

async function back(): Promise<void> {
  await app.page.locator("[data-route]").last().locator("ion-toolbar ion-button").first().click();
}

describe("the desk display's lamp and editor pages", () => {
  test("the lamp's preset colour, effect and power reach the display as the frames it decodes", async () => {
    const page = app.page;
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

  // the lyrics styles and the calendar faces have a file of their own
  test("white noise and the boot animation stay on the phone", {
    timeout: 80000,
  }, async () => {
    const page = app.page;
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
    // The countdown runs on the wheels, rounded up to the minute; the page shows no line of seconds.
    await expect
      .poll(async () => Number(await player.getByTestId("td-noise-buttons").getAttribute("data-remaining")), {
        timeout: 10000,
      })
      .toBeLessThan(60);
    expect(await player.getByTestId("td-noise-minutes").inputValue()).toBe("1");
    expect(await player.innerText()).not.toMatch(/\d\d:\d\d(:\d\d)?/);
    await checkPage("CustomWhitenoiseTdPage");
    await player.getByTestId("td-noise-back").click();
    await waitTopRoute(page, "WhiteNoiseTdPage");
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
