import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitTopRoute } from "./device_add_helpers";

export interface BallBrokerSide {
  name: string;
  websocketDown: boolean;
  brokerTransfers: { name: string; directory: string; ok: boolean; reason?: string }[];
  brokerMessages: Record<string, any>[];
  videos: { path: string; width?: number; height?: number }[];
}

/** What a simulated ball took over the broker. */
export async function ballBrokerSide(page: Page, name: string): Promise<BallBrokerSide> {
  const list = (await (
    await page.request.get(new URL("/__sim/cb/balls", page.url()).href)
  ).json()) as BallBrokerSide[];
  const found = list.find((b) => b.name === name);
  if (!found) throw new Error(`no simulated ball named ${name}`);
  return found;
}

/** Takes the ball's WebSocket server away, or brings it back. */
export async function setBallWebSocket(page: Page, name: string, up: boolean): Promise<void> {
  const url = new URL(`/__sim/cb/websocket?name=${encodeURIComponent(name)}&down=${up ? 0 : 1}`, page.url());
  expect((await page.request.post(url.href)).ok()).toBe(true);
}

const home = (page: Page) => page.locator('[data-page="ChannelZEVCB"]');

/** Opens the album or video page from the home page's drawer. */
export async function openFromDrawer(page: Page, child: 0 | 1, route: string): Promise<void> {
  const drawer = home(page).getByTestId("drawer-tile");
  if ((await drawer.getAttribute("data-open")) !== "true")
    await home(page).getByTestId("drawer-header").click();
  await home(page).getByTestId(`drawer-child-${child}`).click();
  await waitTopRoute(page, route);
}

/** Adds the photo to the album through the phone gallery and the crop page. */
export async function addAlbumPhoto(page: Page, photo: string): Promise<void> {
  const album = page.locator('[data-page="SendAlbumCbPage"]');
  const before = await album.locator('[data-testid^="album-picture-"]').count();
  await album.getByTestId("album-add").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("album-from-phone").click();
  await (await chooser).setFiles(photo);
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
  await waitTopRoute(page, "SendAlbumCbPage");
  await expect
    .poll(() => album.locator('[data-testid^="album-picture-"]').count(), { timeout: 20000 })
    .toBe(before + 1);
}

/** Picks the clip in the phone gallery, takes the editor's square cut and comes back to the page. */
export async function chooseVideo(
  page: Page,
  pageName: string,
  clip: string,
  exportTimeout = 60000,
): Promise<void> {
  const videoPage = page.locator(`[data-page="${pageName}"]`);
  await videoPage.getByTestId("video-add").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("image-selection-dialog").getByText("Photo album video").click();
  await (await chooser).setFiles(clip);
  const editor = page.locator('[data-page="QkVideoEditorPage"]');
  await editor.getByTestId("trim-bar").waitFor({ timeout: 60000 });
  await editor.getByTestId("editor-sure").click();
  await waitTopRoute(page, pageName, exportTimeout);
  await expect.poll(() => videoPage.getByTestId("video-add").getAttribute("data-video")).not.toBe("");
}
