import { expect, test } from "vitest";
import { cropRectInPicture, pinchView, rotateQuarter } from "./qk_crop_image_pro_page";

test("a quarter turn moves each pixel to its turned place, both ways", () => {
  // 2 × 1 picture: red, green
  const image = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255]) };
  const cw = rotateQuarter(image, true);
  expect([cw.width, cw.height, ...cw.data]).toEqual([1, 2, 255, 0, 0, 255, 0, 255, 0, 255]);
  const ccw = rotateQuarter(image, false);
  expect([ccw.width, ccw.height, ...ccw.data]).toEqual([1, 2, 0, 255, 0, 255, 255, 0, 0, 255]);
  expect(rotateQuarter(rotateQuarter(cw, false), true)).toEqual(cw);
});

test.each([
  // picture, frame, scale, pan → rectangle in picture pixels
  [4000, 3000, 340, 255, 0.085, 0, 0, { left: 0, top: 0, width: 4000, height: 3000 }],
  [4000, 3000, 340, 340, 0.1133, 0, 0, { left: 500, top: 0, width: 3001, height: 3000 }],
  [4000, 3000, 340, 340, 0.1133, 1000, 0, { left: 0, top: 0, width: 3001, height: 3000 }],
  [1000, 1000, 100, 100, 1, -30, 20, { left: 480, top: 430, width: 100, height: 100 }],
])("crop of %i × %i under a %i × %i frame", (pw, ph, fw, fh, scale, dx, dy, rect) => {
  expect(cropRectInPicture(pw, ph, fw, fh, scale, dx, dy)).toEqual(rect);
});

test.each([
  // start view, fingers' midpoint and spread at start → midpoint and spread now → scale and pan
  [
    "spread apart around the centre",
    { scale: 1, x: 0, y: 0 },
    [0, 0, 100],
    [0, 0, 200],
    { scale: 2, x: 0, y: 0 },
  ],
  // the picture point under (50, 0) is 50 right of the picture's centre; at scale 2 it must stay at 50
  [
    "spread apart off centre",
    { scale: 1, x: 0, y: 0 },
    [50, 0, 100],
    [50, 0, 200],
    { scale: 2, x: -50, y: 0 },
  ],
  [
    "pinched and moved together",
    { scale: 2, x: 10, y: -20 },
    [30, 40, 200],
    [60, 40, 100],
    { scale: 1, x: 50, y: 10 },
  ],
  [
    "pinched below the least scale",
    { scale: 1, x: 0, y: 0 },
    [0, 0, 100],
    [0, 0, 10],
    { scale: 0.5, x: 0, y: 0 },
  ],
  [
    "spread beyond the largest scale",
    { scale: 1, x: 0, y: 0 },
    [0, 0, 10],
    [0, 0, 1000],
    { scale: 4, x: 0, y: 0 },
  ],
] as const)("a pinch %s", (_, start, [mx, my, spread], [nx, ny, nowSpread], expected) => {
  const next = pinchView({ ...start, mid: { x: mx, y: my }, spread }, { x: nx, y: ny }, nowSpread, 0.5, 4);
  expect(next.scale).toBeCloseTo(expected.scale, 6);
  expect(next.x).toBeCloseTo(expected.x, 6);
  expect(next.y).toBeCloseTo(expected.y, 6);
});
