/*
 * Pins the boundary of `gifTooLarge`: a reported 1,049,576 passes and 1,049,577 is refused, so the
 * comparison must stay strict.
 */
import { describe, expect, it } from "vitest";
import { gifTooLarge } from "./time_dial5_zevtube_i";

describe("the GIF dial's size limit", () => {
  it("takes a file of exactly 1 MiB and refuses one byte more (sizes as reported, 1000 over the file)", () => {
    expect(gifTooLarge(1_048_576 + 1000)).toBe(false);
    expect(gifTooLarge(1_048_577 + 1000)).toBe(true);
  });
});
