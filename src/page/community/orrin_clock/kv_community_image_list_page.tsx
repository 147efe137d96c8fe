import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createElement, useEffect, useState } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { useS } from "../../../generated/l10n";
import { type CommunityTopicModel, QKShowModel } from "../../../model/community_topic_model";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkBackButton } from "../../../tool/qk_back_button";
import { QkGet } from "../../../tool/qk_get";
import { QKLogInfo } from "../../../tool/qk_logger";
import { QkNav } from "../../../tool/qk_navigator";
import { usePageLifecycle, useRouteArgs } from "../../../tool/qk_page_context";
import { GallerySectionsState } from "../community_b_gallery";
import { EmptyView, GalleryTabs, useClockDigits } from "../community_b_parts";
import { KvCommunityPostDeleted } from "../community_b_post_actions";
import { CommunityRefreshList } from "../parts/community_refresh_list";
import { SearchStyleInputCpns } from "./cpns/search_input_cpns";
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
  const [tab, setTab] = useState(0);
  const digits = useClockDigits();
  const pick = mode !== QKShowModel.chooseAllModel;

  useEffect(() => {
    void MsgHelper.getDeviceWifiIp(QkGet.find(BluetoothController));
    const timer = setTimeout(() => void state.fetch(tabs[0].section, true), 0);
    return () => {
      clearTimeout(timer);
      state.closed = true;
    };
  }, [state, tabs]);

  // Covered by a detail page: blocks made there apply to the next fetch.
  usePageLifecycle(
    () => {},
    () => state.clearBlockCache(),
  );

  const chooseTab = (index: number) => {
    QKLogInfo(`Tab切换完成: ${index}`);
    if (index === tab) return;
    setTab(index);
    const section = tabs[index].section;
    if (state.postsOf(section).length === 0) void state.fetch(section, true);
  };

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
  const list = state.listOf(section);
  const posts = list.items;
  const clockCards = section === "time";
  return (
    <IonPage data-page="KvCommunityImageListPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.Orrin_Clock}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ "--background": "#fff" } as CSSProperties}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <SearchStyleInputCpns onTap={() => void openSearch()} />
          <GalleryTabs titles={tabs.map((t) => s[t.key])} current={tab} onChoose={chooseTab} />
          <div style={{ flex: 1, minHeight: 0 }} data-testid="kv-gallery-list" data-section={section}>
            {posts.length === 0 ? (
              ["save", "my", "follow"].includes(section) ? (
                <EmptyView />
              ) : null
            ) : (
              <CommunityRefreshList
                label={s[tabs[tab].key]}
                onRefresh={() => state.fetch(section, true)}
                onLoadMore={() => state.fetch(section, false)}
                style={{ height: "100%" }}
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
              </CommunityRefreshList>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
