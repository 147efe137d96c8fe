/*
 * Pure arithmetic for the crop page: it sizes the box and view, judges whether a GIF is large
 * enough, and turns gestures into a bounded transform. Box, view and offsets are in screen pixels,
 * while GIF sizes and the box position are in GIF pixels; dividing by the scale leads from the
 * first to the second.
 */
import type { GifCropSelection } from "../runtime/global_component_config";

export interface GifCropLayout {
  boxWidth: number;
  boxHeight: number;
  viewWidth: number;
  viewHeight: number;
}

/** The box has the target's aspect with its longer side 240; the view leaves 60 and 50 around it. */
export function gifCropLayout(targetWidth: number, targetHeight: number): GifCropLayout {
  // A 320 × 240 target gives a box of 240 × 180 in a view of 360 × 280; 240 × 320 gives 180 × 240
  // in 300 × 340. Both target sides must be positive.
  const a = targetWidth / targetHeight;
  const boxWidth = a >= 1 ? 240 : 240 * a;
  const boxHeight = boxWidth / a;
  return { boxWidth, boxHeight, viewWidth: boxWidth + 120, viewHeight: boxHeight + 100 };
}

export type GifSizeCheck = "invalid" | "tooSmall" | "exactFit" | "crop";

/** A GIF that would fit turned by a quarter turn is accepted too. */
export function checkGifSize(w: number, h: number, targetWidth: number, targetHeight: number): GifSizeCheck {
  if (w <= 0 || h <= 0) return "invalid";
  if (!((w >= targetWidth && h >= targetHeight) || (h >= targetWidth && w >= targetHeight)))
    return "tooSmall";
  // Only the unturned size counts as exact: for a 360 × 240 target, a 240 × 360 GIF passes the
  // check above but goes on to "crop".
  if (Math.trunc(w) === targetWidth && Math.trunc(h) === targetHeight) return "exactFit";
  return "crop";
}

export interface GifTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export function coverScale(layout: GifCropLayout, w: number, h: number): number {
  // The larger ratio wins so that both sides cover the box: 480 × 360 under a 240 × 240 box gives
  // max(0.5, 0.667), a picture of 320 × 240 on screen.
  return Math.max(layout.boxWidth / w, layout.boxHeight / h);
}

/** The box's top-left in GIF pixels for the transform on screen. */
export function boxPosition(
  layout: GifCropLayout,
  w: number,
  h: number,
  t: GifTransform,
): { x: number; y: number } {
  // Moving the picture right moves the box left within it, hence the minus. With that 480 × 360
  // GIF at scale 2/3 and offsetX 40, x is 240 - 160 / (2/3) = 0, the left edge.
  return {
    x: w / 2 - (layout.boxWidth / 2 + t.offsetX) / t.scale,
    y: h / 2 - (layout.boxHeight / 2 + t.offsetY) / t.scale,
  };
}

export function boxInside(layout: GifCropLayout, w: number, h: number, t: GifTransform): boolean {
  const p = boxPosition(layout, w, h, t);
  return (
    p.x >= 0 && p.y >= 0 && p.x + layout.boxWidth / t.scale <= w && p.y + layout.boxHeight / t.scale <= h
  );
}

/** One pinch or drag update, damped and clamped so the box never leaves the picture. */
export function applyGifGesture(
  layout: GifCropLayout,
  w: number,
  h: number,
  current: GifTransform,
  minScale: number,
  gestureScale: number,
  start: { focalX: number; focalY: number; offsetX: number; offsetY: number },
  focalX: number,
  focalY: number,
): GifTransform {
  // Only 30% of the pinch is applied, so a gesture scale of 1.5 multiplies the current scale by
  // 1.15. The result stays between `minScale` and `minScale + 0.5`.
  const scale = Math.min(minScale + 0.5, Math.max(minScale, current.scale * (1 + 0.3 * (gestureScale - 1))));
  // Half the picture's overhang beyond the box is the furthest it may shift: (320 - 240) / 2 = 40
  // each way.
  const mx = (w * scale - layout.boxWidth) / 2;
  const my = (h * scale - layout.boxHeight) / 2;
  // The absolute value keeps the lower bound below the upper one even if rounding makes the
  // overhang slightly negative.
  const clamp = (v: number, m: number) => Math.min(Math.abs(m), Math.max(-Math.abs(m), v));
  // Offsets are counted from the gesture's start, not from the last update, so the clamping of one
  // update doesn't build up in the next.
  return {
    scale,
    offsetX: clamp(start.offsetX + (focalX - start.focalX), mx),
    offsetY: clamp(start.offsetY + (focalY - start.focalY), my),
  };
}

export function gifCropSelection(
  layout: GifCropLayout,
  w: number,
  h: number,
  t: GifTransform,
  targetWidth: number,
  targetHeight: number,
): GifCropSelection {
  // The position is in GIF pixels but the box size stays in screen pixels, so the scale has to
  // travel with them: 240 at scale 2/3 covers 360 GIF pixels.
  return {
    boxPosition: boxPosition(layout, w, h, t),
    boxWidth: layout.boxWidth,
    boxHeight: layout.boxHeight,
    scale: t.scale,
    targetWidth,
    targetHeight,
  };
}
