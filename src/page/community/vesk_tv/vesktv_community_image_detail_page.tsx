/*
 * Shows one post as a sliding big picture over a grid of all its pictures, with action buttons
 * when browsing or a quote button in the pick modes. The carousel and the grid share one page
 * number, from which the selected picture is derived. Quoting either hands pictures back to the
 * opener through `pickReturn` or opens an editor through `jumpToTvEditor`, with bottom sheets
 * asking where to and how many. Sending to the device lives in its own state object, whose
 * progress card is drawn over the page. Leaving the page marks the actions closed and disposes the
 * menu and the send.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkPageSlide, ringIndex, slideCurves } from "../../components_global_yeff/qk_page_slide";
import { batchTransferLabels, imagesTransferTitles } from "../../components_global_yeff/qk_transfer_overlay";
import {
  ActionButton,
  BLUE,
  BottomSheet,
  PostPicture,
  postPictureSrc,
  TransferCard,
} from "../parts/community_b_parts";
import {
  CommunityPostActions,
  MenuCountdown,
  tvPostActionPaths,
  VeskTvCommunityPostDeleted,
} from "../parts/community_b_post_actions";
import { canDeleteVeskTvPost } from "../parts/community_delete_rights";
import { PostMoreMenu, postMenuItemStyle } from "../parts/community_post_more_menu";
import {
  PostDetailActions,
  PostDetailAuthorRow,
  PostDetailFrame,
  postDetailMenuItems,
} from "../parts/post_detail_parts";
import {
  gifOrAlbumEditor,
  isGifName,
  jumpToTvEditor,
  pickQuoteOffered,
  pickReturn,
} from "./vesktv_community_quote";
import { QKVeskTVShowModel } from "../../components_global_vud/tv_community";
import { VesktvCommunitySendState } from "./vesktv_community_send";
import { isFamily } from "../../../tool/core/device_families";

export { VeskTvCommunityPostDeleted };

export interface VesktvDetailArgs {
  showModel: QKVeskTVShowModel;
  tipcModel: CommunityTopicModel;
  /**
   * The gallery section the post was opened from; "my" leaves out the follow button and the query
   * for it.
   */
  topicTpye: string;
}

/**
 * Drops entries that are not strings, so the indexes on this page count within the filtered list.
 */
const texts = (list: readonly unknown[]) => list.filter((i): i is string => typeof i === "string");

/** One small-TV post: its pictures in a carousel and a grid, its actions, the send and the quote. */
export const VesktvCommunityImageDetailPage = observer(function VesktvCommunityImageDetailPage({
  fromSearch = false,
}: {
  fromSearch?: boolean;
}) {
  const s = useS();
  const args = useRouteArgs<VesktvDetailArgs>();
  const post = args?.tipcModel as CommunityTopicModel;
  const mode = args?.showModel ?? QKVeskTVShowModel.show;
  const topic = args?.topicTpye ?? "move";
  const ble = QkGet.find(BluetoothController);
  const images = texts(post.images);
  // Settled by the first picture's name on the first render and kept; it also picks the titles of
  // the transfer card.
  const [gifPost] = useState(() => isGifName(images[0]));
  // The function form of `useState` builds the object on the first render only, so later renders
  // keep the same instance and its progress.
  const [actions] = useState(() => new CommunityPostActions(post, tvPostActionPaths));
  const [menu] = useState(() => new MenuCountdown());
  const [send] = useState(
    () =>
      new VesktvCommunitySendState(post.images, gifPost, {
        ble,
        // Lets the send report a download to the same actions object that the buttons use.
        countDownload: () => actions.countDownload(),
      }),
  );
  // The big picture's page in an endless row: auto-play and swipes slide on, a grid tap jumps.
  const [view, setView] = useState({ page: 0, jump: true });
  // The page number runs on without end and is wrapped to a picture: with 3 pictures, page 4 shows
  // index 1.
  const selected = ringIndex(view.page, images.length);
  // Steps from the latest state instead of the rendered one, so a swipe and a timer tick close
  // together both count.
  const slideBy = (step: number) => setView((v) => ({ page: v.page + step, jump: false }));
  const [autoPlay, setAutoPlay] = useState(true);
  const [sheet, setSheet] = useState<"which" | "oneOrAll" | undefined>(undefined);
  // A ref, because noting where a press began needs no new render; undefined means no press is
  // under way.
  const swipeFrom = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (topic !== "my") void actions.queryFollowed();
    return () => {
      // The objects are made once, so with a steady topic this cleanup runs when the page goes
      // away. The flag tells requests still under way that the page is gone.
      actions.closed = true;
      menu.dispose();
      send.dispose();
    };
  }, [actions, menu, send, topic]);

  // The big picture pages on every 5 s while auto-play is on.
  useEffect(() => {
    // With fewer than two pictures there is nothing to page to, so no timer is started.
    if (!autoPlay || images.length < 2) return;
    // The page number is not among the effect's dependencies, so a swipe does not restart the 5 s;
    // the next automatic slide may follow it sooner.
    const timer = setInterval(() => setView((v) => ({ page: v.page + 1, jump: false })), 5000);
    return () => clearInterval(timer);
  }, [autoPlay, images.length]);

  const items = postDetailMenuItems({
    post,
    kind: "tv",
    topic,
    menu,
    actions,
    canDelete: () => canDeleteVeskTvPost(post),
    // The gallery checks this page's result for this class and removes the post with its id.
    deleted: () => new VeskTvCommunityPostDeleted(post.id),
    shield: !fromSearch,
  });

  const selectedPicture = images[selected] ?? "";

  // The mode decides the way. Browsing asks for a target editor first, the single-picture picks
  // return the selected picture at once, and the other pick modes ask whether one or all are
  // wanted. All of them need a Bluetooth connection first.
  function quote() {
    if (ble.connectionState === "disconnected") {
      QkShow.showShortToastBottom(s.Please_connect_Bluetooth_first);
      return;
    }
    if (mode === QKVeskTVShowModel.show) {
      // Checked only when browsing, where the picture goes on to an editor; the pick modes hand it
      // back to the page that asked.
      if (!isFamily(ble.connectedDeviceModel?.platformName ?? "", "tv")) {
        QkShow.showErrorToastBottom(s.The_equipment_type_does_not_match_not_DEZUZ);
        return;
      }
      // Auto-play would change the selected picture under the open sheet, so it rests until the
      // sheet closes.
      setAutoPlay(false);
      setSheet("which");
      return;
    }
    if (
      mode === QKVeskTVShowModel.getOneStaticImageOrGifImage ||
      mode === QKVeskTVShowModel.getOneStaticImage
    ) {
      // A list even for one picture, so the opener gets the same shape as from "quote all".
      pickReturn([selectedPicture], fromSearch);
      return;
    }
    setAutoPlay(false);
    setSheet("oneOrAll");
  }

  const jump = (editor: Parameters<typeof jumpToTvEditor>[1], list: string[]) =>
    void jumpToTvEditor(ble, editor, list);
  // The rows and Cancel pass true and start auto-play again; a tap on the dimmed area passes false
  // and leaves it off.
  const closeSheet = (resume: boolean) => {
    setSheet(undefined);
    if (resume) setAutoPlay(true);
  };

  // Offered only when browsing, as `quote` opens this sheet in the show mode alone.
  const whichRows = [
    {
      label: isGifName(selectedPicture) ? s.Quote_to_gif_editor : s.Quote_to_album_editor,
      onTap: () => {
        // A single picture makes "one or all" pointless, so it goes straight to the editor.
        // Otherwise the second sheet replaces this one without `closeSheet`, which keeps auto-play
        // paused.
        if (images.length === 1) {
          closeSheet(true);
          jump(gifOrAlbumEditor(selectedPicture), [selectedPicture]);
        } else setSheet("oneOrAll");
      },
    },
    {
      label: s.Quote_to_Boot_animation,
      onTap: () => {
        // Closing only schedules new state. `selectedPicture` still has this render's value, so
        // the picture the user saw is the one that goes out.
        closeSheet(true);
        jump("BootAnimationTvPage", [selectedPicture]);
      },
    },
    {
      label: s.Quote_to_event_reminder,
      onTap: () => {
        closeSheet(true);
        jump("EventReminderTvPage", [selectedPicture]);
      },
    },
  ];
  const oneOrAllRows = [
    {
      label: s.Quote_the_selected_one,
      onTap: () => {
        closeSheet(true);
        // This sheet is reached in two ways: after the editor sheet when browsing, or directly
        // from `quote` in a pick mode. Hence the second look at the mode here.
        if (mode === QKVeskTVShowModel.show) jump(gifOrAlbumEditor(selectedPicture), [selectedPicture]);
        else pickReturn([selectedPicture], fromSearch);
      },
    },
    {
      label: s.Quote_all,
      onTap: () => {
        closeSheet(true);
        // The selected picture's name chooses the editor that receives the whole list.
        if (mode === QKVeskTVShowModel.show) jump(gifOrAlbumEditor(selectedPicture), images);
        else pickReturn(images, fromSearch);
      },
    },
  ];

  // A quarter of the screen after 40px are taken off: 90px on a 400px wide screen.
  const width4 = "calc((100vw - 40px) / 4)";
  // The search variant draws its own button and box, but both branches use the same `items` and
  // the same `menu` state.
  const moreMenu = fromSearch ? (
    <div style={{ width: 100, textAlign: "center", position: "relative" }}>
      <button
        type="button"
        data-testid="detail-menu"
        aria-label={s.Community_post_more}
        onClick={() => menu.press()}
        style={{ ...postMenuItemStyle, fontSize: 18 }}
      >
        ···
      </button>
      {menu.shown && (
        <div
          data-testid="detail-menu-items"
          style={{
            position: "absolute",
            inset: 0,
            background: "#fff",
            border: "1px solid #ccc",
            borderRadius: 10,
          }}
        >
          {items.map((item) => (
            <button key={item.label} type="button" style={postMenuItemStyle} onClick={item.run}>
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  ) : (
    <PostMoreMenu shown={menu.shown} onPress={() => menu.press()} items={items} />
  );
  const transferState = send.state;
  // Worked out on each render, so the labels follow the send's current `failedIndex`.
  const labels = batchTransferLabels(s, send.many, send.failedIndex);
  return (
    <PostDetailFrame
      pageName={fromSearch ? "VesktvCommunityImagePageSearchDetail" : "VesktvCommunityImageDetailPage"}
      title={s.Vesk_Home}
    >
      <div style={{ background: "#fff", borderRadius: "16px 16px 0 0", padding: 10, minHeight: "100%" }}>
        <PostDetailAuthorRow
          post={post}
          actions={actions}
          avatarGradient={["#64B5F6", "#1565C0"]}
          menu={moreMenu}
          showFollow={topic !== "my"}
          followFontSize={16}
        />
        <div style={{ background: "#F1F1F1", borderRadius: 10, padding: 10, marginTop: 10 }}>
          <div
            data-testid="tv-big-picture"
            data-selected={selected}
            style={{ borderRadius: 10, overflow: "hidden", touchAction: "pan-y" }}
            onPointerDown={(e) => {
              swipeFrom.current = e.clientX;
            }}
            onPointerUp={(e) => {
              const from = swipeFrom.current;
              // Cleared before the checks, so a press that ends in an early return leaves no old
              // start behind.
              swipeFrom.current = undefined;
              // Less than 40px counts as a tap. A press at 200 released at 170 does nothing, while
              // one released at 150 moved 50 to the left and slides to the next picture.
              if (from === undefined || images.length < 2 || Math.abs(e.clientX - from) < 40) return;
              // Endless both ways, as the carousel pages.
              slideBy(e.clientX < from ? 1 : -1);
            }}
          >
            <QkPageSlide
              page={view.page}
              jump={view.jump}
              durationMs={800}
              curve={slideCurves.fastOutSlowIn}
              render={(page) => (
                <PostPicture
                  entry={images[ringIndex(page, images.length)] ?? ""}
                  alt={post.title}
                  style={{ width: "100%", height: "calc((100vw - 50px) * 240 / 320)", display: "block" }}
                />
              )}
            />
          </div>
          <div style={{ fontSize: 16, marginTop: 8 }}>{post.title}</div>
          <div style={{ fontSize: 14, color: "#9e9e9e" }}>{`\u3000\u3000${post.content}`}</div>
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 5, marginTop: 10 }}>
          {images.map((picture, k) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a post may hold the same picture twice
              key={k}
              type="button"
              aria-label={`${post.title} ${k + 1}`}
              aria-pressed={k === selected}
              data-testid={`tv-grid-${k}`}
              onClick={() => {
                QKLogInfo(`选中第${k + 1}张`);
                // Moves within the current round instead of going back to page 0. With 3 pictures,
                // page 7 and index 1 selected, a tap on index 2 gives 7 - 1 + 2 = 8, which wraps
                // to 2.
                setView((v) => ({ page: v.page - selected + k, jump: true }));
              }}
              style={{
                position: "relative",
                padding: 0,
                aspectRatio: "4 / 3",
                borderRadius: 8,
                overflow: "hidden",
                border: `1px solid ${k === selected ? BLUE : "transparent"}`,
                background: "#fff",
              }}
            >
              {postPictureSrc(picture) !== "" && (
                <PostPicture entry={picture} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
              )}
              {k === selected && (
                <img
                  src="images/community/vesk_tv/select.png"
                  alt=""
                  style={{ position: "absolute", right: 5, bottom: 5, width: 20 }}
                />
              )}
            </button>
          ))}
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", margin: "14px 0" }}>
          {mode === QKVeskTVShowModel.show ? (
            <PostDetailActions
              actions={actions}
              onQuote={quote}
              onDownload={() => void send.downloadBtnClick()}
            />
          ) : (
            pickQuoteOffered(mode, gifPost) && (
              <ActionButton
                icon="images/community/use_white.png"
                label={s.Quote}
                width={width4}
                onTap={quote}
              />
            )
          )}
        </div>
      </div>
      {sheet === "which" && (
        <BottomSheet
          testId="tv-quote-which"
          rows={whichRows}
          onCancel={() => closeSheet(true)}
          onDim={() => closeSheet(false)}
        />
      )}
      {sheet === "oneOrAll" && (
        <BottomSheet
          testId="tv-quote-one-or-all"
          rows={oneOrAllRows}
          onCancel={() => closeSheet(true)}
          onDim={() => closeSheet(false)}
        />
      )}
      {send.overlayShown && (
        <TransferCard
          phase={transferState}
          titles={
            gifPost
              ? {
                  upding: s.Sending_GIF,
                  success: s.GIF_image_sent_successfully,
                  fail: s.Failed_to_send_GIF_image,
                }
              : imagesTransferTitles(s)
          }
          status={send.statusText}
          successLabel={labels.done}
          retryLabel={labels.resend}
          onSuccess={() => send.closeOverlay()}
          onCancel={() => send.cancelOverlay()}
          onRetry={() => void send.reupload()}
        />
      )}
    </PostDetailFrame>
  );
});
