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

export interface HslColor {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

export function argbToHsl(argb: number): HslColor {
  const hsv = argbToHsv(argb);
  const lightness = hsv.value * (1 - hsv.saturation / 2);
  const saturation =
    lightness === 0 || lightness === 1 ? 0 : (hsv.value - lightness) / Math.min(lightness, 1 - lightness);
  return { alpha: hsv.alpha, hue: hsv.hue, saturation, lightness };
}

export type PaletteKind =
  | "hsvWithHue"
  | "hsvWithSaturation"
  | "hsvWithValue"
  | "hslWithHue"
  | "hslWithSaturation"
  | "hslWithLightness"
  | "rgbWithRed"
  | "rgbWithGreen"
  | "rgbWithBlue"
  | "hueWheel";

const channels = (argb: number) => ({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff });

/** Where each palette draws its pointer ring for the current colour, on a w × h area. */
export function palettePointer(
  kind: PaletteKind,
  argb: number,
  w: number,
  h: number,
): { x: number; y: number } {
  const hsv = argbToHsv(argb);
  const hsl = argbToHsl(argb);
  const { r, g, b } = channels(argb);
  switch (kind) {
    case "hsvWithHue":
      return { x: w * hsv.saturation, y: h * (1 - hsv.value) };
    case "hsvWithSaturation":
      return { x: (w * hsv.hue) / 360, y: h * (1 - hsv.value) };
    case "hsvWithValue":
      return { x: (w * hsv.hue) / 360, y: h * (1 - hsv.saturation) };
    case "hslWithHue":
      return { x: w * hsl.saturation, y: h * (1 - hsl.lightness) };
    case "hslWithSaturation":
      return { x: (w * hsl.hue) / 360, y: h * (1 - hsl.lightness) };
    case "hslWithLightness":
      return { x: (w * hsl.hue) / 360, y: h * (1 - hsl.saturation) };
    case "rgbWithRed":
      return { x: (w * b) / 255, y: h * (1 - g / 255) };
    case "rgbWithGreen":
      return { x: (w * b) / 255, y: h * (1 - r / 255) };
    case "rgbWithBlue":
      return { x: (w * r) / 255, y: h * (1 - g / 255) };
    case "hueWheel":
      return wheelPointer(hsv, w, h);
  }
}

const css = (r: number, g: number, b: number, a = 1) =>
  `rgba(${Math.round(r)},${Math.round(g)},${Math.round(b)},${a})`;
const hsvCss = (hue: number, s: number, v: number) => {
  const c = hsvToArgb({ alpha: 1, hue, saturation: s, value: v });
  return css((c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff);
};
const hslCss = (hue: number, s: number, l: number) => `hsl(${hue} ${s * 100}% ${l * 100}%)`;
const sweep = (stop: (hue: number) => string) => [0, 60, 120, 180, 240, 300, 360].map(stop).join(", ");
const fourStops =
  "linear-gradient(to bottom, #fff 0%, rgba(255,255,255,0) 50%, rgba(0,0,0,0) 50%, #000 100%)";

/**
 * Each palette's fills as CSS backgrounds, the top layer first, with the blend modes that go with
 * them (`multiply` where a fill multiplies the one below).
 */
export function paletteLayers(kind: PaletteKind, argb: number): { images: string[]; blend: string[] } {
  const hsv = argbToHsv(argb);
  const hsl = argbToHsl(argb);
  const { r, g, b } = channels(argb);
  switch (kind) {
    case "hsvWithHue":
      return {
        images: [
          `linear-gradient(to right, #fff, ${hsvCss(hsv.hue, 1, 1)})`,
          "linear-gradient(to bottom, #fff, #000)",
        ],
        blend: ["multiply", "normal"],
      };
    case "hsvWithSaturation":
      return {
        images: [
          "linear-gradient(to bottom, rgba(0,0,0,0), #000)",
          `linear-gradient(to right, ${sweep((h) => hsvCss(h, hsv.saturation, 1))})`,
        ],
        blend: ["normal", "normal"],
      };
    case "hsvWithValue":
      return {
        images: [
          `linear-gradient(${css(0, 0, 0, 1 - hsv.value)}, ${css(0, 0, 0, 1 - hsv.value)})`,
          "linear-gradient(to bottom, rgba(255,255,255,0), #fff)",
          `linear-gradient(to right, ${sweep((h) => hsvCss(h, 1, 1))})`,
        ],
        blend: ["normal", "normal", "normal"],
      };
    case "hslWithHue":
      return {
        images: [fourStops, `linear-gradient(to right, #808080, ${hslCss(hsl.hue, 1, 0.5)})`],
        blend: ["normal", "normal"],
      };
    case "hslWithSaturation":
      return {
        images: [fourStops, `linear-gradient(to right, ${sweep((h) => hslCss(h, hsl.saturation, 0.5))})`],
        blend: ["normal", "normal"],
      };
    case "hslWithLightness": {
      const dark = Math.min(1, Math.max(0, 1 - 2 * hsl.lightness));
      const light = Math.min(1, Math.max(0, 2 * (hsl.lightness - 0.5)));
      return {
        images: [
          `linear-gradient(${css(255, 255, 255, light)}, ${css(255, 255, 255, light)})`,
          `linear-gradient(${css(0, 0, 0, dark)}, ${css(0, 0, 0, dark)})`,
          "linear-gradient(to bottom, rgba(128,128,128,0), #808080)",
          `linear-gradient(to right, ${sweep((h) => hslCss(h, 1, 0.5))})`,
        ],
        blend: ["normal", "normal", "normal", "normal"],
      };
    }
    case "rgbWithRed":
      return {
        images: [
          `linear-gradient(to bottom, ${css(r, 255, 255)}, ${css(r, 0, 255)})`,
          `linear-gradient(to right, ${css(r, 255, 0)}, ${css(r, 255, 255)})`,
        ],
        blend: ["multiply", "normal"],
      };
    case "rgbWithGreen":
      return {
        images: [
          `linear-gradient(to bottom, ${css(255, g, 255)}, ${css(0, g, 255)})`,
          `linear-gradient(to right, ${css(255, g, 0)}, ${css(255, g, 255)})`,
        ],
        blend: ["multiply", "normal"],
      };
    case "rgbWithBlue":
      return {
        images: [
          `linear-gradient(to bottom, ${css(255, 255, b)}, ${css(255, 0, b)})`,
          `linear-gradient(to right, ${css(0, 255, b)}, ${css(255, 255, b)})`,
        ],
        blend: ["multiply", "normal"],
      };
    case "hueWheel":
      return {
        images: [
          `radial-gradient(circle closest-side, ${css(0, 0, 0, 1 - hsv.value)}, ${css(0, 0, 0, 1 - hsv.value)})`,
          "radial-gradient(circle closest-side, #fff, rgba(255,255,255,0))",
          "conic-gradient(from 90deg, red, magenta, blue, cyan, lime, yellow, red)",
        ],
        blend: ["normal", "normal", "normal"],
      };
  }
}
