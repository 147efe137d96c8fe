/*
 * Searches community posts for the small TV and shows the hits as tappable cards. The route's show
 * mode is read once and drives three things: the extra query sent with the search, the grey flag
 * on the cards and the mode handed to the detail page. One search state holds the results; refresh
 * and load-more both go through its fetch, and the observer wrapper redraws the list when they
 * change. A tap opens the detail page and waits for its result, which is then passed back to the
 * search state and the caller.
 */
import { observer } from "mobx-react-lite";
import { createElement, useState } from "react";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import type { QueryValue } from "../../../network/http_url";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkPreferences } from "../../../tool/core/qk_preferences";
import { GallerySearchState } from "../parts/community_b_gallery";
import { VeskTvCommunityPostDeleted } from "../parts/community_b_post_actions";
import {
  afterSearchDetail,
  GalleryCardList,
  GalleryPageFrame,
  useGallerySearchOpening,
} from "../parts/gallery_page_frame";
import { GallerySearchHead } from "../parts/gallery_search_bar";
import { TvCardRows, TvPostCard } from "./vesktv_community_cards";
import { QKVeskTVShowModel } from "../../components_global_vud/tv_community";

/** The search's narrowing by the gallery's mode. */
export function tvSearchExtra(mode: QKVeskTVShowModel): Record<string, QueryValue> {
  // Both still-picture modes share one filter, so getOneStaticImage gives { searchPointTopic:
  // "static" }.
  if (mode === QKVeskTVShowModel.getStaticImage || mode === QKVeskTVShowModel.getOneStaticImage)
    return { searchPointTopic: "static" };
  if (mode === QKVeskTVShowModel.getGifImage) return { searchPointTopic: "move" };
  // The remaining modes, such as show and getOneStaticImageOrGifImage, search without narrowing.
  return {};
}

export const VesktvCommunityImageListPageSearch = observer(function VesktvCommunityImageListPageSearch({
  onPostDeleted,
}: {
  onPostDeleted: (id: string) => void;
}) {
  const s = useS();
  const args = useRouteArgs<{ showModel?: QKVeskTVShowModel }>();
  const [mode] = useState(() => args?.showModel ?? QKVeskTVShowModel.show);
  // The initializer runs on the first render only; building the state on each render would throw
  // away the loaded results.
  const [state] = useState(
    () =>
      new GallerySearchState({
        path: "/interface/searchDEZUZWithTitle",
        extraQuery: tvSearchExtra(mode),
        loadHistory: QkPreferences.getCommunitySearchHistoryTitleDEZUZ,
        saveHistory: QkPreferences.saveCommunitySearchhistoryTitleDEZUZ,
      }),
  );

  useGallerySearchOpening(state);

  const tapCard = async (post: CommunityTopicModel) => {
    // Imported on tap, so the detail page's code is not loaded with the list.
    const { VesktvCommunityImagePageSearchDetail } = await import(
      "./vesktv_community_image_page_search_detail"
    );
    const result = await QkNav.push(
      "VesktvCommunityImagePageSearchDetail",
      () => createElement(VesktvCommunityImagePageSearchDetail),
      { showModel: mode, tipcModel: post, topicTpye: "move" },
    );
    // Only a VeskTvCommunityPostDeleted result carries an id; after any other way back the helper
    // gets undefined.
    afterSearchDetail(
      state,
      result instanceof VeskTvCommunityPostDeleted ? result.id : undefined,
      onPostDeleted,
    );
  };

  const posts = state.results;
  return (
    <GalleryPageFrame
      pageName="VesktvCommunityImageListPageSearch"
      title={s.Vesk_Home}
      barBackground="#F1F1F1"
    >
      <GallerySearchHead state={state} />
      <GalleryCardList
        testId="tv-search-results"
        label={s.Title_name72}
        count={posts.length}
        onRefresh={() => state.fetch(true)}
        onLoadMore={() => state.fetch(false)}
      >
        <TvCardRows
          posts={posts}
          render={(post) => (
            <TvPostCard
              key={post.id}
              post={post}
              grey={mode !== QKVeskTVShowModel.show}
              onTap={() => void tapCard(post)}
            />
          )}
        />
      </GalleryCardList>
    </GalleryPageFrame>
  );
});
