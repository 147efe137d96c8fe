import { argbToHsv, type HsvColor, hsvToArgb } from "../../components_global_yeff/qk_color_picker";

export { argbToHsv, hsvToArgb, type HsvColor };

/** Perceived brightness √(0.299 R² + 0.587 G² + 0.114 B²), rounded. */
export function perceivedBrightness(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return Math.round(Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b));
}

/** The palette's pointer ring: white on dark colours, black on light ones. */
export function pointerRingColor(argb: number): number {
  return perceivedBrightness(argb) < 130 ? 0xffffffff : 0xff000000;
}

/** Relative luminance (sRGB, linearised), 0 … 1. */
export function relativeLuminance(argb: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

/** Light swatches get a thin grey outline so they show on white. */
export function needsOutline(argb: number): boolean {
  return relativeLuminance(argb) > 0.82;
}

/**
 * A touch on the hue wheel of w × h: hue by the angle (0 to the right, 90 straight up),
 * saturation by the distance from the centre; value and alpha stay.
 */
export function wheelTouch(x: number, y: number, w: number, h: number, current: HsvColor): HsvColor {
  const cx = Math.min(w, Math.max(0, x));
  const cy = Math.min(h, Math.max(0, y));
  const dx = cx - w / 2;
  const dy = cy - h / 2;
  const r = w <= h ? w / 2 : h / 2;
  const saturation = Math.min(1, Math.max(0, Math.sqrt(dx * dx + dy * dy) / r));
  const hue = Math.min(360, Math.max(0, (((Math.atan2(dx, dy) / Math.PI + 1) / 2) * 360 + 90) % 360));
  return { ...current, hue, saturation };
}

/** Where the wheel draws its pointer ring for a colour. */
export function wheelPointer(c: HsvColor, w: number, h: number): { x: number; y: number } {
  const r = Math.min(w / 2, h / 2);
  const rad = (c.hue * Math.PI) / 180;
  return { x: w / 2 + c.saturation * r * Math.cos(rad), y: h / 2 - c.saturation * r * Math.sin(rad) };
}

/** The sheet's presets, in order. */
export const DOT_COLORS = [0xffc49fff, 0xffffffff, 0xffbac501, 0xff58b9ac, 0xff4390e3, 0xff101010] as const;
export const WHEEL_START_COLOR = 0xffb6a0f9;
