import { IonContent, IonPage } from "@ionic/react";
import { BottomChooser } from "../components_global_vud/bottom_chooser";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useS } from "../../generated/l10n";
import { QkVideoEditorPageCropSize } from "../components_global_yeff/qk_video_editor_geometry";
import type { QkVideoEditorResult } from "../components_global_yeff/qk_video_editor_page";
import { openVideoEditor } from "../components_global_yeff/qk_video_editor_opener";
import { DuzVideoPreview } from "./duz_video_preview";
import { DUZ_PAGE_BACKGROUND, DuzButton, DuzSectionHeading, DuzTitleBar } from "./duz_parts";
import { blurOnOutsideTap } from "../components_global_vud/blur_on_outside_tap";
import type { SendVideoDuzState } from "./send_video_duz_state";

/** The video editor at the 960 × 360 screen, within 10 MB; sound and captions where the device plays them. */
export const openDuzVideoEditor = (
  videoPath: string,
  withSoundAndCaptions: boolean,
): Promise<QkVideoEditorResult | undefined> =>
  openVideoEditor(videoPath, QkVideoEditorPageCropSize.Size960x360, withSoundAndCaptions);

/** The 960 × 360 video pages: the preview, Share, Save and Send, and the source chooser. */
export const DuzVideoSendView = observer(function DuzVideoSendView({
  state,
  pageName,
  title,
  color,
  testIdPrefix,
  previewMargin,
  buttonRow,
}: {
  state: SendVideoDuzState;
  pageName: string;
  title: string;
  color: string;
  testIdPrefix: string;
  previewMargin: string;
  buttonRow: { gap: number; padding: string };
}) {
  const s = useS();
  return (
    <IonPage data-page={pageName}>
      <DuzTitleBar title={title} color={color} />
      <IonContent style={{ "--background": DUZ_PAGE_BACKGROUND } as CSSProperties}>
        <div onClick={blurOnOutsideTap}>
          <DuzSectionHeading text={s.Effect_Preview} color={color} />
          <DuzVideoPreview
            testIdPrefix={testIdPrefix}
            margin={previewMargin}
            videoPath={state.videoDict.videoPath}
            hasVideo={state.hasVideo}
            onPlayer={(handle) => {
              state.player = handle;
            }}
            onAdd={() => state.showChooser()}
          />
          <div style={{ display: "flex", ...buttonRow }}>
            <DuzButton
              label={s.Share}
              testId={`${testIdPrefix}-share`}
              color={color}
              style={{ flex: 1 }}
              onClick={() => void state.shareBtnClick()}
            />
            <DuzButton
              label={s.Save}
              testId={`${testIdPrefix}-save`}
              color={color}
              style={{ flex: 1 }}
              onClick={() => void state.saveVideo()}
            />
            <DuzButton
              label={s.Send}
              testId={`${testIdPrefix}-send`}
              color={color}
              style={{ flex: 1 }}
              onClick={() => void state.sendVideoToDevice()}
            />
          </div>
        </div>
        {state.chooserShown ? (
          <BottomChooser
            testId={`${testIdPrefix}-source-chooser`}
            rows={[
              {
                label: s.Photo_album_video,
                testId: `${testIdPrefix}-from-album`,
                onClick: () => void state.selectVideoFromAlbumBtnClick(),
              },
              {
                label: s.Community_video,
                testId: `${testIdPrefix}-from-community`,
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
