/*
 * Checks the lamp wheel's geometry, its colour conversions and how long a dragged colour outlives
 * the page's own.
 */
import { describe, expect, it } from "vitest";
import { hsvToRgb01, rgbToHsv, WheelColour, wheelTouch } from "./lamp_colour";

describe("the lamp wheel", () => {
  // In a 300 by 300 area the centre is (150, 150) and the radius 150. Hue runs counter-clockwise
  // from the right edge. The corner lies about 212 px out at 45 degrees, so its saturation is held
  // at 1.
  it.each([
    { name: "centre", x: 150, y: 150, h: 270, s: 0 },
    { name: "right edge", x: 300, y: 150, h: 0, s: 1 },
    { name: "top edge", x: 150, y: 0, h: 90, s: 1 },
    { name: "left edge", x: 0, y: 150, h: 180, s: 1 },
    { name: "bottom edge", x: 150, y: 300, h: 270, s: 1 },
    { name: "a corner, outside the disc", x: 300, y: 0, h: 45, s: 1 },
    { name: "beyond the area", x: 400, y: 150, h: 0, s: 1 },
  ])("a touch at the $name gives hue $h, saturation $s", ({ x, y, h, s }) => {
    const touch = wheelTouch(x, y, 300, 300);
    expect(touch.h).toBeCloseTo(h, 6);
    expect(touch.s).toBeCloseTo(s, 6);
  });

  it("keeps the value of the colour; a grey comes back with hue 0", () => {
    expect(rgbToHsv({ r: 0, g: 0, b: 0 })).toEqual({ h: 0, s: 0, v: 0 });
    expect(rgbToHsv({ r: 128, g: 128, b: 128 }).h).toBe(0);
    const [r, g, b] = hsvToRgb01({ ...rgbToHsv({ r: 182, g: 160, b: 249 }) });
    // Rounding to whole channel steps absorbs the floating-point error of the round trip.
    expect([r, g, b].map((c) => Math.round(c * 255))).toEqual([182, 160, 249]);
  });
});

describe("the hue wheel's colour", () => {
  it("shows the user's drag until the page draws it again, then the page's colour, changed or not", () => {
    const wheel = new WheelColour();
    const red = { r: 255, g: 0, b: 0 };
    // Stands for one drawing by the page: passing the same object again keeps the drag, while a
    // new object drops it even if the colour is equal.
    const first = {};
    expect(wheel.shown(first, red)).toEqual(rgbToHsv(red));
    const dragged = { h: 120, s: 1, v: 1 };
    wheel.drag(first, dragged);
    // The picker's own redraw keeps the drag.
    expect(wheel.shown(first, red)).toEqual(dragged);
    // The page draws it again with the same colour (it ignored the drag, the lamp being off).
    expect(wheel.shown({}, red)).toEqual(rgbToHsv(red));
    // A colour without saturation or value comes back with hue 0.
    expect(wheel.shown({}, { r: 0, g: 0, b: 0 }).h).toBe(0);
  });
});
