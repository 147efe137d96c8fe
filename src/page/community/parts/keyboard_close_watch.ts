import { type RefObject, useEffect } from "react";
import { QKLogInfo } from "../../../tool/core/qk_logger";

export interface KeyboardWatchEnv {
  viewport: Pick<VisualViewport, "height" | "addEventListener" | "removeEventListener">;
  windowHeight: () => number;
  /** Runs once the current frame is done; yields a handle for `cancelFrame`. */
  afterFrame: (run: () => void) => number;
  cancelFrame: (handle: number) => void;
}

/**
 * Calls `onClosed` when the keyboard has closed completely (the viewport's bottom inset goes from above
 * 0 to 0, also by the system back key). The inset is read after the frame that resized the viewport,
 * when the keyboard has settled. Yields the stop function; nothing runs after it.
 */
export function watchKeyboardClose(env: KeyboardWatchEnv, onClosed: () => void): () => void {
  let lastInset = 0;
  let frame: number | undefined;
  let stopped = false;
  const read = () => {
    frame = undefined;
    if (stopped) return;
    const inset = Math.max(0, env.windowHeight() - env.viewport.height);
    if (lastInset > 0 && inset === 0) onClosed();
    else if (lastInset === 0 && inset > 0) QKLogInfo("键盘已打开");
    lastInset = inset;
  };
  // Several resizes in one frame need one read: it sees the last of them.
  const onResize = () => {
    if (frame === undefined) frame = env.afterFrame(read);
  };
  env.viewport.addEventListener("resize", onResize);
  return () => {
    stopped = true;
    env.viewport.removeEventListener("resize", onResize);
    if (frame !== undefined) env.cancelFrame(frame);
  };
}

/** A search field loses its focus when the keyboard closes, so its history drop-down goes with it. */
export function useBlurOnKeyboardClose(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    return watchKeyboardClose(
      {
        viewport,
        windowHeight: () => window.innerHeight,
        afterFrame: (run) => requestAnimationFrame(run),
        cancelFrame: (handle) => cancelAnimationFrame(handle),
      },
      () => field.current?.blur(),
    );
  }, [field]);
}
