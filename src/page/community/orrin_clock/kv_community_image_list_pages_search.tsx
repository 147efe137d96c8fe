/*
 * Shows a searchable gallery of community posts and lets a tap either pick a post or open it. The
 * route's `model` argument is turned into a mode once, and that mode fixes the search request, the
 * card style and what a tap does. Typed searches, refresh and load-more all go through one
 * `GallerySearchState`, whose results are drawn as cards. In the browse-all mode a tap opens the
 * detail page and passes a deletion back to the caller; in the other modes it closes two pages and
 * hands the post over.
 */
import { observer } from "mobx-react-lite";
import { createElement, useState } from "react";
import { useS } from "../../../generated/l10n";
import { type CommunityTopicModel, QKShowModel } from "../../../model/community_topic_model";
import type { QueryValue } from "../../../network/http_url";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { GallerySearchState } from "../parts/community_b_gallery";
import { useClockDigits } from "../parts/community_b_parts";
import { KvCommunityPostDeleted } from "../parts/community_b_post_actions";
import {
  afterSearchDetail,
  GalleryCardList,
  GalleryPageFrame,
  useGallerySearchOpening,
} from "../parts/gallery_page_frame";
import { GallerySearchHead } from "../parts/gallery_search_bar";
import { KvPostCard } from "./kv_community_cards";

/** The search request of each mode: the clock-set pick searches the tube gallery's digit sets. */
export function kvSearchOf(mode: QKShowModel): { path: string; extraQuery: Record<string, QueryValue> } {
  switch (mode) {
    case QKShowModel.chooseBackgroundImageModel:
      return { path: "/interface/searchZEVKVWithTitle", extraQuery: { filterTopics: "video" } };
    case QKShowModel.chooseClockImageModel:
      return { path: "/interface/searchZEVTubeWithTitle", extraQuery: { filterTopics: "gif" } };
    case QKShowModel.chooseVideoModel:
      return { path: "/interface/searchZEVKVWithTitle", extraQuery: { searchPointTopic: "video" } };
    // Browsing everything sends no extra filter.
    default:
      return { path: "/interface/searchZEVKVWithTitle", extraQuery: {} };
  }
}

/**
 * Route arguments are untyped, so just the numbers 0 to 3 pass: 2 is kept, while "2", 7 or a
 * missing argument falls back to browsing all.
 */
const modeOf = (value: unknown): QKShowModel =>
  value === 0 || value === 1 || value === 2 || value === 3
    ? (value as QKShowModel)
    : QKShowModel.chooseAllModel;

export const KvCommunityImageListPagesSearch = observer(function KvCommunityImageListPagesSearch({
  onPostDeleted,
}: {
  onPostDeleted: (id: string) => void;
}) {
  const s = useS();
  const args = useRouteArgs<{ model?: unknown }>();
  // Held in state so the mode cannot change while the page is mounted; the search state below is
  // built from it once and would otherwise disagree with the cards and taps.
  const [mode] = useState(() => modeOf(args?.model));
  const [state] = useState(
    () =>
      new GallerySearchState({
        ...kvSearchOf(mode),
        loadHistory: QkPreferences.getCommunitySearchHistoryTitleZEVKV,
        saveHistory: QkPreferences.saveCommunitySearchhistoryTitleZEVKV,
        keepOnFailure: true,
      }),
  );
  const digits = useClockDigits();
  // True in the same mode that searches the tube path, so card layout and result kind stay
  // matched.
  const clockCards = mode === QKShowModel.chooseClockImageModel;

  useGallerySearchOpening(state);

  const tapCard = async (post: CommunityTopicModel) => {
    if (mode !== QKShowModel.chooseAllModel) {
      // The search page, then the list page, close; the editor below receives the post.
      QkNav.pop();
      // Only this second pop carries the post; the first closes this page with no result.
      QkNav.pop(post);
      return;
    }
    const { KvCommunityImageDetailPage } = await import("./kv_community_image_detail_page");
    // Resolves when the detail page closes, so the follow-up below sees its result.
    const result = await QkNav.push(
      "KvCommunityImageDetailPage",
      () => createElement(KvCommunityImageDetailPage),
      {
        model: post,
        topicTpye: "video",
        isShield: false,
      },
    );
    // Any result other than a deletion, including a plain back, is passed as undefined.
    afterSearchDetail(state, result instanceof KvCommunityPostDeleted ? result.id : undefined, onPostDeleted);
  };

  const posts = state.results;
  return (
    <GalleryPageFrame
      pageName="KvCommunityImageListPagesSearch"
      title={s.Orrin_Clock}
      barBackground="#F1F1F1"
      onBack={() => setTimeout(() => QkNav.pop(), 110)}
    >
      <GallerySearchHead state={state} />
      <GalleryCardList
        testId="kv-search-results"
        label={s.Title_name72}
        count={posts.length}
        onRefresh={() => state.fetch(true)}
        onLoadMore={() => state.fetch(false)}
      >
        {posts.map((post) => (
          <KvPostCard
            key={post.id}
            post={post}
            grey={mode !== QKShowModel.chooseAllModel}
            digits={digits}
            clockSet={clockCards}
            onTap={() => void tapCard(post)}
          />
        ))}
      </GalleryCardList>
    </GalleryPageFrame>
  );
});
