/*
 * Lists the small-TV posts in five tabs, each backed by its own section of one shared gallery
 * state. The mode is settled on the first render; it chooses the opening tab, greys the counts in
 * the pick modes and travels on to the search and detail pages. Those pages report back in
 * different ways: the search page calls a function it was given, while the detail page returns a
 * result that is read once it closes. Either way a deleted post leaves the lists here.
 */
import { observer } from "mobx-react-lite";
import { createElement, useState } from "react";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { GallerySectionsState } from "../parts/community_b_gallery";
import { GalleryTabs } from "../parts/community_b_parts";
import { VeskTvCommunityPostDeleted } from "../parts/community_b_post_actions";
import { GalleryCardList, GalleryPageFrame, useGalleryTabs } from "../parts/gallery_page_frame";
import { GallerySearchStyleInputCpns } from "../parts/gallery_search_bar";
import { TvCardRows, TvPostCard } from "./vesktv_community_cards";
import { QKVeskTVShowModel } from "../../components_global_vud/tv_community";

/**
 * Passed on so that callers can import the page and its modes from one place.
 */
export { QKVeskTVShowModel };

/** The small-TV gallery's sections, in tab order; their names go out as `topic`. */
export const QKCommunityTopicTVType = ["move", "static", "save", "my", "follow"] as const;
/**
 * Derived from the list above, so a section added there is accepted here as well; its tab title
 * must be added separately.
 */
export type TvSection = (typeof QKCommunityTopicTVType)[number];

/** The tab shown first: still pictures for the still-picture picks, GIFs otherwise. */
export const firstTvTab = (mode: QKVeskTVShowModel): number =>
  mode === QKVeskTVShowModel.getStaticImage || mode === QKVeskTVShowModel.getOneStaticImage ? 1 : 0;

/**
 * Makes a new state on each call; the page hands it to `useState` as the initializer, so it runs
 * for the first render only.
 */
export function tvSectionsState(): GallerySectionsState<TvSection> {
  return new GallerySectionsState({
    path: "/interface/getCommunityImgDEZUZ",
    kind: "tv",
    sections: QKCommunityTopicTVType,
  });
}

/** The mode an opener names; the one-GIF pick of the boot pages takes a picture or a GIF. */
export function tvModeOf(value: unknown): QKVeskTVShowModel {
  if (value === "getOneGifImage") return QKVeskTVShowModel.getOneStaticImageOrGifImage;
  // Any other value, undefined included, falls back to browsing, so an unknown mode never starts a
  // pick.
  return Object.values(QKVeskTVShowModel).includes(value as QKVeskTVShowModel)
    ? (value as QKVeskTVShowModel)
    : QKVeskTVShowModel.show;
}

/** The small-TV gallery: browsing from the hub, or the pick modes of the TV and TD editors. */
export const VesktvCommunityImageListPage = observer(function VesktvCommunityImageListPage({
  showModel: given,
}: {
  showModel?: QKVeskTVShowModel;
}) {
  const s = useS();
  const args = useRouteArgs<{ model?: unknown; showModel?: unknown }>();
  // The prop wins over the route arguments, and `showModel` wins over `model` there. Later changes
  // to either have no effect on an open page.
  const [showModel] = useState(() => given ?? tvModeOf(args?.showModel ?? args?.model));
  const [state] = useState(tvSectionsState);
  const [tab, chooseTab] = useGalleryTabs(
    state,
    (index) => QKCommunityTopicTVType[index],
    firstTvTab(showModel),
    true,
  );
  const pick = showModel !== QKVeskTVShowModel.show;

  const removeDeletedPost = (id: string) => state.removePost(id);

  const openSearch = async () => {
    // Loaded on the tap, so the search page's module is not needed to show the gallery.
    const { VesktvCommunityImageListPageSearch } = await import("./vesktv_community_image_list_page_search");
    void QkNav.push(
      "VesktvCommunityImageListPageSearch",
      () => createElement(VesktvCommunityImageListPageSearch, { onPostDeleted: removeDeletedPost }),
      { showModel },
    );
  };

  const tapCard = async (post: CommunityTopicModel, section: TvSection) => {
    const { VesktvCommunityImageDetailPage } = await import("./vesktv_community_image_detail_page");
    // Waits until the detail page closes; what it was closed with arrives here.
    const result = await QkNav.push(
      "VesktvCommunityImageDetailPage",
      () => createElement(VesktvCommunityImageDetailPage),
      { showModel, tipcModel: post, topicTpye: section },
    );
    // Both pages hold the same post object, so counts changed on the detail page are already in it
    // and the cards only need a redraw. This is skipped when the gallery itself has closed
    // meanwhile.
    if (result instanceof VeskTvCommunityPostDeleted) removeDeletedPost(result.id);
    else if (!state.closed) state.redraw();
  };

  // Must keep the order of `QKCommunityTopicTVType`, since the tab index reads both: tab 1 is
  // `s.Img` here and "static" there.
  const titles = [s.Gif, s.Img, s.Collect, s.My, s.Follow];
  const section = QKCommunityTopicTVType[tab];
  const posts = state.listOf(section).items;
  return (
    <GalleryPageFrame pageName="VesktvCommunityImageListPage" title={s.Vesk_Home} contentBackground="#fff">
      <GallerySearchStyleInputCpns onTap={() => void openSearch()} />
      <GalleryTabs titles={titles} current={tab} onChoose={chooseTab} />
      <GalleryCardList
        testId="tv-gallery-list"
        section={section}
        label={titles[tab]}
        count={posts.length}
        onRefresh={() => state.fetch(section, true)}
        onLoadMore={() => state.fetch(section, false)}
      >
        <TvCardRows
          posts={posts}
          render={(post) => (
            <TvPostCard key={post.id} post={post} grey={pick} onTap={() => void tapCard(post, section)} />
          )}
        />
      </GalleryCardList>
    </GalleryPageFrame>
  );
});
