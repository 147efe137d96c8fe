/*
 * Feeds PcmAligner chunks of chosen sizes and checks that whole 16-bit samples come back, an odd
 * byte waits for the next call, and byte order is kept.
 */
import { expect, test } from "vitest";
import { PcmAligner } from "./mp3_recorder_util";

test.each([
  ["3 then 5 bytes", [3, 5], [2, 6]],
  ["1 byte waits for the next chunk", [1, 1], [0, 2]],
  ["even chunks pass whole", [4, 6], [4, 6]],
  ["odd run", [1, 3, 5, 7], [0, 4, 4, 8]],
])("%s", (_name, sizes, out) => {
  // One aligner serves the whole row, as the held byte passes between calls: 3 then 5 bytes give
  // 2, then 1 + 5 = 6.
  const aligner = new PcmAligner();
  let n = 0;
  const got = sizes.map((size) => {
    const chunk = new Uint8Array(size).map(() => n++ & 0xff);
    const aligned = aligner.align(chunk);
    expect(aligned.byteOffset % 2).toBe(0);
    return aligned.length;
  });
  expect(got).toEqual(out);
});

test("bytes keep their order across the held byte", () => {
  const aligner = new PcmAligner();
  const all = [
    ...aligner.align(new Uint8Array([1, 2, 3])),
    ...aligner.align(new Uint8Array([4, 5, 6, 7, 8])),
  ];
  expect(all).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  aligner.reset();
  expect([...aligner.align(new Uint8Array([9, 10]))]).toEqual([9, 10]);
});
