import { describe, expect, test } from "vitest";
import { carouselRepeats, easeOut, enlargeScale } from "./qk_carousel";

describe("the carousel's layout", () => {
  test.each([
    // pictures, share of the width, times laid out
    [0, 1, 1],
    [1, 0.8, 1],
    [2, 1, 2],
    [3, 1, 1],
    [6, 1, 1],
    [2, 0.8, 2],
    [4, 0.8, 1],
    [10, 0.45, 1],
    [6, 0.45, 1],
    [5, 0.45, 2],
  ])("%i pictures at %f of the width are laid out %i times", (count, fraction, times) => {
    expect(carouselRepeats(count, fraction)).toBe(times);
  });

  test("the centre page is full size; the neighbours shrink by the factor, eased out", () => {
    expect(enlargeScale(0, 0.3)).toBeCloseTo(1, 6);
    // ease-out at 0.7 (cubic Bézier 0, 0, 0.58, 1)
    expect(enlargeScale(1, 0.3)).toBeCloseTo(0.8704, 3);
    expect(enlargeScale(-1, 0.3)).toBeCloseTo(enlargeScale(1, 0.3), 9);
    expect(enlargeScale(0.5, 0.3)).toBeGreaterThan(enlargeScale(1, 0.3));
    // far pages stop at nothing, never below
    expect(enlargeScale(5, 0.3)).toBeCloseTo(0, 6);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});
