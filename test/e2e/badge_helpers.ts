import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { relaunchWithSavedDevices, tabs } from "./device_add_helpers";

/** The simulated badge-class gadgets only these tests use (see sim/devices/badge_fleet.ts). */
export const E2E_BADGE = { remoteId: "C4:DE:E2:10:00:E1", platformName: "EB_I_E2E01" };
export const E2E_BJ_BADGE = { remoteId: "C4:DE:E2:10:00:E2", platformName: "BJ-1E2E02" };
export const E2E_MINI_BALL = { remoteId: "C4:DE:E2:20:00:E1", platformName: "MC_I_E2E01" };

export interface BadgeSummary {
  id: string;
  name: string;
  connected: boolean;
  settings: Record<string, number | boolean>;
  clock: string | null;
  freeSpace: string;
  findRequests: number;
  factoryResets: number;
  faces: Array<{
    dialId: number;
    fileType: number;
    bytes: number;
    /** What the screen shows: null when the face does not decode. */
    shows: { width: number; height: number; colours?: number; frames?: number } | null;
  }>;
  faceCount: number;
  transfers: Array<{
    dialId: number;
    fileType: number;
    length: number;
    outcome: string;
    code?: number;
    problem?: string;
  }>;
}

export async function badge(page: Page, name: string): Promise<BadgeSummary> {
  const list = (await (
    await page.request.get(new URL("/__sim/ble/badges", page.url()).href)
  ).json()) as BadgeSummary[];
  const found = list.find((b) => b.name === name);
  if (!found) throw new Error(`no simulated badge named ${name}`);
  return found;
}

/** Makes the gadget fail, fill up or drop the link (see `BadgeControl`). */
export async function controlBadge(page: Page, control: Record<string, unknown>): Promise<BadgeSummary> {
  const reply = await page.request.post(new URL("/__sim/ble/badges/control", page.url()).href, {
    data: control,
  });
  if (!reply.ok()) throw new Error(`badge control: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()) as BadgeSummary;
}

/** The devices as the device list has them saved (as if added before). */
export async function seedSavedDevices(
  page: Page,
  devices: Array<{ remoteId: string; platformName: string; customName?: string }>,
): Promise<void> {
  const list = devices.map((d) => ({ customName: "", deviceMac: d.remoteId, ...d }));
  await relaunchWithSavedDevices(page, list);
}

/** Taps the saved device on the device list and waits for its home page. */
export async function openHomeFromList(page: Page, remoteId: string, homePage: string): Promise<void> {
  await page.locator(`${tabs} [data-testid="device-cell"][data-remote-id="${remoteId}"]`).click();
  await page.locator(`[data-page="${homePage}"]`).waitFor({ timeout: 30000 });
  await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 15000 }).toBe(0);
}

/** Pictures of the page that have not loaded (yet, or at all); poll it to wait for them. */
export async function brokenImages(page: Page, pageName: string): Promise<string[]> {
  const unloaded = () =>
    page
      .locator(`[data-page="${pageName}"] img`)
      .evaluateAll((imgs) =>
        imgs
          .filter(
            (img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0,
          )
          .map((img) => (img as HTMLImageElement).src),
      );
  // A picture still on its way is given a moment; one that failed stays in the list.
  await expect
    .poll(unloaded, { timeout: 5000 })
    .toEqual([])
    .catch(() => undefined);
  return unloaded();
}

/** Waits for the overlay to go; the toasts seen so far are in `console`. */
export async function overlayGone(page: Page, timeout = 30000): Promise<void> {
  await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout }).toBe(0);
}

/** Toast texts the app logged (every toast is logged as "QKShow: <text>"). */
export function toasts(lines: string[]): string[] {
  return lines.flatMap((line) => {
    const at = line.indexOf("QKShow: ");
    return at < 0 ? [] : [line.slice(at + 8)];
  });
}

/** Taps the page's back button and waits for the page to go. */
export async function back(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"] ion-header ion-button`).first().click();
  await page.locator(`[data-page="${pageName}"]`).waitFor({ state: "detached" });
}

/** Opens the album from the media page's tile and hands the file chooser `file`. */
export async function pickFromAlbum(page: Page, pageName: string, file: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"] [data-testid="images-select-tile"]`).click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator('[data-testid="pull-up-option-0"]').click();
  await (await chooser).setFiles(file);
}

/** Waits until the gadget has stored a transfer beyond the `earlier` ones it already had. */
export async function nextTransferStored(page: Page, name: string, earlier: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const { transfers } = await badge(page, name);
        return transfers.length > earlier ? transfers.at(-1)?.outcome : "not yet";
      },
      { timeout: 60000 },
    )
    .toBe("stored");
}

/** The badge's video page with `file` picked from the album and cut on the crop page as it opens. */
export async function cropOnBadgeVideoPage(page: Page, file: string): Promise<Locator> {
  await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
  await page.locator('[data-testid="home-VideoBadgePage"]').click();
  const videoPage = page.locator('[data-page="VideoBadgePage"]');
  await videoPage.waitFor();
  await pickFromAlbum(page, "VideoBadgePage", file);
  await page.waitForSelector('[data-page="VideoCropPage"] [data-testid="trim-bar"]', { timeout: 60000 });
  await page.locator('[data-testid="video-crop-sure"]').click();
  await page.locator('[data-page="VideoCropPage"]').waitFor({ state: "detached", timeout: 90000 });
  return videoPage;
}

/** The media page's line with the converted file's size. */
export const sizeLine = (page: Page, pageName: string) =>
  page.locator(`[data-page="${pageName}"] [data-testid="badge-select-size"]`).textContent();
