/*
 * Drives the settings pages of a mini crystal ball and two badges, and compares what the page
 * shows with what the gadget holds. One app session serves both tests, and the gadgets are reset
 * once before the first, so each change a test makes stays in force for the steps after it. Most
 * steps act on the page, then poll badge() for the gadget's state or the console log for a toast.
 * A toast check needs the log's length taken before the action, or an older toast with the same
 * text could satisfy it.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { appForFile } from "./browser";
import {
  back,
  badge,
  brokenImages,
  controlBadge,
  E2E_BADGE,
  E2E_BJ_BADGE,
  E2E_MINI_BALL,
  openHomeFromList,
  overlayGone,
  seedSavedDevices,
  toasts,
} from "./badge_helpers";
import { waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

/** Every gadget starts from the same settings, whatever an earlier file left it with. */
async function resetGadgets(page: Page): Promise<void> {
  await seedSavedDevices(page, [E2E_MINI_BALL, E2E_BADGE, E2E_BJ_BADGE]);
  for (const name of [E2E_MINI_BALL, E2E_BADGE, E2E_BJ_BADGE].map((d) => d.platformName)) {
    // The first test relies on these values: it expects volume 3, brightness 4, a screen-off time
    // of 30, and both carousel and show-time on.
    await controlBadge(page, {
      name,
      reset: true,
      settings: {
        carousel: true,
        volume: 3,
        brightness: 4,
        alwaysOn: false,
        screenOffSeconds: 30,
        showTime: true,
      },
    });
  }
}

/**
 * The hooks this registers run once for the file, not once per test. The arrow given to
 * failFastTests above may name `app` before this line because it is called only later.
 */
const app = appForFile({ setUp: resetGadgets });

/** Waits until the app has shown `text` as a toast since `from` lines of the log. */
async function toastSince(from: number, text: string, timeout = 5000): Promise<void> {
  // The slice is taken anew at each poll, as the console listener keeps appending to the log. A
  // slice taken once would miss a toast that comes later.
  await expect.poll(() => toasts(app.consoleLines.slice(from)), { timeout }).toContain(text);
}

const settingsPage = '[data-page="SettingDeviceMcbPage"]';
/**
 * Scoped to the settings page, so the same test id on another page in the document is not matched.
 */
const row = (page: Page, id: string) => page.locator(`${settingsPage} [data-testid="${id}"]`);
const toggleOf = (page: Page, id: string) => row(page, id).locator("ion-toggle");
/**
 * A missing aria-checked gives null and so counts as off.
 */
const isOn = async (page: Page, id: string) =>
  (await toggleOf(page, id).getAttribute("aria-checked")) === "true";

describe("the settings pages of the mini crystal ball and the badge", () => {
  // The empty deadEnds lifts the file's rule for this test, which provokes two failure toasts
  // itself: "Storage failure" and "Send failed".
  test("the mini crystal ball's settings are read, written and reverted when the device refuses", {
    deadEnds: [],
    timeout: 60000,
  }, async () => {
    const page = app.page;
    const name = E2E_MINI_BALL.platformName;
    await openHomeFromList(page, E2E_MINI_BALL.remoteId, "DeviceChannelMcb");
    await page.locator('[data-testid="home-SettingDeviceMcbPage"]').click();
    await page.locator(settingsPage).waitFor();
    // What the device holds replaces the page's defaults.
    await expect.poll(() => row(page, "setting-volume-value").textContent()).toBe("3");
    // Read once, without polling: the wait for the volume above stands for the arrival of all the
    // settings.
    expect(await row(page, "setting-brightness-value").textContent()).toBe("4");
    expect(await row(page, "setting-screen-off-value").textContent()).toBe("30");
    expect(await isOn(page, "setting-carousel")).toBe(true);
    expect(await isOn(page, "setting-show-time")).toBe(true);
    // The mini crystal ball has classic Bluetooth; its always-open row waits for the switch.
    await row(page, "setting-classic").waitFor();
    // count() does not wait, so a zero means something only after the classic row above has
    // appeared.
    expect(await row(page, "setting-classic-always-open").count()).toBe(0);
    expect(await brokenImages(page, "SettingDeviceMcbPage")).toEqual([]);

    let from = app.consoleLines.length;
    // A fraction is cut, not rounded: 2.7 has to reach the gadget as 2, where rounding would give
    // 3.
    await row(page, "setting-brightness").locator("input").fill("2.7");
    await expect.poll(async () => (await badge(page, name)).settings.brightness).toBe(2);
    expect(await row(page, "setting-brightness-value").textContent()).toBe("2");
    await toastSince(from, "Set success");

    await toggleOf(page, "setting-carousel").click();
    await expect.poll(async () => (await badge(page, name)).settings.carousel).toBe(false);

    // The screen-off slider writes the always-on key with the flag off and the new time.
    await row(page, "setting-screen-off").locator("input").fill("45");
    await expect.poll(async () => (await badge(page, name)).settings.screenOffSeconds).toBe(45);
    // Has to follow the slider step, because turning always-on on takes the screen-off row off the
    // page.
    await toggleOf(page, "setting-always-on").click();
    await expect.poll(async () => (await badge(page, name)).settings.alwaysOn).toBe(true);
    await expect.poll(() => row(page, "setting-screen-off").count()).toBe(0);

    await toggleOf(page, "setting-classic").click();
    await row(page, "setting-classic-always-open").waitFor();
    await expect.poll(async () => (await badge(page, name)).settings.classicBluetooth).toBe(true);

    // A write the device refuses puts the switch back.
    await controlBadge(page, { name, faults: { storageError: true } });
    // Taken after the fault is set and before the click, so only this click's toast counts.
    from = app.consoleLines.length;
    await toggleOf(page, "setting-show-time").click();
    await toastSince(from, "Storage failure");
    // Show-time was on before the click, so on is the reverted state. The toast is awaited first,
    // because a switch that is on before the refusal proves nothing.
    await expect.poll(() => isOn(page, "setting-show-time")).toBe(true);
    expect((await badge(page, name)).settings.showTime).toBe(true);
    await controlBadge(page, { name, faults: { storageError: false } });

    from = app.consoleLines.length;
    // The counter is compared with its value before the click, so the check holds whatever the
    // earlier count and catches a request sent twice.
    const finds = (await badge(page, name)).findRequests;
    await row(page, "setting-find").click();
    await toastSince(from, "Send successfully!");
    expect((await badge(page, name)).findRequests).toBe(finds + 1);
    await row(page, "setting-time-sync").click();
    await expect.poll(async () => (await badge(page, name)).clock).not.toBeNull();
    // The fallback 0 cannot hide a missing clock: it would read as 1970 and fail the two-minute
    // limit below.
    const clock = new Date((await badge(page, name)).clock ?? 0).getTime();
    expect(Math.abs(clock - Date.now())).toBeLessThan(120_000);

    // A silent device: the find ends in a failure, not a success.
    await controlBadge(page, { name, peripheral: { silent: true } });
    from = app.consoleLines.length;
    await row(page, "setting-find").click();
    // The command's time-out is 8 s.
    await toastSince(from, "Send failed", 15000);
    await controlBadge(page, { name, peripheral: { silent: false } });

    await row(page, "setting-name").click();
    await page.locator('[data-qk-dialog="input"] input').fill("Desk ball");
    await page.locator('[data-qk-dialog="input"] [data-qk-action="confirm"]').click();

    await expect.poll(() => row(page, "setting-name-value").textContent()).toBe("Desk ball");
    // The new name has to show on the home page below as well, not just in the row where it was
    // typed.
    await back(page, "SettingDeviceMcbPage");
    await expect
      .poll(() => page.locator('[data-page="DeviceChannelMcb"] [data-testid="home-name"]').textContent())
      .toBe("Desk ball");
    await back(page, "DeviceChannelMcb");
    // The name lives only in the app: in the saved device list.
    const saved = await page.evaluate(() =>
      localStorage.getItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey"),
    );
    // With nothing stored the list is empty, and the check below fails on undefined instead of on
    // a parsing error.
    const record = (JSON.parse(saved ?? "[]") as Array<{ remoteId: string; customName: string }>).find(
      (d) => d.remoteId === E2E_MINI_BALL.remoteId,
    );
    expect(record?.customName).toBe("Desk ball");
  });

  // Keeps the file's dead ends, since no failure is provoked here. It uses other gadgets than the
  // first test, so the changes made there do not matter.
  test("the badge pages offer the time sync to EB_I models only, and a factory reset ends on the tabs", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
    await page.locator('[data-testid="home-SettingDeviceBadgePage"]').click();
    const badgeSettings = page.locator('[data-page="SettingDeviceBadgePage"]');
    await badgeSettings.waitFor();
    expect(await badgeSettings.getByTestId("setting-name-value").textContent()).toBe("Electronic Badge");
    await badgeSettings.getByTestId("setting-time-sync").waitFor();
    expect(await brokenImages(page, "SettingDeviceBadgePage")).toEqual([]);
    // Both pages are left, so that the second badge is opened from the list like the first.
    await back(page, "SettingDeviceBadgePage");
    await back(page, "DeviceChannelBadge");

    await openHomeFromList(page, E2E_BJ_BADGE.remoteId, "DeviceChannelBadge");
    await page.locator('[data-testid="home-SettingDeviceBadgePage"]').click();
    await badgeSettings.waitFor();
    // Shows that the page now belongs to the second badge, as the same page was open for the first
    // one just before. It also waits for the row, which the count of 0 below does not do.
    expect(await badgeSettings.getByTestId("setting-model-value").textContent()).toBe(
      E2E_BJ_BADGE.platformName,
    );
    expect(await badgeSettings.getByTestId("setting-time-sync").count()).toBe(0);
    const resets = (await badge(page, E2E_BJ_BADGE.platformName)).factoryResets;
    await badgeSettings.getByTestId("setting-factory-reset").click();
    await page.locator('.qk-alert [data-qk-action="confirm"]').click();
    await waitTopRoute(page, "/mainTabController", 15000);
    await overlayGone(page);
    // The reset must have been counted by the time the tabs are back, so it is read once. The link
    // may drop a little later, so that is polled.
    const device = await badge(page, E2E_BJ_BADGE.platformName);
    expect(device.factoryResets).toBe(resets + 1);
    await expect.poll(async () => (await badge(page, E2E_BJ_BADGE.platformName)).connected).toBe(false);
  });
});
