// The small TV's time-dial page against a simulated TV: a community background that cannot be
// fetched leaves the choice as it was, so a later Send fetches it again and sends it.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TvWebServer } from "../../sim/devices/tv_web.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { DialTimeSendTvState } from "../../src/page/tv/dial_time_send_tv_page";
import { TransportPictureState } from "../../src/page/tv/tv_media_transfer";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import { QkShow } from "../../src/tool/qk_show";
import { BleWorld } from "./ble_world";

/**
 * Follows one time-dial page through a failed download and a successful retry. A local picture
 * server answers 503 until the test sets a flag, and a simulated TV web server records what gets
 * uploaded. The Bluetooth gadget supplies the address and the redirected device port supplies the
 * port, so both must be set before the page sends. The picture server is shared by the whole run;
 * everything else is rebuilt for each test.
 */
const savedPort = QkNetworkChecker.devicePort;
let savedFiles: AppFiles;
let root: string;
let world: BleWorld;
let web: TvWebServer;
let mediaServer: Server;
let url = "";
let serving = false;
let photo: Buffer;

beforeAll(async () => {
  // At 1280 by 720 the photo differs from the TV's screen in both size and shape, so a stored 320
  // by 240 picture proves that it was converted.
  photo = await sharp({ create: { width: 1280, height: 720, channels: 3, background: "#4a8" } })
    .jpeg()
    .toBuffer();
  // The path is ignored: the flag alone decides between the photo and an empty 503.
  mediaServer = createServer((_req, res) => {
    res.statusCode = serving ? 200 : 503;
    res.end(serving ? photo : undefined);
  });
  await new Promise<void>((done) => mediaServer.listen(0, "127.0.0.1", done));
  url = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}/sky.jpg`;
});

afterAll(() => new Promise<void>((done) => mediaServer.close(() => done())));

beforeEach(async () => {
  // Each test starts with the download failing, whatever the one before it left behind.
  serving = false;
  savedFiles = appFilesPort.get();
  root = mkdtempSync(join(tmpdir(), "zev-tv-dial-"));
  appFilesPort.install(new NodeAppFiles(root));
  web = new TvWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family: "tv", joined: true, ip: "127.0.0.1" }));
  await world.connect(gadget);
  await MsgHelper.getDeviceWifiIp(world.controller);
  // Waits until the controller has the address, as the upload would otherwise have no TV to go to.
  await expect.poll(() => world.controller.getDeviceWifiIP()).toBe("127.0.0.1");
});

afterEach(async () => {
  // The device port and app files are global to the app, so the saved ones go back before the
  // servers they pointed to are closed.
  QkNetworkChecker.devicePort = savedPort;
  appFilesPort.install(savedFiles);
  vi.restoreAllMocks();
  await web.stop();
  await world.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("the TV's time-dial page with a community background", () => {
  it("keeps the choice when the download fails, says so, and sends it once it can be fetched", async () => {
    const toast = vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
    const page = new DialTimeSendTvState(world.controller, 2);
    page.setCustom(url);
    await page.send();
    expect([page.transportState, page.transportText]).toEqual([
      TransportPictureState.fail,
      "Failed to download background image",
    ]);
    expect(toast).toHaveBeenCalledWith("Failed to download background image");
    // The failed download must not clear or replace the choice, since the retry below reads the
    // web address from it.
    expect([page.backgroundPath, page.customPicturePath]).toEqual([url, url]);
    // No upload at all means that the page stopped at the download and sent no substitute picture.
    expect(web.uploads).toEqual([]);

    // Only the server changes between the two sends; setCustom is not called again.
    serving = true;
    await page.send();
    expect(page.transportState).toBe(TransportPictureState.success);
    expect(web.files.map((f) => [f.path, f.format, f.width, f.height])).toEqual([
      ["/time/2.jpg", "jpg", 320, 240],
    ]);
    // the choice is still the picture itself, not a working copy of it
    expect(page.backgroundPath).toBe(url);
    // Once sent, the downloaded and converted copies must be gone. Polling allows for a cleanup
    // that ends after send does.
    await expect.poll(async () => appFilesPort.get().list(await appFilesPort.get().tempDir())).toEqual([]);
  });
});
