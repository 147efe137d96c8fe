// A community picture a page fetches to prepare it for a gadget is the page's own file only when
// it was downloaded: the download must be gone once the picture is prepared, sent or not; the
// image cache's file for a gallery picture is the cache's and stays.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { KvIDigitFaceState } from "../../src/page/kv/dial_i/kv_i_digit_face_state";
import { KvITextFaceState } from "../../src/page/kv/dial_i/kv_i_text_face_state";
import { SendAlbumCbState } from "../../src/page/zevcb/album_cb/send_album_cb_state";
import { DialTimeListCbState } from "../../src/page/zevcb/dialtime_cb/dial_time_list_cb_state";
import { UploadPhotoAlbumDuzState } from "../../src/page/zevbmb/upload_photo_album_duz_state";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { MediaFiles, QkFileManager } from "../../src/tool/media/qk_file_manager";
import { QkShow } from "../../src/tool/ui/qk_show";
import type { WebSocketController } from "../../src/tool/links/websocket_controller";

/**
 * The server and the picture bytes are made once for the whole run. The root, the cache file and
 * the saved file port are set anew before each test.
 */
let mediaServer: Server;
let fresh = "";
let cachedUrl = "";
let cacheFile = "";
let jpeg: Buffer;
let savedFiles: AppFiles;
let root: string;

beforeAll(async () => {
  // A real JPEG is encoded because the pages decode and prepare what they fetch, so arbitrary
  // bytes would not do. The same buffer serves as the download and as the cached file.
  jpeg = await sharp({ create: { width: 600, height: 600, channels: 3, background: "#36c" } })
    .jpeg()
    .toBuffer();
  mediaServer = createServer((req, res) => {
    // Only /fresh.jpg is served. The cached picture's URL gets a 404, so a page that skipped the
    // cache lookup could not get that picture from here.
    if (req.url !== "/fresh.jpg") {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", "image/jpeg");
    res.end(jpeg);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun. Both URLs are therefore built below this line.
  await new Promise<void>((done) => mediaServer.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}`;
  fresh = `${origin}/fresh.jpg`;
  cachedUrl = `${origin}/cached.jpg`;
});

afterAll(() => new Promise<void>((done) => mediaServer.close(() => done())));

beforeEach(async () => {
  // The port in use is kept before it is replaced, because afterEach has to put it back for
  // whatever runs next.
  savedFiles = appFilesPort.get();
  root = mkdtempSync(join(tmpdir(), "zev-community-downloads-"));
  appFilesPort.install(new NodeAppFiles(root));
  cacheFile = MediaFiles.join(await MediaFiles.cacheDir(), "image_cache/gallery.jpg");
  await MediaFiles.writeBytes(cacheFile, jpeg);
  // The lookup answers for the cached URL alone. For the fresh one it gives null, which leaves the
  // page no cached file to use.
  QkFileManager.setImageDiskCache({
    lookup: async (url) => (url === cachedUrl ? { url, file: cacheFile } : null),
  });
  vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
});

// The cache lookup and the file port are put back before the temporary root is deleted, so nothing
// stays installed that points to a removed directory.
afterEach(() => {
  QkFileManager.setImageDiskCache({ lookup: async () => null });
  appFilesPort.install(savedFiles);
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Counts as left over whatever in the temp directory has a name starting with "download_image_".
 * The port is read at call time, so the current test's root is searched.
 */
const downloadsLeft = async () => {
  const files = appFilesPort.get();
  const dir = await files.tempDir();
  // A temp directory that was never created holds no downloads, and returning early avoids listing
  // a missing path.
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).filter((name) => name.startsWith("download_image_"));
};

/**
 * Stands in for the device link: a sent file is reported as successful at once and a message gets
 * no reply.
 */
const link = {
  sendMessageWithCallback: async () => undefined,
  sendFileWithProgress: async () => true,
};

/** Each page's own preparation of one community picture; true when it gave a prepared file. */
const pages: Array<[string, (url: string) => Promise<boolean>]> = [
  [
    "a KV-I text face's background",
    async (url) => {
      const face = new KvITextFaceState({ styleId: 4, bgShowType: "picture", bgImagePath: "" }, { ws: link });
      face.setPicture(url);
      return face._downloadBgImageIfNeed();
    },
  ],
  [
    "a KV-I digit face's digit",
    async (url) => {
      const face = new KvIDigitFaceState({ styleId: 1, bgShowType: "color", bgImagePath: "" }, { ws: link });
      // All ten digits get the same URL, but only digit 0 is prepared below, so one picture is
      // handled per call.
      face.setDigits(Array.from({ length: 10 }, () => url));
      return face._downloadFigureImageIfNeed(0);
    },
  ],
  [
    "the crystal ball's album",
    async (url) => {
      const album = new SendAlbumCbState({ link: link as never, address: () => "127.0.0.1" });
      // An undefined result means no prepared file, and the comparison turns that into the boolean
      // the table's type asks for.
      return (await album._downloadImageIfNeed([url], 0)) !== undefined;
    },
  ],
  [
    "the crystal ball's dial list",
    async (url) => {
      const list = new DialTimeListCbState({ ws: link as never });
      // Bracket access lets the test call the method without it being part of the class's public
      // interface.
      return (await list["prepareBackground"](url)) !== undefined;
    },
  ],
  [
    "the music box's album",
    async (url) => {
      const album = new UploadPhotoAlbumDuzState({
        ble: {} as BluetoothController,
        ws: {} as WebSocketController,
        openEditor: async () => undefined,
        openCommunity: async () => undefined,
      });
      return (await album._downloadImageIfNeed([url], 0)) !== undefined;
    },
  ],
];

describe("community pictures prepared for a gadget", () => {
  test.each(pages)(
    "%s: the download is gone once prepared, the cache's file stays",
    async (_name, prepare) => {
      // Success is checked first: an empty temp directory would prove nothing if the picture had
      // never been fetched and prepared.
      expect(await prepare(fresh)).toBe(true);
      // Checked before the cached picture is prepared, so that a leftover here can only come from
      // the download.
      expect(await downloadsLeft()).toEqual([]);
      expect(await prepare(cachedUrl)).toBe(true);
      expect(await MediaFiles.exists(cacheFile)).toBe(true);
      expect(await downloadsLeft()).toEqual([]);
    },
  );
});
