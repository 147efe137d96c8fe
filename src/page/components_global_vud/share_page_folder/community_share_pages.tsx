/*
 * Provides the two page shells that put a family's title bar, a preview and the common form around
 * the community share flow. One takes its picture from the route arguments, the other gets its
 * cover and video as props. Both hand the form's texts to confirmThen, so the upload starts after
 * the user has agreed. The same path feeds the preview and the upload, so what is shown is what is
 * sent.
 */
import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import {
  QkVideoPlayContainer,
  type QkVideoPlayContainerHandle,
} from "../../components_global_yeff/qk_video_play_container";
import { FilePicture } from "../file_picture";
import { appCommunityShareDeps, CommunityShareFlow, type ShareTargets } from "./community_share_flow";
import { CommunityShareForm, type ShareLook } from "./community_share_form";

/** Shares one composed picture to a family's community; `frame` is the preview's border colour. */
export function ShareComposedPicture(props: {
  pageName: string;
  targets: ShareTargets;
  look: ShareLook;
  frame: string;
}) {
  const s = useS();
  const args = useRouteArgs<{ filePath?: string }>();
  // Read once and kept for the page's life, so the picture cannot change while the user fills in
  // the form. A missing or non-string argument becomes an empty path.
  const filePath = useRef(typeof args?.filePath === "string" ? args.filePath : "").current;
  // The ref keeps the flow from the first render, so the texts can change without replacing it. A
  // later change of targets is not picked up.
  const flow = useRef(new CommunityShareFlow(appCommunityShareDeps, props.targets)).current;
  return (
    <IonPage data-page={props.pageName}>
      {props.look.titleBar(s.Share)}
      <IonContent>
        <CommunityShareForm
          look={props.look}
          preview={
            <FilePicture
              path={filePath}
              testId="share-picture"
              style={{
                margin: "0 10px",
                aspectRatio: "960 / 360",
                border: `1px solid ${props.frame}`,
                borderRadius: 10,
                background: "#fff",
              }}
            />
          }
          onShare={(title, content) =>
            void flow.confirmThen(() => flow.sharePicture(filePath, title, content).then(() => {}))
          }
        />
      </IonContent>
    </IonPage>
  );
}

/** Shares one video with its cover picture to a family's community; `iconTint` is the family's colour. */
export function ShareVideoWithCover(props: {
  pageName: string;
  targets: ShareTargets;
  look: ShareLook;
  iconTint: string;
  imagePath: string;
  videoPath: string;
}) {
  // Unlike the picture page, the paths are read from the props on each render, so both the player
  // and the share callback follow a change.
  const { imagePath, videoPath } = props;
  const s = useS();
  const flow = useRef(new CommunityShareFlow(appCommunityShareDeps, props.targets)).current;
  const player = useRef<QkVideoPlayContainerHandle>(null);
  // Loads the player after mount, when its ref has been set, and again whenever either path
  // changes. The video and its cover are handed over first, then the player is reinitialized; the
  // container's own imagePath prop stays empty because the cover arrives through this call.
  useEffect(() => {
    player.current?.setVideoDict(videoPath, { imagePath });
    player.current?.reinitializeVideoPlayer();
  }, [videoPath, imagePath]);
  return (
    <IonPage data-page={props.pageName}>
      {props.look.titleBar(s.Video_sharing)}
      <IonContent>
        <CommunityShareForm
          look={props.look}
          iconTint={props.iconTint}
          preview={
            <div style={{ margin: "0 15px", border: "1px solid #000", borderRadius: 10, overflow: "hidden" }}>
              <QkVideoPlayContainer ref={player} aspectRatio={960 / 360} borderRadius={10} imagePath="" />
            </div>
          }
          onShare={(title, content) =>
            void flow.confirmThen(() => flow.shareVideo(imagePath, videoPath, title, content).then(() => {}))
          }
        />
      </IonContent>
    </IonPage>
  );
}
