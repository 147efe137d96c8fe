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
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from "react";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModelTD } from "../../../model/community_topic_model";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { usePageLifecycle, useRouteArgs, useRouteEntry } from "../../../tool/ui/qk_page_context";
import { ImgListTabbarView, ImgTopTabbarView } from "../parts/gallery_tab_views";
import { SearchInputCpns, SearchStyleInputCpns, SearchWordListCons } from "../parts/search_inputs";
import { TdCommunitySelectListState } from "./td_community_select_state";
import { useBodyWidth } from "../parts/body_width";

const BAR_GREY = "rgb(245,245,245)";
const SUGGESTED_WORDS = ["天空", "风景", "美食", "海边阳光沙滩", "角色"];

function TdAppBar({ title, color }: { title: ReactNode; color: string }) {
  const s = useS();
  return (
    <IonHeader>
      <IonToolbar style={{ "--background": BAR_GREY } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton
            aria-label={s.Back}
            onClick={() => QkNav.pop()}
            style={{ "--color": color } as CSSProperties}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ fontSize: 16, textAlign: "center", color: "#000" }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The TD gallery's word entry: the word goes to a new result page; the suggested words only show. */
export function TdCommunitySelectPage() {
  const args = useRouteArgs<{ model?: unknown; deviceType?: unknown }>();
  const word = useRef("");
  const [ref, width] = useBodyWidth();
  const onSearch = () => {
    QKLogInfo(`TD 搜索: ${word.current}`);
    void QkNav.push("TdCommunitySelectListPage", () => <TdCommunitySelectListPage />, {
      searchWord: word.current,
      model: args?.model,
    });
  };
  return (
    <IonPage data-page="TdCommunitySelectPage">
      <TdAppBar title="VUREV 图像搜索" color="#757575" />
      <IonContent style={{ "--background": BAR_GREY } as CSSProperties}>
        <div ref={ref}>
          <SearchInputCpns
            onChanged={(text) => {
              word.current = text.trim();
            }}
            onSearch={onSearch}
            width={width}
          />
          <div
            style={{ background: "#fff", borderRadius: "12px 12px 0 0", minHeight: "70vh", paddingTop: 10 }}
          >
            <SearchWordListCons title="历史搜索" words={SUGGESTED_WORDS} onTap={() => {}} width={width} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The posts matching the word: images, videos or both by the mode. */
export const TdCommunitySelectListPage = observer(function TdCommunitySelectListPage() {
  const s = useS();
  const entry = useRouteEntry();
  const mounted = useRef(true);
  const state = useMemo(() => {
    // The arguments are read once, when the page starts.
    const args = (entry?.args ?? {}) as { model?: unknown; searchWord?: unknown };
    return new TdCommunitySelectListState(
      args.model,
      typeof args.searchWord === "string" ? args.searchWord : "",
      {
        ble: QkGet.maybeFind(BluetoothController),
        pick: (images) => {
          if (entry && QkNav.isTop(entry)) QkNav.pop(images);
        },
        openDetail: (post: CommunityTopicModelTD) =>
          QkNav.pushNamed("/tdCommunityImageinfoPage", { model: post }),
        mounted: () => mounted.current,
      },
    );
  }, [entry]);
  const [ref, width] = useBodyWidth();
  usePageLifecycle(
    () => {},
    () => state.forgetRoster(),
  );
  useEffect(() => {
    mounted.current = true;
    state.start();
    const first = setTimeout(() => void state.firstLoad(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(first);
      state.dispose();
    };
  }, [state]);
  return (
    <IonPage data-page="TdCommunitySelectListPage">
      <TdAppBar title={s.Title_name59} color="#000" />
      <div ref={ref} style={{ flex: "none", background: "#fff" }}>
        <SearchStyleInputCpns
          width={width}
          label={state.searchWord}
          onTap={() => {
            QKLogInfo("搜索结果页 返回 搜索输入页");
            if (entry && QkNav.isTop(entry)) QkNav.pop();
          }}
        />
        <div style={{ height: 60, display: "flex", alignItems: "center" }}>
          <ImgTopTabbarView tabController={state.tabs} width={width} titles={state.titles} family="td" />
        </div>
      </div>
      <IonContent data-testid="td-community-results">
        <ImgListTabbarView<CommunityTopicModelTD>
          tabController={state.tabs}
          width={width}
          postLists={state.lists.map((list) => list.items)}
          family="td"
          onTapCard={({ model }) => void state.onTapCardHandler(model)}
          onRefresh={(index) => state.load(index, true)}
          onLoadMore={(index) => state.load(index, false)}
        />
      </IonContent>
    </IonPage>
  );
});
