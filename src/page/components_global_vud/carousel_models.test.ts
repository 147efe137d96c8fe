/*
 * Pins down how two endless carousels wrap their page numbers and when they report a change. The
 * picture carousel stays silent when a user move ends on the picture already selected; the style
 * carousel stays silent when a jump ends on the page shown or when it follows the device.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayCarouselModel } from "./overlay_carousel_model";
import { StyleCarouselController } from "./style_carousel_controller";

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the endless picture carousel", () => {
  // Start positions wrap modulo five: 7 becomes 2 and -1 becomes 4.
  it.each([
    [0, 0],
    [3, 3],
    [4, 4],
    [7, 2],
    [-1, 4],
  ])(
    "opened on position %i of five shows position %i, and its arrows step from there",
    async (first, shown) => {
      vi.useFakeTimers();
      const reported: number[] = [];
      // The last argument supplies the selected picture; -1 matches none, so arrivals are
      // reported.
      const carousel = new OverlayCarouselModel(
        5,
        first,
        (p) => reported.push(p),
        () => -1,
      );
      expect(carousel.position).toBe(shown);
      carousel.next();
      await vi.advanceTimersByTimeAsync(200);
      expect(carousel.position).toBe((shown + 1) % 5);
      carousel.previous();
      await vi.advanceTimersByTimeAsync(200);
      carousel.previous();
      await vi.advanceTimersByTimeAsync(200);
      // One step back from `shown`, written as +4 to stay non-negative: from 0 the steps give 1,
      // 0, 4.
      expect(carousel.position).toBe((shown + 4) % 5);
      expect(reported).toEqual([(shown + 1) % 5, shown, (shown + 4) % 5]);
    },
  );

  // Moves of 5 and -5 end on picture 2 again, which is the selected one, hence no report.
  it.each([
    { move: "one picture on", by: 1, shown: 3, reported: [3] },
    { move: "one picture back", by: -1, shown: 1, reported: [1] },
    { move: "a whole round on, back onto the selected picture", by: 5, shown: 2, reported: [] },
    { move: "a whole round back", by: -5, shown: 2, reported: [] },
    { move: "no move at all", by: 0, shown: 2, reported: [] },
  ])(
    "a user move of $move from the selected picture 2 shows $shown and reports $reported",
    ({ by, shown, reported }) => {
      const got: number[] = [];
      const selected = 2;
      const carousel = new OverlayCarouselModel(
        5,
        selected,
        (p) => got.push(p),
        () => selected,
      );
      carousel.showPage(carousel.currentPage + by);
      expect(carousel.position).toBe(shown);
      expect(got).toEqual(reported);
    },
  );

  it("a user move back onto the selected picture reports nothing, after a move away reported once", () => {
    const got: number[] = [];
    // Reassigned below; the callback reads it at the time of the call, as a device switching late
    // would show.
    let selected = 0;
    const carousel = new OverlayCarouselModel(
      4,
      selected,
      (p) => got.push(p),
      () => selected,
    );
    carousel.showPage(carousel.currentPage + 1);
    // The device has not switched yet: the selection is still picture 0.
    carousel.showPage(carousel.currentPage - 1);
    // The move to 1 was reported, the move back to 0 was not, because 0 is still selected.
    expect(got).toEqual([1]);
    selected = 1;
    carousel.showPage(carousel.currentPage + 1);
    expect(carousel.position).toBe(1);
    expect(got).toEqual([1]);
  });
});

describe("the style carousel of the music box and the dev board", () => {
  // With six pages, 8 and -4 both fold to 2, 7 to 1 and -1 to 5.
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
    // Page 5 of three folds to 2, so the steps below go 0, 2, 1.
    carousel.follow(5);
    expect(carousel.index).toBe(2);
    expect(got).toEqual([]);
    carousel.nextPage();
    carousel.previousPage();
    carousel.previousPage();
    expect(got).toEqual([0, 2, 1]);
  });
});
