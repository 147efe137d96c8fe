import { expect, test } from "vitest";
import { cropRectInPicture, rotateQuarter } from "./qk_crop_image_pro_page";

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
