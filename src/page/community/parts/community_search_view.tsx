/*
 * Builds the search page: input and history on top, results below. The page makes one
 * CommunitySearchState from its route arguments and gives it navigation callbacks, and the two
 * observer parts read from it and send user actions back. On mount the state is started at once;
 * its labels and histories follow in the first animation frame, when the width can also be
 * measured. Unmounting lowers the `mounted` flag that the state asks before it goes on.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../../tool/ui/qk_page_context";
import { CommunitySearchState, type SearchFamily, type SearchPost } from "./community_search_state";
import { GalleryTabController } from "./gallery_tab_controller";
import { ImgListTabbarView } from "./gallery_tab_views";
import { SearchInputModelCpns } from "./search_inputs";

/** The back button waits this long before the page closes. */
export const SEARCH_BACK_DELAY_MS = 110;

/**
 * An observer of its own, so a keystroke, which changes the word passed as hint, redraws the input
 * and not the result list.
 */
const Head = observer(function Head({ state, width }: { state: CommunitySearchState; width: number }) {
  return (
    <SearchInputModelCpns
      onChanged={(text) => state.onChangedGetSearchWord(text)}
      onSearch={() => void state.onSearch()}
      onMode={(mode) => state.onTapSearchModel(mode)}
      history={state.history}
      width={width}
      modeLabel={state.modeLabel}
      hint={state.tagString}
    />
  );
});

/**
 * Reads `results.items` inside its own observer, so a page of posts that arrives redraws this part
 * without the input above.
 */
const Results = observer(function Results({
  state,
  tabs,
  width,
}: {
  state: CommunitySearchState;
  tabs: GalleryTabController;
  width: number;
}) {
  return (
    <ImgListTabbarView<SearchPost>
      tabController={tabs}
      width={width}
      postLists={[state.results.items]}
      family={state.family}
      pickMode={state.pickMode}
      onTapCard={({ model }) => void state.onTapCardHandler(model)}
      onRefresh={(index) => state.onRefreshHandler(index)}
      onLoadMore={(index) => state.onLoadMoreHandler(index)}
    />
  );
});

/** The search page of the badge or crystal-ball gallery. */
export const CommunitySearchView = observer(function CommunitySearchView({
  family,
  pageName,
  title,
}: {
  family: SearchFamily;
  pageName: string;
  title: string;
}) {
  const s = useS();
  const entry = useRouteEntry();
  const mounted = useRef(true);
  // Lasts as long as family and route entry stay the same; a new state would start with no results
  // and an empty word.
  const state = useMemo(() => {
    // The arguments are read once, when the page starts.
    const args = (entry?.args ?? {}) as { model?: unknown; onPostDeleted?: unknown };
    // Route arguments are untyped, so each is checked before use: without a function there is no
    // remover, and a model that is not a number becomes show mode 0.
    const remover =
      typeof args.onPostDeleted === "function" ? (args.onPostDeleted as (id: string) => void) : undefined;
    return new CommunitySearchState(family, typeof args.model === "number" ? args.model : 0, {
      ble: QkGet.maybeFind(BluetoothController),
      // The list page below passes the pick on to its own opener.
      pick: (post) => {
        // Pop closes whatever is on top, so a pick made while another page covers this one must
        // not go through.
        if (entry && QkNav.isTop(entry)) QkNav.pop(post);
      },
      openDetail: (route, post) => QkNav.pushNamed(route, { model: post, isShield: false }),
      // Reads the ref at each call; passing its value would freeze the answer at creation.
      mounted: () => mounted.current,
      remover,
    });
  }, [family, entry]);
  // One tab, matching the single entry in `postLists`; the two counts have to agree.
  const tabs = useMemo(() => new GalleryTabController(1), []);
  const body = useRef<HTMLDivElement>(null);
  // A first guess until the layout is measured: a window of 390 gives 390, one of 1024 gives 480.
  const [width, setWidth] = useState(Math.min(window.innerWidth, 480));
  useEffect(() => {
    // Raised again here because the cleanup lowers it, and the effect runs anew when the state
    // changes.
    mounted.current = true;
    state.start();
    const frame = requestAnimationFrame(() => {
      const measured = body.current?.getBoundingClientRect().width;
      // A missing element or a width of 0 keeps the guess, so the parts are not laid out at zero
      // width.
      if (measured) setWidth(measured);
      void state.afterFirstFrame();
    });
    return () => {
      mounted.current = false;
      // Without this a page closed before its first frame would still read its histories.
      cancelAnimationFrame(frame);
    };
  }, [state]);
  const back = () =>
    setTimeout(() => {
      // Tested after the delay and not at the tap, since the page may be covered or already closed
      // by then.
      if (entry && QkNav.isTop(entry)) QkNav.pop();
    }, SEARCH_BACK_DELAY_MS);
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} data-testid="community-search-back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: 16, textAlign: "center" }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div ref={body} style={{ flex: "none", position: "relative", zIndex: 10, background: "#fff" }}>
        <Head state={state} width={width} />
      </div>
      <IonContent data-testid="community-search-results">
        <Results state={state} tabs={tabs} width={width} />
      </IonContent>
    </IonPage>
  );
});
