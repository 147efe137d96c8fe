// The tab strip and the pager of card lists of the badge, crystal-ball and TD galleries and their
// search pages. They draw the page's lists and call back into it; they hold no data of their own.

import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useS } from "../../../generated/l10n";
import { QkAutoSizeText } from "../../components_global_yeff/qk_auto_size_text";
import { type CardFamily, cardRows, cardSizes, tabGeometry } from "./card_layout";
import { CommunityRefreshList } from "./community_refresh_list";
import type { GalleryTabController } from "./gallery_tab_controller";
import { BuildCard, CardFiller, type CardPost } from "./post_cards";

const BLUE = "rgb(33, 150, 243)";
/** The smallest a tab title shrinks to: the platforms' 11-point floor for a label. */
const TAB_LABEL_MIN_SIZE = 11;

export interface ImgTopTabbarViewProps {
  tabController: GalleryTabController;
  /** The page body's width (W). */
  width: number;
  titles: readonly string[];
  family: CardFamily;
}

export const ImgTopTabbarView = observer(function ImgTopTabbarView({
  tabController,
  width,
  titles,
  family,
}: ImgTopTabbarViewProps) {
  const geometry = tabGeometry(width, titles.length, family);
  return (
    <div role="tablist" style={{ display: "flex", overflowX: "auto", width, scrollbarWidth: "none" }}>
      {titles.map((title, index) => {
        const selected = tabController.index === index;
        const tabWidth = geometry.maxWidth;
        const underline = Math.abs(tabWidth - 2 * geometry.underlineInset);
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`community-tab-${index}`}
            onClick={() => tabController.animateTo(index)}
            style={{
              minWidth: geometry.minWidth,
              maxWidth: geometry.maxWidth,
              flex: `0 0 ${tabWidth}px`,
              // the least side room that keeps a label off the tab's edges, so that it shrinks less
              padding: "10px 4px 12px",
              border: "none",
              background: "transparent",
              color: selected ? BLUE : "#424242",
              fontSize: 15,
              position: "relative",
            }}
          >
            {/* the tab keeps its width; a long title shrinks to fit it, never to an ellipsis */}
            <QkAutoSizeText text={title} fontSize={15} minFontSize={TAB_LABEL_MIN_SIZE} />
            {selected && (
              <span
                aria-hidden="true"
                style={{
                  position: "absolute",
                  bottom: 0,
                  left: (tabWidth - underline) / 2,
                  width: underline,
                  height: 5,
                  borderRadius: 2.5,
                  background: BLUE,
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
});

export interface ImgListTabbarViewProps<T extends CardPost> {
  tabController: GalleryTabController;
  width: number;
  postLists: readonly (readonly T[])[];
  family: CardFamily;
  /** Badge and crystal ball: greys the counts of every card. */
  pickMode?: boolean;
  onTapCard: (args: { model: T }) => void;
  onRefresh: (tabIndex: number) => Promise<unknown>;
  onLoadMore: (tabIndex: number) => Promise<unknown>;
}

const SWIPE = 60;

function ImgListTabbarViewInner<T extends CardPost>(props: ImgListTabbarViewProps<T>) {
  const { tabController, width, postLists, family, pickMode, onTapCard, onRefresh, onLoadMore } = props;
  const s = useS();
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const index = Math.min(tabController.index, Math.max(0, postLists.length - 1));
  const posts = postLists[index] ?? [];
  // Rows off screen are skipped by the browser; they keep their height so the list keeps its length.
  const rowHeight = cardSizes(width, family).cardHeight + 20;

  const body =
    posts.length === 0 ? (
      <div
        data-testid="community-empty"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 220 }}
      >
        <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="rgb(189, 189, 189)"
            d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 12h-4a3 3 0 0 1-6 0H5V5h14z"
          />
        </svg>
        <span style={{ color: "rgb(158, 158, 158)" }}>{s.No_data}</span>
      </div>
    ) : (
      <CommunityRefreshList
        key={index}
        label={`list-${index}`}
        onRefresh={() => onRefresh(index)}
        onLoadMore={() => onLoadMore(index)}
      >
        {cardRows(posts, family).map((row, r) => (
          <div
            key={row[0]?.id ?? r}
            style={{
              display: "flex",
              justifyContent: "space-evenly",
              alignItems: "center",
              contentVisibility: "auto",
              containIntrinsicSize: `auto ${rowHeight}px`,
            }}
          >
            {row.map((post, c) =>
              post === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: fillers have no identity but their column
                <CardFiller key={`filler-${c}`} width={width} family={family} />
              ) : (
                <BuildCard
                  key={post.id}
                  post={post}
                  width={width}
                  family={family}
                  pickMode={pickMode}
                  onTap={() => onTapCard({ model: post })}
                />
              ),
            )}
          </div>
        ))}
      </CommunityRefreshList>
    );

  return (
    <div
      role="tabpanel"
      style={{ width, height: "100%", overflow: "hidden" }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined;
      }}
      onTouchEnd={(e) => {
        const from = swipe.current;
        const t = e.changedTouches[0];
        swipe.current = undefined;
        if (!from || !t) return;
        const dx = t.clientX - from.x;
        if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
        tabController.animateTo(index + (dx < 0 ? 1 : -1));
      }}
    >
      {body}
    </div>
  );
}

export const ImgListTabbarView = observer(ImgListTabbarViewInner) as <T extends CardPost>(
  props: ImgListTabbarViewProps<T>,
) => ReturnType<typeof ImgListTabbarViewInner>;
