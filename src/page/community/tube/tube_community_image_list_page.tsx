/*
 * Shows the topic tabs and post cards of the tube gallery and turns taps and swipes into calls on
 * one page-wide state object. That state gets the Bluetooth controller, the shared user data and a
 * way to close the page, so it can act without knowing the router. The tab strip and the list are
 * separate observers reading the same state, and the transfer overlay follows the state's sender.
 * Mounting initialises the state before the first load; unmounting cancels a load still waiting
 * and disposes the state.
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
import { SearchStyleInputCpns } from "../parts/search_inputs";
import { useBodyWidth } from "../parts/body_width";
import { TubePostList } from "./cpns/tube_post_list";
import { TubeTransferOverlay } from "./cpns/tube_transfer_overlay";
import { type QKTubeShowModel, tubeTopicTable } from "./enums/tube_community_enums";
import { TubeCommunityImageListState } from "./state/tube_community_image_list_state";

/**
 * The least sideways travel, in CSS pixels, that counts as a swipe; exactly 60 is enough.
 */
const SWIPE_PX = 60;

/**
 * A click passes the tab's position, not its topic, so the buttons must stay in the order of
 * `state.topics`.
 */
const TabStrip = observer(function TabStrip({ state }: { state: TubeCommunityImageListState }) {
  const s = useS();
  const strip = useRef<HTMLDivElement>(null);
  const current = state.currentIndex;
  useEffect(() => {
    // A tab chosen by a swipe may lie outside the strip's view.
    const tab = strip.current?.querySelectorAll('[role="tab"]')[current] as HTMLElement | undefined;
    // "nearest" leaves a tab that is already in view where it is. The optional call also covers
    // DOM environments that do not implement `scrollIntoView`.
    tab?.scrollIntoView?.({ inline: "nearest", block: "nearest" });
  }, [current]);
  return (
    <div
      ref={strip}
      role="tablist"
      style={{
        display: "flex",
        overflowX: "auto",
        gap: 4,
        padding: "0 6px",
        background: "#fff",
        borderBottom: "1px solid #eee",
        flex: "none",
      }}
    >
      {state.topics.map((topic, index) => {
        const selected = index === state.currentIndex;
        return (
          <button
            key={topic}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`tube-tab-${topic}`}
            onClick={() => state.tabChange(index)}
            style={{
              flex: "none",
              minHeight: 40,
              padding: "0 12px",
              background: "none",
              border: "none",
              borderBottom: `2px solid ${selected ? "#f44336" : "transparent"}`,
              color: selected ? "#000" : "#757575",
              fontSize: 15,
              fontWeight: selected ? 600 : 400,
            }}
          >
            {s[tubeTopicTable[topic].title]}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The topic is read once per render, so refresh and load-more ask for the same topic whose cards
 * are on screen.
 */
const TopicList = observer(function TopicList({
  state,
  width,
  height,
}: {
  state: TubeCommunityImageListState;
  width: number;
  height: number;
}) {
  const topic = state.currentTopic;
  return (
    <TubePostList
      owner={state}
      list={state.listOf(topic)}
      width={width}
      height={height}
      showFollow={() => state.showFollow()}
      endGap={state.endGap()}
      onBlock={(post) => void state.block(post)}
      onRefresh={() => state.refresh(topic)}
      onLoadMore={() => state.loadMore(topic)}
    />
  );
});

/**
 * The tube clocks' community gallery: a search box, the topic tabs and the cards of the chosen
 * topic. Browsing sends posts to the connected clock; a pick mode returns the tapped post's pictures.
 */
export const TubeCommunityImageListPage = observer(function TubeCommunityImageListPage({
  mode,
}: {
  mode: QKTubeShowModel;
}) {
  const s = useS();
  const entry = useRouteEntry();
  // A ref rather than React state: the callback given to the page state reads the current value at
  // call time, and changing it causes no render.
  const mountedRef = useRef(true);
  // Memoised so that re-renders keep the loaded posts and any running send. A change of mode or
  // route entry builds a new state, and the effect below disposes the old one.
  const state = useMemo(
    () =>
      new TubeCommunityImageListState(mode, {
        ble: QkGet.find(BluetoothController),
        // Looked up at each call instead of captured once, so the state sees the user data as it
        // is then; it may be undefined.
        share: () => QkGet.maybeFind(QkShareData),
        close: (result) => {
          // Without the top check, a late result would pop whatever page lies above, such as the
          // search page.
          if (entry && QkNav.isTop(entry)) QkNav.pop(result);
        },
        mounted: () => mountedRef.current,
      }),
    [mode, entry],
  );
  const [bodyRef, width, height] = useBodyWidth();
  // A sideways swipe over the list moves to the next or previous topic.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  // The ticker follows the page's lifecycle callbacks, apart from the mount effect below, which
  // sets up and disposes the state.
  usePageLifecycle(
    () => state.ticker.start(),
    () => state.ticker.stop(),
  );
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew on the same
    // component when the state is replaced.
    mountedRef.current = true;
    state.initState();
    // The zero delay lets the mount effects finish before loading starts; the cleanup clears the
    // timer, so a page closed at once never begins its first load.
    const first = setTimeout(() => state.firstLoad(), 0);
    return () => {
      mountedRef.current = false;
      clearTimeout(first);
      state.dispose();
    };
  }, [state]);
  const openSearch = async () => {
    // The search module is loaded on the first tap, not with the gallery. The callback lets a post
    // deleted there disappear from the lists here too.
    const { openTubeCommunitySearch } = await import("./tube_community_image_list_page_search");
    openTubeCommunitySearch(mode, (id) => state.removeDeletedPost(id));
  };
  return (
    <IonPage data-page="TubeCommunityImageListPage">
      <PlainAppBar title={s.RGB_Digital_Clock} />
      <div ref={bodyRef} style={{ flex: "none", background: "#fff" }}>
        <SearchStyleInputCpns width={width} onTap={() => void openSearch()} />
        <TabStrip state={state} />
      </div>
      <IonContent
        data-testid="tube-gallery-list"
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipe.current = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
        }}
        onTouchEnd={(event) => {
          const from = swipe.current;
          const touch = event.changedTouches[0];
          // Cleared before any return, so a later touch end without its own start cannot reuse an
          // old position.
          swipe.current = undefined;
          if (!from || !touch) return;
          const dx = touch.clientX - from.x;
          // Short or mainly vertical moves are left to scrolling. With 80 across and 30 down the
          // tab changes; with 50 across, or 80 across and 100 down, it does not.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(touch.clientY - from.y)) return;
          // A move to the left gives a negative `dx` and goes to the next topic. The bounds check
          // below stops at both ends instead of wrapping round.
          const next = state.currentIndex + (dx < 0 ? 1 : -1);
          if (next >= 0 && next < state.topics.length) state.tabChange(next);
        }}
      >
        <TopicList state={state} width={width} height={height} />
      </IonContent>
      <TubeTransferOverlay state={state.sender} />
    </IonPage>
  );
});

/** Opens the tube gallery; a pick mode resolves with the tapped post's pictures. */
export function openTubeCommunity(mode: QKTubeShowModel): Promise<string[] | undefined> {
  // The pictures come from the page's `close` callback, which hands them to `QkNav.pop`; callers
  // must also handle undefined.
  return QkNav.push<string[]>(
    "TubeCommunityImageListPage",
    () => <TubeCommunityImageListPage mode={mode} />,
    {
      model: mode,
    },
  );
}
