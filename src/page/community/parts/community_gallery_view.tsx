// The badge and crystal-ball galleries: a search box, topic tabs and one card list per tab. Opened
// from the community hub it browses every topic; opened by a device page it shows the one topic
// that page can use and a tap gives the post back.

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { usePageLifecycle, useRouteArgs, useVisibleFn } from "../../../tool/ui/qk_page_context";
import { QkAutoSizeText } from "../../components_global_yeff/qk_auto_size_text";
import { CommunityGalleryState, type GalleryFamily, galleryModeFromArgs } from "./community_gallery_state";
import { GalleryTabController } from "./gallery_tab_controller";
import { ImgListTabbarView, ImgTopTabbarView } from "./gallery_tab_views";
import { SearchStyleInputCpns } from "./search_inputs";

const pages = {
  badge: { name: "BadgeCommunityImageListPage", deviceType: "zevbadge" },
  cb: { name: "CbCommunityImageListPage", deviceType: "zevtcb" },
} as const;

/** A page of the gallery's own the list opens, by its class name and builder. */
export type GalleryOwnPage = readonly [name: string, build: () => ReactElement];

export const BadgeCbGalleryPage = observer(function BadgeCbGalleryPage({
  family,
  detail,
  search,
}: {
  family: GalleryFamily;
  /** The post's detail page. */
  detail: GalleryOwnPage;
  /** The gallery's search page. */
  search: GalleryOwnPage;
}) {
  const s = useS();
  const args = useRouteArgs<unknown>();
  const visible = useVisibleFn();
  const row = pages[family];
  const [state] = useState(
    () =>
      new CommunityGalleryState(family, galleryModeFromArgs(family, args), {
        pick: (post) => QkNav.pop(post),
        openDetail: (post) => QkNav.push(detail[0], detail[1], { model: post }),
        isShown: visible,
      }),
  );
  const [tabs] = useState(() => new GalleryTabController(state.topics.length));
  const [width] = useState(() => Math.min(window.innerWidth, document.documentElement.clientWidth || 390));
  useEffect(() => {
    const off = tabs.addListener((index) => state.tabChanged(index));
    // After the first frame, as the page's first drawing needs nothing loaded.
    const first = setTimeout(() => void state.start(), 0);
    return () => {
      off();
      clearTimeout(first);
      state.close();
    };
  }, [state, tabs]);
  // Covered (detail or search page on top): the roster is read again at the next load.
  usePageLifecycle(
    () => {},
    () => state.forgetRoster(),
  );
  const title = family === "badge" ? s.Title_name_yeff_mcb_21 : s.Title_name69;
  const onSearch = () =>
    void QkNav.push(search[0], search[1], {
      deviceType: row.deviceType,
      model: state.mode,
      onPostDeleted: state.removeDeletedPost,
    }).then((picked) => {
      // A pick made on the search page comes back through this page.
      if (picked !== undefined && picked !== null && state.pickMode) QkNav.pop(picked);
    });
  return (
    <IonPage data-page={row.name}>
      <IonHeader>
        <IonToolbar style={{ "--background": "#F5F5F5" } as React.CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>
            {family === "badge" ? (
              <QkAutoSizeText text={title} fontSize={18} style={{ color: "#000" }} />
            ) : (
              <span style={{ color: "#000" }}>{title}</span>
            )}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <SearchStyleInputCpns width={width} onTap={onSearch} />
          <div style={{ height: 60, display: "flex", alignItems: "center" }}>
            <ImgTopTabbarView tabController={tabs} width={width} titles={state.titles} family={family} />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <ImgListTabbarView
              tabController={tabs}
              width={width}
              family={family}
              pickMode={state.pickMode}
              postLists={state.lists.map((list) => list.items)}
              onTapCard={({ model }) => void state.onTapCard(model)}
              onRefresh={(index) => state.refresh(index)}
              onLoadMore={(index) => state.loadMore(index)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
