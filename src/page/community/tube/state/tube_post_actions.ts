import { S } from "../../../../generated/l10n";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { showCommunityActionFailure, tubePostActions } from "../../../../network/community_api";
import { QKLogError, QKLogInfo, qkTextForm } from "../../../../tool/core/qk_logger";
import { QkPreferences } from "../../../../tool/core/qk_preferences";
import { QKUserIdentify, type QkShareData } from "../../../../model/qk_share_data";
import { QkShow } from "../../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../../tool/ui/qk_show_loading";
import { type QKTubeCommunityTopicType, TUBE_FILTER_KIND } from "../enums/tube_community_enums";
import { confirmCommunityBlock, confirmCommunityDeletion } from "../../parts/community_confirm";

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
    const result = await tubePostActions.like(post);
    if (result.kind !== "ok") return showCommunityActionFailure(result);
    QkShow.showSuccessToastBottom(S.current.Like_Success);
    if (result.value.likesQuantity !== undefined) post.likes = result.value.likesQuantity;
    this.changed();
  }

  async collect(post: CommunityTopicModel): Promise<void> {
    const result = await tubePostActions.collect(post);
    if (result.kind !== "ok") return showCommunityActionFailure(result);
    if (result.value.collected) QkShow.showSuccessToastBottom(S.current.Collect_Success);
    else QkShow.showShortToastBottom(S.current.Cancel_Collect);
    if (result.value.saveQuantity !== undefined) post.favorites = result.value.saveQuantity;
    this.changed();
  }

  async follow(post: CommunityTopicModel): Promise<void> {
    const result = await tubePostActions.follow(post.userinfo.id);
    if (result.kind !== "ok") return showCommunityActionFailure(result);
    if (result.value.following) QkShow.showSuccessToastBottom(S.current.Follow_Success);
    else QkShow.showShortToastBottom(S.current.Unfollow);
  }

  /** Called only after the clock took the post; a failure here is the server's, shown but not retried. */
  async recordDownload(post: CommunityTopicModel): Promise<void> {
    const result = await tubePostActions.downloadCount(post.id);
    if (result.kind === "failed") showCommunityActionFailure(result);
    if (result.kind !== "ok") return;
    if (result.value.downloadQuantity !== undefined) post.download = result.value.downloadQuantity;
    this.changed();
  }

  /** Asks, then keeps the post out of the topic's next requests; the block list it stored, or null. */
  async block(post: CommunityTopicModel, topic: QKTubeCommunityTopicType): Promise<string[] | null> {
    if (!(await confirmCommunityBlock())) return null;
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
    const confirmed = await confirmCommunityDeletion();
    if (!confirmed || !mounted() || !canDeleteTubePost(this.share(), post)) return false;
    QkShowLoading.show(S.current.Deleting);
    const result = await tubePostActions.delete(post.id);
    QkShowLoading.hide();
    if (!mounted()) return false;
    if (result.kind === "ok") {
      QkShow.showSuccessToastBottom(S.current.Title_name_yeff_mcb_19);
      return true;
    }
    if (result.kind === "failed")
      QKLogError(`ZEVTube community deletion failed: ${qkTextForm(result.reply)}`);
    if (result.kind === "error")
      QKLogError(`ZEVTube community deletion request failed: ${qkTextForm(result.error)}`);
    showCommunityActionFailure(result);
    return false;
  }
}
