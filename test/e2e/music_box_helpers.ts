import type { Page } from "playwright-core";
import { expect } from "vitest";
import { gadget, tabs, waitTopRoute } from "./device_add_helpers";

export interface WifiGadgetSummary {
  family: string;
  name: string;
  ip: string;
  files: { path: string; size: number; fileType: string }[];
  transfers: { name: string; ok: boolean; reason?: string }[];
  fileInfos: Record<string, any>[];
}

/** What a simulated gadget's Wi-Fi side holds and received. */
export async function wifiGadget(page: Page, name: string): Promise<WifiGadgetSummary> {
  const list = (await (
    await page.request.get(new URL("/__sim/wifi/devices", page.url()).href)
  ).json()) as WifiGadgetSummary[];
  const found = list.find((g) => g.name === name);
  if (!found) throw new Error(`no simulated Wi-Fi gadget named ${name}`);
  return found;
}

/**
 * Puts the gadget on the saved device list as adding it leaves it (name, address), reloads, and
 * opens it as a user does: a tap on its cell.
 */
export async function openSavedDevice(
  page: Page,
  name: string,
  record: { customName: string; wifiIp?: string },
  route: string,
): Promise<void> {
  const found = await gadget(page, name);
  await page.evaluate(
    (saved) =>
      localStorage.setItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey", JSON.stringify([saved])),
    { remoteId: found.id, platformName: name, deviceMac: "", deviceId: "", wifiIp: "", ...record },
  );
  await page.reload();
  await page.locator(tabs).waitFor();
  await page.getByTestId("device-cell").first().click();
  await waitTopRoute(page, route, 45000);
}

/** Every picture on the top page has loaded; every button on it has an accessible name. */
export async function expectPageWhole(page: Page, pageName: string): Promise<void> {
  const root = `[data-page="${pageName}"]`;
  await expect
    .poll(() =>
      page
        .locator(`${root} img`)
        .evaluateAll((imgs) =>
          imgs
            .filter(
              (img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0,
            )
            .map((img) => (img as HTMLImageElement).getAttribute("src")),
        ),
    )
    .toEqual([]);
  const unnamed = await page
    .locator(`${root} button, ${root} ion-button, ${root} [role="button"]`)
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          // Ionic hands a host's aria attributes to the native button in its shadow root.
          const inner = b.shadowRoot?.querySelector("button");
          const label = b.getAttribute("aria-label") ?? inner?.getAttribute("aria-label") ?? "";
          const text = (b.textContent ?? "").trim();
          return label.trim() === "" && text === "";
        })
        .map((b) => b.outerHTML.slice(0, 120)),
    );
  expect(unnamed).toEqual([]);
}

/** The page's layout at phone size: nothing wider than the screen. */
export async function expectFitsPhone(page: Page, pageName: string): Promise<void> {
  const overflow = await page
    .locator(`[data-page="${pageName}"]`)
    .evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}
