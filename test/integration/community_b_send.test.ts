// Community posts sent straight to a simulated KV clock and a simulated small TV: what each gadget
// got, checked by its own decoding.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerKvSenders } from "../../src/page/kv/kv_senders";
import { registerTvSenders } from "../../src/page/tv/tv_senders";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { KvClockWebServer } from "../../sim/devices/kv_clock_web.ts";
import { KvCommunityClockModel } from "../../sim/devices/kv_community_clock.ts";
import { TvWebServer } from "../../sim/devices/tv_web.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { CommunityTopicModel } from "../../src/model/community_topic_model";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import {
  KvCommunitySendState,
  TransportPictureState,
} from "../../src/page/community/orrin_clock/kv_community_send";
import {
  planTargets,
  replacedBytes,
  VesktvCommunitySendState,
} from "../../src/page/community/vesk_tv/vesktv_community_send";
import { MediaFiles, QkFileManager } from "../../src/tool/media/qk_file_manager";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkShow } from "../../src/tool/ui/qk_show";
import { QkShowLoading, qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { BleWorld, until } from "./ble_world";
import { mp4Clip, mp4OfSize } from "../fixtures/mp4_clip";
import { mp4PictureSize } from "../../sim/devices/mp4_video.ts";
import type { GreyFrame } from "../../sim/devices/kv_face_clock.ts";
import type { StoredFile } from "../../sim/devices/json_device.ts";
import { applyDisplayReply } from "../../src/tool/links/json_device_home";
import { QkVideoTool } from "../../src/tool/media/qk_video_tool";
import { deviceSender } from "../../src/tool/links/qk_device_senders";
import { appFilesPort } from "../../src/platform/app_files";

/** Which quarters of a picture are white (the others being black); "mixed" for anything else. */
function whiteQuarters(frame: GreyFrame | undefined): string {
  // A missing picture gives a text of its own, so a failed comparison says the clock showed
  // nothing instead of stopping on an exception.
  if (!frame) return "no picture";
  const { width, height, grey } = frame;
  const found: string[] = [];
  for (const [name, x0, y0] of [
    ["top left", 0, 0],
    ["top right", width / 2, 0],
    ["bottom left", 0, height / 2],
    ["bottom right", width / 2, height / 2],
  ] as const) {
    // Each quarter is judged by its mean grey. In a 960 × 360 frame the bottom right one starts at
    // x 480, y 180 and sums 480 × 180 = 86,400 pixels. Width and height have to be even, or the
    // start indexes fall between pixels.
    let sum = 0;
    for (let y = y0; y < y0 + height / 2; y++)
      for (let x = x0; x < x0 + width / 2; x++) sum += grey[y * width + x];
    const mean = sum / ((width / 2) * (height / 2));
    // Above 200 counts as white and 55 or less as black, which leaves slack for small coding
    // errors in the video. Anything between ends the search at once: a quarter half white and half
    // black has a mean near 127, so the whole frame is "mixed".
    if (mean > 200) found.push(name);
    else if (mean > 55) return "mixed";
  }
  // Names come out in the order of the list above, and an entirely black frame gives an empty
  // string, which is different from both "mixed" and "no picture".
  return found.join(", ");
}

/** What the app left in its temporary folder. */
async function tempFiles(): Promise<string[]> {
  // The whole folder is listed, not just one send's files, so a test expecting an empty list also
  // fails on a file that was already lying there.
  const files = appFilesPort.get();
  return files.list(await files.tempDir());
}

/**
 * Keyed by the request path with its leading slash. The server answers from this map, and the
 * storage test reads a picture's exact byte count from it.
 */
const media = new Map<string, { bytes: Buffer; type: string }>();
let mediaServer: Server;
let mediaOrigin = "";
/**
 * Taken while the module loads, before a hook points the port at a simulator, so afterEach can put
 * the starting value back.
 */
const savedPort = QkNetworkChecker.devicePort;

/**
 * Only red differs between the plain pictures, which is enough to tell them apart. The result is a
 * sharp pipeline without an output format; each caller picks PNG or GIF.
 */
const solid = (width: number, height: number, r: number) =>
  sharp({ create: { width, height, channels: 3, background: { r, g: 90, b: 160 } } });

beforeAll(async () => {
  registerKvSenders();
  registerTvSenders();
  // Noisy, so the picture is nowhere near the clock's budget before it is prepared.
  const noise = Buffer.alloc(1200 * 500 * 3);
  // Repeatable noise: 7919 leaves 138 when divided by 251, so the bytes run 0, 138, 25, 163 and so
  // on. Neighbours differ strongly, which JPEG compresses badly, and each run gets the same
  // picture.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  media.set("/big.jpg", {
    bytes: await sharp(noise, { raw: { width: 1200, height: 500, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer(),
    type: "image/jpeg",
  });
  // Not a GIF: inside a GIF post it has to take the album route and arrive as a JPEG.
  media.set("/wide.png", { bytes: await solid(640, 480, 200).png().toBuffer(), type: "image/png" });
  // The TV tests send GIFs of 320 × 240 successfully, while the 100 × 80 one below is there to be
  // refused for its size.
  media.set("/screen.gif", { bytes: await solid(320, 240, 30).gif().toBuffer(), type: "image/gif" });
  media.set("/other.gif", { bytes: await solid(320, 240, 90).gif().toBuffer(), type: "image/gif" });
  media.set("/small.gif", { bytes: await solid(100, 80, 60).gif().toBuffer(), type: "image/gif" });
  // A phone-shaped clip the clock cannot play as it is, and a long one made for the clock already.
  media.set("/clip.mp4", { bytes: Buffer.from(mp4Clip(640, 360)), type: "video/mp4" });
  // The marked clip has a white area that an upright clock shows at the top left, which is how the
  // mounting tests see which way up a video was stored.
  media.set("/marked.mp4", { bytes: Buffer.from(mp4Clip(640, 360, { marked: true })), type: "video/mp4" });
  // 80 × 4096 = 327,680 bytes, long enough for the page to close while the transfer is still
  // running.
  media.set("/long.mp4", { bytes: Buffer.from(mp4OfSize(80 * 4096, 960, 360)), type: "video/mp4" });
  // Served like a real clip, so the download succeeds and only the preparation fails. That
  // separates it from an address that answers 404.
  media.set("/broken.mp4", { bytes: Buffer.from("ftypisom, and then no video at all"), type: "video/mp4" });
  mediaServer = createServer((req, res) => {
    // The lookup uses the whole request address, so a query string would make it miss. Unknown
    // names get a 404 with no body, which gone.mp4 relies on.
    const item = media.get(req.url ?? "");
    if (!item) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", item.type);
    res.end(item.bytes);
  });
  // Port 0 lets the system choose a free port. It can be read only once the server is listening,
  // because address() gives null before that.
  await new Promise<void>((resolve) => mediaServer.listen(0, "127.0.0.1", resolve));
  mediaOrigin = `http://127.0.0.1:${(mediaServer.address() as AddressInfo).port}`;
});

// close() calls back only after the open connections have ended, so the hook waits for that.
afterAll(async () => {
  await new Promise<void>((resolve) => mediaServer.close(() => resolve()));
});

afterEach(() => {
  // The port is a static field shared by all the tests here; left as it is, it would point at a
  // simulator that has been stopped.
  QkNetworkChecker.devicePort = savedPort;
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they win over the default id and title. A post has images
 * or a video only when the test names them.
 */
function post(fields: Record<string, unknown>): CommunityTopicModel {
  return CommunityTopicModel.fromJson({ _id: "p1", title: "t", ...fields });
}

describe("a KV post to a first-generation clock", () => {
  let world: BleWorld;
  let web: KvClockWebServer;
  let gadget: BinaryGadget;

  beforeEach(async () => {
    web = new KvClockWebServer("127.0.0.1");
    await web.start();
    QkNetworkChecker.devicePort = web.port;
    world = new BleWorld();
    [gadget] = world.add(
      new BinaryGadget({ family: "kv", name: "ZEVKV_SEND1", joined: true, ip: "127.0.0.1" }),
    );
    await world.connect(gadget);
    // The address is asked for over the simulated Bluetooth link and the answer arrives later,
    // hence the wait on the next line. Without it a send could start before the controller knows
    // where to upload.
    await MsgHelper.getDeviceWifiIp(world.controller);
    await until(() => world.controller.getDeviceWifiIP() !== "");
  });

  afterEach(async () => {
    await world.dispose();
    await web.stop();
  });

  it("switches the face, uploads one 960 × 360 JPEG under the budget, counts on the button, reuses it", async () => {
    const counted = vi.fn(async () => {});
    const send = new KvCommunitySendState(post({ images: [`${mediaOrigin}/big.jpg`] }), {
      ble: world.controller,
      ws: new WebSocketController(),
      countDownload: counted,
    });
    await send.downloadBtnClick();
    expect(send.transportState).toBe(TransportPictureState.success);
    // The 0x5b frame travels over the Bluetooth link, apart from the HTTP upload, so its arrival
    // is waited for and not assumed once the click returns.
    await until(() => gadget.framesOf(0x5b).length > 0);
    expect(gadget.framesOf(0x5b).at(-1)?.payload).toEqual([0]);
    const [upload] = web.uploads;
    expect(upload).toMatchObject({
      path: "/album/0.jpg",
      status: 200,
      index: 0,
      total: 1,
      albumShowTime: 60,
    });
    expect(upload.size).toBeLessThanOrEqual(30000);
    // On this clock a finished upload alone does not count as a download; confirmSuccess does
    // that. The WebSocket clock further down counts as soon as the send is done.
    expect(counted).not.toHaveBeenCalled();
    send.confirmSuccess();
    expect(counted).toHaveBeenCalledTimes(1);

    // A second Download sends the same prepared file without fetching again.
    const prepared = send.preparedPath;
    // The same prepared path before and after shows the file was kept, and the equal sizes in the
    // upload log show it was sent again.
    await send.downloadBtnClick();
    expect(send.preparedPath).toBe(prepared);
    expect(web.uploads.map((u) => [u.status, u.size])).toEqual([
      [200, upload.size],
      [200, upload.size],
    ]);
    send.dispose();
    // Removal goes on after dispose() has returned, so the file is polled for. The path was saved
    // earlier and does not depend on what the disposed object still holds.
    await expect.poll(() => MediaFiles.exists(prepared)).toBe(false);
  });

  it("refuses a video post, and a refused upload ends in the fail state with a working re-upload", async () => {
    const ws = new WebSocketController();
    const video = new KvCommunitySendState(
      post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/clip.mp4`] }),
      { ble: world.controller, ws, countDownload: async () => {} },
    );
    await video.downloadBtnClick();
    expect(world.toasts.at(-1)).toBe(
      "The device type is incorrect; this device does not support video transmission!",
    );
    expect(web.uploads).toEqual([]);

    // Uploads are numbered from 1 here. The video post above uploaded nothing, so number 1 is this
    // picture's first try and the re-upload is number 2, giving 500 and then 200.
    web.refuseUploads.add(1);
    const send = new KvCommunitySendState(post({ images: [`${mediaOrigin}/big.jpg`] }), {
      ble: world.controller,
      ws,
      countDownload: async () => {},
    });
    await send.downloadBtnClick();
    expect(send.transportState).toBe(TransportPictureState.fail);
    await send.reupload();
    expect(send.transportState).toBe(TransportPictureState.success);
    expect(web.uploads.map((u) => u.status)).toEqual([500, 200]);
    send.dispose();
  });

  it.each([
    { label: "a local path from the server", images: ["/data/user/0/secret.jpg"] },
    { label: "a file address", images: ["file:///etc/hosts"] },
    { label: "a broken picture", images: [`${mediaOrigin}/missing.jpg`] },
  ])("does not send $label", async ({ images }) => {
    const send = new KvCommunitySendState(post({ images }), {
      ble: world.controller,
      ws: new WebSocketController(),
      countDownload: async () => {},
    });
    await send.downloadBtnClick();
    expect(send.transportState).toBe(TransportPictureState.fail);
    expect(world.toasts).toContain("Failed to download image");
    expect(web.uploads).toEqual([]);
  });
});

describe("a KV post to a JSON clock over the WebSocket", () => {
  let model: KvCommunityClockModel;
  let device: SimJsonWsDevice;
  let ws: WebSocketController;
  const toasts: string[] = [];
  // Stands in for the Bluetooth side with fixed answers, so no simulated radio is needed. The cast
  // hides the absent members: if the send code starts reading another one, it gets undefined until
  // it is added here.
  const ble = {
    connectionState: "connected",
    orrinClockwifiConnectStatus: 3,
    connectedDeviceModel: { platformName: "ZEVKV_I_SEND1" },
    getDeviceWifiIP: () => "127.0.0.1",
  } as unknown as BluetoothController;

  beforeEach(async () => {
    toasts.length = 0;
    // All three kinds of toast go into one list in the order they appear, so a test can compare
    // the full text without caring which kind was used.
    for (const name of ["showErrorToastBottom", "showShortToast", "showShortToastBottom"] as const)
      vi.spyOn(QkShow, name).mockImplementation((text: string) => void toasts.push(text));
    model = new KvCommunityClockModel({ family: "kv_i", deviceId: "kvi_send", totalSpaceKb: 4096 });
    // The device has to be running before its port is read for both the checker and the
    // controller. A fresh controller for each test also drops whatever rotation an earlier test
    // taught it.
    device = new SimJsonWsDevice(model);
    await device.start();
    QkNetworkChecker.devicePort = device.port;
    ws = new WebSocketController({ port: device.port, timings: { frameIntervalMs: 0 } });
    ws.wifiIp = "127.0.0.1";
  });

  afterEach(async () => {
    // The app's end closes first, so the simulator is not stopped under a live connection.
    ws.disconnect();
    await device.stop();
  });

  // Handed to the sends as their wait, it resolves at once, so pauses made through it cost the
  // tests no time.
  const wait = async () => {};

  it("sets style 0 and a one-picture album, then sends 0.jpg the clock accepts; the download counts", async () => {
    const counted = vi.fn(async () => {});
    const send = new KvCommunitySendState(post({ images: [`${mediaOrigin}/big.jpg`] }), {
      ble,
      ws,
      countDownload: counted,
      wait,
    });
    await send.downloadBtnClick();
    // Comparing the full list checks the order as well, style before album settings, and that no
    // further display setting was sent.
    const displays = model.receivedOf("set_property", "display").map((m) => m.data);
    expect(displays).toEqual([
      { display: { target_style: 0 } },
      { display: { album_show_time: 0, album_show_count: 1 } },
    ]);
    const stored = model.files.get("/album/0.jpg");
    expect(stored?.size).toBeLessThanOrEqual(30000);
    expect(counted).toHaveBeenCalledTimes(1);
    send.dispose();
  });

  it("makes the video 960 × 360 before anything is sent, then switches to style 7 and streams it into /style7", async () => {
    const counted = vi.fn(async () => {});
    // Starts at -1 so that the later 0 proves two things: the preparation really ran, and the
    // clock had received nothing by then.
    let sentBeforeFit = -1;
    const send = new KvCommunitySendState(
      post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/clip.mp4`] }),
      {
        ble,
        ws,
        countDownload: counted,
        wait,
        // A thin wrapper: it notes how many messages the clock has received, then passes
        // everything on to the registered "kvVideo" sender, so the clip is really converted.
        prepareVideo: async (path, link, onPercent) => {
          sentBeforeFit = model.received.length;
          return (await deviceSender("kvVideo"))(path, link, onPercent);
        },
      },
    );
    await send.downloadBtnClick();
    expect(sentBeforeFit).toBe(0);
    expect(model.received.map((r) => r.message.type)).toEqual(["set_property", "set_fileinfo"]);
    expect(model.receivedOf("set_property", "display").map((m) => m.data)).toEqual([
      { display: { target_style: 7 } },
    ]);
    const stored = model.files.get("/style7/bg.mp4");
    expect(mp4PictureSize(stored?.bytes ?? new Uint8Array())).toEqual({ width: 960, height: 360 });
    expect(counted).toHaveBeenCalledTimes(1);
    // No dispose() comes before this check, so the send itself has to remove both the downloaded
    // clip and the converted one when it finishes.
    expect(await tempFiles()).toEqual([]);
  });

  /** The clock's rotation, learnt as the clock's home page learns it. */
  async function learnRotation(rotation: number): Promise<void> {
    // The value is set on the simulated clock and then read back through a real request, so the
    // controller learns it from the reply. The closing check stops a test from going on with a
    // rotation that never arrived.
    model.state.display.screen_rotation = rotation;
    await ws.sendMessageWithCallback(
      "display",
      { type: "get_property", data: { display: true } },
      () => {},
      (reply) => applyDisplayReply(ws, reply, () => {}),
    );
    expect(ws.screenRotation).toBe(rotation);
  }

  it.each([
    { clock: "upright", rotation: 0, got: "top left" },
    { clock: "flipped", rotation: 257, got: "bottom left" },
  ])(
    "a clock mounted $clock gets the video white at its $got and shows it the right way up",
    async ({ rotation, got }) => {
      // The rotation has to be known before the click, as the send reads it to decide whether the
      // clip must be turned.
      await learnRotation(rotation);
      const counted = vi.fn(async () => {});
      const send = new KvCommunitySendState(
        post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/marked.mp4`] }),
        { ble, ws, countDownload: counted, wait },
      );
      await send.downloadBtnClick();
      const stored = model.files.get("/style7/bg.mp4")?.bytes ?? new Uint8Array();
      expect(mp4PictureSize(stored)).toEqual({ width: 960, height: 360 });
      // What the clock holds, read as an upright clock shows it, then as this clock shows it.
      const upright = new KvCommunityClockModel({ family: "kv_i", deviceId: "kvi_look" });
      // The same stored file is put into a second clock model that was never told of a rotation,
      // which shows the file's own orientation.
      upright.files.set("/style7/bg.mp4", model.files.get("/style7/bg.mp4") as StoredFile);
      // For the flipped clock white moves from top left to bottom left: top and bottom change
      // places while left stays left. A plain half turn would have put it at the bottom right.
      expect(whiteQuarters(await upright.shownVideoFrame("/style7/bg.mp4"))).toBe(got);
      // The receiving clock applies its own mounting when it shows the file, so both cases must
      // end at the top left again.
      expect(whiteQuarters(await model.shownVideoFrame("/style7/bg.mp4"))).toBe("top left");
      expect(model.receivedOf("set_property", "display").map((m) => m.data)).toEqual([
        { display: { target_style: 7 } },
      ]);
      expect(counted).toHaveBeenCalledTimes(1);
      expect(await tempFiles()).toEqual([]);
    },
  );

  it("sends nothing to a flipped clock when the video cannot be turned, and keeps no copy", async () => {
    await learnRotation(257);
    // Replaces the turning step with one that delivers no file, so the send reaches the point
    // where it needs a turned copy and has none.
    vi.spyOn(QkVideoTool, "rotateMirrorExport").mockResolvedValue("");
    const failed = vi.spyOn(QkShowLoading, "updateIndicatorFailWithStr");
    const send = new KvCommunitySendState(
      post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/marked.mp4`] }),
      { ble, ws, countDownload: async () => {}, wait },
    );
    await send.downloadBtnClick();
    expect(failed).toHaveBeenCalledWith("Failed to send video!");
    // Only set_property messages are looked at, because learnRotation has already put a
    // get_property into the clock's log and the full log cannot be empty here.
    expect(model.receivedOf("set_property", "display")).toEqual([]);
    expect(model.files.has("/style7/bg.mp4")).toBe(false);
    expect(await tempFiles()).toEqual([]);
  });

  it.each([
    { video: "broken.mp4", text: "Failed to send video!" },
    { video: "gone.mp4", text: "Video download failed!" },
    { video: "/sdcard/clip.mp4", text: "Video download failed!" },
  ])(
    "sends nothing, not even style 7, for a video that cannot be prepared: $video",
    async ({ video, text }) => {
      const counted = vi.fn(async () => {});
      const failed = vi.spyOn(QkShowLoading, "updateIndicatorFailWithStr");
      // An entry starting with a slash goes in unchanged, as a path on a phone and not a web
      // address. The other two get the media server's origin: broken.mp4 downloads and fails
      // later, gone.mp4 gets a 404.
      const url = video.startsWith("/") ? video : `${mediaOrigin}/${video}`;
      const send = new KvCommunitySendState(post({ images: [`${mediaOrigin}/big.jpg`], video: [url] }), {
        ble,
        ws,
        countDownload: counted,
        wait,
      });
      await send.downloadBtnClick();
      expect(failed).toHaveBeenCalledWith(text);
      // The complete log is empty, so neither the style change nor a file announcement went out
      // ahead of the failed preparation.
      expect(model.received).toEqual([]);
      expect(counted).not.toHaveBeenCalled();
      expect(await tempFiles()).toEqual([]);
    },
  );

  it("tells of a prepared video the clock refuses, counts no download and keeps no copy", async () => {
    model.failures.refuseFiles = "busy";
    const counted = vi.fn(async () => {});
    const failed = vi.spyOn(QkShowLoading, "updateIndicatorFailWithStr");
    const succeeded = vi.spyOn(QkShowLoading, "updateIndicatorSuccessWithStr");
    const send = new KvCommunitySendState(
      post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/clip.mp4`] }),
      { ble, ws, countDownload: counted, wait },
    );
    await send.downloadBtnClick();
    // the clip was made for the clock and announced; the clock said no
    expect(model.receivedOf("set_fileinfo").map((m) => m.data)).toMatchObject([{ name: "bg.mp4" }]);
    // The refusal comes after the announcement, so the name is known to the clock but no file may
    // be stored under it.
    expect(model.files.has("/style7/bg.mp4")).toBe(false);
    expect(failed).toHaveBeenCalledWith("Failed to send video!");
    expect(succeeded).not.toHaveBeenCalled();
    expect(counted).not.toHaveBeenCalled();
    expect(await tempFiles()).toEqual([]);
  });

  it("stops the video transfer when the page closes mid-send, and the next send goes whole", async () => {
    // With 5 ms between frames the transfer lasts long enough to be interrupted. The shared
    // controller sends without a pause, so this test brings its own and has to disconnect it
    // itself.
    const paced = new WebSocketController({ port: device.port, timings: { frameIntervalMs: 5 } });
    paced.wifiIp = "127.0.0.1";
    try {
      const closing = new KvCommunitySendState(
        post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/long.mp4`] }),
        { ble, ws: paced, countDownload: async () => {}, wait },
      );
      // Closes the page from inside the progress display. "12.50%" matches, "Cropping:40%" does
      // not, and "0.00%" is skipped so that the transfer has got somewhere before it is stopped.
      const shown = vi.spyOn(QkShowLoading, "updateText").mockImplementation((text) => {
        // the transfer's own percent, not the preparation's "Cropping:N%"
        if (/^\d+\.\d\d%$/.test(text) && text !== "0.00%") closing.dispose();
      });
      await closing.downloadBtnClick();
      // Restored before the second send, whose percentages would otherwise call dispose() on the
      // closed page again.
      shown.mockRestore();
      const next = new KvCommunitySendState(
        post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/clip.mp4`] }),
        { ble, ws: paced, countDownload: async () => {}, wait },
      );
      // Runs on the same controller as the abandoned transfer, so leftovers of the first send
      // would spoil this one.
      await next.downloadBtnClick();
      expect(mp4PictureSize(model.files.get("/style7/bg.mp4")?.bytes ?? new Uint8Array())).toEqual({
        width: 960,
        height: 360,
      });
      // The picture size alone cannot tell the two clips apart, as the long one is 960 × 360 too.
      // The transfer log shows that the first was given up and the second completed.
      expect(device.transfers).toMatchObject([
        { ok: false, reason: "abandoned", file: { name: "bg.mp4" } },
        { ok: true, file: { name: "bg.mp4" } },
      ]);
      expect(device.transfers[0].frameSizes.length).toBeLessThan(80);
    } finally {
      paced.disconnect();
    }
  });

  it.each([
    ["made", true],
    ["failing", false],
  ])(
    "a page closed while its video is %s takes its overlay with it; the making touches no later page's overlay",
    async (_, made) => {
      // Holds the two handles of the pending preparation, so the test decides when it reports
      // progress and when it ends.
      const making: { percent?: (percent: number) => void; done?: () => void } = {};
      const closing = new KvCommunitySendState(
        post({ images: [`${mediaOrigin}/big.jpg`], video: [`${mediaOrigin}/clip.mp4`] }),
        {
          ble,
          ws,
          countDownload: async () => {},
          wait,
          // A promise that stays open until done() is called. It then either returns the path it
          // was given, with no conversion, or rejects, which covers both rows of the table.
          prepareVideo: (path, _link, onPercent) =>
            new Promise<string>((resolve, reject) => {
              making.percent = onPercent;
              making.done = () => (made ? resolve(path) : reject(new Error("cannot convert")));
            }),
        },
      );
      const sending = closing.downloadBtnClick();
      // The preparation starts only after the clip has been downloaded, so the test waits for its
      // handle before closing the page.
      await vi.waitFor(() => expect(making.done).toBeDefined());
      expect(qkLoadingStore).toMatchObject({ shown: true, text: "Cropping:0%" });
      closing.dispose();
      expect(qkLoadingStore.shown).toBe(false);
      // the page shown next brings up its own overlay while the first video is still being made
      QkShowLoading.show("the next page's");
      // Late progress and a late ending both arrive after the next page has its overlay up.
      // Neither may change the text, hide the overlay or set a success or failure mark, hence
      // indicator null below.
      making.percent?.(40);
      making.done?.();
      // This has to resolve in the failing row too: the rejected preparation must be dealt with
      // inside the send and not escape to the caller.
      await sending;
      expect(qkLoadingStore).toMatchObject({ shown: true, text: "the next page's", indicator: null });
      // The overlay store is shared by the module, so it is hidden again and not left showing for
      // later tests.
      QkShowLoading.hide();
      expect(model.received).toEqual([]);
      expect(device.transfers).toEqual([]);
    },
  );

  it("refuses a device outside the family before anything is sent", async () => {
    // A copy of the stub with just the device name changed, so the refusal can come only from the
    // name.
    const tv = {
      ...ble,
      connectedDeviceModel: { platformName: "DEZUZ_X" },
    } as unknown as BluetoothController;
    const send = new KvCommunitySendState(post({ images: [`${mediaOrigin}/big.jpg`] }), {
      ble: tv,
      ws,
      countDownload: async () => {},
      wait,
    });
    await send.downloadBtnClick();
    expect(toasts).toEqual(["The equipment type does not match, not ZEVKV"]);
    expect(model.received).toEqual([]);
  });
});

describe("planning a small-TV post", () => {
  // True stands for a GIF. Each folder has its own count, so the third picture, the second GIF,
  // becomes /animated/1.gif and the fourth becomes /album/1.jpg.
  it("puts each picture in the folder of its real format, numbered within it", () => {
    expect(planTargets([true, false, true, false]).map((t) => t.path)).toEqual([
      "/animated/0.gif",
      "/album/0.jpg",
      "/animated/1.gif",
      "/album/1.jpg",
    ]);
    expect(planTargets([false]).at(0)?.query).toEqual({ albumShowTime: 20, index: 0, total: 1 });
  });

  it("counts as room only the listed files the send overwrites", () => {
    const listing = {
      files: [
        { name: "0.jpg", size: 3000 },
        { name: "7.jpg", size: 5000 },
        { name: "1.jpg", size: "x" },
      ],
    };
    // 0.jpg gives 3000, 7.jpg is not overwritten, and 1.jpg is but has no numeric size, so the sum
    // stays 3000. A reply that is no listing at all gives 0 instead of an error.
    expect(replacedBytes(listing, "/album", [{ path: "/album/0.jpg" }, { path: "/album/1.jpg" }])).toBe(3000);
    expect(replacedBytes("<html>", "/album", [{ path: "/album/0.jpg" }])).toBe(0);
  });
});

describe("a small-TV post to the TV", () => {
  let world: BleWorld;
  let web: TvWebServer;
  let gadget: BinaryGadget;

  beforeEach(async () => {
    web = new TvWebServer("127.0.0.1");
    await web.start();
    QkNetworkChecker.devicePort = web.port;
    world = new BleWorld();
    [gadget] = world.add(
      new BinaryGadget({ family: "tv", name: "DEZUZ_SEND1", joined: true, ip: "127.0.0.1" }),
    );
    // The TV reports what its web server holds.
    Object.defineProperty(gadget.state, "storage", {
      configurable: true,
      // A getter, so each read gives the web server's figures of that moment, including uploads
      // and capacity changes made during a test.
      get: () => ({ used: web.usedBytes, total: web.faults.capacityBytes }),
      // The empty setter lets the gadget assign its storage without effect; with a getter alone,
      // such an assignment would throw in module code.
      set: () => {},
    });
    await world.connect(gadget);
    await MsgHelper.getDeviceWifiIp(world.controller);
    await until(() => world.controller.getDeviceWifiIP() !== "");
  });

  afterEach(async () => {
    await world.dispose();
    await web.stop();
  });

  // The confirm question is answered yes at once, so no test stops at a dialog. The counter can be
  // left out where a test does not look at it.
  const sendOf = (images: string[], gif: boolean, counted = vi.fn(async () => {})) =>
    new VesktvCommunitySendState(images, gif, {
      ble: world.controller,
      countDownload: counted,
      confirm: async () => true,
    });

  it("sends a mixed GIF post by each picture's real format, with a fresh storage query", async () => {
    const counted = vi.fn(async () => {});
    const send = sendOf(
      [`${mediaOrigin}/screen.gif`, `${mediaOrigin}/wide.png`, `${mediaOrigin}/other.gif`],
      true,
      counted,
    );
    world.controller.totalSpace = 999_999_999; // stale figures from another page are not trusted
    await send.downloadBtnClick();
    expect(send.state).toBe(TransportPictureState.success);
    // The totals are per folder as well: the one still picture is 0 of 1 while the GIFs are 0 and
    // 1 of 2, though the post has three pictures. The values are strings here because they were
    // read from the request address.
    expect(web.files.map((f) => [f.path, f.format, f.query])).toEqual([
      ["/album/0.jpg", "jpg", { albumShowTime: "20", index: "0", total: "1" }],
      ["/animated/0.gif", "gif", { index: "0", total: "2" }],
      ["/animated/1.gif", "gif", { index: "1", total: "2" }],
    ]);
    expect(world.controller.totalSpace).toBe(web.faults.capacityBytes);
    expect(gadget.framesOf(0x5b).at(-1)?.payload).toEqual([1]);
    expect(counted).toHaveBeenCalledTimes(1);
    const stillBytes = web.files[0].size;
    expect(stillBytes).toBeLessThanOrEqual(30000);
    send.dispose();
  });

  it("resumes at the picture that failed without fetching the earlier ones again", async () => {
    const images = [`${mediaOrigin}/screen.gif`, `${mediaOrigin}/other.gif`, `${mediaOrigin}/screen.gif`];
    const send = sendOf(images, true);
    // Uploads are numbered from 1, so the second one fails. failedIndex counts from 0 and gives 1,
    // while the status text counts from 1.
    web.setFaults({ failUploads: [2] });
    await send.downloadBtnClick();
    expect(send.state).toBe(TransportPictureState.fail);
    expect(send.failedIndex).toBe(1);
    expect(send.statusText).toMatch(/^Uploading the 2th GIF image: Progress/);
    // Remembered before the re-upload: the same paths afterwards show that the plan and its files
    // were reused.
    const fetched = send.plan.map((p) => p.file);
    await send.reupload();
    expect(send.state).toBe(TransportPictureState.success);
    // Cutting at the first "&" leaves the path without index and total. 0.gif appears once, so the
    // retry began at the failed picture and then went on to the last.
    expect(web.uploads.map((u) => [u.url.split("&")[0], u.status])).toEqual([
      ["/file?path=/animated/0.gif", 200],
      ["/file?path=/animated/1.gif", 500],
      ["/file?path=/animated/1.gif", 200],
      ["/file?path=/animated/2.gif", 200],
    ]);
    expect(send.plan.map((p) => p.file)).toEqual(fetched);
    send.dispose();
    for (const file of fetched) await expect.poll(() => MediaFiles.exists(file)).toBe(false);
  });

  it("refuses when the TV lacks room, counting files the send would overwrite", async () => {
    const send = sendOf([`${mediaOrigin}/screen.gif`], true);
    await send.downloadBtnClick();
    const stored = web.usedBytes;
    // One byte free: too little alone, but the file at the same path makes room for the new one.
    web.setFaults({ capacityBytes: stored + 1 });
    // The room is the one free byte plus the bytes of the old /animated/0.gif, one more than the
    // same GIF needs, so this upload passes.
    await send.downloadBtnClick();
    expect(web.uploads.map((u) => u.status)).toEqual([200, 200]);
    // Now nothing it overwrites: the second GIF post of two would not fit.
    const two = sendOf([`${mediaOrigin}/screen.gif`, `${mediaOrigin}/other.gif`], true);
    await two.downloadBtnClick();
    expect(world.toasts.at(-1)).toBe("Out of memory");
    expect(web.uploads).toHaveLength(2);
    send.dispose();
    two.dispose();
  });

  it.each([
    { room: "free space alone", overwrites: false },
    { room: "free space and the file it overwrites", overwrites: true },
  ])("room equal to the post is too little, one byte more is enough: $room", async ({ overwrites }) => {
    // GIFs reach the TV unchanged, so the length on the media server is exactly the space the post
    // takes.
    const bytes = media.get("/screen.gif")?.bytes.length ?? 0;
    const send = sendOf([`${mediaOrigin}/screen.gif`], true);
    if (overwrites) {
      await send.downloadBtnClick();
      expect(web.usedBytes).toBe(bytes);
    }
    // Free space, plus the GIF at the same path when there is one, comes to exactly the post's bytes.
    web.setFaults({ capacityBytes: bytes });
    // Zero uploads so far in one row and one in the other; counting from here lets both rows share
    // the checks below.
    const before = web.uploads.length;
    await send.downloadBtnClick();
    expect(world.toasts.at(-1)).toBe("Out of memory");
    expect(web.uploads).toHaveLength(before);
    // The room must be larger than the post, not equal. With a GIF of 1000 bytes already stored
    // and a capacity of 1000, free 0 plus replaced 1000 is refused; a capacity of 1001 gives 1 +
    // 1000 and passes.
    web.setFaults({ capacityBytes: bytes + 1 });
    await send.downloadBtnClick();
    expect(web.uploads.slice(before).map((u) => [u.url.split("&")[0], u.status])).toEqual([
      ["/file?path=/animated/0.gif", 200],
    ]);
    send.dispose();
  });

  it("sends a cached picture from the cache, asking it once, and leaves the cache's file alone", async () => {
    // Not on the media server: only the cache can give it.
    const url = `${mediaOrigin}/only-cached.gif`;
    const cached = MediaFiles.join(await MediaFiles.tempDir(), "cache_entry_tv.gif");
    const bytes = media.get("/screen.gif")?.bytes ?? Buffer.alloc(0);
    await MediaFiles.writeBytes(cached, bytes);
    const asked: string[] = [];
    QkFileManager.setImageDiskCache({
      lookup: async (key) => {
        asked.push(key);
        return key === url ? { url, file: cached } : null;
      },
    });
    try {
      const send = sendOf([url], true);
      await send.downloadBtnClick();
      expect(send.state).toBe(TransportPictureState.success);
      expect(web.files.map((f) => [f.path, f.size])).toEqual([["/animated/0.gif", bytes.length]]);
      expect(asked).toEqual([url]);
      send.dispose();
      // The plan names the send's own copy, which goes away on dispose. The cache entry is checked
      // only after that, when the removal has already happened.
      await expect.poll(() => MediaFiles.exists(send.plan[0]?.file ?? "")).toBe(false);
      expect(await MediaFiles.exists(cached)).toBe(true);
    } finally {
      // The cache is set for the whole module and restoreAllMocks does not touch it, so an
      // always-missing one is put in place even if the test fails.
      QkFileManager.setImageDiskCache({ lookup: async () => null });
    }
  });

  it("refuses a GIF not at the TV's size and a server path, before any upload", async () => {
    await sendOf([`${mediaOrigin}/small.gif`], true).downloadBtnClick();
    expect(world.toasts.at(-1)).toBe("The GIF does not fit the TV screen");
    // A path without a scheme or host cannot be downloaded. The toast numbers pictures from 1, so
    // the only picture is image 1.
    await sendOf(["images/community/like.png"], false).downloadBtnClick();
    expect(world.toasts.at(-1)).toBe("Failed to download the 1 image");
    expect(web.uploads).toEqual([]);
  });
});
