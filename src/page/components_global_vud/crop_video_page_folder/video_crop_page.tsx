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
import { IonFooter } from "../../../tool/ui/ion/footer";
import { close as closeIcon } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../../tool/ui/qk_page_context";
import { mediaUrlOf } from "../../components_global_yeff/qk_media_url";
import { QkVideoCropPreview } from "../../components_global_yeff/qk_video_crop_preview";
import { formatClock } from "../../components_global_yeff/qk_video_trim_bar";
import { useScaleGesture } from "../kit_scale_gesture";
import { openKitModal } from "../../../tool/ui/kit_modal";
import { QkModalBarrier } from "../../../tool/ui/qk_modal_barrier";
import { GlobalComponentConfig, kitLogError, kitLogInfo } from "../runtime/global_component_config";
import { requireCallback } from "../runtime/global_component_runtime";
import type { VideoCropLabels } from "../runtime/global_component_labels";
import {
  VideoCropActionBar,
  VideoCropOptionSwitchTile,
  VideoCropPlayControls,
  VideoCropQuickSettings,
  VideoCropTextSettings,
  VideoCropTrimBar,
} from "./video_crop_controls";
import { type VideoCropPageProps, VideoCropPageState } from "./video_crop_state";
import { QkBackButton } from "../../../tool/ui/qk_back_button";

export { VideoCropPageCropSize, type VideoCropPageProps, type VideoCropResult } from "./video_crop_state";

const ScrollTextDialog = observer(function ScrollTextDialog({
  state,
  labels,
  close,
}: {
  state: VideoCropPageState;
  labels: VideoCropLabels;
  close: (confirmed?: boolean) => void;
}) {
  const pickColor = async () => {
    const chosen = await GlobalComponentConfig.requireVideoCropService().pickColor(
      undefined,
      state.colorDialogStart,
    );
    if (chosen !== null) state.set("fontColor", chosen);
  };
  return (
    <QkModalBarrier onOutside={() => close()}>
      <div
        data-testid="scroll-text-dialog"
        style={{
          margin: "0 16px",
          width: "100%",
          maxHeight: "78vh",
          overflow: "auto",
          background: "#fff",
          borderRadius: 12,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: 12 }}>
          <span style={{ flex: 1, fontSize: 16 }}>{labels.addScrollingText}</span>
          <button
            type="button"
            aria-label={labels.cancel}
            onClick={() => close(false)}
            style={{
              border: "none",
              background: "none",
              padding: 0,
              minWidth: 44,
              minHeight: 44,
              margin: -12,
            }}
          >
            <IonIcon aria-hidden="true" icon={closeIcon} />
          </button>
        </div>
        <VideoCropTextSettings
          text={state.text}
          fontColor={state.fontColor}
          fontSize={state.fontSize}
          speed={state.scrollSpeed}
          repeat={state.repeat}
          onFontColorTap={() => void pickColor()}
          onFontSizeChanged={(v) => state.set("fontSize", v)}
          onSpeedChanged={(v) => state.set("scrollSpeed", v)}
          onRepeatChanged={(v) => state.set("repeat", v)}
          onTextChanged={(v) => state.set("text", v)}
          labels={labels}
        />
        <div style={{ display: "flex", justifyContent: "space-evenly", padding: 12 }}>
          <IonButton fill="clear" onClick={() => close(false)}>
            {labels.cancel}
          </IonButton>
          {state.text.trim() !== "" && (
            <IonButton data-testid="scroll-text-sure" onClick={() => close(true)}>
              {labels.sure}
            </IonButton>
          )}
        </div>
      </div>
    </QkModalBarrier>
  );
});

/** Trims, crops and captions a video for a 360 × 360 device; pops with the export's paths, or nothing. */
export const VideoCropPage = observer(function VideoCropPage(props: VideoCropPageProps) {
  const [state] = useState(() => new VideoCropPageState(props));
  const [src, setSrc] = useState<{ url: string; fallback: boolean } | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const mounted = useRef(true);
  const route = useRouteEntry();
  const labels = GlobalComponentConfig.labelsOf().videoCrop;
  const g = state.geometry;

  useEffect(() => {
    mounted.current = true;
    const off = QkNav.addBackInterceptor(() => route !== undefined && QkNav.isTop(route));
    let release = () => {};
    const timer = setTimeout(async () => {
      try {
        const info = await GlobalComponentConfig.requireVideoCropService().getMediaInfo(props.videoPath);
        kitLogInfo(`_videoInfo:${info}`);
        if (!mounted.current) return;
        state.applyProbe(info, Math.min(window.innerWidth, 480));
      } catch (error) {
        kitLogError(`视频信息读取失败: ${error}`);
        return;
      }
      try {
        const made = await mediaUrlOf(props.videoPath, "video/mp4");
        if (!mounted.current) return made.release();
        release = made.release;
        setSrc({ url: made.url, fallback: false });
      } catch (error) {
        kitLogError(`主预览播放器失败: ${error}`);
        setSrc({ url: props.videoPath, fallback: true });
      }
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      off();
      release();
      state.cancelExport();
    };
  }, [props.videoPath, state, route]);

  const seek = (seconds: number) => {
    state.set("positionMs", seconds * 1000);
    if (video.current) video.current.currentTime = seconds;
  };
  const gesture = useScaleGesture({
    onScaleStart: (x, y) => state.scaleStart(x, y),
    onScaleUpdate: (s, x, y) => state.scaleUpdate(s, x, y),
  });
  const openTextDialog = async () => {
    state.set("textOn", true);
    const confirmed = await openKitModal<boolean>((close) => (
      <ScrollTextDialog state={state} labels={labels} close={close} />
    ));
    if (confirmed !== true && mounted.current) state.set("textOn", false);
  };

  const info = state.mediaInfo;
  const span = state.endSeconds - state.startSeconds;
  return (
    <IonPage data-page="VideoCropPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{labels.videoEditing}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <QkVideoCropPreview
          testId="video-crop-preview"
          geometry={g}
          src={src?.url ?? null}
          videoRef={video}
          muted={state.removeSound}
          gesture={gesture}
          gestureOn="video"
          onPlay={() => state.set("isPlaying", true)}
          onPause={() => state.set("isPlaying", false)}
          onTimeUpdate={() => {
            const v = video.current;
            if (!v) return;
            state.set("positionMs", v.currentTime * 1000);
            if (state.passedRangeEnd(v.currentTime * 1000)) {
              v.pause();
              v.currentTime = state.loopStartMs / 1000;
            }
          }}
          onError={() => {
            if (src && !src.fallback) setSrc({ url: props.videoPath, fallback: true });
            else
              requireCallback(GlobalComponentConfig.runtime, "showErrorToast")(
                undefined,
                labels.unsupportedPlayback,
              );
          }}
        />
        <VideoCropPlayControls
          positionText={formatClock(state.positionMs)}
          durationText={formatClock(state.durationMs)}
          playing={state.isPlaying}
          onToggle={() => {
            const v = video.current;
            if (!v) return;
            if (v.paused) void v.play().catch(() => {});
            else v.pause();
          }}
        />
        {info && (
          <VideoCropTrimBar
            key={state.trimBarVersion}
            totalSeconds={Math.trunc(info.duration)}
            startSeconds={state.startSeconds}
            endSeconds={state.endSeconds}
            positionMs={state.loopStartMs}
            maxSpanSeconds={state.maxSelectSeconds}
            onTrimChanged={(s, e) => seek(state.trimChanged(s, e))}
            onPositionChanged={(p) => {
              state.loopStartMs = p;
              seek(Math.trunc(p / 1000));
            }}
          />
        )}
        {info && span > 30 && (
          <div style={{ color: "red", textAlign: "center", margin: 6 }}>({labels.longerDurationNote})</div>
        )}
        {info && info.duration > state.maxSelectSeconds && (
          <div style={{ textAlign: "center", margin: 6 }}>
            {labels.maximumDuration}:{state.maxSelectSeconds}s
          </div>
        )}
        <VideoCropQuickSettings
          showQuickDurations={props.showQuickDurations}
          showExportQuality={props.showExportQuality}
          quickDuration={state.selectedQuickDuration}
          videoSeconds={state.videoSeconds}
          exportQuality={state.selectedQuality}
          onQuickDurationChanged={(q) => {
            const at = state.applyQuickDuration(q);
            if (at !== null) seek(at);
          }}
          onExportQualityChanged={(q) => state.set("selectedQuality", q)}
          labels={labels}
        />
        {state.showSoundSwitch && (
          <VideoCropOptionSwitchTile
            label={labels.removeSoundtrack}
            iconAsset="images/video_crop/sound.png"
            value={state.removeSound}
            onChanged={(v) => state.set("removeSound", v)}
            testId="remove-sound"
          />
        )}
        {state.showTextSwitch && (
          <VideoCropOptionSwitchTile
            label={labels.addScrollingText}
            iconAsset="images/video_crop/sound.png"
            value={state.textOn}
            onChanged={(v) => (v ? void openTextDialog() : state.set("textOn", false))}
            onTap={() => state.textOn && void openTextDialog()}
            testId="scroll-text-switch"
          />
        )}
      </IonContent>
      <IonFooter>
        <VideoCropActionBar
          labels={labels}
          onCancel={() => QkNav.pop()}
          onConfirm={() =>
            void state.exportAndSave(
              (result) => {
                if (route && QkNav.stack.includes(route)) QkNav.pop(result);
              },
              () => mounted.current,
            )
          }
        />
      </IonFooter>
    </IonPage>
  );
});
