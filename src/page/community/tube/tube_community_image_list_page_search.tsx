/*
 * Lets the user search tube posts by word and shows the hits as cards that can be sent or picked.
 * The head passes typed text and the search command to one state object, and the results list and
 * transfer overlay read from that same object. The stored search history is requested on mount,
 * after the state is initialised. A pick has to unwind two pages, since this one is opened from
 * the gallery.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { usePageLifecycle, useRouteEntry } from "../../../tool/ui/qk_page_context";
import { QkShareData } from "../../../model/qk_share_data";
import { PlainAppBar } from "../../components_global_vud/plain_controls";
import { TubeSearchInputModelCpns } from "./cpns/search_input_model_cpns";
import { TubeTransferOverlay } from "./cpns/tube_transfer_overlay";
import { isGifPost, QKTubeShowModel } from "./enums/tube_community_enums";
import { useBodyWidth } from "../parts/body_width";
import { TubePostList } from "./cpns/tube_post_list";
import { TubeCommunitySearchState } from "./tube_community_search_state";

/**
 * Following is decided per post here: GIF posts do not offer it. No block handler is passed,
 * unlike in the gallery's list.
 */
const Results = observer(function Results({
  state,
  width,
  height,
}: {
  state: TubeCommunitySearchState;
  width: number;
  height: number;
}) {
  return (
    <TubePostList
      owner={state}
      list={state.results}
      width={width}
      height={height}
      showFollow={(post) => !isGifPost(post)}
      endGap={state.mode === QKTubeShowModel.show}
      onRefresh={() => state.refresh()}
      onLoadMore={() => state.loadMore()}
    />
  );
});

/**
 * `onSearch` carries no text, so the word must already have reached the state through `onChanged`.
 * As an observer of its own, the head can redraw for a new hint or history without redrawing the
 * results.
 */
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
  // `onDeleted` is a dependency, so callers must pass a stable function: a new one on each render
  // would build a new state and lose the results.
  const state = useMemo(
    () =>
      new TubeCommunitySearchState(mode, {
        ble: QkGet.find(BluetoothController),
        share: () => QkGet.maybeFind(QkShareData),
        closeTwice: (result) => {
          // Checked once, before both pops: after the first pop this entry is no longer on top,
          // and a second check would leave the gallery open.
          if (!entry || !QkNav.isTop(entry)) return;
          // The first pop closes this page and the second the gallery beneath it, whose opener
          // receives the pictures. Each gets its own copy, so neither receiver can change the
          // other's array.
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
    // Not awaited, so the page is usable while the history is still being read.
    void state.loadHistory();
    return () => {
      mountedRef.current = false;
      state.dispose();
    };
  }, [state]);
  return (
    <IonPage data-page="TubeCommunityImageListPageSearch">
      <PlainAppBar title={s.RGB_Digital_Clock} />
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

/**
 * The push result is dropped on purpose: picked pictures reach the caller through the gallery's
 * own pop. Each call holds one `onDeleted` for the page's lifetime, which keeps the memoised state
 * stable.
 */
export function openTubeCommunitySearch(mode: QKTubeShowModel, onDeleted: (id: string) => void): void {
  void QkNav.push("TubeCommunityImageListPageSearch", () => (
    <TubeCommunityImageListPageSearch mode={mode} onDeleted={onDeleted} />
  ));
}
