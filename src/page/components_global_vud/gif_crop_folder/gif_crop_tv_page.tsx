/*
 * Runs the GIF crop page from size check to finished file. After mounting, the state object
 * obtains the GIF's size and either closes the page, with or without a path, or stores the size,
 * which replaces the spinner with the editor. Gestures then update the observable transform
 * through the geometry functions, and the observer component redraws from it. Cropping hands the
 * current selection to the crop service under an abort signal, and a non-empty path closes the
 * page with that result.
 */
import { QkSpinner } from "../../../tool/ui/qk_spinner";
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useEffect, useState } from "react";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { argbToCss } from "../../../tool/ui/qk_show";
import { GlobalComponentConfig, kitLogInfo } from "../runtime/global_component_config";
import { requireCallback } from "../runtime/global_component_runtime";
import { GifCropEditor } from "./gif_crop_editor";
import {
  applyGifGesture,
  boxInside,
  checkGifSize,
  coverScale,
  type GifCropLayout,
  gifCropLayout,
  gifCropSelection,
} from "./gif_crop_geometry";
import { QkBackButton } from "../../../tool/ui/qk_back_button";

export interface GifCropTvPageProps {
  gifPath: string;
  /**
   * When absent or null, `start` reads the size from the file.
   */
  gifSize?: { width: number; height: number } | null;
  targetWidth: number;
  targetHeight: number;
}

const ACCENT = 0xff52b27b;

/** The GIF crop page's state and rules; `close` ends the page with its result. */
export class GifCropTvPageState {
  scale = 1;
  /**
   * Lower scale limit for gestures, set by `applySize`. It isn't observable because rendering
   * doesn't read it.
   */
  minScale = 1;
  offsetX = 0;
  offsetY = 0;
  /**
   * Null until the size has been accepted; meanwhile the spinner shows, and scale updates and
   * crops are ignored.
   */
  gifSize: { width: number; height: number } | null;
  readonly layout: GifCropLayout;
  /**
   * Focal point and offsets when the gesture began; drag distances are measured from here.
   */
  private gestureStart = { focalX: 0, focalY: 0, offsetX: 0, offsetY: 0 };
  /**
   * Blocks a second crop while one is running.
   */
  private cropping = false;
  /** Ends the running crop; the overlay's cancel and a closing page use it. */
  private running: AbortController | null = null;

  constructor(
    readonly props: GifCropTvPageProps,
    private readonly close: (result?: string) => void,
  ) {
    // Depends on the target alone, so it is ready before the GIF's size is known.
    this.layout = gifCropLayout(props.targetWidth, props.targetHeight);
    // Stays null even when the props carry a size, since `start` must check that size before the
    // editor may appear.
    this.gifSize = null;
    // "applySize" is named as a type argument because it is private and TypeScript would otherwise
    // reject it as a key.
    makeObservable<GifCropTvPageState, "applySize">(this, {
      scale: observable,
      offsetX: observable,
      offsetY: observable,
      gifSize: observable,
      applySize: action,
      scaleStart: action,
      scaleUpdate: action,
      reset: action,
    });
  }

  /** After the first frame: read the size when not given, then refuse, hand back, or show the editor. */
  async start(isOpen: () => boolean): Promise<void> {
    // A given size skips the read, so the rest then runs without waiting.
    let size = this.props.gifSize ?? null;
    if (!size) {
      size = await requireCallback(GlobalComponentConfig.runtime, "readGifSize")(this.props.gifPath);
      kitLogInfo(
        `GIF裁剪页-GIF原始尺寸: ${size.width}x${size.height}, 目标尺寸: ${this.props.targetWidth}x${this.props.targetHeight}`,
      );
      if (!isOpen()) return;
    }
    const runtime = GlobalComponentConfig.runtime;
    const labels = GlobalComponentConfig.labelsOf().gifCrop;
    const check = checkGifSize(size.width, size.height, this.props.targetWidth, this.props.targetHeight);
    if (check === "invalid" || check === "tooSmall") {
      requireCallback(runtime, "showErrorToast")(undefined, labels.tooSmall);
      // Closing without a result tells the opener that there is no GIF to use.
      this.close();
      return;
    }
    if (check === "exactFit") {
      requireCallback(runtime, "showSuccessToast")(undefined, labels.fitsToSize);
      // The GIF already has the target size, so its own path is the result and no crop runs.
      this.close(this.props.gifPath);
      return;
    }
    // Goes through an action because a MobX action doesn't reach across the `await` above; the
    // changes are made as one batch.
    this.applySize(size);
  }

  private applySize(size: { width: number; height: number }): void {
    this.gifSize = size;
    // The smallest scale that still covers the box is both the limit and the starting view, with
    // the GIF centred.
    this.minScale = coverScale(this.layout, size.width, size.height);
    this.scale = this.minScale;
  }

  scaleStart(focalX: number, focalY: number): void {
    this.gestureStart = { focalX, focalY, offsetX: this.offsetX, offsetY: this.offsetY };
  }

  scaleUpdate(gestureScale: number, focalX: number, focalY: number): void {
    if (!this.gifSize) return;
    // Scale builds on the current value while the offsets build on the gesture's start, so
    // `scaleStart` has to run before the updates of each gesture.
    const t = applyGifGesture(
      this.layout,
      this.gifSize.width,
      this.gifSize.height,
      { scale: this.scale, offsetX: this.offsetX, offsetY: this.offsetY },
      this.minScale,
      gestureScale,
      this.gestureStart,
      focalX,
      focalY,
    );
    this.scale = t.scale;
    this.offsetX = t.offsetX;
    this.offsetY = t.offsetY;
  }

  reset(): void {
    this.scale = 1;
    this.offsetX = 0;
    this.offsetY = 0;
  }

  get boxInside(): boolean {
    if (!this.gifSize) return false;
    return boxInside(this.layout, this.gifSize.width, this.gifSize.height, this.transform);
  }

  get transform() {
    return { scale: this.scale, offsetX: this.offsetX, offsetY: this.offsetY };
  }

  async crop(): Promise<void> {
    // The flag is set before the first `await`, so a second tap finds it and returns.
    if (this.cropping || !this.gifSize) return;
    const runtime = GlobalComponentConfig.runtime;
    const labels = GlobalComponentConfig.labelsOf().gifCrop;
    // Checked before any loading overlay appears, so a refused crop leaves the page ready for
    // another adjustment.
    if (!this.boxInside) {
      requireCallback(runtime, "showErrorToast")(undefined, labels.boxOutside);
      return;
    }
    this.cropping = true;
    // Each crop gets its own controller, since an aborted signal can't be used again.
    const running = new AbortController();
    this.running = running;
    try {
      requireCallback(runtime, "showLoading")(undefined, "");
      // Optional: a runtime without this hook still crops, only without a cancel in its overlay.
      runtime.offerLoadingCancel?.(() => running.abort());
      // Captured before waiting, so later gestures can't alter the selection being cropped.
      const selection = gifCropSelection(
        this.layout,
        this.gifSize.width,
        this.gifSize.height,
        this.transform,
        this.props.targetWidth,
        this.props.targetHeight,
      );
      // The inner `finally` takes the overlay down on success and on failure, before any toast is
      // shown or the page closes.
      let path = "";
      try {
        path = await GlobalComponentConfig.requireGifCropService().cropFromFFmpeg(
          this.props.gifPath,
          selection,
          running.signal,
        );
      } finally {
        requireCallback(runtime, "hideLoading")();
      }
      // a cancelled crop is no failure: the page stays as it was
      if (running.signal.aborted) return;
      // The service's empty path is treated as a failure: a toast appears and the page stays open
      // for another try.
      if (path === "") {
        requireCallback(runtime, "showErrorToast")(undefined, labels.failure);
        return;
      }
      kitLogInfo(`GIF裁剪完成: ${path}`);
      this.close(path);
    } finally {
      // Runs on each way out, including cancel and errors, so the crop button works again.
      this.cropping = false;
      if (this.running === running) this.running = null;
    }
  }

  /** The page is closing: a running crop stops and leaves nothing behind. */
  cancelCrop(): void {
    // Does nothing when no crop is running. After an abort, `crop` returns before it would close
    // the page, so a page that is already gone isn't popped again.
    this.running?.abort();
  }
}

/** Crops an animated GIF to the device's size; pops with the path to use, or nothing. */
export const GifCropTvPage = observer(function GifCropTvPage(props: GifCropTvPageProps) {
  // The initialiser runs once per mount, so the model keeps the props of the first render.
  // `closed` lets only the first close call pop; another one would take the page underneath with
  // it.
  const [state] = useState(() => {
    let closed = false;
    return {
      model: new GifCropTvPageState(props, (result) => {
        if (closed) return;
        closed = true;
        QkNav.pop(result);
      }),
      isOpen: () => !closed,
    };
  });
  const labels = GlobalComponentConfig.labelsOf().gifCrop;
  const m = state.model;
  useEffect(() => {
    // The zero delay lets the first render finish before a toast or close can happen, and clearing
    // the timer prevents a start after an early unmount.
    const timer = setTimeout(() => void m.start(state.isOpen), 0);
    return () => {
      clearTimeout(timer);
      m.cancelCrop();
    };
  }, [m, state]);
  // The model's fields are read during this render, which is what makes the observer redraw on
  // each gesture. A GIF that is refused or already fits never sets `gifSize`, so the editor
  // doesn't flash up before the page closes.
  return (
    <IonPage data-page="GifCropTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": argbToCss(ACCENT), "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{labels.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {m.gifSize ? (
          <div style={{ paddingTop: 20 }}>
            <GifCropEditor
              gifPath={props.gifPath}
              accentColor={ACCENT}
              viewWidth={m.layout.viewWidth}
              viewHeight={m.layout.viewHeight}
              boxWidth={m.layout.boxWidth}
              boxHeight={m.layout.boxHeight}
              offsetX={m.offsetX}
              offsetY={m.offsetY}
              scale={m.scale}
              onScaleStart={(x, y) => m.scaleStart(x, y)}
              onScaleUpdate={(s, x, y) => m.scaleUpdate(s, x, y)}
              onDoubleTap={() => m.reset()}
              onCancel={() => QkNav.pop()}
              onCrop={() => void m.crop()}
              labels={labels}
            />
          </div>
        ) : (
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 80 }}>
            <QkSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
