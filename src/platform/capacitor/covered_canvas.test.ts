import { describe, expect, it } from "vitest";
import { overBlack } from "./covered_canvas";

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
