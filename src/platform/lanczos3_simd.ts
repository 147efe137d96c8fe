// The filter's inner loop in WebAssembly SIMD: one i32x4 dot product weighs two source pixels'
// four channels at once, where JavaScript spends a multiply and an add per channel and tap. No
// kept package ships a fixed-point resampler with libvips' placement, and the loop is small, so
// the module is assembled here from its opcodes.

import {
  ADD,
  BLOCK,
  br,
  brIf,
  END,
  GE_U,
  get,
  i32,
  inc,
  LOOP,
  load,
  locals as moduleLocals,
  MUL,
  moduleOf,
  OR,
  SHL,
  SHR_U,
  set,
  simd,
  store,
  tee,
  upTo,
} from "./wasm_assembly";

const v128Load = simd(0x00, 4, 0);
const v128Load64Zero = simd(0x5d, 3, 0);
const v128Load32Zero = simd(0x5c, 2, 0);
const v128Const = (bytes: number[]) => simd(0x0c, ...bytes);
const i32x4Splat = (n: number) => [...i32(n), ...simd(0x11)];
/** Two RGBA pixels' bytes to 16-bit lanes r0 r1 g0 g1 b0 b1 a0 a1, each pixel's channel beside the other's. */
const interleave = simd(0x0d, 0, 16, 4, 16, 1, 16, 5, 16, 2, 16, 6, 16, 3, 16, 7, 16);
const DOT = simd(0xba);
const I32X4_ADD = simd(0xae);
const I32X4_SHR_S = simd(0xac);
const I32X4_SHR_U = simd(0xad);
const I32X4_MUL = simd(0xb5);
const EXTEND_8_TO_16 = simd(0x89);
const EXTEND_16_TO_32 = simd(0xa9);
const NARROW_32_TO_16 = simd(0x85);
const NARROW_16_TO_U8 = simd(0x66);
const LANE0 = simd(0x1b, 0);

/** Fraction bits of the filter weights: every sum stays inside 32 bits and every weight inside 16. */
export const BITS = 14;
const HALF = 1 << (BITS - 1);
/** Fraction bits of a box mean's reciprocal: 255 × the area × it stays below 2^32. */
export const MEAN_BITS = 23;
const OPAQUE = 0xff000000 | 0;

/** The i32x4 on the stack as one RGBA word, each channel clamped to 0..255 by the saturating narrows, alpha opaque. */
const packed = (scratch: number) => [
  ...tee(scratch),
  ...get(scratch),
  ...NARROW_32_TO_16,
  ...tee(scratch),
  ...get(scratch),
  ...NARROW_16_TO_U8,
  ...LANE0,
  ...i32(OPAQUE),
  OR,
];
const locals = (ints: number) => moduleLocals(ints, 1);

// pass(src, lineLength, from, lines, first, count, weights, pairBytes, n, out): as the JavaScript
// pass, weights as pairs of taps, each pair eight i16 (w0 w1 repeated), pairBytes per output pixel
const passBody = (() => {
  const [SRC, LINE_LENGTH, FROM, LINES, FIRST, COUNT, WEIGHTS, PAIR_BYTES, N, OUT] = [
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
  ];
  const [R, LINE, I, P, W, STOP, O, ACC] = [10, 11, 12, 13, 14, 15, 16, 17];
  const word = (array: number, index: number) => [...get(array), ...get(index), ...i32(2), SHL, ADD, ...load];
  const taps = [
    ...BLOCK,
    ...LOOP,
    ...get(W),
    ...get(STOP),
    GE_U,
    ...brIf(1),
    ...get(ACC),
    ...get(P),
    ...v128Load64Zero,
    ...v128Const(new Array(16).fill(0)),
    ...interleave,
    ...get(W),
    ...v128Load,
    ...DOT,
    ...I32X4_ADD,
    ...set(ACC),
    ...inc(P, 8),
    ...inc(W, 16),
    ...br(0),
    END,
    END,
  ];
  const column = [
    // p = line + first[i] * 4; w = weights + i * pairBytes; stop = w + ((count[i] + 1) >> 1) * 16
    ...get(LINE),
    ...word(FIRST, I),
    ...i32(2),
    SHL,
    ADD,
    ...set(P),
    ...get(WEIGHTS),
    ...get(I),
    ...get(PAIR_BYTES),
    MUL,
    ADD,
    ...tee(W),
    ...word(COUNT, I),
    ...i32(1),
    ADD,
    ...i32(1),
    SHR_U,
    ...i32(4),
    SHL,
    ADD,
    ...set(STOP),
    ...i32x4Splat(HALF),
    ...set(ACC),
    ...taps,
    ...get(O),
    ...get(ACC),
    ...i32(BITS),
    ...I32X4_SHR_S,
    ...packed(ACC),
    ...store,
    // transposed: the next output pixel of this line is a whole column further
    ...get(O),
    ...get(LINES),
    ...i32(2),
    SHL,
    ADD,
    ...set(O),
  ];
  const row = [
    // line = src + (from + r) * lineLength * 4; o = out + r * 4
    ...get(SRC),
    ...get(FROM),
    ...get(R),
    ADD,
    ...get(LINE_LENGTH),
    MUL,
    ...i32(2),
    SHL,
    ADD,
    ...set(LINE),
    ...get(OUT),
    ...get(R),
    ...i32(2),
    SHL,
    ADD,
    ...set(O),
    ...upTo(I, N, column),
  ];
  return [...locals(7), ...upTo(R, LINES, row), END];
})();

// shrink(src, width, fx, fy, outWidth, outHeight, reciprocal, out): the means of fx × fy blocks,
// each sum times the reciprocal of the block's area in fixed point
const shrinkBody = (() => {
  const [SRC, WIDTH, FX, FY, OUT_WIDTH, OUT_HEIGHT, RECIPROCAL, OUT] = [0, 1, 2, 3, 4, 5, 6, 7];
  const [J, I, Y, X, P, ACC] = [8, 9, 10, 11, 12, 13];
  const pixel = [
    ...get(ACC),
    ...get(P),
    ...v128Load32Zero,
    ...EXTEND_8_TO_16,
    ...EXTEND_16_TO_32,
    ...I32X4_ADD,
    ...set(ACC),
    ...inc(P, 4),
  ];
  const blockRow = [
    // p = src + ((j * fy + y) * width + i * fx) * 4
    ...get(SRC),
    ...get(J),
    ...get(FY),
    MUL,
    ...get(Y),
    ADD,
    ...get(WIDTH),
    MUL,
    ...get(I),
    ...get(FX),
    MUL,
    ADD,
    ...i32(2),
    SHL,
    ADD,
    ...set(P),
    ...upTo(X, FX, pixel),
  ];
  const block = [
    ...i32x4Splat(0),
    ...set(ACC),
    ...upTo(Y, FY, blockRow),
    // out[j * outWidth + i]
    ...get(OUT),
    ...get(J),
    ...get(OUT_WIDTH),
    MUL,
    ...get(I),
    ADD,
    ...i32(2),
    SHL,
    ADD,
    ...get(ACC),
    ...get(RECIPROCAL),
    ...simd(0x11),
    ...I32X4_MUL,
    ...i32x4Splat(1 << (MEAN_BITS - 1)),
    ...I32X4_ADD,
    ...i32(MEAN_BITS),
    ...I32X4_SHR_U,
    ...packed(ACC),
    ...store,
  ];
  return [...locals(5), ...upTo(J, OUT_HEIGHT, upTo(I, OUT_WIDTH, block)), END];
})();

const moduleBytes = moduleOf([
  { name: "pass", params: 10, body: passBody },
  { name: "shrink", params: 8, body: shrinkBody },
]);

export interface SimdPass {
  memory: WebAssembly.Memory;
  pass(
    src: number,
    lineLength: number,
    from: number,
    lines: number,
    first: number,
    count: number,
    weights: number,
    pairBytes: number,
    n: number,
    out: number,
  ): void;
  shrink(
    src: number,
    width: number,
    fx: number,
    fy: number,
    outWidth: number,
    outHeight: number,
    reciprocal: number,
    out: number,
  ): void;
}

let instance: SimdPass | null | undefined;

/** Memory the module keeps between pictures: a phone photo's pixels should not stay in the worker. */
const KEPT_BYTES = 16 * 2 ** 20;

/** Lets a module grown past KEPT_BYTES go (WebAssembly memory never shrinks); the next picture builds a fresh one. */
export function releaseLargeMemory(): void {
  if (instance && instance.memory.buffer.byteLength > KEPT_BYTES) instance = undefined;
}

/** The SIMD pass, or null where the platform has no WebAssembly SIMD (older WebViews). */
export function simdPass(): SimdPass | null {
  if (instance !== undefined) return instance;
  instance = null;
  try {
    if (typeof WebAssembly === "object" && WebAssembly.validate(moduleBytes)) {
      // small enough for the synchronous compile the main thread allows too
      const exports = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes)).exports;
      instance = exports as unknown as SimdPass;
    }
  } catch {
    instance = null;
  }
  return instance;
}
