/*
 * Draws a tube list as a windowed stack of cards inside Ionic's pull-to-refresh and infinite
 * scroll. The cards' positions come from a virtualizer, which needs the page's real scrolling
 * element; that element is found from the rows' container once it is mounted. Each visible row
 * hands its post and the owner's shared ticker, menu, actions and sender to a card, and taps on
 * the card go back to the owner. The list keeps no post data itself: `items` and `hasMore` come
 * from outside, and the refresh and load callbacks are expected to change them.
 */
import { IonInfiniteScroll } from "../../../../tool/ui/ion/infinite_scroll";
import { IonRefresher, IonRefresherContent } from "../../../../tool/ui/ion/refresher";
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../../../generated/l10n";
import { QkSpinner } from "../../../../tool/ui/qk_spinner";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { QKTubeShowModel } from "../enums/tube_community_enums";
import type { TubeCardOwner } from "../state/tube_community_image_list_state";
import { cardMenuEntries, reportTubePost } from "./tube_card_helpers";
import { TubeClockCard, TubeEmptyView, tubeCardHeight } from "./tube_clock_card";

/** Cards drawn beyond each edge of the view, so a fling shows no blank card before it is drawn. */
const OVERSCAN = 3;

/** The scrolling element inside the page's `ion-content` that holds `anchor`. */
function useIonScroller(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  // Kept in state, not in a ref, so that finding the element causes a render. Until then it is
  // null, and the virtualizer has no view to fill with rows.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Refs are set before effects run, so the container is there to search from. Outside an
    // `ion-content` this gives null and the hook stays at null.
    const content = anchor.current?.closest("ion-content") as HTMLIonContentElement | null;
    let live = true;
    void content?.getScrollElement().then((element) => {
      // `getScrollElement` answers with a promise, which may settle after the component has gone;
      // the flag drops such a late answer.
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [anchor]);
  return scroller;
}

/**
 * The cards of the gallery or its search, pulled down to refresh and loaded on at the end. The
 * gallery also offers Shield in a card's menu; the search does not. Only the cards near the view
 * are in the page, so a list of many pages scrolls and ticks like a short one.
 */
export const TubePostList = observer(function TubePostList({
  owner,
  list,
  width,
  height,
  showFollow,
  endGap,
  onBlock,
  onRefresh,
  onLoadMore,
}: {
  owner: TubeCardOwner;
  /**
   * Typed by shape alone, so anything with these two fields can be shown. `hasMore` false, or no
   * items, turns off loading at the end.
   */
  list: { readonly items: readonly CommunityTopicModel[]; readonly hasMore: boolean };
  width: number;
  height: number;
  showFollow: (post: CommunityTopicModel) => boolean;
  endGap: boolean;
  onBlock?: (post: CommunityTopicModel) => void;
  /**
   * The promise has to settle: the refresher is told it is complete only then, on success and
   * failure alike. `onLoadMore` works the same way for the infinite scroll.
   */
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
}) {
  const s = useS();
  const pickMode = owner.mode !== QKTubeShowModel.show;
  // Reading the observable subscribes this component, so the gallery's `rebuild()` draws the rows
  // again even if nothing else read here has changed.
  void owner.revision;
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useIonScroller(anchor);
  const items = list.items;
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    // Only a first guess that places rows not yet drawn. Once a row is in the page,
    // `measureElement` replaces it with the real height, and the rows below shift to match.
    estimateSize: (index) => tubeCardHeight(items[index], width),
    // Keyed by post id so that a measured height stays with its post when one above it is removed.
    // With index keys, the next post would inherit the removed post's height.
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: OVERSCAN,
  });
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {items.length === 0 ? <TubeEmptyView height={height} /> : null}
      <div
        ref={anchor}
        data-testid="tube-card-rows"
        data-count={items.length}
        style={{ position: "relative", height: items.length === 0 ? 0 : rows.getTotalSize() }}
      >
        {rows.getVirtualItems().map((row) => {
          const post = items[row.index];
          // A row whose index has no post in the current items draws nothing.
          if (!post) return null;
          return (
            <div
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${row.start}px)`,
              }}
            >
              <TubeClockCard
                post={post}
                index={row.index}
                pickMode={pickMode}
                width={width}
                ticker={owner.ticker}
                showFollow={showFollow(post)}
                endGap={endGap}
                menu={owner.menu}
                menuEntries={cardMenuEntries(
                  owner,
                  post,
                  {
                    report: () => {
                      // Reporting has no owner method that would close the menu, so it is closed
                      // here, which also stops its countdown.
                      owner.menu.hide();
                      void reportTubePost(post);
                    },
                    block: onBlock && (() => onBlock(post)),
                    // The menu is not hidden here because the gallery's `deletePost` does that
                    // itself after its own checks.
                    delete: () => void owner.deletePost(post),
                  },
                  s,
                )}
                onMenu={() => owner.menu.open(row.index)}
                onLike={() => void owner.actions.like(post)}
                onCollect={() => void owner.actions.collect(post)}
                onDownload={() => void owner.sender.downloadBtnClick(post)}
                onFollow={() => void owner.actions.follow(post)}
                onTapCard={() => owner.tapCard(post)}
                revision={owner.revision}
              />
            </div>
          );
        })}
      </div>
      <IonInfiniteScroll
        disabled={!list.hasMore || items.length === 0}
        onIonInfinite={(event) => void onLoadMore().finally(() => event.target.complete())}
      >
        {/* Ionic's own loading row draws an unnamed spinner: this one is named */}
        <div className="qk-infinite-loading">
          <QkSpinner name="crescent" />
        </div>
      </IonInfiniteScroll>
    </>
  );
});
