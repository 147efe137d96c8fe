/**
 * Baseline JPEG frames as FFmpeg's MJPEG encoder makes them from limited-range YUV 4:2:0 video at
 * `-q:v q -pix_fmt yuvj420p`: the samples widened to full range as its swscale step rounds them,
 * one quantiser table for luma and chroma (the MPEG-1 intra matrix scaled by q, a fixed DC step
 * of 8), its 3/8 rounding bias, and Huffman tables fitted to each frame. Frame sizes therefore
 * follow FFmpeg's, which the badge's buffer check depends on.
 */

import {
  category,
  entropyCoded,
  fittedTables,
  segment,
  symbolStream,
  type SymbolStream,
  ZIGZAG,
} from "./jpeg_baseline";

/** The MPEG-1 default intra matrix, row by row. */
const MPEG1_INTRA_MATRIX = [
  8, 16, 19, 22, 26, 27, 29, 34, 16, 16, 22, 24, 27, 29, 34, 37, 19, 22, 26, 27, 29, 34, 34, 38, 22, 22, 26,
  27, 29, 34, 37, 40, 22, 26, 27, 29, 32, 35, 40, 48, 26, 27, 29, 32, 35, 40, 48, 58, 26, 27, 29, 34, 38, 46,
  56, 69, 27, 29, 35, 38, 46, 56, 69, 83,
];

/** The quantiser steps at qscale `q`, row by row, as FFmpeg's DQT carries them. */
export function mjpegQuantTable(q: number): Uint8Array {
  const table = MPEG1_INTRA_MATRIX.map((m) => Math.min(255, Math.max(1, (m * q) >> 3)));
  table[0] = 8;
  return Uint8Array.from(table);
}

// swscale's yuv420p → yuvj420p on its 15-bit samples (its own fixed-point factors and rounding,
// which part from a plain rounding of (Y − 16)·255/219 at exact halves)
const WIDEN_LUMA = Uint8ClampedArray.from(
  { length: 256 },
  (_, y) => (((Math.min(y << 7, 30189) * 19077 - 39057361) >> 14) + 64) >> 7,
);
const WIDEN_CHROMA = Uint8ClampedArray.from(
  { length: 256 },
  (_, c) => (((Math.min(c << 7, 30775) * 4663 - 9289992) >> 12) + 64) >> 7,
);

// the float AAN DCT leaves coefficient (u, v) scaled by 8·a(u)·a(v)
const AAN = Array.from({ length: 8 }, (_, k) => (k === 0 ? 1 : Math.cos((k * Math.PI) / 16) * Math.SQRT2));
const DESCALE = Float64Array.from({ length: 64 }, (_, i) => 1 / (AAN[i >> 3] * AAN[i & 7]));

/** In-place forward DCT of one level-shifted block, rows then columns (libjpeg's float method). */
function forwardDct(d: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const next = pass === 0 ? 8 : 1;
    for (let k = 0, base = 0; k < 8; k++, base += next) {
      const i0 = base;
      const i1 = base + step;
      const i2 = base + 2 * step;
      const i3 = base + 3 * step;
      const i4 = base + 4 * step;
      const i5 = base + 5 * step;
      const i6 = base + 6 * step;
      const i7 = base + 7 * step;
      const t0 = d[i0] + d[i7];
      const t7 = d[i0] - d[i7];
      const t1 = d[i1] + d[i6];
      const t6 = d[i1] - d[i6];
      const t2 = d[i2] + d[i5];
      const t5 = d[i2] - d[i5];
      const t3 = d[i3] + d[i4];
      const t4 = d[i3] - d[i4];
      const e10 = t0 + t3;
      const e13 = t0 - t3;
      const e11 = t1 + t2;
      const e12 = t1 - t2;
      d[i0] = e10 + e11;
      d[i4] = e10 - e11;
      const z1 = (e12 + e13) * Math.SQRT1_2;
      d[i2] = e13 + z1;
      d[i6] = e13 - z1;
      const o10 = t4 + t5;
      const o11 = t5 + t6;
      const o12 = t6 + t7;
      const z5 = (o10 - o12) * 0.38268343236509;
      const z2 = 0.541196100146197 * o10 + z5;
      const z4 = 1.30656296487638 * o12 + z5;
      const z3 = o11 * Math.SQRT1_2;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[i5] = z13 + z2;
      d[i3] = z13 - z2;
      d[i1] = z11 + z4;
      d[i7] = z11 - z4;
    }
  }
}

/** Video planes as WebCodecs copies them out: I420 (Y, U, V) or NV12 (Y, interleaved UV). */
export interface YuvFrame {
  planes: Uint8Array;
  format: "I420" | "NV12";
  width: number;
  height: number;
  layout: readonly { offset: number; stride: number }[];
}

/** A plane widened to full range and grown to whole blocks by repeating its last column and row. */
function widenedPlane(
  src: Uint8Array,
  offset: number,
  stride: number,
  step: number,
  width: number,
  height: number,
  paddedWidth: number,
  paddedHeight: number,
  widen: Uint8ClampedArray,
): Uint8Array {
  const out = new Uint8Array(paddedWidth * paddedHeight);
  for (let y = 0; y < paddedHeight; y++) {
    const row = offset + Math.min(y, height - 1) * stride;
    const at = y * paddedWidth;
    for (let x = 0; x < width; x++) out[at + x] = widen[src[row + x * step]];
    out.fill(out[at + width - 1], at + width, at + paddedWidth);
  }
  return out;
}

/**
 * The frame's blocks, MCU by MCU (Y00 Y01 Y10 Y11 Cb Cr), transformed, quantised and run-length
 * coded into the symbols the scan writes: each DC as the difference from its component's last.
 */
function quantisedSymbols(frame: YuvFrame, q: number): SymbolStream {
  const { planes, width, height, layout } = frame;
  const mcuColumns = Math.ceil(width / 16);
  const mcuRows = Math.ceil(height / 16);
  const chromaWidth = (width + 1) >> 1;
  const chromaHeight = (height + 1) >> 1;
  const nv12 = frame.format === "NV12";
  const luma = widenedPlane(
    planes,
    layout[0].offset,
    layout[0].stride,
    1,
    width,
    height,
    mcuColumns * 16,
    mcuRows * 16,
    WIDEN_LUMA,
  );
  const chroma = [0, 1].map((c) =>
    widenedPlane(
      planes,
      nv12 ? layout[1].offset + c : layout[1 + c].offset,
      nv12 ? layout[1].stride : layout[1 + c].stride,
      nv12 ? 2 : 1,
      chromaWidth,
      chromaHeight,
      mcuColumns * 8,
      mcuRows * 8,
      WIDEN_CHROMA,
    ),
  );
  // FFmpeg's integer quantiser: level = (|X|·⌊2^18/m⌋ + 3·2^18) >> 21, X the DCT scaled by 8
  const table = mjpegQuantTable(q);
  const reciprocal = Float64Array.from(table, (m) => Math.floor(2 ** 18 / m));
  // below this |X| before rounding the level is 0, which most coefficients are
  const zeroBelow = Float64Array.from(
    reciprocal,
    (r, i) => (Math.ceil((2 ** 21 - 786432) / r) - 0.5) / DESCALE[i],
  );
  // a block's at most 63 AC symbols, 3 zero runs and its DC
  const stream = symbolStream(mcuColumns * mcuRows * 6 * 67);
  const { code: codes, value: values, frequencies } = stream;
  const work = new Float64Array(64);
  const previousDc = [0, 0, 0];
  let n = 0;
  // `at` goes in and out as an argument: a closure's own mutable variable would live on the heap
  const quantise = (
    plane: Uint8Array,
    planeWidth: number,
    left: number,
    top: number,
    component: number,
    at: number,
  ): number => {
    let n = at;
    for (let y = 0; y < 8; y++) {
      const row = (top + y) * planeWidth + left;
      for (let x = 0; x < 8; x++) work[y * 8 + x] = plane[row + x] - 128;
    }
    forwardDct(work);
    const dc = Math.floor((Math.round(work[0]) + 32) / 64);
    const diff = dc - previousDc[component];
    previousDc[component] = dc;
    const ac = (component === 0 ? 2 : 3) * 256;
    const dcCode = ac - 512 + category(diff);
    codes[n] = dcCode;
    values[n++] = diff;
    frequencies[dcCode]++;
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const i = ZIGZAG[k];
      const w = work[i];
      if (w < zeroBelow[i] && w > -zeroBelow[i]) {
        run++;
        continue;
      }
      const x = Math.round(w * DESCALE[i]);
      const level = Math.floor((Math.abs(x) * reciprocal[i] + 786432) / 2097152);
      if (level === 0) {
        run++;
        continue;
      }
      for (; run > 15; run -= 16) {
        codes[n++] = ac + 0xf0;
        frequencies[ac + 0xf0]++;
      }
      const v = x < 0 ? -level : level;
      const code = ac + ((run << 4) | category(v));
      codes[n] = code;
      values[n++] = v;
      frequencies[code]++;
      run = 0;
    }
    if (run > 0) {
      codes[n++] = ac;
      frequencies[ac]++;
    }
    return n;
  };
  const chromaStride = mcuColumns * 8;
  const lumaStride = mcuColumns * 16;
  for (let my = 0; my < mcuRows; my++) {
    for (let mx = 0; mx < mcuColumns; mx++) {
      n = quantise(luma, lumaStride, mx * 16, my * 16, 0, n);
      n = quantise(luma, lumaStride, mx * 16 + 8, my * 16, 0, n);
      n = quantise(luma, lumaStride, mx * 16, my * 16 + 8, 0, n);
      n = quantise(luma, lumaStride, mx * 16 + 8, my * 16 + 8, 0, n);
      n = quantise(chroma[0], chromaStride, mx * 8, my * 8, 1, n);
      n = quantise(chroma[1], chromaStride, mx * 8, my * 8, 2, n);
    }
  }
  stream.length = n;
  return stream;
}

/** One frame as a baseline JFIF JPEG at FFmpeg's MJPEG qscale `q` (2 … 31). */
export function encodeMjpegFrame(frame: YuvFrame, q: number): Uint8Array<ArrayBuffer> {
  const { width, height } = frame;
  const stream = quantisedSymbols(frame, q);
  const { specs, codes, sizes } = fittedTables(stream);
  const table = mjpegQuantTable(q);
  // DC luma, DC chroma, then AC luma, AC chroma, all in one DHT as FFmpeg lays it out
  const dht = [0x00, 0x01, 0x10, 0x11].flatMap((id, t) => [id, ...specs[t].counts, ...specs[t].symbols]);
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array.from(ZIGZAG, (i) => table[i])]),
    ...segment(0xc4, dht),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return entropyCoded(stream, codes, sizes, head, [0xff, 0xd9]);
}
