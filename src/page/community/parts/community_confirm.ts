// The galleries' own questions before a post is deleted or blocked.

import { S } from "../../../generated/l10n";
import { QkShowColors } from "../../../tool/ui/qk_show";
import { askToConfirm } from "../../components_global_vud/ask_to_confirm";

/** True only when the user chose Delete. */
export function confirmCommunityDeletion(): Promise<boolean> {
  return askToConfirm({
    title: S.current.Prompt,
    content: S.current.Confirm_delete_community_post,
    cancelText: S.current.Cancel,
    confirmText: S.current.Delete,
    confirmTextColor: QkShowColors.red,
    barrierDismissible: false,
  });
}

/** True only when the user chose Sure. */
export function confirmCommunityBlock(): Promise<boolean> {
  return askToConfirm({
    title: S.current.Prompt,
    content: S.current.Are_you_sure_you_want_to_block_this_group_of_pictures_tip,
    cancelText: S.current.Cancel,
    confirmText: S.current.Sure,
    barrierDismissible: false,
  });
}
