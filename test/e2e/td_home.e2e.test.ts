import { describe, expect } from "vitest";
import { TD_HOME_ADDRESS, TD_HOME_NAME } from "../../sim/devices/td_fleet.ts";
import { appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { axeViolations, collectBrokenImages, expectFitsPhone, expectPageWhole } from "./page_checks";
import { openTdFromDeviceList } from "./td_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const app = appForFile();

const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();
const framesOf = async (code: number) =>
  ((await gadget(app.page, TD_HOME_NAME)).frames ?? []).filter((f) => f[0] === code);

describe("the desk display home page", () => {
  test("shows the display's link, signal and clock style, switches the style and opens its pages", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    const broken = collectBrokenImages(page);
    await openTdFromDeviceList(page, TD_HOME_NAME);
    const home = on("ChannelVUREV");
    // No name of its own yet: the product name stands in.
    await expect.poll(() => home.getByTestId("td-device-name").textContent()).toBe("TD Display");
    expect(await home.getByTestId("td-platform-name").textContent()).toBe(TD_HOME_NAME);
    await expect.poll(() => home.getByTestId("td-link-badge").textContent()).toBe("Connected");
    // -40 dBm reads as 60 %; the Wi-Fi chip appears once the display reports it has joined.
    await expect.poll(() => home.getByTestId("td-wifi-signal").textContent(), { timeout: 20000 }).toBe("60%");
    expect(await home.getByTestId("td-bluetooth-state").getAttribute("data-on")).toBe("true");

    // The carousel follows the display's style; a user step goes to the display.
    await expect
      .poll(() => home.getByTestId("style-carousel").getAttribute("data-index"), { timeout: 20000 })
      .toBe("2");
    await home.getByTestId("carousel-next").click();
    await expect.poll(async () => (await gadget(page, TD_HOME_NAME)).state.style, { timeout: 10000 }).toBe(3);
    await home.getByTestId("carousel-previous").click();
    await home.getByTestId("carousel-previous").click();
    await expect.poll(async () => (await gadget(page, TD_HOME_NAME)).state.style, { timeout: 10000 }).toBe(2);

    await expectPageWhole(page, "ChannelVUREV");
    await expectFitsPhone(page, "ChannelVUREV");
    expect(await axeViolations(page)).toEqual([]);
    const tile = await home.getByTestId("td-tile-1").boundingBox();
    expect(tile?.width).toBeGreaterThan(300);
    expect(Math.abs((tile?.width ?? 0) / 4.0625 - (tile?.height ?? 0))).toBeLessThan(1.5);

    // Each tile opens its page; coming back reads the display again.
    const targets = [
      "LyricsStyleListTdPage",
      "DialTimeTdPage",
      "AlbumVideoTdPage",
      "WhiteNoiseTdPage",
      "CalendarChannTD",
      "BootAnimationTdPage",
      "LampSetVUREV",
      "SettingTubeIPage",
    ];
    for (const [i, route] of targets.entries()) {
      const reads = (await framesOf(0x48)).length;
      await home.getByTestId(`td-tile-${i + 1}`).click();
      await waitTopRoute(page, route);
      await page
        .locator(`[data-route="${route}"] ion-back-button, [data-route="${route}"] ion-button`)
        .first()
        .click();
      await waitTopRoute(page, "/ChannelVUREV");
      await expect.poll(async () => (await framesOf(0x48)).length, { timeout: 20000 }).toBeGreaterThan(reads);
    }
    // The device list's banners may be cut off by the page change; the app's own pictures may not.
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
  });

  test("the display's web server listens at the address the display reports", async () => {
    const page = app.page;
    const displays = (await (
      await page.request.get(new URL("/__sim/td/displays", page.url()).href)
    ).json()) as {
      name: string;
      host: string;
    }[];
    expect(displays.map((d) => [d.name, d.host])).toContainEqual([TD_HOME_NAME, TD_HOME_ADDRESS]);
  });
});
