// The author's deletion of a crystal-ball gallery post: asked, sent, and told whether it is gone.

import { S } from "../../../generated/l10n";
import { cbPostActions, type CommunityPostActions } from "../../../network/community_api";
import { QKLogError } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString, type QkLanguageContext } from "../../../tool/core/qk_string";
import { confirmCommunityDeletion } from "./community_confirm";
import { canDeleteCommunityPost } from "./community_delete_rights";

/**
 * Deletes the post after the user confirmed; true only when the server confirmed it. Nothing is
 * shown for a user who may not delete it, and nothing once the page has closed.
 */
export async function confirmDeleteCbCommunityPost(
  authorId: string,
  isShown: () => boolean,
  postId: string,
  options: {
    context?: QkLanguageContext;
    actions?: CommunityPostActions;
    confirm?: () => Promise<boolean>;
  } = {},
): Promise<boolean> {
  if (!canDeleteCommunityPost(authorId, postId)) return false;
  const wanted = await (options.confirm ?? confirmCommunityDeletion)();
  if (!isShown() || !wanted) return false;
  // The login may have changed while the dialog was open.
  if (!canDeleteCommunityPost(authorId, postId)) return false;
  QkShowLoading.show(S.current.Deleting);
  try {
    const result = await (options.actions ?? cbPostActions).delete(postId);
    QkShowLoading.hide();
    if (!isShown()) return false;
    if (result.kind === "ok") {
      QkShow.showSuccessToastBottom(S.current.Title_name_yeff_mcb_19);
      return true;
    }
    if (result.kind === "failed") {
      QKLogError(
        `Crystal ball community deletion failed: ${JSON.stringify(result.reply) ?? String(result.reply)}`,
      );
      if (result.reply !== null && typeof result.reply === "object" && !Array.isArray(result.reply))
        QkString.qkShowNetworkResponseWithLanguageError(options.context, result.reply);
      else QkShow.showErrorToastBottom(S.current.Fail);
    } else if (result.kind === "error") {
      QKLogError(`Crystal ball community deletion request failed: ${String(result.error)}`);
      QkShow.showErrorToastBottom(S.current.Network_request_failed);
    }
    return false;
  } finally {
    QkShowLoading.hide();
  }
}
