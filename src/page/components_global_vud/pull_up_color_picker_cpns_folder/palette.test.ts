import { describe, expect, test } from "vitest";
import { needsOutline, perceivedBrightness, pointerRingColor, wheelPointer, wheelTouch } from "./palette";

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
