import { expect, test } from "vitest";
import { argbToHsv, hsvToArgb, wheelPoint } from "./qk_color_picker";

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
