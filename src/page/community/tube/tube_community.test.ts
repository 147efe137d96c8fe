/*
 * Checks the gallery's small rules without rendering a page: which paths count as GIFs, which tabs
 * a mode offers, how a time becomes digit pictures, how the search history is trimmed and when a
 * card menu closes. The menu cases run on fake timers, so their seconds pass only when a test
 * advances them; the other cases compare what plain functions return.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addSearchRecord } from "./cpns/search_input_model_cpns";
import {
  isGifFile,
  QKTubeCommunityTopicType as T,
  QKTubeShowModel,
  tubeTabsFor,
} from "./enums/tube_community_enums";
import { TubeCardMenuState } from "./state/tube_card_menu";
import { clockDigitsOf, clockPictures } from "./state/tube_clock_ticker";

describe("the GIF test of a picture's path", () => {
  // Only the extension of the last path segment counts, in any letter case, so a GIF-like folder
  // name must not match with either kind of slash.
  it.each([
    ["", false],
    ["https://host/a.gif", true],
    ["https://host/a.GIF", true],
    ["https://host/a.Gif", true],
    ["https://host/a.gif.jpg", false],
    ["https://host/a.", false],
    ["https://host/noext", false],
    ["https://host/folder.gif/picture", false],
    ["C:\\pics.gif\\frame", false],
  ])("%s → %s", (path, gif) => expect(isGifFile(path)).toBe(gif));
});

describe("the gallery's tabs", () => {
  // The order matters as well as the members, because `toEqual` compares position by position;
  // `newTopic` at index 4 is the tab first shown.
  const withoutGif = [
    T.subscribe,
    T.save,
    T.my,
    T.recommend,
    T.newTopic,
    T.hot,
    T.defaultTopic,
    T.emoji,
    T.season,
    T.creative,
    T.nature,
    T.role,
    T.business,
  ];
  // The third row shows that a pick for pictures leaves out the GIF tab even on a tube clock III.
  it.each([
    { mode: QKTubeShowModel.show, iii: true, count: 14, index: 4 },
    { mode: QKTubeShowModel.show, iii: false, count: 13, index: 4 },
    { mode: QKTubeShowModel.choose, iii: true, count: 13, index: 4 },
    { mode: QKTubeShowModel.chooseGif, iii: false, count: 1, index: 0 },
  ])("$mode with a tube clock III $iii: $count tabs", ({ mode, iii, count, index }) => {
    const { topics, initialIndex } = tubeTabsFor(mode, iii);
    expect(topics).toHaveLength(count);
    expect(initialIndex).toBe(index);
    if (count === 13) expect(topics).toEqual(withoutGif);
    // A missing GIF tab would give -1, which no index plus one can equal, so this proves its
    // presence as well as its place.
    if (count === 14) expect(topics.indexOf(T.gif)).toBe(topics.indexOf(T.defaultTopic) + 1);
    if (count === 1) expect(topics).toEqual([T.gif]);
    if (mode !== QKTubeShowModel.chooseGif) expect(topics[initialIndex]).toBe(T.newTopic);
  });
});

describe("the live clock preview", () => {
  const digitSet = Array.from({ length: 10 }, (_, d) => `digit${d}`);
  it("a ten-picture set reads 13:47:05 with its own digit pictures", () => {
    // Months count from zero, so this is 2 January in local time; the single-digit second 5 must
    // come out padded as "0", "5".
    const digits = clockDigitsOf(new Date(2026, 0, 2, 13, 47, 5));
    expect(digits).toEqual(["1", "3", "4", "7", "0", "5"]);
    expect(clockPictures(digitSet, digits)).toEqual([
      "digit1",
      "digit3",
      "digit4",
      "digit7",
      "digit0",
      "digit5",
    ]);
  });

  it("a smaller set shows its first six; an empty one nothing", () => {
    // Read as digits, 1 to 6 would pick digit1 to digit6; expecting digit0 to digit5 shows that
    // the time is ignored for a set this small.
    const seven = digitSet.slice(0, 7);
    expect(clockPictures(seven, ["1", "2", "3", "4", "5", "6"])).toEqual(seven.slice(0, 6));
    expect(clockPictures([], ["0", "0", "0", "0", "0", "0"])).toEqual([]);
  });
});

describe("the search history", () => {
  it("keeps the last four words, newest first, without duplicates", () => {
    let history: string[] = [];
    // Passing a copy keeps the check independent of whether the function changes its argument; the
    // fifth word pushes out "a".
    for (const word of ["a", "b", "c", "d", "e"]) history = addSearchRecord([...history], word);
    expect(history).toEqual(["e", "d", "c", "b"]);
    expect(addSearchRecord([...history], "c")).toEqual(["c", "e", "d", "b"]);
  });
});

describe("the card menu", () => {
  afterEach(() => vi.useRealTimers());

  it("closes on the third tick after it opened; a second open restarts the countdown", () => {
    vi.useFakeTimers();
    const menu = new TubeCardMenuState();
    menu.open(2);
    expect(menu.isOpen(2)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(menu.isOpen(2)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(menu.visible).toBe(false);
    menu.open(1);
    vi.advanceTimersByTime(1500);
    menu.open(1);
    // This is 3.5 seconds after the first open of card 1 but only 2 after the second, so a
    // surviving first countdown would already have closed the menu.
    vi.advanceTimersByTime(2000);
    expect(menu.isOpen(1)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(menu.visible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("disposing stops every countdown", () => {
    vi.useFakeTimers();
    const menu = new TubeCardMenuState();
    menu.open(0);
    menu.open(0);
    menu.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
