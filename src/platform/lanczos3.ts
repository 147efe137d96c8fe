// The browser canvas scales with mipmaps and a cubic filter, visibly softer than a Lanczos filter
// on detailed pictures; a device's small screen shows every lost edge, so the last resample is ours.

import { BITS, MEAN_BITS, releaseLargeMemory, type SimdPass, simdPass } from "./lanczos3_simd";

/** RGBA pixels, 8 bits a channel, rows top to bottom. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** A rectangle in source pixels, fractional edges allowed. */
export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const LOBES = 3;

function lanczos(t: number): number {
  if (t === 0) return 1;
  if (t <= -LOBES || t >= LOBES) return 0;
  const p = Math.PI * t;
  return (LOBES * Math.sin(p) * Math.sin(p / LOBES)) / (p * p);
}

/** Catmull-Rom: libvips enlarges with it whatever kernel is asked for shrinking. */
function catmullRom(t: number): number {
  const a = Math.abs(t);
  if (a < 1) return (1.5 * a - 2.5) * a * a + 1;
  if (a < 2) return ((-0.5 * a + 2.5) * a - 4) * a + 2;
  return 0;
}

const ONE = 1 << BITS;
const HALF = 1 << (BITS - 1);
const MAX = (255 << BITS) | (ONE - 1);

/** Per output pixel along one axis: its first source pixel, how many it reads, and their weights. */
interface Taps {
  first: Int32Array;
  count: Int32Array;
  /** `stride` weights for each output pixel, `count` of them used, summing to ONE. */
  weights: Int32Array;
  stride: number;
}

function axisTaps(start: number, length: number, size: number, out: number): Taps {
  const scale = out / length;
  const enlarging = scale > 1;
  const kernel = enlarging ? catmullRom : lanczos;
  // shrinking widens the filter over as many source pixels as one output pixel covers
  const stretch = Math.min(1, scale);
  const support = (enlarging ? 2 : LOBES) / stretch;
  const stride = Math.ceil(support) * 2 + 2;
  const first = new Int32Array(out);
  const count = new Int32Array(out);
  const exact = new Float64Array(stride);
  const weights = new Int32Array(out * stride);
  for (let i = 0; i < out; i++) {
    // libvips enlarges with its affine transform, which samples output pixel i at i / scale in
    // pixel-centre coordinates, half an output pixel from where its shrink samples
    const centre = start + (enlarging ? i / scale : (i + 0.5) / scale) - 0.5;
    const lo = Math.ceil(centre - support);
    const hi = Math.floor(centre + support);
    const from = Math.max(0, Math.min(size - 1, lo));
    const to = Math.max(0, Math.min(size - 1, hi));
    exact.fill(0);
    let sum = 0;
    for (let j = lo; j <= hi; j++) {
      const w = kernel((j - centre) * stretch);
      // beyond the edge the edge pixel repeats
      exact[Math.max(from, Math.min(to, j)) - from] += w;
      sum += w;
    }
    const n = to - from + 1;
    const base = i * stride;
    // rounded weights that still sum to one, the rounding's rest on the largest
    let total = 0;
    let largest = 0;
    for (let k = 0; k < n; k++) {
      const q = Math.round((sum === 0 ? 0 : exact[k] / sum) * ONE);
      weights[base + k] = q;
      total += q;
      if (Math.abs(q) > Math.abs(weights[base + largest])) largest = k;
    }
    weights[base + largest] += ONE - total;
    first[i] = from;
    count[i] = n;
  }
  return { first, count, weights, stride };
}

/**
 * The source rectangle scaled to outWidth × outHeight as libvips scales it: shrinking with a
 * separable Lanczos3 filter, enlarging with Catmull-Rom, pixels placed where libvips places them.
 * For opaque pictures: alpha comes out 255.
 */
export function lanczos3Resample(
  src: RgbaPixels,
  rect: SourceRect,
  outWidth: number,
  outHeight: number,
): Uint8ClampedArray {
  // as libvips does: whole-pixel box averaging first, leaving the filter at least twice the output
  const fx = Math.max(1, Math.floor(rect.width / outWidth / 2));
  const fy = Math.max(1, Math.floor(rect.height / outHeight / 2));
  try {
    if (fx > 1 || fy > 1) {
      const shrunk = boxShrink(src, fx, fy);
      const scaled = { x: rect.x / fx, y: rect.y / fy, width: rect.width / fx, height: rect.height / fy };
      return filtered(shrunk, scaled, outWidth, outHeight);
    }
    return filtered(src, rect, outWidth, outHeight);
  } finally {
    releaseLargeMemory();
  }
}

/** One read a pixel: RGBA bytes as one little-endian word, as every phone and desktop stores them. */
function wordsOf(src: RgbaPixels): Int32Array {
  const { buffer, byteOffset } = src.data;
  if (byteOffset % 4 === 0) return new Int32Array(buffer, byteOffset, src.width * src.height);
  return new Int32Array(src.data.slice(0, src.width * src.height * 4).buffer);
}

/** Means of fx × fy blocks, each sum times the area's reciprocal in fixed point; a last partial block is left out. */
function boxShrink(src: RgbaPixels, fx: number, fy: number): RgbaPixels {
  const width = Math.max(1, Math.floor(src.width / fx));
  const height = Math.max(1, Math.floor(src.height / fy));
  const reciprocal = Math.round(2 ** MEAN_BITS / (fx * fy));
  const words = wordsOf(src);
  const simd = simdPass();
  if (simd) {
    const outAt = place(0, src.width * src.height * 4);
    const end = place(outAt, width * height * 4);
    const heap = heapOf(simd, end);
    new Int32Array(heap, 0, src.width * src.height).set(words);
    simd.shrink(0, src.width, fx, fy, width, height, reciprocal, outAt);
    return { width, height, data: new Uint8Array(heap.slice(outAt, outAt + width * height * 4)) };
  }
  const out = new Int32Array(width * height);
  const sums = new Int32Array(width * 3);
  const mean = (sum: number) => Math.min(255, (sum * reciprocal + 2 ** (MEAN_BITS - 1)) >>> MEAN_BITS);
  for (let j = 0; j < height; j++) {
    sums.fill(0);
    for (let y = j * fy; y < (j + 1) * fy; y++) {
      let p = y * src.width;
      for (let i = 0, s = 0; i < width; i++, s += 3) {
        for (let x = 0; x < fx; x++, p++) {
          const v = words[p];
          sums[s] += v & 255;
          sums[s + 1] += (v >> 8) & 255;
          sums[s + 2] += (v >> 16) & 255;
        }
      }
    }
    for (let i = 0, s = 0, o = j * width; i < width; i++, s += 3, o++) {
      out[o] = mean(sums[s]) | (mean(sums[s + 1]) << 8) | (mean(sums[s + 2]) << 16) | 0xff000000;
    }
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}

/**
 * One filter pass over `lines` lines of `words` (each `lineLength` long, from line `from` on),
 * written transposed: output pixel i of line r lands at i × lines + r, so the next pass reads
 * its lines contiguous too.
 */
function pass(
  words: Int32Array,
  lineLength: number,
  from: number,
  lines: number,
  taps: Taps,
  out: Int32Array,
) {
  const { first, count, weights, stride } = taps;
  const n = first.length;
  for (let r = 0; r < lines; r++) {
    const line = (from + r) * lineLength;
    for (let i = 0, o = r; i < n; i++, o += lines) {
      let p = line + first[i];
      let w = i * stride;
      const end = w + count[i];
      let red = HALF;
      let green = HALF;
      let blue = HALF;
      for (; w < end; w++, p++) {
        const k = weights[w];
        const v = words[p];
        red += (v & 255) * k;
        green += ((v >> 8) & 255) * k;
        blue += ((v >> 16) & 255) * k;
      }
      // the kernels' negative lobes overshoot: clamp to 0..255
      red = red < 0 ? 0 : red > MAX ? 255 : red >> BITS;
      green = green < 0 ? 0 : green > MAX ? 255 : green >> BITS;
      blue = blue < 0 ? 0 : blue > MAX ? 255 : blue >> BITS;
      out[o] = red | (green << 8) | (blue << 16) | 0xff000000;
    }
  }
}

function filtered(src: RgbaPixels, rect: SourceRect, outWidth: number, outHeight: number): Uint8ClampedArray {
  const xs = axisTaps(rect.x, rect.width, src.width, outWidth);
  const ys = axisTaps(rect.y, rect.height, src.height, outHeight);
  // only the rows some output row reads pass the horizontal filter
  const rowFrom = ys.first[0];
  const rows = ys.first[outHeight - 1] + ys.count[outHeight - 1] - rowFrom;
  for (let j = 0; j < outHeight; j++) ys.first[j] -= rowFrom;
  const words = wordsOf(src);
  const simd = simdPass();
  if (simd) return filteredSimd(simd, words.subarray(rowFrom * src.width), src.width, rows, xs, ys);
  // 8 bits between the passes, as libvips keeps them
  const columns = new Int32Array(outWidth * rows);
  pass(words, src.width, rowFrom, rows, xs, columns);
  const out = new Int32Array(outWidth * outHeight);
  pass(columns, rows, 0, outWidth, ys, out);
  return new Uint8ClampedArray(out.buffer);
}

/** Bytes after each buffer: the SIMD loop reads a pixel past an odd tap count, at weight 0. */
const SLACK = 16;

/** Where the next buffer of `bytes` starts in the SIMD module's memory, 16-aligned. */
function place(at: number, bytes: number): number {
  return (at + bytes + SLACK + 15) & ~15;
}

/** The SIMD module's memory, grown to at least `bytes`. */
function heapOf(simd: SimdPass, bytes: number): ArrayBuffer {
  const { memory } = simd;
  if (memory.buffer.byteLength < bytes) memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / 65536));
  return memory.buffer;
}

/** The taps as the SIMD loop reads them: each pair of weights as eight i16, w0 w1 repeated. */
function pairedWeights(taps: Taps, into: Int16Array): void {
  const { count, weights, stride } = taps;
  for (let i = 0; i < count.length; i++) {
    for (let t = 0; t < count[i]; t += 2) {
      const w0 = weights[i * stride + t];
      const w1 = t + 1 < count[i] ? weights[i * stride + t + 1] : 0;
      const o = (i * stride + t) * 4;
      for (let k = 0; k < 8; k += 2) {
        into[o + k] = w0;
        into[o + k + 1] = w1;
      }
    }
  }
}

function filteredSimd(
  simd: SimdPass,
  words: Int32Array,
  width: number,
  rows: number,
  xs: Taps,
  ys: Taps,
): Uint8ClampedArray {
  const outWidth = xs.first.length;
  const outHeight = ys.first.length;
  const layout: number[] = [0];
  const sizes = [
    rows * width * 4,
    outWidth * xs.stride * 8,
    outWidth * 4,
    outWidth * 4,
    outHeight * ys.stride * 8,
    outHeight * 4,
    outHeight * 4,
    outWidth * rows * 4,
    outWidth * outHeight * 4,
  ];
  for (const size of sizes) layout.push(place(layout[layout.length - 1], size));
  const [srcAt, xwAt, xfAt, xcAt, ywAt, yfAt, ycAt, colAt, outAt, end] = layout;
  const heap = heapOf(simd, end);
  new Int32Array(heap, srcAt, rows * width).set(words.subarray(0, rows * width));
  pairedWeights(xs, new Int16Array(heap, xwAt, outWidth * xs.stride * 4));
  new Int32Array(heap, xfAt, outWidth).set(xs.first);
  new Int32Array(heap, xcAt, outWidth).set(xs.count);
  pairedWeights(ys, new Int16Array(heap, ywAt, outHeight * ys.stride * 4));
  new Int32Array(heap, yfAt, outHeight).set(ys.first);
  new Int32Array(heap, ycAt, outHeight).set(ys.count);
  simd.pass(srcAt, width, 0, rows, xfAt, xcAt, xwAt, xs.stride * 8, outWidth, colAt);
  simd.pass(colAt, rows, 0, outWidth, yfAt, ycAt, ywAt, ys.stride * 8, outHeight, outAt);
  return new Uint8ClampedArray(heap.slice(outAt, outAt + outWidth * outHeight * 4));
}

/** The whole-pixel part of a width × height source that resampling `rect` to out size reads. */
export function sourceWindow(
  rect: SourceRect,
  width: number,
  height: number,
  outWidth: number,
  outHeight: number,
): { x: number; y: number; width: number; height: number } {
  const reach = (length: number, out: number) => Math.ceil(LOBES / Math.min(1, out / length)) + 1;
  const rx = reach(rect.width, outWidth);
  const ry = reach(rect.height, outHeight);
  const x = Math.max(0, Math.floor(rect.x) - rx);
  const y = Math.max(0, Math.floor(rect.y) - ry);
  const right = Math.min(width, Math.ceil(rect.x + rect.width) + rx);
  const bottom = Math.min(height, Math.ceil(rect.y + rect.height) + ry);
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The part of a width × height picture that covering target width × height and cutting its
 * centre keeps, in the picture's pixels.
 */
export function coveredRect(
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): SourceRect {
  const s = Math.max(targetWidth / width, targetHeight / height);
  const coverWidth = Math.max(targetWidth, Math.round(width * s));
  const coverHeight = Math.max(targetHeight, Math.round(height * s));
  // one scale for both sides, as libvips scales: the cover size's rounding would stretch one
  // side by a fraction of a pixel, enough to blur a detailed picture's far edge
  return {
    x: Math.floor((coverWidth - targetWidth) / 2) / s,
    y: Math.floor((coverHeight - targetHeight) / 2) / s,
    width: targetWidth / s,
    height: targetHeight / s,
  };
}
