import { IonContent, IonPage } from "@ionic/react";
import { useRef } from "react";
import { useS } from "../../generated/l10n";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { DuzTitleBar } from "./duz_parts";
import { DuzPicture } from "./duz_picture";
import { appShareDuzDeps, duzShareTargets, ShareDuzFlow, type ShareTargets } from "./share_duz_state";
import { ShareDuzForm } from "./share_duz_parts";

/** Shares one composed picture to a family's community; `frame` is the preview's border colour. */
export function ShareComposedPicture(props: { pageName: string; targets: ShareTargets; frame: string }) {
  const s = useS();
  const args = useRouteArgs<{ filePath?: string }>();
  const filePath = useRef(typeof args?.filePath === "string" ? args.filePath : "").current;
  const flow = useRef(new ShareDuzFlow(appShareDuzDeps, props.targets)).current;
  return (
    <IonPage data-page={props.pageName}>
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

/** Shares one composed music box picture to the community. */
export function ShareComposeImageDuzPage() {
  return <ShareComposedPicture pageName="ShareComposeImageDuzPage" targets={duzShareTargets} frame="#ddd" />;
}
