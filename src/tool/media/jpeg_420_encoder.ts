// Baseline JPEG with 4:2:0 chroma from RGBA pixels, as libjpeg writes it at a quality: its colour
// conversion, 2×2 chroma average, integer DCT, standard tables scaled by quality and Huffman codes
// fitted to the picture. The canvas encoder drops chroma subsampling at quality 100; gadgets get
// every picture 4:2:0.
import {
  category,
  entropyCoded,
  fittedTables,
  segment,
  symbolStream,
  type SymbolStream,
  ZIGZAG,
} from "./jpeg_baseline";

/** The standard luminance and chrominance tables (JPEG Annex K), row by row. */
const LUMA_TABLE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_TABLE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/** A standard table at `quality` (1 … 100), as libjpeg scales it for baseline. */
export function scaledQuantTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  return Uint8Array.from(base, (t) => Math.min(255, Math.max(1, Math.floor((t * scale + 50) / 100))));
}

// jccolor.c's fixed-point factors (16 fraction bits)
const FIX = (x: number) => Math.round(x * 65536);
const [YR, YG, YB] = [FIX(0.299), FIX(0.587), FIX(0.114)];
const [CBR, CBG] = [FIX(0.16874), FIX(0.33126)];
const [CRG, CRB] = [FIX(0.41869), FIX(0.08131)];
const HALF = FIX(0.5);
const CHROMA_BIAS = (128 << 16) + (1 << 15) - 1;

/**
 * The picture's Y, Cb and Cr planes, grown to whole 16-pixel blocks by repeating the last column
 * and row; Cb and Cr then averaged over 2×2 pixels with libjpeg's alternating 1, 2 bias. Pixels
 * with alpha are laid over black.
 */
function planes(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  paddedWidth: number,
  paddedHeight: number,
) {
  const y = new Uint8Array(paddedWidth * paddedHeight);
  // full-resolution chroma of two rows at a time, averaged as they complete
  const cb = new Int32Array(paddedWidth * 2);
  const cr = new Int32Array(paddedWidth * 2);
  const chromaWidth = paddedWidth >> 1;
  const cbOut = new Uint8Array(chromaWidth * (paddedHeight >> 1));
  const crOut = new Uint8Array(chromaWidth * (paddedHeight >> 1));
  for (let row = 0; row < paddedHeight; row++) {
    const from = Math.min(row, height - 1) * width * 4;
    const yAt = row * paddedWidth;
    const cAt = (row & 1) * paddedWidth;
    for (let x = 0; x < width; x++) {
      const i = from + x * 4;
      let r = rgba[i];
      let g = rgba[i + 1];
      let b = rgba[i + 2];
      const a = rgba[i + 3];
      if (a !== 255) {
        r = Math.round((r * a) / 255);
        g = Math.round((g * a) / 255);
        b = Math.round((b * a) / 255);
      }
      y[yAt + x] = (YR * r + YG * g + YB * b + 32768) >> 16;
      cb[cAt + x] = (-CBR * r - CBG * g + HALF * b + CHROMA_BIAS) >> 16;
      cr[cAt + x] = (HALF * r - CRG * g - CRB * b + CHROMA_BIAS) >> 16;
    }
    for (let x = width; x < paddedWidth; x++) {
      y[yAt + x] = y[yAt + width - 1];
      cb[cAt + x] = cb[cAt + width - 1];
      cr[cAt + x] = cr[cAt + width - 1];
    }
    if ((row & 1) === 0) continue;
    const out = (row >> 1) * chromaWidth;
    for (let x = 0; x < chromaWidth; x++) {
      const bias = 1 + (x & 1);
      const j = 2 * x;
      cbOut[out + x] = (cb[j] + cb[j + 1] + cb[paddedWidth + j] + cb[paddedWidth + j + 1] + bias) >> 2;
      crOut[out + x] = (cr[j] + cr[j + 1] + cr[paddedWidth + j] + cr[paddedWidth + j + 1] + bias) >> 2;
    }
  }
  return { y, cb: cbOut, cr: crOut };
}

// jfdctint.c: 13 fraction bits, 2 more kept between the passes
const F_0_298 = 2446;
const F_0_390 = 3196;
const F_0_541 = 4433;
const F_0_765 = 6270;
const F_0_899 = 7373;
const F_1_175 = 9633;
const F_1_501 = 12299;
const F_1_847 = 15137;
const F_1_961 = 16069;
const F_2_053 = 16819;
const F_2_562 = 20995;
const F_3_072 = 25172;

/** libjpeg's slow integer forward DCT in place; the results come out 8 times the true values. */
function forwardDct(d: Int32Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const next = pass === 0 ? 8 : 1;
    const shift = pass === 0 ? 11 : 15;
    const round = 1 << (shift - 1);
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
      let t7 = d[i0] - d[i7];
      const t1 = d[i1] + d[i6];
      let t6 = d[i1] - d[i6];
      const t2 = d[i2] + d[i5];
      let t5 = d[i2] - d[i5];
      const t3 = d[i3] + d[i4];
      let t4 = d[i3] - d[i4];
      const t10 = t0 + t3;
      const t13 = t0 - t3;
      const t11 = t1 + t2;
      const t12 = t1 - t2;
      if (pass === 0) {
        d[i0] = (t10 + t11) << 2;
        d[i4] = (t10 - t11) << 2;
      } else {
        d[i0] = (t10 + t11 + 2) >> 2;
        d[i4] = (t10 - t11 + 2) >> 2;
      }
      const z = (t12 + t13) * F_0_541;
      d[i2] = (z + t13 * F_0_765 + round) >> shift;
      d[i6] = (z - t12 * F_1_847 + round) >> shift;
      let z1 = t4 + t7;
      let z2 = t5 + t6;
      let z3 = t4 + t6;
      let z4 = t5 + t7;
      const z5 = (z3 + z4) * F_1_175;
      t4 *= F_0_298;
      t5 *= F_2_053;
      t6 *= F_3_072;
      t7 *= F_1_501;
      z1 *= -F_0_899;
      z2 *= -F_2_562;
      z3 = z3 * -F_1_961 + z5;
      z4 = z4 * -F_0_390 + z5;
      d[i7] = (t4 + z1 + z3 + round) >> shift;
      d[i5] = (t5 + z2 + z4 + round) >> shift;
      d[i3] = (t6 + z2 + z3 + round) >> shift;
      d[i1] = (t7 + z1 + z4 + round) >> shift;
    }
  }
}

/**
 * Every block transformed, quantised and run-length coded into the symbols the scan writes, MCU by
 * MCU (Y00 Y01 Y10 Y11 Cb Cr), each DC as the difference from its component's last.
 */
function quantisedSymbols(
  p: { y: Uint8Array; cb: Uint8Array; cr: Uint8Array },
  mcuColumns: number,
  mcuRows: number,
  luma: Uint8Array,
  chroma: Uint8Array,
): SymbolStream {
  // a block's DC, at most 63 AC symbols and 3 runs of 16 zeros
  const stream = symbolStream(mcuColumns * mcuRows * 6 * 67);
  const { code: codes, value: values, frequencies } = stream;
  const work = new Int32Array(64);
  // libjpeg divides the 8-times DCT by 8 × the table entry, rounding halves away from zero
  const divisors = [luma, chroma].map((t) => Int32Array.from(ZIGZAG, (i) => t[i] * 8));
  // a divisor that is a power of two (all of them at quality 100) divides by a shift
  const shifts = divisors.map((d) =>
    Int32Array.from(d, (q) => ((q & (q - 1)) === 0 ? 31 - Math.clz32(q) : -1)),
  );
  const previous = [0, 0, 0];
  const lumaStride = mcuColumns * 16;
  const chromaStride = mcuColumns * 8;
  let n = 0;
  // `at` goes in and out as an argument: a closure's own mutable variable would live on the heap
  const block = (
    plane: Uint8Array,
    stride: number,
    left: number,
    top: number,
    component: number,
    at: number,
  ): number => {
    let n = at;
    for (let r = 0, o = 0; r < 8; r++) {
      const row = (top + r) * stride + left;
      for (let c = 0; c < 8; c++, o++) work[o] = plane[row + c] - 128;
    }
    forwardDct(work);
    const divisor = divisors[component === 0 ? 0 : 1];
    const shift = shifts[component === 0 ? 0 : 1];
    const dcTable = component === 0 ? 0 : 1;
    const dcBase = dcTable * 256;
    const acBase = dcBase + 512;
    const dcQ = divisor[0];
    const v0 = work[0];
    const dc = v0 < 0 ? -(((-v0 + (dcQ >> 1)) / dcQ) | 0) : ((v0 + (dcQ >> 1)) / dcQ) | 0;
    const diff = dc - previous[component];
    previous[component] = dc;
    const dcCode = dcBase + category(diff);
    codes[n] = dcCode;
    values[n++] = diff;
    frequencies[dcCode]++;
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const v = work[ZIGZAG[k]];
      const sh = shift[k];
      let a = v < 0 ? -v : v;
      if (sh >= 0) a = (a + ((1 << sh) >> 1)) >> sh;
      else {
        const q = divisor[k];
        a = ((a + (q >> 1)) / q) | 0;
      }
      if (a === 0) {
        run++;
        continue;
      }
      for (; run > 15; run -= 16) {
        codes[n++] = acBase + 0xf0;
        frequencies[acBase + 0xf0]++;
      }
      const code = acBase + ((run << 4) | (32 - Math.clz32(a)));
      codes[n] = code;
      values[n++] = v < 0 ? -a : a;
      frequencies[code]++;
      run = 0;
    }
    if (run > 0) {
      codes[n++] = acBase;
      frequencies[acBase]++;
    }
    return n;
  };
  for (let my = 0; my < mcuRows; my++) {
    for (let mx = 0; mx < mcuColumns; mx++) {
      n = block(p.y, lumaStride, mx * 16, my * 16, 0, n);
      n = block(p.y, lumaStride, mx * 16 + 8, my * 16, 0, n);
      n = block(p.y, lumaStride, mx * 16, my * 16 + 8, 0, n);
      n = block(p.y, lumaStride, mx * 16 + 8, my * 16 + 8, 0, n);
      n = block(p.cb, chromaStride, mx * 8, my * 8, 1, n);
      n = block(p.cr, chromaStride, mx * 8, my * 8, 2, n);
    }
  }
  stream.length = n;
  return stream;
}

/** RGBA pixels (alpha over black) as a baseline JFIF JPEG, 4:2:0, at a quality of 1 to 100. */
export function encodeJpeg420(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  quality: number,
): Uint8Array<ArrayBuffer> {
  if (width < 1 || height < 1 || width > 65535 || height > 65535)
    throw new Error(`no JPEG of ${width}×${height}`);
  const mcuColumns = Math.ceil(width / 16);
  const mcuRows = Math.ceil(height / 16);
  const luma = scaledQuantTable(LUMA_TABLE, quality);
  const chroma = scaledQuantTable(CHROMA_TABLE, quality);
  const stream = quantisedSymbols(
    planes(rgba, width, height, mcuColumns * 16, mcuRows * 16),
    mcuColumns,
    mcuRows,
    luma,
    chroma,
  );
  const { specs, codes, sizes } = fittedTables(stream);
  // DC luma, AC luma, DC chroma, AC chroma
  const dht = [
    [0x00, 0],
    [0x10, 2],
    [0x01, 1],
    [0x11, 3],
  ].flatMap(([id, t]) => [id, ...specs[t].counts, ...specs[t].symbols]);
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array.from(ZIGZAG, (i) => luma[i]), 1, ...Array.from(ZIGZAG, (i) => chroma[i])]),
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
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, dht),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return entropyCoded(stream, codes, sizes, head, [0xff, 0xd9]);
}
