import { describe, expect, test } from "vitest";
import { argbToHsv, colorReadout, hsvToArgb, hsvToHsl, wheelPoint } from "./qk_color_picker";

test.each([0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000, 0xffffffff, 0x80ff0000])(
  "colour %s survives HSV and back",
  (argb) => {
    expect(hsvToArgb(argbToHsv(argb))).toBe(argb);
  },
);

test.each([
  // x, y on a 240 wheel → hue, saturation
  [240, 120, 0, 1],
  [120, 240, 90, 1],
  [0, 120, 180, 1],
  [120, 0, 270, 1],
  [120, 120, 0, 0],
  [180, 120, 0, 0.5],
  [500, 120, 0, 1],
])("touch at (%i, %i): hue %i, saturation %d; value and alpha kept", (x, y, hue, saturation) => {
  const start = argbToHsv(0xccb687ff);
  const picked = wheelPoint(x, y, 240, start);
  expect(picked.hue).toBeCloseTo(hue, 6);
  expect(picked.saturation).toBeCloseTo(saturation, 6);
  expect([picked.value, picked.alpha]).toEqual([start.value, start.alpha]);
});

describe("the wheel's read-outs", () => {
  const readout = (argb: number) =>
    (["rgb", "hsv", "hsl"] as const).map((type) =>
      colorReadout(type, argbToHsv(argb))
        .map(([letter, value]) => `${letter} ${value}`)
        .join(" "),
    );
  test.each([
    [0xffb6a0f9, ["R 182 G 160 B 249", "H 255° S 36% V 98%", "H 255° S 88% L 80%"]],
    [0xff2196f3, ["R 33 G 150 B 243", "H 207° S 86% V 95%", "H 207° S 90% L 54%"]],
    [0xfffbae30, ["R 251 G 174 B 48", "H 37° S 81% V 98%", "H 37° S 96% L 59%"]],
    [0xffffffff, ["R 255 G 255 B 255", "H 0° S 0% V 100%", "H 0° S 0% L 100%"]],
    [0xff000000, ["R 0 G 0 B 0", "H 0° S 0% V 0%", "H 0° S 0% L 0%"]],
    [0xff00ffff, ["R 0 G 255 B 255", "H 180° S 100% V 100%", "H 180° S 100% L 50%"]],
    // a half-transparent red reads as red: the read-outs have no alpha
    [0x80ff0000, ["R 255 G 0 B 0", "H 0° S 100% V 100%", "H 0° S 100% L 50%"]],
  ])("%s reads %j", (argb, lines) => {
    expect(readout(argb)).toEqual(lines);
  });

  test("a hue just under a full turn reads 0°, where the wheel closes", () => {
    expect(colorReadout("hsv", { alpha: 1, hue: 359.6, saturation: 1, value: 1 })[0]).toEqual(["H", "0°"]);
    expect(colorReadout("hsl", { alpha: 1, hue: 359.4, saturation: 1, value: 1 })[0]).toEqual(["H", "359°"]);
  });

  test.each([
    // hsv → hsl
    [
      { hue: 120, saturation: 1, value: 0.5 },
      { hue: 120, saturation: 1, lightness: 0.25 },
    ],
    [
      { hue: 30, saturation: 0.5, value: 1 },
      { hue: 30, saturation: 1, lightness: 0.75 },
    ],
    [
      { hue: 200, saturation: 0, value: 0.4 },
      { hue: 200, saturation: 0, lightness: 0.4 },
    ],
  ])("HSV %j is HSL %j", (hsv, hsl) => {
    const got = hsvToHsl({ alpha: 1, ...hsv });
    expect(got.hue).toBe(hsl.hue);
    expect(got.saturation).toBeCloseTo(hsl.saturation, 9);
    expect(got.lightness).toBeCloseTo(hsl.lightness, 9);
  });
});
