// The screen of the six media pages of the badge and the mini crystal ball; the steps are the
// frame's, this view only shows its state.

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
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { argbToCss } from "../../../tool/ui/qk_show";
import { ActionButtonBehaviorPreset, ActionButtonCpns } from "../action_button_cpns";
import { ImagesSelectCpns } from "../images_select_folder/images_select_cpns";
import { DeviceImagesSizeModel } from "../images_select_result";
import { ImagesSelectMenuConfig } from "../images_select_folder/images_select_view_model";
import { TitleCpns } from "../title_cpns";
import { LEGIBLE_LABEL_SIZE, QkAutoSizeText } from "../../components_global_yeff/qk_auto_size_text";
import { QkRadiusBtn } from "../../components_global_yeff/qk_radius_btn";
import { BadgeMediaFrame, type BadgeClassFamily, type BadgeMediaFrameDeps } from "./badge_media_frame";
import type { BadgeMediaKind } from "./badge_theme_sender";

/**
 * Being a Record over BadgeMediaKind, this map stops compiling when a kind is added without a
 * menu. The page looks it up with the same props.kind that the frame is built with.
 */
const menus: Record<BadgeMediaKind, ImagesSelectMenuConfig> = {
  picture: ImagesSelectMenuConfig.picturePages,
  gif: ImagesSelectMenuConfig.gifPages,
  video: ImagesSelectMenuConfig.videoPages,
};

/** The badge's round frame behind the tile's preview. */
function badgeFrame(size: { width: number; height: number }, tile: ReactNode): ReactNode {
  // The box is 20 px larger than the preview both ways and centres it, so a 200 × 200 tile sits in
  // a 220 × 220 box with 10 px free on each side. The background is scaled with "contain", which
  // keeps its proportions.
  return (
    <div
      data-testid="badge-preview-frame"
      style={{
        width: size.width + 20,
        height: size.height + 20,
        margin: "0 auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "url(images/zevbadge/badge_preview_bg.png) center / contain no-repeat",
      }}
    >
      {tile}
    </div>
  );
}

/**
 * The frame receives family, kind and openShare once, on the first render. Changing them on a
 * mounted page does not rebuild it, so a different family or kind needs a fresh mount.
 */
export interface BadgeMediaPageProps {
  pageName: string;
  /**
   * Handed only to the frame; the optional parts of the layout depend on frame.familyRow, not on
   * this value.
   */
  family: BadgeClassFamily;
  kind: BadgeMediaKind;
  /** Opens the share page for the selection. */
  openShare: BadgeMediaFrameDeps["openShare"];
}

/**
 * Shared by the button, free-space and delete rows, so a change here moves all of them. The button
 * row spreads it into a new object to add its own justifyContent.
 */
const rowStyle: CSSProperties = { display: "flex", alignItems: "center", gap: 10, marginTop: 16 };

/**
 * The observer wrapper redraws the page when observable state read during render changes. Values
 * read only inside the tap handlers are not tracked.
 */
export const BadgeMediaPage = observer(function BadgeMediaPage(props: BadgeMediaPageProps) {
  const s = useS();
  const args = useRouteArgs();
  // The initialiser function runs on mount instead of on every render, so the frame and its state
  // survive redraws. React's StrictMode may call it twice in development, so work that needs
  // undoing belongs in start(), which the effect below pairs with close().
  const [frame] = useState(
    () => new BadgeMediaFrame(props.family, props.kind, args, { openShare: props.openShare }),
  );
  // The frame never changes, so this runs once per mount. StrictMode in development runs setup,
  // cleanup and setup again on the same frame, which means start() can follow close().
  useEffect(() => {
    frame.start();
    // Requested after start() has been called, so afterFirstFrame() cannot run before it; the
    // callback waits for the browser's next animation frame.
    const first = requestAnimationFrame(() => frame.afterFirstFrame());
    return () => {
      // Leaving before that animation frame would otherwise call afterFirstFrame() on a closed
      // frame. Once the callback has run, cancelling does nothing.
      cancelAnimationFrame(first);
      frame.close();
    };
  }, [frame]);
  const color = frame.kindRow.color;
  // The title and action buttons take the numeric colour, while the inline styles and QkRadiusBtn
  // need this CSS string.
  const css = argbToCss(color);
  // No selection and a selection without a path both become null here, and the Share and Save
  // buttons receive the same value.
  const firstPath = frame.selected?.firstPath ?? null;
  // A selectSpace of "--" means there is no size to show: a blank replaces the label, and the
  // minimum height keeps the rows below from jumping. The round preview frame and the delete row
  // appear only when familyRow asks for them. Send's promise is not awaited, so the frame has to
  // report the outcome itself.
  return (
    <IonPage data-page={props.pageName}>
      <IonHeader>
        <IonToolbar style={{ "--background": css, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} onClick={() => QkNav.pop()} style={{ color: "#fff" }}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontSize: 16, color: "#fff" }}>
            {frame.kindRow.title(s)}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": css } as CSSProperties}>
        <div
          style={{
            width: "96%",
            margin: "0 auto",
            minHeight: "100%",
            background: "#fff",
            borderRadius: "16px 16px 0 0",
            padding: "8px 14px 30px",
            boxSizing: "border-box",
          }}
        >
          <TitleCpns title={s.pirview_title} color={color} />
          <div style={{ marginTop: 16 }}>
            <ImagesSelectCpns
              result={frame.selected}
              deviceImagesSize={DeviceImagesSizeModel.ZEVBadge}
              previewShape="circle"
              menuConfig={menus[props.kind]}
              label={frame.kindRow.title(s)}
              onChanged={(result) => frame.onTileChanged(result)}
              communityPicker={() => frame.communityPick()}
              previewBuilder={frame.familyRow.previewFrame ? badgeFrame : undefined}
            />
          </div>
          <div
            data-testid="badge-select-size"
            style={{ marginTop: 10, textAlign: "center", fontSize: 13, fontWeight: "bold", minHeight: 18 }}
          >
            {frame.selectSpace === "--" ? " " : `${s.Title_name_yeff_badge_15}：${frame.selectSpace}`}
          </div>
          <div style={{ ...rowStyle, justifyContent: "space-evenly" }}>
            <ActionButtonCpns
              text={s.Share}
              behavior={ActionButtonBehaviorPreset.custom}
              mediaPath={firstPath}
              color={color}
              onTap={() => frame.share()}
            />
            <ActionButtonCpns
              text={s.Save}
              behavior={ActionButtonBehaviorPreset.saveMediaToAlbum}
              mediaPath={firstPath}
              color={color}
              onTap={() => frame.saveWithoutPath()}
            />
            <QkRadiusBtn
              label={s.Send}
              width={70}
              height={45}
              radius={10}
              background={css}
              onTap={() => void frame.send()}
            />
          </div>
          <div style={rowStyle}>
            <div data-testid="badge-left-space" style={{ flex: 1, minWidth: 0, fontWeight: "bold" }}>
              <QkAutoSizeText
                text={`${s.Title_name_yeff_mcb_2}: ${frame.leftSpace}`}
                fontSize={15}
                maxLines={2}
                minFontSize={LEGIBLE_LABEL_SIZE}
              />
            </div>
            <QkRadiusBtn
              label={s.Title_name_yeff_mcb_1}
              width={80}
              height={38}
              radius={19}
              background={css}
              onTap={() => frame.refresh()}
            />
          </div>
          {frame.familyRow.deleteRow && (
            <div style={rowStyle}>
              <div style={{ flex: 1, fontSize: 15, fontWeight: "bold" }}>{s.Title_name_yeff_mcb_25}</div>
              <QkRadiusBtn
                label={s.Delete}
                width={80}
                height={38}
                radius={19}
                background={css}
                onTap={() => frame.confirmDeleteCurrentFace()}
              />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
