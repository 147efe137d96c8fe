import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { useS } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { mediaPickerPort } from "../../../platform/media_picker";
import { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkGet } from "../../../tool/qk_get";
import { QkNav } from "../../../tool/qk_navigator";
import { useRouteArgs } from "../../../tool/qk_page_context";
import { QkString } from "../../../tool/qk_string";
import { WebSocketController } from "../../../tool/websocket_controller";
import { KvCommunityImageListPage } from "../../community/kv_community_image_list_page";
import { QkVideoEditorPageCropSize } from "../../components_global_yeff/qk_video_editor_geometry";
import type { QkVideoEditorResult } from "../../components_global_yeff/qk_video_editor_page";
import { DuzVideoPreview } from "../../zevbmb/duz_video_preview";
import { appSendVideoDuzDepsBase } from "../../zevbmb/send_video_duz_state";
import {
  DuzBottomChooser,
  DuzButton,
  DuzSectionHeading,
  DuzTitleBar,
  blurOnOutsideTap,
} from "../../zevbmb/duz_parts";
import { ShareVideoWithImageKvIPage } from "../share_video_with_image_kv_i_page";
import { type KvVideoKind, KvVideoState } from "./kv_video_state";

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((v): v is string => typeof v === "string" && v !== "") : [];

const themes: Record<KvVideoKind, { css: string; argb: number }> = {
  video: { css: "#72C0D7", argb: 0xff72c0d7 },
  boot: { css: "#9C5DDA", argb: 0xff9c5dda },
};

/** Sound and captions in the editor only for KV-II firmware that plays them. */
export function kvVideoEditorFullOptions(ble: BluetoothController): boolean {
  const name = ble.connectedDeviceModel?.platformName ?? "";
  const firmware = ble.deviceFirmwareVersion;
  return name.startsWith("ZEVKV_II_") && firmware !== "" && QkString.isVersionGreater(firmware, "V1.0.5");
}

/** The video page and the boot video page of the JSON KV clocks. */
export const KvVideoView = observer(function KvVideoView({
  kind,
  pageName,
  title,
}: {
  kind: KvVideoKind;
  pageName: string;
  title: string;
}) {
  const s = useS();
  const args = useRouteArgs<{ bgImgUrl?: unknown; bgVideoUrl?: unknown }>();
  const theme = themes[kind];
  const ref = useRef<KvVideoState>(null);
  if (ref.current === null) {
    const ble = QkGet.find(BluetoothController);
    ref.current = new KvVideoState(
      {
        ...appSendVideoDuzDepsBase,
        ws: QkGet.find(WebSocketController),
        pickVideo: () => mediaPickerPort.get().pickVideo(),
        async openEditor(videoPath) {
          const full = kvVideoEditorFullOptions(ble);
          const { QkVideoEditorPage } = await import("../../components_global_yeff/qk_video_editor_page");
          return QkNav.push<QkVideoEditorResult>("QkVideoEditorPage", () => (
            <QkVideoEditorPage
              videoPath={videoPath}
              cropSize={QkVideoEditorPageCropSize.Size960x360}
              maxSizeMB={10}
              hideSoundSwitch={!full}
              allowScrollingText={full}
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
          await QkNav.push("ShareVideoWithImageKvIPage", () => (
            <ShareVideoWithImageKvIPage
              imagePath={dict.imagePath}
              videoPath={dict.videoPath}
              themeColor={theme.argb}
            />
          ));
        },
      },
      kind,
      ble,
    );
  }
  const state = ref.current;
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      state.start(args);
    }
  }, [state, args]);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <IonPage data-page={pageName}>
      <DuzTitleBar title={title} color={theme.css} />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div onClick={blurOnOutsideTap}>
          <DuzSectionHeading text={s.Effect_Preview} color={theme.css} />
          <DuzVideoPreview
            testIdPrefix="kv-video"
            margin="10px 17px"
            videoPath={state.videoDict.videoPath}
            hasVideo={state.hasVideo}
            onPlayer={(handle) => {
              state.player = handle;
            }}
            onAdd={() => state.showChooser()}
          />
          <div style={{ display: "flex", gap: 30, padding: "20px 5px" }}>
            <DuzButton
              label={s.Share}
              testId="kv-video-share"
              color={theme.css}
              style={{ flex: 1 }}
              onClick={() => void state.shareBtnClick()}
            />
            <DuzButton
              label={s.Save}
              testId="kv-video-save"
              color={theme.css}
              style={{ flex: 1 }}
              onClick={() => void state.saveVideo()}
            />
            <DuzButton
              label={s.Send}
              testId="kv-video-send"
              color={theme.css}
              style={{ flex: 1 }}
              onClick={() => void state.sendVideoToDevice()}
            />
          </div>
        </div>
        {state.chooserShown ? (
          <DuzBottomChooser
            testId="kv-video-source-chooser"
            rows={[
              {
                label: s.Photo_album_video,
                testId: "kv-video-from-album",
                onClick: () => void state.selectVideoFromAlbumBtnClick(),
              },
              {
                label: s.Community_video,
                testId: "kv-video-from-community",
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
