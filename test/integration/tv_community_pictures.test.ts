// Community pictures on the small TV's boot and reminder pages reach the TV as a phone pick would:
// at the screen's size, as JPEG or GIF by their real bytes, and measured as sent; the simulated TV
// refuses any picture that is not its screen's size. A time dial's community background that cannot
// be fetched stays chosen, so a later Send fetches it again.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInAction } from "mobx";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TvWebServer } from "../../sim/devices/tv_web.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { BootAnimationTvState } from "../../src/page/tv/boot_animation_tv_state";
import { DialTimeSendTvState } from "../../src/page/tv/dial_time_send_tv_page";
import { EventReminderTvState } from "../../src/page/tv/event_reminder_tv_page";
import { TransportPictureState } from "../../src/page/tv/tv_media_transfer";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkShow } from "../../src/tool/ui/qk_show";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { BleWorld } from "./ble_world";

const savedPort = QkNetworkChecker.devicePort;
let savedFiles: AppFiles;
let root: string;
let world: BleWorld;
let web: TvWebServer;
let mediaServer: Server;
let origin = "";
const media = new Map<string, Buffer>();
/** Whether the server answers for the time dial's picture, which it cannot at first. */
let skyServed = false;

/**
 * Returns a sharp pipeline that is not yet encoded, so the caller picks the format. The circle
 * scales with the picture: at 320 by 240 it sits at 160, 120 with radius 80.
 */
const scene = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#c83" } }).composite([
    {
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#248"/></svg>`,
      ),
    },
  ]);

beforeAll(async () => {
  media.set("/poster.jpg", await scene(1920, 1080).jpeg().toBuffer());
  // a PNG the server names .jpeg
  media.set("/photo.jpeg", await scene(800, 800).png().toBuffer());
  // The three GIFs lie around the 320 by 240 screen: one larger and of another shape, one exactly
  // that size, and one half as wide and high.
  media.set("/wide.gif", await scene(640, 360).gif().toBuffer());
  media.set("/screen.gif", await scene(320, 240).gif().toBuffer());
  media.set("/small.gif", await scene(160, 120).gif().toBuffer());
  media.set("/sky.jpg", await scene(1280, 720).jpeg().toBuffer());
  mediaServer = createServer((req, res) => {
    // An unknown path and the held-back sky picture both end as a 404 with an empty body.
    const body = req.url === "/sky.jpg" && !skyServed ? undefined : media.get(req.url ?? "");
    res.statusCode = body ? 200 : 404;
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => mediaServer.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => mediaServer.close(() => done())));

beforeEach(async () => {
  skyServed = false;
  // The current port is kept before the temporary one is installed, so that afterEach can put it
  // back.
  savedFiles = appFilesPort.get();
  root = mkdtempSync(join(tmpdir(), "zev-tv-community-"));
  appFilesPort.install(new NodeAppFiles(root));
  vi.spyOn(QkShowLoading, "show").mockImplementation(() => {});
  vi.spyOn(QkShowLoading, "hide").mockImplementation(() => {});
  web = new TvWebServer("127.0.0.1");
  await web.start();
  // The TV server's port is taken after it has started, and the app's device port is pointed at it
  // so that uploads land here.
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family: "tv_ii", joined: true, ip: "127.0.0.1" }));
  // Leaves 15,000,000 bytes free, ample room for these pictures.
  gadget.state.storage = { used: 1_000_000, total: 16_000_000 };
  // Six rows numbered 0 to 5, zero otherwise. The reminder tests expect their picture under the
  // last of these numbers, as /alarm/5.
  gadget.state.alarms = Array.from({ length: 6 }, (_, n) => [n, 0, 0, 0, 0, 0, 0, 0, 0]);
  await world.connect(gadget);
  await MsgHelper.getDeviceWifiIp(world.controller);
  // The address may reach the controller after the request has resolved, hence the polling.
  await expect.poll(() => world.controller.getDeviceWifiIP()).toBe("127.0.0.1");
});

afterEach(async () => {
  QkNetworkChecker.devicePort = savedPort;
  appFilesPort.install(savedFiles);
  vi.restoreAllMocks();
  await web.stop();
  await world.dispose();
  // The folder goes last, after the servers and the Bluetooth world that might still be in use
  // have shut down.
  rmSync(root, { recursive: true, force: true });
});

/**
 * The part both pages share, which lets one test body run against either of them.
 */
interface PictureSendingPage {
  transfer: BootAnimationTvState["transfer"];
  willUsedMemory: number;
  send(): Promise<unknown>;
}

/**
 * Builds a page that is ready to send. The reminder page needs two more steps than the boot page:
 * its memory figure is worked out by an explicit call, and it gets a date 86,400,000 ms, or one
 * day, ahead.
 */
const pages: Record<string, (ble: BluetoothController, url: string) => Promise<PictureSendingPage>> = {
  boot: async (ble, url) => {
    const page = new BootAnimationTvState(ble);
    await page.start([url]);
    return page;
  },
  reminder: async (ble, url) => {
    const page = new EventReminderTvState(ble);
    await page.start([url]);
    await page.calculateWillUsedMemory();
    runInAction(() => (page.remindDate = new Date(Date.now() + 86_400_000)));
    return page;
  },
};

describe("a community picture on the TV's boot and reminder pages", () => {
  // The rows hold only paths because the table is built before beforeAll has set the server's
  // address. photo.jpeg contains PNG data and must still arrive as a real JPEG, and wide.gif has
  // to change from 640 by 360 to 320 by 240.
  it.each([
    ["boot", "/poster.jpg", "/boot/boot.jpg", "jpg"],
    ["reminder", "/poster.jpg", "/alarm/5.jpg", "jpg"],
    ["reminder", "/photo.jpeg", "/alarm/5.jpg", "jpg"],
    ["boot", "/wide.gif", "/boot/boot.gif", "gif"],
    ["reminder", "/screen.gif", "/alarm/5.gif", "gif"],
  ])("%s page, %s arrives as %s at the screen's size, measured as sent", async (name, file, path, format) => {
    const page = await pages[name](world.controller, origin + file);
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.success);
    const stored = web.files.find((f) => f.path === path);
    // If nothing was stored under the path, the optional reads give undefined and the comparison
    // fails with a readable difference.
    expect([stored?.format, stored?.width, stored?.height]).toEqual([format, 320, 240]);
    // the free-space check weighed the file that was sent, not the download
    expect(page.willUsedMemory).toBe(stored?.size);
  });

  it("a GIF smaller than the screen is refused before any upload", async () => {
    const toast = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    const page = await pages.reminder(world.controller, `${origin}/small.gif`);
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.fail);
    // The upload log is empty, so the refusal came from the page and not from the TV.
    expect(web.uploads).toEqual([]);
    expect(toast).toHaveBeenCalledWith("The selected GIF size is too small, please reselect");
  });

  it("the TV refuses a picture not at its screen's size", async () => {
    const page = new BootAnimationTvState(world.controller);
    const poster = join(root, "poster.jpg");
    await appFilesPort.get().writeBytes(poster, new Uint8Array(media.get("/poster.jpg") as Buffer));
    // A local path goes out as it is, at 1920 by 1080, unlike the same picture given by its web
    // address in the table above. The TV logs the attempt with status 415 and stores nothing.
    await page.start([poster]);
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.fail);
    expect(web.uploads.map((u) => u.status)).toEqual([415]);
    expect(web.files).toEqual([]);
  });
});

describe("the TV's time-dial page with a community background", () => {
  it("keeps the choice when the download fails, says so, and sends it once it can be fetched", async () => {
    const toast = vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
    const page = new DialTimeSendTvState(world.controller, 2);
    const url = `${origin}/sky.jpg`;
    page.setCustom(url);
    await page.send();
    expect([page.transportState, page.transportText]).toEqual([
      TransportPictureState.fail,
      "Failed to download background image",
    ]);
    expect(toast).toHaveBeenCalledWith("Failed to download background image");
    // Both fields must still hold the web address, because the second send has nothing else to
    // download from.
    expect([page.backgroundPath, page.customPicturePath]).toEqual([url, url]);
    expect(web.uploads).toEqual([]);

    skyServed = true;
    // The picture is not chosen again: the same page object retries with what it kept. The 2 given
    // to the constructor turns up in the stored name /time/2.jpg.
    await page.send();
    expect(page.transportState).toBe(TransportPictureState.success);
    expect(web.files.map((f) => [f.path, f.format, f.width, f.height])).toEqual([
      ["/time/2.jpg", "jpg", 320, 240],
    ]);
    // the choice is still the picture itself, not a working copy of it
    expect(page.backgroundPath).toBe(url);
    // Working copies may be removed shortly after send has resolved, so the temporary folder is
    // polled until it is empty.
    await expect.poll(async () => appFilesPort.get().list(await appFilesPort.get().tempDir())).toEqual([]);
  });
});
