/*
 * Checks the conversion of limited-range YUV samples to RGBA by taking its output back through a
 * JPEG encoder's matrix: the result must match the original samples merely stretched to full
 * range. A second test compares I420 with NV12 input and checks which pixels a chroma sample
 * colours when rows carry padding.
 */
import { describe, expect, test } from "vitest";
import { yuvToRgba } from "./yuv_rgba";

/** What a JPEG encoder stores for an RGB pixel: full-range BT.601 (JFIF). */
function jfif([r, g, b]: number[]): number[] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

/** FFmpeg's yuv420p → yuvj420p: the same samples, the range widened. */
const widened = ([y, u, v]: number[]) => [
  ((y - 16) * 255) / 219,
  ...[u, v].map((c) => ((c - 128) * 255) / 224 + 128),
];

function onePixel(yuv: number[]): number[] {
  // One chroma pair serves a 2 × 2 block, so the smallest full picture is four equal luma samples,
  // then U at byte 4 and V at byte 5.
  const planes = Uint8Array.from([yuv[0], yuv[0], yuv[0], yuv[0], yuv[1], yuv[2]]);
  const rgba = new Uint8ClampedArray(16);
  yuvToRgba(
    planes,
    "I420",
    2,
    2,
    [
      { offset: 0, stride: 2 },
      { offset: 4, stride: 1 },
      { offset: 5, stride: 1 },
    ],
    rgba,
  );
  return Array.from(rgba.subarray(0, 4));
}

describe("video samples to RGB for the JPEG encoder", () => {
  test.each([
    ["black", [16, 128, 128], [0, 0, 0]],
    ["white", [235, 128, 128], [255, 255, 255]],
    ["75% red", [65, 100, 212], [191, 0, 0]],
    ["75% green", [112, 72, 58], [0, 191, 0]],
    ["75% blue", [35, 212, 114], [0, 0, 191]],
    ["skin", [150, 110, 150], null],
  ])("%s comes back from the JPEG side as FFmpeg's widened samples", (_, yuv, rgb) => {
    const pixel = onePixel(yuv);
    expect(pixel[3]).toBe(255);
    if (rgb) for (const [i, c] of rgb.entries()) expect(Math.abs(pixel[i] - c)).toBeLessThanOrEqual(2);
    const back = jfif(pixel.slice(0, 3));
    // For 75% red, luma 65 widens to 57.05 while RGB 191, 0, 0 gives 57.11; the tolerance leaves
    // room for RGB being held as whole bytes.
    for (const [i, c] of widened(yuv).entries()) expect(Math.abs(back[i] - c)).toBeLessThanOrEqual(1.5);
  });

  test("each chroma sample covers its 2 × 2 pixels, in I420 and NV12 alike, past padded rows", () => {
    // 4 × 2 pixels, rows padded to 6 bytes: a grey left half and a red right half in chroma
    const luma = [100, 100, 100, 100, 0, 0, 100, 100, 100, 100, 0, 0];
    const i420 = Uint8Array.from([...luma, 128, 90, 0, 128, 240, 0]);
    const nv12 = Uint8Array.from([...luma, 128, 128, 90, 240, 0, 0]);
    const a = new Uint8ClampedArray(32);
    const b = new Uint8ClampedArray(32);
    yuvToRgba(
      i420,
      "I420",
      4,
      2,
      [
        { offset: 0, stride: 6 },
        { offset: 12, stride: 3 },
        { offset: 15, stride: 3 },
      ],
      a,
    );
    yuvToRgba(
      nv12,
      "NV12",
      4,
      2,
      [
        { offset: 0, stride: 6 },
        { offset: 12, stride: 6 },
      ],
      b,
    );
    // With the two outputs equal, the pixel checks below on `a` hold for NV12 too.
    expect(Array.from(b)).toEqual(Array.from(a));
    const px = (x: number, y: number) => Array.from(a.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 3));
    // Neutral chroma leaves luma alone to set the colour: (100 − 16) × 255 / 219 = 97.8, stored as
    // 98 in each channel.
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ])
      expect(px(x, y)).toEqual([98, 98, 98]);
    for (const [x, y] of [
      [2, 0],
      [3, 1],
    ]) {
      expect(px(x, y)[0]).toBeGreaterThan(200);
      expect(px(x, y)[2]).toBeLessThan(60);
    }
  });
});
