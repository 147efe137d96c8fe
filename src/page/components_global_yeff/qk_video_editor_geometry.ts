/** The device sizes the editor exports to, with their on-screen crop frame. */
export enum QkVideoEditorPageCropSize {
  Size960x360 = "Size960x360",
  Size800x1280 = "Size800x1280",
  Size480x480 = "Size480x480",
}

export interface CropSizeRow {
  boxWidth: number;
  boxHeight: number;
  outWidth: number;
  outHeight: number;
  /**
   * The value a page starts from when its sound row is hidden; the page tests expect sound kept at
   * 480 × 480 once the row is shown.
   */
  removeSoundByDefault: boolean;
}

/**
 * Within each row the box and the output share one aspect ratio (240/90 = 960/360, 120/192 =
 * 800/1280), so what the box frames can be scaled to the output without stretching. Change both
 * pairs together.
 */
export const CROP_SIZES: Record<QkVideoEditorPageCropSize, CropSizeRow> = {
  [QkVideoEditorPageCropSize.Size960x360]: {
    boxWidth: 240,
    boxHeight: 90,
    outWidth: 960,
    outHeight: 360,
    removeSoundByDefault: false,
  },
  [QkVideoEditorPageCropSize.Size800x1280]: {
    boxWidth: 120,
    boxHeight: 192,
    outWidth: 800,
    outHeight: 1280,
    removeSoundByDefault: false,
  },
  [QkVideoEditorPageCropSize.Size480x480]: {
    boxWidth: 120,
    boxHeight: 120,
    outWidth: 480,
    outHeight: 480,
    removeSoundByDefault: true,
  },
};

export function frameImageFor(boxWidth: number, boxHeight: number): string {
  if (boxWidth > boxHeight) return "images/video_crop/crop_horizontal_bg.png";
  if (boxHeight > boxWidth) return "images/video_crop/crop_vertical_bg.png";
  return "images/video_crop/crop_square_bg.png";
}

export interface EditorGeometry {
  sourceWidth: number;
  sourceHeight: number;
  containerWidth: number;
  containerHeight: number;
  shownWidth: number;
  shownHeight: number;
  boxWidth: number;
  boxHeight: number;
  scale: number;
  /**
   * Zero means the covering zoom has not been worked out yet; calculateVideoSize fills it in once.
   */
  minScale: number;
  /**
   * Pan from the centred position, in shown pixels before zoom: resetVideoOffset divides its
   * limits by scale, and boxInVideoSource subtracts dx without scaling it.
   */
  dx: number;
  dy: number;
}

/** The video laid out one pixel per source pixel up to the screen's width; the first time, the zoom that covers the frame. */
export function calculateVideoSize(g: EditorGeometry): EditorGeometry {
  const shownWidth = Math.min(g.sourceWidth, g.containerWidth);
  const shownHeight = (shownWidth * g.sourceHeight) / g.sourceWidth;
  const next = { ...g, shownWidth, shownHeight };
  // Later layouts skip this, so a zoom the user has chosen survives a change of container width.
  if (g.minScale === 0) {
    // The larger ratio is the one that covers both sides. A 1920 × 1080 source in a 360 wide
    // container shows at 360 × 202.5; for a 240 × 90 box the ratios are 0.667 and 0.444, so 0.667
    // wins.
    const s = Math.max(g.boxWidth / shownWidth, g.boxHeight / shownHeight);
    next.minScale = s;
    next.scale = s;
  }
  return next;
}

/** Keeps the zoom at or above what covers the frame and the pan inside the video. */
export function resetVideoOffset(g: EditorGeometry): EditorGeometry {
  // The cover ratios are taken again from the current shown size, because minScale may date from
  // an earlier layout.
  const scale = Math.max(g.scale, g.minScale, g.boxWidth / g.shownWidth, g.boxHeight / g.shownHeight);
  const limit = (shown: number, box: number) => {
    const n = shown * scale - box;
    // Half the overhang lies on each side of the box, and dividing by scale turns it into pan
    // units: 360 shown at scale 1 over a 240 box gives 60. With no overhang the pan is pinned to
    // 0.
    return n > 0 && scale !== 0 ? n / 2 / scale : 0;
  };
  const mx = limit(g.shownWidth, g.boxWidth);
  const my = limit(g.shownHeight, g.boxHeight);
  return { ...g, scale, dx: Math.min(mx, Math.max(-mx, g.dx)), dy: Math.min(my, Math.max(-my, g.dy)) };
}

/** One pinch update: damped zoom within [minScale, minScale + 0.5], pan from the gesture's start. */
export function applyGesture(
  g: EditorGeometry,
  gestureScale: number,
  start: { focalX: number; focalY: number; dx: number; dy: number },
  focalX: number,
  focalY: number,
): EditorGeometry {
  // Only 30% of the pinch counts: a gestureScale of 1.5 multiplies the zoom by 1.15.
  const scale = Math.min(g.minScale + 0.5, Math.max(g.minScale, g.scale * (1 + 0.3 * (gestureScale - 1))));
  return resetVideoOffset({
    ...g,
    scale,
    dx: start.dx + (focalX - start.focalX),
    dy: start.dy + (focalY - start.focalY),
  });
}

/** The frame in source pixels (reals, unrounded). */
export function boxInVideoSource(g: EditorGeometry): { x: number; y: number; width: number; height: number } {
  if (g.sourceWidth === 0 && g.sourceHeight === 0) return { x: 0, y: 0, width: 0, height: 0 };
  const s = g.scale;
  const W = g.sourceWidth;
  const H = g.sourceHeight;
  const fx = -g.boxWidth / 2;
  const fy = -g.boxHeight / 2;
  // Goes from the box's edge, measured from the centre, to unzoomed shown pixels, then to the
  // video's left edge, then to source pixels. With the 1920 × 1080 example at scale 2/3 and no
  // pan, x is 0, y is 180 and the size is 1920 × 720.
  const x = Math.max(0, ((fx / s + g.shownWidth / 2 - g.dx) * W) / g.shownWidth);
  const y = Math.max(0, ((fy / s + g.shownHeight / 2 - g.dy) * H) / g.shownHeight);
  const w = ((g.boxWidth / s) * W) / g.shownWidth;
  const h = ((g.boxHeight / s) * H) / g.shownHeight;
  return {
    x,
    y,
    width: x + w > W ? Math.min(W, Math.max(0, W - x)) : w,
    height: y + h > H ? Math.min(H, Math.max(0, H - y)) : h,
  };
}
