import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import {
  QkVideoPlayContainer,
  type QkVideoPlayContainerHandle,
} from "../components_global_yeff/qk_video_play_container";
import { DuzTitleBar } from "../zevbmb/duz_parts";
import { appShareDuzDeps, ShareDuzFlow } from "../zevbmb/share_duz_state";
import { ShareDuzForm } from "../zevbmb/share_duz_parts";
import { kvShareTargets } from "./share_compose_image_kv_page";

/** Shares a KV video with its cover picture to the KV community's video topic. */
export function ShareVideoWithImageKvIPage({
  imagePath,
  videoPath,
  themeColor = 0xff72c0d7,
}: {
  imagePath: string;
  videoPath: string;
  themeColor?: number;
}) {
  const s = useS();
  const flow = useRef(new ShareDuzFlow(appShareDuzDeps, kvShareTargets)).current;
  const player = useRef<QkVideoPlayContainerHandle>(null);
  const color = argbToCssColor(themeColor);
  useEffect(() => {
    player.current?.setVideoDict(videoPath, { imagePath });
    player.current?.reinitializeVideoPlayer();
  }, [videoPath, imagePath]);
  return (
    <IonPage data-page="ShareVideoWithImageKvIPage">
      <DuzTitleBar title={s.Video_sharing} color={color} />
      <IonContent>
        <ShareDuzForm
          iconTint={color}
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
