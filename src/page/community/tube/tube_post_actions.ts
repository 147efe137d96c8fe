import { S } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { HttpUtil } from "../../../network/http_util";
import { QKLogError, QKLogInfo, qkTextForm } from "../../../tool/qk_logger";
import { QkPreferences } from "../../../tool/qk_preferences";
import { QKUserIdentify, type QkShareData } from "../../../tool/qk_share_data";
import { QkShow, QkShowColors } from "../../../tool/qk_show";
import { QkShowLoading } from "../../../tool/qk_show_loading";
import { QkString } from "../../../tool/qk_string";
import { type QKTubeCommunityTopicType, TUBE_FILTER_KIND } from "./enums/tube_community_enums";
import { replyCount, successData, TubePaths } from "./request/tube_community_request";

/** Only the post's author, logged in as a user (not a guest), may delete it. */
export function canDeleteTubePost(share: QkShareData | undefined, post: CommunityTopicModel): boolean {
  const uid = share?.userInfoModel?.uid ?? "";
  return (
    share?.userIdentify === QKUserIdentify.user &&
    uid !== "" &&
    post.user_id !== "" &&
    post.id !== "" &&
    uid === post.user_id
  );
}

/** The user id to send, or undefined (after the login toast) when nobody is logged in. */
function loggedInUid(share: QkShareData | undefined): string | undefined {
  const uid = share?.userInfoModel?.uid;
  if (!share?.userInfoModel || uid === undefined) {
    QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
    return undefined;
  }
  return uid;
}

/** Requests of one action: the reply's `data` on status 200; the server's text or a network toast otherwise. */
async function postAction(
  path: string,
  query: Record<string, string>,
  onNetworkError: "toast" | "log" = "toast",
): Promise<Record<string, unknown> | undefined> {
  try {
    const reply = await HttpUtil.instance.get(path, { queryParameters: query });
    const data = successData(reply);
    if (data === undefined) {
      QKLogError(`请求返回错误：${qkTextForm(reply)}`);
      QkString.qkShowNetworkResponseWithLanguageError(reply);
      return undefined;
    }
    QKLogInfo(`${path}: ${qkTextForm(data)}`);
    return data;
  } catch (error) {
    QKLogError(`请求返回错误：${qkTextForm(error)}`);
    if (onNetworkError === "toast") QkShow.showErrorToastBottom(S.current.Network_request_failed);
    return undefined;
  }
}

/**
 * Like, collect, follow, download count, block and delete of tube posts. Counts change only
 * from replies; `changed` rebuilds the cards that show them.
 */
export class TubePostActions {
  constructor(
    private readonly share: () => QkShareData | undefined,
    private readonly changed: () => void,
  ) {}

  async like(post: CommunityTopicModel): Promise<void> {
    const uid = loggedInUid(this.share());
    if (uid === undefined) return;
    const data = await postAction(TubePaths.like, {
      dialID: post.id,
      userID: uid,
      authorID: post.userinfo.id,
    });
    if (!data) return;
    QkShow.showSuccessToastBottom(S.current.Like_Success);
    const likes = replyCount(data, "likesQuantity");
    if (likes !== undefined) post.likes = likes;
    this.changed();
  }

  async collect(post: CommunityTopicModel): Promise<void> {
    const uid = loggedInUid(this.share());
    if (uid === undefined) return;
    const data = await postAction(TubePaths.collect, {
      dialID: post.id,
      userID: uid,
      authorID: post.userinfo.id,
    });
    if (!data) return;
    // For the tube, status 1 means the post left the collection.
    if (data.status === 1) QkShow.showShortToastBottom(S.current.Cancel_Collect);
    else QkShow.showSuccessToastBottom(S.current.Collect_Success);
    const saved = replyCount(data, "saveQuantity");
    if (saved !== undefined) post.favorites = saved;
    this.changed();
  }

  async follow(post: CommunityTopicModel): Promise<void> {
    const uid = loggedInUid(this.share());
    if (uid === undefined) return;
    const data = await postAction(TubePaths.follow, { userID: uid, authorID: post.userinfo.id });
    if (!data) return;
    if (data.status === 1) QkShow.showShortToastBottom(S.current.Unfollow);
    else QkShow.showSuccessToastBottom(S.current.Follow_Success);
  }

  /** Called only after the clock took the post. */
  async recordDownload(post: CommunityTopicModel): Promise<void> {
    const data = await postAction(TubePaths.download, { dialID: post.id }, "log");
    if (!data) return;
    const count = replyCount(data, "downloadQuantity");
    if (count !== undefined) post.download = count;
    this.changed();
  }

  /** Asks, then keeps the post out of the topic's next requests; the block list it stored, or null. */
  async block(post: CommunityTopicModel, topic: QKTubeCommunityTopicType): Promise<string[] | null> {
    let confirmed = false;
    await QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Are_you_sure_you_want_to_block_this_group_of_pictures_tip,
      cancelText: S.current.Cancel,
      confirmText: S.current.Sure,
      onConfirm: () => {
        confirmed = true;
      },
    });
    if (!confirmed) return null;
    const list = await QkPreferences.saveTopicFilter(post.id, TUBE_FILTER_KIND, topic);
    QKLogInfo(`屏蔽 ${topic}: ${JSON.stringify(list)}`);
    QkShow.showSuccessToastBottom(S.current.The_blocking_is_successful_tip);
    return list;
  }

  /**
   * The author's delete with its confirmation; true only when the server deleted the post.
   * `mounted` tells whether the asking page is still open.
   */
  async confirmDeleteTubePost(post: CommunityTopicModel, mounted: () => boolean): Promise<boolean> {
    if (!canDeleteTubePost(this.share(), post)) return false;
    let confirmed = false;
    await QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Confirm_delete_community_post,
      cancelText: S.current.Cancel,
      confirmText: S.current.Delete,
      confirmTextColor: QkShowColors.red,
      onConfirm: () => {
        confirmed = true;
      },
    });
    if (!confirmed || !mounted() || !canDeleteTubePost(this.share(), post)) return false;
    QkShowLoading.show(S.current.Deleting);
    try {
      const reply = await HttpUtil.instance.post(TubePaths.delete, {
        queryParameters: { deviceType: "zevtube", dialIDs: [post.id] },
      });
      QkShowLoading.hide();
      if (!mounted()) return false;
      const map = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : null;
      if (map && map.code === 200 && map.status === 200) {
        QkShow.showSuccessToastBottom(S.current.Title_name_yeff_mcb_19);
        return true;
      }
      QKLogError(`ZEVTube community deletion failed: ${qkTextForm(reply)}`);
      if (map) QkString.qkShowNetworkResponseWithLanguageError(reply);
      else QkShow.showErrorToastBottom(S.current.Fail);
      return false;
    } catch (error) {
      QKLogError(`ZEVTube community deletion request failed: ${qkTextForm(error)}`);
      QkShowLoading.hide();
      if (mounted()) QkShow.showErrorToastBottom(S.current.Network_request_failed);
      return false;
    }
  }
}
