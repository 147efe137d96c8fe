/*
 * Encodes a 40 × 30 picture in several formats and checks the sides read from its header,
 * including EXIF turns and broken input.
 */
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { imageHeaderSize, readImageHeader } from "./image_header";

const base = () => sharp({ create: { width: 40, height: 30, channels: 3, background: "#369" } });

describe("picture size from the header", () => {
  // Orientation 6 swaps the stored 40 × 30 into 30 × 40; orientation 2 only mirrors, so the sides
  // stay.
  test.each([
    ["JPEG", () => base().jpeg().toBuffer(), { width: 40, height: 30 }],
    ["progressive JPEG", () => base().jpeg({ progressive: true }).toBuffer(), { width: 40, height: 30 }],
    [
      "JPEG turned a quarter by EXIF",
      () => base().jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      { width: 30, height: 40 },
    ],
    [
      "JPEG mirrored by EXIF",
      () => base().jpeg().withMetadata({ orientation: 2 }).toBuffer(),
      { width: 40, height: 30 },
    ],
    ["PNG", () => base().png().toBuffer(), { width: 40, height: 30 }],
    ["WebP (not read)", () => base().webp().toBuffer(), null],
  ])("%s", async (_, make, expected) => {
    expect(imageHeaderSize(new Uint8Array(await make()))).toEqual(expected);
  });

  test("the EXIF turn is kept for decoders that take the stored sides", async () => {
    const turned = await base().jpeg().withMetadata({ orientation: 8 }).toBuffer();
    // The sides come back already swapped; orientation 8 beside them lets a decoder recover the
    // stored 40 × 30.
    expect(readImageHeader(new Uint8Array(turned))).toEqual({
      format: "jpeg",
      width: 30,
      height: 40,
      orientation: 8,
    });
  });

  test("truncated or foreign bytes give null, never a throw", async () => {
    const jpeg = new Uint8Array(await base().jpeg().toBuffer());
    // Two bytes are under the four-byte minimum; the longer cuts end before a complete
    // start-of-frame segment.
    for (const cut of [2, 5, 20, 100]) expect(imageHeaderSize(jpeg.subarray(0, cut))).toBeNull();
    // The start marker matches, but the next segment must begin with 0xff.
    expect(imageHeaderSize(new Uint8Array([0xff, 0xd8, 0x00, 0x00, 0x00]))).toBeNull();
    expect(imageHeaderSize(new Uint8Array(0))).toBeNull();
  });
});
