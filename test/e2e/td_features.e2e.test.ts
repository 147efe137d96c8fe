import type { Locator, Page } from "playwright-core";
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

/** The row a wheel has come to rest on (still for a few frames, on a whole row), or -1 while it moves. */
function restingRow(wheel: Locator): Promise<number> {
  return wheel.evaluate(async (el) => {
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(el.scrollTop);
      await new Promise(requestAnimationFrame);
    }
    const still = seen.every((top) => top === seen[0]);
    return still && seen[0] % 18 === 0 ? seen[0] / 18 : -1;
  });
}

/**
 * The white-noise timer's two wheels: hours 00 to 24 over a clock pill 110 × 30, minutes 00 to 60
 * over a faint sound wave in 120 × 30; each turns by the mouse's wheel, by a drag and by the keys.
 */
async function checkTimerWheels(page: Page, player: Locator): Promise<void> {
  const wheels = [
    { name: "Hours", last: "24", box: [110, 30], picture: "images/png_vurev/time.png", opacity: "1" },
    {
      name: "Minutes",
      last: "60",
      box: [120, 30],
      picture: "images/svg_vurev/whitenoise.svg",
      opacity: "0.06",
    },
  ];
  for (const { name, last, box, picture, opacity } of wheels) {
    const wheel = player.getByRole("spinbutton", { name, exact: true });
    expect(await wheel.getAttribute("aria-valuetext")).toBe("00");
    const look = await wheel.evaluate((el, path) => {
      const frame = (el.parentElement as HTMLElement).getBoundingClientRect();
      const img = el.parentElement?.querySelector(`img[data-path="${path}"]`) as HTMLImageElement | null;
      const rows = [...el.querySelectorAll("[data-wheel-row]")] as HTMLElement[];
      const row = getComputedStyle(rows[0].firstElementChild as Element);
      return {
        box: [frame.width, frame.height],
        height: el.getBoundingClientRect().height,
        rows: rows.map((r) => r.textContent),
        row: [rows[0].getBoundingClientRect().height, row.fontSize, row.fontWeight, row.color],
        picture: img && {
          loaded: img.complete && img.naturalWidth > 0,
          height: img.getBoundingClientRect().height,
        },
        opacity: img && getComputedStyle(img).opacity,
        alt: img?.getAttribute("alt"),
      };
    }, picture);
    expect(look.box, name).toEqual(box);
    expect(look.height).toBe(30);
    expect(look.rows[0]).toBe("00");
    expect(look.rows.at(-1)).toBe(last);
    expect(look.rows).toHaveLength(Number(last) + 1);
    expect(look.row).toEqual([18, "18px", "700", "rgb(135, 153, 163)"]);
    expect(look.picture).toEqual({ loaded: true, height: 30 });
    expect([look.opacity, look.alt]).toEqual([opacity, ""]);
    // The keys: a row down, the last row, the first again.
    await wheel.press("ArrowDown");
    await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe("01");
    await wheel.press("End");
    await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe(last);
    await wheel.press("Home");
    await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe("00");
    // The mouse's wheel scrolls it on by rows, and it comes to rest on one.
    const at = await wheel.boundingBox();
    if (!at) throw new Error(`no ${name} wheel on screen`);
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.wheel(0, 60);
    await expect.poll(() => restingRow(wheel)).toBeGreaterThan(0);
    const scrolled = await restingRow(wheel);
    expect(await wheel.getAttribute("aria-valuetext")).toBe(String(scrolled).padStart(2, "0"));
    // A drag up by two rows' height turns it on by two.
    await page.mouse.down();
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2 - 18, { steps: 4 });
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2 - 36, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe(String(scrolled + 2).padStart(2, "0"));
    await expect.poll(() => restingRow(wheel)).toBe(scrolled + 2);
    await wheel.press("Home");
    await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe("00");
  }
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
    await checkTimerWheels(page, player);
    // Set by the keyboard: the first row, then one down.
    const minutes = player.getByRole("spinbutton", { name: "Minutes" });
    await minutes.press("Home");
    await minutes.press("ArrowDown");
    await expect.poll(() => minutes.getAttribute("aria-valuetext")).toBe("01");
    await player.getByTestId("td-noise-finish").click();
    // The countdown runs on the wheels, rounded up to the minute; the page shows no line of seconds.
    await expect
      .poll(async () => Number(await player.getByTestId("td-noise-buttons").getAttribute("data-remaining")), {
        timeout: 10000,
      })
      .toBeLessThan(60);
    expect(await minutes.getAttribute("aria-valuetext")).toBe("01");
    expect(await player.getByTestId("td-noise-minutes").getAttribute("data-value")).toBe("01");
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
