// The filter's inner loop in WebAssembly SIMD: one i32x4 dot product weighs two source pixels'
// four channels at once, where JavaScript spends a multiply and an add per channel and tap. No
// kept package ships a fixed-point resampler with libvips' placement, and the loop is small, so
// the module is assembled here from its opcodes.

/** Unsigned LEB128. */
function u(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

/** Signed LEB128 of a 32-bit integer. */
function s(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const vec = (items: number[][]) => [...u(items.length), ...items.flat()];
const section = (id: number, body: number[]) => [id, ...u(body.length), ...body];
const name = (text: string) => [...u(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];

// opcodes
const get = (i: number) => [0x20, ...u(i)];
const set = (i: number) => [0x21, ...u(i)];
const tee = (i: number) => [0x22, ...u(i)];
const i32 = (n: number) => [0x41, ...s(n)];
const ADD = 0x6a;
const MUL = 0x6c;
const SHL = 0x74;
const SHR_U = 0x76;
const OR = 0x72;
const GE_U = 0x4f;
const load = [0x28, 2, 0];
const store = [0x36, 2, 0];
const BLOCK = [0x02, 0x40];
const LOOP = [0x03, 0x40];
const END = 0x0b;
const br = (depth: number) => [0x0c, ...u(depth)];
const brIf = (depth: number) => [0x0d, ...u(depth)];
const simd = (op: number, ...rest: number[]) => [0xfd, ...u(op), ...rest];
const v128Load = simd(0x00, 4, 0);
const v128Load64Zero = simd(0x5d, 3, 0);
const v128Const = (bytes: number[]) => simd(0x0c, ...bytes);
const i32x4Splat = (n: number) => [...i32(n), ...simd(0x11)];
/** Two RGBA pixels' bytes to 16-bit lanes r0 r1 g0 g1 b0 b1 a0 a1, each pixel's channel beside the other's. */
const interleave = simd(0x0d, 0, 16, 4, 16, 1, 16, 5, 16, 2, 16, 6, 16, 3, 16, 7, 16);
const DOT = simd(0xba);
const I32X4_ADD = simd(0xae);
const I32X4_SHR_S = simd(0xac);
const NARROW_32_TO_16 = simd(0x85);
const NARROW_16_TO_U8 = simd(0x66);
const LANE0 = simd(0x1b, 0);

const BITS = 14;
const HALF = 1 << (BITS - 1);

// pass(src, lineLength, from, lines, first, count, weights, pairBytes, n, out): as the JavaScript
// pass, weights as pairs of taps, each pair eight i16 (w0 w1 repeated), pairBytes per output pixel
const [SRC, LINE_LENGTH, FROM, LINES, FIRST, COUNT, WEIGHTS, PAIR_BYTES, N, OUT] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
];
const [R, LINE, I, P, W, STOP, O, ACC] = [10, 11, 12, 13, 14, 15, 16, 17];

const body = [
  ...vec([
    [7, 0x7f],
    [1, 0x7b],
  ]),
  ...i32(0),
  ...set(R),
  ...BLOCK,
  ...LOOP,
  ...get(R),
  ...get(LINES),
  GE_U,
  ...brIf(1),
  // line = src + (from + r) * lineLength * 4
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
  // o = out + r * 4
  ...get(OUT),
  ...get(R),
  ...i32(2),
  SHL,
  ADD,
  ...set(O),
  ...i32(0),
  ...set(I),
  ...BLOCK,
  ...LOOP,
  ...get(I),
  ...get(N),
  GE_U,
  ...brIf(1),
  // p = line + first[i] * 4
  ...get(LINE),
  ...get(FIRST),
  ...get(I),
  ...i32(2),
  SHL,
  ADD,
  ...load,
  ...i32(2),
  SHL,
  ADD,
  ...set(P),
  // w = weights + i * pairBytes; stop = w + ((count[i] + 1) >> 1) * 16
  ...get(WEIGHTS),
  ...get(I),
  ...get(PAIR_BYTES),
  MUL,
  ADD,
  ...tee(W),
  ...get(COUNT),
  ...get(I),
  ...i32(2),
  SHL,
  ADD,
  ...load,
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
  ...get(P),
  ...i32(8),
  ADD,
  ...set(P),
  ...get(W),
  ...i32(16),
  ADD,
  ...set(W),
  ...br(0),
  END,
  END,
  // (acc >> 14), clamped to 0..255 by the saturating narrows, alpha opaque
  ...get(O),
  ...get(ACC),
  ...i32(BITS),
  ...I32X4_SHR_S,
  ...tee(ACC),
  ...get(ACC),
  ...NARROW_32_TO_16,
  ...tee(ACC),
  ...get(ACC),
  ...NARROW_16_TO_U8,
  ...LANE0,
  ...i32(0xff000000 | 0),
  OR,
  ...store,
  ...get(O),
  ...get(LINES),
  ...i32(2),
  SHL,
  ADD,
  ...set(O),
  ...get(I),
  ...i32(1),
  ADD,
  ...set(I),
  ...br(0),
  END,
  END,
  ...get(R),
  ...i32(1),
  ADD,
  ...set(R),
  ...br(0),
  END,
  END,
  END,
];

const moduleBytes = new Uint8Array([
  0x00,
  0x61,
  0x73,
  0x6d,
  0x01,
  0x00,
  0x00,
  0x00,
  ...section(1, vec([[0x60, ...vec(new Array(10).fill([0x7f])), 0]])),
  ...section(3, vec([[0]])),
  ...section(5, vec([[0x00, 1]])),
  ...section(
    7,
    vec([
      [...name("pass"), 0x00, 0],
      [...name("memory"), 0x02, 0],
    ]),
  ),
  ...section(10, vec([[...u(body.length), ...body]])),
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
}

let instance: SimdPass | null | undefined;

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
