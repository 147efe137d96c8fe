/*
 * Turns pointer events on an element into focal points and scales. The handlers share a map of the
 * pointers now down, and each press or lift takes a new starting distance against which later
 * moves are measured.
 */
import { type PointerEvent, useRef } from "react";

export interface ScaleGestureHandlers {
  onScaleStart: (focalX: number, focalY: number) => void;
  /** `scale` is relative to the gesture's start (1 for a one-finger drag). */
  onScaleUpdate: (scale: number, focalX: number, focalY: number) => void;
  onDoubleTap?: () => void;
}

/** Pointer events → scale start and update: one finger drags, two pinch; a finger added or lifted starts again. */
export function useScaleGesture(handlers: ScaleGestureHandlers) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startDistance = useRef(0);
  const lastTap = useRef(0);
  const h = useRef(handlers);
  // Refreshed on each render, so events reach the latest callbacks.
  h.current = handlers;
  const focal = (el: Element) => {
    const r = el.getBoundingClientRect();
    const pts = [...pointers.current.values()];
    // The mean of all pointers, relative to the element: fingers at 100 and 200 over an element
    // starting at 20 give 130.
    const x = pts.reduce((a, p) => a + p.x, 0) / pts.length - r.left;
    const y = pts.reduce((a, p) => a + p.y, 0) / pts.length - r.top;
    const d = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    return { x, y, d };
  };
  const restart = (el: Element) => {
    // With no pointer left, the mean would divide by zero.
    if (pointers.current.size === 0) return;
    const f = focal(el);
    startDistance.current = f.d;
    h.current.onScaleStart(f.x, f.y);
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const now = Date.now();
      if (pointers.current.size === 1 && now - lastTap.current < 300) h.current.onDoubleTap?.();
      lastTap.current = now;
      restart(e.currentTarget);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      // Ignores moves without a press, such as a hovering mouse.
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const f = focal(e.currentTarget);
      // Fingers 100 px apart at the start and 150 now give 1.5; a zero distance falls back to 1.
      const scale = startDistance.current > 0 && f.d > 0 ? f.d / startDistance.current : 1;
      h.current.onScaleUpdate(scale, f.x, f.y);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      pointers.current.delete(e.pointerId);
      restart(e.currentTarget);
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      pointers.current.delete(e.pointerId);
      restart(e.currentTarget);
    },
  };
}
