// Who may delete a community post: only its author, logged in as a user (not a guest).

import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { QkGet } from "../../../tool/core/qk_get";
import { QKUserIdentify, QkShareData } from "../../../model/qk_share_data";

function ownUserId(): string {
  const share = QkGet.maybeFind(QkShareData);
  if (!share || share.userIdentify !== QKUserIdentify.user || share.userInfoModel === null) return "";
  return share.userInfoModel.uid;
}

/** True only for the logged-in author, with the author's and the post's ids both given. */
export function canDeleteCommunityPost(authorId: string, postId: string): boolean {
  const uid = ownUserId();
  return uid !== "" && authorId !== "" && postId !== "" && uid === authorId;
}

/** The same rule, read from a post's own fields. */
export function canDeleteVeskTvPost(post: Pick<CommunityTopicModel, "user_id" | "id">): boolean {
  return canDeleteCommunityPost(post.user_id, post.id);
}
