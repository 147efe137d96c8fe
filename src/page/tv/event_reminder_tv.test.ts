import { describe, expect, it } from "vitest";
import { farEnoughAhead, reminderFromReply } from "./event_reminder_tv_page";

describe("the TV event reminder", () => {
  const now = new Date(2026, 4, 10, 10, 59, 45);
  it.each([
    ["2 minutes ahead", new Date(2026, 4, 10, 11, 1), false],
    ["3 minutes ahead (seconds of now dropped)", new Date(2026, 4, 10, 11, 2), true],
    ["the same minute a day earlier", new Date(2026, 4, 9, 10, 59), false],
    ["next year", new Date(2027, 4, 10, 8, 0), true],
  ])("%s", (_, moment, ok) => {
    expect(farEnoughAhead(moment, now)).toBe(ok);
  });

  it.each([
    [
      "a set reminder",
      [0xa5, 0xb0, 0, 5, 1, 5, 7, 4, 9, 30, 3, 5, 0, 0x5a],
      { year: 2005, month: 7, day: 4, hour: 9, min: 30 },
    ],
    ["no reminder (year 0)", [0xa5, 0xb0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x5a], undefined],
    ["a refusal", [0xa5, 0xb0, 1, 5, 1, 5, 7, 4, 9, 30, 3, 5, 0, 0x5a], undefined],
    ["a short reply", [0xa5, 0xb0, 0, 5, 1, 5, 7, 0x5a], undefined],
  ])("reads %s", (_, reply, expected) => {
    expect(reminderFromReply(reply)).toEqual(expected);
  });
});
