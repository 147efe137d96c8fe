import { type PointerEvent, useRef } from "react";

/** How far a press must travel sideways before its release counts as a swipe, not a tap. */
const SWIPE_PX = 30;

/** Tells a carousel's swipe from a tap between one press and its release. */
export class HorizontalSwipe {
  private startX: number | undefined;

  press(x: number): void {
    this.startX = x;
  }

  /** 1 for the next page (moved left), -1 for the previous (moved right), 0 for a tap or no press. */
  release(x: number): -1 | 0 | 1 {
    const from = this.startX;
    this.startX = undefined;
    if (from === undefined) return 0;
    const dx = x - from;
    if (dx < -SWIPE_PX) return 1;
    if (dx > SWIPE_PX) return -1;
    return 0;
  }
}

/** Pointer handlers that turn a carousel's pages by swipes. */
export function useSwipePages(next: () => void, previous: () => void) {
  const swipe = useRef(new HorizontalSwipe()).current;
  return {
    onPointerDown: (e: PointerEvent) => swipe.press(e.clientX),
    onPointerUp: (e: PointerEvent) => {
      const step = swipe.release(e.clientX);
      if (step === 1) next();
      else if (step === -1) previous();
    },
  };
}
