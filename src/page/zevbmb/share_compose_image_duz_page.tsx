import { IonContent, IonPage } from "@ionic/react";
import { useRef } from "react";
import { useS } from "../../generated/l10n";
import { useRouteArgs } from "../../tool/qk_page_context";
import { DuzTitleBar } from "./duz_parts";
import { DuzPicture } from "./duz_picture";
import { ShareDuzFlow } from "./share_duz_state";
import { ShareDuzForm } from "./share_duz_parts";

/** Shares one composed music box picture to the community. */
export function ShareComposeImageDuzPage() {
  const s = useS();
  const args = useRouteArgs<{ filePath?: string }>();
  const filePath = useRef(typeof args?.filePath === "string" ? args.filePath : "").current;
  const flow = useRef(new ShareDuzFlow()).current;
  return (
    <IonPage data-page="ShareComposeImageDuzPage">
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
                border: "1px solid #ddd",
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
