// The parts every baseline JPEG we write shares: the zigzag order, size categories, marker
// segments, Huffman tables fitted to a picture (Annex K.2) and the entropy-coded scan.

/** Zigzag position → row-major position. */
export const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]);

/** Bits needed for a coefficient's magnitude: its JPEG size category. */
export const category = (value: number) => 32 - Math.clz32(value < 0 ? -value : value);

/** A marker segment: marker, length, body. */
export const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** A picture's Huffman symbols in scan order: table 0/1 DC luma/chroma, 2/3 AC, each with its value. */
export interface SymbolStream {
  /** Table × 256 + symbol. */
  code: Uint16Array;
  value: Int16Array;
  length: number;
  /** How often each symbol comes, table × 256 + symbol. */
  frequencies: Uint32Array;
}

/** An empty stream with room for `capacity` symbols. */
export function symbolStream(capacity: number): SymbolStream {
  return {
    code: new Uint16Array(capacity),
    value: new Int16Array(capacity),
    length: 0,
    frequencies: new Uint32Array(4 * 256),
  };
}

/** A Huffman table as DHT carries it: codes per length 1…16 and the symbols in code order. */
export interface HuffmanSpec {
  counts: number[];
  symbols: number[];
}

/**
 * Code lengths for symbol frequencies as JPEG's Annex K.2 builds them: one code point kept back so
 * no code is all ones, lengths over 16 folded back into shorter ones.
 */
export function optimalHuffman(frequencies: ArrayLike<number>): HuffmanSpec {
  const freq = Array.from({ length: 257 }, (_, i) => (i < 256 ? frequencies[i] || 0 : 1));
  const codeSize = new Array<number>(257).fill(0);
  const others = new Array<number>(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] === 0) continue;
      if (c1 < 0 || freq[i] <= freq[c1]) {
        c2 = c1;
        c1 = i;
      } else if (c2 < 0 || freq[i] <= freq[c2]) c2 = i;
    }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    for (let i = c1; ; i = others[i]) {
      codeSize[i]++;
      if (others[i] < 0) {
        others[i] = c2;
        break;
      }
    }
    for (let i = c2; i >= 0; i = others[i]) codeSize[i]++;
  }
  const bits = new Array<number>(33).fill(0);
  for (const size of codeSize) if (size) bits[size]++;
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let longest = 16;
  while (longest > 0 && bits[longest] === 0) longest--;
  bits[longest]--;
  const symbols: number[] = [];
  for (let size = 1; size <= 32; size++)
    for (let s = 0; s < 256; s++) if (codeSize[s] === size) symbols.push(s);
  return { counts: bits.slice(1, 17), symbols };
}

/** The four tables fitted to a stream, and each symbol's code and length, table × 256 + symbol. */
export function fittedTables(stream: SymbolStream): {
  specs: HuffmanSpec[];
  codes: Uint16Array;
  sizes: Uint8Array;
} {
  const specs = [0, 1, 2, 3].map((t) => optimalHuffman(stream.frequencies.subarray(t * 256, t * 256 + 256)));
  const codes = new Uint16Array(4 * 256);
  const sizes = new Uint8Array(4 * 256);
  for (const [t, { counts, symbols }] of specs.entries()) {
    let next = 0;
    let k = 0;
    for (let length = 1; length <= 16; length++) {
      for (let n = 0; n < counts[length - 1]; n++, k++) {
        codes[t * 256 + symbols[k]] = next++;
        sizes[t * 256 + symbols[k]] = length;
      }
      next <<= 1;
    }
  }
  return { specs, codes, sizes };
}

/** The scan's entropy-coded bytes, 0xFF stuffed and the last byte padded with ones, after `head`. */
export function entropyCoded(
  stream: SymbolStream,
  codes: Uint16Array,
  sizes: Uint8Array,
  head: readonly number[],
  tail: readonly number[],
): Uint8Array<ArrayBuffer> {
  let bits = 0;
  for (let i = 0; i < 4 * 256; i++) {
    const count = stream.frequencies[i];
    if (count === 0) continue;
    const symbol = i & 255;
    bits += count * (sizes[i] + (i < 512 ? symbol : symbol & 15));
  }
  // every byte might need a stuffed zero after it
  const out = new Uint8Array(head.length + 2 * Math.ceil(bits / 8) + 1 + tail.length);
  out.set(head);
  let length = head.length;
  let acc = 0;
  let held = 0;
  const { code, value } = stream;
  for (let i = 0; i < stream.length; i++) {
    const k = code[i];
    // a DC symbol is its value's size, an AC symbol's low half
    const extra = k < 512 ? k & 255 : k & 15;
    const v = value[i];
    // the code, then the value's low bits (a negative one less by one); the bits wait for a flush
    // where they would overrun the 32-bit accumulator (7 held, a 16-bit code and 10 value bits)
    acc = (acc << sizes[k]) | codes[k];
    held += sizes[k];
    let waiting = extra;
    for (;;) {
      if (waiting > 0 && held + waiting <= 32) {
        acc = (acc << waiting) | ((v < 0 ? v - 1 : v) & ((1 << waiting) - 1));
        held += waiting;
        waiting = 0;
      }
      while (held >= 8) {
        held -= 8;
        const byte = (acc >>> held) & 0xff;
        out[length++] = byte;
        if (byte === 0xff) out[length++] = 0;
      }
      acc &= (1 << held) - 1;
      if (waiting === 0) break;
    }
  }
  if (held > 0) {
    const byte = ((acc << (8 - held)) | ((1 << (8 - held)) - 1)) & 0xff;
    out[length++] = byte;
    if (byte === 0xff) out[length++] = 0;
  }
  out.set(tail, length);
  return out.slice(0, length + tail.length);
}
