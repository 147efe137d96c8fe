import { execFileSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { optimalHuffman } from "./jpeg_baseline";
import { encodeMjpegFrame, mjpegQuantTable, type YuvFrame } from "./mjpeg_encoder";

const ffmpeg = (args: string[], input?: Uint8Array) =>
  new Uint8Array(execFileSync("ffmpeg", ["-v", "error", ...args], { input, maxBuffer: 1 << 28 }));

/** Tightly packed I420 planes as a frame. */
function i420(planes: Uint8Array, width: number, height: number): YuvFrame {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  const layout = [0, width * height, width * height + cw * ch].map((offset, i) => ({
    offset,
    stride: i === 0 ? width : cw,
  }));
  return { planes, format: "I420", width, height, layout };
}

/** One limited-range I420 frame of a lavfi source, as the platform's decoder hands it over. */
function sourceFrame(source: string, width: number, height: number): YuvFrame {
  const planes = ffmpeg([
    ...["-f", "lavfi", "-i", `${source}=size=${width}x${height}:rate=1`, "-frames:v", "1"],
    ...["-pix_fmt", "yuv420p", "-f", "rawvideo", "-"],
  ]);
  return i420(planes, width, height);
}

/** The first `count` frames of a lavfi source scaled to `width` × `height` and through `filter`, limited-range I420 each. */
function clipFrames(
  source: string,
  width: number,
  height: number,
  count: number,
  filter: string,
): YuvFrame[] {
  // the test sources round their own size to even numbers
  const all = ffmpeg([
    ...["-f", "lavfi", "-i", `${source}=size=256x176:rate=5`],
    ...["-vf", `scale=${width}:${height},format=yuv420p,${filter}`],
    ...["-frames:v", String(count), "-pix_fmt", "yuv420p", "-f", "rawvideo", "-"],
  ]);
  const size = width * height + 2 * ((width + 1) >> 1) * ((height + 1) >> 1);
  expect(all.length).toBe(size * count);
  return Array.from({ length: count }, (_, i) => i420(all.slice(i * size, (i + 1) * size), width, height));
}

const rawInput = (f: YuvFrame) => [
  "-f",
  "rawvideo",
  "-pix_fmt",
  "yuv420p",
  "-s",
  `${f.width}x${f.height}`,
  "-i",
  "-",
];

/** FFmpeg's own MJPEG of the frame, as the whole-FFmpeg AVI path encodes it. */
const ffmpegJpeg = (f: YuvFrame, q: number) =>
  ffmpeg(
    [
      ...rawInput(f),
      "-vf",
      "setsar=1",
      "-c:v",
      "mjpeg",
      "-q:v",
      String(q),
      "-pix_fmt",
      "yuvj420p",
      "-f",
      "mjpeg",
      "-",
    ],
    f.planes,
  );

/** A JPEG decoded by FFmpeg to full-range I420. */
const decoded = (jpeg: Uint8Array) =>
  ffmpeg(["-f", "mjpeg", "-i", "-", "-pix_fmt", "yuvj420p", "-f", "rawvideo", "-"], jpeg);

/** The frame widened to full range by FFmpeg, what a lossless JPEG would hold. */
const widened = (f: YuvFrame) =>
  ffmpeg([...rawInput(f), "-pix_fmt", "yuvj420p", "-f", "rawvideo", "-"], f.planes);

function psnr(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return sum === 0 ? 99 : 10 * Math.log10((255 * 255) / (sum / a.length));
}

const mean = (a: Uint8Array) => a.reduce((sum, v) => sum + v, 0) / a.length;

/** The marker segments before the scan, each as [marker, body]. */
function segments(jpeg: Uint8Array): [number, Uint8Array][] {
  const out: [number, Uint8Array][] = [];
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  for (;;) {
    expect(jpeg[at]).toBe(0xff);
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    out.push([marker, jpeg.subarray(at + 4, at + 2 + length)]);
    if (marker === 0xda) return out;
    at += 2 + length;
  }
}

const body = (jpeg: Uint8Array, marker: number) =>
  Array.from(segments(jpeg).find(([m]) => m === marker)?.[1] ?? []);

describe("MJPEG frames as FFmpeg encodes them", () => {
  const frames = [
    ["a test pattern with saturated colours", sourceFrame("testsrc2", 360, 360)],
    ["a smooth picture", sourceFrame("mandelbrot", 480, 480)],
    ["an odd size that ends mid-block", sourceFrame("testsrc", 250, 170)],
  ] as const;

  test.each(frames.flatMap(([name, frame]) => [5, 10, 30].map((q) => [name, q, frame] as const)))(
    "%s at q %i decodes as FFmpeg's own frame does, at its size",
    (_, q, frame) => {
      const ours = encodeMjpegFrame(frame, q);
      const theirs = ffmpegJpeg(frame, q);
      const ourPicture = decoded(ours);
      const theirPicture = decoded(theirs);
      const wide = widened(frame);
      // the same quantised picture up to the odd coefficient FFmpeg's integer DCT rounds the other way
      expect(psnr(ourPicture, theirPicture)).toBeGreaterThan(45);
      // no drift in level either, as a DC rounded the other way would give
      expect(Math.abs(mean(ourPicture) - mean(theirPicture))).toBeLessThan(0.05);
      expect(Math.abs(psnr(ourPicture, wide) - psnr(theirPicture, wide))).toBeLessThan(0.2);
      expect(psnr(ourPicture, wide)).toBeGreaterThan(29);
      expect(Math.abs(ours.length / theirs.length - 1)).toBeLessThan(0.02);
    },
  );

  describe("a grainy clip of odd width and height, every block busy up to the last column and row", () => {
    // grain that changes each frame: at these q most of a block's steps round to zero and the rest
    // come after runs of 16 and more (ZRL symbols), up to the odd last column and row
    const clip = clipFrames("testsrc2", 251, 169, 3, "noise=alls=40:allf=t+u");
    /** The planes of a decoded 251 × 169 picture: Y, then U and V at 126 × 85. */
    const planesOf = (p: Uint8Array) => {
      expect(p.length).toBe(251 * 169 + 2 * 126 * 85);
      return [
        { data: p.subarray(0, 251 * 169), width: 251 },
        { data: p.subarray(251 * 169, 251 * 169 + 126 * 85), width: 126 },
        { data: p.subarray(251 * 169 + 126 * 85), width: 126 },
      ];
    };
    /** A plane's last `n` columns and last `n` rows, where a wrong chroma size shows. */
    const edges = ({ data, width }: { data: Uint8Array; width: number }, n: number) => {
      const height = data.length / width;
      return data.filter((_, i) => i % width >= width - n || Math.floor(i / width) >= height - n);
    };

    // the coarsest q rounds more coefficients the other way than FFmpeg's integer DCT does
    test.each([
      [8, 47],
      [12, 47],
      [31, 42],
    ])(
      "q %i: a standard decoder reads each frame as it reads FFmpeg's own (%i dB), edges too",
      (q, floor) => {
        for (const frame of clip) {
          const ours = encodeMjpegFrame(frame, q);
          const theirs = ffmpegJpeg(frame, q);
          const theirPlanes = planesOf(decoded(theirs));
          for (const [i, plane] of planesOf(decoded(ours)).entries()) {
            expect(psnr(plane.data, theirPlanes[i].data)).toBeGreaterThan(floor);
            // the odd last luma column and row sit in the chroma planes' last column and row
            const n = i === 0 ? 2 : 1;
            expect(psnr(edges(plane, n), edges(theirPlanes[i], n))).toBeGreaterThan(42);
          }
          expect(Math.abs(ours.length / theirs.length - 1)).toBeLessThan(0.02);
        }
      },
    );
  });

  test.each([2, 5, 10, 30])("q %i: the one quantiser table and the frame layout are FFmpeg's", (q) => {
    const frame = frames[0][1];
    const ours = encodeMjpegFrame(frame, q);
    const theirs = ffmpegJpeg(frame, q);
    expect(body(ours, 0xdb)).toEqual(body(theirs, 0xdb));
    expect(body(ours, 0xdb).length).toBe(65);
    // FFmpeg adds its version as a comment; everything else comes in its order
    const order = (jpeg: Uint8Array) => segments(jpeg).flatMap(([m]) => (m === 0xfe ? [] : [m]));
    expect(order(ours)).toEqual([0xe0, 0xdb, 0xc4, 0xc0, 0xda]);
    expect(order(ours)).toEqual(order(theirs));
    for (const marker of [0xe0, 0xc0, 0xda]) expect(body(ours, marker)).toEqual(body(theirs, marker));
    expect(Array.from(ours.subarray(-2))).toEqual([0xff, 0xd9]);
  });

  test("the quantiser steps widen with q up to a byte and keep a DC step of 8", () => {
    expect(Array.from(mjpegQuantTable(8))).toEqual([
      8, 16, 19, 22, 26, 27, 29, 34, 16, 16, 22, 24, 27, 29, 34, 37, 19, 22, 26, 27, 29, 34, 34, 38, 22, 22,
      26, 27, 29, 34, 37, 40, 22, 26, 27, 29, 32, 35, 40, 48, 26, 27, 29, 32, 35, 40, 48, 58, 26, 27, 29, 34,
      38, 46, 56, 69, 27, 29, 35, 38, 46, 56, 69, 83,
    ]);
    const coarse = mjpegQuantTable(31);
    expect(coarse[0]).toBe(8);
    expect(coarse[63]).toBe(255);
    expect(coarse[1]).toBe(62);
  });

  test("every sample value is widened to full range exactly as FFmpeg widens it", () => {
    // one flat 16 × 16 block per value: a flat block's JPEG holds its DC alone and decodes exactly
    const width = 256;
    const height = 256;
    const planes = new Uint8Array(width * height * 1.5);
    const chroma = width * height;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const value = (y >> 4) * 16 + (x >> 4);
        planes[y * width + x] = value;
        if (y % 2 === 0 && x % 2 === 0) {
          const at = (y / 2) * (width / 2) + x / 2;
          planes[chroma + at] = value;
          planes[chroma * 1.25 + at] = 255 - value;
        }
      }
    const frame = i420(planes, width, height);
    expect(decoded(encodeMjpegFrame(frame, 31))).toEqual(widened(frame));
  });

  test("NV12 frames with padded rows encode to the same bytes as I420", () => {
    const frame = frames[2][1];
    const { width, height } = frame;
    const cw = (width + 1) >> 1;
    const ch = (height + 1) >> 1;
    const stride = width + 6;
    const planes = new Uint8Array(stride * height + stride * ch);
    for (let y = 0; y < height; y++)
      planes.set(frame.planes.subarray(y * width, (y + 1) * width), y * stride);
    const u = frame.layout[1].offset;
    const v = frame.layout[2].offset;
    for (let y = 0; y < ch; y++)
      for (let x = 0; x < cw; x++) {
        planes[stride * height + y * stride + 2 * x] = frame.planes[u + y * cw + x];
        planes[stride * height + y * stride + 2 * x + 1] = frame.planes[v + y * cw + x];
      }
    const nv12: YuvFrame = {
      planes,
      format: "NV12",
      width,
      height,
      layout: [
        { offset: 0, stride },
        { offset: stride * height, stride },
      ],
    };
    expect(encodeMjpegFrame(nv12, 10)).toEqual(encodeMjpegFrame(frame, 10));
  });
});

describe("Huffman tables fitted to a frame", () => {
  const kraft = (counts: number[]) => counts.reduce((sum, n, i) => sum + n / 2 ** (i + 1), 0);

  test.each([
    [
      "doubling frequencies, whose plain Huffman code runs past 16 bits",
      Array.from({ length: 30 }, (_, i) => 2 ** i),
    ],
    ["one symbol", [0, 0, 0, 7]],
    ["a flat histogram over all 256 symbols", new Array(256).fill(3)],
  ])("%s: codes of 1 to 16 bits, none all ones, every symbol coded once", (_, frequencies) => {
    const { counts, symbols } = optimalHuffman(frequencies);
    expect(counts.length).toBe(16);
    const used = frequencies.flatMap((f, s) => (f > 0 ? [s] : []));
    expect([...symbols].sort((a, b) => a - b)).toEqual(used);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(used.length);
    expect(kraft(counts)).toBeLessThan(1);
  });

  test("the commonest symbols get the shortest codes", () => {
    const { counts, symbols } = optimalHuffman([1000, 1, 1, 500, 250, 1, 1, 1]);
    expect(symbols.slice(0, 3)).toEqual([0, 3, 4]);
    expect(counts[0]).toBe(1);
  });

  test("a frame of near-flat grain, its histogram all on a few symbols, decodes", () => {
    const width = 64;
    const height = 48;
    const planes = new Uint8Array(width * height * 1.5).fill(128);
    for (let i = 0; i < width * height; i++) planes[i] = 120 + (i % 7 === 0 ? 3 : 0);
    const frame = i420(planes, width, height);
    const picture = decoded(encodeMjpegFrame(frame, 2));
    const wide = ffmpeg([...rawInput(frame), "-pix_fmt", "yuvj420p", "-f", "rawvideo", "-"], planes);
    expect(psnr(picture, wide)).toBeGreaterThan(40);
  });
});
