// The area shrink of one YUV plane in WebAssembly SIMD: sixteen samples a row weighed at once in
// fixed point, where JavaScript spends a multiply and an add per sample and tap. Assembled here from
// its opcodes, as the picture path's resampler is.

import {
  ADD,
  END,
  get,
  i32,
  load,
  locals,
  MUL,
  moduleOf,
  SHL,
  set,
  simd,
  store8,
  upTo,
} from "../../platform/wasm_assembly";

/** Fraction bits of the weights; each output's weights add up to exactly 1 << BITS. */
export const BITS = 14;
/** Fraction bits a row's weighed sums keep between the two passes (255 << EXTRA still fits an i16). */
const EXTRA = 7;
const V_SHIFT = BITS - EXTRA;
const H_SHIFT = BITS + EXTRA;

const v128Load = (offset = 0) => simd(0x00, 0, offset);
const v128Store = (offset = 0) => simd(0x0b, 0, offset);
const I16X8_SPLAT = simd(0x10);
const I32X4_SPLAT = simd(0x11);
const LOW_U8_TO_I16 = simd(0x89);
const HIGH_U8_TO_I16 = simd(0x8a);
const MUL_LOW_I16_TO_I32 = simd(0xbc);
const MUL_HIGH_I16_TO_I32 = simd(0xbd);
const DOT = simd(0xba);
const I32X4_ADD = simd(0xae);
const I32X4_SHR_S = simd(0xac);
const NARROW_32_TO_16 = simd(0x85);
const NARROW_16_TO_U8 = simd(0x66);
const BYTE0 = simd(0x16, 0);
const shuffle = (lanes: number[]) => simd(0x0d, ...lanes);
const SWAP_HALVES = shuffle([8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7]);
const SWAP_WORDS = shuffle([4, 5, 6, 7, 0, 1, 2, 3, 12, 13, 14, 15, 8, 9, 10, 11]);

// plane(src, stride, rowLength, vFirst, vCount, vWeights, vTaps, hBase, hWeights, hChunks,
//       outWidth, outHeight, out, acc):
// for each output row, the source rows it covers weighed into `acc` (i16, EXTRA fraction bits),
// then each output sample the dot product of `hChunks` × 8 weights with `acc` from its base.
const planeBody = (() => {
  const [SRC, STRIDE, ROW_LENGTH, V_FIRST, V_COUNT, V_WEIGHTS, V_TAPS] = [0, 1, 2, 3, 4, 5, 6];
  const [H_BASE, H_WEIGHTS, H_CHUNKS, OUT_WIDTH, OUT_HEIGHT, OUT, ACC] = [7, 8, 9, 10, 11, 12, 13];
  const [Y, X, K, C, P, Q, W, ROW, COUNT, O, WB] = [14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24];
  const [A0, A1, A2, A3, V, WS] = [25, 26, 27, 28, 29, 30];
  const word = (array: number, index: number) => [...get(array), ...get(index), ...i32(2), SHL, ADD, ...load];
  const addTo = (acc: number, product: number[]) => [...get(acc), ...product, ...I32X4_ADD, ...set(acc)];
  const shifted = (acc: number) => [...get(acc), ...i32(V_SHIFT), ...I32X4_SHR_S];
  const tap = [
    // ws = splat(vWeights[wb + k]); v = src[p .. p + 16)
    ...get(WB),
    ...get(K),
    ...i32(2),
    SHL,
    ADD,
    ...load,
    ...I16X8_SPLAT,
    ...set(WS),
    ...get(P),
    ...v128Load(),
    ...set(V),
    ...addTo(A0, [...get(V), ...LOW_U8_TO_I16, ...get(WS), ...MUL_LOW_I16_TO_I32]),
    ...addTo(A1, [...get(V), ...LOW_U8_TO_I16, ...get(WS), ...MUL_HIGH_I16_TO_I32]),
    ...addTo(A2, [...get(V), ...HIGH_U8_TO_I16, ...get(WS), ...MUL_LOW_I16_TO_I32]),
    ...addTo(A3, [...get(V), ...HIGH_U8_TO_I16, ...get(WS), ...MUL_HIGH_I16_TO_I32]),
    ...get(P),
    ...get(STRIDE),
    ADD,
    ...set(P),
  ];
  const half = [...i32(1 << (V_SHIFT - 1)), ...I32X4_SPLAT];
  const sixteen = [
    ...half,
    ...set(A0),
    ...half,
    ...set(A1),
    ...half,
    ...set(A2),
    ...half,
    ...set(A3),
    ...get(ROW),
    ...get(X),
    ADD,
    ...set(P),
    ...upTo(K, COUNT, tap),
    // acc[x .. x + 16) as i16
    ...get(ACC),
    ...get(X),
    ...i32(1),
    SHL,
    ADD,
    ...set(Q),
    ...get(Q),
    ...shifted(A0),
    ...shifted(A1),
    ...NARROW_32_TO_16,
    ...v128Store(),
    ...get(Q),
    ...shifted(A2),
    ...shifted(A3),
    ...NARROW_32_TO_16,
    ...v128Store(16),
  ];
  const chunk = [
    ...get(A0),
    ...get(Q),
    ...v128Load(),
    ...get(W),
    ...v128Load(),
    ...DOT,
    ...I32X4_ADD,
    ...set(A0),
    ...get(Q),
    ...i32(16),
    ADD,
    ...set(Q),
    ...get(W),
    ...i32(16),
    ADD,
    ...set(W),
  ];
  const sample = [
    // q = acc + hBase[x] * 2; w = hWeights + x * hChunks * 16
    ...get(ACC),
    ...word(H_BASE, X),
    ...i32(1),
    SHL,
    ADD,
    ...set(Q),
    ...get(H_WEIGHTS),
    ...get(X),
    ...get(H_CHUNKS),
    MUL,
    ...i32(4),
    SHL,
    ADD,
    ...set(W),
    ...i32(0),
    ...I32X4_SPLAT,
    ...set(A0),
    ...upTo(C, H_CHUNKS, chunk),
    ...get(A0),
    ...get(A0),
    ...get(A0),
    ...SWAP_HALVES,
    ...I32X4_ADD,
    ...set(A0),
    ...get(O),
    ...get(X),
    ADD,
    ...get(A0),
    ...get(A0),
    ...get(A0),
    ...SWAP_WORDS,
    ...I32X4_ADD,
    ...i32(1 << (H_SHIFT - 1)),
    ...I32X4_SPLAT,
    ...I32X4_ADD,
    ...i32(H_SHIFT),
    ...I32X4_SHR_S,
    ...set(V),
    // clamped to 0..255 by the saturating narrows
    ...get(V),
    ...get(V),
    ...NARROW_32_TO_16,
    ...set(V),
    ...get(V),
    ...get(V),
    ...NARROW_16_TO_U8,
    ...BYTE0,
    ...store8,
  ];
  const row = [
    // row = src + vFirst[y] * stride; count = vCount[y]; wb = vWeights + y * vTaps * 4
    ...get(SRC),
    ...word(V_FIRST, Y),
    ...get(STRIDE),
    MUL,
    ADD,
    ...set(ROW),
    ...word(V_COUNT, Y),
    ...set(COUNT),
    ...get(V_WEIGHTS),
    ...get(Y),
    ...get(V_TAPS),
    MUL,
    ...i32(2),
    SHL,
    ADD,
    ...set(WB),
    ...upTo(X, ROW_LENGTH, sixteen, 16),
    // o = out + y * outWidth
    ...get(OUT),
    ...get(Y),
    ...get(OUT_WIDTH),
    MUL,
    ADD,
    ...set(O),
    ...upTo(X, OUT_WIDTH, sample),
  ];
  return [...locals(11, 6), ...upTo(Y, OUT_HEIGHT, row), END];
})();

export const moduleBytes = moduleOf([{ name: "plane", params: 14, body: planeBody }]);

export interface PlaneKernel {
  memory: WebAssembly.Memory;
  plane(
    src: number,
    stride: number,
    rowLength: number,
    vFirst: number,
    vCount: number,
    vWeights: number,
    vTaps: number,
    hBase: number,
    hWeights: number,
    hChunks: number,
    outWidth: number,
    outHeight: number,
    out: number,
    acc: number,
  ): void;
}

let kernel: PlaneKernel | null | undefined;

/** The kernel, or null where the platform has no WebAssembly SIMD (older WebViews). */
export function planeKernel(): PlaneKernel | null {
  if (kernel !== undefined) return kernel;
  kernel = null;
  try {
    if (typeof WebAssembly === "object" && WebAssembly.validate(moduleBytes)) {
      kernel = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes))
        .exports as unknown as PlaneKernel;
    }
  } catch {
    kernel = null;
  }
  return kernel;
}
