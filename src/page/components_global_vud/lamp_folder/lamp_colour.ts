export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === rr) h = 60 * (((gg - bb) / d) % 6);
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
  }
  if (h < 0) h += 360;
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** Components 0 … 1. */
export function hsvToRgb01({ h, s, v }: Hsv): [number, number, number] {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const sector = Math.floor((((h % 360) + 360) % 360) / 60);
  const table: Array<[number, number, number]> = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = table[sector] ?? [c, x, 0];
  return [r + m, g + m, b + m];
}

/** A touch on the wheel area: hue by angle (0 at the right, growing counter-clockwise), saturation by distance. */
export function wheelTouch(x: number, y: number, width: number, height: number): { h: number; s: number } {
  const cx = Math.min(Math.max(x, 0), width);
  const cy = Math.min(Math.max(y, 0), height);
  const dx = cx - width / 2;
  const dy = cy - height / 2;
  const radius = Math.min(width, height) / 2;
  const s = Math.min(Math.max(Math.sqrt(dx * dx + dy * dy) / radius, 0), 1);
  const angle = Math.atan2(dx, dy);
  const h = Math.min(Math.max(((angle / Math.PI + 1) / 2) * 360 + 90, 0), 720) % 360;
  return { h, s };
}

export const LampTimings = { wheelMs: 200, presetMs: 100 };

export const lampModes = { LIGHTOFF: 0, FREEMODE: 1, THEATERCHASE: 2, RAINBOW: 3 } as const;
/** Effect chip index → LED mode, the same on every gadget with the lamp strip. */
export const lampChipModes = [lampModes.RAINBOW, lampModes.THEATERCHASE, lampModes.FREEMODE];
/** What each preset swatch sends (the swatches show slightly other colours). */
export const lampPresetSent: Array<[number, number, number]> = [
  [255, 0, 0],
  [0, 255, 0],
  [1, 12, 253],
  [255, 255, 2],
  [2, 255, 254],
  [255, 255, 255],
];
export const presetDisplayColors = ["#F44336", "#4CAF50", "#010CFD", "#FFEB3B", "#03A9F4", "#FFFFFF"];

/**
 * What the hue wheel shows: the user's drag until its owner draws it again, then the owner's colour,
 * whether or not that colour changed (a drag the page ignored, as while the lamp is off, does not stay).
 */
export class WheelColour {
  private dragged: { drawing: object; hsv: Hsv } | undefined;

  /** The colour for one drawing of the wheel; `drawing` is new each time the owner draws it. */
  shown(drawing: object, pageColour: Rgb): Hsv {
    const dragged = this.dragged;
    return dragged && dragged.drawing === drawing ? dragged.hsv : rgbToHsv(pageColour);
  }

  drag(drawing: object, hsv: Hsv): void {
    this.dragged = { drawing, hsv };
  }
}
