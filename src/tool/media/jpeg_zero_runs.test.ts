// How both baseline encoders run-length code a block's zero AC coefficients: a run of 16 zeros is
// one ZRL symbol, a coefficient follows a run of 0 to 15, and the zeros at a block's end are EOB.
// Each encode runs in a worker with a time bound, since a wrong bound there spins instead of failing.
import { execFileSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { scanBlocks } from "../../../test/fixtures/baseline_jpeg_scan";
import { callWithin } from "../../../test/fixtures/guarded_call";
import type { YuvFrame } from "./mjpeg_encoder";

const ffmpeg = (args: string[], input: Uint8Array) =>
  new Uint8Array(execFileSync("ffmpeg", ["-v", "error", ...args], { input, maxBuffer: 1 << 24 }));

/** Zigzag position → (column, row) frequency, walking the anti-diagonals as T.81 Figure 5 does. */
const zigzag: Array<[number, number]> = [];
for (let d = 0; d < 15; d++)
  for (let i = 0; i <= d; i++) {
    const row = d % 2 === 0 ? d - i : i;
    const column = d - row;
    if (row < 8 && column < 8) zigzag.push([column, row]);
  }

/** An 8 × 8 block around 0 whose DCT holds `amplitude` at each zigzag position and nothing else. */
function basisBlock(positions: number[], amplitude: number): Float64Array {
  const block = new Float64Array(64);
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1);
  positions.forEach((position, n) => {
    const [u, v] = zigzag[position];
    const a = n % 2 === 0 ? amplitude : -amplitude;
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8; x++)
        block[y * 8 + x] +=
          (a *
            c(u) *
            c(v) *
            Math.cos(((2 * x + 1) * u * Math.PI) / 16) *
            Math.cos(((2 * y + 1) * v * Math.PI) / 16)) /
          4;
  });
  return block;
}

/** The 16 × 16 planes of one MCU: every luma block and both chroma blocks carry the pattern. */
function mcuPlanes(positions: number[]) {
  const block = basisBlock(positions, 160);
  const luma = Float64Array.from({ length: 256 }, (_, i) => 128 + block[((i >> 4) & 7) * 8 + (i & 7)]);
  const cb = Float64Array.from(block, (p) => 128 + p);
  const cr = Float64Array.from(block, (p) => 128 - p);
  return { luma, cb, cr };
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function psnr(a: ArrayLike<number>, b: ArrayLike<number>): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return sum === 0 ? 99 : 10 * Math.log10((255 * 255) / (sum / a.length));
}

interface Encoder {
  name: string;
  /** The encoded MCU, and the picture a decoder should give back in the form `decode` gives it. */
  encode(positions: number[]): Promise<{ jpeg: Uint8Array; expected: number[] }>;
  decode(jpeg: Uint8Array): Uint8Array;
  /** Lowest PSNR of the decoded picture against the intended one at this quantiser. */
  floor: number;
}

const TIME_BOUND_MS = 8000;

const encoders: Encoder[] = [
  {
    name: "MJPEG frames (limited-range I420 in)",
    async encode(positions) {
      const { luma, cb, cr } = mcuPlanes(positions);
      // limited range in, as a decoder hands frames over; the encoder widens it back
      const planes = Uint8Array.from([
        ...Array.from(luma, (v) => clamp(16 + (v * 219) / 255)),
        ...Array.from(cb, (v) => clamp(128 + ((v - 128) * 224) / 255)),
        ...Array.from(cr, (v) => clamp(128 + ((v - 128) * 224) / 255)),
      ]);
      const frame: YuvFrame = {
        planes,
        format: "I420",
        width: 16,
        height: 16,
        layout: [
          { offset: 0, stride: 16 },
          { offset: 256, stride: 8 },
          { offset: 320, stride: 8 },
        ],
      };
      const jpeg = await callWithin<Uint8Array>(
        new URL("./mjpeg_encoder.ts", import.meta.url),
        "encodeMjpegFrame",
        [frame, 8],
        TIME_BOUND_MS,
      );
      return { jpeg, expected: [...luma, ...cb, ...cr].map(clamp) };
    },
    decode: (jpeg) => ffmpeg(["-f", "mjpeg", "-i", "-", "-pix_fmt", "yuvj420p", "-f", "rawvideo", "-"], jpeg),
    floor: 36,
  },
  {
    name: "4:2:0 JPEG pictures (RGBA in)",
    async encode(positions) {
      const { luma, cb, cr } = mcuPlanes(positions);
      const rgba = new Uint8Array(16 * 16 * 4);
      for (let i = 0; i < 256; i++) {
        const c = ((i >> 5) & 7) * 8 + ((i >> 1) & 7);
        const y = luma[i];
        rgba.set(
          [
            clamp(y + 1.402 * (cr[c] - 128)),
            clamp(y - 0.344136 * (cb[c] - 128) - 0.714136 * (cr[c] - 128)),
            clamp(y + 1.772 * (cb[c] - 128)),
            255,
          ],
          i * 4,
        );
      }
      const jpeg = await callWithin<Uint8Array>(
        new URL("./jpeg_420_encoder.ts", import.meta.url),
        "encodeJpeg420",
        [rgba, 16, 16, 75],
        TIME_BOUND_MS,
      );
      return { jpeg, expected: Array.from(rgba.filter((_, i) => i % 4 !== 3)) };
    },
    decode: (jpeg) =>
      ffmpeg(["-f", "jpeg_pipe", "-i", "-", "-pix_fmt", "rgb24", "-f", "rawvideo", "-"], jpeg),
    floor: 35,
  },
];

// the zigzag positions of a block's non-zero AC coefficients, by the zero run they make
const cases: Array<[string, number[]]> = [
  ["15 zeros between two coefficients", [1, 17]],
  ["16 zeros between two coefficients", [1, 18]],
  ["17 zeros between two coefficients", [1, 19]],
  ["31 zeros between two coefficients", [1, 33]],
  ["32 zeros between two coefficients", [1, 34]],
  ["48 zeros before the only coefficient", [49]],
  ["62 zeros before the last coefficient", [63]],
  ["one zero after the last coefficient, then the end of the block", [1, 62]],
  ["63 zeros: no coefficient at all", []],
];

/** The AC symbols a block of these coefficients takes: ZRL per 16 zeros before each, EOB unless the last is at 63. */
function expectedRuns(positions: number[]): Array<number | "ZRL" | "EOB"> {
  const symbols: Array<number | "ZRL" | "EOB"> = [];
  let last = 0;
  for (const position of positions) {
    let run = position - last - 1;
    for (; run >= 16; run -= 16) symbols.push("ZRL");
    symbols.push(run);
    last = position;
  }
  if (last < 63) symbols.push("EOB");
  return symbols;
}

describe.each(encoders)("zero runs of $name", (encoder) => {
  test.each(cases)(
    "%s: coded as runs of at most 15 and ZRLs, read back where they were",
    async (_, positions) => {
      const { jpeg, expected } = await encoder.encode(positions);
      const blocks = scanBlocks(jpeg);
      // Y00 Y01 Y10 Y11 Cb Cr
      expect(blocks.map((b) => b.component)).toEqual([0, 0, 0, 0, 1, 2]);
      for (const block of blocks) {
        expect(block.ac.map(([position]) => position)).toEqual(positions);
        // the run half of each coefficient's symbol
        const runs = block.acSymbols.map((s) => (s === 0xf0 ? "ZRL" : s === 0 ? "EOB" : s >> 4));
        expect(runs).toEqual(expectedRuns(positions));
      }
      expect(psnr(encoder.decode(jpeg), expected)).toBeGreaterThan(encoder.floor);
    },
  );
});
