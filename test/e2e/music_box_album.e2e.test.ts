/*
 * Walks through the music box's home page and picture album as a user would, comparing what the
 * app shows with what the simulated gadget holds. The tests share one page and depend on their
 * order. The first saves and opens the box, the second goes on from that home page and ends on the
 * album page, and the third begins there with the picture the second one added.
 */
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { testStill, fixtureDir } from "./fixtures";
import { appForFile } from "./browser";
import { gadget, waitTopRoute } from "./device_add_helpers";
import { expectFitsPhone, expectPageWhole } from "./page_checks";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-duz-e2e-");

const app = appForFile();

/** The editor's picture background: the photo from the gallery, cropped as it comes. */
async function pickBackground(editor: Locator): Promise<void> {
  const page = app.page;
  // The wait starts before the click and is awaited after it, because an event fired during the
  // click would be missed by a listener added later.
  const chooser = page.waitForEvent("filechooser");
  await editor.getByTestId("duz-image-bg").click();
  await (await chooser).setFiles(join(dir, "photo.jpg"));
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
  await waitTopRoute(page, "EditPictureDuzPage");
  // Being back on the editor's route does not prove that the crop arrived; the single image inside
  // the composition does.
  await expect.poll(() => editor.locator('[data-testid="duz-composition"] img').count()).toBe(1);
}

beforeAll(() => {
  // Written once, before the tests, because the file chooser needs a real file on disk; both
  // picture tests pick this one.
  testStill(join(dir, "photo.jpg"), 1000, 1000);
});

describe("the music box", () => {
  test("its home page shows the box and its links; the carousel follows the box and sets its style", async () => {
    const page = app.page;
    // The saved record carries the gadget's Wi-Fi address, so the address is asked from the
    // simulator before the record is written.
    const box = await wifiGadget(page, BOX);
    await openSavedDevice(page, BOX, { customName: "Bedside", wifiIp: box.ip }, "/channelZEVBMBA");
    const home = page.locator('[data-page="DeviceChannelDuzPage"]');
    await expect.poll(() => home.getByTestId("device-title").textContent()).toBe("Bedside");
    // The display read linked the WebSocket: the badge turns blue.
    await expect
      .poll(() => home.getByTestId("link-badge").getAttribute("data-blue"), { timeout: 20000 })
      .toBe("true");
    await expect.poll(() => home.getByTestId("link-badge").textContent()).toBe("Connected");
    // The device id read over BLE reached the saved list.
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey")),
      )
      .toMatch(/"deviceId":"music_box_/);
    // Firmware V1.0.5 is not newer than V1.0.5: no quote tile.
    expect(await home.getByTestId("quote-tile").count()).toBe(0);
    await expectPageWhole(page, "DeviceChannelDuzPage");
    await expectFitsPhone(page, "DeviceChannelDuzPage");

    // The carousel shows the box's own style (other browser tests may have left it anywhere).
    const reported = (await gadget(page, BOX)).state.display.target_style as number;
    // The carousel has seven places, 0 to 6, and its last one stands for style 7; the other styles
    // share their number with their place. A reported 7 is therefore expected at place 6.
    const shown = reported === 7 ? 6 : reported;
    // The way back, from a carousel place to the style number the box reports: 6 gives 7, and 2
    // stays 2.
    const style = (index: number) => (index === 6 ? 7 : index);
    await expect
      .poll(() => home.getByTestId("style-carousel").getAttribute("data-index"))
      .toBe(String(shown));
    await home.getByTestId("carousel-previous").click();
    // Adding 6 modulo 7 steps one place back without going below zero. From place 0 it gives 6, so
    // the box should report style 7.
    await expect
      .poll(async () => (await gadget(page, BOX)).state.display.target_style)
      .toBe(style((shown + 6) % 7));
    await home.getByTestId("carousel-next").click();
    await home.getByTestId("carousel-next").click();
    // One step back and two forward make one step forward from the start. From place 6 the
    // carousel goes to 5, 6 and then 0, and (6 + 1) % 7 is 0 as well.
    await expect
      .poll(async () => (await gadget(page, BOX)).state.display.target_style)
      .toBe(style((shown + 1) % 7));

    await home.getByTestId("album-tile").click();
    await home.getByTestId("dial-tile").click();
    await expectPageWhole(page, "DeviceChannelDuzPage");
    // A dial picture opens nothing.
    await home.getByTestId("dial-picture-3").click();
    expect(await page.locator("[data-route]").last().getAttribute("data-route")).toBe("/channelZEVBMBA");
  });

  test("a picture made in the editor goes to the box as its album's 960 × 360 picture 0.jpg", {
    timeout: 120000,
  }, async () => {
    const page = app.page;
    await page.locator('[data-page="DeviceChannelDuzPage"]').getByTestId("album-entry").click();
    await waitTopRoute(page, "UploadPhotoAlbumDuzPage");
    const album = page.locator('[data-page="UploadPhotoAlbumDuzPage"]');
    // Opening the album switches the box to its album face.
    await expect.poll(async () => (await gadget(page, BOX)).state.display.target_style).toBe(0);
    // Pressed while the album is still empty: nothing may start, and the label goes on counting 0
    // of 12.
    await album.getByTestId("album-start").click();
    expect(await album.getByTestId("album-start").textContent()).toBe("Start Transfer 0/12");

    await album.getByTestId("album-add").click();
    await page.getByTestId("album-make-own").click();
    await waitTopRoute(page, "EditPictureDuzPage");
    const editor = page.locator('[data-page="EditPictureDuzPage"]');
    await expectPageWhole(page, "EditPictureDuzPage");
    await expectFitsPhone(page, "EditPictureDuzPage");
    await pickBackground(editor);
    await editor.getByTestId("duz-text").fill("Good night");
    await editor.getByTestId("duz-finish").click();
    await waitTopRoute(page, "UploadPhotoAlbumDuzPage", 30000);
    await expect.poll(() => album.getByTestId("album-cell").count()).toBe(1);
    // The album keeps the app's own copy, not a working file.
    const kept = (await album.getByTestId("album-cell").first().getAttribute("data-path")) ?? "";
    expect(kept).toContain("/duz_album/");
    await expectPageWhole(page, "UploadPhotoAlbumDuzPage");
    await expectFitsPhone(page, "UploadPhotoAlbumDuzPage");

    await album.getByTestId("album-start").click();
    const dialog = page.getByTestId("album-transfer-dialog");
    // The gadget's lists are read only once below, without polling, so the dialog has to report
    // success first.
    await expect.poll(() => dialog.getAttribute("data-state"), { timeout: 60000 }).toBe("success");
    const box = await wifiGadget(page, BOX);
    // Only the last entry is compared, because the gadget's list can already hold transfers made
    // before this test.
    expect(box.transfers.at(-1)).toEqual({ name: "0.jpg", ok: true });
    expect(box.files.find((f) => f.path === "/album_images/0.jpg")).toBeDefined();
    // The album holds one picture, so it is announced as index 0 of a total of 1. Fields beyond
    // the ones listed here are ignored by the match.
    expect(box.fileInfos.at(-1)).toMatchObject({
      directory: "/album_images",
      name: "0.jpg",
      fileType: "jpeg",
      mode: 2,
      interval: 60,
      index: 0,
      total: 1,
    });
    const display = (await gadget(page, BOX)).state.display;
    // The box's display state has to agree with the announcement above: the same 60 as the
    // interval, and a count of 1 for the one picture.
    expect({ time: display.album_show_time, count: display.album_show_count }).toEqual({
      time: 60,
      count: 1,
    });
    await page.getByTestId("album-success-close").click();
    // The dialog has to leave the page altogether, since the next test goes on clicking in the
    // album underneath.
    await expect.poll(() => dialog.count()).toBe(0);
  });

  test("a picture without words is a whole composition: Finish adds it to the album", async () => {
    const page = app.page;
    const album = page.locator('[data-page="UploadPhotoAlbumDuzPage"]');
    // Counted first, because the picture from the test before is still in the album; with one
    // there, two are expected at the end.
    const before = await album.getByTestId("album-cell").count();
    await album.getByTestId("album-add").click();
    await page.getByTestId("album-make-own").click();
    await waitTopRoute(page, "EditPictureDuzPage");
    const editor = page.locator('[data-page="EditPictureDuzPage"]');
    await pickBackground(editor);
    await editor.getByTestId("duz-finish").click();
    await waitTopRoute(page, "UploadPhotoAlbumDuzPage", 30000);
    await expect.poll(() => album.getByTestId("album-cell").count()).toBe(before + 1);
    // Finishing without text must not raise a message either, so the list of toast texts has to be
    // empty.
    expect(await page.locator(".qk-toast-box").allTextContents()).toEqual([]);
  });
});
