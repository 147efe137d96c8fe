/*
 * Checks that the WebAssembly SIMD shrink and the plain JavaScript one give nearly the same packed
 * I420 output. ffmpeg decodes two 1080 × 1080 crops while the module loads, and each comparison
 * sends the same planes, layout and crop through both paths. Further tests run the kernel alone,
 * on padded rows and on small pictures whose result follows from arithmetic. They share one
 * kernel, whose memory is laid out afresh when the format, crop, plane bytes or output size
 * change.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { type CopiedLayout, shrinkCopied, shrinkCopiedInKernel } from "./yuv_area_shrink";
import { planeKernel } from "./yuv_area_simd";

/**
 * One 1080 × 1080 yuv420p frame is 1,749,600 bytes, more than the 1 MiB Node accepts from a child
 * process by default, so without the larger `maxBuffer` the call would throw.
 */
const ffmpeg = (args: string[]) =>
  new Uint8Array(execFileSync("ffmpeg", ["-v", "error", ...args], { maxBuffer: 1 << 28 }));

const PHOTO = new URL("../../../bench/fixtures/detailed_portrait.jpg", import.meta.url).pathname;

/** One decoded frame's crop, tightly packed I420 as `VideoFrame.copyTo` hands it over. */
const frames = {
  // the editor's usual job: a tall clip's square crop
  "a test pattern": ffmpeg([
    ...[
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=1080x1920:rate=30",
      "-vf",
      "select=eq(n\\,37),crop=1080:1080:0:420",
    ],
    ...["-frames:v", "1", "-pix_fmt", "yuv420p", "-f", "rawvideo", "-"],
  ]),
  // fine detail and grain, as a camera gives them
  "a grainy photo": ffmpeg([
    ...["-i", PHOTO, "-vf", "scale=1080:1440,crop=1080:1080:0:180,noise=alls=12:allf=t"],
    ...["-frames:v", "1", "-pix_fmt", "yuv420p", "-f", "rawvideo", "-"],
  ]),
};
const SIDE = 1080;

function i420Layout(width: number, height: number): CopiedLayout {
  const chroma = (width >> 1) * (height >> 1);
  return [
    { offset: 0, stride: width },
    { offset: width * height, stride: width >> 1 },
    { offset: width * height + chroma, stride: width >> 1 },
  ];
}

/** The same crop with U and V interleaved, as a phone's decoder often hands frames over. */
function asNv12(planes: Uint8Array, width: number, height: number): Uint8Array {
  const luma = width * height;
  // A quarter of the luma count equals one chroma plane only while width and height are both even.
  const chroma = luma >> 2;
  const out = new Uint8Array(luma + 2 * chroma);
  out.set(planes.subarray(0, luma));
  for (let i = 0; i < chroma; i++) {
    out[luma + 2 * i] = planes[luma + i];
    out[luma + 2 * i + 1] = planes[luma + chroma + i];
  }
  return out;
}

/** How far apart two shrunk frames are: the largest step and the share of samples that differ at all. */
function difference(a: Uint8Array, b: Uint8Array): { largest: number; share: number } {
  let largest = 0;
  let differing = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > 0) differing++;
    largest = Math.max(largest, d);
  }
  return { largest, share: differing / a.length };
}

describe("the SIMD area shrink beside the JavaScript one", () => {
  const kernel = planeKernel();

  test("runs where WebAssembly has SIMD, as it has here", () => {
    expect(kernel).not.toBeNull();
  });

  // The sizes give different weight shapes: 1080 → 360 averages three whole samples, 1080 → 240
  // covers 4.5 and so splits samples at the edges, and 1080 → 1080 gives each sample a single
  // weight of one.
  test.each(
    Object.keys(frames).flatMap((name) =>
      [
        [240, 240],
        [960, 360],
        [136, 240],
        [SIDE, SIDE],
      ].flatMap(([width, height]) =>
        (["I420", "NV12"] as const).map((format) => [name, width, height, format] as const),
      ),
    ),
  )(
    "makes %s shrunk to %i × %i from %s planes what JavaScript makes, within a rounding",
    (name, width, height, format) => {
      if (!kernel) throw new Error("no SIMD here");
      const tight = frames[name as keyof typeof frames];
      const planes = format === "I420" ? tight : asNv12(tight, SIDE, SIDE);
      const layout: CopiedLayout =
        format === "I420"
          ? i420Layout(SIDE, SIDE)
          : [
              { offset: 0, stride: SIDE },
              { offset: SIDE * SIDE, stride: SIDE },
            ];
      const crop = { width: SIDE, height: SIDE };
      const ours = shrinkCopiedInKernel(kernel, planes, layout, format, crop, width, height);
      const js = shrinkCopied(planes, layout, format, crop, width, height);
      expect(ours.length).toBe(width * height * 1.5);
      const { largest, share } = difference(ours, js);
      // The kernel rounds weights to 14 fraction bits and row sums to 7, while JavaScript works in
      // floats, so a value near a half may round the other way. At 240 × 240 fewer than 432 of the
      // 86,400 samples may differ.
      expect(largest).toBeLessThanOrEqual(1);
      expect(share).toBeLessThan(0.005);
    },
  );

  test("reads each row at its stride and nothing of the padding between rows", () => {
    if (!kernel) throw new Error("no SIMD here");
    const tight = frames["a grainy photo"];
    const pad = 40;
    const tightLayout = i420Layout(SIDE, SIDE);
    const strides = [SIDE + pad, (SIDE >> 1) + pad, (SIDE >> 1) + pad];
    const heights = [SIDE, SIDE >> 1, SIDE >> 1];
    const widths = [SIDE, SIDE >> 1, SIDE >> 1];
    const offsets = [0, strides[0] * heights[0], strides[0] * heights[0] + strides[1] * heights[1]];
    // padding full of white, which any read of it would pull into the picture's edge
    const padded = new Uint8Array(offsets[2] + strides[2] * heights[2]).fill(255);
    for (let p = 0; p < 3; p++) {
      for (let y = 0; y < heights[p]; y++) {
        const from = tightLayout[p].offset + y * widths[p];
        padded.set(tight.subarray(from, from + widths[p]), offsets[p] + y * strides[p]);
      }
    }
    const layout = offsets.map((offset, p) => ({ offset, stride: strides[p] }));
    const crop = { width: SIDE, height: SIDE };
    // 1080 is not a multiple of 16, so the last vector of a luma row loads 8 bytes beyond it:
    // white here, mostly the next row's start in the tight planes. Exact equality shows that those
    // bytes carry no weight.
    expect(shrinkCopiedInKernel(kernel, padded, layout, "I420", crop, 136, 240)).toEqual(
      shrinkCopiedInKernel(kernel, tight, tightLayout, "I420", crop, 136, 240),
    );
  });

  test("keeps a flat plane flat and a one-sample line at its share, at every size", () => {
    if (!kernel) throw new Error("no SIMD here");
    const size = 64;
    const flat = new Uint8Array(size * size * 1.5).fill(235);
    const crop = { width: size, height: size };
    // 64 → 14 and 64 → 30 have fractional weights, whose rounding could shift 235 if each output's
    // weights did not add up to exactly one.
    for (const out of [8, 14, 30, 64]) {
      const shrunk = shrinkCopiedInKernel(kernel, flat, i420Layout(size, size), "I420", crop, out, out);
      expect(new Set(shrunk)).toEqual(new Set([235]));
    }
    // a white column on black: 64 → 16 averages it with three black ones
    const line = new Uint8Array(size * size * 1.5);
    for (let y = 0; y < size; y++) line[y * size + 5] = 255;
    const shrunk = shrinkCopiedInKernel(kernel, line, i420Layout(size, size), "I420", crop, 16, 16);
    // Column 5 falls in output 1, which covers columns 4 to 7: 255 / 4 = 63.75, rounded to 64.
    expect([...shrunk.subarray(0, 4)]).toEqual([0, 64, 0, 0]);
  });
});
