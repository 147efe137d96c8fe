// Dial pictures as the desk display gets them: the app's four stock backgrounds re-encoded under
// 30,000 bytes, a community picture of the custom slot under the display's 52,428. The simulated
// display refuses a picture over 30,000 bytes on the dials that only show stock backgrounds. A
// display whose web task answers outside 2xx has sent nothing, for the dial and the album senders.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TdWebServer } from "../../sim/devices/td_web.ts";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { HttpUtil } from "../../src/network/http_util";
import { AlbumSendTdPage } from "../../src/page/vurev/album_td/features/album_send_td_page";
import { ImagesController } from "../../src/page/vurev/controllers/images_controller";
import { DialTimeSendTdPage } from "../../src/page/vurev/dialtime_td/features/dial_time_send_td_page";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { type HttpTransfer, httpTransferPort } from "../../src/platform/http_transfer";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import { QkGet } from "../../src/tool/core/qk_get";
import { MediaFiles } from "../../src/tool/media/qk_file_manager";
import { QkShow } from "../../src/tool/ui/qk_show";
import { BleWorld } from "./ble_world";

/**
 * Sends pictures through the dial and album senders over loopback HTTP to a simulated display,
 * then compares what the sender reports with what the display's web server received and kept. Each
 * test gets its own file root, web server and Bluetooth world, tied together by the shared port
 * setting and the controller placed in QkGet. One media server and one detailed picture serve the
 * whole run. Replies are faked at three depths: by the display, by the transfer under the HTTP
 * client, and by the client itself.
 */
const savedPort = QkNetworkChecker.devicePort;
let savedFiles: AppFiles;
let root: string;
let world: BleWorld;
let web: TdWebServer;
let mediaServer: Server;
let origin = "";
let detailed: Buffer;

const stockDials = [1, 2, 3, 4].map((n) => `images/dialtime_vurev/style${n}.png`);

/** A picture with enough detail that the display's limit, not the picture, sets its JPEG size. */
function detailedPicture(width: number, height: number) {
  const circles = Array.from({ length: 40 }, (_, i) => {
    // The product passes 32 bits, and >>> first wraps it to 32, then drops the low 8, leaving a
    // 24-bit colour. For i = 1 that gives #9e3779; for i = 0 the padding turns "0" into #000000.
    const colour = (((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, "0");
    // The remainders keep every centre inside the picture and the radius between 20 and 79. On 800
    // x 1280, circle 9 sits at 873 % 800 = 73 and 1359 % 1280 = 79 with radius 77.
    return `<circle cx="${(i * 97) % width}" cy="${(i * 151) % height}" r="${20 + ((i * 13) % 60)}" fill="#${colour}"/>`;
  }).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c83"/><stop offset="1" stop-color="#248"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${circles}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

beforeAll(async () => {
  detailed = await detailedPicture(800, 1280);
  mediaServer = createServer((req, res) => {
    // Other addresses get a 404 with no body, so a wrongly built link fails instead of yielding a
    // picture.
    res.statusCode = req.url === "/detailed.png" ? 200 : 404;
    res.end(req.url === "/detailed.png" ? detailed : undefined);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore built after this wait.
  await new Promise<void>((done) => mediaServer.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => mediaServer.close(() => done())));

beforeEach(async () => {
  // Taken before the install below, so that afterEach can put back the port that was there.
  savedFiles = appFilesPort.get();
  root = mkdtempSync(join(tmpdir(), "zev-td-dials-"));
  appFilesPort.install(new NodeAppFiles(root));
  for (const name of ["showShortToast", "showShortToastBottom_blackBg", "showErrorToastBottom"] as const)
    vi.spyOn(QkShow, name).mockImplementation(() => {});
  web = new TdWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family: "td", joined: true, ip: "127.0.0.1" }));
  await world.connect(gadget);
  // The senders are built without arguments, so the connected controller has to be in place before
  // a test creates one.
  QkGet.put(world.controller);
});

afterEach(async () => {
  // The global settings go back before the first await, so a stop that rejects cannot leave them
  // changed for the next test. The folder is deleted last, when its file port is no longer
  // installed.
  QkNetworkChecker.devicePort = savedPort;
  appFilesPort.install(savedFiles);
  vi.restoreAllMocks();
  QkGet.reset();
  await web.stop();
  await world.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("TD dial pictures", () => {
  it.each([0, 1, 2, 3])("stock dial %i reaches the display re-encoded under 30,000 bytes", async (index) => {
    const sender = new DialTimeSendTdPage();
    expect(await sender.applyDialStyle(index, stockDials)).toBe(true);
    // An upload without a refusal reason reads "kept", so a failure prints the display's own
    // reason. The single entry also shows that the picture went through at the first try.
    expect(web.uploads.map((u) => u.reason ?? "kept")).toEqual(["kept"]);
    const stored = web.pictures.find((p) => p.path === `/time/${index}.jpg`);
    // Query values are text, hence "65535" in quotes. If nothing was stored, the optional chaining
    // gives undefined and the comparison fails without throwing.
    expect(stored?.query).toEqual({ dialFontColor: "65535" });
    expect(stored?.size).toBeLessThanOrEqual(30000);
  });

  it("a community picture of the custom slot goes under 52,428 bytes, not squeezed to the stock dials' 30,000", async () => {
    const sender = new DialTimeSendTdPage();
    // Index 0 and the path /time/0.jpg are the same as for the first stock dial, so it is the
    // picture list, not the index, that brings the larger limit.
    expect(await sender.applyDialStyle(0, [`${origin}/detailed.png`])).toBe(true);
    const stored = web.pictures.find((p) => p.path === "/time/0.jpg");
    expect(stored?.size).toBeLessThanOrEqual(52428);
    // The lower bound shows that the stock limit was not applied. A plain picture could fit under
    // both limits and prove nothing, which is why the detailed one is used.
    expect(stored?.size).toBeGreaterThan(30000);
  });
});

/** An album of two of the user's own pictures, in the store the album page registers. */
async function albumOfTwo(): Promise<AlbumSendTdPage> {
  // The stubs stand in for saved storage: reading finds no list and writing reports success.
  const store = QkGet.put(new ImagesController({ readList: async () => null, writeList: async () => true }));
  // The slots are filled only after the first read has ended, and the page is built after both are
  // set.
  await store.loaded;
  for (const slot of [0, 1]) {
    const path = MediaFiles.join(await MediaFiles.tempDir(), `own_${slot}.png`);
    await MediaFiles.writeBytes(path, new Uint8Array(await detailedPicture(900, 1200)));
    store.setSlot("album", slot, path);
  }
  return new AlbumSendTdPage();
}

describe("a display whose web task answers outside 2xx", () => {
  it.each([302, 404, 500])(
    "answering %i, the dial is not sent and the card says it failed",
    async (status) => {
      web.setFaults({ answerUploadsWith: status });
      const sender = new DialTimeSendTdPage();
      expect(await sender.applyDialStyle(1, stockDials)).toBe(false);
      // One entry with this status shows that the display was really asked, and that the refusal
      // was not followed by a second try.
      expect(web.uploads.map((u) => u.status)).toEqual([status]);
      expect(web.pictures).toEqual([]);
      expect([sender._transportAlert.state, sender._transportAlert.progressText]).toEqual([
        "fail",
        "Send failed",
      ]);
    },
  );

  it.each([302, 404, 500])(
    "answering %i, the album stops at its first picture and offers it again",
    async (status) => {
      web.setFaults({ answerUploadsWith: status });
      const sender = await albumOfTwo();
      await sender.uploadAllImages();
      // A single upload for an album of two means the second picture was not tried. failedIndex 0
      // marks the first picture as the place to go on from.
      expect(web.uploads.map((u) => u.status)).toEqual([status]);
      expect(web.pictures).toEqual([]);
      expect([sender._transportAlert.state, sender._transportAlert.failedIndex]).toEqual(["fail", 0]);
    },
  );

  it.each([302, 404, 500])("answering %i, the HTTP client itself refuses the reply", async (status) => {
    web.setFaults({ answerUploadsWith: status });
    const path = MediaFiles.join(await MediaFiles.tempDir(), "dial.jpg");
    await MediaFiles.writeBytes(path, new Uint8Array(await sharp(detailed).jpeg().toBuffer()));
    const url = `http://127.0.0.1:${web.port}/file?path=/time/0.jpg&filesize=2000&dialFontColor=0&dialNumber=0`;
    // No sender is involved here, so the rejection comes from the client. toMatchObject compares
    // just the named fields and lets the error carry others.
    await expect(HttpUtil.instance.uploadFile(path, url)).rejects.toMatchObject({
      type: "badResponse",
      reply: { status },
    });
  });

  // No peer sends a final 1xx, and a transfer may report 0: the client refuses those too.
  it.each([0, 101, 199, 300])(
    "a reply of %i from the transfer is refused by the HTTP client",
    async (status) => {
      const path = MediaFiles.join(await MediaFiles.tempDir(), "dial.jpg");
      await MediaFiles.writeBytes(path, Uint8Array.of(0xff, 0xd8, 0xff));
      const real = httpTransferPort.get();
      // The copy inherits everything from the real transfer; its own upload hides the inherited
      // one without changing the shared object.
      const answering: HttpTransfer = Object.create(real);
      answering.upload = async () => ({ status, headers: {}, body: "" });
      httpTransferPort.install(answering);
      try {
        await expect(
          HttpUtil.instance.uploadFile(path, `http://127.0.0.1:${web.port}/file?path=/time/0.jpg`),
        ).rejects.toMatchObject({ type: "badResponse", reply: { status } });
      } finally {
        // beforeEach does not reinstall this port, so without the finally a failed expectation
        // would leave the stub answering in later tests.
        httpTransferPort.install(real);
      }
    },
  );

  // Each sender checks the reply's status itself too, whatever the HTTP client lets through.
  it.each([
    [0, false],
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [500, false],
  ])("a reply of %i handed back by the client counts as sent: %s", async (status, sent) => {
    // The spy replaces the whole client call and stays active for both senders below. The table
    // tests both sides of each border: 199 and 300 fail, 200 and 299 pass.
    vi.spyOn(HttpUtil.instance, "uploadFile").mockResolvedValue({
      statusCode: status,
      headers: {},
      data: "",
    });
    const dial = new DialTimeSendTdPage();
    expect(await dial.applyDialStyle(2, stockDials)).toBe(sent);
    expect(dial._transportAlert.state).toBe(sent ? "success" : "fail");
    const album = await albumOfTwo();
    await album.uploadAllImages();
    expect([album._transportAlert.state, album._transportAlert.failedIndex]).toEqual(
      sent ? ["success", -1] : ["fail", 0],
    );
  });
});
