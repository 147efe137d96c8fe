import type { Locator } from "playwright-core";
import { describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { collectBrokenImages } from "./page_checks";
import { openTdFromDeviceList, tdDisplay, tdPageChecks } from "./td_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

// the boot sound is recorded from the browser's stand-in microphone
const app = appForFile({ fakeMicrophone: true });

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

  test("the boot animation's song grid, recording view and picture dialog look as drawn", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    await openTile(6, "BootAnimationTdPage");
    const boot = on("BootAnimationTdPage");
    const style = (target: Locator, ...names: string[]) =>
      target.evaluate((el, keys) => keys.map((k) => getComputedStyle(el).getPropertyValue(k)), names);
    const size = async (target: Locator) => {
      const box = await target.boundingBox();
      return [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
    };
    expect(await style(boot.locator("ion-toolbar ion-title"), "color")).toEqual(["rgb(255, 255, 255)"]);

    // Songs: the name over its icon, white on the chosen cell, black on the others.
    await boot.getByTestId("td-boot-music").click();
    const sounds = page.getByTestId("td-boot-sound-dialog");
    const icon = (i: number) => sounds.getByTestId(`td-boot-sound-${i}`).locator('[aria-hidden="true"]');
    for (const [i, file, colour, width, text] of [
      [0, "music.svg", "rgb(255, 255, 255)", 60, "Music1"],
      [3, "music.svg", "rgba(0, 0, 0, 0.87)", 60, "Music4"],
      [5, "record.svg", "rgba(0, 0, 0, 0.87)", 55, "Recording"],
    ] as const) {
      const [mask, background] = await style(icon(i), "mask-image", "background-color");
      expect([mask.includes(`boot_animation/${file}`), background, (await size(icon(i)))[0]]).toEqual([
        true,
        colour,
        width,
      ]);
      expect(await sounds.getByTestId(`td-boot-sound-${i}`).innerText()).toBe(text);
    }

    // The recording cell puts the recording view in the grid's place.
    await sounds.getByTestId("td-boot-sound-5").click();
    await sounds.getByTestId("td-boot-recording").waitFor();
    expect(await sounds.getByTestId("td-boot-sound-0").count()).toBe(0);
    const counter = sounds.getByTestId("td-boot-record-seconds");
    expect([await counter.textContent(), ...(await style(counter, "font-size", "font-weight"))]).toEqual([
      "00:00",
      "30px",
      "700",
    ]);
    const wave = sounds.locator('img[data-path$="play_music.png"]');
    expect((await size(wave))[0]).toBe(300);
    const play = sounds.getByTestId("td-boot-record-play");
    const record = sounds.getByTestId("td-boot-record-start");
    for (const button of [play, record]) {
      expect(await size(button)).toEqual([50, 50]);
      expect(await style(button, "border-radius")).toEqual(["25px"]);
    }
    expect(await play.locator('img[data-path$="boot_animation/play.svg"]').count()).toBe(1);
    expect(await style(record, "background-color")).toEqual(["rgb(234, 51, 36)"]);
    await record.click();
    const stop = sounds.getByTestId("td-boot-record-stop");
    await stop.waitFor();
    expect(await style(stop, "background-color")).toEqual(["rgb(0, 0, 244)"]);
    expect(await play.count()).toBe(0);
    expect(await sounds.locator('img[data-path$="play_music.gif"]').count()).toBe(1);
    await expect.poll(() => counter.textContent(), { timeout: 15000 }).toBe("00:01");
    await stop.click();
    await sounds.getByTestId("td-boot-sound-finish").click();
    // The chosen recording is the list's sixth entry.
    await expect.poll(() => boot.getByTestId("td-boot-music").innerText()).toBe("Taping6");

    // Pictures: a grey ringed circle on each picture, the tick in the chosen one; the empty custom
    // cell shows the add icon over the size hint.
    await boot.getByTestId("td-boot-picture").click();
    const pictures = page.getByTestId("td-boot-picture-dialog");
    for (const i of [0, 1, 2]) {
      const mark = pictures.getByTestId(`td-boot-picture-${i}`).getByTestId("td-boot-picture-mark");
      expect(await size(mark)).toEqual([30, 30]);
      expect(await style(mark, "background-color", "border-top-color", "border-radius")).toEqual([
        "rgb(158, 158, 158)",
        "rgb(255, 255, 255)",
        "15px",
      ]);
      expect(await mark.locator('img[data-path$="select.png"]').count()).toBe(i === 0 ? 1 : 0);
    }
    const custom = pictures.getByTestId("td-boot-picture-3");
    expect(await custom.getByTestId("td-boot-picture-mark").count()).toBe(0);
    expect(await custom.innerText()).toBe("Support uploading picture less than 2 MB");
    const add = custom.locator('[aria-hidden="true"]');
    const [mask] = await style(add, "mask-image");
    expect([mask.includes("device_list/device_add.svg"), await size(add)]).toEqual([true, [30, 30]]);
    await pictures.getByTestId("td-boot-picture-back").click();
    await back();
    await waitTopRoute(page, "/ChannelVUREV");
  });
});
