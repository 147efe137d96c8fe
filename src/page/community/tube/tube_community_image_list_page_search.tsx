import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkGet } from "../../../tool/qk_get";
import { QkNav } from "../../../tool/qk_navigator";
import { usePageLifecycle, useRouteEntry } from "../../../tool/qk_page_context";
import { QkShareData } from "../../../tool/qk_share_data";
import { TubeAppBar } from "../../zevtube/components/tube_ui_kit";
import { TubeSearchInputModelCpns } from "./cpns/search_input_model_cpns";
import { TubeClockCard, TubeEmptyView } from "./cpns/tube_clock_card";
import { TubeTransferOverlay } from "./cpns/tube_transfer_overlay";
import { isGifPost, QKTubeShowModel } from "./enums/tube_community_enums";
import { cardMenuEntries, reportTubePost, useBodyWidth } from "./cpns/tube_card_helpers";
import { TubeCommunitySearchState } from "./tube_community_search_state";

const Results = observer(function Results({
  state,
  width,
  height,
}: {
  state: TubeCommunitySearchState;
  width: number;
  height: number;
}) {
  const s = useS();
  const list = state.results;
  const pickMode = state.mode !== QKTubeShowModel.show;
  void state.revision;
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void state.refresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {list.items.length === 0 ? (
        <TubeEmptyView height={height} />
      ) : (
        list.items.map((post, index) => (
          <TubeClockCard
            key={post.id}
            post={post}
            index={index}
            pickMode={pickMode}
            width={width}
            ticker={state.ticker}
            showFollow={!isGifPost(post)}
            endGap={state.mode === QKTubeShowModel.show}
            menu={state.menu}
            menuEntries={cardMenuEntries(
              state,
              post,
              {
                report: () => {
                  state.menu.hide();
                  void reportTubePost(post);
                },
                delete: () => void state.deletePost(post),
              },
              s,
            )}
            onMenu={() => state.menu.open(index)}
            onLike={() => void state.actions.like(post)}
            onCollect={() => void state.actions.collect(post)}
            onDownload={() => void state.sender.downloadBtnClick(post)}
            onFollow={() => void state.actions.follow(post)}
            onTapCard={() => state.tapCard(post)}
            revision={state.revision}
          />
        ))
      )}
      <IonInfiniteScroll
        disabled={!list.hasMore || list.items.length === 0}
        onIonInfinite={(event) => void state.loadMore().finally(() => event.target.complete())}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
});

const SearchHead = observer(function SearchHead({
  state,
  width,
}: {
  state: TubeCommunitySearchState;
  width: number;
}) {
  const s = useS();
  return (
    <TubeSearchInputModelCpns
      onChanged={(text) => state.onChangedGetSearchWord(text)}
      onSearch={() => void state.onSearch()}
      history={state.history}
      width={width}
      modeLabel={s.Title_name72}
      hint={state.tagString}
    />
  );
});

/** Tube posts found by title, with the gallery's cards; a pick closes this page and the gallery. */
export const TubeCommunityImageListPageSearch = observer(function TubeCommunityImageListPageSearch({
  mode,
  onDeleted,
}: {
  mode: QKTubeShowModel;
  onDeleted: (id: string) => void;
}) {
  const s = useS();
  const entry = useRouteEntry();
  const mountedRef = useRef(true);
  const state = useMemo(
    () =>
      new TubeCommunitySearchState(mode, {
        ble: QkGet.find(BluetoothController),
        share: () => QkGet.maybeFind(QkShareData),
        closeTwice: (result) => {
          if (!entry || !QkNav.isTop(entry)) return;
          QkNav.pop([...result]);
          QkNav.pop([...result]);
        },
        mounted: () => mountedRef.current,
        onDeleted,
      }),
    [mode, entry, onDeleted],
  );
  const [bodyRef, width, height] = useBodyWidth();
  usePageLifecycle(
    () => state.ticker.start(),
    () => state.ticker.stop(),
  );
  useEffect(() => {
    mountedRef.current = true;
    state.initState();
    void state.loadHistory();
    return () => {
      mountedRef.current = false;
      state.dispose();
    };
  }, [state]);
  return (
    <IonPage data-page="TubeCommunityImageListPageSearch">
      <TubeAppBar title={s.RGB_Digital_Clock} />
      <div ref={bodyRef} style={{ flex: "none", position: "relative", zIndex: 10 }}>
        <SearchHead state={state} width={width} />
      </div>
      <IonContent data-testid="tube-search-list">
        <Results state={state} width={width} height={height} />
      </IonContent>
      <TubeTransferOverlay state={state.sender} />
    </IonPage>
  );
});

export function openTubeCommunitySearch(mode: QKTubeShowModel, onDeleted: (id: string) => void): void {
  void QkNav.push("TubeCommunityImageListPageSearch", () => (
    <TubeCommunityImageListPageSearch mode={mode} onDeleted={onDeleted} />
  ));
}
