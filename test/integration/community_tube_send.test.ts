// A tube post from the community to a simulated clock: the dial switch over BLE, then the clock's
// web server. Each ending is checked by what the clock got and what the user saw.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { reaction } from "mobx";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerTubeSenders } from "../../src/page/zevtube/tube_senders";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { TubeClockWebServer } from "../../sim/devices/tube_clock_web.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { S } from "../../src/generated/l10n";
import { CommunityTopicModel } from "../../src/model/community_topic_model";
import { HttpUtil } from "../../src/network/http_util";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import {
  TransportPictureState,
  type TubePostSendOutcome,
  TubePostSendState,
} from "../../src/page/community/tube/state/tube_post_send";
import { QKTubeShowModel } from "../../src/page/community/tube/enums/tube_community_enums";
import { TubeCommunitySearchState } from "../../src/page/community/tube/tube_community_search_state";
import { sendTubeGifDial } from "../../src/page/zevtube/dial/time_dial5_zevtube_i";
import { TubeUploadTimings } from "../../src/page/zevtube/utils/tube_picture_upload";
import { bleQueue } from "../../src/page/components_global_vud/ble_ask";
import { appFilesPort } from "../../src/platform/app_files";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkShow } from "../../src/tool/ui/qk_show";
import { qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import { BleWorld, until } from "./ble_world";

/**
 * A copy, not a second name for the same object: beforeEach overwrites the fields of
 * TubeUploadTimings in place, so the values to put back in afterEach have to live elsewhere.
 */
const savedTimings = { ...TubeUploadTimings };
const savedPort = QkNetworkChecker.devicePort;

let media: http.Server;
let mediaBase = "";
let bigGif: Buffer;

// Builds the media once for all tests here. The server keeps no state between requests, so tests
// can share it, unlike the clock's web server, which is made anew for each test.
beforeAll(async () => {
  registerTubeSenders();
  const jpeg = await sharp({ create: { width: 300, height: 400, channels: 3, background: "#2a7" } })
    .jpeg()
    .toBuffer();
  // This GIF already has the clock's 135 × 240, so a post of it needs no cropping. The JPEG above
  // is 300 × 400 and does have to be resized.
  const gif = await sharp({ create: { width: 135, height: 240, channels: 3, background: "#a27" } })
    .gif()
    .toBuffer();
  // Zero bytes follow a complete GIF. The padding alone is 1,100,000 bytes, above 1 MiB
  // (1,048,576), however well the picture compresses, while the header still says 135 × 240. Byte
  // size is thus the only thing that can get it refused.
  bigGif = Buffer.concat([gif, Buffer.alloc(1_100_000)]);
  const gifOf = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: "#27a" } })
      .gif()
      .toBuffer();
  // 400 × 300 covers 135 × 240 in both directions, so a crop can be cut from it. 100 × 100 is too
  // short in both.
  const sized: Record<string, Buffer> = {
    "/wide.gif": await gifOf(400, 300),
    "/small.gif": await gifOf(100, 100),
  };
  media = http.createServer((req, res) => {
    const path = req.url ?? "";
    if (path === "/missing.jpg") {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", path.endsWith(".gif") ? "image/gif" : "image/jpeg");
    // Named GIFs are looked up first, then the extension decides. Any other path, such as /d0.jpg
    // to /d9.jpg, gets the same JPEG, so the digit pictures need no entries of their own.
    res.end(path === "/big.gif" ? bigGif : (sized[path] ?? (path.endsWith(".gif") ? gif : jpeg)));
  });
  // Port 0 lets the system pick a free port. Its number can be read only once the server listens,
  // so the base address is put together after this wait.
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  mediaBase = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => media.close(() => resolve())));

const post = (images: string[], id = "post-1") =>
  CommunityTopicModel.fromJson({ _id: id, images, userinfo: { _id: "author-1" } });
/**
 * A function because mediaBase is empty until beforeAll has run. The it.each tables are built
 * earlier still, when the tests are collected, which is why their rows hold functions and not
 * ready lists.
 */
const digits = () => Array.from({ length: 10 }, (_, i) => `${mediaBase}/d${i}.jpg`);

let world: BleWorld;
let web: TubeClockWebServer;
let gadget: BinaryGadget;
let alerts: string[];
let sheets: string[][];
let sheetAnswer: number | null;
let recorded: string[];
let progress: string[];

/**
 * Brings a simulated clock to the point where a send can reach both its BLE link and its web
 * server. The address arrives over BLE after the question is sent, so the helper waits until the
 * controller holds it; a send started sooner could end as noAddress.
 */
async function connect(family: BinaryGadget["family"]) {
  [gadget] = world.add(new BinaryGadget({ family, joined: true, ip: "127.0.0.1" }));
  await world.connect(gadget);
  await MsgHelper.getDeviceWifiIp(world.controller);
  await until(() => world.controller.getDeviceWifiIP() === "127.0.0.1");
}

/**
 * Makes a send state on the current world. The queue is created once and handed out on every call,
 * so all BLE work of one sender passes through the same queue. Counting a download only notes the
 * post id in `recorded`, while GIFs go through the real sendTubeGifDial.
 */
function sender(): TubePostSendState {
  const queue = bleQueue(world.controller);
  const state = new TubePostSendState({
    ble: world.controller,
    queue: () => queue,
    recordDownload: async (p) => void recorded.push(p.id),
    sendGif: (gif) => sendTubeGifDial(gif),
  });
  return state;
}

beforeEach(async () => {
  // Assigned into the existing object, since the upload code imports that same object and would
  // not see a replacement.
  Object.assign(TubeUploadTimings, { pictureMs: 3000, probeMs: 300, refusalHoldMs: 10, successHoldMs: 10 });
  world = new BleWorld();
  // sendTubeGifDial is given nothing but a picture address, so the controller is registered here
  // for code that looks it up. afterEach removes it under its class, BluetoothController.
  QkGet.put(world.controller);
  web = new TubeClockWebServer("127.0.0.1");
  await web.start();
  // Uploads are pointed at this test's web server. The port is taken after start() and put back in
  // afterEach, because the field is shared by all users of QkNetworkChecker.
  QkNetworkChecker.devicePort = web.port;
  alerts = [];
  sheets = [];
  // The row picked on the action sheet, counted from 0. What a row means depends on the clock: row
  // 1 is the second digit dial on a tube_i but the Album on a tube_iii_a. Tests change it before
  // sending.
  sheetAnswer = 1;
  recorded = [];
  progress = [];
  // The confirmation is answered Sure; every other alert is recorded.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockImplementation(async (options) => {
    // Texts of all dialogs land here, the confirmation's included, so tests look for one text with
    // toContain and do not compare the whole list.
    alerts.push(options?.content ?? "");
    options?.onConfirm?.();
  });
  vi.spyOn(QkShow, "showIOSStyleActionSheet").mockImplementation(async (options) => {
    // The rows are copied, so `sheets` keeps what was offered at that moment even if the caller
    // changes its array later.
    sheets.push([...options]);
    return sheetAnswer;
  });
  vi.spyOn(QkShow, "showErrorToastBottomWithSecondsToColose").mockImplementation(
    (text: string) => void world.toasts.push(text),
  );
});

// Undoes what outlives a test: timings, port, spies, the loading overlay's store and the
// registered controller are shared by the whole module graph. The web server and the BLE world are
// closed last.
afterEach(async () => {
  Object.assign(TubeUploadTimings, savedTimings);
  QkNetworkChecker.devicePort = savedPort;
  vi.restoreAllMocks();
  qkLoadingStore.hide();
  QkGet.delete(BluetoothController);
  await web.stop();
  await world.dispose();
});

/** Runs a send and records every progress text the overlay showed: observed, not sampled, so none is missed. */
async function send(state: TubePostSendState, p: CommunityTopicModel): Promise<TubePostSendOutcome> {
  // A MobX reaction runs on changes only, not for the value present at the start, so `progress`
  // begins with the first text the send itself sets.
  const stop = reaction(
    () => state.progressText,
    (text) => progress.push(text),
  );
  try {
    // The await matters: returning the bare promise would run the finally block at once and end
    // the recording before the first picture had gone.
    return await state.downloadBtnClick(p);
  } finally {
    stop();
  }
}

describe("a picture post to a tube clock", () => {
  // The default row 1 picks the second digit dial, which the clock reports as style 1. The 300 ×
  // 400 sources must arrive as 135 × 240, in order, each within 30,000 bytes.
  it("ten digits as the Second Dial: dial switch, upload mode, ten pictures at the clock's size, the count on Sure", async () => {
    await connect("tube_i");
    const state = sender();
    expect(await send(state, post(digits()))).toBe("success");
    expect(sheets[0]).toEqual([
      S.current.Title_name48,
      S.current.Title_name49,
      S.current.Title_name50,
      S.current.Album,
    ]);
    expect(gadget.state.style).toBe(1);
    // Mode 2 enters upload mode and 0 leaves it, so one complete send gives exactly this pair.
    expect(web.modeRequests).toEqual([2, 0]);
    expect(web.picturesOf("style:1").map((p) => [p.index, p.width, p.height])).toEqual(
      digits().map((_, i) => [i, 135, 240]),
    );
    for (const p of web.pictures) expect(p.size).toBeLessThanOrEqual(30000);
    expect(state.transportState).toBe(TransportPictureState.success);
    expect(state.overlayShown).toBe(true);
    // Rises only: 10 % a picture, 98 % from the tenth on.
    const percents = progress.filter((t) => /^\d+%$/.test(t)).map((t) => Number.parseInt(t, 10));
    expect(percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 98]);
    // For pictures a successful upload alone does not count the download: `recorded` stays empty
    // until sure() is called, which also closes the overlay.
    expect(recorded).toEqual([]);
    await state.sure();
    expect(recorded).toEqual(["post-1"]);
    expect(state.overlayShown).toBe(false);
    // The downloads and the prepared copies are gone.
    const left = await appFilesPort.get().list(await appFilesPort.get().tempDir());
    expect(left.filter((n) => n.startsWith("download_image_") || n.startsWith("processed_"))).toEqual([]);
  });

  // The sheet is shorter here, so row 1 is the Album. It still maps to style 3, as on the tube_i:
  // the style follows the dial chosen, not the row number. Six pictures fill the Album exactly, so
  // nothing is cut.
  it("a tube clock III offers First Dial and Album only", async () => {
    await connect("tube_iii_a");
    sheetAnswer = 1;
    const state = sender();
    expect(await send(state, post(digits().slice(0, 6)))).toBe("success");
    expect(sheets[0]).toEqual([S.current.Title_name48, S.current.Album]);
    expect(gadget.state.style).toBe(3);
    expect(web.picturesOf("style:3").map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("a post of ten to the Album: the six it holds go, the overlay says so, and no send for a seventh", async () => {
    await connect("tube_i");
    sheetAnswer = 3;
    const state = sender();
    expect(await send(state, post(digits()))).toBe("success");
    expect(gadget.state.style).toBe(3);
    expect(web.picturesOf("style:3").map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5]);
    // Uploads hold every attempt, stored or not. Six entries therefore show that a seventh was not
    // even tried, which the stored pictures alone could not prove.
    expect(web.uploads.map((u) => u.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(state.note).toBe("The Album holds six pictures: only the first six are sent.");
    expect(state.transportState).toBe(TransportPictureState.success);
    // The same post to a digit dial goes whole, with no note.
    sheetAnswer = 0;
    // The same state object is used again on purpose: the note of the Album send must be cleared
    // when the next send drops no picture.
    expect(await send(state, post(digits()))).toBe("success");
    expect(web.picturesOf("style:0")).toHaveLength(10);
    expect(state.note).toBe("");
  });

  // Runs one scenario through both owners of a send state. Each owner is a function because it
  // needs the world that beforeEach creates, and each supplies a close() so the search page can be
  // disposed even when an expectation fails.
  it.each([
    { page: "the gallery", owner: () => ({ state: sender(), close: () => {} }) },
    {
      page: "the search page",
      owner: () => {
        const search = new TubeCommunitySearchState(QKTubeShowModel.show, {
          ble: world.controller,
          share: () => undefined,
          closeTwice: () => {},
          mounted: () => true,
          onDeleted: () => {},
        });
        // The page is initialised before its sender is read. The sender then comes from the page
        // itself, so this row tests the wiring made there and not the one in sender().
        search.initState();
        return { state: search.sender, close: () => search.dispose() };
      },
    },
  ])("$page: the sixth album picture fails, and Continue sending ends with it", async ({ owner }) => {
    await connect("tube_i");
    sheetAnswer = 3;
    const { state, close } = owner();
    try {
      // Dropped uploads are counted from 1 over all requests, so 6 hits index 5, the last Album
      // picture. The retry is request 7 and goes through.
      web.setFaults({ dropUploads: [6] });
      expect(await send(state, post(digits().slice(0, 8)))).toBe("fail");
      expect(state.resumeIndex).toBe(5);
      // Resuming must keep the limit of six. Of the eight pictures in the post, indexes 6 and 7
      // would otherwise follow the retried 5.
      expect(await state.continueSending()).toBe("success");
      const indexes = web.uploads.map((u) => Number(new URLSearchParams(u.url.split("?")[1]).get("index")));
      expect(indexes).toEqual([0, 1, 2, 3, 4, 5, 5]);
      expect(web.picturesOf("style:3")).toHaveLength(6);
      expect(state.note).toBe("The Album holds six pictures: only the first six are sent.");
    } finally {
      close();
    }
  });

  // Request 4 carries index 3, and resumeIndex counts from 0, so it is 3 as well. The failed
  // attempt is listed too, which is why 3 appears twice among the eleven uploads.
  it("picture 4 fails: Continue sending enters upload mode again and sends pictures 4 to 10 only", async () => {
    await connect("tube_i");
    web.setFaults({ dropUploads: [4] });
    const state = sender();
    expect(await send(state, post(digits()))).toBe("fail");
    expect(state.transportState).toBe(TransportPictureState.fail);
    expect(state.resumeIndex).toBe(3);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(await state.continueSending()).toBe("success");
    // The failure had already left upload mode with 0, so resuming has to enter it again with 2
    // before the first picture, giving a second pair.
    expect(web.modeRequests).toEqual([2, 0, 2, 0]);
    const indexes = web.uploads.map((u) => Number(new URLSearchParams(u.url.split("?")[1]).get("index")));
    expect(indexes).toEqual([0, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9]);
    expect(web.picturesOf("style:1")).toHaveLength(10);
  });

  // The first send makes two requests, index 0 and the dropped index 1. Slicing off those two
  // leaves the second send, which would begin at 1 if cancel() had kept the position.
  it("Cancel after a failure forgets the position: the next send starts at the first picture", async () => {
    await connect("tube_i");
    web.setFaults({ dropUploads: [2] });
    const state = sender();
    expect(await send(state, post(digits()))).toBe("fail");
    state.cancel();
    expect(state.overlayShown).toBe(false);
    expect(await send(state, post(digits()))).toBe("success");
    const indexes = web.uploads.map((u) => Number(new URLSearchParams(u.url.split("?")[1]).get("index")));
    expect(indexes.slice(2)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("a full clock: the overlay goes, the memory-full dialog, upload mode left once, no count", async () => {
    await connect("tube_i");
    // With room for a single byte, the first picture already does not fit. One upload in the list
    // shows that the send stops there and does not try the other nine, and a resumeIndex of -1
    // means there is nothing to continue.
    web.setFaults({ capacityBytes: 1 });
    const state = sender();
    expect(await send(state, post(digits()))).toBe("storageFull");
    expect(state.overlayShown).toBe(false);
    expect(state.resumeIndex).toBe(-1);
    expect(alerts).toContain(S.current.Device_memory_is_full_transfer_failed);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(web.uploads).toHaveLength(1);
    expect(recorded).toEqual([]);
  });

  it("a picture that cannot be fetched: its toast, the failure overlay at that picture", async () => {
    await connect("tube_i");
    const images = digits();
    // The third picture is index 2: the toast counts from 1 and says 3, while resumeIndex stays at
    // 2. Upload mode is left here too, although the failure lies in the download and not in the
    // clock.
    images[2] = `${mediaBase}/missing.jpg`;
    const state = sender();
    expect(await send(state, post(images))).toBe("fail");
    expect(world.toasts).toContain(S.current.Failed_to_download_the_index_image(3));
    expect(state.resumeIndex).toBe(2);
    expect(web.modeRequests).toEqual([2, 0]);
  });

  // Every row must end without a stored picture and without a count. A row without a family skips
  // connect() and so has no link. The toasts are functions, so the texts are read when the test
  // runs.
  it.each([
    {
      name: "no BLE link",
      family: undefined,
      images: () => digits(),
      toast: () => S.current.Please_connect_Bluetooth_first,
      outcome: "noLink",
    },
    {
      name: "not a tube clock",
      family: "tv" as const,
      images: () => digits(),
      toast: () => S.current.The_equipment_type_does_not_match_not_ZEVTube,
      outcome: "notTube",
    },
    {
      name: "a GIF post to a clock without GIF dials",
      family: "tube_i" as const,
      // The capital extension checks that a GIF is recognised whatever its letter case.
      images: () => [`${mediaBase}/a.GIF`],
      toast: () => S.current.The_currently_connected_device_does_not_support_downloading_GIF,
      outcome: "gifNotSupported",
    },
    {
      name: "seven pictures for a digit dial",
      family: "tube_i" as const,
      // The default row 1 is a digit dial, where seven pictures are refused. The Album is not as
      // strict: it accepts a post of eight and sends six of them.
      images: () => digits().slice(0, 7),
      toast: () => S.current.Title_name36,
      outcome: "wrongCount",
    },
    {
      name: "a post naming a local file",
      family: "tube_i" as const,
      // The local path comes first in an otherwise valid list of ten, so the count is right and
      // the send fails on picture 1 itself.
      images: () => ["/data/secret.jpg", ...digits().slice(1)],
      toast: () => S.current.Failed_to_download_the_index_image(1),
      outcome: "fail",
    },
  ])("$name: the toast, no picture reaches the clock", async ({ family, images, toast, outcome }) => {
    if (family) await connect(family);
    const state = sender();
    expect(await send(state, post(images()))).toBe(outcome);
    expect(world.toasts).toContain(toast());
    expect(web.pictures).toEqual([]);
    expect(recorded).toEqual([]);
  });

  it("on BLE without a Wi-Fi address the dial is switched and the Wi-Fi toast shows", async () => {
    await connect("tube_i");
    // connect() has stored the address, so it is taken away again here. The dial switch travels
    // over BLE and needs no address, so style 2 is set before the send ends, and no mode request
    // reaches the web server.
    world.controller.clearDeviceWifiIP();
    sheetAnswer = 2;
    expect(await send(sender(), post(digits()))).toBe("noAddress");
    expect(gadget.state.style).toBe(2);
    expect(world.toasts).toContain(S.current.Please_connect_your_device_to_wifi_first);
    expect(web.modeRequests).toEqual([]);
  });

  it("a second tap while a send runs is ignored", async () => {
    await connect("tube_i");
    const state = sender();
    // Deliberately not awaited. An async function runs up to its first real wait before returning,
    // so the state is already busy when the second tap comes. Ten uploads at the end show that the
    // second tap added none.
    const first = send(state, post(digits()));
    expect(await state.downloadBtnClick(post(digits()))).toBe("busy");
    expect(await first).toBe("success");
    expect(web.uploads).toHaveLength(10);
  });
});

describe("a GIF post to a tube clock III", () => {
  // The sheet has a single row, so row 0 is the GIF dial. Unlike a picture post, the download is
  // counted and the overlay closed without a call to sure().
  it("the GIF dial: style 4, the GIF as it is, the count at once", async () => {
    await connect("tube_iii_b");
    sheetAnswer = 0;
    const state = sender();
    expect(await send(state, post([`${mediaBase}/a.gif`]))).toBe("success");
    expect(sheets[0]).toEqual([S.current.TubeTopic_Gif]);
    expect(gadget.state.style).toBe(4);
    expect(web.picturesOf("style:4").map((p) => [p.index, p.format, p.width, p.height])).toEqual([
      [0, "gif", 135, 240],
    ]);
    expect(web.modeRequests).toEqual([2, 0]);
    expect(state.overlayShown).toBe(false);
    expect(recorded).toEqual(["post-1"]);
  });

  it("a GIF over 1 MiB is refused and the clock leaves upload mode; no count", async () => {
    await connect("tube_iii_b");
    sheetAnswer = 0;
    expect(await send(sender(), post([`${mediaBase}/big.gif`]))).toBe("fail");
    expect(world.toasts).toContain(S.current.The_image_is_too_large_tip);
    expect(alerts).toContain(S.current.feedback_transmitfail);
    expect(web.pictures).toEqual([]);
    // Both requests are there although nothing was stored: the refusal comes after upload mode was
    // entered, so the clock must still be taken out of it.
    expect(web.modeRequests).toEqual([2, 0]);
    expect(recorded).toEqual([]);
  });

  it("a GIF of another size is centre-cropped to the clock's size; a smaller one is refused before any upload", async () => {
    await connect("tube_iii_b");
    sheetAnswer = 0;
    expect(await send(sender(), post([`${mediaBase}/wide.gif`]))).toBe("success");
    expect(web.picturesOf("style:4").map((p) => [p.format, p.width, p.height])).toEqual([["gif", 135, 240]]);
    // Clears what the server noted for the first GIF, so the empty upload list below speaks for
    // the second post alone. `recorded` is not cleared and must still hold only post-1.
    web.reset();
    expect(await send(sender(), post([`${mediaBase}/small.gif`], "post-2"))).toBe("fail");
    expect(web.uploads).toEqual([]);
    expect(recorded).toEqual(["post-1"]);
  });
});

// Calls the dial's sender directly, without a TubePostSendState around it, so the outcomes are its
// own: the oversized GIF is transmitFail here and plain fail when sent as a post.
describe("the tube's own GIF dial sent with a community GIF", () => {
  it("crops it to the clock's size and leaves no download behind, whether the send works or not", async () => {
    await connect("tube_iii_b");
    const downloads: string[] = [];
    // The real method is taken and bound before the spy replaces it. Fetched afterwards, it would
    // be the spy, which would then call itself without end.
    const download = HttpUtil.instance.downloadImage.bind(HttpUtil.instance);
    vi.spyOn(HttpUtil.instance, "downloadImage").mockImplementation(async (...args) => {
      const path = await download(...args);
      downloads.push(path);
      return path;
    });
    const files = appFilesPort.get();
    const cases: [string, string, [string, number, number][]][] = [
      ["/wide.gif", "success", [["gif", 135, 240]]],
      ["/big.gif", "transmitFail", []],
    ];
    for (const [gif, outcome, stored] of cases) {
      web.reset();
      // beforeEach does not run between rounds of this loop, so each round clears the records
      // itself. Setting the length empties the very array the spy pushes into.
      downloads.length = 0;
      // The second argument of expect labels a failure with the GIF's path, as both cases share
      // one test.
      expect(await sendTubeGifDial(`${mediaBase}${gif}`), gif).toBe(outcome);
      expect(
        web.picturesOf("style:4").map((p) => [p.format, p.width, p.height]),
        gif,
      ).toEqual(stored);
      expect(downloads, gif).toHaveLength(1);
      // The spy noted where the download was stored, so its removal can be checked by exact path
      // after a success and after a failure.
      expect(await files.exists(downloads[0]), gif).toBe(false);
    }
  });

  it("a full clock ends in the memory-full dialog with upload mode left", async () => {
    await connect("tube_iii_b");
    web.setFaults({ capacityBytes: 1 });
    expect(await sendTubeGifDial(`${mediaBase}/wide.gif`)).toBe("storageFull");
    expect(alerts).toContain(S.current.Device_memory_is_full_transfer_failed);
    expect(web.modeRequests).toEqual([2, 0]);
  });
});
