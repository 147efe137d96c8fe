import type { Page } from "playwright-core";
import { expect } from "vitest";
import { relaunchWithSavedDevices, tabs } from "./device_add_helpers";

export interface WifiDeviceSummary {
  family: string;
  name: string;
  deviceId: string;
  ip: string;
  files: Array<{ path: string; size: number; fileType: string }>;
  /** Every file announcement's data, in order. */
  fileInfos: unknown[];
  transfers: Array<{ name: string; ok: boolean; reason?: string }>;
}

export async function wifiDevice(page: Page, name: string): Promise<WifiDeviceSummary> {
  const list = (await (
    await page.request.get(new URL("/__sim/wifi/devices", page.url()).href)
  ).json()) as WifiDeviceSummary[];
  const found = list.find((d) => d.name === name);
  if (!found) throw new Error(`no simulated Wi-Fi device named ${name}`);
  return found;
}

export interface SavedDevice {
  remoteId: string;
  platformName: string;
  customName?: string;
  wifiIp?: string;
  deviceMac?: string;
  deviceId?: string;
}

/** Puts these devices in the saved list, as adding them would have, and reloads the app. */
export async function seedSavedDevices(page: Page, devices: SavedDevice[]): Promise<void> {
  const records = devices.map((d) => ({
    customName: "",
    wifiIp: "",
    deviceMac: "",
    deviceId: "",
    tubeGifBootAnimationIndex: 0,
    eventReminderName: "",
    tvSelectAppearanceImageIndex: 0,
    ...d,
  }));
  await relaunchWithSavedDevices(page, records);
}

/** Taps the saved device with this name in the device list. */
export async function tapDevice(page: Page, name: string): Promise<void> {
  const names = page.locator(`${tabs} [data-testid="device-name"]`);
  await expect.poll(() => names.allTextContents(), { timeout: 15000 }).toContain(name);
  const index = (await names.allTextContents()).indexOf(name);
  await page.getByTestId("device-cell").nth(index).click();
}

/**
 * Every picture in `root` has loaded and every control has a name a screen reader can say; returns
 * what is missing.
 */
export async function pageProblems(page: Page, root: string): Promise<string[]> {
  await expect
    .poll(() =>
      page
        .locator(`${root} img`)
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  return page.locator(root).evaluate((el) => {
    const problems: string[] = [];
    for (const img of el.querySelectorAll("img")) {
      if (img.naturalWidth === 0) problems.push(`picture failed: ${img.getAttribute("src")}`);
    }
    for (const control of el.querySelectorAll(
      "button, ion-button, [role=button], input:not([type=hidden]), ion-toggle",
    )) {
      // Ionic hands a host's label on to the native button inside it.
      const inner = control.shadowRoot?.querySelector("button");
      const named =
        (control.getAttribute("aria-label") ?? "").trim() !== "" ||
        (inner?.getAttribute("aria-label") ?? "").trim() !== "" ||
        (control.getAttribute("aria-labelledby") ?? "") !== "" ||
        (control.textContent ?? "").trim() !== "";
      if (!named) problems.push(`unnamed control: ${control.outerHTML.slice(0, 120)}`);
    }
    return problems;
  });
}

/** Closes pages with their back arrows until the main tabs are on top. */
export async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const top = await page.locator("[data-route]").last().getAttribute("data-route");
    if (top === "/mainTabController") return;
    await page.locator("[data-route]").last().locator("ion-header ion-button").first().click();
    await expect.poll(() => page.locator("[data-route]").last().getAttribute("data-route")).not.toBe(top);
  }
}
