/*
 * Exercises the sizing, quality search and extension check behind picture preparation with plain
 * numbers and strings, so no real picture is decoded. Cover size and crop are tested as a chain,
 * the first's result being the second's input. The search runs without an estimator.
 */
import { describe, expect, test } from "vitest";
import {
  centreCrop,
  coverSize,
  noTargetSize,
  QUALITY_LADDER,
  QkPicturePicker,
  searchJpegQuality,
} from "./qk_picture_picker";

describe("picture arithmetic", () => {
  // The shorter side decides: 3000 × 800 stays because 800 is not over 1000.
  test.each([
    [4000, 3000, { width: 1000, height: 750 }],
    [3000, 4000, { width: 750, height: 1000 }],
    [3000, 800, null],
    [1000, 1000, null],
    [1001, 1001, { width: 1000, height: 1000 }],
  ])("no target: %i × %i", (w, h, expected) => {
    expect(noTargetSize(w, h)).toEqual(expected);
  });

  // For 100 × 100 to 135 × 240 the larger ratio, 2.4, wins over 1.35 and gives 240 × 240; the 105
  // spare columns halve to 52.5, floored to 52.
  test.each([
    // source, target, cover, crop offset
    [480, 320, 240, 240, 360, 240, 60, 0],
    [100, 100, 135, 240, 240, 240, 52, 0],
    [4000, 3000, 960, 360, 960, 720, 0, 180],
    [1080, 1920, 135, 240, 135, 240, 0, 0],
    [3000, 4000, 800, 1280, 960, 1280, 80, 0],
  ])("%i × %i to %i × %i covers at %i × %i and crops from (%i, %i)", (w, h, tw, th, cw, ch, left, top) => {
    expect(coverSize(w, h, tw, th)).toEqual({ width: cw, height: ch });
    expect(centreCrop(cw, ch, tw, th)).toEqual({ left, top, width: tw, height: th });
  });

  // a fake encoder whose size falls with quality, like JPEG's
  const sizeAt = (q: number) => 1000 + q * q * 10;

  // the answer is the highest quality of the ladder that fits, whatever lies between its rungs
  test.each([
    [200000, 100],
    [sizeAt(99), 99],
    [sizeAt(73), 71],
    [sizeAt(73) + 1, 71],
    [sizeAt(71) - 1, 68],
    [sizeAt(50), 50],
    [sizeAt(12), 10],
    [sizeAt(1), 1],
  ])("quality search under %i bytes finds %i within 6 encodes", async (limit, quality) => {
    const tried: number[] = [];
    const found = await searchJpegQuality(async (q) => {
      tried.push(q);
      // The search looks at the array's length, so zero-filled bytes will do.
      return new Uint8Array(sizeAt(q));
    }, limit);
    expect(found?.quality).toBe(quality);
    expect(found!.bytes.length).toBeLessThanOrEqual(limit);
    expect(tried.length).toBeLessThanOrEqual(6);
    expect(tried.every((q) => q === 100 || (QUALITY_LADDER as readonly number[]).includes(q))).toBe(true);
  });

  test("nothing fits: null, never a result over the limit", async () => {
    // Quality 1 already takes 1010 bytes, so 900 is out of reach.
    expect(await searchJpegQuality(async (q) => new Uint8Array(sizeAt(q)), 900)).toBeNull();
  });

  // The dot is required, so a bare "gif" fails.
  test.each([
    ["a/b.GIF", true],
    ["a/b.gif", true],
    ["gif", false],
    [".gif", true],
    ["a/b.gifx", false],
  ])("isGifByExtension(%s) = %s", (path, yes) => {
    expect(QkPicturePicker.isGifByExtension(path)).toBe(yes);
  });
});
