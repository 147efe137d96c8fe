import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createElement, useEffect, useState } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import type { QueryValue } from "../../../network/http_url";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkBackButton } from "../../../tool/qk_back_button";
import { QkGet } from "../../../tool/qk_get";
import { QkNav } from "../../../tool/qk_navigator";
import { useRouteArgs } from "../../../tool/qk_page_context";
import { QkPreferences } from "../../../tool/qk_preferences";
import { GallerySearchState } from "../community_b_gallery";
import { EmptyView } from "../community_b_parts";
import { VeskTvCommunityPostDeleted } from "../community_b_post_actions";
import { CommunityRefreshList } from "../parts/community_refresh_list";
import { SearchInputModelCpns } from "./cpns/search_input_cpns";
import { TvCardRows, TvPostCard } from "./vesktv_community_cards";
import { QKVeskTVShowModel } from "./vesktv_community_quote";

/** The search's narrowing by the gallery's mode. */
export function tvSearchExtra(mode: QKVeskTVShowModel): Record<string, QueryValue> {
  if (mode === QKVeskTVShowModel.getStaticImage || mode === QKVeskTVShowModel.getOneStaticImage)
    return { searchPointTopic: "static" };
  if (mode === QKVeskTVShowModel.getGifImage) return { searchPointTopic: "move" };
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
  const [state] = useState(
    () =>
      new GallerySearchState({
        path: "/interface/searchDEZUZWithTitle",
        extraQuery: tvSearchExtra(mode),
        loadHistory: QkPreferences.getCommunitySearchHistoryTitleDEZUZ,
        saveHistory: QkPreferences.saveCommunitySearchhistoryTitleDEZUZ,
      }),
  );

  useEffect(() => {
    void MsgHelper.getDeviceWifiIp(QkGet.find(BluetoothController));
    void state.loadHistory();
    return () => {
      state.closed = true;
    };
  }, [state]);

  const tapCard = async (post: CommunityTopicModel) => {
    const { VesktvCommunityImagePageSearchDetail } = await import(
      "./vesktv_community_image_page_search_detail"
    );
    const result = await QkNav.push(
      "VesktvCommunityImagePageSearchDetail",
      () => createElement(VesktvCommunityImagePageSearchDetail),
      { showModel: mode, tipcModel: post, topicTpye: "move" },
    );
    if (state.closed) return;
    if (result instanceof VeskTvCommunityPostDeleted) {
      state.removePost(result.id);
      onPostDeleted(result.id);
    } else state.redraw();
  };

  const posts = state.results;
  return (
    <IonPage data-page="VesktvCommunityImageListPageSearch">
      <IonHeader>
        <IonToolbar style={{ "--background": "#F1F1F1" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.Vesk_Home}</IonTitle>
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
          <div style={{ flex: 1, minHeight: 0 }} data-testid="tv-search-results">
            {posts.length === 0 ? (
              <EmptyView />
            ) : (
              <CommunityRefreshList
                label={s.Title_name72}
                onRefresh={() => state.fetch(true)}
                onLoadMore={() => state.fetch(false)}
                style={{ height: "100%" }}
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
              </CommunityRefreshList>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
