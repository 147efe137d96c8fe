import { describe, expect, test } from "vitest";
import { daysInMonth, initialWheelDate, withYearOrMonth } from "./qk_wheel_rules";

describe("date wheels", () => {
  test.each([
    [2032, 2, 29],
    [2033, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2031, 4, 30],
    [2031, 12, 31],
  ])("%i-%i has %i days", (y, m, d) => expect(daysInMonth(y, m)).toBe(d));

  test("31 January 2031: February lowers the day to 28; 2032 allows 29; 2033 lowers it again", () => {
    let d = initialWheelDate(new Date(2031, 0, 31));
    d = withYearOrMonth(d, { month: 2 });
    expect(d).toEqual({ year: 2031, month: 2, day: 28 });
    d = withYearOrMonth({ ...withYearOrMonth(d, { year: 2032 }), day: 29 }, {});
    expect(d.day).toBe(29);
    expect(withYearOrMonth(d, { year: 2033 })).toEqual({ year: 2033, month: 2, day: 28 });
  });

  test.each([
    [new Date(2020, 5, 15), { year: 2025, month: 6, day: 15 }],
    [new Date(2100, 0, 2), { year: 2099, month: 1, day: 2 }],
    [new Date(2024, 1, 29), { year: 2025, month: 2, day: 28 }],
  ])("a first date of %s starts in range", (first, start) => expect(initialWheelDate(first)).toEqual(start));
});
