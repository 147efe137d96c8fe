// The small TV's sending pages against a simulated TV: the pictures they download or copy to size
// and send live in the app's temporary folder and must be gone once the send ends, sent or not;
// the image cache's own file for a gallery picture stays where the cache keeps it.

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
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { AlbumSendTvState } from "../../src/page/tv/album_send_tv_page";
import { BootAnimationTvState } from "../../src/page/tv/boot_animation_tv_state";
import { EventReminderTvState } from "../../src/page/tv/event_reminder_tv_page";
import { gifSlotTexts } from "../../src/page/tv/gif_send_tv_page";
import {
  gifSendKind,
  TransportPictureState,
  type TvMediaTransfer,
} from "../../src/page/tv/tv_media_transfer";
import { TvSlotSendState } from "../../src/page/tv/tv_slot_send";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { MediaFiles, QkFileManager } from "../../src/tool/media/qk_file_manager";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { BleWorld } from "./ble_world";

const savedPort = QkNetworkChecker.devicePort;
/**
 * Filled in beforeEach with whatever file access is installed at that time, and put back after
 * each test.
 */
let savedFiles: AppFiles;
let root: string;
let world: BleWorld;
let web: TvWebServer;
let mediaServer: Server;
let fresh = "";
let cachedUrl = "";
let cacheFile = "";
let gif: Buffer;
let tv: BinaryGadget;

beforeAll(async () => {
  gif = await sharp({ create: { width: 320, height: 240, channels: 3, background: "#2a6" } })
    .gif()
    .toBuffer();
  mediaServer = createServer((req, res) => {
    // Every other path gets a 404. That makes the cached address impossible to download and gives
    // the last test an address that fails.
    if (req.url !== "/fresh.gif") {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", "image/gif");
    res.end(gif);
  });
  await new Promise<void>((done) => mediaServer.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}`;
  fresh = `${origin}/fresh.gif`;
  // Only the cache can give this one.
  cachedUrl = `${origin}/cached.gif`;
});

afterAll(() => new Promise<void>((done) => mediaServer.close(() => done())));

beforeEach(async () => {
  // Has to come before the install below, or the restore in afterEach would bring back access to a
  // folder that is already deleted.
  savedFiles = appFilesPort.get();
  root = mkdtempSync(join(tmpdir(), "zev-tv-send-files-"));
  appFilesPort.install(new NodeAppFiles(root));
  cacheFile = MediaFiles.join(await MediaFiles.cacheDir(), "gallery_entry.gif");
  await MediaFiles.writeBytes(cacheFile, gif);
  // Finds the one cached address and misses on all others, so a send with both pictures takes one
  // from the cache and downloads the other.
  QkFileManager.setImageDiskCache({
    lookup: async (url) => (url === cachedUrl ? { url, file: cacheFile } : null),
  });
  vi.spyOn(QkShowLoading, "show").mockImplementation(() => {});
  vi.spyOn(QkShowLoading, "hide").mockImplementation(() => {});
  web = new TvWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family: "tv", joined: true, ip: "127.0.0.1" }));
  tv = gadget;
  // Leaves 15,000,000 bytes free, ample for these small pictures, so the send tests are not
  // stopped for lack of room.
  gadget.state.storage = { used: 1_000_000, total: 16_000_000 };
  // Six records, the event reminder's (5) among them, as a small TV keeps.
  gadget.state.alarms = Array.from({ length: 6 }, (_, n) => [n, 0, 0, 0, 0, 0, 0, 0, 0]);
  await world.connect(gadget);
});

afterEach(async () => {
  QkNetworkChecker.devicePort = savedPort;
  // Leaves a lookup that always misses, because the cached file it pointed to is deleted with the
  // folder below.
  QkFileManager.setImageDiskCache({ lookup: async () => null });
  appFilesPort.install(savedFiles);
  vi.restoreAllMocks();
  await web.stop();
  await world.dispose();
  // The folder goes last, after the server and the world that may still be using it; force keeps
  // an already missing folder from raising an error.
  rmSync(root, { recursive: true, force: true });
});

async function tempFiles(): Promise<string[]> {
  // Asks the file access installed at the moment, so it lists this test's own temporary folder.
  const files = appFilesPort.get();
  return files.list(await files.tempDir());
}

/**
 * What the four pages have in common for these tests. The result of send() is left unknown because
 * success or failure is read from transfer.state.
 */
interface SendingPage {
  transfer: TvMediaTransfer;
  willUsedMemory: number;
  overlay: string;
  preview(): Promise<void>;
  send(): Promise<unknown>;
}

/** Each page with a downloaded and a cached gallery picture chosen where it takes two, and sized. */
const pages: Array<{
  name: string;
  choose: (ble: BluetoothController) => Promise<SendingPage>;
  stored: string[];
  /** The page asks the TV's room when Send is tapped, not at the preview. */
  roomAtSend?: boolean;
}> = [
  {
    name: "the GIF page",
    choose: async (ble) => {
      // The table entries are functions because controller and addresses do not exist when the
      // table is built; each test makes its page from its own world.
      const page = new TvSlotSendState(ble, gifSendKind, gifSlotTexts, "getGifImage", async () => undefined);
      await page.start([fresh, cachedUrl]);
      await page.calculateWillUsedMemory();
      return page;
    },
    stored: ["/animated/0.gif", "/animated/1.gif"],
  },
  {
    name: "the album page",
    choose: async (ble) => {
      // Both chosen pictures are GIFs, yet the expected names below end in .jpg: what this page
      // sends is a converted copy, one more working file to clear away.
      const page = new AlbumSendTvState(ble);
      await page.start([fresh, cachedUrl]);
      await page.calculateWillUsedMemory();
      return page;
    },
    stored: ["/album/0.jpg", "/album/1.jpg"],
  },
  {
    name: "the boot page, with its built-in sound",
    choose: async (ble) => {
      const page = new BootAnimationTvState(ble);
      // One picture is chosen but two files are expected on the TV, since the sound is sent
      // although nobody picked one.
      await page.start([fresh]);
      await page.calculateWillUsedMemory();
      return page;
    },
    stored: ["/boot/boot.gif", "/boot/boot.mp3"],
  },
  {
    name: "the event reminder page",
    choose: async (ble) => {
      const page = new EventReminderTvState(ble);
      // A single picture, and the cached one, so this page's test bears on leaving the cache's
      // file alone and not on a download.
      await page.start([cachedUrl]);
      await page.calculateWillUsedMemory();
      runInAction(() => (page.remindDate = new Date(Date.now() + 86_400_000)));
      return page;
    },
    stored: ["/alarm/5.gif"],
    roomAtSend: true,
  },
];

/** The page after its preview, ready to send. */
async function previewed(choose: (ble: BluetoothController) => Promise<SendingPage>): Promise<SendingPage> {
  const page = await choose(world.controller);
  // Awaited so that the preview has settled before send() is called.
  await page.preview();
  return page;
}

describe("a small-TV send leaves no working files behind and the cache's file in place", () => {
  it.each(pages)("$name, when the TV takes it", async ({ choose, stored }) => {
    const page = await previewed(choose);
    expect(page.willUsedMemory).toBeGreaterThan(0);
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.success);
    // Sorted because the order of arrival is not the point here; the stored lists are written in
    // sorted order to match.
    expect(web.files.map((f) => f.path).sort()).toEqual(stored);
    // Polled, because the clean-up may still be finishing when send() returns.
    await expect.poll(tempFiles).toEqual([]);
    // Compares the contents, so a cached file overwritten in place fails too. The Buffer is
    // wrapped as a plain Uint8Array because toEqual would otherwise trip over the differing types.
    expect(await MediaFiles.readBytes(cacheFile)).toEqual(new Uint8Array(gif));
  });

  it.each(pages)("$name, when the TV refuses it", async ({ choose }) => {
    // Fails the first upload. A single 500 is expected below even from pages with two files, so
    // the send stops there instead of trying the next one.
    web.setFaults({ failUploads: [1] });
    const page = await previewed(choose);
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.fail);
    expect(web.uploads.map((u) => u.status)).toEqual([500]);
    await expect.poll(tempFiles).toEqual([]);
    expect(await MediaFiles.exists(cacheFile)).toBe(true);
  });
});

describe("room on the TV", () => {
  // The event reminder page is left out because its preview does not ask for the room; its limits
  // are checked at Send in its own test.
  it.each(pages.filter((p) => !p.roomAtSend))(
    "$name previews when the free space equals what it sends, not one byte less",
    async ({ choose }) => {
      const page = await choose(world.controller);
      const need = page.willUsedMemory;
      expect(need).toBeGreaterThan(0);
      for (const [free, overlay] of [
        [need, "preview"],
        [need - 1, "none"],
      ] as const) {
        // Used is set so that total less used is exactly free. Nothing is stored on the web
        // server, so no replaced file adds to the room.
        tv.state.storage = { used: 16_000_000 - free, total: 16_000_000 };
        // Without this reset the second round would start with the "preview" left by the first,
        // and a refusal could not be told from it.
        runInAction(() => (page.overlay = "none"));
        await page.preview();
        expect(page.overlay, `${need - free} bytes short`).toBe(overlay);
      }
      expect(web.uploads).toEqual([]);
    },
  );
});

describe("the GIF page's own texts", () => {
  it("names the file under way when it sends several, and the GIF it could not fetch", async () => {
    // Numbers are the zero-based index plus one, so progress(1, 3) names file 2. With a total of 1
    // the number is dropped.
    const texts = gifSlotTexts();
    expect([texts.progress(0, 1), texts.progress(1, 3), texts.downloading?.(0)]).toEqual([
      "Uploading GIF: Progress",
      "Uploading the 2th GIF image: Progress",
      "Downloading the 1th GIF image: Progress",
    ]);
    const page = new TvSlotSendState(
      world.controller,
      gifSendKind,
      gifSlotTexts,
      "getGifImage",
      async () => undefined,
    );
    // The first address answers 404 and the second works. Nothing may reach the TV, so one picture
    // that cannot be fetched ends the send before any upload.
    await page.start([fresh.replace("fresh", "gone"), fresh]);
    await page.calculateWillUsedMemory();
    await page.preview();
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.fail);
    // The failed picture is index 0 and is counted from one in the message.
    expect(world.toasts).toContain("Failed to download 1th GIF image");
    expect(web.files).toEqual([]);
  });
});
