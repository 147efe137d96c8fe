/*
 * Pins the numbers and orderings behind the gallery cards, tab strips, date labels and search
 * history. The functions are called directly with plain values and nothing is rendered, so the
 * tests share no state and can run in any order. Expected sizes follow from the family table in
 * card_layout, so a changed divisor, aspect or tab share there must be matched here.
 */
import { describe, expect, it } from "vitest";
import { cardDate, cardRows, cardSizes, countBoxWidth, tabGeometry } from "./card_layout";
import { SearchHistoryController } from "./search_history_controller";
import { modeBoxMaxWidth } from "./search_inputs";

/**
 * Divisors such as 2.3 leave endless decimals, so sizes are compared at two places.
 */
const round = (n: number) => Math.round(n * 100) / 100;

describe("card sizes", () => {
  it("follow the page width: the 360-wide example of each family", () => {
    const badge = cardSizes(360, "badge");
    expect(
      [badge.cardWidth, badge.cardHeight, badge.imageContainerW, badge.imageContainerH].map(round),
    ).toEqual([156.52, 250.43, 144.52, 144.52]);
    // Both come from the height the picture leaves over, 250.43 - 144.52 = 105.91: divided by 1.9
    // it gives 55.74, halved less 8 it gives 44.96.
    expect([badge.userInfoContainerH, badge.imageInfoContainerH].map(round)).toEqual([55.74, 44.96]);
    const td = cardSizes(360, "td");
    expect([td.cardWidth, td.cardHeight, td.imageContainerW, td.imageContainerH].map(round)).toEqual([
      105.88, 207.53, 93.88, 150.21,
    ]);
    expect([td.userInfoContainerH, td.imageInfoContainerH].map(round)).toEqual([30.17, 20.66]);
    expect(cardSizes(360, "cb")).toEqual(badge);
  });

  it("the counts strip's fixed widths add up to the card", () => {
    const w = cardSizes(390, "td").cardWidth;
    // The fixed parts take 6 + 36 = 42 and the three boxes w - 42, whatever the width.
    expect(6 + 3 * 12 + 3 * countBoxWidth(w)).toBeCloseTo(w, 9);
  });
});

describe("card rows", () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
  it.each([
    [
      "badge",
      5,
      [
        ["p0", "p1"],
        ["p2", "p3"],
        ["p4", null],
      ],
    ],
    [
      "td",
      4,
      [
        ["p0", "p1", "p2"],
        ["p3", null, null],
      ],
    ],
    [
      "td",
      5,
      [
        ["p0", "p1", "p2"],
        ["p3", "p4", null],
      ],
    ],
    ["cb", 0, []],
  ] as const)("%s with %i posts", (family, n, rows) => {
    expect(cardRows(ids(n), family)).toEqual(rows);
  });
});

describe("tab strip", () => {
  it("one tab fills the width with a narrow underline; several share it by family", () => {
    expect(tabGeometry(390, 1, "badge")).toEqual({ minWidth: 390, maxWidth: 390, underlineInset: 130 });
    // Six tabs get between 0.75 * 390 / 6 = 48.75 and 390 / 6 = 65, since the badge family's share
    // is 1.
    expect(tabGeometry(390, 6, "badge")).toEqual({ minWidth: 48.75, maxWidth: 65, underlineInset: 39 });
    expect(tabGeometry(400, 5, "cb").maxWidth).toBeCloseTo(68, 9);
    expect(tabGeometry(400, 2, "td").minWidth).toBe(150);
  });
});

describe("card dates", () => {
  it.each([
    ["2024-05-01 12:30:00", "2024-05-01"],
    ["2024-5-1", "2024-5-1"],
    ["", "Formerly"],
  ])("%j shows %j", (text, shown) => expect(cardDate(text)).toBe(shown));
});

describe("search history", () => {
  it("keeps four words, newest first; a repeated word moves to the front", () => {
    const history = new SearchHistoryController([]);
    for (const word of ["a", "b", "c", "d"]) history.addRecord(word);
    expect(history.entries).toEqual(["d", "c", "b", "a"]);
    expect(history.addRecord("e")).toEqual(["e", "d", "c", "b"]);
    // The repeated word moves instead of being added, so "b" stays until the new word "C" pushes
    // it out.
    expect(history.addRecord("c")).toEqual(["c", "e", "d", "b"]);
    // Case matters: "C" is another word.
    expect(history.addRecord("C")).toEqual(["C", "c", "e", "d"]);
  });

  it("edits the list it was given", () => {
    const copy = ["x"];
    // toBe checks identity, so a caller that must keep its old list passes a copy, as
    // addHistoryRecord does.
    expect(new SearchHistoryController(copy).addRecord("y")).toBe(copy);
  });

  it("the mode box is narrower for labels under four characters", () => {
    expect(modeBoxMaxWidth("按标签")).toBe(70);
    expect(modeBoxMaxWidth("Nach Tag")).toBe(95);
  });
});
