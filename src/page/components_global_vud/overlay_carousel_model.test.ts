import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayCarouselModel } from "./overlay_carousel_model";

afterEach(() => vi.useRealTimers());

describe("the endless picture carousel", () => {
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
      expect(carousel.position).toBe((shown + 4) % 5);
      expect(reported).toEqual([(shown + 1) % 5, shown, (shown + 4) % 5]);
    },
  );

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
    expect(got).toEqual([1]);
    selected = 1;
    carousel.showPage(carousel.currentPage + 1);
    expect(carousel.position).toBe(1);
    expect(got).toEqual([1]);
  });

  it("takes taps of one arrow within its delay as one step", async () => {
    vi.useFakeTimers();
    const reported: number[] = [];
    const carousel = new OverlayCarouselModel(
      5,
      0,
      (p) => reported.push(p),
      () => 0,
    );
    for (const wait of [50, 50, 200]) {
      carousel.previous();
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(carousel.position).toBe(4);
    expect(reported).toEqual([4]);
  });

  it.each([
    { count: 5, at: 0, to: 3, step: -2 },
    { count: 4, at: 0, to: 3, step: -1 },
    { count: 4, at: 0, to: 1, step: 1 },
    { count: 3, at: 2, to: 0, step: 1 },
    // as far one way as the other: it goes back
    { count: 4, at: 0, to: 2, step: -2 },
    { count: 5, at: 3, to: 3, step: 0 },
    { count: 5, at: 1, to: 8, step: 2 },
    { count: 0, at: 0, to: 2, step: 0 },
  ])(
    "on position $at of $count, a selection of $to is followed $step pictures the short way, reporting nothing",
    ({ count, at, to, step }) => {
      const reported: number[] = [];
      const carousel = new OverlayCarouselModel(
        count,
        at,
        (p) => reported.push(p),
        () => to,
      );
      const before = carousel.currentPage;
      carousel.follow(to);
      expect(carousel.currentPage - before).toBe(step);
      expect(carousel.position).toBe(count === 0 ? 0 : to % count);
      expect(reported).toEqual([]);
    },
  );
});

describe("the endless carousel as its view wires it", () => {
  it("opens on the selection, follows it without reporting, reports the user's moves, and stops with its view", async () => {
    vi.useFakeTimers();
    const selection = observable.box(3);
    const selected = () => selection.get();
    const reported: number[] = [];
    const carousel = OverlayCarouselModel.onSelection(6, selected, (p) => reported.push(p));
    const stop = carousel.attach(selected);
    expect(carousel.position).toBe(3);

    runInAction(() => selection.set(5));
    expect(carousel.position).toBe(5);
    expect(reported).toEqual([]);

    carousel.showPage(carousel.currentPage + 2);
    expect(carousel.position).toBe(1);
    expect(reported).toEqual([1]);
    runInAction(() => selection.set(1));
    expect(reported).toEqual([1]);

    // A tap still waiting for its arrow delay is dropped when the view goes.
    carousel.next();
    stop();
    await vi.advanceTimersByTimeAsync(500);
    runInAction(() => selection.set(4));
    expect(carousel.position).toBe(1);
    expect(reported).toEqual([1]);
  });
});
