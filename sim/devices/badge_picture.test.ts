/*
 * Round-trips one 360 by 360 picture through the app's encoder and the simulated device's reader,
 * then feeds the reader damaged files, each of which must fail with the error for its own fault.
 */
import { describe, expect, it } from "vitest";
import { encodeFenwaBin } from "../../src/common/fenwa/fenwa_bin_format.ts";
import { readBadgePicture } from "./badge_picture.ts";

// Runs of repeats and of literals, so both kinds of run are in the stream.
const pixels = Uint16Array.from({ length: 360 * 360 }, (_, i) =>
  i % 720 < 300 ? 0xf800 : (i * 40503) & 0xffff,
);
const file = encodeFenwaBin({ width: 360, height: 360, pixels });

/** The file with byte `at` set to `value`. */
function damaged(at: number, value: (old: number) => number): Uint8Array {
  // Works on a copy, since all the cases share `file`.
  const copy = file.slice();
  copy[at] = value(copy[at]);
  return copy;
}

describe("the simulated badge reads the app's picture files", () => {
  it("decodes every pixel the app encoded", () => {
    const picture = readBadgePicture(file);
    expect([picture.width, picture.height]).toEqual([360, 360]);
    expect(Buffer.from(picture.pixels.buffer).equals(Buffer.from(pixels.buffer))).toBe(true);
  });

  // The reader checks size, magic, version, length and checksum in that order. Byte 40 lies past
  // the 16-byte header, so flipping a bit there leaves the length right and only the sum wrong.
  it.each([
    ["a cut file", file.subarray(0, file.length - 1), /length/],
    ["a changed pixel byte", damaged(40, (b) => b ^ 1), /checksum/],
    ["another magic", damaged(0, () => 0), /not a picture/],
    ["another algorithm", damaged(3, () => 2), /algorithm/],
    ["a header alone", file.subarray(0, 10), /header/],
  ])("refuses %s", (_, bytes, problem) => {
    expect(() => readBadgePicture(bytes)).toThrow(problem);
  });

  it("refuses a stream that does not fill the picture exactly", () => {
    const small = encodeFenwaBin({ width: 10, height: 10, pixels: new Uint16Array(100) });
    const header = small.slice(0, 16);
    // Width 10 becomes 11, so the reader expects 110 pixels but the stream fills 100. The checksum
    // covers only the stream, so the earlier checks still pass.
    new DataView(header.buffer).setUint16(4, 11);
    expect(() => readBadgePicture(Uint8Array.from([...header, ...small.subarray(16)]))).toThrow(/pixels/);
  });
});
