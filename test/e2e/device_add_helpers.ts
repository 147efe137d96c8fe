import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The simulated home network the phone is on (the fleet's first access point). */
export const HOME_WIFI = { ssid: "ZEV-Home", password: "zev-home-2024" };

/** An address on the app's own origin, where the simulators answer. */
export const simUrl = (page: Page, path: string) => new URL(path, page.url()).href;

export const tabs = '[data-page="MainTabController"]';

export async function agree(page: Page): Promise<void> {
  await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor();
  await page.getByTestId("agree").click();
  await page.locator(tabs).waitFor();
}

/** A saved login, as the login page leaves it, so the add tile lets the user through. */
export async function seedLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = {
      code: 0,
      token: "e2e-token",
      uid: "64f1c0a2e4b0a1b2c3d4e5f6",
      username: "demo",
      userInfo: { _id: "64f1c0a2e4b0a1b2c3d4e5f6", username: "demo", nickname: "Demo" },
    };
    localStorage.setItem("capacitor-storage_vn_wosbPercZmknUmf", JSON.stringify(record));
  });
  await page.reload();
  await page.locator(tabs).waitFor();
}

export interface GadgetSummary {
  id: string;
  name: string;
  connected: boolean;
  /** Writes the gadget took, of any kind. */
  writes: number;
  kind: string;
  state: Record<string, any>;
  frames?: number[][];
}

/** What the simulated gadgets hold and received, from the fleet itself. */
/**
 * Relaunches the app with `records` as its saved device list, written while none of the app's pages
 * runs: a device page still open saves its own list (a Wi-Fi home does on each status reply that
 * brings the address), which could land between a write and the reload and replace it.
 */
export async function relaunchWithSavedDevices(page: Page, records: readonly object[]): Promise<void> {
  const app = new URL(page.url());
  app.hash = "";
  // a static file of the app's origin: the same storage, none of the app's code
  await page.goto(new URL("/images/icon/app_icon.png", app).href);
  await page.evaluate(
    (list) => localStorage.setItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey", JSON.stringify(list)),
    records,
  );
  await page.goto(app.href);
  await page.locator(tabs).waitFor();
}

export async function gadget(page: Page, name: string): Promise<GadgetSummary> {
  const list = (await (
    await page.request.get(new URL("/__sim/ble/gadgets", page.url()).href)
  ).json()) as GadgetSummary[];
  const found = list.find((g) => g.name === name);
  if (!found) throw new Error(`no simulated gadget named ${name}`);
  return found;
}

/** The route on top of the navigation stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator("[data-route]").last().getAttribute("data-route");
}

export async function waitTopRoute(page: Page, name: string, timeout = 30000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(name);
}

/**
 * Opens the add page from its tile and confirms the location explanation, which comes only as long
 * as the phone has not stored that it was shown.
 */
export async function openAddPageAndExplain(page: Page, tap = false): Promise<void> {
  const tile = page.getByTestId("add-device-tile");
  await (tap ? tile.tap() : tile.click());
  await page.locator('[data-page="AddDevice"]').waitFor();
  const shownBefore = await page.evaluate(
    () => localStorage.getItem("CapacitorStorage.wq_alreadyAlertLocationInformationPermissionsKey") !== null,
  );
  if (shownBefore) return;
  const explanation = page.locator(".qk-alert [data-qk-action=confirm]");
  await (tap ? explanation.tap() : explanation.click());
}

/** Scans on the add page and taps the gadget of that advertised name. */
export async function scanAndTap(page: Page, name: string): Promise<void> {
  await page.locator('[data-page="AddDevice"]').waitFor();
  const row = page.locator(`[data-testid="found-device"][data-name="${name}"]`);
  await row.waitFor({ timeout: 15000 });
  await row.click();
  await page.getByTestId("basic-config-sheet").waitFor({ timeout: 15000 });
}

export async function loadingShown(page: Page): Promise<boolean> {
  return (await page.locator(".qk-loading-barrier").count()) > 0;
}
