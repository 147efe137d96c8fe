// The small TV's GIF transfer against a simulated TV: storage over BLE, listing and uploads over HTTP.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TvWebServer } from "../../sim/devices/tv_web.ts";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { HttpUtil } from "../../src/network/http_util";
import {
  albumSendKind,
  gifSendKind,
  mibText,
  storageFromReply,
  TransportPictureState,
  TvMediaTransfer,
  type TvSendKind,
  TvUploadTimings,
} from "../../src/page/tv/tv_media_transfer";
import { BleWorld, until } from "./ble_world";

const savedPort = QkNetworkChecker.devicePort;
/**
 * Keeping the reference is enough, because the tests replace the whole timeouts object and never
 * change its fields.
 */
const savedHttpTimeouts = HttpUtil.timeouts;
/**
 * A copy, because a test sets idleMs on the object itself; a plain reference would see that change
 * and restore nothing.
 */
const savedTvTimings = { ...TvUploadTimings };
let world: BleWorld;
let web: TvWebServer;
let gadget: BinaryGadget;
let dir: string;

/**
 * Writes a real encoded GIF, since the simulated TV turns down other contents. It uses dir, so it
 * can be called only once beforeEach has made the folder.
 */
async function gif(name: string, shade: number): Promise<string> {
  const path = join(dir, name);
  const data = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: shade, g: 40, b: 90 } },
  })
    .gif()
    .toBuffer();
  writeFileSync(path, data);
  return path;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tv-gif-"));
  web = new TvWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  [gadget] = world.add(new BinaryGadget({ family: "tv", joined: true, ip: "127.0.0.1" }));
  // Fixed figures: unlike the web server's contents they do not move when a file is uploaded,
  // which the room calculation below relies on.
  gadget.state.storage = { used: 1_000_000, total: 16_000_000 };
  await world.connect(gadget);
});

afterEach(async () => {
  QkNetworkChecker.devicePort = savedPort;
  HttpUtil.timeouts = savedHttpTimeouts;
  Object.assign(TvUploadTimings, savedTvTimings);
  await world.dispose();
  await web.stop();
});

describe("the TV's storage figures", () => {
  it("reads used and total, asks the address, and counts the GIFs already there as room", async () => {
    const t = new TvMediaTransfer(world.controller, gifSendKind);
    await t.getRemainingMemory();
    expect([world.controller.usedSpace, world.controller.totalSpace]).toEqual([1_000_000, 16_000_000]);
    // These figures divide by 1,000,000, so the used space shows as 1.00. In the MiB of mibText
    // the same bytes would print as 0.95.
    expect(world.controller.storageText).toBe("1.00 / 16.00M");
    expect(world.controller.getDeviceWifiIP()).toBe("127.0.0.1");
    // Nothing is stored yet, so the room is plain free space: 16,000,000 - 1,000,000.
    expect(t.spaceBytes).toBe(15_000_000);

    // Sent through a second transfer, so the first one has to learn of the new file from the TV
    // when it asks again.
    await new TvMediaTransfer(world.controller, gifSendKind).send("127.0.0.1", [await gif("a.gif", 10)]);
    const stored = web.files[0]?.size ?? 0;
    await t.getRemainingMemory();
    // The reported free space is still 15,000,000; the extra is the size of the stored GIF, which
    // counts as room because a new send replaces it.
    expect(t.spaceBytes).toBe(15_000_000 + stored);
  });

  // Used and total are four bytes each, lowest byte first: 40 42 0f 00 is 0x0f4240 = 1,000,000 and
  // 00 24 f4 00 is 0xf42400 = 16,000,000. A status of 1 or a reply cut short gives undefined, not
  // partial figures.
  it.each([
    {
      reply: [0xa5, 0x34, 0, 0x40, 0x42, 0x0f, 0, 0, 0x24, 0xf4, 0, 0, 0x5a],
      value: { used: 1e6, total: 16e6 },
    },
    { reply: [0xa5, 0x34, 1, 0x40, 0x42, 0x0f, 0, 0, 0x24, 0xf4, 0, 0, 0x5a], value: undefined },
    { reply: [0xa5, 0x34, 0, 0x40, 0x42, 0x5a], value: undefined },
  ])("storage reply $reply → $value", ({ reply, value }) => {
    expect(storageFromReply(reply)).toEqual(value);
  });

  it("prints MiB floored to two decimals", () => {
    // 1,048,575 is one byte under a MiB: 0.99999… is cut to 0.99, where rounding would claim 1.00.
    expect([mibText(1_572_864), mibText(1_048_575), mibText(0)]).toEqual(["1.50", "0.99", "0.00"]);
  });
});

describe("sending GIFs", () => {
  it("sets the GIF style, posts each file with its size plus 1000, index and total", async () => {
    const files = [await gif("a.gif", 10), await gif("b.gif", 120)];
    const t = new TvMediaTransfer(world.controller, gifSendKind);
    expect(await t.send("127.0.0.1", files)).toBe(true);
    expect(t.state).toBe(TransportPictureState.success);
    // The style goes over BLE and the files over HTTP, so the test waits for the style to arrive
    // instead of assuming it has by the time send() returns.
    await until(() => gadget.state.style === 1);
    expect(web.files.map((f) => [f.path, f.format, f.query])).toEqual([
      ["/animated/0.gif", "gif", { index: "0", total: "2" }],
      ["/animated/1.gif", "gif", { index: "1", total: "2" }],
    ]);
    expect(web.uploads.every((u) => u.status === 200)).toBe(true);
  });

  it("after the second of three fails, the re-upload sends only the second and third; cancel starts over", async () => {
    const files = [await gif("a.gif", 10), await gif("b.gif", 80), await gif("c.gif", 160)];
    const t = new TvMediaTransfer(world.controller, gifSendKind);
    // Uploads are counted from 1 here while failedIndex counts from 0, so the failing second
    // upload, b.gif, is reported as index 1.
    web.setFaults({ failUploads: [2] });
    expect(await t.send("127.0.0.1", files)).toBe(false);
    expect([t.state, t.failedIndex]).toEqual([TransportPictureState.fail, 1]);
    const before = web.uploads.length;
    // The same transfer object is used again because it remembers where it failed. It resumes at
    // index 1, and the files keep their places 1 and 2 instead of being renumbered from 0.
    expect(await t.send("127.0.0.1", files)).toBe(true);
    expect(
      web.uploads.slice(before).map((u) => new URL(u.url, "http://tv").searchParams.get("path")),
    ).toEqual(["/animated/1.gif", "/animated/2.gif"]);
    web.setFaults({ failUploads: [1] });
    await t.send("127.0.0.1", files);
    t.cancel();
    // Marks the log so that the check below looks at the first upload made after cancel(), which
    // must be the first file again.
    const after = web.uploads.length;
    await t.send("127.0.0.1", files);
    expect(new URL(web.uploads[after]?.url ?? "", "http://tv").searchParams.get("path")).toBe(
      "/animated/0.gif",
    );
  });

  it("a full TV refuses the file and the send ends as failed", async () => {
    // The BLE figures still report 15,000,000 bytes free; the web server is what runs out. So this
    // covers a refusal that arrives during the upload, status 507, and not a room check
    // beforehand.
    web.setFaults({ capacityBytes: 100 });
    const t = new TvMediaTransfer(world.controller, gifSendKind);
    expect(await t.send("127.0.0.1", [await gif("a.gif", 10)])).toBe(false);
    expect(t.state).toBe(TransportPictureState.fail);
    expect(web.uploads.map((u) => u.status)).toEqual([507]);
    expect(web.files).toEqual([]);
  });

  it("a JPEG named .gif is refused by the TV", async () => {
    // The name and the send kind both say GIF. The TV judges by the bytes, so the extension does
    // not get the file through.
    const path = join(dir, "fake.gif");
    writeFileSync(
      path,
      await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } })
        .jpeg()
        .toBuffer(),
    );
    const t = new TvMediaTransfer(world.controller, gifSendKind);
    expect(await t.send("127.0.0.1", [path])).toBe(false);
    expect(web.uploads.map((u) => [u.status, u.reason])).toEqual([[415, "not a gif file"]]);
  });

  it("a missing file or an unreachable TV fails without reporting success", async () => {
    const t = new TvMediaTransfer(world.controller, gifSendKind);
    expect(await t.send("127.0.0.1", [join(dir, "gone.gif")])).toBe(false);
    // Reuses the transfer that has just failed on a missing file, this time with a readable GIF,
    // so the second failure comes from the connection.
    web.setFaults({ down: true });
    expect(await t.send("127.0.0.1", [await gif("a.gif", 10)])).toBe(false);
    expect(t.state).toBe(TransportPictureState.fail);
  });
});

async function jpeg(name: string): Promise<string> {
  const path = join(dir, name);
  writeFileSync(
    path,
    await sharp({ create: { width: 320, height: 240, channels: 3, background: "#48a" } })
      .jpeg()
      .toBuffer(),
  );
  return path;
}

describe("each page's limits on an upload", () => {
  // The item callback hands back what it is given. The cases below pass functions that make their
  // files, not paths, because the table is built before beforeEach has created dir.
  const album = albumSendKind(
    () => 60,
    async (item) => item,
    () => "",
  );
  // The TV keeps each file, then takes 800 ms to answer: longer than one page's limit, not the other's.
  const cases: [string, TvSendKind, () => Promise<string>, "client" | "idle", boolean][] = [
    ["GIF page, own engine: no client receive limit", gifSendKind, () => gif("a.gif", 10), "client", true],
    ["GIF page, own engine: its idle timer", gifSendKind, () => gif("a.gif", 10), "idle", false],
    ["album page, shared client: its receive limit", album, () => jpeg("a.jpg"), "client", false],
    ["album page, shared client: no idle timer", album, () => jpeg("a.jpg"), "idle", true],
  ];
  it.each(cases)("%s", async (_name, kind, file, short, sent) => {
    web.setFaults({ answerDelayMs: 800 });
    const quick = 300;
    const long = 20_000;
    // One limit is 300 ms and the others 20 s, with the answer due after 800 ms, so a send fails
    // only if its page obeys the short one. Connecting and sending are not delayed and keep the
    // long limit in every case.
    HttpUtil.timeouts = { connectMs: long, sendMs: long, receiveMs: short === "client" ? quick : long };
    // Changed in place, so it affects the next upload; afterEach copies the saved value back.
    TvUploadTimings.idleMs = short === "idle" ? quick : long;
    const t = new TvMediaTransfer(world.controller, kind);
    expect(await t.send("127.0.0.1", [await file()])).toBe(sent);
    expect(t.state).toBe(sent ? TransportPictureState.success : TransportPictureState.fail);
    // The TV took the file either way: only the answer came late.
    expect(web.files).toHaveLength(1);
  });
});
