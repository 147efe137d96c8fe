import { describe, expect, it } from "vitest";
import { overBlack, toRgba } from "./covered_canvas";

describe("decoded pixels laid over black", () => {
  it.each([
    ["opaque stays as it is", [200, 100, 50, 255], [200, 100, 50, 255]],
    ["half covered darkens by half", [200, 101, 50, 128], [100, 51, 25, 255]],
    ["fully transparent turns black", [255, 255, 255, 0], [0, 0, 0, 255]],
    ["nearly opaque rounds to the nearest level", [255, 3, 1, 254], [254, 3, 1, 255]],
  ])("%s", (_case, pixel, expected) => {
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
