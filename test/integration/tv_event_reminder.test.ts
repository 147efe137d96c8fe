// The small TV's event reminder page against a simulated TV: what it reads on opening, the room it
// asks for when Send is tapped, and a reminder record the TV refuses.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { runInAction } from "mobx";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TvWebServer } from "../../sim/devices/tv_web.ts";
import { QkSavedRecords } from "../../src/model/saved_records";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { EventReminderTvState } from "../../src/page/tv/event_reminder_tv_page";
import { TransportPictureState } from "../../src/page/tv/tv_media_transfer";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { BleWorld } from "./ble_world";

/**
 * The device port is static on QkNetworkChecker and shared by all tests here. It is noted once at
 * load, before beforeEach points it at a simulated TV, so that afterEach has the original to put
 * back.
 */
const savedPort = QkNetworkChecker.devicePort;
let mediaServer: Server;
let pictureUrl = "";
let world: BleWorld;
let web: TvWebServer;
let tv: BinaryGadget;

beforeAll(async () => {
  const gif = await sharp({ create: { width: 320, height: 240, channels: 3, background: "#a62" } })
    .gif()
    .toBuffer();
  mediaServer = createServer((_req, res) => {
    res.setHeader("content-type", "image/gif");
    res.end(gif);
  });
  // Port 0 lets the system pick a free port. address() has the real number once listening has
  // begun, so the URL is built after this await.
  await new Promise<void>((done) => mediaServer.listen(0, "127.0.0.1", done));
  pictureUrl = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}/reminder.gif`;
});

afterAll(() => new Promise<void>((done) => mediaServer.close(() => done())));

beforeEach(async () => {
  vi.spyOn(QkShowLoading, "show").mockImplementation(() => {});
  vi.spyOn(QkShowLoading, "hide").mockImplementation(() => {});
  web = new TvWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  [tv] = world.add(new BinaryGadget({ family: "tv", name: "DEZUZ_EVENT1", joined: true, ip: "127.0.0.1" }));
  // The TV reports what its web server holds; record 5 is the event reminder's.
  Object.defineProperty(tv.state, "storage", {
    configurable: true,
    // A getter, so each storage reply is worked out when it is asked for. Uploads and a capacity
    // changed with setFaults in mid-test therefore show up in the next read.
    get: () => ({ used: web.usedBytes, total: web.faults.capacityBytes }),
    // Test modules run in strict mode, where assigning to an accessor without a setter throws.
    // This empty one lets such a write pass without effect.
    set: () => {},
  });
  // Six blank records of nine numbers, each starting with its own index, so that record 5 exists
  // to be read and overwritten.
  tv.state.alarms = Array.from({ length: 6 }, (_, n) => [n, 0, 0, 0, 0, 0, 0, 0, 0]);
  await world.connect(tv);
});

afterEach(async () => {
  // Shared state goes back first, so the port and the loading overlay are restored even if
  // stopping the server or the world throws.
  QkNetworkChecker.devicePort = savedPort;
  vi.restoreAllMocks();
  await web.stop();
  await world.dispose();
});

/** The page opened with a gallery picture, its size known, the reminder a day ahead. */
async function openedPage(): Promise<EventReminderTvState> {
  const page = new EventReminderTvState(world.controller);
  await page.start([pictureUrl]);
  // Sizing has to finish before a test reads willUsedMemory as the number of bytes the picture
  // needs.
  await page.calculateWillUsedMemory();
  runInAction(() => {
    page.title = "Birthday";
    // 86,400,000 ms is 24 × 60 × 60 × 1000, one day, which keeps the reminder in the future
    // whenever the test runs.
    page.remindDate = new Date(Date.now() + 86_400_000);
  });
  return page;
}

/**
 * Pass tv.frames.length taken before the step under test. The result holds the command codes
 * received since then, in order and without their payloads.
 */
const codesSince = (from: number) => tv.frames.slice(from).map((f) => f.code);

describe("the TV event reminder page", () => {
  it("opens with the storage read, then the reminder read, and nothing else", async () => {
    // Numbers three to seven are year within the century, month, day, hour and minute: 27, 3, 14,
    // 7, 45 must come out as 2027-03-14 and 07:45 below.
    tv.state.alarms[5] = [5, 1, 27, 3, 14, 7, 45, 3, 5];
    const from = tv.frames.length;
    const page = new EventReminderTvState(world.controller);
    await page.start();
    expect(codesSince(from)).toEqual([0x34, 0xb0]);
    // The page may not ask the web server for its file list merely because it was opened.
    expect(web.listings).toEqual([]);
    expect([world.controller.eventReminderDate, world.controller.eventReminderTime]).toEqual([
      "2027-03-14",
      "07:45",
    ]);
  });

  it("asks the room when Send is tapped: free space and the picture it replaces, equal is enough", async () => {
    const page = await openedPage();
    const need = page.willUsedMemory;
    expect(need).toBeGreaterThan(0);
    // Larger than the whole TV: refused at the preview, which reads the figures when it has none.
    web.setFaults({ capacityBytes: need - 1 });
    // A total of zero counts as not read yet, so the preview has to ask the TV again and sees the
    // capacity just set.
    runInAction(() => (world.controller.totalSpace = 0));
    await page.preview();
    expect(page.overlay).toBe("none");
    expect(world.toasts.at(-1)).toBe("Insufficient memory, please delete some images");

    // Free space exactly the picture's size.
    web.setFaults({ capacityBytes: need });
    // Cleared again because the refused preview left a total of need - 1 behind. With nothing
    // stored, the new reading gives need - 0 = need bytes free.
    runInAction(() => (world.controller.totalSpace = 0));
    await page.preview();
    expect(page.overlay).toBe("preview");
    // Marked after the preview, so the 0x34 found below is the storage read made by send() and not
    // the preview's.
    let from = tv.frames.length;
    await page.send();
    expect(codesSince(from)).toContain(0x34);
    // The listing log covers the whole test so far: two previews and one send have asked for this
    // folder once between them.
    expect(web.listings).toEqual(["/alarm"]);
    expect(page.transfer.state).toBe(TransportPictureState.success);

    // No space free, but the reminder picture it replaces makes exactly the room.
    expect(web.usedBytes).toBe(need);
    // Puts the page back at its preview without running preview() again, so the room is judged by
    // send() alone. Free space is need - need = 0, and the replaced picture adds need, which just
    // suffices.
    runInAction(() => (page.overlay = "preview"));
    await page.send();
    expect(web.uploads.map((u) => u.status)).toEqual([200, 200]);

    // One byte short: the toast, nothing sent.
    web.setFaults({ capacityBytes: need - 1 });
    // The stored picture still takes need bytes, so total less used is -1. Adding the need bytes
    // it would give back leaves need - 1, one too few.
    runInAction(() => (page.overlay = "preview"));
    from = tv.frames.length;
    await page.send();
    expect(world.toasts.at(-1)).toBe("Insufficient memory, please delete some images");
    expect(page.overlay).toBe("preview");
    // Still the two uploads from the sends above.
    expect(web.uploads).toHaveLength(2);
    // An exact match: the storage read is the one frame sent, so the refusal comes before any
    // reminder record is written.
    expect(codesSince(from)).toEqual([0x34]);
  });

  it("a reminder record the TV refuses is a failed send; the title is kept once the TV took it", async () => {
    const page = await openedPage();
    // 0xb1 is the frame that writes a reminder record. The picture travels over HTTP, so it still
    // arrives while the record is turned down, and the send must count as failed all the same.
    tv.faults.refuse.add(0xb1);
    await page.preview();
    await page.send();
    expect(page.transfer.state).toBe(TransportPictureState.fail);
    expect(web.files.map((f) => f.path)).toEqual(["/alarm/5.gif"]);
    // The record is as blank as at the start although the picture is stored, so the upload by
    // itself sets no reminder.
    expect(tv.state.alarms[5]).toEqual([5, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(world.controller.eventReminderDate).toBe("");
    const [unsaved] = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    // No saved device and a saved device without a title both pass here; what matters is that
    // "Birthday" was not stored.
    expect(unsaved?.eventReminderName ?? "").toBe("");

    tv.faults.refuse.delete(0xb1);
    await page.reupload();
    expect(page.transfer.state).toBe(TransportPictureState.success);
    // Expected values are taken from the page's own moment, not from a new clock reading, which
    // could fall in another minute.
    const m = page.moment;
    // Same layout as the record read on opening. The year is cut to two digits, 2027 % 100 = 27,
    // and getMonth() counts from 0, so March gives 2 + 1 = 3.
    expect(tv.state.alarms[5]).toEqual([
      5,
      1,
      m.getFullYear() % 100,
      m.getMonth() + 1,
      m.getDate(),
      m.getHours(),
      m.getMinutes(),
      3,
      5,
    ]);
    const [saved] = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    expect(saved?.eventReminderName).toBe("Birthday");
  });
});
