import { expect, test } from "vitest";
import { quarterTurnTransform } from "../../platform/capacitor/covered_canvas";
import { cropRectInPicture, pinchView, turnedSize } from "./qk_crop_image_pro_page";

test.each([
  // a 2 × 1 picture's corners, (0, 0) and (2, 1), after each number of clockwise quarter turns
  [0, [0, 0], [2, 1]],
  [1, [1, 0], [0, 2]],
  [2, [2, 1], [0, 0]],
  [3, [0, 2], [1, 0]],
  [-1, [0, 2], [1, 0]],
] as const)("%i quarter turns move the corners of a 2 × 1 picture inside its turned frame", (turns, a, b) => {
  const t = quarterTurnTransform(turns, 2, 1);
  const at = ([x, y]: readonly number[]) => [t.a * x + t.c * y + t.e, t.b * x + t.d * y + t.f];
  expect([at([0, 0]), at([2, 1])]).toEqual([a, b]);
  // the turned picture fills exactly its turned sides
  const size = turnedSize(2, 1, ((turns % 4) + 4) % 4);
  for (const [x, y] of [at([0, 0]), at([2, 1])]) {
    expect(x >= 0 && x <= size.width && y >= 0 && y <= size.height).toBe(true);
  }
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
