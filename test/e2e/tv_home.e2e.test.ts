import { describe, expect } from "vitest";
import { appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { openSavedDevice } from "./music_box_helpers";
import { axeViolations, collectBrokenImages, expectFitsPhone, expectPageWhole } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const TV_I = "DEZUZ_HOME1";
const TV_II = "DEZUZ_II_HOME2";

const app = appForFile();

/** Frames the simulated TV received, as [code, ...payload]. */
const frames = async (name: string) => (await gadget(app.page, name)).frames ?? [];
const styleSets = async (name: string) =>
  (await frames(name)).filter((f) => f[0] === 0x5b).map((f) => f[1] ?? -1);

describe("the TV home page", () => {
  test("a TV I shows its links, music Bluetooth and battery; the carousel follows and sets the style", async () => {
    const page = app.page;
    const broken = collectBrokenImages(page);
    await openSavedDevice(page, TV_I, { customName: "" }, "/deviceChannelTv");
    const home = page.locator('[data-page="DeviceChannelTv"]');
    await expect.poll(() => home.getByTestId("tv-title").textContent()).toBe("Vesk TV");
    await expect.poll(() => home.getByTestId("tv-link").textContent(), { timeout: 20000 }).toBe("Connected");
    // The read cycle's last answer is the battery; the simulated TV reports 87 %.
    await expect
      .poll(() => home.getByTestId("tv-battery").getAttribute("aria-label"), { timeout: 20000 })
      .toBe("Battery 87%");
    await expect.poll(() => home.getByTestId("tv-wifi").textContent(), { timeout: 20000 }).toBe("55%");
    expect(await home.getByTestId("tv-music").getAttribute("data-on")).toBe("false");

    // The TV's own style (1) is shown without being sent back; the user's steps go to the TV.
    const carousel = home.getByTestId("dial-carousel");
    await expect.poll(() => carousel.getAttribute("data-index")).toBe("1");
    expect(await styleSets(TV_I)).toEqual([]);
    await home.getByRole("button", { name: "Next dial" }).click();
    await expect.poll(async () => (await gadget(page, TV_I)).state.style).toBe(2);
    await home.getByRole("button", { name: "Previous dial" }).click();
    await expect.poll(() => styleSets(TV_I)).toEqual([2, 1]);

    await expectPageWhole(page, "DeviceChannelTv");
    await expectFitsPhone(page, "DeviceChannelTv");
    expect(await axeViolations(page)).toEqual([]);
    // The device list's banners may be cut off by the page change; the app's own pictures may not.
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);

    // Each button opens its page; coming back reads the TV again.
    const pages = [
      "DialTimeListTvPage",
      "GifSendTvPage",
      "AlbumSendTvPage",
      "StockAndVirtualCoinTvPage",
      "BootAnimationTvPage",
      "EventReminderTvPage",
      "SettingDeviceTvPage",
    ];
    for (const name of pages) {
      const reads = (await frames(TV_I)).filter((f) => f[0] === 0x5a).length;
      await home.getByTestId(`tv-button-${name}`).click();
      await waitTopRoute(page, name);
      await page.locator(`[data-page="${name}"] ion-button`).first().click();
      await waitTopRoute(page, "/deviceChannelTv");
      await expect
        .poll(async () => (await frames(TV_I)).filter((f) => f[0] === 0x5a).length)
        .toBeGreaterThan(reads);
    }
  });

  test("a TV II shows no music or battery symbols and is asked only for signal and style", async () => {
    const page = app.page;
    await openSavedDevice(page, TV_II, { customName: "" }, "/deviceChannelTv");
    const home = page.locator('[data-page="DeviceChannelTv"]');
    await expect.poll(() => home.getByTestId("tv-title").textContent()).toBe("Vesk TV_II");
    await expect.poll(() => home.getByTestId("tv-wifi").textContent(), { timeout: 20000 }).toBe("55%");
    await expect
      .poll(async () => (await frames(TV_II)).some((f) => f[0] === 0x5a), { timeout: 20000 })
      .toBe(true);
    expect(await home.getByTestId("tv-music").count()).toBe(0);
    expect(await home.getByTestId("tv-battery").count()).toBe(0);
    expect((await frames(TV_II)).filter((f) => f[0] === 0xb4 || f[0] === 0xb5)).toEqual([]);
    await expectPageWhole(page, "DeviceChannelTv");
  });
});
