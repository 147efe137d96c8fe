// The detail page of one community post, shared by the badge, crystal-ball and desk-display
// galleries: author row, the post's picture or video, and the four action buttons.

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../../generated/l10n";
import {
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
} from "../../../model/community_topic_model";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkAutoSizeText } from "../../components_global_yeff/qk_auto_size_text";
import { HelpAndFeedbackPage } from "../../mine/help_and_feedback_page";
import { byRouteName, CommunityImageinfoState, type EditorTarget } from "./community_imageinfo_state";
import {
  CbSheetActionTwoLevelStyle1,
  ImginfoBtnF4Cpns,
  ImmediateAction,
  SheetActionTwoLevelStyle1,
} from "./imginfo_btn_f4_cpns";
import { type DetailFamily, type DetailPost, ImginfoImageCpns } from "./imginfo_image_cpns";
import { ImginfoUserinfoCpns } from "./imginfo_userinfo_cpns";

/** Editors without a route name of their own go by their class name. */
function openEditor(target: EditorTarget): void {
  // The check narrows target to one of its two shapes, so each call gets the kind of route it
  // accepts. The result of the navigation is dropped: nothing here waits for the editor to close.
  if (byRouteName(target)) void QkNav.pushNamed(target.route, target.args);
  else void QkNav.pushPage(target.route, target.args);
}

/**
 * The post's id goes into the help page's dialID prop and the family's kind into deviceKind;
 * isReport is set so that the page opens for a report.
 */
function openReport(kind: string, postId: string): void {
  void QkNav.push("HelpAndFeedbackPage", () => (
    <HelpAndFeedbackPage isReport deviceKind={kind} dialID={postId} />
  ));
}

/**
 * Types are gone at run time, so the instanceof test in postFromArgs needs these constructors. The
 * Record type makes a new DetailFamily member fail to compile until it has an entry here.
 */
const recordOf: Record<DetailFamily, new () => DetailPost> = {
  badge: CommunityTopicModelBadge,
  cb: CommunityTopicModelCB,
  td: CommunityTopicModelTD,
};

/**
 * Route arguments arrive untyped, and nothing in them is used before a check. A missing or
 * mismatched post does not throw: it comes back undefined and the page shows its No_data text.
 */
function postFromArgs(args: unknown, family: DetailFamily): { post?: DetailPost; isShield: boolean } {
  if (args === null || typeof args !== "object") return { isShield: true };
  const map = args as { model?: unknown; isShield?: unknown };
  // Only a real instance of the family's own class passes. A plain object with the same fields, or
  // a badge record opened under "cb", gives undefined.
  const post = map.model instanceof recordOf[family] ? (map.model as DetailPost) : undefined;
  // Shielding is on unless the caller passes exactly false, and "td" ignores even that. So
  // isShield: false gives false for "badge" but true for "td", and a left-out flag gives true for
  // both.
  return { post, isShield: family === "td" ? true : map.isShield !== false };
}

export const CommunityImageinfoPage = observer(function CommunityImageinfoPage({
  family,
  pageName,
}: {
  family: DetailFamily;
  /**
   * Goes into the data-page attribute only; the choice of title, record class and quote action
   * hangs on family.
   */
  pageName: string;
}) {
  const s = useS();
  const args = useRouteArgs<unknown>();
  // The initializer keeps one state object for the life of the mounted page, so arguments or a
  // family that change later do not replace it. Navigation is handed in as callbacks.
  const [state] = useState(() => {
    const { post, isShield } = postFromArgs(args, family);
    return new CommunityImageinfoState(family, post, isShield, {
      openEditor,
      openReport,
      close: (result) => QkNav.pop(result),
    });
  });
  // Measured once per mount. A client width of 0 falls back to 390, and the smaller value wins:
  // 1280 and 1265 give 1265, while 1280 and 0 give 390.
  const [width] = useState(() => Math.min(window.innerWidth, document.documentElement.clientWidth || 390));
  // Loading starts after the first render, so the page is drawn once before the follow status is
  // known. Leaving the page disposes the state.
  useEffect(() => {
    void state._initIsFollowedAndUI();
    return () => state.dispose();
  }, [state]);
  const title =
    family === "badge" ? s.Title_name_yeff_mcb_21 : family === "cb" ? s.Title_name69 : s.Title_name59;
  // An observer component redraws only for observables read while it renders, which is why
  // counters is read below although its value is thrown away.
  const post = state.post;
  // Counters written into the post redraw the page.
  void state.counters;
  // A badge is quoted at once, while the other two families go through a two-level sheet. The
  // builder and _onCiteHandler are passed without an arrow function, so they must work when called
  // without state in front. _onCiteHandeler and _onCiteHandler are two separate members.
  const quote =
    family === "badge"
      ? new ImmediateAction(() => state._onCiteHandeler())
      : new (family === "cb" ? CbSheetActionTwoLevelStyle1 : SheetActionTwoLevelStyle1)(
          state.levelOne(),
          state._levelTowBuilder,
          state._onCiteHandler,
        );
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>
            {family === "badge" ? (
              <QkAutoSizeText text={title} fontSize={16} style={{ color: "#000" }} />
            ) : (
              <span style={{ fontSize: 16, color: "#000" }}>{title}</span>
            )}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {post === undefined ? (
          <div style={{ display: "flex", justifyContent: "center", marginTop: 120 }}>{s.No_data}</div>
        ) : (
          <div
            style={{
              minHeight: "100%",
              background: "#fff",
              borderRadius: "16px 16px 0 0",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            <div style={{ height: 30 }} />
            <ImginfoUserinfoCpns
              width={width}
              post={post}
              family={family}
              isShield={state.isShield}
              canDelete={state.canDelete}
              isFollowed={state.isFollowed}
              showFollow={state.showFollow}
              onTapReport={() => state._onTapReportHandler()}
              onTapBlock={() => void state._onTapBlockHandler()}
              onTapFollow={() => void state._onTapFollowHandler()}
              onTapDelete={() => void state._deletePost()}
            />
            <div style={{ height: 30 }} />
            <ImginfoImageCpns width={width} post={post} family={family} />
            <div style={{ height: 30 }} />
            <ImginfoBtnF4Cpns
              width={width}
              actions={[
                new ImmediateAction(() => state._onLikesHandler()),
                new ImmediateAction(() => state._onSaveHandeler()),
                quote,
                new ImmediateAction(() => state._onDownloadImagesHandler()),
              ]}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
