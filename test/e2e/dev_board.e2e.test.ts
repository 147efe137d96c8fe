/*
 * Opens one saved board's control page in the browser and compares what the page shows with what
 * the gadget itself holds and has recorded. The steps form one chain, each building on the page
 * and gadget state the step before left. The gadget is asked afresh after a tap, and framesOf
 * narrows its frames to one leading byte, so a tap can be matched to exactly what it sent.
 */
import { describe, expect } from "vitest";
import { appForFile } from "./browser";
import { gadget, topRoute, waitTopRoute } from "./device_add_helpers";
import { expectFitsPhone, expectPageWhole } from "./page_checks";
import { openSavedDevice } from "./music_box_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BOARD = "saberqk";

const app = appForFile();

/**
 * A gadget without a frame list gives an empty array, so a check for no frames also holds then.
 */
const framesOf = async (code: number) =>
  ((await gadget(app.page, BOARD)).frames ?? []).filter((f) => f[0] === code);

describe("the dev board", () => {
  test("its page reads the board's signal and style, switches the style and writes the test text once per tap", async () => {
    const page = app.page;
    await openSavedDevice(page, BOARD, { customName: "" }, "DeviceChannelAdb");
    const home = page.locator('[data-page="DeviceChannelAdb"]');
    await expect.poll(() => home.getByTestId("device-title").textContent()).toBe("Digital clock");
    // The board reports -60 dBm.
    await expect.poll(() => home.getByTestId("wifi-signal").textContent(), { timeout: 20000 }).toBe("40%");
    await expect.poll(async () => (await framesOf(0x5a)).length).toBeGreaterThan(0);
    const style = (await gadget(page, BOARD)).state.style as number;
    await expect
      .poll(() => home.getByTestId("style-carousel").getAttribute("data-index"))
      .toBe(String(style));
    // Showing the board's own style sent nothing back.
    expect(await framesOf(0x5b)).toEqual([]);
    await expectPageWhole(page, "DeviceChannelAdb");
    await expectFitsPhone(page, "DeviceChannelAdb");

    // The styles wrap round at six: after 2 comes 3, after 5 comes (5 + 1) % 6 = 0.
    const next = (style + 1) % 6;
    await home.getByTestId("carousel-next").click();
    await expect.poll(async () => (await gadget(page, BOARD)).state.style).toBe(next);
    // The whole list is compared, so a second 0x5b frame for the one tap would fail here.
    expect(await framesOf(0x5b)).toEqual([[0x5b, next]]);

    // Counted before the tap, so texts written earlier do not disturb the check for one more.
    const before = ((await gadget(page, BOARD)) as unknown as { texts: string[] }).texts;
    await home.getByTestId("adb-text-tile").click();
    await expect
      .poll(async () => ((await gadget(page, BOARD)) as unknown as { texts: string[] }).texts.length)
      .toBe(before.length + 1);
    expect(((await gadget(page, BOARD)) as unknown as { texts: string[] }).texts.at(-1)).toBe("sssss");

    await home.getByTestId("dial-tile").click();
    await home.getByTestId("dial-picture-3").click();
    await waitTopRoute(page, "Dial3KvPage");
    await page.locator('[data-page="Dial3KvPage"] ion-button').first().click();
    await waitTopRoute(page, "DeviceChannelAdb");
    // The panel stays open on the way back.
    expect(await home.getByTestId("dial-picture-1").count()).toBe(1);
    expect(await topRoute(page)).toBe("DeviceChannelAdb");
  });
});
