// The head, menu and action row of the KV and small-TV post pages. Each page keeps its own picture
// area, its quote and its send.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createElement, type ReactNode } from "react";
import { S, useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkTimeFormat } from "../../../tool/core/qk_time_format";
import { ActionButton, AuthorAvatar, shortNickname } from "./community_b_parts";
import type { CommunityPostActions, MenuCountdown } from "./community_b_post_actions";
import type { PostMenuItem } from "./community_post_more_menu";

/** A post's page: the gallery's name over a grey page. */
export function PostDetailFrame({
  pageName,
  title,
  titleSize,
  children,
}: {
  pageName: string;
  title: string;
  /**
   * Left out, no font size is set inline and the title keeps the toolbar's own size.
   */
  titleSize?: number;
  children: ReactNode;
}) {
  // IonContent takes its background from the --background custom property, not from a plain
  // background style. The cast is needed because CSSProperties does not know custom properties.
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontSize: titleSize }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>{children}</IonContent>
    </IonPage>
  );
}

/**
 * The entries of a post's menu: its author deletes it (and the page closes with `deleted`), anyone
 * else reports it and, where `shield` holds, blocks it from this section.
 */
export function postDetailMenuItems({
  post,
  kind,
  topic,
  menu,
  actions,
  canDelete,
  deleted,
  shield,
}: {
  post: CommunityTopicModel;
  /**
   * Goes unchanged to the report page as the device kind and to the saved filter, where it stands
   * beside the topic.
   */
  kind: "kv" | "tv";
  topic: string;
  menu: MenuCountdown;
  actions: CommunityPostActions;
  /**
   * A function and not a flag, because it is asked twice: when the entries are built and again
   * when Delete is tapped.
   */
  canDelete: () => boolean;
  /**
   * Called only after a confirmed deletion; what it returns is handed to the page below as the
   * pop's result.
   */
  deleted: () => unknown;
  shield: boolean;
}): PostMenuItem[] {
  // Read from S.current and not through a hook, so this function can be called outside a
  // component's render. The labels are those of the language in force at the call.
  const s = S.current;
  // The menu is hidden before the import, so it does not stay up while the report page loads. The
  // import fetches that page's code at the first report; later ones reuse the loaded module.
  const report = async () => {
    menu.hideNow();
    const { HelpAndFeedbackPage } = await import("../../mine/help_and_feedback_page");
    await QkNav.push("HelpAndFeedbackPage", () =>
      createElement(HelpAndFeedbackPage, { isReport: true, deviceKind: kind, dialID: post.id }),
    );
  };
  // Hides the menu first, then asks. Nothing is stored unless the dialog is confirmed.
  const block = async () => {
    menu.hideNow();
    await QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.Are_you_sure_you_want_to_block_this_group_of_pictures_tip,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      // The toast is chained to the save, so success is announced only once the filter has been
      // stored. The dialog gets no promise back and does not wait for the save.
      onConfirm: () =>
        void QkPreferences.saveTopicFilter(post.id, kind, topic).then(() =>
          QkShow.showSuccessToastBottom(S.current.The_blocking_is_successful_tip),
        ),
    });
  };
  // The right to delete is checked again here because it may have changed since the entries were
  // built; if it has gone, the tap does nothing and the menu stays as it is.
  const remove = async () => {
    if (!canDelete()) return;
    menu.hideNow();
    // The page closes only when confirmDelete yields a true result; otherwise the user stays on
    // the post.
    if (await actions.confirmDelete()) QkNav.pop(deleted());
  };
  // Delete stands alone, so an author can neither report nor block the own post, whatever shield
  // says.
  if (canDelete()) return [{ label: s.Delete, run: () => void remove() }];
  return [
    { label: s.Report, run: () => void report() },
    ...(shield ? [{ label: s.Shield, run: () => void block() }] : []),
  ];
}

/** The author, how long ago the post went up, the menu and, where offered, Follow. */
export const PostDetailAuthorRow = observer(function PostDetailAuthorRow({
  post,
  actions,
  menu,
  showFollow,
  avatarGradient,
  nicknameTestId,
  followFontSize,
}: {
  post: CommunityTopicModel;
  /**
   * The row reads followed from this object while rendering. Being an observer, it redraws icon
   * and label by itself when that value changes, provided it is a MobX observable.
   */
  actions: CommunityPostActions;
  /**
   * The finished menu element to place in the row, unlike the MenuCountdown of the same name in
   * postDetailMenuItems.
   */
  menu: ReactNode;
  showFollow: boolean;
  avatarGradient?: string[];
  nicknameTestId?: string;
  followFontSize?: number;
}) {
  const s = useS();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <AuthorAvatar avatar={post.userinfo.avatar} gradient={avatarGradient} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid={nicknameTestId} style={{ fontSize: 15 }}>
          {shortNickname(post.userinfo.nickname)}
        </div>
        <div style={{ fontSize: 14, color: "#9e9e9e" }}>{QkTimeFormat.timeAgo(post.add_time_str)}</div>
      </div>
      {menu}
      {showFollow && (
        <button
          type="button"
          data-testid="detail-follow"
          onClick={() => void actions.follow()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            padding: "0 4px",
            background: "none",
            border: "none",
            fontSize: followFontSize,
          }}
        >
          <img
            src={
              actions.followed ? "images/community/followed_blue.png" : "images/community/followed_grey.png"
            }
            alt=""
            style={{ width: 20 }}
          />
          {actions.followed ? s.Followed : s.Follow}
        </button>
      )}
    </div>
  );
});

/**
 * The 40 px stand for the row's side space and gaps, so four buttons fit only if the parent uses
 * no more than that. On a 400 px wide screen each is 90 px wide.
 */
const quarter = "calc((100vw - 40px) / 4)";

/** Like, Collect, Quote and Download, a quarter of the width each. */
export function PostDetailActions({
  actions,
  onQuote,
  onDownload,
}: {
  /**
   * Like and Collect run on this object and their promises are not awaited; Quote and Download are
   * left to the page.
   */
  actions: CommunityPostActions;
  onQuote: () => void;
  onDownload: () => void;
}) {
  const s = useS();
  // A fragment without a box of its own: the parent lays the four buttons out and has to supply
  // the row.
  return (
    <>
      <ActionButton
        icon="images/community/like_white.png"
        label={s.Like}
        width={quarter}
        onTap={() => void actions.like()}
      />
      <ActionButton
        icon="images/community/collect_white.png"
        label={s.Collect}
        width={quarter}
        onTap={() => void actions.collect()}
      />
      <ActionButton icon="images/community/use_white.png" label={s.Quote} width={quarter} onTap={onQuote} />
      <ActionButton
        icon="images/community/download_white.png"
        label={s.Download}
        width={quarter}
        onTap={onDownload}
      />
    </>
  );
}
