// The few pieces the small WebAssembly SIMD kernels are assembled from: LEB128 numbers, sections and
// the opcodes they use. No kept package assembles WebAssembly at run time, and the kernels are small.

/** Unsigned LEB128. */
export function u(n: number): number[] {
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
export function s(n: number): number[] {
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

export const vec = (items: number[][]) => [...u(items.length), ...items.flat()];
export const section = (id: number, body: number[]) => [id, ...u(body.length), ...body];
export const name = (text: string) => [...u(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];

export const get = (i: number) => [0x20, ...u(i)];
export const set = (i: number) => [0x21, ...u(i)];
export const tee = (i: number) => [0x22, ...u(i)];
export const i32 = (n: number) => [0x41, ...s(n)];
export const ADD = 0x6a;
export const SUB = 0x6b;
export const MUL = 0x6c;
export const SHL = 0x74;
export const SHR_U = 0x76;
export const OR = 0x72;
export const GE_U = 0x4f;
export const load = [0x28, 2, 0];
export const store = [0x36, 2, 0];
export const store8 = [0x3a, 0, 0];
export const BLOCK = [0x02, 0x40];
export const LOOP = [0x03, 0x40];
export const END = 0x0b;
export const br = (depth: number) => [0x0c, ...u(depth)];
export const brIf = (depth: number) => [0x0d, ...u(depth)];
export const simd = (op: number, ...rest: number[]) => [0xfd, ...u(op), ...rest];

export const inc = (local: number, by = 1) => [...get(local), ...i32(by), ADD, ...set(local)];

/** for (counter = 0; counter < limit; counter += by) body */
export const upTo = (counter: number, limit: number, body: number[], by = 1) => [
  ...i32(0),
  ...set(counter),
  ...BLOCK,
  ...LOOP,
  ...get(counter),
  ...get(limit),
  GE_U,
  ...brIf(1),
  ...body,
  ...inc(counter, by),
  ...br(0),
  END,
  END,
];

/** A function's locals after its parameters: `ints` i32 then `vectors` v128. */
export const locals = (ints: number, vectors: number) =>
  vec([
    [ints, 0x7f],
    [vectors, 0x7b],
  ]);

/** `n` i32 parameters (a function type's list). */
export const i32s = (n: number) => vec(new Array(n).fill([0x7f]));

/**
 * A module of functions taking only i32 parameters and returning nothing, with one memory of
 * `pages` 64 KiB pages exported as "memory" beside them.
 */
export function moduleOf(
  functions: { name: string; params: number; body: number[] }[],
  pages = 1,
): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x00,
    0x61,
    0x73,
    0x6d,
    0x01,
    0x00,
    0x00,
    0x00,
    ...section(1, vec(functions.map((f) => [0x60, ...i32s(f.params), 0]))),
    ...section(3, vec(functions.map((_, i) => [i]))),
    ...section(5, vec([[0x00, ...u(pages)]])),
    ...section(
      7,
      vec([...functions.map((f, i) => [...name(f.name), 0x00, i]), [...name("memory"), 0x02, 0]]),
    ),
    ...section(10, vec(functions.map((f) => [...u(f.body.length), ...f.body]))),
  ]);
}
