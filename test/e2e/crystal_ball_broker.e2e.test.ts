import { join } from "node:path";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { fixtureDir, testClip, testStill } from "./fixtures";
import { type AppSession, appForFile } from "./browser";
import {
  addAlbumPhoto,
  ballBrokerSide,
  chooseVideo,
  openFromDrawer,
  setBallWebSocket,
} from "./crystal_ball_helpers";
import { gadget, loadingShown, waitTopRoute } from "./device_add_helpers";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BALL = "ZEVRovo_I_MQTT";
const dir = fixtureDir("zev-cb-broker-e2e-");
const app = appForFile();

beforeAll(() => {
  testStill(join(dir, "photo.jpg"), 600, 900);
  testClip(join(dir, "clip.mp4"), 480, 480);
});
// The ball's WebSocket comes back up for the files after this one.
afterAll(async () => {
  try {
    await setBallWebSocket(app.page, BALL, true);
  } catch {
    // the app never opened, or the fleet is gone: nothing to restore
  }
});

const arrived = async (page: AppSession["page"], directory: string, name: string) =>
  (await ballBrokerSide(page, BALL)).brokerTransfers.filter(
    (t) => t.directory === directory && t.name === name,
  );

describe("the crystal ball with its WebSocket down, over the broker", () => {
  test("the style, a dial and an album picture reach the ball through its topics", async () => {
    const page = app.page;
    const ball = await wifiGadget(page, BALL);
    await setBallWebSocket(page, BALL, false);
    await openSavedDevice(page, BALL, { customName: "Broker ball", wifiIp: ball.ip }, "/channelZEVCB");
    const home = page.locator('[data-page="ChannelZEVCB"]');
    // The home page brought the broker link up under the ball's id: the card shows the ball on Wi-Fi.
    await expect.poll(() => home.getByTestId("wifi-signal").count(), { timeout: 30000 }).toBe(1);
    const before = (await gadget(page, BALL)).state.display.target_style as number;
    await home.getByTestId("carousel-next").click();
    await expect
      .poll(async () => (await gadget(page, BALL)).state.display.target_style, { timeout: 15000 })
      .not.toBe(before);
    expect((await ballBrokerSide(page, BALL)).brokerMessages.some((m) => m.type === "set_property")).toBe(
      true,
    );

    await home.getByTestId("dial-tile").click();
    await waitTopRoute(page, "DialTimeListCbPage");
    const list = page.locator('[data-page="DialTimeListCbPage"]');
    await list.getByTestId("dial-apply-2").click();
    const overlay = page.getByTestId("transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 45000 }).toBe("success");
    expect((await arrived(page, "/style2", "bg.jpg")).at(-1)?.ok).toBe(true);
    const state = (await gadget(page, BALL)).state;
    expect(state.display.target_style).toBe(2);
    expect(state.style).toContainEqual(expect.objectContaining({ id: 2, type: 1 }));
    await page.getByTestId("transfer-sure").click();
    await list.getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");

    await openFromDrawer(page, 0, "SendAlbumCbPage");
    await addAlbumPhoto(page, join(dir, "photo.jpg"));
    await addAlbumPhoto(page, join(dir, "photo.jpg"));
    await page.locator('[data-page="SendAlbumCbPage"]').getByTestId("album-send").click();
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 45000 }).toBe("success");
    for (const name of ["0.jpg", "1.jpg"])
      expect((await arrived(page, "/style4", name)).at(-1)?.ok).toBe(true);
    const display = (await gadget(page, BALL)).state.display;
    expect([display.target_style, display.album_show_time, display.album_show_count]).toEqual([4, 60, 2]);
    await page.getByTestId("transfer-sure").click();
    await page.locator('[data-page="SendAlbumCbPage"]').getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");
  });

  test("a video and a boot video arrive over the broker; the restart goes the same way", {
    timeout: 90_000,
  }, async () => {
    const page = app.page;
    await openFromDrawer(page, 1, "SendVideoCbPage");
    await chooseVideo(page, "SendVideoCbPage", join(dir, "clip.mp4"));
    await page.locator('[data-page="SendVideoCbPage"]').getByTestId("video-send").click();
    await expect
      .poll(async () => (await arrived(page, "/style5", "bg.mp4")).length, { timeout: 30000 })
      .toBe(1);
    expect((await arrived(page, "/style5", "bg.mp4"))[0].ok).toBe(true);
    expect((await gadget(page, BALL)).state.display.target_style).toBe(5);
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await page.locator('[data-page="SendVideoCbPage"]').getByTestId("page-back").click();
    await waitTopRoute(page, "/channelZEVCB");

    await page.locator('[data-page="ChannelZEVCB"]').getByTestId("boot-animation-tile").click();
    await waitTopRoute(page, "SendBootanimationCbPage");
    await chooseVideo(page, "SendBootanimationCbPage", join(dir, "clip.mp4"));
    const rebootsBefore = ((await gadget(page, BALL)) as { reboots?: number }).reboots ?? 0;
    await page.locator('[data-page="SendBootanimationCbPage"]').getByTestId("video-send").click();
    const dialog = page.locator(".qk-alert");
    await expect.poll(() => dialog.textContent(), { timeout: 30000 }).toContain("restart your device");
    expect((await arrived(page, "/boot", "bg.mp4")).at(-1)?.ok).toBe(true);
    await dialog.locator("[data-qk-action=confirm]").click();
    await waitTopRoute(page, "/mainTabController");
    expect(((await gadget(page, BALL)) as { reboots?: number }).reboots).toBe(rebootsBefore + 1);
    // None of it went over the WebSocket.
    expect((await wifiGadget(page, BALL)).transfers).toEqual([]);
  });
});
