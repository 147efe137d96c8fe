import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { gadget, relaunchWithSavedDevices, waitTopRoute } from "./device_add_helpers";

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

/** The box saved on the device list as "Bedside", opened, and its album's video page. */
export async function openBoxVideoPage(page: Page, box: string): Promise<void> {
  const found = await wifiGadget(page, box);
  await openSavedDevice(page, box, { customName: "Bedside", wifiIp: found.ip }, "/channelZEVBMBA");
  const home = page.locator('[data-page="DeviceChannelDuzPage"]');
  await home.getByTestId("album-tile").click();
  await home.getByTestId("video-entry").click();
  await waitTopRoute(page, "SendVideoDuzPage");
}

/** On the box's video page: a clip picked from the phone and open in the editor, which is returned. */
export async function editBoxClip(page: Page, clipPath: string): Promise<Locator> {
  await page.locator('[data-page="SendVideoDuzPage"]').getByTestId("video-add").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("video-from-album").click();
  await (await chooser).setFiles(clipPath);
  const editor = page.locator('[data-page="QkVideoEditorPage"]');
  await editor.getByTestId("trim-bar").waitFor({ timeout: 120000 });
  return editor;
}

/**
 * On the box's video page: a clip picked from the phone, exported by the editor as it opens, and sent;
 * waits for the box to have taken that one transfer.
 */
export async function exportAndSendVideo(page: Page, box: string, clipPath: string): Promise<void> {
  const videoPage = page.locator('[data-page="SendVideoDuzPage"]');
  await (await editBoxClip(page, clipPath)).getByTestId("editor-sure").click();
  await waitTopRoute(page, "SendVideoDuzPage", 600000);
  await expect.poll(() => videoPage.getByTestId("video-preview").getAttribute("data-video")).not.toBe("");

  const sentBefore = (await wifiGadget(page, box)).transfers.length;
  await videoPage.getByTestId("video-send").click();
  // Its own transfer, whatever other files left on the shared box.
  await expect
    .poll(async () => (await wifiGadget(page, box)).transfers.length, { timeout: 60000 })
    .toBe(sentBefore + 1);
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
  await relaunchWithSavedDevices(page, [
    { remoteId: found.id, platformName: name, deviceMac: "", deviceId: "", wifiIp: "", ...record },
  ]);
  await page.getByTestId("device-cell").first().click();
  await waitTopRoute(page, route, 45000);
}
