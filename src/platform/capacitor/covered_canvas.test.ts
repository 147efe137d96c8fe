/*
 * Checks the pixel steps of covered_canvas on small byte arrays with known answers. The byte-level
 * helpers are called directly, while the bitmap copy runs against fake browser classes put on the
 * global object before each test and removed after it. Those fakes share one picture built once in
 * the describe block, so the copy, the real filter and the reordering run together on known
 * pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Decoded, overBlack, resampledFromBitmap, toRgba } from "./covered_canvas";

describe("decoded pixels laid over black", () => {
  // Half covered: 101 × 128 / 255 is 50.7, which rounds to 51, and 50 × 128 / 255 is 25.1, giving
  // 25.
  it.each([
    ["opaque stays as it is", [200, 100, 50, 255], [200, 100, 50, 255]],
    ["half covered darkens by half", [200, 101, 50, 128], [100, 51, 25, 255]],
    ["fully transparent turns black", [255, 255, 255, 0], [0, 0, 0, 255]],
    ["nearly opaque rounds to the nearest level", [255, 3, 1, 254], [254, 3, 1, 255]],
  ])("%s", (_case, pixel, expected) => {
    // Two pixels, so a loop that stops after the first or steps by the wrong stride fails.
    const pixels = new Uint8ClampedArray([...pixel, ...pixel]);
    overBlack(pixels);
    expect([...pixels]).toEqual([...expected, ...expected]);
  });
});

describe("a frame's own pixel order turned into RGBA", () => {
  // one pixel red 10, green 20, blue 30, fourth byte 40, as each order lays it out
  it.each([
    ["RGBA keeps its alpha", { bgr: false, opaque: false }, [10, 20, 30, 40], [10, 20, 30, 40]],
    ["RGBX pads to opaque", { bgr: false, opaque: true }, [10, 20, 30, 40], [10, 20, 30, 255]],
    ["BGRA swaps red and blue", { bgr: true, opaque: false }, [30, 20, 10, 40], [10, 20, 30, 40]],
    ["BGRX swaps and pads", { bgr: true, opaque: true }, [30, 20, 10, 40], [10, 20, 30, 255]],
  ])("%s", (_case, order, pixel, expected) => {
    const pixels = new Uint8ClampedArray([...pixel, ...pixel]);
    expect([...toRgba(pixels, order)]).toEqual([...expected, ...expected]);
  });
});

describe("an opaque bitmap's pixels copied out as a frame", () => {
  // an 8 × 4 picture, red on the left half and blue on the right, as a BGRX frame lays it out
  const width = 8;
  const height = 4;
  const bgrx = new Uint8ClampedArray(width * height * 4);
  // The fourth byte is padding, set to 7 so that it would show if it leaked into the result's
  // alpha.
  for (let i = 0; i < width * height; i++)
    bgrx.set(i % width < width / 2 ? [0, 0, 255, 7] : [255, 0, 0, 7], i * 4);

  class FakeBitmap {
    close() {}
  }
  class FakeFrame {
    format = "BGRX";
    async copyTo(
      dest: Uint8ClampedArray,
      { rect }: { rect: { x: number; y: number; width: number; height: number } },
    ) {
      for (let y = 0; y < rect.height; y++) {
        // Rows are packed to the rectangle's width: x 2, y 1 starts at byte (1 × 8 + 2) × 4 = 40.
        const from = ((rect.y + y) * width + rect.x) * 4;
        dest.set(bgrx.subarray(from, from + rect.width * 4), y * rect.width * 4);
      }
    }
    close() {}
  }
  class FakeImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  }

  beforeEach(() => {
    // The instanceof check looks ImageBitmap up at call time, so a FakeBitmap passes it only while
    // this stub stands.
    vi.stubGlobal("ImageBitmap", FakeBitmap);
    vi.stubGlobal("VideoFrame", FakeFrame);
    vi.stubGlobal("ImageData", FakeImageData);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("comes out as RGBA, opaque, red still left and blue right", async () => {
    const from = { source: new FakeBitmap() as unknown as Decoded["source"], width, height };
    const out = await resampledFromBitmap(from, { x: 0, y: 0, width, height }, 4, 2);
    const pixel = (x: number, y: number) => [...out!.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4)];
    expect([pixel(0, 0), pixel(3, 1)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it("leaves a source that is no bitmap to the canvas road", async () => {
    // VideoFrame is stubbed here too, so the null comes from the source failing the bitmap check.
    const from = { source: {} as Decoded["source"], width, height };
    expect(await resampledFromBitmap(from, { x: 0, y: 0, width, height }, 4, 2)).toBeNull();
  });
});
