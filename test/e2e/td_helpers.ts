import type { Page } from "playwright-core";
import { expect } from "vitest";
import { gadget, relaunchWithSavedDevices, waitTopRoute } from "./device_add_helpers";
import { axeViolations, expectFitsPhone, expectPageWhole } from "./page_checks";

export interface TdDisplaySummary {
  name: string;
  host: string;
  pictures: {
    path: string;
    kind: string;
    index: number;
    size: number;
    query: Record<string, string>;
    /** Of the bytes the display stored. */
    sha256: string;
  }[];
  uploads: { url: string; status: number; reason?: string }[];
  styles: Record<string, unknown>[];
  transfers: { name: string; directory: string; ok: boolean; reason?: string; size?: number }[];
}

/** What a simulated desk display's web server holds and received. */
export async function tdDisplay(page: Page, name: string): Promise<TdDisplaySummary> {
  const list = (await (
    await page.request.get(new URL("/__sim/td/displays", page.url()).href)
  ).json()) as TdDisplaySummary[];
  const found = list.find((d) => d.name === name);
  if (!found) throw new Error(`no simulated desk display named ${name}`);
  return found;
}

export async function tdControl(
  page: Page,
  name: string,
  what: "reset" | "faults",
  body = {},
): Promise<void> {
  await page.request.post(new URL(`/__sim/td/${what}?name=${name}`, page.url()).href, { data: body });
}

/** A desk display page whole, at phone size, with an accessible name on every control. */
export async function tdPageChecks(page: Page, name: string): Promise<void> {
  await expectPageWhole(page, name);
  await expectFitsPhone(page, name);
  expect(await axeViolations(page)).toEqual([]);
}

/**
 * Puts the display on the saved device list as adding it leaves it, reloads, checks its cell shows the
 * product, and opens it as a user does: a tap on the cell.
 */
export async function openTdFromDeviceList(page: Page, name: string, customName = ""): Promise<void> {
  const found = await gadget(page, name);
  await relaunchWithSavedDevices(page, [
    { remoteId: found.id, platformName: name, customName, deviceMac: "", deviceId: "", wifiIp: "" },
  ]);
  const cell = page.getByTestId("device-cell").first();
  await expect.poll(() => cell.getByTestId("device-name").textContent()).toBe(customName || "TD Display");
  await expect
    .poll(() =>
      cell.locator('img[src*="itemTd.png"]').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await cell.getByRole("button").first().click();
  await waitTopRoute(page, "/ChannelVUREV", 45000);
}

/**
 * From the device list to the TD's video page, the clip chosen, through the editor's Sure and
 * sent, until the display took it. `exportMs` bounds the wait for the editor's export.
 */
export async function exportVideoToTd(
  page: Page,
  name: string,
  source: string,
  exportMs = 1000000,
): Promise<void> {
  await openTdFromDeviceList(page, name);
  await page.locator('[data-page="ChannelVUREV"]').getByTestId("td-tile-3").click();
  await waitTopRoute(page, "AlbumVideoTdPage");
  const before = (await tdDisplay(page, name)).transfers.length;
  await page.locator('[data-page="AlbumVideoTdPage"]').getByTestId("td-upload-videos").click();
  await waitTopRoute(page, "/selectVideoTdPage");
  const videoPage = page.locator('[data-page="SelectVideoTdPage"]');
  await videoPage.getByTestId("td-video-mockup").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("td-video-from-album").click();
  await (await chooser).setFiles(source);
  const editor = page.locator('[data-page="QkVideoEditorPage"]');
  await editor.getByTestId("trim-bar").waitFor({ timeout: 120000 });
  await editor.getByTestId("editor-sure").click();
  await waitTopRoute(page, "/selectVideoTdPage", exportMs);
  await expect.poll(() => videoPage.getByTestId("td-video-mockup").getAttribute("data-video")).not.toBe("");
  await videoPage.getByTestId("td-video-send").click();
  await expect
    .poll(async () => (await tdDisplay(page, name)).transfers.length, { timeout: 240000 })
    .toBe(before + 1);
}
