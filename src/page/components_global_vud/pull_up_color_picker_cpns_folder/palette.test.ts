import { describe, expect, test } from "vitest";
import {
  argbToHsl,
  needsOutline,
  palettePointer,
  perceivedBrightness,
  pointerRingColor,
  wheelPointer,
  wheelTouch,
} from "./palette";

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe("the pointer ring's colour", () => {
  test.each([
    [WHITE, 255, BLACK],
    [BLACK, 0, WHITE],
    [0xff7f7f7f, 127, WHITE],
    [0xff828282, 130, BLACK],
  ])("for %s", (color, p, ring) => {
    expect(perceivedBrightness(color)).toBe(p);
    expect(pointerRingColor(color)).toBe(ring);
  });
});

describe("the hue wheel", () => {
  const current = { alpha: 1, hue: 200, saturation: 0.3, value: 0.7 };
  test.each([
    ["right of the centre", 200, 100, 0, 1],
    ["straight above", 100, 0, 90, 1],
    ["left", 0, 100, 180, 1],
    ["straight below", 100, 200, 270, 1],
    ["the centre", 100, 100, null, 0],
    ["far outside, dragged off the wheel", 900, 100, 0, 1],
  ])("a touch %s", (_, x, y, hue, saturation) => {
    const next = wheelTouch(x, y, 200, 200, current);
    if (hue !== null) expect(next.hue).toBeCloseTo(hue, 9);
    expect(next.saturation).toBeCloseTo(saturation, 9);
    expect([next.value, next.alpha]).toEqual([0.7, 1]);
  });

  test("the ring sits where the touch was: hue 0 on the rim to the right, no saturation at the centre", () => {
    expect(wheelPointer({ alpha: 1, hue: 0, saturation: 1, value: 1 }, 200, 200)).toEqual({ x: 200, y: 100 });
    const top = wheelPointer({ alpha: 1, hue: 90, saturation: 1, value: 1 }, 200, 200);
    expect([top.x, top.y].map((v) => Math.round(v))).toEqual([100, 0]);
    expect(wheelPointer({ alpha: 1, hue: 123, saturation: 0, value: 1 }, 200, 200)).toEqual({
      x: 100,
      y: 100,
    });
    const touched = wheelTouch(30, 160, 200, 200, { alpha: 1, hue: 0, saturation: 0, value: 1 });
    const back = wheelPointer(touched, 200, 200);
    expect([back.x, back.y].map((v) => Math.round(v))).toEqual([30, 160]);
  });

  test("only light swatches get an outline", () => {
    expect([WHITE, 0xffc49fff, 0xff101010].map(needsOutline)).toEqual([true, false, false]);
  });
});

describe("the square palettes' pointers", () => {
  const kinds = [
    ["hsvWithHue", 0xff808080, { x: 0, y: 99.6 }],
    ["hsvWithValue", 0xff00ff00, { x: 66.67, y: 0 }],
    ["hslWithSaturation", 0xff0000ff, { x: 133.33, y: 100 }],
    ["hslWithLightness", 0xffffffff, { x: 0, y: 200 }],
    ["rgbWithRed", 0xff10ff00, { x: 0, y: 0 }],
    ["rgbWithGreen", 0xff00337f, { x: 99.61, y: 200 }],
    ["rgbWithBlue", 0xffff0040, { x: 200, y: 200 }],
  ] as const;
  test.each(kinds)("%s at %s", (kind, color, at) => {
    const p = palettePointer(kind, color, 200, 200);
    expect(p.x).toBeCloseTo(at.x, 1);
    expect(p.y).toBeCloseTo(at.y, 1);
  });

  test("HSL of the primaries and greys", () => {
    expect(argbToHsl(0xffff0000)).toMatchObject({ hue: 0, saturation: 1, lightness: 0.5 });
    expect(argbToHsl(0xff808080).saturation).toBe(0);
  });
});
