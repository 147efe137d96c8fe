import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createElement, useEffect, useState } from "react";
import { S, useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkBackButton } from "../../../tool/qk_back_button";
import { QkGet } from "../../../tool/qk_get";
import { QkNav } from "../../../tool/qk_navigator";
import { useRouteArgs } from "../../../tool/qk_page_context";
import { QkPreferences } from "../../../tool/qk_preferences";
import { QkShow } from "../../../tool/qk_show";
import { QkString } from "../../../tool/qk_string";
import { QkTimeFormat } from "../../../tool/qk_time_format";
import { WebSocketController } from "../../../tool/websocket_controller";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { imagesTransferTitles } from "../../components_global_yeff/qk_transfer_overlay";
import {
  ActionButton,
  AuthorAvatar,
  BottomSheet,
  DigitClock,
  PostPicture,
  shortNickname,
  TransferCard,
  useClockDigits,
} from "../community_b_parts";
import {
  CommunityPostActions,
  canDeleteKvCommunityPost,
  KvCommunityPostDeleted,
  kvPostActionPaths,
  MenuCountdown,
} from "../community_b_post_actions";
import { type PostMenuItem, PostMoreMenu } from "../community_post_more_menu";
import { type KvQuoteItem, kvQuoteItems, openKvQuoteItem } from "./kv_community_quote";
import { firstText, isVideoPost, KvCommunitySendState } from "./kv_community_send";

export { KvCommunityPostDeleted };

export interface KvCommunityImageDetailArgs {
  model: CommunityTopicModel;
  isClockImg?: boolean;
  topicTpye?: string;
  isShield?: boolean;
}

/** One KV post: a clock set as a live clock, or a picture or video with its actions. */
export const KvCommunityImageDetailPage = observer(function KvCommunityImageDetailPage() {
  const s = useS();
  const args = useRouteArgs<KvCommunityImageDetailArgs>();
  const post = args?.model as CommunityTopicModel;
  const clockSet = args?.isClockImg !== undefined;
  const topic = args?.topicTpye ?? "";
  const isShield = args?.isShield ?? true;
  const ble = QkGet.find(BluetoothController);
  const [actions] = useState(() => new CommunityPostActions(post, kvPostActionPaths));
  const [menu] = useState(() => new MenuCountdown());
  const [send] = useState(
    () =>
      new KvCommunitySendState(post, {
        ble,
        ws: QkGet.find(WebSocketController),
        countDownload: () => actions.countDownload(),
      }),
  );
  const [quote, setQuote] = useState<KvQuoteItem[] | undefined>(undefined);
  const [video, setVideo] = useState(false);
  const digits = useClockDigits();

  useEffect(() => {
    if (!clockSet && topic !== "my") void actions.queryFollowed();
    setVideo(isVideoPost(post));
    return () => {
      actions.closed = true;
      menu.dispose();
      send.dispose();
    };
  }, [actions, menu, send, clockSet, topic, post]);

  const canDelete = canDeleteKvCommunityPost(post.user_id, post.id);
  const items: PostMenuItem[] = canDelete
    ? [{ label: s.Delete, run: () => void deletePost() }]
    : [
        { label: s.Report, run: () => void report() },
        ...(isShield ? [{ label: s.Shield, run: () => void shield() }] : []),
      ];

  async function report() {
    menu.hideNow();
    const { HelpAndFeedbackPage } = await import("../../mine/help_and_feedback_page");
    await QkNav.push("HelpAndFeedbackPage", () =>
      createElement(HelpAndFeedbackPage, { isReport: true, deviceKind: "kv", dialID: post.id }),
    );
  }

  async function shield() {
    menu.hideNow();
    await QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.Are_you_sure_you_want_to_block_this_group_of_pictures_tip,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () =>
        void QkPreferences.saveTopicFilter(post.id, "kv", topic).then(() =>
          QkShow.showSuccessToastBottom(S.current.The_blocking_is_successful_tip),
        ),
    });
  }

  async function deletePost() {
    if (!canDeleteKvCommunityPost(post.user_id, post.id)) return;
    menu.hideNow();
    if (await actions.confirmDelete()) QkNav.pop(new KvCommunityPostDeleted(post.id));
  }

  function openQuote() {
    if (!KvCommunitySendState.linkReady(ble)) {
      QkShow.showShortToastBottom(s.Please_connect_Bluetooth_first);
      return;
    }
    const name = ble.connectedDeviceModel?.platformName ?? "";
    if (!clockSet && isVideoPost(post) && !QkString.qkIsJsonDataTransmitDevice(name)) {
      QkShow.showErrorToastBottom(
        s.The_device_type_is_incorrect_this_device_does_not_support_video_transmission,
      );
      return;
    }
    setQuote(kvQuoteItems(post, name, clockSet));
  }

  const mediaHeight = "calc((100vw - 50px) * 360 / 960)";
  const picture = firstText(post.images);
  const width4 = "calc((100vw - 40px) / 4)";

  return (
    <IonPage data-page="KvCommunityImageDetailPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontSize: 16 }}>{s.Orrin_Clock}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div style={{ margin: 10, background: "#fff", borderRadius: 10, padding: 10 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <AuthorAvatar avatar={post.userinfo.avatar} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-testid="detail-nickname" style={{ fontSize: 15 }}>
                {shortNickname(post.userinfo.nickname)}
              </div>
              <div style={{ fontSize: 14, color: "#9e9e9e" }}>{QkTimeFormat.timeAgo(post.add_time_str)}</div>
            </div>
            <PostMoreMenu shown={menu.shown} onPress={() => menu.press()} items={items} />
            {!clockSet && topic !== "my" && (
              <button
                type="button"
                data-testid="detail-follow"
                onClick={() => void actions.follow()}
                style={{ display: "flex", alignItems: "center", gap: 4, background: "none", border: "none" }}
              >
                <img
                  src={
                    actions.followed
                      ? "images/community/followed_blue.png"
                      : "images/community/followed_grey.png"
                  }
                  alt=""
                  style={{ width: 20 }}
                />
                {actions.followed ? s.Followed : s.Follow}
              </button>
            )}
          </div>
          <div style={{ marginTop: 10, borderRadius: 10, overflow: "hidden" }}>
            {clockSet ? (
              <DigitClock images={post.images} height={mediaHeight} digits={digits} />
            ) : video ? (
              <div style={{ height: mediaHeight }}>
                <QkVideoPlayContainer
                  videoPath={firstText(post.video)}
                  imagePath={picture}
                  aspectRatio={960 / 360}
                  borderRadius={10}
                />
              </div>
            ) : (
              <PostPicture
                entry={picture}
                alt={post.title}
                style={{ width: "100%", height: mediaHeight, display: "block" }}
              />
            )}
          </div>
          <div style={{ fontSize: 16, marginTop: 10 }}>{post.title}</div>
          <div style={{ fontSize: 14, color: "#9e9e9e" }}>{`\u3000\u3000${post.content}`}</div>
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0" }}>
          {clockSet ? (
            <ActionButton
              icon="images/community/use_white.png"
              label={s.Quote}
              width="calc((100vw - 50px) / 4)"
              onTap={openQuote}
            />
          ) : (
            <>
              <ActionButton
                icon="images/community/like_white.png"
                label={s.Like}
                width={width4}
                onTap={() => void actions.like()}
              />
              <ActionButton
                icon="images/community/collect_white.png"
                label={s.Collect}
                width={width4}
                onTap={() => void actions.collect()}
              />
              <ActionButton
                icon="images/community/use_white.png"
                label={s.Quote}
                width={width4}
                onTap={openQuote}
              />
              <ActionButton
                icon="images/community/download_white.png"
                label={s.Download}
                width={width4}
                onTap={() => void send.downloadBtnClick()}
              />
            </>
          )}
        </div>
        {quote && (
          <BottomSheet
            testId="kv-quote-sheet"
            rows={quote.map((item) => ({
              label: item.label,
              onTap: () => {
                setQuote(undefined);
                void openKvQuoteItem(item);
              },
            }))}
            onCancel={() => setQuote(undefined)}
            onDim={() => setQuote(undefined)}
          />
        )}
        {send.overlayShown && (
          <TransferCard
            phase={send.transportState}
            titles={imagesTransferTitles(s)}
            status={send.progressText}
            successLabel={s.Upload_Successfully}
            retryLabel={s.Re_upload}
            onSuccess={() => send.confirmSuccess()}
            onCancel={() => send.cancelOverlay()}
            onRetry={() => void send.reupload()}
          />
        )}
      </IonContent>
    </IonPage>
  );
});
