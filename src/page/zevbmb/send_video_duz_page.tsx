import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import type { CommunityTopicModel } from "../../model/community_topic_model";
import { mediaPickerPort } from "../../platform/media_picker";
import { QkGet } from "../../tool/qk_get";
import { QkNav } from "../../tool/qk_navigator";
import { useRouteArgs } from "../../tool/qk_page_context";
import { WebSocketController } from "../../tool/websocket_controller";
import { KvCommunityImageListPage } from "../community/kv_community_image_list_page";
import { QkVideoEditorPageCropSize } from "../components_global_yeff/qk_video_editor_geometry";
import type { QkVideoEditorResult } from "../components_global_yeff/qk_video_editor_page";
import { DuzVideoPreview } from "./duz_video_preview";
import {
  DUZ_PAGE_BACKGROUND,
  DUZ_THEME,
  DuzBottomChooser,
  DuzButton,
  DuzSectionHeading,
  DuzTitleBar,
  blurOnOutsideTap,
} from "./duz_parts";
import { appSendVideoDuzDepsBase, SendVideoDuzState } from "./send_video_duz_state";
import { ShareVideoWithImageDuzPage } from "./share_video_with_image_duz_page";

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((v): v is string => typeof v === "string" && v !== "") : [];

/** The music box's video face: pick, preview, send, save or share one video. */
export const SendVideoDuzPage = observer(function SendVideoDuzPage() {
  const s = useS();
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const ref = useRef<SendVideoDuzState>(null);
  if (ref.current === null) {
    ref.current = new SendVideoDuzState({
      ...appSendVideoDuzDepsBase,
      ws: QkGet.find(WebSocketController),
      pickVideo: () => mediaPickerPort.get().pickVideo(),
      async openEditor(videoPath) {
        const { QkVideoEditorPage } = await import("../components_global_yeff/qk_video_editor_page");
        return QkNav.push<QkVideoEditorResult>("QkVideoEditorPage", () => (
          <QkVideoEditorPage
            videoPath={videoPath}
            cropSize={QkVideoEditorPageCropSize.Size960x360}
            maxSizeMB={10}
            hideSoundSwitch={false}
            allowScrollingText
          />
        ));
      },
      async openCommunity() {
        const post = await QkNav.push<CommunityTopicModel>(
          "KvCommunityImageListPage",
          () => <KvCommunityImageListPage />,
          { model: 3 },
        );
        if (!post) return undefined;
        const record = post as unknown as { videos?: unknown; video?: unknown; images?: unknown };
        return { videos: texts(record.videos ?? record.video), images: texts(record.images) };
      },
      async openShare(dict) {
        await QkNav.push("ShareVideoWithImageDuzPage", () => (
          <ShareVideoWithImageDuzPage
            imagePath={dict.imagePath}
            videoPath={dict.videoPath}
            themeColor={0xff72c0d7}
          />
        ));
      },
    });
  }
  const state = ref.current;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    state.start(args);
  }, [state, args]);
  return (
    <IonPage data-page="SendVideoDuzPage">
      <DuzTitleBar title={s.Video_sending} />
      <IonContent style={{ "--background": DUZ_PAGE_BACKGROUND } as CSSProperties}>
        <div onClick={blurOnOutsideTap}>
          <DuzSectionHeading text={s.Effect_Preview} />
          <DuzVideoPreview
            testIdPrefix="video"
            margin="10px 15px"
            videoPath={state.videoDict.videoPath}
            hasVideo={state.hasVideo}
            onPlayer={(handle) => {
              state.player = handle;
            }}
            onAdd={() => state.showChooser()}
          />
          <div style={{ display: "flex", gap: 10, padding: "10px 15px" }}>
            <DuzButton
              label={s.Share}
              testId="video-share"
              color={DUZ_THEME}
              style={{ flex: 1 }}
              onClick={() => void state.shareBtnClick()}
            />
            <DuzButton
              label={s.Save}
              testId="video-save"
              color={DUZ_THEME}
              style={{ flex: 1 }}
              onClick={() => void state.saveVideo()}
            />
            <DuzButton
              label={s.Send}
              testId="video-send"
              color={DUZ_THEME}
              style={{ flex: 1 }}
              onClick={() => void state.sendVideoToDevice()}
            />
          </div>
        </div>
        {state.chooserShown ? (
          <DuzBottomChooser
            testId="video-source-chooser"
            rows={[
              {
                label: s.Photo_album_video,
                testId: "video-from-album",
                onClick: () => void state.selectVideoFromAlbumBtnClick(),
              },
              {
                label: s.Community_video,
                testId: "video-from-community",
                onClick: () => void state.communityVideoSelect(),
              },
            ]}
            cancel={{ label: s.Cancel, onClick: () => state.hideChooser() }}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
});
