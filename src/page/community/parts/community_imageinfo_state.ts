// The state of a post's detail page (badge, crystal ball, desk display): the follow check and the
// post actions (like, collect, follow, block, report, delete), sending the post to the connected
// device (Download) and taking it into a device editor (Quote). One shape; each family's row of
// `detailFamilies` says what differs.

import { action, makeObservable, observable } from "mobx";
import { WebSocketMsgHelper } from "../../../common/websocket_msg_helper";
import { S } from "../../../generated/l10n";
import type {
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
} from "../../../model/community_topic_model";
import {
  badgePostActions,
  cbPostActions,
  type CommunityPostActions,
  isFetchableUrl,
  showCommunityActionFailure,
  tdPostActions,
} from "../../../network/community_api";
import { QkNetworkChecker } from "../../../network/qk_network_checker";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QKUserIdentify, QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import type { PageArgs, RouteArgs } from "../../../tool/ui/qk_navigator";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString } from "../../../tool/core/qk_string";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import {
  BadgeCommunitySendSession,
  BadgeUploadToDeviceGifClass,
  BadgeUploadToDeviceImageClass,
  BadgeUploadToDeviceVideoClass,
} from "./badge_upload_to_device";
import { canDeleteCommunityPost } from "./community_delete_rights";
import { BadgeCommunityPostDeleted, CbCommunityPostDeleted } from "./community_post_deleted";
import { CB_ALBUM_STYLE, CB_VIDEO_STYLE, CbUploadToDeviceByJson } from "./cb_upload_to_device_by_json";
import { confirmDeleteCbCommunityPost } from "./cb_community_delete";
import { confirmCommunityBlock, confirmCommunityDeletion } from "./community_confirm";
import { type DetailFamily, type DetailPost, firstString } from "./imginfo_image_cpns";
import { isFamily, speaks } from "../../../tool/core/device_families";

/**
 * Each name here begins with a slash and no ClassEditor name does. `byRouteName` tells the two
 * apart by that slash alone, so a new entry has to keep to it.
 */
type NamedEditor = "/albumBadgePage" | "/gifBadgePage" | "/videoBadgePage" | "/calenderClassicEditPageTD";
/**
 * Opened by class name, so without a leading slash. The three dial pages are picked by position in
 * `_onCiteHandler`.
 */
type ClassEditor =
  | "SendAlbumCbPage"
  | "SendVideoCbPage"
  | "SendBootanimationCbPage"
  | "CustomDialtime0CbPage"
  | "CustomDialtime1CbPage"
  | "CustomDialtime2CbPage";

/** Where a chosen post goes: an editor page by route name or, without one, by class name, with its arguments. */
export type EditorTarget =
  { route: NamedEditor; args: RouteArgs<NamedEditor> } | { route: ClassEditor; args: PageArgs<ClassEditor> };

/** Whether the editor is opened by route name. */
export const byRouteName = (target: EditorTarget): target is Extract<EditorTarget, { route: NamedEditor }> =>
  target.route.startsWith("/");

/**
 * What sets one family apart in the shared calls. The constructor picks the row once, and the
 * handlers go through it for the server calls, the block roster and the report.
 */
export interface DetailFamilyRow {
  family: DetailFamily;
  actions: CommunityPostActions;
  /** Block roster (family, topic) and the report's kind. */
  roster: readonly [string, string];
  reportKind: string;
}

/**
 * The Record type demands a row for each DetailFamily, so a new family fails to compile until its
 * row exists.
 */
export const detailFamilies: Record<DetailFamily, DetailFamilyRow> = {
  badge: { family: "badge", actions: badgePostActions, roster: ["badge", "badge"], reportKind: "badge" },
  cb: { family: "cb", actions: cbPostActions, roster: ["cb", "cb"], reportKind: "cb" },
  td: { family: "td", actions: tdPostActions, roster: ["td", "td"], reportKind: "td" },
};

/** What the page does outside itself; tests give their own. */
export interface DetailPageDeps {
  /**
   * When absent, the registered controller is looked up at each use, not once at construction.
   */
  bluetooth?: BluetoothController;
  webSocket?: WebSocketController;
  /**
   * When absent, the registered one is used if there is one; with neither, the user counts as not
   * logged in.
   */
  share?: QkShareData;
  /** Opens an editor page (Quote). */
  openEditor: (target: EditorTarget) => void;
  /** Opens the report form for the post. */
  openReport: (kind: string, postId: string) => void;
  /** Closes the page with a result (after a deletion). */
  close: (result: unknown) => void;
  isReachable?: (host: string) => Promise<boolean>;
  /**
   * Stands in for the delete question only, in both the badge and the crystal ball path; blocking
   * always asks through `confirmCommunityBlock`.
   */
  confirm?: () => Promise<boolean>;
  /**
   * A session given here is also disposed with the page, so it should not be shared with a
   * longer-lived owner. The same holds for `cbSender`.
   */
  badgeSession?: BadgeCommunitySendSession;
  cbSender?: CbUploadToDeviceByJson;
}

/**
 * Handlers take the post, call the family's row or a device sender, then write the result into the
 * post and the observables. The page can go away during any await, so `shown` is tested before
 * late results touch it. A missing post makes each handler return early. `dispose` must be called
 * when the page closes, as it ends both that waiting and the senders.
 */
export class CommunityImageinfoState {
  /** Unset until the follow check answered; no follow control meanwhile. */
  isFollowed: boolean | undefined = undefined;
  /**
   * Stays false for a guest and on the user's own post; it can turn true before the follow check
   * has answered.
   */
  showFollow = false;
  /**
   * Set from before the question until the deletion has ended, so a second press in between does
   * nothing.
   */
  deleting = false;
  /** Bumped when a counter written into the post changed, so the view redraws. */
  counters = 0;
  /**
   * Falls to false in `dispose` and never rises again. Steps that resume after an await read it,
   * so a late reply neither toasts nor closes a page that is gone.
   */
  private shown = true;
  /**
   * Made at the first badge download unless given, then kept for later sends so that `dispose` can
   * reach it.
   */
  private badgeSession: BadgeCommunitySendSession | undefined;
  private cbSender: CbUploadToDeviceByJson | undefined;
  readonly row: DetailFamilyRow;

  constructor(
    readonly family: DetailFamily,
    readonly post: DetailPost | undefined,
    readonly isShield: boolean,
    private readonly deps: DetailPageDeps,
  ) {
    this.row = detailFamilies[family];
    this.badgeSession = deps.badgeSession;
    this.cbSender = deps.cbSender;
    // The second type argument names the private methods, which TypeScript would otherwise reject
    // as keys here. They are actions because they are mostly called after an await, where MobX no
    // longer counts the caller's action as running.
    makeObservable<CommunityImageinfoState, "setFollow" | "bump">(this, {
      isFollowed: observable,
      showFollow: observable,
      deleting: observable,
      counters: observable,
      setFollow: action,
      bump: action,
      setDeleting: action,
    });
  }

  private get bluetooth(): BluetoothController {
    return this.deps.bluetooth ?? QkGet.find(BluetoothController);
  }

  private get share(): QkShareData | undefined {
    return this.deps.share ?? QkGet.maybeFind(QkShareData);
  }

  /**
   * Empty without a login, so it must be read together with a login check wherever an empty author
   * id could match it.
   */
  private get userId(): string {
    const share = this.share;
    return share?.userInfoModel?.uid ?? "";
  }

  private get loggedIn(): boolean {
    // The loose comparison covers both cases: undefined when there is no share data, null when
    // there is no user in it.
    return this.share?.userInfoModel != null;
  }

  get isVideoPost(): boolean {
    // Each family marks a video differently: the desk display by `bgtype` "mp4", the crystal ball
    // by having a non-empty video path, the badge by the topic "video".
    const post = this.post;
    if (!post) return false;
    if (this.family === "td") return (post as CommunityTopicModelTD).bgtype === "mp4";
    if (this.family === "cb") return firstString((post as CommunityTopicModelCB).video) !== "";
    return firstString((post as CommunityTopicModelBadge).topic) === "video";
  }

  get imagePath(): string {
    return this.post ? firstString(this.post.images) : "";
  }

  get videoPath(): string {
    const post = this.post;
    if (!post || this.family === "td") return "";
    // The cast only satisfies the type checker; crystal ball posts carry a `video` field too and
    // are read through the same line.
    return firstString((post as CommunityTopicModelBadge).video);
  }

  get topicType(): string {
    const post = this.post;
    if (!post || this.family === "td") return "";
    return firstString((post as CommunityTopicModelBadge).topic);
  }

  /** Only the post's own author, logged in as a user, may delete it; the desk display never. */
  get canDelete(): boolean {
    const post = this.post;
    if (!post || this.family === "td") return false;
    if (this.share?.userIdentify !== QKUserIdentify.user) return false;
    // `canDeleteCommunityPost` finds the login through QkGet, while `userId` prefers the share
    // data given in `deps`. Both have to name the author, so given share data cannot grant the
    // right alone.
    return canDeleteCommunityPost(post.user_id, post.id) && this.userId === post.user_id;
  }

  /**
   * Leaving out `show` keeps the control's visibility as it is; passing undefined as `followed`
   * puts the state back to unknown.
   */
  private setFollow(followed: boolean | undefined, show?: boolean): void {
    this.isFollowed = followed;
    if (show !== undefined) this.showFollow = show;
  }

  private bump(): void {
    this.counters++;
  }

  setDeleting(deleting: boolean): void {
    this.deleting = deleting;
  }

  dispose(): void {
    // Cleared before the senders are disposed, so whatever resumes because of that already sees
    // the page as gone.
    this.shown = false;
    this.badgeSession?.dispose();
    this.cbSender?.dispose();
  }

  // ---- follow check and post actions -------------------------------------------------------

  async _initIsFollowedAndUI(): Promise<void> {
    const post = this.post;
    if (!post || !this.loggedIn) return;
    const authorId = post.userinfo.id;
    // Visibility needs only the two ids, so it is settled before the request; the follow state
    // itself is passed through unchanged.
    this.setFollow(this.isFollowed, authorId !== this.userId);
    const followed = await this.row.actions.isFollowed(authorId);
    // No answer leaves `isFollowed` as it was, which at opening means still unknown rather than
    // "not followed".
    if (!this.shown || followed === undefined) return;
    this.setFollow(followed);
  }

  async _onLikesHandler(): Promise<void> {
    QKLogInfo("点击了点赞");
    const post = this.post;
    if (!post) return;
    const result = await this.row.actions.like(post);
    if (!this.shown) return;
    if (result.kind === "ok") {
      // A reply without a count leaves the old number standing, and a desk display post keeps its
      // number in any case. The success toast follows either way.
      if (this.family !== "td" && result.value.likesQuantity !== undefined) {
        post.likes = result.value.likesQuantity;
        this.bump();
      }
      QkShow.showSuccessToastBottom(S.current.Like_Success);
    } else if (result.kind === "failed" && this.family === "td") {
      // For the desk display a refused like is only logged; other failures go through the shared
      // failure message, as they do for the other families.
      QKLogError("点赞失败");
    } else showCommunityActionFailure(result);
  }

  async _onSaveHandeler(): Promise<void> {
    QKLogInfo("点击了收藏");
    const post = this.post;
    if (!post) return;
    const result = await this.row.actions.collect(post);
    if (!this.shown) return;
    if (result.kind === "ok") {
      // The same call both collects and uncollects, and `collected` tells which of the two the
      // server did.
      if (result.value.collected) QkShow.showSuccessToastBottom(S.current.Collect_Success);
      else QkShow.showShortToastBottom(S.current.Cancel_Collect);
      if (this.family !== "td" && result.value.saveQuantity !== undefined) {
        post.favorites = result.value.saveQuantity;
        this.bump();
      }
    } else if (result.kind === "error") {
      QkShow.showErrorToastBottom(S.current.Network_request_failed);
    }
  }

  async _onTapFollowHandler(): Promise<void> {
    const post = this.post;
    if (!post) return;
    if (!this.loggedIn) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return;
    }
    // Kept for the way back. Example: from undefined the control goes to true at once; if the
    // request fails it returns to undefined, not to false.
    const before = this.isFollowed;
    // The control changes before the reply comes.
    this.setFollow(!(before ?? false));
    const result = await this.row.actions.follow(post.userinfo.id);
    if (!this.shown) return;
    if (result.kind === "ok") {
      // The server's state replaces the guess, so a control that was out of step is put right
      // here. Had the user already been following while the page showed unknown, the guess true
      // becomes false.
      this.setFollow(result.value.following);
      if (result.value.following) QkShow.showSuccessToastBottom(S.current.Follow_Success);
      else QkShow.showShortToastBottom(S.current.Unfollow);
      return;
    }
    this.setFollow(before);
    // The control is restored for each kind of failure, but `loginNeeded` adds no network toast.
    if (result.kind !== "loginNeeded") QkShow.showErrorToastBottom(S.current.Network_request_failed);
  }

  async _onTapBlockHandler(): Promise<void> {
    const post = this.post;
    if (!post) return;
    if (!(await confirmCommunityBlock())) return;
    // The pair has to match the one the gallery reads its roster with, such as "badge", "badge";
    // under another pair the blocked post would keep appearing.
    const [kind, topic] = this.row.roster;
    const stored = await QkPreferences.saveTopicFilter(post.id, kind, topic);
    // The returned list is the proof: success is shown only if the post's id is really in it.
    if (!stored.includes(post.id)) {
      QkShow.showErrorToastBottom(S.current.Fail);
      return;
    }
    QkShow.showSuccessToastBottom(S.current.The_blocking_is_successful_tip);
  }

  _onTapReportHandler(): void {
    const post = this.post;
    if (!post) return;
    this.deps.openReport(this.row.reportKind, post.id);
  }

  /** Badge and crystal ball: asks, deletes, and closes the page with the deleted post's id. */
  async _deletePost(): Promise<void> {
    const post = this.post;
    // No await lies between this test and setting the flag, so two quick presses cannot both get
    // through.
    if (!post || this.deleting || !this.canDelete || post.id === "") return;
    this.setDeleting(true);
    try {
      if (this.family === "cb") {
        // `shown` is passed as a function so that the helper can read its value at the time it
        // asks, not the value at the start.
        const gone = await confirmDeleteCbCommunityPost(post.user_id, () => this.shown, post.id, {
          confirm: this.deps.confirm,
        });
        if (gone && this.shown) this.deps.close(new CbCommunityPostDeleted(post.id));
        return;
      }
      // The page may have closed while the question was open; then nothing is deleted, even after
      // a yes.
      if (!(await (this.deps.confirm ?? confirmCommunityDeletion)()) || !this.shown) return;
      QkShowLoading.show(S.current.Deleting);
      const result = await this.row.actions.delete(post.id);
      QkShowLoading.hide();
      if (!this.shown) return;
      if (result.kind === "ok") {
        QkShow.showSuccessToastBottom(S.current.Title_name_yeff_mcb_19);
        // The class matters as much as the id: the gallery recognises a deletion by `instanceof`
        // and then drops the post from all its lists.
        this.deps.close(new BadgeCommunityPostDeleted(post.id));
        return;
      }
      QKLogError(`Community post deletion failed: ${result.kind}`);
      showCommunityActionFailure(result);
    } finally {
      // Runs on each way out, early returns included, so a delete call that throws leaves neither
      // the overlay nor the flag behind.
      QkShowLoading.hide();
      this.setDeleting(false);
    }
  }

  // ---- download ------------------------------------------------------------------------------

  private deviceName(): string {
    const bluetooth = this.bluetooth;
    // Falls through only on null or undefined: an empty name on the connected model is kept, and
    // the family checks then work on that.
    return bluetooth.connectedDeviceModel?.platformName ?? bluetooth.currentDevice?.platformName ?? "";
  }

  /** Linked over BLE, or (for Wi-Fi devices) on the home Wi-Fi. */
  private linked(bleOnly: boolean): boolean {
    const bluetooth = this.bluetooth;
    // A BLE link counts only once there is a characteristic to write to; the connection state
    // alone is not enough.
    const ble = bluetooth.connectionState !== "disconnected" && bluetooth.writeCharacteristic !== undefined;
    if (ble || (!bleOnly && bluetooth.orrinClockwifiConnectStatus === 3)) return true;
    // The check shows its own message, so callers just return. The checks are joined with `||`,
    // which means a missing link hides the message about the wrong device.
    QkShow.showShortToastBottom(S.current.Please_connect_Bluetooth_first);
    return false;
  }

  private isBadgeClass(): boolean {
    if (speaks(this.deviceName(), "badgeClass")) return true;
    QkShow.showErrorToastBottom(S.current.Title_name_yeff_mcb_23);
    return false;
  }

  private isCrystalBall(): boolean {
    if (isFamily(this.deviceName(), "crystalBall")) return true;
    QkShow.showErrorToastBottom(S.current.Message_tips6);
    return false;
  }

  /** Counts a send the device confirmed, and shows the new count. */
  private async countDownload(post: DetailPost): Promise<void> {
    const result = await this.row.actions.downloadCount(post.id);
    if (result.kind === "ok") {
      QKLogInfo(`下载计数: ${JSON.stringify(result.reply)}`);
      // Without a count, or once the page is gone, the post keeps its old number although the
      // server has counted the send.
      if (!this.shown || result.value.downloadQuantity === undefined) return;
      post.download = result.value.downloadQuantity;
      this.bump();
    } else if (result.kind === "failed") {
      showCommunityActionFailure(result);
    } else if (result.kind === "error") {
      QKLogError("下载计数请求失败");
    }
  }

  async _onDownloadImagesHandler(): Promise<void> {
    QKLogInfo("点击了下载");
    const post = this.post;
    if (!post) return;
    if (this.family === "badge") return this.downloadToBadge(post);
    if (this.family === "cb") return this.downloadToBall(post);
    return this.checkDeskDisplay();
  }

  private async downloadToBadge(post: DetailPost): Promise<void> {
    // The theme transfer runs over BLE only.
    if (!this.linked(true) || !this.isBadgeClass()) return;
    // Made only after the link and device checks have passed, and reused by the next download.
    this.badgeSession ??= new BadgeCommunitySendSession({ bluetooth: this.bluetooth });
    const session = this.badgeSession;
    let sent: boolean | null = false;
    switch (this.topicType) {
      case "static":
        if (this.imagePath === "") return;
        sent = await new BadgeUploadToDeviceImageClass(session).send(this.imagePath);
        break;
      case "gif":
        if (this.imagePath === "") return;
        sent = await new BadgeUploadToDeviceGifClass(session).send(this.imagePath);
        break;
      case "video":
        if (this.videoPath === "") return;
        sent = await new BadgeUploadToDeviceVideoClass(session).send(this.videoPath);
        break;
      default:
        QKLogInfo(`不支持的类型: ${this.topicType}`);
        return;
    }
    // Only an outright true counts; both false and null leave the server's count alone.
    if (sent === true) await this.countDownload(post);
  }

  private async downloadToBall(post: DetailPost): Promise<void> {
    if (!this.linked(false) || !this.isCrystalBall()) return;
    if (!QkString.qkIsJsonDataTransmitDevice(this.deviceName())) {
      QKLogInfo("不是 JSON 设备，不发送");
      return;
    }
    const webSocket = this.deps.webSocket ?? QkGet.find(WebSocketController);
    this.cbSender ??= new CbUploadToDeviceByJson(webSocket);
    const sender = this.cbSender;
    // A press during a running send is dropped before the ping and its overlay begin.
    if (sender.busy) return;
    const video = this.isVideoPost;
    // Only a picture needs this test: for the crystal ball, being a video post already means that
    // the video path is not empty.
    if (!video && this.imagePath === "") return;
    // Covers the reachability check alone and is hidden again before the upload begins.
    QkShowLoading.show("");
    const reachable = await (this.deps.isReachable ?? ((host) => QkNetworkChecker.checkServerByPing(host)))(
      webSocket.wifiIp,
    );
    QkShowLoading.hide();
    if (!reachable || !this.shown) return;
    const sent = video
      ? await sender.uploadVideoToDevice(this.videoPath)
      : await sender.uploadPictureToDevice(this.imagePath);
    QKLogInfo(`发送帖子: ${post.id}`);
    if (sent !== true) return;
    // The style changes only once its file is on the ball.
    await WebSocketMsgHelper.setClockStyle(video ? CB_VIDEO_STYLE : CB_ALBUM_STYLE, webSocket);
    await this.countDownload(post);
  }

  private checkDeskDisplay(): void {
    const bluetooth = this.bluetooth;
    if (bluetooth.connectionState === "disconnected") {
      QkShow.showShortToastBottom(S.current.Please_connect_Bluetooth_first);
      return;
    }
    if (!isFamily(this.deviceName(), "td")) {
      QkShow.showErrorToastBottom(S.current.Message_tips5);
      return;
    }
    if (bluetooth.getDeviceWifiIP() === "")
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
  }

  // ---- quote ---------------------------------------------------------------------------------

  /** Badge: the post's kind picks the editor at once. */
  _onCiteHandeler(): void {
    // A Wi-Fi link is enough here, unlike for the badge download, since this only opens an editor
    // and transfers nothing.
    if (!this.post || !this.linked(false) || !this.isBadgeClass()) return;
    const image = this.imagePath;
    const video = this.videoPath;
    switch (this.topicType) {
      case "static":
        if (!isFetchableUrl(image)) return;
        QKLogInfo(`引用图片: ${image}`);
        this.deps.openEditor({ route: "/albumBadgePage", args: { bgImgUrl: image } });
        return;
      case "gif":
        if (!isFetchableUrl(image)) return;
        this.deps.openEditor({ route: "/gifBadgePage", args: { bgImgUrl: image } });
        return;
      case "video":
        // The video editor is given both the clip and its still picture, so both have to be
        // fetchable.
        if (!isFetchableUrl(video) || !isFetchableUrl(image)) return;
        this.deps.openEditor({ route: "/videoBadgePage", args: { bgVideoUrl: video, bgImgUrl: image } });
        return;
      default:
        return;
    }
  }

  /** The first sheet's entries. */
  levelOne(): string[] {
    // The order is a contract with `_onCiteHandler`, which sees only positions. A crystal ball
    // video has 0 video, 1 dial, 2 boot animation; a picture has 0 album, 1 dial. Moving an entry
    // means changing the handler too.
    const s = S.current;
    if (this.family === "cb")
      return this.isVideoPost
        ? [s.Title_name61, s.Time_Dial, s.Boot_Animation]
        : [s.channelModule_album, s.Time_Dial];
    return this.isVideoPost
      ? [s.Title_name53, s.Boot_Animation, s.Title_name54, s.Time_Dial]
      : [s.Title_name53, s.Boot_Animation, s.Title_name55, s.Title_name54, s.Time_Dial];
  }

  /** The second sheet under a first-level entry; empty when it has none. */
  _levelTowBuilder = (index: number): string[] => {
    const s = S.current;
    const entry = index < 0 ? undefined : this.levelOne()[index];
    // Compared by text because the position varies: Time_Dial is at 1 for the crystal ball, at 3
    // for a desk display video and at 4 for a desk display picture. An index outside the list
    // gives undefined and so an empty sheet.
    if (entry === s.Time_Dial)
      return this.family === "cb"
        ? [s.Title_name62, s.Title_name63, s.Title_name64]
        : [s.Title_name62, s.Title_name63, s.Title_name64, s.Title_name65];
    if (this.family === "td" && entry === s.Title_name55 && !this.isVideoPost) return [s.Title_name56];
    return [];
  };

  /** Crystal ball and desk display: the chosen entry opens its editor. */
  _onCiteHandler = (indexes: number[]): void => {
    QKLogInfo(`引用选择: ${JSON.stringify(indexes)}`);
    // One index per sheet: [0] is an entry without a second sheet, [1, 2] the third choice under
    // the second entry.
    const [first, second] = indexes;
    const image = this.imagePath;
    if (this.family === "td") {
      // The pick [2, 0] is Title_name55 and then Title_name56, which only pictures offer. Other
      // picks open nothing, and no device link is asked for.
      if (!this.isVideoPost && first === 2 && second === 0 && isFetchableUrl(image)) {
        QKLogInfo(`引用日历背景: ${image}`);
        this.deps.openEditor({ route: "/calenderClassicEditPageTD", args: { bgImgUrl: image } });
      }
      return;
    }
    if (!this.linked(false) || !this.isCrystalBall()) return;
    // Follows the order of the second sheet: [1, 2] gives CustomDialtime2CbPage. With [1] alone,
    // or a second index above 2, it stays undefined and no dial editor opens.
    const dial =
      second === undefined
        ? undefined
        : (["CustomDialtime0CbPage", "CustomDialtime1CbPage", "CustomDialtime2CbPage"] as const)[second];
    if (this.isVideoPost) {
      const video = this.videoPath;
      if (!isFetchableUrl(video)) return;
      // Shared by the three video targets. Only the clip has been checked; the picture goes along
      // as it is, even when empty.
      const args = { bgVideoUrl: video, bgImgUrl: image };
      if (first === 0) this.deps.openEditor({ route: "SendVideoCbPage", args });
      else if (first === 1 && dial) this.deps.openEditor({ route: dial, args });
      else if (first === 2) this.deps.openEditor({ route: "SendBootanimationCbPage", args });
      return;
    }
    if (!isFetchableUrl(image)) return;
    // Pictures use other argument names than videos, and have no third entry, so a first index of
    // 2 opens nothing.
    if (first === 0) this.deps.openEditor({ route: "SendAlbumCbPage", args: { imageUrls: image } });
    else if (first === 1 && dial) this.deps.openEditor({ route: dial, args: { imageUrls: image } });
  };
}
