import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createElement, useEffect, useState } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkBackButton } from "../../../tool/qk_back_button";
import { QkGet } from "../../../tool/qk_get";
import { QKLogInfo } from "../../../tool/qk_logger";
import { QkNav } from "../../../tool/qk_navigator";
import { usePageLifecycle, useRouteArgs } from "../../../tool/qk_page_context";
import { GallerySectionsState } from "../community_b_gallery";
import { EmptyView, GalleryTabs } from "../community_b_parts";
import { VeskTvCommunityPostDeleted } from "../community_b_post_actions";
import { CommunityRefreshList } from "../parts/community_refresh_list";
import { SearchStyleInputCpns } from "./cpns/search_input_cpns";
import { TvCardRows, TvPostCard } from "./vesktv_community_cards";
import { QKVeskTVShowModel } from "./vesktv_community_quote";

export { QKVeskTVShowModel };

/** The small-TV gallery's sections, in tab order; their names go out as `topic`. */
export const QKCommunityTopicTVType = ["move", "static", "save", "my", "follow"] as const;
export type TvSection = (typeof QKCommunityTopicTVType)[number];

/** The tab shown first: still pictures for the still-picture picks, GIFs otherwise. */
export const firstTvTab = (mode: QKVeskTVShowModel): number =>
  mode === QKVeskTVShowModel.getStaticImage || mode === QKVeskTVShowModel.getOneStaticImage ? 1 : 0;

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
  const [showModel] = useState(() => given ?? tvModeOf(args?.showModel ?? args?.model));
  const [state] = useState(tvSectionsState);
  const [tab, setTab] = useState(() => firstTvTab(showModel));
  const pick = showModel !== QKVeskTVShowModel.show;

  useEffect(() => {
    void MsgHelper.getDeviceWifiIp(QkGet.find(BluetoothController));
    const timer = setTimeout(() => void state.fetch(QKCommunityTopicTVType[firstTvTab(showModel)], true), 0);
    return () => {
      clearTimeout(timer);
      state.closed = true;
    };
  }, [state, showModel]);

  usePageLifecycle(
    () => {},
    () => state.clearBlockCache(),
  );

  const chooseTab = (index: number) => {
    QKLogInfo(`Tab切换完成: ${index}`);
    if (index === tab) return;
    QKLogInfo(`Tab ${index} 被点击`);
    setTab(index);
    const section = QKCommunityTopicTVType[index];
    if (state.postsOf(section).length === 0) void state.fetch(section, true);
  };

  const removeDeletedPost = (id: string) => state.removePost(id);

  const openSearch = async () => {
    const { VesktvCommunityImageListPageSearch } = await import("./vesktv_community_image_list_page_search");
    void QkNav.push(
      "VesktvCommunityImageListPageSearch",
      () => createElement(VesktvCommunityImageListPageSearch, { onPostDeleted: removeDeletedPost }),
      { showModel },
    );
  };

  const tapCard = async (post: CommunityTopicModel, section: TvSection) => {
    const { VesktvCommunityImageDetailPage } = await import("./vesktv_community_image_detail_page");
    const result = await QkNav.push(
      "VesktvCommunityImageDetailPage",
      () => createElement(VesktvCommunityImageDetailPage),
      { showModel, tipcModel: post, topicTpye: section },
    );
    if (result instanceof VeskTvCommunityPostDeleted) removeDeletedPost(result.id);
    else if (!state.closed) state.redraw();
  };

  const titles = [s.Gif, s.Img, s.Collect, s.My, s.Follow];
  const section = QKCommunityTopicTVType[tab];
  const posts = state.listOf(section).items;
  return (
    <IonPage data-page="VesktvCommunityImageListPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.Vesk_Home}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ "--background": "#fff" } as CSSProperties}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <SearchStyleInputCpns onTap={() => void openSearch()} />
          <GalleryTabs titles={titles} current={tab} onChoose={chooseTab} />
          <div style={{ flex: 1, minHeight: 0 }} data-testid="tv-gallery-list" data-section={section}>
            {posts.length === 0 ? (
              <EmptyView />
            ) : (
              <CommunityRefreshList
                label={titles[tab]}
                onRefresh={() => state.fetch(section, true)}
                onLoadMore={() => state.fetch(section, false)}
                style={{ height: "100%" }}
              >
                <TvCardRows
                  posts={posts}
                  render={(post) => (
                    <TvPostCard
                      key={post.id}
                      post={post}
                      grey={pick}
                      onTap={() => void tapCard(post, section)}
                    />
                  )}
                />
              </CommunityRefreshList>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
