/*
 * Checks the KV settings pages in both directions: values read from a simulated clock appear on
 * the page, and changes made there reach the clock's state. It also runs a firmware upgrade that
 * succeeds and one that never starts. The tests share one session and depend on their order. The
 * first leaves the settings page open for the upgrade test, which ends on the main tabs, where the
 * stuck-clock test begins. That one ends on settings again, so the last test first walks back to
 * the tabs.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, loadingShown, waitTopRoute } from "./device_add_helpers";
import { backToTabs, pageProblems, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

let session: AppSession;
let profile: { dir: string; remove(): void };

const OTA = { name: "ZEVKV_II_OTA1", id: "C8:2E:18:4B:56:21" };
const STUCK = { name: "ZEVKV_II_STUCK1", id: "C8:2E:18:4B:56:22" };
const FIRST = { name: "ZEVKV_ALBUM0", id: "C8:2E:18:4B:56:10" };
/**
 * Both KV-II clocks open this same page, so the selector does not say which clock is shown. That
 * depends on the name last passed to `openSettings`.
 */
const settings = '[data-page="SettingDeviceKvIPage"]';

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  const page = session.page;
  await seedSavedDevices(page, [
    {
      remoteId: OTA.id,
      platformName: OTA.name,
      customName: "Upgrading KV",
      wifiIp: (await wifiDevice(page, OTA.name)).ip,
    },
    {
      remoteId: STUCK.id,
      platformName: STUCK.name,
      customName: "Stuck KV",
      wifiIp: (await wifiDevice(page, STUCK.name)).ip,
    },
    { remoteId: FIRST.id, platformName: FIRST.name, customName: "Old KV" },
  ]);
});
// The browser is closed before the profile it uses is deleted, and `?.` covers a setup that failed
// halfway.
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

/**
 * Needs the device list on top when called. It returns only once the version row reads V1.0.9,
 * which shows that the page has received the clock's data, so callers can change settings straight
 * away. A clock already upgraded to V1.1.0 would time out here.
 */
async function openSettings(page: Page, name: string): Promise<void> {
  await tapDevice(page, name);
  await waitTopRoute(page, "/deviceChannelKvII", 30000);
  await page.locator('[data-page="DeviceChannelKvII"] [data-testid="kv-device-config-card"]').click();
  await waitTopRoute(page, "SettingDeviceKvIPage");
  await expect
    .poll(() => page.locator(`${settings} [data-testid="kv-setting-version-value"]`).textContent(), {
      timeout: 20000,
    })
    .toBe("V1.0.9");
}

/**
 * Expects the settings page to be open already. It returns as soon as the dialog is confirmed,
 * without waiting for the upgrade, so that callers can watch the progress and the outcome
 * themselves.
 */
async function startUpgrade(page: Page): Promise<void> {
  await page.locator(`${settings} [data-testid="kv-setting-firmware"]`).click();
  const dialog = page.locator(".qk-alert");
  await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain("New version detected");
  await dialog.locator("[data-qk-action=confirm]").click();
}

describe("KV-II settings against the simulated clocks", () => {
  test("the page reads the clock and its changes reach it", async () => {
    const page = session.page;
    await openSettings(page, "Upgrading KV");
    await expect
      .poll(() => page.locator(`${settings} [data-testid="kv-setting-memory-value"]`).textContent())
      .toBe("0.00 / 8.00M");
    expect(await pageProblems(page, settings)).toEqual([]);
    await page.locator(`${settings} [data-testid="kv-setting-format-12H"]`).click();
    // This model stores a 12-hour flag, so choosing 12H makes it true. The first-generation clock
    // stores `is24Hour`, and the same choice makes that false in the last test.
    await expect.poll(async () => (await gadget(page, OTA.name)).state.date_time["12hours"]).toBe(true);
    await page.locator(`${settings} [data-testid="kv-setting-unit-℉"]`).click();
    await expect.poll(async () => (await gadget(page, OTA.name)).state.weather.fahrenheit).toBe(true);
    await page.locator(`${settings} [data-testid="kv-setting-screen"]`).click();
    await expect.poll(async () => (await gadget(page, OTA.name)).state.display.enable).toBe(false);
    // the Wi-Fi row opens the JSON provisioning page above the settings, which stay below it
    await page.locator(settings).getByText("Wifi config", { exact: true }).click();
    await waitTopRoute(page, "WifiConnectJsonDataPage");
    // Uses the browser's history instead of the page's arrow. The settings page must be on top
    // again afterwards, because the upgrade test carries on from it.
    await page.goBack();
    await waitTopRoute(page, "SettingDeviceKvIPage");
  });

  test("a firmware upgrade runs through the clock's restart to the new version", {
    timeout: 90_000,
  }, async () => {
    const page = session.page;
    // No `openSettings` here: the previous test left the settings page of this same clock open.
    // Run alone, this test would not find the firmware row.
    await startUpgrade(page);
    await expect.poll(() => loadingShown(page)).toBe(true);
    await expect
      .poll(() => page.locator(".qk-loading-barrier").textContent(), { timeout: 20000 })
      .toMatch(/Firmware upgrade in progress:\d+%/);
    // Success returns to the main tabs, after the clock came back with the new version.
    await waitTopRoute(page, "/mainTabController", 60000);
    // Read from the clock itself, so reaching the main tabs is not taken as proof. The version has
    // to have moved from V1.0.9 to V1.1.0.
    const clock = await gadget(page, OTA.name);
    expect(clock.state.system.software_version).toBe("V1.1.0");
    await expect.poll(() => loadingShown(page)).toBe(false);
  });

  // The failure is the expected result here, so `deadEnds` is empty: the file's usual `anyFailure`
  // could end the test before its checks run.
  test("a clock that takes the address but never starts is not reported as upgraded", {
    deadEnds: [],
    timeout: 90_000,
  }, async () => {
    const page = session.page;
    await openSettings(page, "Stuck KV");
    await startUpgrade(page);
    await expect
      .poll(() => page.locator(".qk-loading-barrier").textContent(), { timeout: 40000 })
      .toContain("Firmware upgrade in progress:Fail");
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await waitTopRoute(page, "SettingDeviceKvIPage");
    // The old version is checked twice, on the page and then in the clock's own state, so neither
    // may claim the upgrade.
    expect(await page.locator(`${settings} [data-testid="kv-setting-version-value"]`).textContent()).toBe(
      "V1.0.9",
    );
    expect((await gadget(page, STUCK.name)).state.system.software_version).toBe("V1.0.9");
  });

  test("first generation: the settings are read over BLE and a change reaches the clock", async () => {
    const page = session.page;
    // The previous test ended on the settings page, two levels above the device list, and
    // `tapDevice` needs that list.
    await backToTabs(page);
    await tapDevice(page, "Old KV");
    await waitTopRoute(page, "/deviceChannelKv", 30000);
    await page.locator('[data-page="DeviceChannelKv"] [data-testid="kv-device-config-card"]').click();
    await waitTopRoute(page, "SettingDeviceKvPage");
    const root = '[data-page="SettingDeviceKvPage"]';
    await expect
      .poll(() => page.locator(`${root} [data-testid="kv-setting-version-value"]`).textContent(), {
        timeout: 20000,
      })
      .toBe("V1.0.7");
    await expect
      .poll(() => page.locator(`${root} [data-testid="kv-setting-memory-value"]`).textContent(), {
        timeout: 20000,
      })
      .toBe("1.05 / 4.19M");
    // This clock was seeded without a Wi-Fi address, so the value shown cannot come from the saved
    // record.
    await expect
      .poll(() => page.locator(`${root} [data-testid="kv-setting-ip-value"]`).textContent())
      .toBe("127.0.0.161");
    expect(await pageProblems(page, root)).toEqual([]);
    await page.locator(`${root} [data-testid="kv-setting-format-12H"]`).click();
    await expect.poll(async () => (await gadget(page, FIRST.name)).state.is24Hour).toBe(false);
    await page.locator(`${root} [data-testid="kv-setting-time-alarmClock1-switch"]`).click();
    // Index 1 matches the `alarmClock1` row, as the entries count from zero. Comparing the whole
    // array means the switch must not disturb the alarm's other values.
    await expect
      .poll(async () => (await gadget(page, FIRST.name)).state.alarms[1])
      .toEqual([1, 1, 0, 0, 0, 0, 0, 2, 0]);
  });
});
