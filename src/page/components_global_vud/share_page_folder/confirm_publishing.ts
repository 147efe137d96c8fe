import { S } from "../../../generated/l10n";
import { QkShow } from "../../../tool/ui/qk_show";
import { askToConfirm } from "../ask_to_confirm";

/** The notice every community share shows first; true only when the user chose Sure. */
export function askPublishingNotice(): Promise<boolean> {
  return askToConfirm({
    title: S.current.Notice,
    content: S.current.publish_content,
    confirmText: S.current.Sure,
    cancelText: S.current.Cancel,
    barrierDismissible: false,
  });
}

/** A guest is told to log in; a user is shown the notice. True only when a user chose Sure. */
export async function confirmPublishing(loggedIn: boolean): Promise<boolean> {
  if (!loggedIn) {
    QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
    return false;
  }
  return askPublishingNotice();
}
