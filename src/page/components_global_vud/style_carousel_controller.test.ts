import { describe, expect, it } from "vitest";
import { StyleCarouselController } from "./style_carousel_controller";

describe("the style carousel of the music box and the dev board", () => {
  it.each([
    { to: "the page shown", jump: 2, shown: 2, reported: [] },
    { to: "the page shown, a round further", jump: 2 + 6, shown: 2, reported: [] },
    { to: "the page shown, a round back", jump: 2 - 6, shown: 2, reported: [] },
    { to: "another page", jump: 4, shown: 4, reported: [4] },
    { to: "past the last page", jump: 7, shown: 1, reported: [1] },
    { to: "before the first page", jump: -1, shown: 5, reported: [5] },
  ])(
    "from page 2 of six, a jump to $to shows page $shown and reports $reported",
    ({ jump, shown, reported }) => {
      const carousel = new StyleCarouselController(6);
      const got: number[] = [];
      carousel.onPageChanged = (p) => got.push(p);
      carousel.follow(2);
      carousel.jumpToPage(jump);
      expect(carousel.index).toBe(shown);
      expect(got).toEqual(reported);
    },
  );

  it("follows the device's page without reporting it, and steps from there both ways round", () => {
    const carousel = new StyleCarouselController(3);
    const got: number[] = [];
    carousel.onPageChanged = (p) => got.push(p);
    carousel.follow(5);
    expect(carousel.index).toBe(2);
    expect(got).toEqual([]);
    carousel.nextPage();
    carousel.previousPage();
    carousel.previousPage();
    expect(got).toEqual([0, 2, 1]);
  });
});
