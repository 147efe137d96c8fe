/*
 * Checks the pure arithmetic behind raw frame export with small hand-computable inputs: colour
 * conversion, output frame times and the size bound. No decoder, canvas or file is touched.
 */
import { describe, expect, it } from "vitest";
import { frameTimes, rawFramesFit, rgbaToI420 } from "./qk_platform_video_frames";

/** A 2 × 2 picture of one colour, as the canvas hands it over. */
function solid(r: number, g: number, b: number): Uint8Array {
  // Sixteen bytes are four RGBA pixels; the index modulo 4 repeats the colour with opaque alpha.
  return Uint8Array.from({ length: 16 }, (_, i) => [r, g, b, 255][i % 4]);
}

describe("canvas pixels to YUV 4:2:0", () => {
  it.each([
    // colour, matrix, Y, U, V: the limited-range values FFmpeg's own conversion gives
    ["white", [255, 255, 255], "bt601", 235, 128, 128],
    ["black", [0, 0, 0], "bt709", 16, 128, 128],
    ["red", [255, 0, 0], "bt601", 82, 90, 240],
    ["red", [255, 0, 0], "bt709", 63, 102, 240],
    ["blue", [0, 0, 255], "bt709", 32, 240, 118],
  ] as const)("%s in %s", (_, [r, g, b], matrix, y, u, v) => {
    const out = rgbaToI420(solid(r, g, b), 2, 2, matrix);
    // Four Y bytes, then one U and one V for the single 2 × 2 block.
    expect(out.length).toBe(6);
    // Precision -0.5 accepts a gap below 10^0.5 / 2, about 1.58, so a byte may be off by one but
    // not two.
    for (const luma of out.subarray(0, 4)) expect(luma).toBeCloseTo(y, -0.5);
    expect(out[4]).toBeCloseTo(u, -0.5);
    expect(out[5]).toBeCloseTo(v, -0.5);
  });

  it("averages each 2 × 2 block into its chroma sample", () => {
    const rgba = solid(0, 0, 0);
    rgba.set([255, 255, 255, 255], 0);
    rgba.set([255, 255, 255, 255], 4);
    const out = rgbaToI420(rgba, 2, 2, "bt601");
    // Offsets 0 and 4 made the top row white. Chroma stays 128 because each U and V weight row
    // sums to zero for greys.
    expect([...out.subarray(0, 4)]).toEqual([235, 235, 16, 16]);
    expect([out[4], out[5]]).toEqual([128, 128]);
  });
});

describe("output frame times", () => {
  it.each([
    [0, 2, 30, 60, 0],
    [1.5, 4, 30, 75, 1.5],
    [0, 0.01, 30, 0, undefined],
  ])("from %s to %s s at %s fps: %s frames", (start, end, fps, count, first) => {
    // 0.01 s at 30 fps is 0.3 frames, which rounds to none, so the first time is undefined.
    const times = frameTimes(start, end, fps);
    expect(times.length).toBe(count);
    expect(times[0]).toBe(first);
    if (count > 1) expect(times[1] - times[0]).toBeCloseTo(1 / fps);
  });
});

describe("raw frames that fit the temporary file's bound", () => {
  it.each([
    [{ width: 240, height: 240 }, 60, true],
    [{ width: 960, height: 360 }, 30, true],
    [{ width: 960, height: 360 }, 60, false],
    [{ width: 800, height: 1280 }, 10, true],
    [{ width: 800, height: 1280 }, 12, false],
  ])("%o for %s s", (size, seconds, fits) => {
    // At 800 × 1280 a frame takes 1,536,000 bytes: 300 frames stay under 536,870,912 bytes, 360
    // exceed it.
    expect(rawFramesFit(size, seconds, 30)).toBe(fits);
  });
});
