/*
 * Adds two simulated clocks through the app's own pages, from the login gate to each clock's home
 * page, and then opens both from the device list. All tests share one page and depend on their
 * order: the first leaves a saved login, the next two each add a clock, and the last expects both
 * in the list. After each run through the pages, the gadget's state is fetched to prove that the
 * choices made on screen reached it.
 */
import { describe, expect } from "vitest";
import { type AppSession, appForFile } from "./browser";
import {
  gadget,
  HOME_WIFI,
  loadingShown,
  scanAndTap,
  seedLogin,
  tabs,
  topRoute,
  waitTopRoute,
} from "./device_add_helpers";
import { layoutProblems } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

/**
 * These are the advertised names: they pick the row in the scan and look up the gadget's state,
 * while the list later shows the names typed in the sheet.
 */
const TUBE = "ZEVTube_I_NEW1";
const KV = "ZEVKV_I_NEW1";

/**
 * No login is seeded here, as the first test needs the app without one.
 */
const app = appForFile();

/**
 * Serves both Wi-Fi pages, which share the same test ids. It returns right after the tap on
 * connect, so the caller must wait for the home page itself.
 */
async function provision(page: AppSession["page"]): Promise<void> {
  // The phone's own network fills the name; the user gives the password.
  await expect.poll(() => page.getByTestId("wifi-name").inputValue()).toBe(HOME_WIFI.ssid);
  await page.getByTestId("wifi-password").fill(HOME_WIFI.password);
  await page.getByTestId("wifi-connect").click();
}

describe("adding a tube clock and a KV-I clock, end to end", () => {
  test("without a login the add tile leads to the login page", async () => {
    const page = app.page;
    await page.getByTestId("add-device-tile").click();
    await waitTopRoute(page, "LoginPage");
    await page.locator('[data-page="LoginPage"] ion-button').first().click();
    await waitTopRoute(page, "/mainTabController");
    // Saves the login and reloads; the tests below pass the add tile only because of it.
    await seedLogin(page);
  });

  test("tube clock: scan, name, 12 h and °F, Wi-Fi, joined, its home page", async () => {
    const page = app.page;
    await page.getByTestId("add-device-tile").click();
    // The location explanation comes once, before the first scan.
    await page.locator(".qk-alert [data-qk-action=confirm]").click();
    // Returns once the config sheet is open, which the name field and unit buttons below belong
    // to.
    await scanAndTap(page, TUBE);
    await page.getByTestId("sheet-name").fill("Desk tube");
    await page.getByRole("button", { name: "12H" }).click();
    await page.getByRole("button", { name: "℉" }).click();
    await page.getByTestId("sheet-sure").click();
    await page.locator('[data-page="SuccessAddDevice"]').waitFor();
    // The auto-connect switch is drawn small but takes taps on its whole row.
    expect(await layoutProblems(page)).toEqual([]);
    await page.getByTestId("success-wifi").click();
    await page.locator('[data-page="WifiConnectPage"]').waitFor();
    expect(await layoutProblems(page)).toEqual([]);
    await provision(page);
    // Joining takes place before this route appears, hence 60 s in place of the default 30 s.
    await waitTopRoute(page, "/channeZEVTubeI", 60000);
    expect(await loadingShown(page)).toBe(false);

    const tube = await gadget(page, TUBE);
    expect(tube.state.wifi).toMatchObject({ ssid: HOME_WIFI.ssid, state: 3 });
    expect(tube.state.wifi.ip).toMatch(/^127\./);
    // The choices arrive inverted: 12H clears is24Hour and ℉ clears celsius.
    expect(tube.state.is24Hour).toBe(false);
    expect(tube.state.celsius).toBe(false);
    expect(tube.state.syncNetworkTime).toBe(true);
    expect(tube.state.timestamp).toBeGreaterThan(0);
    await page.locator('[data-page="ChanneZEVTubeI"] ion-button').first().click();
    await waitTopRoute(page, "/mainTabController");
  });

  test("KV-I clock: scan, name, 12 h and °F, JSON Wi-Fi provisioning, joined, its home page", async () => {
    const page = app.page;
    await page.getByTestId("add-device-tile").click();
    // Scanning follows the tile directly, since the location explanation was confirmed in the test
    // before and is not shown again.
    await scanAndTap(page, KV);
    await page.getByTestId("sheet-name").fill("Bedroom KV");
    await page.getByRole("button", { name: "12H" }).click();
    await page.getByRole("button", { name: "℉" }).click();
    await page.getByTestId("sheet-sure").click();
    await page.locator('[data-page="SuccessAddDeviceJsonDataPage"]').waitFor();
    await page.getByTestId("success-wifi").click();
    await page.locator('[data-page="WifiConnectJsonDataPage"]').waitFor();
    await provision(page);
    await waitTopRoute(page, "/deviceChannelKvI", 60000);
    expect(await loadingShown(page)).toBe(false);

    const kv = await gadget(page, KV);
    // This family reports its state in another shape: the connection is a word instead of a
    // number, and 12H and ℉ set their flags to true.
    expect(kv.state.network).toMatchObject({ ssid: HOME_WIFI.ssid, status: "connected" });
    expect(kv.state.network.ip).toMatch(/^127\./);
    expect(kv.state.date_time["12hours"]).toBe(true);
    expect(kv.state.weather.fahrenheit).toBe(true);
    expect(kv.state.date_time.location_set).toBe(true);
    expect(kv.state.display.target_style).toBe(7);
    await page.locator('[data-page="DeviceChannelKvI"] ion-button').first().click();
    await waitTopRoute(page, "/mainTabController");
  });

  test("the device list shows both by their names; a tap opens each family's page", async () => {
    const page = app.page;
    const names = page.locator(`${tabs} [data-testid="device-name"]`);
    // The clock added last stands first, so index 0 below is the KV-I clock and index 1 the tube
    // clock.
    await expect.poll(() => names.allTextContents()).toEqual(["Bedroom KV", "Desk tube"]);
    // The KV-I clock is still linked: its page opens at once.
    await page.getByTestId("device-cell").nth(0).click();
    await waitTopRoute(page, "/deviceChannelKvI");
    await page.locator('[data-page="DeviceChannelKvI"] ion-button').first().click();
    await waitTopRoute(page, "/mainTabController");
    // The tube clock is connected again first.
    await page.getByTestId("device-cell").nth(1).click();
    await waitTopRoute(page, "/channeZEVTubeI", 30000);
    expect((await gadget(page, TUBE)).connected).toBe(true);
    // The KV-I clock was linked a moment ago; opening the tube clock has left it disconnected.
    expect((await gadget(page, KV)).connected).toBe(false);
    // Read once more after the two state requests, to show that the page stayed open and was not
    // just passed through.
    expect(await topRoute(page)).toBe("/channeZEVTubeI");
  });
});
