/*
 * Shows a page on which the user picks a time range, a crop and optional scrolling text for a
 * local video, then exports it and closes with the resulting paths. One state object, created with
 * the page, holds the choices: the view writes to it and redraws from its observable fields, and
 * the export reads them. Data flows from the media probe into that state, which sets the frame,
 * the range and the visible rows; only then can an export start. The preview source is loaded
 * separately after the probe, so a preview that fails to load still leaves the probed data usable.
 * Closing the page aborts a running export and releases the preview source.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { IonItem, IonLabel, IonList } from "../../tool/ui/ion/list";
import { IonFooter } from "../../tool/ui/ion/footer";
import { IonInput } from "../../tool/ui/ion/input";
import { IonRange } from "../../tool/ui/ion/range";
import { IonToggle } from "../../tool/ui/ion/toggle";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { S, useS } from "../../generated/l10n";
import { gallerySaverPort } from "../../platform/gallery_saver";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { type QkMediaInfo, QkMediaProbe } from "../../tool/media/qk_media_probe";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../tool/ui/qk_page_context";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { argbToCssColor, QK_PRESET_COLORS, QkShowColorPickerDialog } from "./qk_color_picker";
import { mediaUrlOf } from "./qk_media_url";
import { QkVideoCropPreview, startPreviewGeometry } from "./qk_video_crop_preview";
import {
  applyGesture,
  CROP_SIZES,
  calculateVideoSize,
  type EditorGeometry,
  QkVideoEditorPageCropSize,
} from "./qk_video_editor_geometry";
import {
  type ExportOutcome,
  QkVideoEditorExporter,
  sourceTooSmall,
  twoPassRequestOf,
} from "./qk_video_editor_export";
import { formatClock, QkVideoTrimBar } from "./qk_video_trim_bar";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { logFailure } from "../../tool/media/qk_failure";
import { sleep } from "../../tool/core/qk_sleep";
import { errorText } from "../../tool/core/qk_error_text";

export { QkVideoEditorPageCropSize };

export interface QkVideoEditorPageProps {
  videoPath: string;
  /**
   * Picks the row of CROP_SIZES that gives the output size, the crop box and whether sound is
   * removed by default.
   */
  cropSize: QkVideoEditorPageCropSize;
  /**
   * Passed to the exporter; when the outcome is "tooLarge", the page stays open and shows this
   * limit beside the size reached.
   */
  maxSizeMB: number;
  /** How fast the gadget takes the file, where known: a larger file costs the user time. */
  linkBytesPerSecond?: number;
  /**
   * When true, the crop size's own default decides whether sound is removed; when false, sound is
   * kept until the user turns the switch on.
   */
  hideSoundSwitch: boolean;
  allowScrollingText: boolean;
}

/** What the page closes with: the exported MP4 and, when one could be written, its first frame. */
export type QkVideoEditorResult = { videoPath: string; imagePath?: string };

/**
 * Caps the initial end of the range and the trim bar's longest span, and decides when the maximum
 * duration line shows.
 */
export const MAX_SELECT_SECONDS = 60;
/**
 * Packed as ARGB with the alpha in the top byte, so 0xff at the front means fully opaque;
 * argbToCssColor turns it into CSS for the swatch.
 */
const DEFAULT_FONT_COLOR = 0xff41e4e0;

/** State of the editor; the view shows it, the export reads it. */
export class QkVideoEditorPageState {
  text = "";
  fontColor = DEFAULT_FONT_COLOR;
  fontSize = 80;
  scrollSpeed = 5;
  repeat = false;
  isPlaying = false;
  /**
   * Length in whole seconds times 1000, so a 12.9 s source gives 12000. It stays 0 until the probe
   * has been applied, which onTimeUpdate relies on.
   */
  durationMs = 0;
  positionMs = 0;
  /**
   * Where playback returns to after reaching the end of the range. It is not observable, so a
   * change redraws nothing; onTimeUpdate reads it when needed.
   */
  loopStartMs = 0;
  /**
   * The range is kept in whole seconds: the trim bar reports milliseconds and the fraction is cut
   * off, so 12800 becomes 12.
   */
  startSeconds = 0;
  endSeconds = 0;
  readonly maxSelectSeconds = MAX_SELECT_SECONDS;
  removeSound = false;
  showSoundSwitch = false;
  showTextSwitch = false;
  textOn = false;
  outWidth = 0;
  outHeight = 0;
  /**
   * Stays null until the probe succeeds. While it is null the trim bar is hidden and exportAndSave
   * stops with an error toast.
   */
  mediaInfo: QkMediaInfo | null = null;
  geometry: EditorGeometry = startPreviewGeometry();
  /**
   * Turned off for 200 ms after each change of the range, then on again by a timer.
   */
  trimEnabled = true;
  progressPercent = 0;
  exporting = false;
  /** Ends the running export's FFmpeg run; the overlay's cancel and a closing page use it. */
  private running: AbortController | null = null;

  constructor(readonly props: QkVideoEditorPageProps) {
    // Only the fields listed here redraw the view. The two observableRef fields are tracked by
    // reference: assign a new object to them, because changing a property inside the current one
    // notifies nobody.
    makeObservable(this, {
      text: observable,
      fontColor: observable,
      fontSize: observable,
      scrollSpeed: observable,
      repeat: observable,
      isPlaying: observable,
      durationMs: observable,
      positionMs: observable,
      startSeconds: observable,
      endSeconds: observable,
      removeSound: observable,
      showSoundSwitch: observable,
      showTextSwitch: observable,
      textOn: observable,
      mediaInfo: observableRef,
      geometry: observableRef,
      trimEnabled: observable,
      progressPercent: observable,
      applyProbe: action,
      set: action,
    });
  }

  /**
   * The view's way to write a field from event handlers, timers and promises, since each call runs
   * as a MobX action. The key ties the value to that field's type.
   */
  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  /** The probe result and the crop size decide the frame, the output and which rows show. */
  applyProbe(info: QkMediaInfo, screenWidth: number): void {
    const row = CROP_SIZES[this.props.cropSize];
    this.mediaInfo = info;
    // The fraction is dropped before the range is set: a 75.8 s source gives whole = 75, an end of
    // 60 and a durationMs of 75000, while a 12.9 s source ends at 12.
    const whole = Math.trunc(info.duration);
    this.endSeconds = Math.min(this.maxSelectSeconds, whole);
    this.durationMs = whole * 1000;
    this.outWidth = row.outWidth;
    this.outHeight = row.outHeight;
    // The row's default survives only if the switch is hidden. With a visible switch the next
    // block sets the value to false, so the user starts with the sound kept.
    this.removeSound = row.removeSoundByDefault;
    this.showSoundSwitch = false;
    if (!this.props.hideSoundSwitch) {
      this.removeSound = false;
      this.showSoundSwitch = true;
    }
    if (this.props.allowScrollingText) this.showTextSwitch = true;
    // The old geometry is spread first, so fields not named here carry over into the calculation,
    // and the result is assigned as a new object, which is what makes the preview redraw.
    this.geometry = calculateVideoSize({
      ...this.geometry,
      sourceWidth: info.width,
      sourceHeight: info.height,
      containerWidth: screenWidth,
      containerHeight: 200,
      boxWidth: row.boxWidth,
      boxHeight: row.boxHeight,
    });
  }

  get videoPath(): string {
    return this.props.videoPath;
  }

  get withText(): boolean {
    // All three must hold: text typed earlier stays in the state when the switch is turned off,
    // but then no longer counts.
    return this.showTextSwitch && this.textOn && this.text !== "";
  }

  /** The "Maximum selection duration" line: only for a source longer than the longest range. */
  get showsMaximumSelection(): boolean {
    // Compares the untruncated duration, so a 60.4 s source shows the line although its length in
    // whole seconds is 60.
    return this.mediaInfo !== null && this.mediaInfo.duration > this.maxSelectSeconds;
  }

  /** The red note that long ranges take long to export: above 30 s. */
  get showsLongRangeNote(): boolean {
    // A range of exactly 30 s shows no note; 31 s does, as both ends are whole seconds.
    return this.mediaInfo !== null && this.endSeconds - this.startSeconds > 30;
  }

  /**
   * Keeps the percentage from falling: after 40, a report of 35 leaves 40 both in the state and in
   * the overlay's text. Because of this, a new export has to reset the value to 0 first.
   */
  raiseProgress(p: number): void {
    runInAction(() => {
      this.progressPercent = Math.max(this.progressPercent, p);
    });
    QkShowLoading.updateText(`${S.current.Cropping}:${this.progressPercent}%`);
  }

  /** The "Sure" action: two FFmpeg passes, size check, first frame; closes the page on success. */
  async exportAndSave(close: (result: QkVideoEditorResult) => void): Promise<void> {
    if (this.exporting) return;
    const info = this.mediaInfo;
    if (!info) {
      QkShow.showErrorToastBottom(S.current.Video_information_error);
      return;
    }
    // The permission request is awaited, but its answer is only logged; the export goes on
    // whichever status comes back.
    QKLogInfo(`相册存储权限状态:${await gallerySaverPort.get().requestStoragePermission()}`);
    if (sourceTooSmall(this.outWidth, this.outHeight, info.width, info.height)) {
      // The message names half the output size as the minimum, with one decimal: an output width
      // of 240 would be shown as 120.0.
      const w = (this.outWidth * 0.5).toFixed(1);
      const h = (this.outHeight * 0.5).toFixed(1);
      QkShow.showErrorToastBottomWithSecondsToColose(
        `${S.current.The_video_size_cannot_be_too_small},${S.current.Must_be_greater_than_or_equal_to}${w}*${h}`,
      );
      return;
    }
    this.exporting = true;
    // Each export gets its own controller, shared by the overlay's cancel and cancelExport, so
    // both end the run through the same signal.
    const running = new AbortController();
    this.running = running;
    // every export counts from its own start, not from where a failed one stopped
    runInAction(() => {
      this.progressPercent = 0;
    });
    QkShowLoading.show(S.current.Cropping);
    // Sets the text only; progressPercent stays 0 until the exporter reports through
    // raiseProgress.
    QkShowLoading.updateText(`${S.current.Cropping}:5%`);
    QkShowLoading.offerCancel(() => running.abort());
    try {
      // A rejected export is turned into a "failed" outcome, so the branches below handle every
      // ending the same way and the overlay is hidden in each of them.
      const outcome = await QkVideoEditorExporter.exportVideo(
        {
          ...twoPassRequestOf(this),
          videoStream: this.mediaInfo?.videoStream,
          maxSizeMB: this.props.maxSizeMB,
          linkBytesPerSecond: this.props.linkBytesPerSecond,
        },
        (p) => this.raiseProgress(p),
        running.signal,
      ).catch(
        // whatever goes wrong, the overlay must not stay up
        (error): ExportOutcome => ({
          kind: "failed",
          error: errorText(error),
        }),
      );
      // The run has ended by now, so the cancel offer is withdrawn before the overlay lingers with
      // its final text.
      QkShowLoading.offerCancel(null);
      if (outcome.kind === "cancelled") {
        runInAction(() => {
          this.progressPercent = 0;
        });
        QkShowLoading.hide();
        return;
      }
      // The failure mark stays up for two seconds before the overlay goes. The page remains open
      // with its settings, so the user can try again.
      if (outcome.kind === "failed") {
        logFailure("ffmpeg abnormal", outcome.error);
        QkShowLoading.updateIndicatorFailWithStr(S.current.Fail);
        await sleep(2000);
        QkShowLoading.hide();
        return;
      }
      await sleep(2000);
      QkShowLoading.hide();
      // Checked after the overlay is hidden, so the dialog is not shown underneath it. The page is
      // not closed, which lets the user shorten the range and export again.
      if (outcome.kind === "tooLarge") {
        runInAction(() => {
          this.progressPercent = 0;
        });
        await QkShow.showIOSStyleAlertDialog({
          content: S.current.Trim_size_tip(outcome.sizeMB.toFixed(2), this.props.maxSizeMB.toFixed(2)),
          cancelText: S.current.Sure,
        });
        return;
      }
      // The imagePath key is left out altogether when there is no first frame, so a caller sees a
      // missing key and not an empty value.
      close(
        outcome.imagePath
          ? { videoPath: outcome.videoPath, imagePath: outcome.imagePath }
          : { videoPath: outcome.videoPath },
      );
    } finally {
      // Runs on each way out of the try block, including the early returns, so the next tap on
      // "Sure" gets past the guard at the top. The controller is cleared only if it is still this
      // run's own.
      this.exporting = false;
      if (this.running === running) this.running = null;
    }
  }

  /** The page is closing: a running export stops and removes what it wrote. */
  cancelExport(): void {
    // Does nothing when no export is running. Abort only sends the signal; exportAndSave itself
    // then hides the overlay and resets its flags once the exporter returns.
    this.running?.abort();
  }
}

function OptionRow({
  label,
  checked,
  onChange,
}: {
  /**
   * The row keeps no value of its own: checked comes from the page's state, and onChange has to
   * write it back there.
   */
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <IonItem lines="none">
      <img slot="start" alt="" src="images/video_crop/sound.png" style={{ width: 22, height: 22 }} />
      <IonLabel>{label}</IonLabel>
      <IonToggle
        slot="end"
        aria-label={label}
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </IonItem>
  );
}

/** Drops the keyboard focus, unless the tap was on a text field itself. */
function putKeyboardAway(e: { target: EventTarget }): void {
  // The field's own frame counts as the field: a tap there focuses it.
  if (e.target instanceof Element && e.target.closest("input, textarea, ion-input, ion-textarea")) return;
  // The active element can be null or lack a blur method, hence both optional calls.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Trims, crops and captions a local video for a device; pops with the export's paths, or nothing. */
export const QkVideoEditorPage = observer(function QkVideoEditorPage(props: QkVideoEditorPageProps) {
  const s = useS();
  // The initializer runs once, so the state object keeps its identity, and the props of the first
  // render, for as long as the page is mounted.
  const [state] = useState(() => new QkVideoEditorPageState(props));
  // Null until the preview has a source. The fallback flag records that the plain path is already
  // in use, so a playback error knows there is nothing else to try.
  const [src, setSrc] = useState<{ url: string; release: () => void; fallback: boolean } | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  // The pointers now pressed, by id, with their latest positions. Kept in a ref because finger
  // positions alone need no redraw; the geometry computed from them does that.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; focalX: number; focalY: number; dx: number; dy: number } | null>(
    null,
  );
  const g = state.geometry;
  const route = useRouteEntry();

  // x264's cores load while the user picks the range, and go once the editor closes
  useEffect(() => {
    const release = QkVideoEditorExporter.holdCores();
    void QkVideoEditorExporter.warmUp();
    return release;
  }, []);

  useEffect(() => {
    let alive = true;
    let made: { release: () => void } | null = null;
    (async () => {
      try {
        const info = await QkMediaProbe.getMediaInfo(props.videoPath);
        QKLogInfo(`_videoInfo:${info}`);
        // The page may have closed, or the path changed, while the probe ran; a late result must
        // not overwrite the state.
        if (!alive) return;
        // The preview is at most 480 wide: a 390 px window gives 390, a 1280 px one gives 480.
        state.applyProbe(info, Math.min(window.innerWidth, 480));
      } catch (error) {
        QKLogError(`probe failed: ${error}`);
        // Without a probe no preview source is loaded either, and mediaInfo stays null.
        return;
      }
      try {
        const local = await mediaUrlOf(props.videoPath, "video/mp4");
        // The cleanup has already run at this point and found made still null, so the source must
        // be released here or nobody would do it.
        if (!alive) {
          local.release();
          return;
        }
        // Hands the source to the cleanup, which releases it even if onError has since switched
        // the preview to the plain path.
        made = local;
        setSrc({ ...local, fallback: false });
      } catch (error) {
        QKLogError(`预览播放器失败: ${error}`);
        setSrc({ url: props.videoPath, release: () => {}, fallback: true });
      }
    })();
    return () => {
      alive = false;
      made?.release();
    };
  }, [props.videoPath, state]);

  // a page that closes mid-export stops the run instead of leaving it to finish for nobody
  useEffect(() => () => state.cancelExport(), [state]);

  useEffect(() => {
    // the system back does not leave the editor (only Cancel and the arrow do); open overlays still take it first
    return QkNav.addBackInterceptor(() => route !== undefined && QkNav.isTop(route));
  }, [route]);

  const onTimeUpdate = () => {
    const v = video.current;
    if (!v) return;
    state.set("positionMs", v.currentTime * 1000);
    // Compares whole seconds: with an end of 10, playback goes on at 9.9 and stops at the first
    // update from 10.0 on. The durationMs test matters before the probe, when endSeconds is 0 and
    // every update would otherwise pause the video.
    if (Math.floor(v.currentTime) >= state.endSeconds && state.durationMs > 0) {
      v.pause();
      v.currentTime = state.loopStartMs / 1000;
    }
  };

  const seek = (seconds: number) => {
    // Position is set at once, without waiting for the video's next time update, so the clock
    // follows the drag even while paused.
    state.set("positionMs", seconds * 1000);
    if (video.current) video.current.currentTime = seconds;
  };

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves coming to this element when the finger slides off it.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    startGesture();
  };
  const startGesture = () => {
    // Takes a new baseline from the fingers now down. It runs on every press and release, because
    // adding or lifting a finger shifts the average point, and measuring on from the old baseline
    // would make the picture jump.
    const pts = [...pointers.current.values()];
    if (pts.length === 0) {
      gesture.current = null;
      return;
    }
    const fx = pts.reduce((a, p) => a + p.x, 0) / pts.length;
    const fy = pts.reduce((a, p) => a + p.y, 0) / pts.length;
    // Zero marks a one-finger drag, which has no scale. With three or more fingers the distance
    // still uses the first two only, while the focal point averages all of them.
    const distance = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    gesture.current = { distance, focalX: fx, focalY: fy, dx: state.geometry.dx, dy: state.geometry.dy };
  };
  const onPointerMove = (e: PointerEvent) => {
    // Drops moves of a pointer that is not pressed, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    const fx = pts.reduce((a, p) => a + p.x, 0) / pts.length;
    const fy = pts.reduce((a, p) => a + p.y, 0) / pts.length;
    const d = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    // The ratio is against the start of the gesture, not the previous move: fingers 100 px apart
    // at the start and 150 px now give 1.5. With one finger it stays 1, so the drag only moves the
    // picture.
    const gs = gesture.current.distance > 0 && d > 0 ? d / gesture.current.distance : 1;
    state.set("geometry", applyGesture(state.geometry, gs, gesture.current, fx, fy));
  };
  const onPointerUp = (e: PointerEvent) => {
    // Also serves as the cancel handler. With the last pointer gone, startGesture clears the
    // baseline; with one left, the pinch continues as a drag from where the picture is.
    pointers.current.delete(e.pointerId);
    startGesture();
  };

  const pickColor = async () => {
    // For opaque black the dialog opens on 0xffb687ff instead; any other colour opens as it is. A
    // null answer leaves the current colour unchanged.
    const initial = state.fontColor === 0xff000000 ? 0xffb687ff : state.fontColor;
    const chosen = await new QkShowColorPickerDialog(initial, QK_PRESET_COLORS).show();
    if (chosen !== null) state.set("fontColor", chosen);
  };

  const info = state.mediaInfo;
  return (
    <IonPage data-page="QkVideoEditorPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Video_editing}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A tap on the body beside the text field puts the keyboard away. */}
      <IonContent onClick={putKeyboardAway}>
        <QkVideoCropPreview
          testId="editor-preview"
          geometry={g}
          src={src?.url ?? null}
          videoRef={video}
          muted={state.removeSound}
          loop
          gesture={{ onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp }}
          gestureOn="area"
          onPlay={() => state.set("isPlaying", true)}
          onPause={() => state.set("isPlaying", false)}
          onTimeUpdate={onTimeUpdate}
          onError={() => {
            // The first error of a prepared source switches to the plain path; an error after that
            // has no further source to try and shows the toast.
            if (src && !src.fallback) setSrc({ url: props.videoPath, release: () => {}, fallback: true });
            else
              QkShow.showErrorToastBottom(s.This_video_does_not_support_playback_please_change_to_mp4_video);
          }}
        />
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 12, margin: 8 }}>
          <span data-testid="editor-time">
            {formatClock(state.positionMs)} / {formatClock(state.durationMs)}
          </span>
          <img
            alt=""
            data-testid="editor-play"
            src={state.isPlaying ? "images/video_crop/pause.png" : "images/video_crop/play.png"}
            style={{ width: 28, height: 28 }}
            onClick={() => {
              // The click only asks the video to play or pause. The icon follows the video's own
              // play and pause events, so it is also right when onTimeUpdate stops playback, and a
              // rejected play() leaves it unchanged.
              const v = video.current;
              if (!v) return;
              if (v.paused) void v.play().catch(() => {});
              else v.pause();
            }}
          />
        </div>
        {info && (
          <div style={{ margin: "0 30px" }}>
            <QkVideoTrimBar
              totalMs={Math.trunc(info.duration) * 1000}
              initialStartMs={0}
              initialEndMs={123000}
              initialPlayMs={0}
              stepMs={200}
              minSpanMs={1000}
              maxSpanMs={state.maxSelectSeconds * 1000}
              enabled={state.trimEnabled}
              onTrimChanged={(start, end) => {
                // A start of 3400 ms gives startSeconds 3 and a seek to 3 s, while loopStartMs
                // keeps the exact 3400 for the return at the end of the range.
                state.set("startSeconds", Math.trunc(start / 1000));
                state.set("endSeconds", Math.trunc(end / 1000));
                state.loopStartMs = start;
                seek(state.startSeconds);
                state.set("trimEnabled", false);
                setTimeout(() => state.set("trimEnabled", true), 200);
              }}
              onPlayChanged={(position) => {
                // Moving the play position also moves the point playback returns to, so after the
                // end it resumes from there and not from the start of the range.
                state.loopStartMs = position;
                seek(Math.trunc(position / 1000));
              }}
            />
          </div>
        )}
        {state.showsLongRangeNote && (
          <div style={{ color: "red", textAlign: "center", margin: 6 }}>
            ({s.Note_The_longer_this_duration_the_longer_the_cropping_time_will_be})
          </div>
        )}
        {state.showsMaximumSelection && (
          <div style={{ textAlign: "center", margin: 6 }}>
            {s.Maximum_selection_duration}:{state.maxSelectSeconds}s
          </div>
        )}
        <IonList>
          {state.showSoundSwitch && (
            <OptionRow
              label={s.Remove_video_soundtrack}
              checked={state.removeSound}
              onChange={(v) => state.set("removeSound", v)}
            />
          )}
          {state.showTextSwitch && (
            <OptionRow
              label={s.Add_scrolling_text}
              checked={state.textOn}
              onChange={(v) => state.set("textOn", v)}
            />
          )}
          {state.textOn && (
            <>
              <IonItem>
                <img slot="start" alt="" src="images/album/input.png" style={{ width: 22, height: 22 }} />
                <IonInput
                  data-testid="scroll-text"
                  value={state.text}
                  maxlength={20}
                  placeholder={s.Please_enter_text}
                  onIonInput={(e) => state.set("text", String(e.detail.value ?? "").slice(0, 20))}
                />
              </IonItem>
              <IonItem>
                <img
                  slot="start"
                  alt=""
                  src="images/album/font_color.png"
                  style={{ width: 22, height: 22 }}
                />
                <IonLabel>{s.Font_Color}</IonLabel>
                <div
                  slot="end"
                  data-testid="font-color"
                  onClick={() => void pickColor()}
                  style={{
                    width: 28,
                    height: 28,
                    borderRadius: 6,
                    background: argbToCssColor(state.fontColor),
                  }}
                />
              </IonItem>
              <TextRangeRow
                icon="images/album/font_size.png"
                label={s.Font_size}
                mark="A"
                min={20}
                max={200}
                step={0.1}
                value={state.fontSize}
                onChange={(v) => state.set("fontSize", v)}
              />
              <TextRangeRow
                icon="images/video_crop/scrolling_speed.png"
                label={s.Scrolling_speed}
                mark="S"
                min={0}
                max={8}
                step={0.01}
                value={state.scrollSpeed}
                onChange={(v) => state.set("scrollSpeed", v)}
              />
              <IonItem>
                <img
                  slot="start"
                  alt=""
                  src="images/video_crop/repeat.png"
                  style={{ width: 22, height: 22 }}
                />
                <IonLabel>{s.Many_a_time}</IonLabel>
                <IonToggle
                  slot="end"
                  aria-label={s.Many_a_time}
                  checked={state.repeat}
                  onIonChange={(e) => state.set("repeat", e.detail.checked)}
                />
              </IonItem>
            </>
          )}
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => QkNav.pop()}>{s.Cancel}</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              data-testid="editor-sure"
              onClick={() => void state.exportAndSave((r) => QkNav.pop(r))}
            >
              {s.Sure}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
});

/** A slider row of the text settings: icon, label, and a small and a large mark at its two ends. */
function TextRangeRow(props: {
  icon: string;
  label: string;
  mark: string;
  min: number;
  max: number;
  /**
   * Sets how finely the value can be chosen: the text size uses steps of 0.1 between 20 and 200,
   * the scrolling speed 0.01 between 0 and 8.
   */
  step: number;
  value: number;
  /**
   * Called on the slider's input event, with the value converted to a number. The caller must
   * store it and pass it back as value, since the row holds no state.
   */
  onChange: (value: number) => void;
}) {
  return (
    <IonItem>
      <img slot="start" alt="" src={props.icon} style={{ width: 22, height: 22 }} />
      <IonLabel>{props.label}</IonLabel>
      <IonRange
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onIonInput={(e) => props.onChange(Number(e.detail.value))}
      >
        <span slot="start" style={{ fontSize: 12 }}>
          {props.mark}
        </span>
        <span slot="end" style={{ fontSize: 20 }}>
          {props.mark}
        </span>
      </IonRange>
    </IonItem>
  );
}
