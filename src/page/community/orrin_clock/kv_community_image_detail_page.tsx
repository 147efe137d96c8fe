import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkString } from "../../../tool/core/qk_string";
import { WebSocketController } from "../../../tool/links/websocket_controller";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { serverMediaSrc } from "../../../tool/media/network_image_src";
import { imagesTransferTitles } from "../../components_global_yeff/qk_transfer_overlay";
import {
  ActionButton,
  BottomSheet,
  DigitClock,
  PostPicture,
  TransferCard,
  useClockDigits,
} from "../parts/community_b_parts";
import {
  CommunityPostActions,
  KvCommunityPostDeleted,
  kvPostActionPaths,
  MenuCountdown,
} from "../parts/community_b_post_actions";
import { canDeleteCommunityPost } from "../parts/community_delete_rights";
import { PostMoreMenu } from "../parts/community_post_more_menu";
import {
  PostDetailActions,
  PostDetailAuthorRow,
  PostDetailFrame,
  postDetailMenuItems,
} from "../parts/post_detail_parts";
import { type KvQuoteItem, kvQuoteItems, openKvQuoteItem } from "./kv_community_quote";
import { firstText, isVideoPost, KvCommunitySendState } from "./kv_community_send";

export { KvCommunityPostDeleted };

/** The addresses a video post's player loads: web ones only, else none. */
export function kvPostVideo(post: CommunityTopicModel): { video: string; cover: string } {
  return { video: serverMediaSrc(firstText(post.video)), cover: serverMediaSrc(firstText(post.images)) };
}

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

  const items = postDetailMenuItems({
    post,
    kind: "kv",
    topic,
    menu,
    actions,
    canDelete: () => canDeleteCommunityPost(post.user_id, post.id),
    deleted: () => new KvCommunityPostDeleted(post.id),
    shield: isShield,
  });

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

  return (
    <PostDetailFrame pageName="KvCommunityImageDetailPage" title={s.Orrin_Clock} titleSize={16}>
      <div style={{ margin: 10, background: "#fff", borderRadius: 10, padding: 10 }}>
        <PostDetailAuthorRow
          post={post}
          actions={actions}
          nicknameTestId="detail-nickname"
          menu={<PostMoreMenu shown={menu.shown} onPress={() => menu.press()} items={items} />}
          showFollow={!clockSet && topic !== "my"}
        />
        <div style={{ marginTop: 10, borderRadius: 10, overflow: "hidden" }}>
          {clockSet ? (
            <DigitClock images={post.images} height={mediaHeight} digits={digits} />
          ) : video ? (
            <div style={{ height: mediaHeight }}>
              <QkVideoPlayContainer
                videoPath={kvPostVideo(post).video}
                imagePath={kvPostVideo(post).cover}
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
          <PostDetailActions
            actions={actions}
            onQuote={openQuote}
            onDownload={() => void send.downloadBtnClick()}
          />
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
    </PostDetailFrame>
  );
});
