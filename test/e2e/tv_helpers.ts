import type { Page } from "playwright-core";
import { simUrl, waitTopRoute } from "./device_add_helpers";
import { openSavedDevice } from "./music_box_helpers";

/** What a simulated small TV holds and what reached its web server. */
export interface TvFiles {
  name: string;
  files: Array<{
    path: string;
    format: string;
    size: number;
    width?: number;
    height?: number;
    query: Record<string, string>;
    /** A still picture's mean colour per cell of a 3 × 3 grid, row by row, as [r, g, b]. */
    grid?: number[][];
    /** A sound's MPEG audio as its frame headers tell it. */
    audio?: { channels: number; sampleRate: number; bitrate: number; seconds: number };
  }>;
  uploads: Array<{ url: string; status: number }>;
}

export async function tvFiles(page: Page, name: string): Promise<TvFiles> {
  const list = (await (await page.request.get(simUrl(page, "/__sim/tv/files"))).json()) as TvFiles[];
  const found = list.find((t) => t.name === name);
  if (!found) throw new Error(`no simulated TV named ${name}`);
  return found;
}

/** A fresh TV opened from the device list, then one of its home page's buttons. */
export async function openTvPage(page: Page, tv: string, button: string): Promise<void> {
  await page.request.post(simUrl(page, `/__sim/tv/reset?name=${tv}`));
  await openSavedDevice(page, tv, { customName: "" }, "/deviceChannelTv");
  await page.getByTestId(`tv-button-${button}`).click();
  await waitTopRoute(page, button);
}
