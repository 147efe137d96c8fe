// The steps of the badge-class pages against simulated devices over the app's BLE controller, and
// their share pages against the API stand-in: what the device or the service holds afterwards and
// what the user was shown.

import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { runInAction } from "mobx";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { badgeSharePosts } from "../../sim/api/badge_share_routes.ts";
import { type BadgePeripheral, createBadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { createMiniBallPeripheral } from "../../sim/devices/mini_ball_peripheral.ts";
import { S } from "../../src/generated/l10n";
import { CommunityTopicModelBadge } from "../../src/model/community_topic_model";
import { LoginResponseModel } from "../../src/model/login_response_model";
import { HttpUtil } from "../../src/network/http_util";
import { qkLoadingStore } from "../../src/tool/ui/qk_show_loading";
import {
  FileVariety,
  ImagesSelectResult,
  ImagesSelectSource,
} from "../../src/page/components_global_vud/images_select_result";
import { BadgeMediaFrame } from "../../src/page/components_global_vud/badge_media_folder/badge_media_frame";
import { McbSettings } from "../../src/page/zevmcb/mcb_settings";
import {
  BadgeShareState,
  BadgeShareTimings,
} from "../../src/page/components_global_vud/share_page_folder/badge_share_state";
import {
  BadgeThemeTimings,
  badgeUpgradeManager,
  convertForBadge,
  prepareForBadge,
  sendFileAsBadgeTheme,
  transferBadgeTheme,
} from "../../src/page/components_global_vud/badge_media_folder/badge_theme_sender";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { BluetoothCommandQueue } from "../../src/tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkNav } from "../../src/tool/ui/qk_navigator";
import { QkShareData } from "../../src/model/qk_share_data";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading";
import { fixtureDir } from "./media_helpers";
import { connectedController, releaseController } from "./badge_link";
import { recordAppConsole } from "./app_console";

const { toasts } = recordAppConsole();

describe("the mini crystal ball's settings page", () => {
  let ball: BadgePeripheral;
  let bluetooth: BluetoothController;
  let page: McbSettings;

  beforeAll(async () => {
    ball = createMiniBallPeripheral({ id: "C4:DE:E2:20:77:01", name: "MC_I_IT01" });
    // Volume and brightness apart, so a swapped reading shows.
    Object.assign(ball.device.settings, {
      carousel: false,
      volume: 2,
      brightness: 4,
      alwaysOn: true,
      screenOffSeconds: 30,
      showTime: false,
    });
    bluetooth = await connectedController(ball);
    page = new McbSettings(bluetooth);
    page.start();
    await page.getBluetoothData();
  });
  afterAll(async () => {
    page.close();
    await releaseController(bluetooth, ball);
  });

  it("shows what the device holds: volume before brightness, classic Bluetooth offered", () => {
    expect({
      carousel: page.carouselValue,
      volume: page.volumeValue,
      brightness: page.screenBrightness,
      alwaysOn: page.alwaysOnDisplayValue,
      screenOff: page.screenTimeoutSecond,
      showTime: page.showTimeValue,
      classicRow: page.showClassicBluetoothSwitch,
      alwaysOpenRow: page.showAlwaysOpenSwitch,
    }).toEqual({
      carousel: false,
      volume: 2,
      brightness: 4,
      alwaysOn: true,
      screenOff: 30,
      showTime: false,
      classicRow: true,
      alwaysOpenRow: true,
    });
  });

  it.each([
    ["brightness", 3.7, () => ball.device.settings.brightness, 3],
    ["volume", 1.9, () => ball.device.settings.volume, 1],
    ["screenOff", 45, () => ball.device.settings.screenOffSeconds, 45],
    ["carousel", true, () => ball.device.settings.carousel, true],
    ["classic", true, () => ball.device.settings.classicBluetooth, true],
  ] as const)("a change of %s is written at once, truncated", async (key, value, held, expected) => {
    await page.change(key, value, page.currentValue(key));
    expect(held()).toBe(expected);
    expect(page.currentValue(key)).toBe(expected);
    expect(toasts().at(-1)).toBe(S.current.Set_success);
  });

  it("a late answer to a read that timed out ends no other read", async () => {
    const settings = ball.device.settings;
    Object.assign(settings, { carousel: true, classicBluetooth: false, classicBluetoothAlwaysOpen: true });
    ball.device.faults.holdSettingsKeys = [0x0c, 0x10];
    const late = new McbSettings(bluetooth);
    late.start();
    // The page waits 8000 ms for each answer; a shorter wait lets the first read time out soon.
    late.commandQueue = new BluetoothCommandQueue(
      bluetooth.notifyCharacteristic,
      bluetooth.writeCharacteristic,
      {
        timeoutMs: 500,
      },
    );
    const classicReads = () => ball.device.packets.filter((p) => p[3] === 0x25 && p[8] === 0x10).length;
    const before = classicReads();
    const reading = late.getBluetoothData();
    // The settings read has timed out and the classic-Bluetooth read waits: the settings answer comes now.
    await expect.poll(classicReads).toBe(before + 1);
    ball.releaseHeldReplies(0x0c);
    ball.releaseHeldReplies(0x10);
    ball.device.faults.holdSettingsKeys = [];
    await reading;
    late.close();
    expect({
      carousel: late.carouselValue,
      classicShown: late.showClassicBluetoothSwitch,
      classic: late.classicBluetoothValue,
      alwaysOpenShown: late.showAlwaysOpenSwitch,
      alwaysOpen: late.classicBluetoothAlwaysOpenValue,
    }).toEqual({
      carousel: true,
      classicShown: true,
      classic: false,
      alwaysOpenShown: true,
      alwaysOpen: true,
    });
  });

  it("puts a control back when the device refuses the write or does not answer", async () => {
    ball.device.faults.storageError = true;
    await page.change("showTime", true, false);
    expect(page.showTimeValue).toBe(false);
    expect(ball.device.settings.showTime).toBe(false);
    expect(toasts().at(-1)).toBe(S.current.Title_name_yeff_mcb_11);
    ball.device.faults.storageError = false;
    ball.faults.failWrites = true;
    await page.change("brightness", 5, page.screenBrightness);
    expect(page.screenBrightness).toBe(3);
    expect(toasts().at(-1)).toBe(S.current.Set_fail);
    ball.faults.failWrites = false;
  });

  it("reports find and time sync by the device's answer", async () => {
    await page.findDeviceBtnClick();
    expect(ball.device.findRequests).toBe(1);
    expect(toasts().at(-1)).toBe(S.current.Send_successfully);
    await page.synchronizeTimeBtnClick();
    expect(ball.device.clock).not.toBeNull();
    expect(Math.abs((ball.device.clock?.getTime() ?? 0) - Date.now())).toBeLessThan(5000);
  });

  it("reports find and time sync answered with a non-zero state as failed", async () => {
    const finds = ball.device.findRequests;
    const clock = ball.device.clock;
    ball.device.faults.busy = true;
    try {
      await page.findDeviceBtnClick();
      expect(toasts().at(-1)).toBe(S.current.Send_failed);
      await page.synchronizeTimeBtnClick();
      expect(toasts().at(-1)).toBe(S.current.Send_failed);
    } finally {
      ball.device.faults.busy = false;
    }
    expect(ball.device.findRequests).toBe(finds);
    expect(ball.device.clock).toBe(clock);
  });

  it("stops a factory reset whose write fails, staying on the page", async () => {
    ball.faults.failWrites = true;
    const pages = QkNav.stack.length;
    await page.factoryRestoration();
    ball.faults.failWrites = false;
    expect(ball.device.factoryResets).toBe(0);
    expect(QkShowLoading.isShown).toBe(false);
    expect(toasts().at(-1)).toBe(S.current.Send_failed);
    expect(QkNav.stack.length).toBe(pages);
    expect(bluetooth.connectionState).toBe("connected");
  });

  it("tells the two deletions' states apart", async () => {
    // Only the preset face: neither deletion may remove it.
    page.deleteFaces(false);
    await vi.waitFor(() => expect(toasts().at(-1)).toBe(S.current.Title_name_yeff_mcb_13));
    ball.device.faults.busy = true;
    page.deleteFaces(true);
    await vi.waitFor(() => expect(toasts().at(-1)).toBe(S.current.Title_name_yeff_mcb_15));
    page.deleteFaces(false);
    await vi.waitFor(() => expect(toasts().at(-1)).toBe(S.current.Title_name_yeff_mcb_15));
    ball.device.faults.busy = false;
    await vi.waitFor(() => expect(QkShowLoading.isShown).toBe(false));
  });
});

describe("the media pages' frame and the send-as-theme call", () => {
  const dir = fixtureDir("zev-badge-pages-");
  let photo: string;
  let badge: BadgePeripheral;
  let bluetooth: BluetoothController;

  beforeAll(async () => {
    photo = join(dir, "photo.jpg");
    const pixels = Buffer.alloc(640 * 480 * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 13) % 253;
    writeFileSync(
      photo,
      await sharp(pixels, { raw: { width: 640, height: 480, channels: 3 } })
        .jpeg()
        .toBuffer(),
    );
    badge = createBadgePeripheral({ id: "C4:DE:E2:10:77:01", name: "EB_I_IT01" });
    bluetooth = await connectedController(badge);
  });
  afterAll(async () => {
    await releaseController(bluetooth, badge);
  });

  it.each([
    [5120n, "0 B"],
    [5121n, "1 B"],
    [1_053_696n, "1.00 MB"],
  ])("a device reporting %s free bytes shows %s", async (reported, shown) => {
    badge.device.reportedFreeSpace = reported;
    const frame = new BadgeMediaFrame("badge", "picture", undefined, { bluetooth });
    frame.start();
    await frame.getDeviceLeftSpace();
    frame.close();
    expect(frame.leftSpace).toBe(shown);
    badge.device.reportedFreeSpace = null;
  });

  it("Send asks the device for its free space again and sends nothing once the room is gone", async () => {
    const frame = new BadgeMediaFrame("badge", "picture", undefined, { bluetooth });
    frame.start();
    frame.afterFirstFrame();
    frame.onTileChanged(new ImagesSelectResult([photo], FileVariety.ImageJpg, ImagesSelectSource.albumImage));
    await vi.waitFor(() => expect(frame.selectSize).toBeGreaterThan(0));
    await vi.waitFor(() => expect(frame.leftSize).toBeGreaterThan(frame.selectSize));
    // Room the page saw is taken meanwhile, e.g. by a face sent from another page.
    badge.device.reportedFreeSpace = BigInt(frame.selectSize);
    const transfers = badge.device.transfers.length;
    await frame.send();
    frame.close();
    badge.device.reportedFreeSpace = null;
    expect(frame.leftSize).toBe(frame.selectSize - 5120);
    expect(toasts().at(-1)).toBe(S.current.Title_name_yeff_badge_12);
    expect(badge.device.transfers.length).toBe(transfers);
  });

  it("shares the user's own medium up to 1 MB only, and never a community one", async () => {
    const opened: ImagesSelectResult[] = [];
    const frame = new BadgeMediaFrame("badge", "gif", undefined, {
      bluetooth,
      openShare: (s) => opened.push(s),
    });
    const own = new ImagesSelectResult([photo], FileVariety.Gif, ImagesSelectSource.albumImage);
    frame.setSelected(own);
    runInAction(() => (frame.selectSize = 1_048_576));
    await frame.share();
    expect(opened).toEqual([own]);
    runInAction(() => (frame.selectSize = 1_048_577));
    await frame.share();
    expect(toasts().at(-1)).toBe(S.current.Title_name_yeff_mcb_27);
    frame.setSelected(new ImagesSelectResult([photo], FileVariety.Gif, ImagesSelectSource.goToCommunity));
    runInAction(() => (frame.selectSize = 10));
    await frame.share();
    expect(qkShowStore.dialogs.at(-1)).toMatchObject({ content: S.current.Do_not_share_reference_GIF_tip });
    expect(opened).toHaveLength(1);
    frame.close();
  });

  it("sends a picture file as a theme, and refuses one the device has no room for", async () => {
    const progress: number[] = [];
    const sent = await sendFileAsBadgeTheme({
      path: photo,
      kind: "picture",
      prepare: true,
      bluetooth,
      onProgress: (f) => progress.push(f),
    });
    expect(sent.ok).toBe(true);
    expect(badge.device.storedFaces.at(-1)).toMatchObject({ dialId: 5538, fileType: 0 });
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => i === 0 || f >= progress[i - 1])).toBe(true);

    badge.device.reportedFreeSpace = 6000n;
    const before = badge.device.transfers.length;
    const refused = await sendFileAsBadgeTheme({ path: photo, kind: "picture", prepare: true, bluetooth });
    expect(refused).toMatchObject({ ok: false, reason: "noSpace" });
    expect(badge.device.transfers.length).toBe(before);
    badge.device.reportedFreeSpace = null;
  });

  it("sends nothing and says so when the file cannot be read or the link is down", async () => {
    const missing = await sendFileAsBadgeTheme({ path: join(dir, "gone.jpg"), kind: "picture", bluetooth });
    expect(missing).toMatchObject({ ok: false, reason: "conversion" });
    const offline = new BluetoothController();
    const down = await sendFileAsBadgeTheme({ path: photo, kind: "picture", bluetooth: offline });
    expect(down).toMatchObject({ ok: false, reason: "notConnected" });
  });

  it("a device that stops answering mid-transfer is reported in the user's language", async () => {
    const saved = BadgeThemeTimings.stepMs;
    BadgeThemeTimings.stepMs = 300;
    badge.device.faults.withholdAckAt = 3;
    try {
      const timedOut = await sendFileAsBadgeTheme({ path: photo, kind: "picture", prepare: true, bluetooth });
      expect(timedOut).toMatchObject({ ok: false, reason: "transfer", text: "Time out" });
    } finally {
      BadgeThemeTimings.stepMs = saved;
      badge.device.faults.withholdAckAt = null;
    }
  });

  it("a second transfer asked of a page's manager while one runs is refused in the user's language", async () => {
    const manager = badgeUpgradeManager(bluetooth);
    try {
      const converted = await convertForBadge(await prepareForBadge(photo, "picture"), "picture");
      if (converted.kind !== "file") throw new Error(`no theme file: ${converted.kind}`);
      const transfers = badge.device.transfers.length;
      const first = transferBadgeTheme(manager, converted.path, "picture", () => {});
      // both calls read the file first; the second is asked once the first holds the manager
      await vi.waitFor(() => expect(manager.busy).toBe(true), { timeout: 10_000 });
      const second = await transferBadgeTheme(manager, converted.path, "picture", () => {});
      expect(second).toBe(S.current.Sending);
      expect(await first).toBeNull();
      expect(badge.device.transfers.length).toBe(transfers + 1);
    } finally {
      manager.dispose();
    }
  });
});

describe("community media and closing a page", () => {
  const dir = fixtureDir("zev-badge-community-");
  let badge: BadgePeripheral;
  let bluetooth: BluetoothController;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const picture = await sharp({ create: { width: 800, height: 500, channels: 3, background: "#3a7" } })
      .jpeg()
      .toBuffer();
    server = createServer((_req, res) => {
      res.setHeader("content-type", "image/jpeg");
      res.end(picture);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    badge = createBadgePeripheral({ id: "C4:DE:E2:10:77:02", name: "EB_I_IT02" });
    bluetooth = await connectedController(badge);
  });
  afterAll(async () => {
    await releaseController(bluetooth, badge);
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const post = (topic: unknown[], images: unknown[], video: unknown[] = []) =>
    Object.assign(new CommunityTopicModelBadge(), { topic, images, video });

  it("takes a community picture made to the device's size, measured before it may be sent", async () => {
    const frame = new BadgeMediaFrame("badge", "picture", undefined, {
      bluetooth,
      pickCommunityPost: async () => post(["static"], [`${base}/p.jpg`]),
    });
    frame.start();
    const picked = await frame.communityPick();
    expect(picked).toMatchObject({
      fileVariety: FileVariety.ImageJpg,
      source: ImagesSelectSource.goToCommunity,
    });
    const meta = await sharp(picked?.firstPath ?? "").metadata();
    expect([meta.width, meta.height]).toEqual([360, 360]);
    await vi.waitFor(() => expect(frame.selectSize).toBeGreaterThan(0));
    frame.close();
  });

  it("takes the picture a community post quoted when the page opened, and measures it", async () => {
    const frame = new BadgeMediaFrame("badge", "picture", { bgImgUrl: `${base}/q.jpg` }, { bluetooth });
    frame.start();
    await vi.waitFor(() => expect(frame.selected?.source).toBe(ImagesSelectSource.goToCommunity));
    await vi.waitFor(() => expect(frame.selectSize).toBeGreaterThan(0));
    frame.close();
    const notHttp = new BadgeMediaFrame(
      "badge",
      "picture",
      { bgImgUrl: "file:///etc/passwd" },
      { bluetooth },
    );
    await notHttp.takeCommunityMedia();
    expect(notHttp.selected).toBeNull();
    notHttp.close();
  });

  it.each([
    ["a post of another kind", "picture", post(["gif"], ["https://x/a.gif"]), true],
    ["a post without pictures", "gif", post(["gif"], []), false],
    ["a video post without its video", "video", post(["video"], ["https://x/c.jpg"]), false],
    ["a GIF post on the video page", "video", post(["gif"], ["https://x/a.gif"], ["https://x/v.mp4"]), true],
  ] as const)("%s gives nothing", async (_, kind, chosen, toast) => {
    const frame = new BadgeMediaFrame("badge", kind, undefined, {
      bluetooth,
      pickCommunityPost: async () => chosen,
    });
    expect(await frame.communityPick()).toBeNull();
    expect(frame.selected).toBeNull();
    expect(toasts().includes(S.current.Images_select_unsupported_asset_type)).toBe(toast);
    frame.close();
  });

  it("closing the page during a video's conversion cancels it, sends nothing and removes the overlay", async () => {
    const clip = join(dir, "long.mp4");
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
      ...["-i", "testsrc2=size=480x480:rate=30:duration=10", "-c:v", "libx264", "-pix_fmt", "yuv420p", clip],
    ]);
    const frame = new BadgeMediaFrame("badge", "video", undefined, { bluetooth });
    frame.start();
    await frame.getDeviceLeftSpace();
    frame.setSelected(
      new ImagesSelectResult([clip], FileVariety.VideoMp4, ImagesSelectSource.albumVideo, {
        videoPath: clip,
      }),
    );
    const transfers = badge.device.transfers.length;
    const sending = frame.send();
    await vi.waitFor(() => expect(qkLoadingStore.text).toBe("正在转换为AVI视频"));
    frame.close();
    await sending;
    expect(QkShowLoading.isShown).toBe(false);
    expect(badge.device.transfers.length).toBe(transfers);
  });
});

describe("the share pages", () => {
  let maker: MakerApiForTests;
  let photo: string;
  let clip: string;
  const dir = fixtureDir("zev-badge-share-");

  beforeAll(async () => {
    maker = await startMakerApiForTests();
    setNodeHttpCa(maker.api.ca);
    BadgeShareTimings.markMs = 0;
    photo = join(dir, "photo.jpg");
    writeFileSync(
      photo,
      await sharp({ create: { width: 40, height: 40, channels: 3, background: "#f80" } })
        .jpeg()
        .toBuffer(),
    );
    clip = join(dir, "clip.mp4");
    writeFileSync(clip, Buffer.from("not really a video, but a file to upload"));
  });
  afterAll(async () => {
    setNodeHttpCa(undefined);
    BadgeShareTimings.markMs = 2000;
    await maker.stop();
  });
  beforeEach(() => {
    QkGet.reset();
    HttpUtil.resetForTests();
    HttpUtil.configure({ apiHost: maker.api.host, secondApiHost: maker.api.secondHost });
    const share = QkGet.put(new QkShareData(), { permanent: true });
    const uid = "64f1c0a2e4b0a1b2c3d4e5f6";
    runInAction(() => {
      share.userInfoModel = LoginResponseModel.fromJson({ uid, token: maker.api.issueToken(uid) });
    });
  });

  const posts = () => badgeSharePosts(maker.api);

  it("keeps at most three tags and sends them as shown, in the order chosen", async () => {
    const state = new BadgeShareState({ kind: "picture", filePath: photo, isGif: true });
    for (const tag of [S.current.Food, S.current.Scenery, S.current.Animation, S.current.Lifestyle])
      state.tapTag(tag);
    expect(toasts().at(-1)).toBe(S.current.You_can_only_select_a_maximum_of_three_tags);
    state.tapTag(S.current.Animation);
    expect(await state.shareToServer()).toBe(true);
    expect(posts().at(-1)).toMatchObject({
      topic: "gif",
      tags: [S.current.Food, S.current.Scenery],
      title: "",
      content: "-",
    });
    expect(JSON.parse(posts().at(-1)?.images ?? "[]")).toHaveLength(1);
  });

  it("uploads a video's cover, then the video, and registers both", async () => {
    const state = new BadgeShareState({ kind: "video", imagePath: photo, videoPath: clip });
    expect(await state.shareToServer()).toBe(true);
    const post = posts().at(-1);
    expect(post?.topic).toBe("video");
    expect(post?.images).toMatch(/^https:.*badge_video\//);
    expect(post?.video).toMatch(/^https:.*badge_video\//);
  });

  it("registers nothing when an upload fails, and never a referenced video", async () => {
    const before = posts().length;
    const missing = new BadgeShareState({ kind: "picture", filePath: join(dir, "gone.jpg"), isGif: false });
    expect(await missing.shareToServer()).toBe(false);
    expect(toasts().at(-1)).toBe(S.current.Send_failed);
    const referenced = new BadgeShareState({
      kind: "video",
      imagePath: "https://x/cover.jpg",
      videoPath: clip,
    });
    expect(await referenced.shareToServer()).toBe(false);
    expect(qkShowStore.dialogs.at(-1)).toMatchObject({ content: S.current.Do_not_share_reference_video_tip });
    expect(posts().length).toBe(before);
    expect(maker.api.requestsTo("/interface/setShareImgZEVBadgeWithTags").length).toBe(before);
  });
});
