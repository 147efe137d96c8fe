// The frame, card list and opening steps shared by the KV and small-TV galleries and their search
// pages. Each page keeps its own sections, requests, cards and routes.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { MsgHelper } from "../../../common/msg_helper";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { usePageLifecycle } from "../../../tool/ui/qk_page_context";
import type { GallerySearchState, GallerySectionsState } from "./community_b_gallery";
import { EmptyView } from "./community_b_parts";
import { CommunityRefreshList } from "./community_refresh_list";

/** The title bar with its back button over a column that fills the page and does not scroll itself. */
export function GalleryPageFrame({
  pageName,
  title,
  barBackground,
  contentBackground,
  onBack,
  children,
}: {
  pageName: string;
  title: string;
  barBackground?: string;
  contentBackground?: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar
          style={
            barBackground === undefined ? undefined : ({ "--background": barBackground } as CSSProperties)
          }
        >
          <IonButtons slot="start">
            <QkBackButton onClick={onBack} />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        scrollY={false}
        style={
          contentBackground === undefined
            ? undefined
            : ({ "--background": contentBackground } as CSSProperties)
        }
      >
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The cards under the bar: pulled down to refresh, loaded on at the end; without cards, the empty view. */
export function GalleryCardList({
  testId,
  section,
  label,
  count,
  showEmpty = true,
  onRefresh,
  onLoadMore,
  children,
}: {
  testId: string;
  section?: string;
  label: string;
  count: number;
  /** False leaves the area blank while a section has no cards. */
  showEmpty?: boolean;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0 }} data-testid={testId} data-section={section}>
      {count === 0 ? (
        showEmpty ? (
          <EmptyView />
        ) : null
      ) : (
        <CommunityRefreshList
          label={label}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
          style={{ height: "100%" }}
        >
          {children}
        </CommunityRefreshList>
      )}
    </div>
  );
}

/** A send from the gallery needs the device's Wi-Fi address: asked for as the page opens. */
function askDeviceWifiIp(): void {
  void MsgHelper.getDeviceWifiIp(QkGet.find(BluetoothController));
}

/**
 * The tab of a sectioned gallery: the first section loads just after the page shows, a section
 * loads the first time its tab is chosen, and blocks made on a covering page apply to the next fetch.
 */
export function useGalleryTabs<T extends string>(
  state: GallerySectionsState<T>,
  sectionAt: (index: number) => T,
  firstTab: number,
  logTaps = false,
): [number, (index: number) => void] {
  const [tab, setTab] = useState(firstTab);
  const first = sectionAt(firstTab);
  useEffect(() => {
    askDeviceWifiIp();
    const timer = setTimeout(() => void state.fetch(first, true), 0);
    return () => {
      clearTimeout(timer);
      state.closed = true;
    };
  }, [state, first]);

  usePageLifecycle(
    () => {},
    () => state.clearBlockCache(),
  );

  const chooseTab = (index: number) => {
    QKLogInfo(`Tab切换完成: ${index}`);
    if (index === tab) return;
    if (logTaps) QKLogInfo(`Tab ${index} 被点击`);
    setTab(index);
    const section = sectionAt(index);
    if (state.postsOf(section).length === 0) void state.fetch(section, true);
  };
  return [tab, chooseTab];
}

/** A search page loads its recent words as it opens and stops taking answers once closed. */
export function useGallerySearchOpening(state: GallerySearchState): void {
  useEffect(() => {
    askDeviceWifiIp();
    void state.loadHistory();
    return () => {
      state.closed = true;
    };
  }, [state]);
}

/** After a post's page closes over the search: a deleted post leaves both lists, else the cards redraw. */
export function afterSearchDetail(
  state: GallerySearchState,
  deletedId: string | undefined,
  onPostDeleted: (id: string) => void,
): void {
  if (state.closed) return;
  if (deletedId !== undefined) {
    state.removePost(deletedId);
    onPostDeleted(deletedId);
  } else state.redraw();
}
