/*
 * Builds small GIFs in memory, patches their header bytes to move the frame within its screen,
 * then compares each decoded pixel with where the frame should lie.
 */
import sharp from "sharp";
import { expect, test } from "vitest";
import { gifFirstFrame } from "./gif_first_frame";

/** A GIF of one red 2 × 2 frame, its screen and the frame's place set afterwards. */
async function gifWithFrameAt(screenW: number, screenH: number, left: number, top: number) {
  const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: "#f00" } })
    .gif()
    .toBuffer();
  const bytes = new Uint8Array(gif);
  // Screen width and height are little-endian 16-bit values at bytes 6 to 9; with the high bytes
  // fixed at 0, sizes must stay below 256.
  bytes.set([screenW, 0, screenH, 0], 6);
  // 0x2c opens the image descriptor; requiring zero offsets and 2 × 2 sides keeps a stray 0x2c
  // from matching.
  const at = bytes.findIndex(
    (b: number, i: number) =>
      b === 0x2c && bytes[i + 5] === 2 && bytes[i + 7] === 2 && bytes[i + 1] === 0 && bytes[i + 3] === 0,
  );
  bytes.set([left, 0, top, 0], at + 1);
  return bytes;
}

test.each([
  ["frame covering the screen", 2, 2, 0, 0],
  ["frame inside a larger screen", 5, 4, 2, 1],
])("%s: the GIF's own size, the frame in its place", async (_name, sw, sh, left, top) => {
  const image = gifFirstFrame(await gifWithFrameAt(sw, sh, left, top));
  expect([image.width, image.height]).toEqual([sw, sh]);
  const alphaAt = (x: number, y: number) => image.data[(y * sw + x) * 4 + 3];
  const redAt = (x: number, y: number) => image.data[(y * sw + x) * 4];
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      const inFrame = x >= left && x < left + 2 && y >= top && y < top + 2;
      expect([redAt(x, y), alphaAt(x, y)], `${x},${y}`).toEqual(inFrame ? [255, 255] : [0, 0]);
    }
  }
});

test("bytes that are no GIF fail", () => {
  // Thirteen bytes pass the length check, so the signature check throws.
  expect(() => gifFirstFrame(new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))).toThrow();
});
