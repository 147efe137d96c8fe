import type { Page } from "playwright-core";
import { expect } from "vitest";
import { gadget, relaunchWithSavedDevices, simUrl, waitTopRoute } from "./device_add_helpers";

export interface TubePictureSummary {
  slot: string;
  index: number;
  format: string;
  size: number;
  width: number;
  height: number;
  /** A JPEG's coding and each component's sampling factors, read by the clock from its frame header. */
  frame?: { process: string; sampling: string[]; largestQuantiser: number };
}

export interface TubeWebSummary {
  name: string;
  host: string;
  uploadMode: number;
  modeRequests: number[];
  pictures: TubePictureSummary[];
  uploads: Array<{ url: string; status: number; reason?: string }>;
}

/** What the simulated clock's web server holds and received. */
export async function tubeWeb(page: Page, name: string): Promise<TubeWebSummary> {
  const list = (await (
    await page.request.get(simUrl(page, "/__sim/tube/clocks"))
  ).json()) as TubeWebSummary[];
  const found = list.find((c) => c.name === name);
  if (!found) throw new Error(`no simulated tube clock named ${name}`);
  return found;
}

export async function resetTubeWeb(page: Page, name: string): Promise<void> {
  await page.request.post(simUrl(page, `/__sim/tube/reset?name=${name}`));
}

export async function tubeFaults(page: Page, name: string, faults: Record<string, unknown>): Promise<void> {
  await page.request.post(simUrl(page, `/__sim/tube/faults?name=${name}`), { data: faults });
}

/** The saved device list holds only this gadget; a tap on it in the device list opens its page. */
export async function openTubeFromList(page: Page, name: string, route: string): Promise<void> {
  const g = await gadget(page, name);
  await relaunchWithSavedDevices(page, [{ remoteId: g.id, platformName: g.name, customName: "" }]);
  await page.getByTestId("device-cell").first().click();
  await waitTopRoute(page, route, 30000);
}

/** Every <img> on the page that failed to load (by its src). */
export async function brokenImages(page: Page): Promise<string[]> {
  return page
    .locator("img")
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
}

/** Buttons and switches without an accessible name. */
export async function unnamedControls(page: Page, scope: string): Promise<string[]> {
  return page.locator(`${scope} button, ${scope} [role=switch]`).evaluateAll((nodes) =>
    nodes
      .filter((n) => (n as HTMLElement).offsetParent !== null)
      .filter((n) => !(n.getAttribute("aria-label") || (n.textContent ?? "").trim()))
      .map((n) => (n as HTMLElement).outerHTML.slice(0, 120)),
  );
}

export async function backTo(page: Page, pageName: string, route: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"] ion-button`).first().click();
  await waitTopRoute(page, route);
}

export async function pollStyle(page: Page, name: string, style: number): Promise<void> {
  await expect.poll(async () => (await gadget(page, name)).state.style, { timeout: 15000 }).toBe(style);
}
