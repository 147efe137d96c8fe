import { observer } from "mobx-react-lite";
import { createElement, useState } from "react";
import { useS } from "../../../generated/l10n";
import { type CommunityTopicModel, QKShowModel } from "../../../model/community_topic_model";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { GallerySectionsState } from "../parts/community_b_gallery";
import { GalleryTabs, useClockDigits } from "../parts/community_b_parts";
import { KvCommunityPostDeleted } from "../parts/community_b_post_actions";
import { GalleryCardList, GalleryPageFrame, useGalleryTabs } from "../parts/gallery_page_frame";
import { GallerySearchStyleInputCpns } from "../parts/gallery_search_bar";
import { KvPostCard } from "./kv_community_cards";

/** The KV gallery's sections, in order; their names go out as `topic`. */
export const QKCommunityTopicType = ["font", "he", "scene", "time", "video", "save", "my", "follow"] as const;
export type KvSection = (typeof QKCommunityTopicType)[number];

type TitleKey = "Text" | "Role" | "Scenery" | "Clock" | "Pro" | "Collect" | "My" | "Followed";

/** The tabs of each mode: title key and section. */
export const kvTabsOf = (mode: QKShowModel): Array<{ key: TitleKey; section: KvSection }> => {
  const all: Array<{ key: TitleKey; section: KvSection }> = [
    { key: "Text", section: "font" },
    { key: "Role", section: "he" },
    { key: "Scenery", section: "scene" },
    { key: "Clock", section: "time" },
    { key: "Pro", section: "video" },
    { key: "Collect", section: "save" },
    { key: "My", section: "my" },
    { key: "Followed", section: "follow" },
  ];
  switch (mode) {
    case QKShowModel.chooseBackgroundImageModel:
      return all.slice(0, 3);
    case QKShowModel.chooseClockImageModel:
      return [all[3]];
    case QKShowModel.chooseVideoModel:
      return [all[4]];
    default:
      return all;
  }
};

export function kvSectionsState(): GallerySectionsState<KvSection> {
  return new GallerySectionsState({
    path: "/interface/getCommunityImgZEVKV",
    kind: "kv",
    sections: QKCommunityTopicType,
    extraQuery: (section) => (section === "time" ? { filterTopics: ["gif"] } : {}),
  });
}

const modeOf = (value: unknown): QKShowModel =>
  value === 0 || value === 1 || value === 2 || value === 3
    ? (value as QKShowModel)
    : QKShowModel.chooseAllModel;

/** The KV clock gallery: browsing (from the hub) or picking a picture, clock set or video for an editor. */
export const KvCommunityImageListPage = observer(function KvCommunityImageListPage() {
  const s = useS();
  const args = useRouteArgs<{ model?: unknown }>();
  const [mode] = useState(() => modeOf(args?.model));
  const [tabs] = useState(() => kvTabsOf(mode));
  const [state] = useState(kvSectionsState);
  const [tab, chooseTab] = useGalleryTabs(state, (index) => tabs[index].section, 0);
  const digits = useClockDigits();
  const pick = mode !== QKShowModel.chooseAllModel;

  const removeDeletedPost = (id: string) => state.removePost(id);

  const openSearch = async () => {
    const { KvCommunityImageListPagesSearch } = await import("./kv_community_image_list_pages_search");
    void QkNav.push(
      "KvCommunityImageListPagesSearch",
      () => createElement(KvCommunityImageListPagesSearch, { onPostDeleted: removeDeletedPost }),
      { model: mode },
    );
  };

  const tapCard = async (post: CommunityTopicModel, section: KvSection) => {
    if (pick) {
      QkNav.pop(post);
      return;
    }
    const { KvCommunityImageDetailPage } = await import("./kv_community_image_detail_page");
    const result = await QkNav.push(
      "KvCommunityImageDetailPage",
      () => createElement(KvCommunityImageDetailPage),
      section === "time"
        ? { model: post, topicTpye: "time", isClockImg: true }
        : { model: post, topicTpye: section },
    );
    if (result instanceof KvCommunityPostDeleted) removeDeletedPost(result.id);
    else state.redraw();
  };

  const section = tabs[tab].section;
  const posts = state.listOf(section).items;
  const clockCards = section === "time";
  return (
    <GalleryPageFrame pageName="KvCommunityImageListPage" title={s.Orrin_Clock} contentBackground="#fff">
      <GallerySearchStyleInputCpns onTap={() => void openSearch()} />
      <GalleryTabs titles={tabs.map((t) => s[t.key])} current={tab} onChoose={chooseTab} />
      <GalleryCardList
        testId="kv-gallery-list"
        section={section}
        label={s[tabs[tab].key]}
        count={posts.length}
        showEmpty={["save", "my", "follow"].includes(section)}
        onRefresh={() => state.fetch(section, true)}
        onLoadMore={() => state.fetch(section, false)}
      >
        {posts.map((post) => (
          <KvPostCard
            key={post.id}
            post={post}
            grey={pick}
            digits={digits}
            clockSet={clockCards}
            onTap={() => void tapCard(post, section)}
          />
        ))}
      </GalleryCardList>
    </GalleryPageFrame>
  );
});
