/*
 * Drives one simulated tube clock through the app's boot animation, time, weather, lamp and
 * settings pages, checking both what the page shows and what the clock received. The tests share
 * one running app and must run in order: the first opens the clock from the device list, and each
 * one ends on the clock's own page, where the next begins. What reached the clock is read back
 * through gadget for its state and frames, and through tubeWeb for its uploads. Since clock state
 * carries over between tests, expected values may depend on earlier steps.
 */
import { describe, expect } from "vitest";
import { type AppSession, appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import {
  backTo,
  brokenImages,
  openTubeFromList,
  resetTubeWeb,
  tubeFaults,
  tubeWeb,
  unnamedControls,
} from "./tube_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

/**
 * The simulator is asked for the clock by this name, so it must match a name that both gadget and
 * tubeWeb know.
 */
const TUBE = "ZEVTubeB_III_DIAL4";

/**
 * The arrow given to failFastTests above reads app when it is called, not when it is passed, which
 * is why app can be declared after it.
 */
const app = appForFile();

/**
 * Keeps whole frames whose first byte is 0x39, so expected values include that byte, as in [0x39,
 * 0]. A clock with no frame list counts as having none.
 */
const bootFrames = async (page: AppSession["page"]) =>
  ((await gadget(page, TUBE)).frames ?? []).filter((f) => f[0] === 0x39);

/**
 * Runs inside the browser, where localStorage lives. The first entry is the tube because
 * openTubeFromList saves a list of one; a missing key gives undefined, which lets a poll go on
 * waiting.
 */
const savedBootIndex = (page: AppSession["page"]) =>
  page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey") ?? "[]");
    return list[0]?.tubeGifBootAnimationIndex;
  });

describe("boot animations", () => {
  // The empty deadEnds lets this test live through the failed transfer it causes; with the file's
  // default, the failure itself would end it.
  test("a GIF set cut off mid-way resumes from the failed file; the boot mode follows only the complete set", {
    deadEnds: [],
  }, async () => {
    const page = app.page;
    await openTubeFromList(page, TUBE, "/channeZEVTubeIII");
    await resetTubeWeb(page, TUBE);
    // Looks for the collapsed button, so the click opens the drawer. The next test taps its second
    // thumbnail without opening the drawer again.
    await page.getByTestId("tube-drawer-8").getByRole("button", { expanded: false }).click();
    await page.getByTestId("tube-drawer-8-thumb-0").click();
    await waitTopRoute(page, "BootAnimationGIFTubeIIPage");
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="BootAnimationGIFTubeIIPage"]')).toEqual([]);

    // Uploads are counted from 1 here while files are indexed from 0: dropping upload 3 cuts the
    // file with index 2, after 0 and 1 went through.
    await tubeFaults(page, TUBE, { dropUploads: [3] });
    await page.getByTestId("boot-tile-2").click();
    await page.getByTestId("boot-send").click();
    const overlay = page.getByTestId("transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 20000 }).toBe("fail");
    expect((await tubeWeb(page, TUBE)).modeRequests).toEqual([2, 0]);
    // No 0x39 frame may go out for a partial set, otherwise the clock would switch to an animation
    // it holds only in part.
    expect(await bootFrames(page)).toEqual([]);

    await page.getByTestId("transfer-continue").click();
    await page
      .locator(".qk-alert")
      .getByText("Send successful. Do you want to restart the experience?")
      .waitFor({
        timeout: 20000,
      });
    const web = await tubeWeb(page, TUBE);
    // Reduces each URL to its index digit. The 2 appears twice, once for the dropped attempt and
    // once for the resume, while 0 and 1 are not sent again.
    expect(web.uploads.map((u) => u.url.replace(/.*index=(\d).*/, "$1"))).toEqual([
      "0",
      "1",
      "2",
      "2",
      "3",
      "4",
      "5",
    ]);
    // Seven uploads leave six pictures, as the cut attempt at index 2 stored nothing extra. This
    // count also keeps the check below from passing on an empty list.
    expect(web.pictures.filter((p) => p.slot === "boot")).toHaveLength(6);
    expect(web.pictures.every((p) => p.format === "gif" && p.width === 135 && p.height === 240)).toBe(true);
    // Each run adds the pair 2, 0 to the list, the failed one included, so the resume doubles it.
    expect(web.modeRequests).toEqual([2, 0, 2, 0]);
    expect(await bootFrames(page)).toEqual([[0x39, 0]]);
    // The saved index is that of the chosen tile, boot-tile-2. It is polled because the question
    // on screen does not prove that storage has been written.
    await expect.poll(() => savedBootIndex(page)).toBe(2);
    await page.locator(".qk-alert [data-qk-action=cancel]").click();
    await backTo(page, "BootAnimationGIFTubeIIPage", "/channeZEVTubeIII");
  });

  test("six boot pictures, then boot mode 1 and the restart question", async () => {
    const page = app.page;
    // Empties the web server's record, so the exact list of six JPEGs below is not mixed with the
    // GIFs of the test before.
    await resetTubeWeb(page, TUBE);
    await page.getByTestId("tube-drawer-8-thumb-1").click();
    await waitTopRoute(page, "BootAnimationPicTubeIiPage");
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="BootAnimationPicTubeIiPage"]')).toEqual([]);
    await page.getByTestId("boot-pic-send").click();
    await page
      .locator(".qk-alert")
      .getByText("Send successful. Do you want to restart the experience?")
      .waitFor({
        timeout: 30000,
      });
    const web = await tubeWeb(page, TUBE);
    expect(web.pictures.map((p) => [p.slot, p.index, p.format])).toEqual(
      Array.from({ length: 6 }, (_, i) => ["boot", i, "jpg"]),
    );
    expect(web.pictures.every((p) => p.size < 30000)).toBe(true);
    // Looks at the last boot frame alone, since the GIF test's [0x39, 0] may still be in the list.
    await expect.poll(async () => (await bootFrames(page)).at(-1)).toEqual([0x39, 1]);
    await page.locator(".qk-alert [data-qk-action=cancel]").click();
    await backTo(page, "BootAnimationPicTubeIiPage", "/channeZEVTubeIII");
  });
});

describe("time and weather", () => {
  test("the time switches show the clock's settings and their changes reach it", async () => {
    const page = app.page;
    await page.getByTestId("tube-tile-8").click();
    await waitTopRoute(page, "TimeSetZEVTubeI");
    // Gives the attribute's text, so comparisons use "true" and "false" as strings, not booleans.
    const checked = (id: string) => page.getByTestId(id).getAttribute("aria-checked");
    // The clock starts on 24 hours with network time.
    await expect.poll(() => checked("switch-24h")).toBe("true");
    await expect.poll(() => checked("switch-network-time")).toBe("true");
    expect(await checked("switch-phone-zone")).toBe("false");
    // Matches the zone part of a JavaScript date string, such as " GMT+0200 (".
    await expect.poll(() => page.getByTestId("now-time-label").textContent()).toMatch(/ GMT[+-]\d{4} \(/);
    expect(await unnamedControls(page, '[data-page="TimeSetZEVTubeI"]')).toEqual([]);

    await page.getByTestId("switch-24h").click();
    await expect.poll(async () => (await gadget(page, TUBE)).state.is24Hour).toBe(false);
    await page.getByTestId("switch-phone-zone").click();
    // Worked out in the page so that the browser's zone counts, not the test runner's.
    // getTimezoneOffset is negative east of UTC: −330 minutes gives 330 × 4 / 60 = 22 quarters. In
    // UTC the sum can be −0, which toEqual tells apart from 0, hence the "|| 0".
    const quarters = await page.evaluate(() => Math.trunc((-new Date().getTimezoneOffset() * 4) / 60) || 0);
    await expect
      .poll(async () => {
        // One read supplies the three values, so they describe the same moment. The count of 1
        // means a single 0x53 frame has been sent so far.
        const g = await gadget(page, TUBE);
        return [
          g.state.syncNetworkTime,
          g.state.timeZoneQuarters,
          g.frames?.filter((f) => f[0] === 0x53).length,
        ];
      })
      .toEqual([false, quarters, 1]);
    // Choosing the phone's zone turns network time off, on the page as well as in the clock.
    expect(await checked("switch-network-time")).toBe("false");
    await backTo(page, "TimeSetZEVTubeI", "/channeZEVTubeIII");
  });

  test("weather display, unit and a searched city reach the clock", async () => {
    const page = app.page;
    await page.getByTestId("tube-tile-6").click();
    await waitTopRoute(page, "WeatherSetZEVTubeI");
    await expect
      .poll(() => page.getByTestId("switch-show-weather").getAttribute("aria-checked"))
      .toBe("true");
    await expect.poll(() => page.getByTestId("unit-0").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("current-city").textContent()).toBe("Not obtained");
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="WeatherSetZEVTubeI"]')).toEqual([]);

    // unit-0 was the checked one at the start; picking unit-1 makes the clock's celsius false.
    await page.getByTestId("unit-1").click();
    await page.getByTestId("switch-show-weather").click();
    await expect
      .poll(async () => {
        const g = await gadget(page, TUBE);
        return [g.state.celsius, g.state.showWeather];
      })
      .toEqual([false, false]);
    await page.getByTestId("city-search").fill("Ber");
    await page.getByTestId("city-result").first().waitFor();
    await page.getByTestId("city-result").first().click();
    // The id is compared as a string, and it belongs to the first result for "Ber", which the
    // label below must name as Berlin.
    await expect.poll(async () => (await gadget(page, TUBE)).state.locationId).toBe("2950159");
    await expect.poll(() => page.getByTestId("current-city").textContent()).toMatch(/^Berlin - /);
    await backTo(page, "WeatherSetZEVTubeI", "/channeZEVTubeIII");
  });
});

describe("lamp", () => {
  test("switch, effect, preset colour and brightness reach the clock", async () => {
    const page = app.page;
    await page.getByTestId("tube-tile-7").click();
    await waitTopRoute(page, "LampSetZEVTubeI");
    // The clock's strip starts off: the switch shows it and the effect chips are hidden.
    await expect.poll(() => page.getByTestId("lamp-switch").getAttribute("aria-checked")).toBe("false");
    expect(await page.getByTestId("lamp-mode-0").count()).toBe(0);
    expect(await unnamedControls(page, '[data-page="LampSetZEVTubeI"]')).toEqual([]);

    // A drag on the wheel while the strip is off is shown, sent nowhere, and gone once the page redraws.
    const wheel = page.getByTestId("lamp-wheel");
    // Kept to compare with after the redraw, when the wheel must return to this hue.
    const pageHue = await wheel.getAttribute("aria-valuenow");
    const box = await wheel.boundingBox();
    if (!box) throw new Error("the wheel is not laid out");
    // A tenth of the width in and halfway down lies straight left of the wheel's centre, which
    // reads as 180.
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe("180");
    const colours = (await gadget(page, TUBE)).state.ledColor;

    await page.getByTestId("lamp-switch").click();
    await expect.poll(async () => (await gadget(page, TUBE)).state.ledMode).toBe(3);
    await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe(pageHue);
    expect((await gadget(page, TUBE)).state.ledColor).toEqual(colours);
    await page.getByTestId("lamp-dot-0").click();
    await expect.poll(async () => (await gadget(page, TUBE)).state.ledColor).toEqual([255, 0, 0]);
    // Chip numbers run one below ledMode: chip 2 is pressed while the mode is 3, and chip 1 below
    // sets mode 2.
    await expect.poll(() => page.getByTestId("lamp-mode-2").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("lamp-mode-1").click();
    await expect.poll(async () => (await gadget(page, TUBE)).state.ledMode).toBe(2);
    // Key presses go to the focused element, so the slider needs focus before the arrow key; one
    // press must leave the clock at 49.
    await page.getByTestId("lamp-brightness").focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await gadget(page, TUBE)).state.ledBrightness).toBe(49);
    await backTo(page, "LampSetZEVTubeI", "/channeZEVTubeIII");
  });
});

describe("device settings", () => {
  test("shows what the clock reports; the screen switch reaches it", async () => {
    const page = app.page;
    await page.getByTestId("tube-tile-11").click();
    await waitTopRoute(page, "SettingTubeIPage");
    // Polled along with the memory and address, since the clock's answers can arrive after the
    // page has opened.
    await expect.poll(() => page.getByTestId("setting-version").textContent()).toBe("V1.0.3");
    await expect.poll(() => page.getByTestId("setting-memory").textContent()).toBe("1024.0k");
    await expect.poll(() => page.getByTestId("setting-wifi-ip").textContent()).toBe("127.0.0.154");
    expect(await page.getByTestId("setting-name").textContent()).toBe("Digital clock");
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="SettingTubeIPage"]')).toEqual([]);
    await page.getByTestId("setting-screen").click();
    await expect.poll(async () => (await gadget(page, TUBE)).state.screenOn).toBe(false);
    await backTo(page, "SettingTubeIPage", "/channeZEVTubeIII");
  });
});
