import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { gallerySaverPort } from "../../../platform/gallery_saver";
import {
  exportTooLarge,
  QkVideoEditorExporter,
  sourceTooSmall,
  twoPassRequestOf,
} from "../../components_global_yeff/qk_video_editor_export";
import {
  applyGesture,
  calculateVideoSize,
  type EditorGeometry,
  resetVideoOffset,
} from "../../components_global_yeff/qk_video_editor_geometry";
import { startPreviewGeometry } from "../../components_global_yeff/qk_video_crop_preview";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { isCancelled } from "../../../tool/media/qk_media_error";
import { showKitSnackBar } from "../../../tool/ui/kit_modal";
import {
  GlobalComponentConfig,
  kitLogError,
  kitLogInfo,
  type VideoCropMediaInfo,
} from "../runtime/global_component_config";
import { requireCallback, showErrorToastForSeconds } from "../runtime/global_component_runtime";
import { CRF_OF, runVideoCropExport, VideoCropExportQuality } from "./video_crop_export";
import { sleep } from "../../../tool/core/qk_sleep";
import { errorText } from "../../../tool/core/qk_error_text";

export { VideoCropExportQuality };

export enum VideoCropPageCropSize {
  Size360x360 = "Size360x360",
}

export const CROP_SIZE_ROWS: Record<VideoCropPageCropSize, { box: number; out: number }> = {
  [VideoCropPageCropSize.Size360x360]: { box: 126, out: 360 },
};

export enum VideoCropQuickDuration {
  seconds5 = 5,
  seconds10 = 10,
  seconds15 = 15,
}

export const QUICK_DURATIONS = [
  VideoCropQuickDuration.seconds5,
  VideoCropQuickDuration.seconds10,
  VideoCropQuickDuration.seconds15,
] as const;

export interface VideoCropPageProps {
  videoPath: string;
  cropSize: VideoCropPageCropSize | "Size360x360";
  maxSizeMB: number;
  maxSeconds: number;
  hideSoundSwitch: boolean;
  allowScrollingText: boolean;
  showQuickDurations: boolean;
  showExportQuality: boolean;
}

export type VideoCropResult = { videoPath: string; imagePath?: string };

const DEFAULT_FONT_COLOR = 0xff41e4e0;
const BLACK = 0xff000000;

/** The crop page's state and rules; the page shows it and feeds it gestures and player times. */
export class VideoCropPageState {
  mediaInfo: VideoCropMediaInfo | null = null;
  isPlaying = false;
  durationMs = 0;
  positionMs = 0;
  loopStartMs = 0;
  startSeconds = 0;
  endSeconds = 0;
  maxSelectSeconds = 60;
  selectedQuickDuration: VideoCropQuickDuration | null = null;
  trimBarVersion = 0;
  selectedQuality = VideoCropExportQuality.medium;
  removeSound = false;
  showSoundSwitch = false;
  showTextSwitch = false;
  textOn = false;
  text = "";
  fontColor = DEFAULT_FONT_COLOR;
  fontSize = 80;
  scrollSpeed = 5;
  repeat = false;
  outWidth = 0;
  outHeight = 0;
  geometry: EditorGeometry = startPreviewGeometry();
  progressPercent = 0;
  private gestureStart = { focalX: 0, focalY: 0, dx: 0, dy: 0 };
  private exporting = false;
  /** Ends the running export; the overlay's cancel and a closing page use it. */
  private running: AbortController | null = null;

  constructor(readonly props: VideoCropPageProps) {
    if (props.maxSeconds > 0) this.maxSelectSeconds = props.maxSeconds;
    makeObservable(this, {
      mediaInfo: observableRef,
      isPlaying: observable,
      durationMs: observable,
      positionMs: observable,
      startSeconds: observable,
      endSeconds: observable,
      selectedQuickDuration: observable,
      trimBarVersion: observable,
      selectedQuality: observable,
      removeSound: observable,
      showSoundSwitch: observable,
      showTextSwitch: observable,
      textOn: observable,
      text: observable,
      fontColor: observable,
      fontSize: observable,
      scrollSpeed: observable,
      repeat: observable,
      geometry: observableRef,
      progressPercent: observable,
      set: action,
      applyProbe: action,
      applyQuickDuration: action,
      trimChanged: action,
      scaleStart: action,
      scaleUpdate: action,
    });
  }

  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  get videoSeconds(): number {
    return Math.trunc(this.durationMs / 1000);
  }

  /** With quick durations shown, the longest of 15, 10, 5 that the video holds. */
  initialQuickDuration(d: number): VideoCropQuickDuration | null {
    if (!this.props.showQuickDurations) return null;
    for (const q of [15, 10, 5] as const) if (q <= d) return q;
    return null;
  }

  initialEndSeconds(d: number): number {
    if (this.props.showQuickDurations) {
      return this.selectedQuickDuration === null ? d : Math.min(d, this.selectedQuickDuration);
    }
    return Math.min(this.maxSelectSeconds, d);
  }

  applyProbe(info: VideoCropMediaInfo, screenWidth: number): void {
    this.mediaInfo = info;
    const d = Math.trunc(info.duration);
    this.selectedQuickDuration = this.initialQuickDuration(d);
    this.endSeconds = this.initialEndSeconds(d);
    this.durationMs = d * 1000;
    const row = CROP_SIZE_ROWS[VideoCropPageCropSize.Size360x360];
    this.outWidth = row.out;
    this.outHeight = row.out;
    this.removeSound = false;
    this.showSoundSwitch = !this.props.hideSoundSwitch;
    this.showTextSwitch = this.props.allowScrollingText;
    this.geometry = calculateVideoSize({
      ...this.geometry,
      sourceWidth: info.width,
      sourceHeight: info.height,
      containerWidth: screenWidth,
      containerHeight: 200,
      boxWidth: row.box,
      boxHeight: row.box,
    });
  }

  scaleStart(focalX: number, focalY: number): void {
    this.gestureStart = { focalX, focalY, dx: this.geometry.dx, dy: this.geometry.dy };
  }

  scaleUpdate(gestureScale: number, focalX: number, focalY: number): void {
    this.geometry = resetVideoOffset(
      applyGesture(this.geometry, gestureScale, this.gestureStart, focalX, focalY),
    );
  }

  /** The quick duration whose length is exactly the span, in whole milliseconds. */
  static quickDurationFor(spanMs: number): VideoCropQuickDuration | null {
    return QUICK_DURATIONS.find((q) => q * 1000 === Math.trunc(spanMs)) ?? null;
  }

  /** The trim bar's range at the end of a drag; returns the whole second to show. */
  trimChanged(startMs: number, endMs: number): number {
    this.startSeconds = Math.trunc(startMs / 1000);
    this.endSeconds = Math.trunc(endMs / 1000);
    this.loopStartMs = startMs;
    this.selectedQuickDuration = VideoCropPageState.quickDurationFor(endMs - startMs);
    return Math.trunc(startMs / 1000);
  }

  /** A quick duration tapped: the span from the current start; the second to show, or null when refused. */
  applyQuickDuration(q: VideoCropQuickDuration): number | null {
    const s = this.videoSeconds;
    if (s <= 0 || s < q) return null;
    const start = Math.min(s, Math.max(0, this.startSeconds));
    const end = Math.min(s, start + q);
    this.selectedQuickDuration = q;
    this.startSeconds = start;
    this.endSeconds = end;
    this.loopStartMs = start * 1000;
    this.trimBarVersion++;
    return start;
  }

  quickDurationEnabled(q: VideoCropQuickDuration): boolean {
    return this.videoSeconds >= q;
  }

  /** Whether a player at `positionMs` has passed the range's end and goes back to the play position. */
  passedRangeEnd(positionMs: number): boolean {
    return this.durationMs > 0 && Math.trunc(positionMs / 1000) >= this.endSeconds;
  }

  get videoPath(): string {
    return this.props.videoPath;
  }

  get withText(): boolean {
    return this.showTextSwitch && this.textOn && this.text !== "";
  }

  /** The colour dialog starts from the scrolling text's colour, but not from black. */
  get colorDialogStart(): number {
    return this.fontColor >>> 0 === BLACK ? 0xffb687ff : this.fontColor;
  }

  raiseProgress(p: number): void {
    runInAction(() => {
      this.progressPercent = Math.max(this.progressPercent, p);
    });
    const labels = GlobalComponentConfig.labelsOf().videoCrop;
    requireCallback(
      GlobalComponentConfig.runtime,
      "updateLoadingText",
    )(`${labels.cropping}:${this.progressPercent}%`);
  }

  /** The Sure action; closes the page (through `close`) only with an export that fits the limit. */
  async exportAndSave(
    close: (result: VideoCropResult) => void,
    isMounted: () => boolean = () => true,
  ): Promise<void> {
    if (this.exporting) return;
    const runtime = GlobalComponentConfig.runtime;
    const labels = GlobalComponentConfig.labelsOf().videoCrop;
    const info = this.mediaInfo;
    if (!info) {
      requireCallback(runtime, "showErrorToast")(undefined, labels.videoInformationError);
      return;
    }
    try {
      kitLogInfo(`相册存储权限状态:${await gallerySaverPort.get().requestStoragePermission()}`);
    } catch (error) {
      kitLogInfo(`相册存储权限状态:${error}`);
    }
    if (sourceTooSmall(this.outWidth, this.outHeight, info.width, info.height)) {
      const w = (this.outWidth * 0.5).toFixed(1);
      const h = (this.outHeight * 0.5).toFixed(1);
      showErrorToastForSeconds(
        runtime,
        undefined,
        `${labels.videoTooSmall},${labels.mustBeAtLeast}${w}*${h}`,
        2,
      );
      return;
    }
    this.exporting = true;
    const running = new AbortController();
    this.running = running;
    runInAction(() => {
      this.progressPercent = 0;
    });
    try {
      requireCallback(runtime, "showLoading")(undefined, labels.cropping);
      requireCallback(runtime, "updateLoadingText")(`${labels.cropping}:5%`);
      runtime.offerLoadingCancel?.(() => running.abort());
      let exported: string;
      try {
        exported = await runVideoCropExport(
          {
            ...twoPassRequestOf(this),
            videoStream: this.mediaInfo?.videoStream,
            crf: CRF_OF[this.selectedQuality],
            // the export's choice of encoder weighs the page's limit: a file over it is refused below
            maxSizeMB: this.props.maxSizeMB,
          },
          (p) => this.raiseProgress(p),
          running.signal,
        );
      } catch (error) {
        runtime.offerLoadingCancel?.(null);
        if (isCancelled(error)) {
          kitLogInfo("export cancelled");
          requireCallback(runtime, "hideLoading")();
          runInAction(() => {
            this.progressPercent = 0;
          });
          return;
        }
        const text = errorText(error);
        if (isMounted()) {
          kitLogError(`ffmpeg异常：${text}`);
          showKitSnackBar(`ffmpeg abnormal：${text}`);
        }
        requireCallback(runtime, "updateLoadingText")(labels.failure);
        await sleep(2000);
        requireCallback(runtime, "hideLoading")();
        runInAction(() => {
          this.progressPercent = 0;
        });
        return;
      }
      runtime.offerLoadingCancel?.(null);
      await sleep(2000);
      requireCallback(runtime, "hideLoading")();
      kitLogInfo(`裁剪的视频路径：${exported}`);
      try {
        const report =
          await GlobalComponentConfig.requireVideoCropService().printVideoQualityReport(exported);
        kitLogInfo(`当前导出质量档位:VideoCropExportQuality.${this.selectedQuality}, ${report}`);
      } catch (error) {
        kitLogInfo(`读取导出视频质量报告失败:${error}`);
      }
      const size = await GlobalComponentConfig.requireVideoCropService().getFileSize(exported);
      if (size < 0) {
        requireCallback(runtime, "showErrorToast")(undefined, labels.failure);
        return;
      }
      if (exportTooLarge(size, this.props.maxSizeMB)) {
        kitLogError(`the export's ${size} bytes are over the page's ${this.props.maxSizeMB} MB`);
        // the refused file is no one's: the next try writes its own
        await QkFileManager.deleteFile(exported);
        await requireCallback(
          runtime,
          "showAlertDialog",
        )({
          context: undefined,
          content: labels.trimSizeTip((size / 1024 / 1024).toFixed(2), this.props.maxSizeMB.toFixed(2)),
          cancelText: labels.sure,
          cancelTextColor: 0xff2196f3,
          barrierDismissible: false,
        });
        runInAction(() => {
          this.progressPercent = 0;
        });
        return;
      }
      const imagePath = await QkVideoEditorExporter.extractFirstFrame(exported);
      close(imagePath ? { videoPath: exported, imagePath } : { videoPath: exported });
    } finally {
      this.exporting = false;
      if (this.running === running) this.running = null;
    }
  }

  /** The page is closing: a running export stops and removes what it wrote. */
  cancelExport(): void {
    this.running?.abort();
  }
}
