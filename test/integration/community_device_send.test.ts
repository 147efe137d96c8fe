// Gallery posts sent to devices: a badge over the BLE theme transfer and a crystal ball over its
// WebSocket, each a simulated gadget that checks what it got; the media come from a loopback server.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import { reaction } from "mobx";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { registerCbSenders } from "../../src/page/zevcb/cb_senders";
import type { BadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { CrystalBallModel, mp4PictureSize } from "../../sim/devices/crystal_ball_fleet.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { S } from "../../src/generated/l10n";
import {
  BadgeCommunitySendSession,
  BadgeUploadToDeviceGifClass,
  BadgeUploadToDeviceImageClass,
  BadgeUploadToDeviceVideoClass,
} from "../../src/page/community/parts/badge_upload_to_device";
import { CbUploadToDeviceByJson } from "../../src/page/community/parts/cb_upload_to_device_by_json";
import { prepareCbVideo } from "../../src/page/zevcb/video_cb/cb_video_prepare";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkFileManager } from "../../src/tool/media/qk_file_manager";
import { QkShowLoading, qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { fixtureDir, makeClip } from "./media_helpers";
import { linkedBadge, releaseController } from "./badge_link";
import { recordAppConsole } from "./app_console";
import { mp4OfSize } from "../fixtures/mp4_clip";

/**
 * Cleared before each case in the table-driven tests, so that a toast of one case is not charged
 * to the next.
 */
const { toasts, clear: clearConsole } = recordAppConsole();

/**
 * Runs a send and records each text the loading overlay changes to meanwhile, in order: observed,
 * not sampled, so a text shown only briefly on a busy machine is not missed.
 */
async function overlayTexts<T>(send: () => Promise<T>): Promise<{ result: T; texts: string[] }> {
  const texts: string[] = [];
  // A MobX reaction does not run for the value present when it is set up. A text left over from an
  // earlier send is therefore not recorded, nor is the same text set twice in a row.
  const stop = reaction(
    () => qkLoadingStore.text,
    (text) => texts.push(text),
  );
  try {
    // The await inside try matters: returning the bare promise would run finally at once and stop
    // the recording before the send had finished.
    return { result: await send(), texts };
  } finally {
    stop();
  }
}

/**
 * Holds the generated clips. The test that closes the page mid-send reads clip.mp4 from here
 * again, so the name must stay the same.
 */
const dir = fixtureDir("zev-community-send-");
let media: Server;
let base: string;
const requested: string[] = [];

beforeAll(async () => {
  registerCbSenders();
  // Keys are the exact request paths, so an address with a query would get a 404. The picture is
  // 800 × 500 and the video 320 × 240, neither of them square, so a square result on the ball
  // proves a real conversion. Both clips are cut to one second, about 5 frames for the GIF and 10
  // for the video, to keep the transfers short.
  const files: Record<string, { type: string; bytes: Buffer }> = {
    "/photo.png": {
      type: "image/png",
      bytes: await sharp({ create: { width: 800, height: 500, channels: 3, background: "#3a7" } })
        .png()
        .toBuffer(),
    },
    "/square.jpg": {
      type: "image/jpeg",
      bytes: await sharp({ create: { width: 480, height: 480, channels: 3, background: "#a37" } })
        .jpeg({ quality: 40 })
        .toBuffer(),
    },
    "/anim.gif": {
      type: "image/gif",
      bytes: readFileSync(
        makeClip(dir, "anim.gif", ["-f", "lavfi", "-i", "testsrc=size=200x120:rate=5", "-t", "1"]),
      ),
    },
    "/clip.mp4": {
      type: "video/mp4",
      bytes: readFileSync(
        makeClip(dir, "clip.mp4", [
          ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-f", "lavfi", "-i", "sine=frequency=440"],
          ...["-t", "1", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest"],
        ]),
      ),
    },
  };
  media = createServer((req, res) => {
    // Recorded before the lookup, so requests for files that do not exist are listed as well.
    requested.push(req.url ?? "");
    const file = files[req.url ?? ""];
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", file.type);
    res.end(file.bytes);
  });
  // Port 0 lets the system pick a free port. It is known once the server listens, which is why
  // base is built after this wait.
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Node calls back once the remaining connections have ended, so the hook does not finish with
  // the server half open.
  await new Promise<void>((resolve) => media.close(() => resolve()));
});

describe("a badge post sent to a badge", () => {
  let badge: BadgePeripheral;
  let bluetooth: BluetoothController;

  beforeAll(async () => {
    ({ badge, bluetooth } = await linkedBadge({ id: "C4:DE:E2:10:77:C1", name: "EB_I_ITC1" }));
  });
  afterAll(() => releaseController(bluetooth, badge));

  // Each row gives the label, the sender class, the path and the file type the badge should
  // record. A still picture has type 0, while the GIF and the video share type 1.
  it.each([
    ["picture", BadgeUploadToDeviceImageClass, "/photo.png", 0],
    ["GIF", BadgeUploadToDeviceGifClass, "/anim.gif", 1],
    ["video", BadgeUploadToDeviceVideoClass, "/clip.mp4", 1],
  ] as const)(
    "a %s reaches the device as its background, checked by the device",
    async (_k, Sender, path, fileType) => {
      const before = badge.device.transfers.length;
      const session = new BadgeCommunitySendSession({ bluetooth });
      // The send runs inside overlayTexts because the percentages have been replaced by the final
      // text when it returns.
      const { result: sent, texts } = await overlayTexts(() => new Sender(session).send(`${base}${path}`));
      expect(sent).toBe(true);
      const transfer = badge.device.transfers.at(-1);
      // The exact count shows that one send makes one transfer, with no hidden retry.
      expect(badge.device.transfers.length).toBe(before + 1);
      expect(transfer).toMatchObject({ dialId: 5538, fileType, outcome: "stored" });
      expect(transfer?.problem).toBeUndefined();
      expect(qkLoadingStore.text).toBe(S.current.Success);
      // The percentages only rise.
      const percents = texts.filter((t) => t.endsWith("%")).map(Number.parseFloat);
      // Equal neighbours are accepted: 10, 10, 25 passes and 25, 10 fails. The first entry has
      // nothing before it and is skipped.
      expect(percents.every((p, i) => i === 0 || p >= percents[i - 1])).toBe(true);
      session.dispose();
    },
  );

  it("ignores a second send while one runs", async () => {
    const before = badge.device.transfers.length;
    const session = new BadgeCommunitySendSession({ bluetooth });
    // Not awaited, so that the next line starts while this send is under way. Both senders get the
    // same session, and that is where a running send is noticed.
    const first = new BadgeUploadToDeviceImageClass(session).send(`${base}/photo.png`);
    const second = await new BadgeUploadToDeviceGifClass(session).send(`${base}/anim.gif`);
    // Null says that nothing was tried, as opposed to false, which reports a send that failed or
    // was cancelled.
    expect(second).toBeNull();
    expect(await first).toBe(true);
    expect(badge.device.transfers.length).toBe(before + 1);
    // Type 0 shows that the picture went through and not the GIF.
    expect(badge.device.transfers.at(-1)?.fileType).toBe(0);
    session.dispose();
  });

  it("stops a send on its Cancel button, and sends again afterwards", async () => {
    // Just the stored transfers are counted, because the cancelled send may or may not have got
    // far enough to leave a record with another outcome.
    const before = badge.device.transfers.filter((t) => t.outcome === "stored").length;
    const session = new BadgeCommunitySendSession({ bluetooth });
    const running = new BadgeUploadToDeviceVideoClass(session).send(`${base}/clip.mp4`);
    // The overlay has no cancel action until the send puts one there, so the test waits for it
    // before pressing.
    await vi.waitFor(() => expect(qkLoadingStore.cancel).not.toBeNull());
    qkLoadingStore.cancel?.run();
    expect(await running).toBe(false);
    expect(qkLoadingStore.shown).toBe(false);
    // Sending again on the same session proves that the cancellation ended with the send it was
    // meant for.
    expect(await new BadgeUploadToDeviceImageClass(session).send(`${base}/photo.png`)).toBe(true);
    expect(badge.device.transfers.filter((t) => t.outcome === "stored").length).toBe(before + 1);
    session.dispose();
  });

  it("sends nothing without a BLE link, for an address that is not http(s), or when the download fails", async () => {
    // Two sessions, because the cases need one without a link and one with the working badge. With
    // the latter, a refusal can come from nothing but the address or the download.
    const offline = new BadgeCommunitySendSession({ bluetooth: new BluetoothController() });
    const session = new BadgeCommunitySendSession({ bluetooth });
    const before = badge.device.transfers.length;
    // Emptied in place, since the server's handler keeps writing into this same array.
    requested.length = 0;
    const cases: [string, BadgeCommunitySendSession, string, string[]][] = [
      ["no link", offline, `${base}/photo.png`, [S.current.Please_connect_Bluetooth_first]],
      ["a local path", session, "/data/photo.png", []],
      ["an app asset", session, "images/community/bg6.png", []],
      ["another scheme", session, "httpx://127.0.0.1/photo.png", []],
      ["a missing file", session, `${base}/gone.png`, [S.current.Failed_to_download_image]],
    ];
    for (const [name, s, url, shown] of cases) {
      clearConsole();
      expect(await new BadgeUploadToDeviceImageClass(s).send(url), name).toBe(false);
      expect(toasts(), name).toEqual(shown);
      expect(qkLoadingStore.shown, name).toBe(false);
    }
    // The missing file is the one case that reaches the server. The lack of a link and the
    // unsuitable addresses are noticed before any download.
    expect(requested).toEqual(["/gone.png"]);
    expect(badge.device.transfers.length).toBe(before);
  });

  it("reports a refusal of the device as a failure", async () => {
    // The badge is shared by the suite, so the fault is taken away in finally even if an
    // expectation fails.
    badge.device.faults.replyCode = { at: "start", code: 3 };
    try {
      const session = new BadgeCommunitySendSession({ bluetooth });
      expect(await new BadgeUploadToDeviceImageClass(session).send(`${base}/photo.png`)).toBe(false);
      // The overlay keeps showing the failure after send has returned, which is why it can be read
      // directly here without recording the texts.
      expect(qkLoadingStore.indicator).toEqual({ kind: "fail" });
      expect(qkLoadingStore.text).toBe(S.current.Fail);
      session.dispose();
    } finally {
      badge.device.faults.replyCode = null;
    }
  });
});

describe("a crystal-ball post sent to the ball", () => {
  let ball: CrystalBallModel;
  let device: SimJsonWsDevice;
  let link: WebSocketController;

  beforeAll(async () => {
    // 64 * 1024 KB is 64 MB, so space is no obstacle except where a test lowers free_space itself.
    ball = new CrystalBallModel({
      family: "crystal_ball",
      deviceId: "ball_community",
      totalSpaceKb: 64 * 1024,
    });
    device = new SimJsonWsDevice(ball);
    // Started before the controller is made, because the controller is given the device's port.
    await device.start();
    link = new WebSocketController({
      port: device.port,
      timings: { connectMs: 2000, requestMs: 1000, callbackRequestMs: 1000, frameIntervalMs: 0 },
    });
    link.wifiIp = "127.0.0.1";
  });
  afterAll(async () => {
    // The controller disconnects before the device stops, so no client is left attached to it.
    link.disconnect();
    await device.stop();
  });

  // Makes a new sender for each call, so a send from one test cannot block another. Entries in
  // deps win over the defaults because they are spread last.
  const sender = (deps = {}) => new CbUploadToDeviceByJson(link, { outcomeMs: 1, ...deps });

  it("stores a picture as the album's one picture: 480 × 480 JPEG within 30000 bytes", async () => {
    expect(await sender().uploadPictureToDevice(`${base}/photo.png`)).toBe(true);
    const stored = ball.files.get("/style4/0.jpg");
    expect(stored?.fileType).toBe("image/jpeg");
    expect(stored?.bytes.length).toBeLessThanOrEqual(30000);
    // The stored bytes are decoded again, so the format and size come from the content and not
    // from the file's name or announced type.
    const meta = await sharp(stored?.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 480, 480]);
    // The album is told to hold one picture, matching the single file 0.jpg.
    expect(ball.state.display).toMatchObject({ album_show_time: 10, album_show_count: 1 });
    expect(toasts()).not.toContain(S.current.Failed_to_download_image);
  });

  it("makes a cached picture for the ball like any other, even one of the right size", async () => {
    const files = appFilesPort.get();
    const cachedCopy = joinPath(await files.tempDir(), `cached_${Date.now()}.png`);
    // The copy already measures 480 × 480 but is a PNG. A shortcut that skipped the conversion for
    // pictures of the right size would leave a PNG on the ball, and the format check below would
    // catch it.
    const png = await sharp({ create: { width: 480, height: 480, channels: 3, background: "#114" } })
      .png()
      .toBuffer();
    await files.writeBytes(cachedCopy, new Uint8Array(png));
    // Stands in for the download. The media server has no such path and would answer 404.
    const fetchPicture = vi.fn(async () => cachedCopy);
    expect(await sender({ fetchPicture }).uploadPictureToDevice(`${base}/cached.png`)).toBe(true);
    const meta = await sharp(ball.files.get("/style4/0.jpg")?.bytes).metadata();
    expect(meta.format).toBe("jpeg");
  });

  it("stores a video as the video style's file, made for the ball's screen, and deletes its copies", async () => {
    // The two stubs below call the real functions and note the paths they return, so the test can
    // look afterwards for files that were left behind.
    const made: string[] = [];
    const downloaded: string[] = [];
    const files = appFilesPort.get();
    const s = sender({
      fetchVideo: async (url: string) => {
        const path = await QkFileManager.downloadVideoIfNeed(url);
        downloaded.push(path);
        return path;
      },
      prepareVideo: async (path: string) => {
        const out = await prepareCbVideo(path);
        made.push(out);
        return out;
      },
    });
    expect(await s.uploadVideoToDevice(`${base}/clip.mp4`)).toBe(true);
    const stored = ball.files.get("/style5/bg.mp4");
    expect(stored?.fileType).toBe("video/mp4");
    // The 320 × 240 download arrives as the ball's square.
    expect(mp4PictureSize(stored?.bytes ?? new Uint8Array())).toEqual({ width: 480, height: 480 });
    expect(made).toHaveLength(1);
    // The conversion writes a new file and does not overwrite the download, so there are two
    // copies to delete.
    expect(made[0]).not.toBe(downloaded[0]);
    // Both are gone once the send has returned.
    for (const path of [...made, ...downloaded]) expect(await files.exists(path), path).toBe(false);
  });

  it("shows the video's making for the ball as Cropping:N%, rising to 100 before the transfer's percents", async () => {
    const { result, texts } = await overlayTexts(() => sender().uploadVideoToDevice(`${base}/clip.mp4`));
    expect(result).toBe(true);
    // Separates the preparation's texts, such as Cropping:40%, from the transfer's, such as
    // 40.00%.
    const cropping = texts.filter((t) => t.startsWith(`${S.current.Cropping}:`));
    expect(
      cropping.every((t) => /^Cropping:\d+%$/.test(t)),
      texts.join(" | "),
    ).toBe(true);
    const percents = cropping.map((t) => Number(/(\d+)%$/.exec(t)?.[1]));
    // The list of texts is passed as the message, so a failure shows the whole sequence the
    // overlay went through.
    expect(percents[0], texts.join(" | ")).toBe(0);
    // the conversion's own figures between
    expect(
      percents.some((p) => p > 0 && p < 100),
      texts.join(" | "),
    ).toBe(true);
    expect(percents.at(-1), texts.join(" | ")).toBe(100);
    // Strictly rising: 0, 40, 100 passes and 0, 40, 40 fails, as does any step back.
    expect(
      percents.every((p, i) => i === 0 || p > percents[i - 1]),
      texts.join(" | "),
    ).toBe(true);
    const firstTransfer = texts.findIndex((t) => /^\d+\.\d\d%$/.test(t));
    // Without any transfer text findIndex gives -1, which is not greater than the position of
    // 100%, so a transfer that showed no progress fails as well.
    expect(firstTransfer, texts.join(" | ")).toBeGreaterThan(texts.indexOf(`${S.current.Cropping}:100%`));
  });

  it("refuses a post the ball has no room for, read fresh for the send, before anything is sent", async () => {
    // The ball is shared, so its real free space is kept and put back in finally.
    const free = ball.state.system.free_space;
    const cases: [string, (s: CbUploadToDeviceByJson) => Promise<boolean | null>][] = [
      ["picture", (s) => s.uploadPictureToDevice(`${base}/photo.png`)],
      ["video", (s) => s.uploadVideoToDevice(`${base}/clip.mp4`)],
    ];
    try {
      for (const [name, run] of cases) {
        // Storage times are compared, not just names, because a file rewritten under the same path
        // would leave the names unchanged.
        const before = [...ball.files.values()].map((f) => f.storedAt);
        // The lengths are noted before the send because the ball's message log also holds those of
        // earlier tests.
        const announced = ball.receivedOf("set_fileinfo").length;
        const albumSet = ball.receivedOf("set_property", "display").length;
        // Room left only for a file of at most 1 KB; the ball says so when asked.
        ball.state.system.free_space = 1;
        // The same link has already been used for successful sends, so the refusal shows that the
        // free space is asked for again and not remembered.
        const { result, texts } = await overlayTexts(() =>
          run(new CbUploadToDeviceByJson(link, { outcomeMs: 50 })),
        );
        expect(result, name).toBe(false);
        expect(texts, name).toContain(S.current.Title_name_yeff_badge_8);
        // No file was announced and, in the next check, no display property was set: the refusal
        // comes before the ball's state is touched.
        expect(ball.receivedOf("set_fileinfo").length, name).toBe(announced);
        expect(ball.receivedOf("set_property", "display").length, name).toBe(albumSet);
        expect(
          [...ball.files.values()].map((f) => f.storedAt),
          name,
        ).toEqual(before);
      }
    } finally {
      ball.state.system.free_space = free;
    }
  });

  it("sends nothing when the ball does not answer the space query", async () => {
    const announced = ball.receivedOf("set_fileinfo").length;
    // The ball stays connected but leaves the query unanswered. The link's requestMs of 1000
    // bounds the wait.
    ball.failures.ignoreWhen = (m) => m.type === "get_property";
    try {
      const { result: sent, texts } = await overlayTexts(() =>
        new CbUploadToDeviceByJson(link, { outcomeMs: 50 }).uploadVideoToDevice(`${base}/clip.mp4`),
      );
      expect(sent).toBe(false);
      // Silence counts as a failed send. It is not taken to mean that there is room.
      expect(texts).toContain(S.current.Failed_to_send_video);
    } finally {
      ball.failures.ignoreWhen = undefined;
    }
    expect(ball.receivedOf("set_fileinfo").length).toBe(announced);
  });

  it("ignores a second send while one runs", async () => {
    // One sender is used for both calls, as two separate senders would not have to know of each
    // other.
    const s = sender();
    // Comparing the time before and after shows that the ignored picture did not replace the
    // stored one. It also works if no picture has been stored yet, when both values are undefined.
    const picture = ball.files.get("/style4/0.jpg")?.storedAt;
    const first = s.uploadVideoToDevice(`${base}/clip.mp4`);
    expect(await s.uploadPictureToDevice(`${base}/photo.png`)).toBeNull();
    expect(await first).toBe(true);
    expect(ball.files.get("/style4/0.jpg")?.storedAt).toBe(picture);
  });

  it("stops the transfer when the page closes mid-send, and the next send goes whole", async () => {
    // Waiting 5 ms between frames stretches 80 frames to about 400 ms, long enough to close the
    // page on the way. It is a controller of its own, so the shared link keeps its speed.
    const paced = new WebSocketController({ port: device.port, timings: { frameIntervalMs: 5 } });
    paced.wifiIp = "127.0.0.1";
    const files = appFilesPort.get();
    // Each send gets a fresh file, because the sender deletes its download when it is done. The
    // length in the name keeps two copies apart even if they are made in the same millisecond.
    const copyOf = async (bytes: Uint8Array) => {
      const path = joinPath(await files.tempDir(), `long_${Date.now()}_${bytes.length}.mp4`);
      await files.writeBytes(path, bytes);
      return path;
    };
    // 80 * 4096 is 327680 bytes, or 80 full blocks, the figure against which the abandoned
    // transfer's frames are checked below.
    const long = mp4OfSize(80 * 4096, 480, 480);
    const transfersBefore = device.transfers.length;
    try {
      // A video the ball plays as it is, long enough that the page closes while it is on its way.
      const closing = new CbUploadToDeviceByJson(paced, {
        outcomeMs: 1,
        fetchVideo: () => copyOf(long),
        // Hands the file on unchanged, so the length on the wire is the one chosen above.
        prepareVideo: async (path) => path,
      });
      // Closing the page from within the progress update ties it to the transfer and not to a
      // timer. The text 0.00% is passed over, so dispose is called after some data has been
      // reported as sent.
      const shown = vi.spyOn(QkShowLoading, "updateText").mockImplementation((text) => {
        // the transfer's own percent, not the preparation's "Cropping:N%"
        if (/^\d+\.\d\d%$/.test(text) && text !== "0.00%") closing.dispose();
      });
      expect(await closing.uploadVideoToDevice(`${base}/long.mp4`)).toBe(false);
      // Restored before the next send, whose progress texts should reach the real overlay again.
      shown.mockRestore();
      const clip = new Uint8Array(readFileSync(`${dir}/clip.mp4`));
      // The link is the same one the abandoned transfer used, so a leftover of that transfer would
      // show up here. The preparation is not replaced this time.
      const next = new CbUploadToDeviceByJson(paced, { outcomeMs: 1, fetchVideo: () => copyOf(clip) });
      expect(await next.uploadVideoToDevice(`${base}/clip.mp4`)).toBe(true);
      // The two transfers appear in the order they were started: first the abandoned one, then the
      // complete one.
      const [abandoned, whole] = device.transfers.slice(transfersBefore);
      expect(abandoned).toMatchObject({ ok: false, reason: "abandoned" });
      // All 80 frames would mean that the video went out in full in spite of the closing.
      expect(abandoned.frameSizes.length).toBeLessThan(80);
      expect(whole).toMatchObject({ ok: true, file: { name: "bg.mp4" } });
    } finally {
      paced.disconnect();
    }
  });

  it("sends nothing for an address that is not http(s) or a download that fails", async () => {
    const before = [...ball.files.values()].map((f) => f.storedAt);
    // Each case lists the text expected on the overlay and the toasts expected besides. A missing
    // picture brings a toast as well, while a missing video is reported on the overlay alone.
    const cases: [string, (s: CbUploadToDeviceByJson) => Promise<boolean | null>, string, string[]][] = [
      ["local picture", (s) => s.uploadPictureToDevice("/sdcard/a.jpg"), S.current.Send_failed, []],
      [
        "missing picture",
        (s) => s.uploadPictureToDevice(`${base}/gone.png`),
        S.current.Send_failed,
        [S.current.Failed_to_download_image],
      ],
      ["local video", (s) => s.uploadVideoToDevice("file:///a.mp4"), S.current.Video_download_failed, []],
      [
        "missing video",
        (s) => s.uploadVideoToDevice(`${base}/gone.mp4`),
        S.current.Video_download_failed,
        [],
      ],
    ];
    for (const [name, run, failure, shown] of cases) {
      clearConsole();
      const s = new CbUploadToDeviceByJson(link, { outcomeMs: 50 });
      const { result, texts } = await overlayTexts(() => run(s));
      expect(result, name).toBe(false);
      expect(texts, name).toContain(failure);
      expect(toasts(), name).toEqual(shown);
      // The failure text was seen during the send, yet the overlay is closed when it returns. That
      // is why the text is looked for in the recorded list and not in the store.
      expect(qkLoadingStore.shown, name).toBe(false);
    }
    // One comparison after the loop covers all four cases: nothing was added to the ball and no
    // file was written again.
    expect([...ball.files.values()].map((f) => f.storedAt)).toEqual(before);
  });
});
