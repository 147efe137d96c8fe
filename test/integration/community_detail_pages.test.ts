// The badge, crystal-ball and desk-display post pages and the badge and crystal-ball galleries
// against the API stand-in, with a simulated badge and crystal ball taking the sends.

import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerCbSenders } from "../../src/page/zevcb/cb_senders";
import type { CommunityStandInState } from "../../sim/api/community_routes.ts";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import type { BadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { CrystalBallModel } from "../../sim/devices/crystal_ball_fleet.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { S } from "../../src/generated/l10n";
import {
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
  QKZEVBadgeShowModel,
  QKZEVCBShowModel,
} from "../../src/model/community_topic_model";
import { BluetoothDeviceModel } from "../../src/model/bluetooth_device_model";
import { CommunitySettings } from "../../src/network/community_api";
import { HttpUtil } from "../../src/network/http_util";
import { CommunityGalleryState } from "../../src/page/community/parts/community_gallery_state";
import {
  CommunityImageinfoState,
  type DetailPageDeps,
  type EditorTarget,
} from "../../src/page/community/parts/community_imageinfo_state";
import {
  BadgeCommunityPostDeleted,
  CbCommunityPostDeleted,
} from "../../src/page/community/parts/community_post_deleted";
import { CbUploadToDeviceByJson } from "../../src/page/community/parts/cb_upload_to_device_by_json";
import type { DetailFamily, DetailPost } from "../../src/page/community/parts/imginfo_image_cpns";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkPreferenceKeys, QkPreferences } from "../../src/tool/core/qk_preferences";
import { type QkShareData, QKUserIdentify } from "../../src/model/qk_share_data";
import { qkShowStore } from "../../src/tool/ui/qk_show";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { freshShareData, logInDemo, startCommunityApiForApp } from "./maker_api";
import { linkedBadge, releaseController } from "./badge_link";
import { recordAppConsole } from "./app_console";

/**
 * The suites below share these three: maker and community are filled once by the beforeAll hook,
 * while session is replaced before each test, so a test must log in itself if it needs a user.
 */
let maker: MakerApiForTests;
let community: CommunityStandInState;
let session: QkShareData;
/**
 * Calling clearConsole between two phases of a test lets an exact toEqual on toasts() cover the
 * later phase alone.
 */
const { toasts, clear: clearConsole } = recordAppConsole();
/**
 * Must be the id of the account that logInDemo signs in: postOf compares authors with it, and the
 * like, save and follow sets are looked up under it.
 */
const demoUid = "64f1c0a2e4b0a1b2c3d4e5f6";

beforeAll(async () => {
  registerCbSenders();
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ maker, community } = await startCommunityApiForApp());
}, 60_000);

afterAll(() => maker.stop());

beforeEach(() => {
  session = freshShareData();
  // The follow test leaves a 500 installed on its endpoint and relies on this call to have it gone
  // before the next test.
  maker.api.heal();
  community.reset();
  // The album test turns this static flag off and does not turn it back on, so without this line
  // the tests after it would run with the counter disabled.
  CommunitySettings.cbDownloadCounter = true;
});

const reader = { badge: CommunityTopicModelBadge, cb: CommunityTopicModelCB, td: CommunityTopicModelTD };

/** A post of the stand-in as its gallery reads it. */
async function postOf(family: DetailFamily, kind: string, own = false): Promise<DetailPost> {
  // The last condition compares two booleans, so own = false excludes the demo user's posts
  // instead of accepting anyone's, and own = true accepts the demo user's posts alone.
  const record = community.posts.find(
    (p) => p.family === family && p.kind === kind && (p.author._id === demoUid) === own,
  );
  // Failing here names the absent family and kind, where an undefined record would surface later
  // as an unrelated type error.
  if (!record) throw new Error(`no ${family} ${kind} post`);
  // The record is fetched again through the search endpoint so that the model is built from the
  // JSON the app would receive. With pageSize 10 and pageIndex 1, the post has to be among the
  // first ten matches for its title.
  const rows = (await HttpUtil.instance.get(
    family === "badge" ? "/interface/searchZEVBadgeWithTitle" : "/interface/searchZEVCBWithTitle",
    {
      queryParameters: {
        pageSize: 10,
        pageIndex: 1,
        title: record.title,
        tag_device_type: family === "badge" ? "tag_device_badge" : "tag_device_cb",
        topic: "search",
      },
    },
  )) as { data: { rows: Record<string, unknown>[] } };
  // Several posts may match one title, so the row is chosen by id and not by position.
  const row = rows.data.rows.find((r) => r._id === record._id);
  if (!row) throw new Error("post not found by its title");
  return reader[family].fromJson(row);
}

/**
 * Builds a page state whose callbacks write into two arrays. The arrays are returned before any
 * handler has run and fill up later, so a test reads them after awaiting the handler.
 */
function page(
  family: DetailFamily,
  post: DetailPost,
  deps: Partial<DetailPageDeps> = {},
): { state: CommunityImageinfoState; opened: EditorTarget[]; closed: unknown[] } {
  const opened: EditorTarget[] = [];
  const closed: unknown[] = [];
  const state = new CommunityImageinfoState(family, post, true, {
    openEditor: (t) => opened.push(t),
    openReport: () => {},
    close: (r) => closed.push(r),
    // Confirmation is answered with yes by default, which lets _deletePost run without a dialog.
    // Since deps is spread last, a test can replace this with a refusal.
    confirm: async () => true,
    ...deps,
  });
  return { state, opened, closed };
}

describe("a badge post's page", () => {
  let badge: BadgePeripheral;
  let bluetooth: BluetoothController;

  beforeAll(async () => {
    // One linked badge serves the whole suite, so its transfer list grows from test to test and
    // its faults stay set until a test removes them.
    ({ badge, bluetooth } = await linkedBadge({ id: "C4:DE:E2:10:77:D1", name: "EB_I_ITD1" }));
  });
  afterAll(() => releaseController(bluetooth, badge));

  it("sends a picture post to the badge and counts the download once the device took it", async () => {
    const post = await postOf("badge", "static");
    const { state } = page("badge", post, { bluetooth });
    // Slicing from this count leaves the transfers of this send alone. The one-element array below
    // then also fails if the badge received two.
    const before = badge.device.transfers.length;
    await state._onDownloadImagesHandler();
    expect(badge.device.transfers.slice(before)).toMatchObject([
      { dialId: 5538, fileType: 0, outcome: "stored" },
    ]);
    expect(community.downloads).toEqual([post.id]);
    expect(post.download).toBe(community.posts.find((p) => p._id === post.id)?.download);
    state.dispose();
  });

  it("counts nothing when the device refuses, the link is down or the device is of another family", async () => {
    const post = await postOf("badge", "gif");
    // Makes the badge answer the start step with code 3. The reset sits in a finally block because
    // a failed expectation would otherwise leave the shared badge refusing in later tests.
    badge.device.faults.replyCode = { at: "start", code: 3 };
    try {
      const { state } = page("badge", post, { bluetooth });
      await state._onDownloadImagesHandler();
      state.dispose();
    } finally {
      badge.device.faults.replyCode = null;
    }
    const offline = new BluetoothController();
    // The refused send above may have shown a toast of its own, which would break the exact
    // comparison below.
    clearConsole();
    await page("badge", post, { bluetooth: offline }).state._onDownloadImagesHandler();
    expect(toasts()).toEqual([S.current.Please_connect_Bluetooth_first]);
    // Wi-Fi alone does not carry the theme transfer.
    runInAction(() => {
      offline.orrinClockwifiConnectStatus = 3;
    });
    clearConsole();
    await page("badge", post, { bluetooth: offline }).state._onDownloadImagesHandler();
    expect(toasts()).toEqual([S.current.Please_connect_Bluetooth_first]);
    // Checked once at the end, this covers the refused send and both attempts without a Bluetooth
    // link.
    expect(community.downloads).toEqual([]);
  });

  it("takes a post into the editor of its kind", async () => {
    const video = (await postOf("badge", "video")) as CommunityTopicModelBadge;
    const { state, opened } = page("badge", video, { bluetooth });
    state._onCiteHandeler();
    // Comparing the whole list proves a single navigation as well as its arguments: the first
    // video and the first image of the post.
    expect(opened).toEqual([
      { route: "/videoBadgePage", args: { bgVideoUrl: video.video[0], bgImgUrl: video.images[0] } },
    ]);
  });

  it("likes, collects and follows for a logged-in user and nothing without a login", async () => {
    const post = await postOf("badge", "static");
    const { state } = page("badge", post, { bluetooth });
    await state._onLikesHandler();
    await state._onSaveHandeler();
    await state._onTapFollowHandler();
    // One toast per handler shows that each of the three checks the login for itself.
    expect(toasts()).toEqual([
      S.current.You_need_to_log_in_to_use_this_feature,
      S.current.You_need_to_log_in_to_use_this_feature,
      S.current.You_need_to_log_in_to_use_this_feature,
    ]);
    // Undefined means the follow state has not been learned yet. It differs from the false that
    // _initIsFollowedAndUI sets after the login.
    expect(state.isFollowed).toBeUndefined();
    await logInDemo(session);
    // The page was created before the login, so it has to ask for the follow state again before
    // the follow control can be shown.
    await state._initIsFollowedAndUI();
    expect([state.showFollow, state.isFollowed]).toEqual([true, false]);
    clearConsole();
    await state._onLikesHandler();
    await state._onSaveHandeler();
    await state._onTapFollowHandler();
    expect(toasts()).toEqual([S.current.Like_Success, S.current.Collect_Success, S.current.Follow_Success]);
    expect(community.likes.get(post.id)?.has(demoUid)).toBe(true);
    expect(community.saves.get(post.id)?.has(demoUid)).toBe(true);
    expect(community.follows.get(demoUid)?.has(post.userinfo.id)).toBe(true);
    expect([post.likes, post.favorites, state.isFollowed]).toEqual([
      community.posts.find((p) => p._id === post.id)?.likes,
      community.posts.find((p) => p._id === post.id)?.favorites,
      true,
    ]);
  });

  it("puts the follow control back when the request fails", async () => {
    await logInDemo(session);
    const post = await postOf("badge", "static");
    const { state } = page("badge", post, { bluetooth });
    maker.api.fail("/interface/setFollowImgZEVBadge", { kind: "status", status: 500 });
    await state._onTapFollowHandler();
    // The value goes back to what it was before the tap. As _initIsFollowedAndUI was not called
    // here, that is undefined and not false.
    expect(state.isFollowed).toBeUndefined();
    expect(toasts().at(-1)).toBe(S.current.Network_request_failed);
  });

  it("lets only the author delete, and closes with the deleted post's id", async () => {
    const other = await postOf("badge", "static");
    await logInDemo(session);
    // Fixing the role to an ordinary user makes authorship the one difference between the two
    // canDelete results below.
    session.userIdentify = QKUserIdentify.user;
    expect(page("badge", other, { bluetooth }).state.canDelete).toBe(false);
    const own = await postOf("badge", "static", true);
    const { state, closed } = page("badge", own, { bluetooth });
    expect(state.canDelete).toBe(true);
    await state._deletePost();
    // The page closes with a result that carries the post's id, which is what a gallery needs to
    // drop the post from its lists.
    expect(closed).toEqual([new BadgeCommunityPostDeleted(own.id)]);
    expect(community.deleted).toEqual([own.id]);
  });

  it("shows the service's refusal to delete a post no account owns as a failure, and stays open", async () => {
    await logInDemo(session);
    session.userIdentify = QKUserIdentify.user;
    // A record that names the user as its author, for a post the service holds as no one's.
    const stale = CommunityTopicModelBadge.fromJson({
      _id: "6650a1f0c2d4e8a9b1c3d5f0",
      user_id: demoUid,
      images: ["https://cdn.example/badge.jpg"],
    });
    const { state, closed } = page("badge", stale, { bluetooth });
    // The page decides by the user_id in its own record, so deletion is offered even though the
    // service will turn it down. This is what lets the test reach the service's refusal.
    expect(state.canDelete).toBe(true);
    await state._deletePost();
    expect(closed).toEqual([]);
    // The service's own message is shown as it came, and the page did not close, so the user can
    // still see the post.
    expect(toasts().at(-1)).toBe("Only the author may delete a post");
    expect(toasts()).not.toContain(S.current.Title_name_yeff_mcb_19);
    expect(maker.shell.posts.get("zevbadge")?.has("6650a1f0c2d4e8a9b1c3d5f0")).toBe(true);
  });

  it("blocks a post for the next loads of the gallery", async () => {
    const post = await postOf("badge", "static");
    const { state } = page("badge", post, { bluetooth });
    // Left without await on purpose: the handler waits for the dialog to be answered, so awaiting
    // it here would hang before the answer is given.
    const answered = state._onTapBlockHandler();
    await vi.waitFor(() => expect(qkShowStore.topDialog?.kind).toBe("alert"));
    const dialog = qkShowStore.topDialog;
    // The check on kind narrows the type so that close accepts the answer. Should the dialog be of
    // another kind, the handler stays unanswered and the test times out.
    if (dialog?.kind === "alert") dialog.close("confirm");
    await answered;
    expect(toasts().at(-1)).toBe(S.current.The_blocking_is_successful_tip);
    // The id is stored in the preferences under the badge key, the same list from which the badge
    // gallery takes its roster.
    expect(await QkPreferences.getTopicFilterList("badge", "badge")).toContain(post.id);
  });
});

describe("a crystal-ball post's page", () => {
  let ball: CrystalBallModel;
  let device: SimJsonWsDevice;
  let link: WebSocketController;
  let bluetooth: BluetoothController;

  beforeAll(async () => {
    // The space is given in KB: 64 * 1024 is 65536 KB, or 64 MB, ample for the files sent here.
    ball = new CrystalBallModel({ family: "crystal_ball", deviceId: "ball_detail", totalSpaceKb: 64 * 1024 });
    device = new SimJsonWsDevice(ball);
    // The device has to be running first, because its port is read for the controller just below.
    await device.start();
    link = new WebSocketController({
      port: device.port,
      timings: { connectMs: 2000, requestMs: 1000, callbackRequestMs: 1000, frameIntervalMs: 0 },
    });
    link.wifiIp = "127.0.0.1";
    // On the home Wi-Fi, no BLE link.
    bluetooth = new BluetoothController();
    // No BLE state is set, so the sends of this suite run on the Wi-Fi status alone. For the badge
    // page the same status is not enough.
    runInAction(() => {
      bluetooth.orrinClockwifiConnectStatus = 3;
      bluetooth.connectedDeviceModel = Object.assign(new BluetoothDeviceModel(), {
        platformName: "ZEVRovo_I_ITD",
      });
    });
  });
  afterAll(async () => {
    // The client side closes first, so the device stops without an open connection from this link.
    link.disconnect();
    await device.stop();
  });

  // A function and not a constant, because bluetooth and link are filled in beforeAll, after the
  // describe body has run. Each call also makes a new sender, so two pages share no running send.
  const deps = (extra: Partial<DetailPageDeps> = {}) => ({
    bluetooth,
    webSocket: link,
    isReachable: async () => true,
    cbSender: new CbUploadToDeviceByJson(link, { outcomeMs: 1 }),
    ...extra,
  });

  it("sends a picture to the album style, switches to it, and counts behind its setting", async () => {
    const post = await postOf("cb", "static");
    await page("cb", post, deps()).state._onDownloadImagesHandler();
    expect(ball.files.get("/style4/0.jpg")?.fileType).toBe("image/jpeg");
    // The picture lies in the folder of style 4 and the display is told to show style 4; one
    // without the other would leave the new picture off the screen.
    expect(ball.state.display.target_style).toBe(4);
    expect(community.downloads).toEqual([post.id]);
    CommunitySettings.cbDownloadCounter = false;
    await page("cb", post, deps()).state._onDownloadImagesHandler();
    // Still one entry after the second send: with the setting off the download is not counted, and
    // a counted one would have made it two.
    expect(community.downloads).toEqual([post.id]);
  });

  it("sends nothing and counts nothing when the ball is unreachable or the transfer fails", async () => {
    const post = await postOf("cb", "video");
    await page("cb", post, deps({ isReachable: async () => false })).state._onDownloadImagesHandler();
    // The first attempt stops at the reachability check, so the refusal of files is set just for
    // the second one, which does get to the ball.
    ball.failures.refuseFiles = "storage full";
    try {
      await page("cb", post, deps()).state._onDownloadImagesHandler();
    } finally {
      ball.failures.refuseFiles = undefined;
    }
    // This works because no earlier test of the suite stores a video on the shared ball. A
    // successful video send placed before it would break the check.
    expect(ball.files.has("/style5/bg.mp4")).toBe(false);
    expect(community.downloads).toEqual([]);
  });

  it("opens the chosen editor from the quote sheets", async () => {
    const picture = await postOf("cb", "static");
    const { state, opened } = page("cb", picture, deps());
    expect(state.levelOne()).toEqual([S.current.channelModule_album, S.current.Time_Dial]);
    // The argument is an index into the first sheet: entry 1, the time dial, has three choices,
    // while entry 0, the album, has none and opens its editor directly.
    expect(state._levelTowBuilder(1)).toHaveLength(3);
    expect(state._levelTowBuilder(0)).toEqual([]);
    // The array is the path through the sheets: [1, 2] is the third choice under the second entry,
    // and [0] ends at the first sheet.
    state._onCiteHandler([1, 2]);
    state._onCiteHandler([0]);
    expect(opened).toEqual([
      { route: "CustomDialtime2CbPage", args: { imageUrls: picture.images[0] } },
      { route: "SendAlbumCbPage", args: { imageUrls: picture.images[0] } },
    ]);
  });

  it("deletes the author's own post after the confirmation", async () => {
    await logInDemo(session);
    session.userIdentify = QKUserIdentify.user;
    const own = await postOf("cb", "static", true);
    // The same post is used twice. The refused attempt must leave it in place for the second page,
    // and the single id in community.deleted at the end shows that just one deletion was made.
    const refused = page("cb", own, deps({ confirm: async () => false }));
    await refused.state._deletePost();
    expect(refused.closed).toEqual([]);
    const { state, closed } = page("cb", own, deps());
    await state._deletePost();
    expect(closed).toEqual([new CbCommunityPostDeleted(own.id)]);
    expect(community.deleted).toEqual([own.id]);
  });
});

describe("a desk-display post's page", () => {
  it("checks link, family and address, and opens only the classic calendar", async () => {
    const td = CommunityTopicModelTD.fromJson({
      _id: "t",
      bgtype: "jpg",
      images: ["https://cdn.example/td.jpg"],
    });
    const offline = new BluetoothController();
    const { state, opened } = page("td", td, { bluetooth: offline });
    await state._onDownloadImagesHandler();
    expect(toasts()).toEqual([S.current.Please_connect_Bluetooth_first]);
    // The first name fails the family check. The second passes it and gets as far as the missing
    // Wi-Fi address, so the two toasts also show the order of the checks.
    for (const [name, toast] of [
      ["DEZUZ_0006", S.current.Message_tips5],
      ["VUREV_0008", S.current.Please_connect_your_device_to_wifi_first],
    ]) {
      clearConsole();
      const linked = new BluetoothController();
      // The state is set directly, with no simulated device behind it, which is enough because the
      // handler gives up before any transfer.
      runInAction(() => (linked.connectionState = "connected"));
      linked.connectedDeviceModel = BluetoothDeviceModel.fromJson({ remoteId: "R1", platformName: name });
      await page("td", td, { bluetooth: linked }).state._onDownloadImagesHandler();
      expect(toasts(), name).toEqual([toast]);
    }
    expect(state._levelTowBuilder(2)).toEqual([S.current.Title_name56]);
    state._onCiteHandler([2, 0]);
    // This path has no editor for a desk-display post, so opened keeps the single entry made by
    // [2, 0].
    state._onCiteHandler([4, 1]);
    expect(opened).toEqual([
      { route: "/calenderClassicEditPageTD", args: { bgImgUrl: "https://cdn.example/td.jpg" } },
    ]);
  });
});

describe("the badge and crystal-ball galleries", () => {
  it("gives the tapped post back in a pick mode and drops a deleted post from every tab", async () => {
    const picked: unknown[] = [];
    const pick = new CommunityGalleryState("badge", QKZEVBadgeShowModel.chooseBackgroundGifModel, {
      pick: (p) => picked.push(p),
      openDetail: async () => undefined,
    });
    expect(pick.topics.map((t) => t.bgType)).toEqual(["gif"]);
    await pick.start();
    const first = pick.lists[0].items[0];
    // In a pick mode the tap hands over the very post from the list and does not need a detail
    // page, whose stub returns undefined here.
    await pick.onTapCard(first);
    expect(picked).toEqual([first]);

    await logInDemo(session);
    const browse = new CommunityGalleryState("cb", QKZEVCBShowModel.chooseAllModel, {
      pick: () => {},
      openDetail: async (post) => new CbCommunityPostDeleted(post.id),
    });
    expect(browse.titles).toHaveLength(5);
    await browse.start();
    await browse.refresh(3);
    const own = browse.lists[3].items[0];
    // Fails with a clear message if the tab came back empty, before own.id is read.
    expect(own).toBeDefined();
    await browse.onTapCard(own);
    expect(browse.lists.flatMap((l) => l.items).some((p) => p.id === own.id)).toBe(false);
  });

  it("sends the stored roster, read again once the page was covered", async () => {
    // The block test stores an id under this same key and beforeEach does not clear it, so the
    // list is emptied here to give the rosters below a known start.
    await QkPreferences.setLocalString(QkPreferenceKeys.topicFilter("badge", "badge"), "[]");
    const gallery = new CommunityGalleryState("badge", QKZEVBadgeShowModel.chooseAllModel, {
      pick: () => {},
      openDetail: async () => undefined,
    });
    await gallery.start();
    // Needs at least two posts in the first tab. Their ids are taken now, as blocked posts
    // disappear from the list later.
    const [first, second] = gallery.lists[0].items.map((p) => p.id);
    await QkPreferences.saveTopicFilter(first, "badge", "badge");
    await gallery.refresh(0);
    // The roster was empty when the gallery started, and that empty reading is not kept: the first
    // refresh after the save already sends the new id.
    expect(community.seen.at(-1)?.roster).toEqual([first]);
    await QkPreferences.saveTopicFilter(second, "badge", "badge");
    await gallery.refresh(0);
    // Once a roster with an entry has been read it is reused, so the second id, though stored, is
    // not sent yet.
    expect(community.seen.at(-1)?.roster).toEqual([first]);
    // Drops the roster held in memory. The next refresh reads the preferences again and sends both
    // ids.
    gallery.forgetRoster();
    await gallery.refresh(0);
    expect(community.seen.at(-1)?.roster).toEqual([first, second]);
    expect(gallery.lists[0].items.some((p) => p.id === first || p.id === second)).toBe(false);
  });
});
