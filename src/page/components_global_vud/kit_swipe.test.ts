/*
 * Pins the swipe threshold, where exactly 30 px is still a tap, and checks that a release uses up
 * its press.
 */
import { describe, expect, it } from "vitest";
import { HorizontalSwipe } from "./kit_swipe";

describe("a carousel swipe", () => {
  it.each([
    ["31 px to the left turns to the next page", 100, 69, 1],
    ["31 px to the right turns to the previous page", 100, 131, -1],
    ["30 px either way is a tap", 100, 70, 0],
    ["30 px to the right is a tap", 100, 130, 0],
    ["no move is a tap", 100, 100, 0],
  ] as const)("%s", (_name, from, to, step) => {
    const swipe = new HorizontalSwipe();
    swipe.press(from);
    expect(swipe.release(to)).toBe(step);
  });

  it("a release without its own press turns nothing", () => {
    const swipe = new HorizontalSwipe();
    expect(swipe.release(0)).toBe(0);
    swipe.press(200);
    expect(swipe.release(100)).toBe(1);
    // Had the press at 200 survived, this release would turn another page.
    expect(swipe.release(0)).toBe(0);
  });
});
