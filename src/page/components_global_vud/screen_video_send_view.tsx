/*
 * Draws the shared page for choosing, previewing, saving and sending a 960 × 360 video. The view
 * keeps no state of its own: it renders what the given ScreenVideoSendState holds and passes each
 * tap back to it. The plus on the preview asks the state to show the chooser, whose rows start the
 * album or community choice.
 */
import { IonContent, IonPage } from "@ionic/react";
import { BottomChooser } from "./bottom_chooser";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useS } from "../../generated/l10n";
import { QkVideoEditorPageCropSize } from "../components_global_yeff/qk_video_editor_geometry";
import type { QkVideoEditorResult } from "../components_global_yeff/qk_video_editor_page";
import { openVideoEditor } from "../components_global_yeff/qk_video_editor_opener";
import { ScreenVideoPreview } from "./screen_video_preview";
import { SectionHeading } from "./section_heading";
import { ThemeButton } from "./theme_button";
import { ThemeTitleBar } from "./theme_title_bar";
import { blurOnOutsideTap } from "./blur_on_outside_tap";
import type { ScreenVideoSendState } from "./screen_video_send_state";

/** The video editor at the 960 × 360 screen, within 10 MB; sound and captions where the device plays them. */
export const openScreenVideoEditor = (
  videoPath: string,
  withSoundAndCaptions: boolean,
): Promise<QkVideoEditorResult | undefined> =>
  openVideoEditor(videoPath, QkVideoEditorPageCropSize.Size960x360, withSoundAndCaptions);

/** The 960 × 360 video pages: the preview, Share, Save and Send, and the source chooser. */
export const ScreenVideoSendView = observer(function ScreenVideoSendView({
  state,
  pageName,
  title,
  color,
  background,
  testIdPrefix,
  previewMargin,
  buttonRow,
}: {
  /**
   * videoDict, hasVideo and chooserShown are read here during rendering, which is what lets
   * observer follow them. ScreenVideoPreview is not an observer, so it gets plain values and not
   * the state itself.
   */
  state: ScreenVideoSendState;
  pageName: string;
  title: string;
  color: string;
  /**
   * Goes into Ionic's --background custom property, which IonContent paints from; the cast is
   * needed because CSSProperties does not list custom properties.
   */
  background: string;
  /**
   * Keeps the ids of pages sharing this view apart: "abc" gives "abc-preview", "abc-share" and
   * "abc-source-chooser".
   */
  testIdPrefix: string;
  previewMargin: string;
  /**
   * Spread into the flex row, with gap in pixels. On a 360-pixel row with padding "0 12px" and gap
   * 12, each of the three buttons gets (360 - 24 - 24) / 3 = 104 pixels.
   */
  buttonRow: { gap: number; padding: string };
}) {
  const s = useS();
  return (
    <IonPage data-page={pageName}>
      <ThemeTitleBar title={title} color={color} />
      <IonContent style={{ "--background": background } as CSSProperties}>
        <div onClick={blurOnOutsideTap}>
          <SectionHeading text={s.Effect_Preview} color={color} />
          <ScreenVideoPreview
            testIdPrefix={testIdPrefix}
            margin={previewMargin}
            videoPath={state.videoDict.videoPath}
            hasVideo={state.hasVideo}
            onPlayer={(handle) => {
              // This arrow is new on each render, so React passes null to the old one and the
              // handle to the new one. On unmount null stays, so code using state.player must
              // allow for it.
              state.player = handle;
            }}
            onAdd={() => state.showChooser()}
          />
          <div style={{ display: "flex", ...buttonRow }}>
            <ThemeButton
              label={s.Share}
              testId={`${testIdPrefix}-share`}
              color={color}
              style={{ flex: 1 }}
              onClick={() => void state.shareBtnClick()}
            />
            <ThemeButton
              label={s.Save}
              testId={`${testIdPrefix}-save`}
              color={color}
              style={{ flex: 1 }}
              onClick={() => void state.saveVideo()}
            />
            <ThemeButton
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
                // This handler only starts the choice and does not call hideChooser, which in this
                // view is tied to the Cancel row.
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
