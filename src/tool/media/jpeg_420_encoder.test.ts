/*
 * Compares the encoder with libjpeg, reached through sharp: both encode the same pixels, and the
 * decoded results must nearly agree. The frame header is also parsed straight from the bytes, so
 * sampling and table choice are checked without relying on a decoder. The remaining cases cover
 * sizes that need padding, alpha laid over black, and a synthetic picture that strains the Huffman
 * coding.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { encodeJpeg420 } from "./jpeg_420_encoder";

const fixture = join(__dirname, "../../../bench/fixtures/detailed_landscape.jpg");

/** The frame header's marker, size and each component's id, sampling factors and table, read from the bytes. */
function frameHeader(jpeg: Uint8Array) {
  // Starts at 2 to skip the start-of-image marker, which has no length field.
  for (let at = 2; at + 4 < jpeg.length; ) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    // Frame headers use 0xC0 to 0xCF, except 0xC4, 0xC8 and 0xCC, which JPEG reserves for other
    // purposes.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const body = jpeg.subarray(at + 4, at + 2 + length);
      // After precision, height and width, byte 5 holds the component count, and three bytes
      // follow for each. The middle one packs both sampling factors: 0x22 reads as 2x2, so luma
      // becomes "1:2x2:0".
      const components = Array.from({ length: body[5] }, (_, i) => {
        const c = body.subarray(6 + 3 * i, 9 + 3 * i);
        return `${c[0]}:${c[1] >> 4}x${c[1] & 15}:${c[2]}`;
      });
      return { marker, height: (body[1] << 8) | body[2], width: (body[3] << 8) | body[4], components };
    }
    // The length counts its own two bytes but not the marker's: a segment of length 16 at offset 2
    // puts the next marker at 20.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

async function rgbaOf(width: number, height: number): Promise<Uint8Array> {
  // ensureAlpha guarantees four channels per pixel, the layout encodeJpeg420 indexes by.
  return sharp(readFileSync(fixture)).resize(width, height, { fit: "cover" }).ensureAlpha().raw().toBuffer();
}

/** Mean absolute difference over every channel of two RGB pictures. */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  // The loop runs over `a` alone. Should `b` be shorter, the missing bytes make the mean NaN,
  // which fails toBeLessThan.
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe("the 4:2:0 baseline JPEG encoder", () => {
  // The qualities take different paths in the quantiser. At 100 each table entry is 1 and each
  // divisor 8, so it shifts; at 60 the first luma entry is floor((16 × 80 + 50) / 100) = 13, and
  // its divisor of 104 needs a real division.
  it.each([
    [480, 480, 100],
    [135, 240, 100],
    [240, 240, 60],
  ])(
    "at %i×%i and quality %i matches libjpeg's 4:2:0 output through sharp, in size and in every channel",
    async (w, h, q) => {
      const rgba = await rgbaOf(w, h);
      const ours = encodeJpeg420(rgba, w, h, q);
      const theirs = await sharp(rgba, { raw: { width: w, height: h, channels: 4 } })
        .jpeg({ quality: q, chromaSubsampling: "4:2:0", optimiseCoding: true })
        .toBuffer();
      expect(frameHeader(ours)).toEqual({
        marker: 0xc0,
        width: w,
        height: h,
        components: ["1:2x2:0", "2:1x1:1", "3:1x1:1"],
      });
      // The file size may differ by at most 2%; optimiseCoding makes libjpeg fit its Huffman
      // tables to the picture too, so the comparison is like with like.
      expect(Math.abs(ours.length / theirs.length - 1)).toBeLessThan(0.02);
      const decoded = await sharp(ours).raw().toBuffer();
      const reference = await sharp(theirs).raw().toBuffer();
      expect(meanDifference(decoded, reference)).toBeLessThan(0.5);
    },
  );

  // None of these sides is a multiple of 16, so the encoder has to pad: 1×1 grows to 16×16, 17×9
  // to 32×16 and 135×241 to 144×256.
  it.each([
    [1, 1],
    [17, 9],
    [135, 241],
  ])(
    "makes a picture of %i×%i that decodes at its size, baseline and 4:2:0 as libjpeg's is",
    async (w, h) => {
      const rgba = await rgbaOf(w, h);
      const ours = encodeJpeg420(rgba, w, h, 100);
      const meta = await sharp(ours).metadata();
      expect([meta.width, meta.height, meta.chromaSubsampling, meta.isProgressive]).toEqual([
        w,
        h,
        "4:2:0",
        false,
      ]);
      // libjpeg's own 4:2:0 at the same size: its edge blocks are filled from the last pixels alike
      const theirs = await sharp(rgba, { raw: { width: w, height: h, channels: 4 } })
        .jpeg({ quality: 100, chromaSubsampling: "4:2:0" })
        .toBuffer();
      const decoded = await sharp(ours).raw().toBuffer();
      expect(meanDifference(decoded, await sharp(theirs).raw().toBuffer())).toBeLessThan(0.5);
    },
  );

  it("lays transparent pixels over black", async () => {
    const rgba = new Uint8Array(16 * 16 * 4);
    // The first 128 pixels, rows 0 to 7, are fully transparent; the rest have alpha 128.
    for (let i = 0; i < rgba.length; i += 4) rgba.set([240, 120, 60, i < rgba.length / 2 ? 0 : 128], i);
    const decoded = await sharp(encodeJpeg420(rgba, 16, 16, 100))
      .raw()
      .toBuffer();
    expect(Array.from(decoded.subarray(0, 3))).toEqual([0, 0, 0]);
    const lower = decoded.subarray(decoded.length - 3);
    // Over black, alpha 128 gives 240 × 128 / 255 ≈ 120, and likewise 60 and 30; the margin of 2
    // covers coding loss.
    for (const [got, want] of [...lower].map((v, i) => [v, [120, 60, 30][i]]))
      expect(Math.abs(got - want)).toBeLessThanOrEqual(2);
  });
  it("codes a picture whose rarest symbols take 16-bit codes beside large values as libjpeg decodes it", async () => {
    // faint noise with a few full-swing stripes, at quality 100: each stripe block gives a large,
    // rare coefficient, so its code is among the longest and its value among the widest
    const w = 512;
    const h = 512;
    // A fixed seed gives the same picture on every run, so a failure can be reproduced.
    let seed = 7 * 7919 + 1;
    const random = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return (seed >>> 16) & 255;
    };
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++)
      rgba.fill(120 + (random() & 15), i * 4, i * 4 + 3).fill(255, i * 4 + 3, i * 4 + 4);
    for (let b = 0; b < 6; b++) {
      // Multiples of 8 line each stripe patch up with one luma DCT block; the largest offset, 63 ×
      // 8 = 504, still leaves room for 8 pixels within 512.
      const [left, top] = [(random() % 64) * 8, (random() % 64) * 8];
      const [low, high, flip] = [random() % 24, 255 - (random() % 24), random() & 1];
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // Bright and dark columns alternate, with `flip` choosing which comes first. The values
          // stay within a byte: dark ones reach at most 23 + 3 = 26, bright ones go no lower than
          // 232 − 3 = 229.
          const v = ((x & 1) ^ flip) === 1 ? high - (random() & 3) : low + (random() & 3);
          // Only the three colour bytes are written, so alpha keeps the 255 set above.
          rgba.fill(v, ((top + y) * w + left + x) * 4, ((top + y) * w + left + x) * 4 + 3);
        }
    }
    const theirs = await sharp(rgba, { raw: { width: w, height: h, channels: 4 } })
      .jpeg({ quality: 100, chromaSubsampling: "4:2:0" })
      .toBuffer();
    const decoded = await sharp(encodeJpeg420(rgba, w, h, 100))
      .raw()
      .toBuffer();
    // A wrongly packed long code would garble the blocks after it, since the scan is one
    // continuous bit stream, and so push the mean well up.
    expect(meanDifference(decoded, await sharp(theirs).raw().toBuffer())).toBeLessThan(0.5);
  });
});
