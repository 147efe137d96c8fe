/*
 * Drives the home, album and video page states of the music box against a simulated box. The box
 * is reached over a simulated BLE world and over a WebSocket server on the loopback address; both
 * feed the same box model, so tests inject failures there and read back what arrived. Each test
 * gets a new world, box, server and link, while files and the saved album list go through the
 * app's own storage. BLE is connected just in the tests that call connectBox, and the home page
 * tests also give the connected model an address when they need Wi-Fi.
 */
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicBoxGadget } from "../../sim/devices/music_box_gadget.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { S } from "../../src/generated/l10n";
import { DeviceChannelDuzState } from "../../src/page/zevbmb/device_channel_duz_state";
import { signalPercent } from "../../src/tool/links/json_device_home";
import {
  FLIPPED_SCREEN_ROTATION,
  ScreenVideoSendState,
} from "../../src/page/components_global_vud/screen_video_send_state";
import {
  TransportPictureState,
  UploadPhotoAlbumDuzState,
} from "../../src/page/zevbmb/upload_photo_album_duz_state";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { JsonCommunicateManager } from "../../src/tool/links/json_communicate_manager";
import { MqttController } from "../../src/tool/links/mqtt_controller";
import { uniqueStamp } from "../../src/tool/media/qk_file_manager";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { QkShow } from "../../src/tool/ui/qk_show";
import { WebSocketController, WebSocketStatus } from "../../src/tool/links/websocket_controller";
import { BleWorld, until } from "./ble_world";
import { mp4Clip } from "../fixtures/mp4_clip";

let world: BleWorld;
let box: MusicBoxGadget;
let ws: SimJsonWsDevice;
let link: WebSocketController;

const timings = {
  connectMs: 2000,
  requestMs: 600,
  callbackRequestMs: 600,
  afterWriteMs: 1,
  betweenMessagesMs: 1,
  frameIntervalMs: 0,
  endOfFileMs: 3000,
};

beforeEach(async () => {
  world = new BleWorld();
  box = new MusicBoxGadget({ name: "VEDODAZ_T1", deviceId: "box_one", ip: "127.0.0.1" });
  // The WebSocket side is built on the box's own model, so a message is recorded in one place
  // whichever transport carried it.
  ws = new SimJsonWsDevice(box.model);
  await ws.start();
  // The link takes the port when it is constructed, so the server has to be started first.
  link = new WebSocketController({ port: ws.port, timings });
  link.wifiIp = "127.0.0.1";
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockResolvedValue();
});
afterEach(async () => {
  link.disconnect();
  await ws.stop();
  await world.dispose();
});

/**
 * Display settings as the box received them, in order of arrival. Reading them on the box's side
 * proves delivery, not just that the page tried to send.
 */
const displaySets = () => box.model.receivedOf("set_property", "display").map((m) => (m.data as any).display);

async function connectBox(): Promise<void> {
  world.add(box);
  await world.connect(box);
  // Tests read the address, MAC and id back from savedDeviceModels[0], so the connected model has
  // to be in the saved list. It can be taken only after connect, which is what provides it.
  world.controller.savedDeviceModels = [world.controller.connectedDeviceModel!];
}

/**
 * A home page over the shared BLE controller and link. The default MQTT controller is never
 * connected here, so it does not count as a network path; a test that wants MQTT passes its own.
 */
function home(mqtt = new MqttController("zevtube_test", "127.0.0.1:1")): DeviceChannelDuzState {
  return new DeviceChannelDuzState({
    ble: world.controller,
    ws: link,
    mqtt,
    makeQueue: () => world.queue(800),
  });
}

async function picture(name: string, width = 960, height = 360): Promise<string> {
  const files = appFilesPort.get();
  const path = joinPath(await files.documentsDir(), `duz_test_${uniqueStamp()}_${name}`);
  // One flat colour compresses to a small file, so the box's size limit plays no part in tests
  // that use this picture.
  const bytes = await sharp({ create: { width, height, channels: 3, background: "#3080c0" } })
    .jpeg()
    .toBuffer();
  await files.writeBytes(path, new Uint8Array(bytes));
  return path;
}

/** Random pixels at a high quality: a picture that no JPEG gets small. */
async function noisyPicture(name: string, width: number, height: number): Promise<string> {
  const path = joinPath(await appFilesPort.get().documentsDir(), `duz_test_${uniqueStamp()}_${name}`);
  const bytes = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 96 })
    .toBuffer();
  await appFilesPort.get().writeBytes(path, new Uint8Array(bytes));
  return path;
}

describe("music box home page", () => {
  // Styles and carousel positions are not the same numbers: position 6 stands for style 7, while 0
  // and 3 map to themselves. Mixing them up would show the wrong picture or send the wrong style.
  it.each([
    [7, 6],
    [3, 3],
    [0, 0],
  ])("the box reporting style %i shows picture %i and sends nothing back", async (style, index) => {
    await connectBox();
    box.model.state.display.target_style = style;
    world.controller.connectedDeviceModel!.wifiIp = "127.0.0.1";
    const page = home();
    page._getWifiData();
    // The read is already under way when the spy is set, so what it sends synchronously is not
    // counted. What is watched is the time after it, when the carousel moves to the reported
    // picture and must not echo that move to the box as a swipe.
    const sent = vi.spyOn(JsonCommunicateManager, "sendMessageWithCallback");
    await until(() => page.dialStyle === style && page.carouselController.index === index);
    expect(sent).not.toHaveBeenCalled();
  });

  it("a swipe to the video picture after a read sends style 7 over the WebSocket", async () => {
    await connectBox();
    box.model.state.display.target_style = 3;
    world.controller.connectedDeviceModel!.wifiIp = "127.0.0.1";
    const page = home();
    page._getWifiData();
    // Both conditions matter: a swipe before the reported style has arrived would start from
    // another position, and one before the link is up would have no WebSocket to go over.
    await until(() => page.carouselController.index === 3 && link.linkStatus === WebSocketStatus.connected);
    // Three steps from position 3 lead to 4, 5 and 6, and the last is sent as style 7. The box
    // must get all three, not just the final one.
    for (let i = 0; i < 3; i++) page.carouselController.nextPage();
    await until(() => displaySets().length === 3);
    expect(displaySets()).toEqual([{ target_style: 4 }, { target_style: 5 }, { target_style: 7 }]);
    expect(page.currentIndex).toBe(6);
  });

  it("with neither network link a swipe shows the error and sends nothing", async () => {
    await connectBox();
    const page = home();
    page.carouselController.nextPage();
    expect(world.toasts).toEqual([
      S.current.Please_check_your_network_including_whether_you_are_not_connected_to_Wi_Fi_or_try_again_later,
    ]);
    // The carousel still moves from 0 to 1; a failed send does not turn the picture back.
    expect(page.carouselController.index).toBe(1);
    // BLE is connected here, so an empty list also shows that a swipe does not fall back to it.
    expect(box.model.received).toEqual([]);
  });

  it("the BLE read stores the device id in the saved list, then asks the network state only when Wi-Fi is up", async () => {
    await connectBox();
    // This is the status a reply of "disconnected" leaves behind, as the next test shows; with it
    // the read must leave out the network question.
    world.controller.orrinClockwifiConnectStatus = -1;
    await home().getDataFromBluetooth();
    expect(world.controller.savedDeviceModels[0].deviceId).toBe("box_one");
    expect(box.model.receivedOf("get_property", "network")).toEqual([]);
  });

  it("a network reply with a new address saves it with the MAC and reconnects; a disconnected one drops the state", async () => {
    await connectBox();
    const model = world.controller.connectedDeviceModel!;
    // An old address that differs from the one in the reply, so that the reply counts as a change
    // of address.
    model.wifiIp = "10.0.0.9";
    const page = home();
    // The link is connected first; otherwise finding it disconnected afterwards would prove
    // nothing.
    await link.connect();
    await page._configWifiIpAndStatus({
      code: 200,
      data: { network: { ip: "127.0.0.1", status: "connected", mac: "A4:CF:00:00:00:01", rssi: -60 } },
    });
    expect(world.controller.savedDeviceModels[0]).toMatchObject({
      wifiIp: "127.0.0.1",
      deviceMac: "A4:CF:00:00:00:01",
    });
    expect(link.wifiIp).toBe("127.0.0.1");
    expect(link.linkStatus).toBe(WebSocketStatus.disconnected);
    expect(world.controller.orrinClockwifiConnectStatus).toBe(3);
    // The level comes from the reply's rssi: -60 dBm gives 40.
    expect(world.controller.wifiRssiLevel).toBe(40);

    await page._configWifiIpAndStatus({
      code: 200,
      data: { network: { ip: "", status: "disconnected", rssi: 0 } },
    });
    expect(world.controller.orrinClockwifiConnectStatus).toBe(-1);
    // Losing Wi-Fi resets the status but keeps the last known address in the saved list.
    expect(world.controller.savedDeviceModels[0].wifiIp).toBe("127.0.0.1");
    // A reply that is not a success changes nothing.
    await page._configWifiIpAndStatus({ code: 500, data: { network: { status: "connected" } } });
    expect(world.controller.orrinClockwifiConnectStatus).toBe(-1);
  });

  it.each([
    ["", false],
    ["V1.0.5", false],
    ["V1.0.6", true],
  ])("firmware %j shows the quote tile: %s", (version, shown) => {
    const page = home();
    page.onSystemReply({
      code: 200,
      data: { system: { system_version: version, total_space: 102400, free_space: 89600 } },
    });
    expect(page.showsQuoteTile).toBe(shown);
    // The text shows used space over total, and the reply counts in units of 1/1024 M: (102400 -
    // 89600) / 1024 = 12.50 and 102400 / 1024 = 100.00.
    expect(world.controller.storageText).toBe("12.50 / 100.00M");
  });

  it("the badge says connected over MQTT alone but is blue only on the WebSocket", () => {
    const mqtt = new MqttController("zevtube_test", "127.0.0.1:1");
    // The flag is set by hand, so no broker is needed.
    mqtt.mqttConnected = true;
    const page = home(mqtt);
    expect({ linked: page.networkLinked, blue: page.webSocketLinked }).toEqual({ linked: true, blue: false });
  });

  // The cases fit rssi + 100 held between 20 and 80: -60 gives 40, -100 would give 0 but shows 20,
  // and -10 would give 90 but shows 80. A value of 0 stands apart and shows 0, where the sum would
  // have ended at 80.
  it.each([
    [-60, 40],
    [-100, 20],
    [-10, 80],
    [0, 0],
  ])("a reported signal of %i dBm shows as %i%%", (rssi, percent) => {
    expect(signalPercent(rssi)).toBe(percent);
  });
});

describe("music box album", () => {
  // What the editor and the community page will return. The page's callbacks read these variables
  // when they are called, so a test can set them after building the page, as long as it does so
  // before the choice is made.
  let editorResult: string | undefined;
  let communityResult: { images?: readonly string[] } | undefined;

  // An album page over the shared BLE controller and link, with every address reachable. A test
  // that needs a download passes fetchRemote, which may return a local file or throw.
  function album(fetchRemote?: (url: string) => Promise<string>): UploadPhotoAlbumDuzState {
    return new UploadPhotoAlbumDuzState({
      ble: world.controller,
      ws: link,
      openEditor: async () => editorResult,
      openCommunity: async () => communityResult,
      makeQueue: () => world.queue(400),
      isReachable: async () => true,
      fetchRemote: fetchRemote ? (url) => fetchRemote(url) : undefined,
    });
  }

  beforeEach(async () => {
    editorResult = undefined;
    communityResult = undefined;
    // The list is kept in the preferences, outside the page, so entries from one test would
    // otherwise turn up in the next.
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal([]);
  });

  it("opening drops saved pictures whose files are gone, keeps community addresses, and switches the box to its album", async () => {
    const kept = await picture("kept.jpg");
    // A path that is never written, so the entry has no file behind it.
    const gone = joinPath(await appFilesPort.get().documentsDir(), "vanished.jpg");
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal([gone, "https://cdn.example/a.jpg", kept]);
    const page = album();
    await page.start();
    expect(page.picturePaths).toEqual(["https://cdn.example/a.jpg", kept]);
    // The cleaned list is also written back, in its old order, so the missing entry does not
    // return at the next start.
    expect(await QkPreferences.getDuzAlbumPicturePathListKeyFromLocal()).toEqual([
      "https://cdn.example/a.jpg",
      kept,
    ]);
    // The style message can reach the box after start has returned, so the test waits for it.
    await until(() => displaySets().length === 1);
    expect(displaySets()).toEqual([{ target_style: 0 }]);
  });

  it("a made picture is kept in the album folder, the working file is gone, and a twelfth is the last", async () => {
    const page = album();
    await page.start();
    editorResult = await picture("made.jpg");
    await page._doPictureByMyself();
    const [entry] = page.picturePaths;
    expect(entry).toContain("/duz_album/");
    // The editor's file is handed over: the album keeps its own copy and the working file is
    // removed.
    expect(await appFilesPort.get().exists(editorResult)).toBe(false);
    expect(await QkPreferences.getDuzAlbumPicturePathListKeyFromLocal()).toEqual([entry]);

    // One made picture plus ten addresses is eleven, one below the limit of twelve, so the chooser
    // must still open. The community picture then fills the last place.
    page.picturePaths = [
      ...page.picturePaths,
      ...Array.from({ length: 10 }, (_, i) => `https://cdn.example/${i}.jpg`),
    ];
    page.addTapped();
    expect(page.selectOverlayShown).toBe(true);
    page.cancelChooser();
    communityResult = { images: ["https://cdn.example/last.jpg"] };
    await page._communitySelect();
    expect(page.picturePaths).toHaveLength(12);
    page.addTapped();
    expect(page.selectOverlayShown).toBe(false);
    expect(world.toasts.at(-1)).toBe(S.current.Title_name_yeff_1(12));
  });

  it("replacing a local picture by a community one deletes its file and keeps the place", async () => {
    const first = await picture("first.jpg");
    const second = await picture("second.jpg");
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal([first, second]);
    const page = album();
    await page.start();
    // This marks place 0 for the next choice, which then replaces that entry instead of being
    // appended.
    page._changePicture(0);
    communityResult = { images: ["https://cdn.example/x.jpg"] };
    await page._communitySelect();
    expect(page.picturePaths).toEqual(["https://cdn.example/x.jpg", second]);
    expect(await appFilesPort.get().exists(first)).toBe(false);
    // Back at -1, no replacement is pending; a leftover index would make the next added picture
    // overwrite this one.
    expect(page.replaceIndex).toBe(-1);
  });

  it("Delete from the long-press box removes the entry and its own file; an address has none", async () => {
    const local = await picture("del.jpg");
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal(["https://cdn.example/k.jpg", local]);
    const page = album();
    await page.start();
    page._cellLongPress(1);
    expect(page.longPressedIndex).toBe(1);
    // The later entry goes first, so the address keeps index 0 for the second deletion. Deleting
    // index 0 first would move the local picture to 0.
    await page._deletePicture(1);
    expect(page.longPressedIndex).toBe(-1);
    expect(await appFilesPort.get().exists(local)).toBe(false);
    await page._deletePicture(0);
    expect(await QkPreferences.getDuzAlbumPicturePathListKeyFromLocal()).toEqual([]);
    page.dispose();
  });

  it("five pictures with the third refused: failure at 3, resume from 2.jpg; one whole-minute interval everywhere", async () => {
    await connectBox();
    const paths = await Promise.all([0, 1, 2, 3, 4].map((i) => picture(`p${i}.jpg`)));
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal(paths);
    const page = album();
    await page.start();
    // Fractions of a minute are dropped, not rounded: 1.6 becomes 1 minute, which the box gets as
    // 60 seconds. Rounding would give 120.
    page.setIntervalMinutes(1.6);
    // The box leaves just the announcement of 2.jpg unanswered. Files are named by their place
    // counted from 0, so this is the third picture: failedIndex is 2 while the text for the user
    // says 3.
    box.model.failures.ignoreWhen = (m) => m.type === "set_fileinfo" && (m.data as any).name === "2.jpg";
    await page._beginUploadBtnClick();
    expect(page.transportState).toBe(TransportPictureState.fail);
    expect(page.failedIndex).toBe(2);
    expect(page.progressText).toBe(S.current.Failed_to_upload_the_index_th_image(3));
    expect(box.model.state.display).toMatchObject({ album_show_time: 60, album_show_count: 5 });
    expect(ws.transfers.filter((t) => t.ok).map((t) => t.file.name)).toEqual(["0.jpg", "1.jpg"]);
    // The style goes over BLE too, by its own id.
    expect(box.model.received.filter((r) => r.transport === "ble").map((r) => r.message.id)).toContain(2003);

    // The failure has to be lifted before the retry, or the same picture would stop it again.
    box.model.failures.ignoreWhen = undefined;
    await page._reuploadBtnClick();
    expect(page.transportState).toBe(TransportPictureState.success);
    expect(page.progressText).toBe(S.current.All_uploaded_successfully);
    // Each name appears once over both runs, so the retry went on at the failed picture and did
    // not send 0.jpg and 1.jpg again.
    expect(ws.transfers.filter((t) => t.ok).map((t) => t.file.name)).toEqual([
      "0.jpg",
      "1.jpg",
      "2.jpg",
      "3.jpg",
      "4.jpg",
    ]);
    const intervals = box.box.albumAnnouncements.map((a) => a.interval);
    // Announcements from before the failure and from the retry are put into one set; a single
    // value means that the interval was the same in both runs.
    expect(new Set(intervals)).toEqual(new Set([60]));
    expect(box.box.albumAnnouncements.at(-1)).toMatchObject({ index: 4, total: 5, name: "4.jpg" });
  });

  it("Cancel after a failure makes the next transfer start at 0.jpg", async () => {
    const paths = await Promise.all([0, 1].map((i) => picture(`c${i}.jpg`)));
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal(paths);
    const page = album();
    await page.start();
    box.model.failures.refuseFiles = "full";
    await page._beginUploadBtnClick();
    expect(page.failedIndex).toBe(0);
    // Moves the failure to the second picture by hand. If cancelTransfer left this index in place,
    // the next run could begin at 1.jpg.
    page.failedIndex = 1;
    page.cancelTransfer();
    box.model.failures.refuseFiles = undefined;
    await page._beginUploadBtnClick();
    // The refused attempt left no transfer in the list, so these two entries both come from the
    // run after Cancel.
    expect(ws.transfers.map((t) => t.file.name)).toEqual(["0.jpg", "1.jpg"]);
  });

  it("a community picture that fails to download as the second stops there with its toast", async () => {
    const first = await picture("d0.jpg");
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal([first, "https://cdn.example/broken.jpg"]);
    // Rejects for any address; the first picture is a local file and needs no download.
    const page = album(async () => {
      throw new Error("404");
    });
    await page.start();
    await page._beginUploadBtnClick();
    expect(world.toasts).toContain(S.current.Failed_to_download_the_index_image(2));
    // The index counts from 0 while the toast counts from 1, so the same picture is 1 here and 2
    // there.
    expect(page.failedIndex).toBe(1);
    // The saved list still holds the address, not a working file.
    expect(page.picturePaths[1]).toBe("https://cdn.example/broken.jpg");
  });

  it("a made picture just over the box's 346,030 bytes is brought under them before it is sent", async () => {
    const path = await noisyPicture("noisy.jpg", 960, 360);
    const { size } = (await appFilesPort.get().stat(path))!;
    // These two checks guard the test's own picture. Its pixels are random, so the size varies a
    // little between runs, and it has to stay between 346,030 and 415,236 bytes to be too large by
    // a small margin.
    expect(size).toBeGreaterThan(346030);
    expect(size).toBeLessThan(346030 * 1.2);
    editorResult = path;
    const page = album();
    await page._doPictureByMyself();
    await page._beginUploadBtnClick();
    expect(page.transportState).toBe(TransportPictureState.success);
    const stored = box.model.files.get("/album_images/0.jpg")!;
    expect(stored.size).toBeLessThanOrEqual(346030);
    const meta = await sharp(Buffer.from(stored.bytes)).metadata();
    // The size in pixels is unchanged, so the bytes were saved by stronger compression and not by
    // shrinking the picture.
    expect([meta.width, meta.height, meta.format]).toEqual([960, 360, "jpeg"]);
  });

  it("a downloaded community picture reaches the box as 960 × 360 under its limit", async () => {
    // Noise, so that the picture at the box's size stays near its limit whatever the quality.
    const big = await noisyPicture("big.jpg", 1600, 1200);
    await QkPreferences.saveDuzAlbumPicturePathListKeyToLocal(["https://cdn.example/big.jpg"]);
    const page = album(async () => big);
    await page.start();
    await page._beginUploadBtnClick();
    expect(page.transportState).toBe(TransportPictureState.success);
    const stored = box.model.files.get("/album_images/0.jpg")!;
    const meta = await sharp(Buffer.from(stored.bytes)).metadata();
    expect({ w: meta.width, h: meta.height, format: meta.format }).toEqual({
      w: 960,
      h: 360,
      format: "jpeg",
    });
    expect(stored.size).toBeLessThanOrEqual(346030);
    // The fitted file is used for the transfer alone; the album goes on listing the address.
    expect(page.picturePaths).toEqual(["https://cdn.example/big.jpg"]);
  });
});

describe("music box video page", () => {
  // Writes a new file on each call, so the download and its turned copy are different files and
  // can be checked for deletion separately.
  async function clip(): Promise<string> {
    const files = appFilesPort.get();
    const path = joinPath(await files.tempDir(), `duz_clip_${uniqueStamp()}.mp4`);
    await files.writeBytes(path, mp4Clip(960, 360));
    return path;
  }

  // A video page whose pickers return nothing and whose download and rotation produce real clips.
  // The type of the overrides is taken from the constructor, so it follows the state's
  // dependencies without a type of its own.
  function video(overrides: Partial<ConstructorParameters<typeof ScreenVideoSendState>[0]> = {}) {
    const calls: { rotated: string[]; outputs: string[]; downloads: string[] } = {
      rotated: [],
      outputs: [],
      downloads: [],
    };
    const state = new ScreenVideoSendState({
      ws: link,
      pickVideo: async () => null,
      openEditor: async () => undefined,
      openCommunity: async () => undefined,
      openShare: async () => {},
      downloadVideo: async (url) => {
        calls.downloads.push(url);
        return clip();
      },
      rotateMirror: async (path) => {
        const out = await clip();
        // The input and the output of a turn are kept in step: rotated[0] is the file that was
        // turned into outputs[0].
        calls.rotated.push(path);
        calls.outputs.push(out);
        return out;
      },
      hasAudio: async () => false,
      saveToGallery: async () => true,
      wait: async () => {},
      ...overrides,
    });
    return { state, calls };
  }

  it("opening switches the box to its video face once", async () => {
    video().state.start(undefined);
    await until(() => displaySets().length === 1);
    expect(displaySets()).toEqual([{ target_style: 7 }]);
  });

  it("a community video is downloaded, turned when the box is flipped, sent as /style7/bg.mp4; only the turned copy goes", async () => {
    const { state, calls } = video();
    state.setVideoDict({ videoPath: "https://cdn.example/v.mp4", imagePath: "https://cdn.example/v.jpg" });
    link.screenRotation = FLIPPED_SCREEN_ROTATION;
    expect(await state.sendVideoToDevice()).toBe(true);
    expect(calls.downloads).toEqual(["https://cdn.example/v.mp4"]);
    expect(calls.rotated).toHaveLength(1);
    expect(box.model.files.get("/style7/bg.mp4")?.fileType).toBe("video/mp4");
    // The turned copy is a working file of the send and is removed once the box has it.
    expect(await appFilesPort.get().exists(calls.outputs[0])).toBe(false);
    // The downloaded original stays where it is.
    expect(await appFilesPort.get().exists(calls.rotated[0])).toBe(true);
  });

  // None of these three values asks for a turn, so rotateMirror must not be called, not even for
  // 256, which lies outside a single byte.
  it.each([0, 1, 256])("rotation %i sends the chosen file unchanged", async (rotation) => {
    const { state, calls } = video();
    state.setVideoDict({ videoPath: await clip(), imagePath: "" });
    link.screenRotation = rotation;
    expect(await state.sendVideoToDevice()).toBe(true);
    expect(calls.rotated).toEqual([]);
  });

  it("Send, Save and Share need a video; Share also needs its cover", async () => {
    const { state } = video();
    expect(await state.sendVideoToDevice()).toBe(false);
    await state.saveVideo();
    state.setVideoDict({ videoPath: await clip(), imagePath: "" });
    await state.shareBtnClick();
    // One toast for each refused action, in order: sending and saving with no video set, then
    // sharing with a clip but no cover. All three use the same message.
    expect(world.toasts).toEqual(Array(3).fill(S.current.Please_add_a_video_first));
  });

  it("a failed download sends nothing", async () => {
    // This download returns without throwing, so the send has to judge the returned path before it
    // starts a transfer.
    const { state } = video({ downloadVideo: async () => "" });
    state.setVideoDict({ videoPath: "https://cdn.example/v.mp4", imagePath: "x" });
    expect(await state.sendVideoToDevice()).toBe(false);
    expect(ws.transfers).toEqual([]);
  });
});
