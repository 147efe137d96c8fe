import { IonContent, IonPage } from "@ionic/react";
import { useRef } from "react";
import { useS } from "../../generated/l10n";
import { useRouteArgs } from "../../tool/qk_page_context";
import { DuzTitleBar } from "../zevbmb/duz_parts";
import { DuzPicture } from "../zevbmb/duz_picture";
import { appShareDuzDeps, ShareDuzFlow, type ShareTargets } from "../zevbmb/share_duz_state";
import { ShareDuzForm } from "../zevbmb/share_duz_parts";

export const kvShareTargets: ShareTargets = {
  pictureDir: "kv",
  videoDir: "kv_video",
  picturePath: "/interface/setShareImgZEVKV",
  videoPath: "/interface/setShareVideoZEVKV",
};

/** Shares one composed KV album picture to the KV community. */
export function ShareComposeImageKvPage() {
  const s = useS();
  const args = useRouteArgs<{ filePath?: string }>();
  const filePath = useRef(typeof args?.filePath === "string" ? args.filePath : "").current;
  const flow = useRef(new ShareDuzFlow(appShareDuzDeps, kvShareTargets)).current;
  return (
    <IonPage data-page="ShareComposeImageKvPage">
      <DuzTitleBar title={s.Share} />
      <IonContent>
        <ShareDuzForm
          preview={
            <DuzPicture
              path={filePath}
              testId="share-picture"
              style={{
                margin: "0 10px",
                aspectRatio: "960 / 360",
                border: "1px solid rgba(0,0,0,0.45)",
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
