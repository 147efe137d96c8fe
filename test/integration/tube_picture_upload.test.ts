// The tube clocks' picture batch against a simulated clock: its BLE side reports the address, its
// web server takes the pictures. Each ending is checked by what the clock got and what the user saw.

import http from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TubeClockWebServer } from "../../sim/devices/tube_clock_web.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { S } from "../../src/generated/l10n";
import { HttpUtil } from "../../src/network/http_util";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import {
  runTubePictureBatch,
  sendTubeDialPictures,
  TubeDeviceWeb,
  TubeUploadTimings,
} from "../../src/page/zevtube/utils/tube_picture_upload";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkPicturePicker } from "../../src/tool/media/qk_picture_picker";
import { QkShow } from "../../src/tool/ui/qk_show";
import { qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import { BleWorld, until } from "./ble_world";

/**
 * Runs picture batches against a simulated tube clock and checks the outcome, the requests its web
 * server saw, and the dialogs and overlay texts shown. A batch checks the address and the
 * connection, switches upload mode on, prepares and uploads the pictures one after another,
 * retries failed ones in later passes, and switches upload mode off. The setup shortens the shared
 * timings and fetches the clock's address over Bluetooth first, since a batch without it ends
 * before any request. Spies on the dialog and on the loading overlay collect what the user would
 * see.
 */
const savedTimings = { ...TubeUploadTimings };
const savedPort = QkNetworkChecker.devicePort;
const digits = Array.from({ length: 10 }, (_, i) => `images/dial/a${i}.jpg`);

let world: BleWorld;
let web: TubeClockWebServer;
let alerts: string[];
let loadingTexts: string[];

beforeEach(async () => {
  // Short holds keep the tests quick, while 1500 ms per picture still leaves room for a normal
  // upload. The slow-clock tests lower that limit themselves.
  Object.assign(TubeUploadTimings, { pictureMs: 1500, probeMs: 300, refusalHoldMs: 10, successHoldMs: 10 });
  world = new BleWorld();
  web = new TubeClockWebServer("127.0.0.1");
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  const [gadget] = world.add(new BinaryGadget({ family: "tube_i", joined: true, ip: "127.0.0.1" }));
  await world.connect(gadget);
  await MsgHelper.getDeviceWifiIp(world.controller);
  // The address comes in after the request, so a batch started without this wait could end with no
  // address.
  await until(() => world.controller.getDeviceWifiIP() === "127.0.0.1");
  alerts = [];
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockImplementation(async (options) => {
    alerts.push(options?.content ?? "");
  });
  loadingTexts = [];
  // The original is bound before the spy goes in. Calling qkLoadingStore.setText inside the mock
  // would call the mock again without end.
  const setText = qkLoadingStore.setText.bind(qkLoadingStore);
  vi.spyOn(qkLoadingStore, "setText").mockImplementation((text: string) => {
    loadingTexts.push(text);
    setText(text);
  });
});

afterEach(async () => {
  Object.assign(TubeUploadTimings, savedTimings);
  QkNetworkChecker.devicePort = savedPort;
  vi.restoreAllMocks();
  // Closes an overlay that a failed test left open, so the next test does not start with it shown.
  qkLoadingStore.hide();
  await web.stop();
  await world.dispose();
});

/**
 * Sends to style 1 and passes no stop signal; tests that need another style or a signal call
 * runTubePictureBatch directly.
 */
const batch = (pictures: readonly string[], onAllStored?: () => Promise<void>) =>
  runTubePictureBatch({
    ble: world.controller,
    pictures,
    pictureUrl: (ip, i) => TubeDeviceWeb.dialPictureUrl(ip, 1, i),
    onAllStored,
  });

describe("a digit set to the clock's web server", () => {
  it("upload mode on, ten pictures of 135 x 240 under the limit, the set kept, upload mode off", async () => {
    const saved = vi.fn(async () => {});
    // A picture from the album of another size is brought to the clock's size too.
    const big = joinPath(await appFilesPort.get().tempDir(), "album_pick.jpg");
    // At 800 x 600 this picture is both larger than 135 x 240 and of another shape, landscape
    // instead of portrait, so it cannot pass unchanged.
    await appFilesPort.get().writeBytes(
      big,
      new Uint8Array(
        await sharp({ create: { width: 800, height: 600, channels: 3, background: "#3a6" } })
          .jpeg()
          .toBuffer(),
      ),
    );
    expect(await batch([big, ...digits.slice(1)], saved)).toBe("success");
    // 2 switches upload mode on and 0 switches it off; one pair means one batch.
    expect(web.modeRequests).toEqual([2, 0]);
    expect(web.picturesOf("style:1").map((p) => [p.index, p.width, p.height])).toEqual(
      digits.map((_, i) => [i, 135, 240]),
    );
    for (const p of web.pictures) expect(p.size).toBeLessThan(30000);
    expect(saved).toHaveBeenCalledTimes(1);
    // Eleven texts are expected: "1 / 10" to "10 / 10" after the success wording, then that
    // wording alone once the set is complete. The filter drops the overlay's other texts.
    expect(loadingTexts.filter((t) => t.startsWith(S.current.Upload_Successfully))).toEqual([
      ...digits.map((_, i) => `${S.current.Upload_Successfully} ${i + 1} / 10`),
      S.current.Upload_Successfully,
    ]);
    expect(qkLoadingStore.shown).toBe(false);
    // No working copy is left behind.
    const left = await appFilesPort.get().list(await appFilesPort.get().tempDir());
    expect(left.filter((n) => n.startsWith("processed_") || n.startsWith("localImage_"))).toEqual([]);
  });

  it("a community picture by its address is fetched and prepared like an album one; the download goes afterwards", async () => {
    const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#c33" } })
      .jpeg()
      .toBuffer();
    // The server answers any path with the same JPEG, so the address only has to be a web one.
    const server = http.createServer((_req, res) => {
      res.setHeader("content-type", "image/jpeg");
      res.end(jpeg);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/post/0.jpg`;
      // Three pictures are enough here: the batch itself takes lists of other lengths, and the
      // demand for a full set lies in sendTubeDialPictures.
      expect(await batch([url, ...digits.slice(1, 3)])).toBe("success");
      expect(web.picturesOf("style:1").map((p) => [p.index, p.width, p.height])).toEqual([
        [0, 135, 240],
        [1, 135, 240],
        [2, 135, 240],
      ]);
      const left = await appFilesPort.get().list(await appFilesPort.get().tempDir());
      // The downloaded original is a file of its own beside the working copies, so its removal is
      // checked by its own prefix.
      expect(left.filter((n) => n.startsWith("download_image_"))).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it("the album style takes six pictures; the clock has no seventh place there", async () => {
    const album = (pictures: readonly string[]) =>
      runTubePictureBatch({
        ble: world.controller,
        pictures,
        pictureUrl: (ip, i) => TubeDeviceWeb.dialPictureUrl(ip, 3, i),
      });
    expect(await album(digits.slice(0, 6))).toBe("success");
    expect(web.picturesOf("style:3").map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5]);
    // The batch above has switched upload mode off again, so it is turned on by hand before the
    // seventh picture is offered. Reading the reply to its end finishes the request.
    await fetch(`http://127.0.0.1:${web.port}/cmd?upgrademode=2`, { method: "POST" }).then((r) => r.text());
    const form = new FormData();
    // Eight zero bytes are no picture, yet the reason checked below names the range 0 to 5, so it
    // was the place that was refused.
    form.append("file", new Blob([new Uint8Array(8)]), "6.jpg");
    const res = await fetch(TubeDeviceWeb.dialPictureUrl("127.0.0.1", 3, 6), { method: "POST", body: form });
    await res.text();
    expect(res.status).toBe(400);
    expect(web.uploads.at(-1)?.reason).toMatch(/0 to 5/);
  });

  it("a picture cut off mid-reply is sent again in the second pass", async () => {
    // Uploads are counted from 1, so the third one, index 2, is cut.
    web.setFaults({ dropUploads: [3] });
    expect(await batch(digits.slice(0, 4))).toBe("success");
    // Index 3 still goes out before 2 is tried again: a failure does not hold up the rest of its
    // pass. The cut upload is recorded with status -1.
    expect(web.uploads.map((u) => [u.url.replace(/.*index=/, ""), u.status])).toEqual([
      ["0", 200],
      ["1", 200],
      ["2", -1],
      ["3", 200],
      ["2", 200],
    ]);
    expect(web.modeRequests).toEqual([2, 0]);
  });

  it("a full clock ends the batch at its first picture", async () => {
    web.setFaults({ capacityBytes: 1 });
    const saved = vi.fn(async () => {});
    expect(await batch(digits, saved)).toBe("storageFull");
    // Unlike a dropped upload, a full clock is not tried again, and the other nine pictures are
    // not offered.
    expect(web.uploads).toHaveLength(1);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(alerts).toEqual([S.current.Device_memory_is_full_transfer_failed]);
    expect(saved).not.toHaveBeenCalled();
    expect(qkLoadingStore.shown).toBe(false);
  });

  it("a page that closes mid-batch stops it: the upload under way ends, no other starts, the overlay goes", async () => {
    // The delay keeps an upload open long enough for the abort to land in the middle of it, and at
    // 400 ms it stays below the 1500 ms picture limit.
    web.setFaults({ replyDelayMs: 400 });
    const closing = new AbortController();
    const saved = vi.fn(async () => {});
    const signals: AbortSignal[] = [];
    const upload = HttpUtil.instance.uploadFile.bind(HttpUtil.instance);
    // The spy notes the signal and passes the call on to the real client, so the uploads still
    // reach the clock.
    vi.spyOn(HttpUtil.instance, "uploadFile").mockImplementation((file, url, options) => {
      if (options?.signal) signals.push(options.signal);
      return upload(file, url, options);
    });
    const run = runTubePictureBatch({
      ble: world.controller,
      pictures: digits,
      pictureUrl: (ip, i) => TubeDeviceWeb.dialPictureUrl(ip, 1, i),
      onAllStored: saved,
      stop: closing.signal,
    });
    // At two received uploads the first has been answered and the second is still waiting for its
    // delayed reply.
    await until(() => web.uploads.length === 2);
    closing.abort();
    // The upload under way is cut, not waited for.
    expect(signals.at(-1)?.aborted).toBe(true);
    expect(await run).toBe("stopped");
    expect(web.uploads.length).toBe(2);
    // Stopping still switches upload mode off, so the clock is not left waiting for pictures.
    expect(web.modeRequests).toEqual([2, 0]);
    expect(qkLoadingStore.shown).toBe(false);
    expect(alerts).toEqual([]);
    expect(saved).not.toHaveBeenCalled();
  });

  it("a page that closes while a picture is still being prepared takes the overlay with it at once", async () => {
    const closing = new AbortController();
    let release = () => {};
    // The promise runs its function at once, so release already holds the real resolver when the
    // test calls it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const prepare = QkPicturePicker.processImage.bind(QkPicturePicker);
    let prepared = 0;
    vi.spyOn(QkPicturePicker, "processImage").mockImplementation(async (...args) => {
      // The first two pictures are prepared normally; the third waits at the gate until the test
      // opens it.
      if (++prepared === 3) await gate;
      return prepare(...args);
    });
    const run = runTubePictureBatch({
      ble: world.controller,
      pictures: digits,
      pictureUrl: (ip, i) => TubeDeviceWeb.dialPictureUrl(ip, 1, i),
      stop: closing.signal,
    });
    await until(() => prepared === 3);
    expect(qkLoadingStore.shown).toBe(true);
    closing.abort();
    // The gate is still shut and nothing is awaited here, so the overlay has to go through the
    // abort itself, not through the batch ending.
    expect(qkLoadingStore.shown).toBe(false);
    release();
    expect(await run).toBe("stopped");
    // The third picture finishes its preparation after the release but is not uploaded, as the
    // stop is noticed in between.
    expect(web.uploads.length).toBe(2);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(qkLoadingStore.shown).toBe(false);
  });

  it("a picture that is gone fails three passes: transmit fail, the others stay, nothing kept", async () => {
    const saved = vi.fn(async () => {});
    // The path is only put together and no file is written there, so each pass fails on this
    // picture anew.
    const gone = joinPath(await appFilesPort.get().tempDir(), "deleted_meanwhile.jpg");
    expect(await batch([digits[0], gone, digits[2]], saved)).toBe("transmitFail");
    // The pictures that arrived keep their own places; the missing one leaves index 1 empty and
    // does not move the third up.
    expect(web.picturesOf("style:1").map((p) => p.index)).toEqual([0, 2]);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(alerts).toEqual([S.current.feedback_transmitfail]);
    expect(saved).not.toHaveBeenCalled();
  });

  it("a slow clock: each picture is abandoned at its time limit; once it stops answering the batch ends", async () => {
    // With a limit of 150 ms and replies after 1000 ms, every upload reaches the clock and times
    // out on the sending side.
    TubeUploadTimings.pictureMs = 150;
    web.setFaults({ replyDelayMs: 1000 });
    const probe = vi.spyOn(TubeDeviceWeb, "canReachDevice");
    // Reachable before the batch; no probe in the first pass; gone at the first time-out of the second.
    probe.mockResolvedValueOnce(true).mockResolvedValue(false);
    expect(await batch(digits.slice(0, 2))).toBe("networkLost");
    // One probe before the batch and one at the first time-out of the second pass; that one
    // answers false and ends the batch.
    expect(probe).toHaveBeenCalledTimes(2);
    // Both pictures tried in the first pass, the first once more in the second.
    expect(web.uploads.map((u) => u.url)).toEqual([
      expect.stringMatching(/index=0/),
      expect.stringMatching(/index=1/),
      expect.stringMatching(/index=0/),
    ]);
    expect(alerts).toEqual([S.current.Title_name37]);
    // Told to leave upload mode anyway, in case it still hears.
    await until(() => web.modeRequests.length === 2);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(qkLoadingStore.shown).toBe(false);
  });

  it("a slow clock that stays reachable gets three tries per picture, then transmit fail", async () => {
    TubeUploadTimings.pictureMs = 150;
    web.setFaults({ replyDelayMs: 1000 });
    expect(await batch(digits.slice(0, 1))).toBe("transmitFail");
    // One picture in three passes makes three uploads. The reachability probe is the real one
    // here, and the abandoned uploads leave nothing stored.
    expect(web.uploads).toHaveLength(3);
    expect(web.pictures).toEqual([]);
  });

  it.each([
    {
      name: "no address reported",
      // The table is built before any beforeEach has run, when world is still unset, so the
      // changes and the expected texts are functions called inside the test.
      prepare: () => world.controller.clearDeviceWifiIP(),
      toast: () => S.current.Title_name39,
      outcome: "noAddress",
    },
    {
      name: "nothing listening on the port",
      prepare: () => {
        QkNetworkChecker.devicePort = 1;
      },
      toast: () => S.current.Title_name38,
      outcome: "unreachable",
    },
  ])("$name: a toast and no request", async ({ prepare, toast, outcome }) => {
    prepare();
    expect(await batch(digits)).toBe(outcome);
    expect(world.toasts).toContain(toast());
    expect(web.uploads).toEqual([]);
    expect(web.modeRequests).toEqual([]);
    expect(qkLoadingStore.shown).toBe(false);
  });

  it("a second send while one runs is turned away; a set of nine is refused before any request", async () => {
    // sendTubeDialPictures is given no controller, so it has to be registered first; the finally
    // removes it for the tests that follow.
    QkGet.put(world.controller);
    try {
      // Not awaited on purpose: the second call has to come while this one is running.
      const first = sendTubeDialPictures(digits, 0);
      expect(await sendTubeDialPictures(digits, 0)).toBe("notStarted");
      expect(await first).toBe("success");
      expect(await sendTubeDialPictures(digits.slice(0, 9), 0)).toBe("notStarted");
    } finally {
      QkGet.delete(BluetoothController);
    }
    // Ten uploads and one on/off pair belong to the first send alone, so neither refused call
    // reached the clock.
    expect(web.uploads).toHaveLength(10);
    expect(web.modeRequests).toEqual([2, 0]);
  });
});
