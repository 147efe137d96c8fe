import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createElement, useEffect, useState } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { useS } from "../../../generated/l10n";
import { type CommunityTopicModel, QKShowModel } from "../../../model/community_topic_model";
import type { QueryValue } from "../../../network/http_url";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkBackButton } from "../../../tool/qk_back_button";
import { QkGet } from "../../../tool/qk_get";
import { QkNav } from "../../../tool/qk_navigator";
import { useRouteArgs } from "../../../tool/qk_page_context";
import { QkPreferences } from "../../../tool/qk_preferences";
import { GallerySearchState } from "../community_b_gallery";
import { EmptyView, useClockDigits } from "../community_b_parts";
import { KvCommunityPostDeleted } from "../community_b_post_actions";
import { CommunityRefreshList } from "../parts/community_refresh_list";
import { SearchInputModelCpns } from "./cpns/search_input_cpns";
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
    default:
      return { path: "/interface/searchZEVKVWithTitle", extraQuery: {} };
  }
}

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
  const clockCards = mode === QKShowModel.chooseClockImageModel;

  useEffect(() => {
    void MsgHelper.getDeviceWifiIp(QkGet.find(BluetoothController));
    void state.loadHistory();
    return () => {
      state.closed = true;
    };
  }, [state]);

  const tapCard = async (post: CommunityTopicModel) => {
    if (mode !== QKShowModel.chooseAllModel) {
      // The search page, then the list page, close; the editor below receives the post.
      QkNav.pop();
      QkNav.pop(post);
      return;
    }
    const { KvCommunityImageDetailPage } = await import("./kv_community_image_detail_page");
    const result = await QkNav.push(
      "KvCommunityImageDetailPage",
      () => createElement(KvCommunityImageDetailPage),
      {
        model: post,
        topicTpye: "video",
        isShield: false,
      },
    );
    if (state.closed) return;
    if (result instanceof KvCommunityPostDeleted) {
      state.removePost(result.id);
      onPostDeleted(result.id);
    } else state.redraw();
  };

  const posts = state.results;
  return (
    <IonPage data-page="KvCommunityImageListPagesSearch">
      <IonHeader>
        <IonToolbar style={{ "--background": "#F1F1F1" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton onClick={() => setTimeout(() => QkNav.pop(), 110)} />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.Orrin_Clock}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <SearchInputModelCpns
            onChanged={(text) => state.setWord(text)}
            onSearch={() => void state.search()}
            history={state.history}
            modeText={s.Title_name72}
            hintText={state.word}
          />
          <div style={{ flex: 1, minHeight: 0 }} data-testid="kv-search-results">
            {posts.length === 0 ? (
              <EmptyView />
            ) : (
              <CommunityRefreshList
                label={s.Title_name72}
                onRefresh={() => state.fetch(true)}
                onLoadMore={() => state.fetch(false)}
                style={{ height: "100%" }}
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
              </CommunityRefreshList>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
