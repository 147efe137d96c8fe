/*
 * Checks the relative ages of timeAgo and the parser beneath it. A fixed now is passed in, so the
 * results don't depend on the clock, and ago turns an elapsed time into the text timeAgo reads.
 * The wording comes from the loaded locale, so the language tests load theirs first and English is
 * restored afterwards.
 */
import { afterAll, describe, expect, it } from "vitest";
import { Locale, S } from "../../generated/l10n";
import { qkParseDateTime, QkTimeFormat } from "./qk_time_format";

const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Writes local time without a zone, which qkParseDateTime reads back as local, so the elapsed time
 * survives the round trip.
 */
const ago = (ms: number) => {
  const d = new Date(now.getTime() - ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe("timeAgo in English", () => {
  // The limits are exclusive: 365 days is not above 365, so it falls to months, 365 / 30 cut to
  // 12. A future time gives negative minutes and reads "just".
  it.each([
    ["400 days", 400 * day, "1 years ago"],
    ["366 days", 366 * day, "1 years ago"],
    ["365 days", 365 * day, "12 months ago"],
    ["45 days", 45 * day, "1 months ago"],
    ["30 days", 30 * day, "30 days ago"],
    ["1 day", day, "1 days ago"],
    ["23 hours", 23 * hour, "23 hours ago"],
    ["5 minutes", 5 * minute, "5 minutes ago"],
    ["59 seconds", 59_000, "just"],
    ["a future time", -3 * hour, "just"],
  ])("%s ago reads %s", (_name, elapsed, text) => {
    expect(QkTimeFormat.timeAgo(ago(elapsed), now)).toBe(text);
  });

  it("gives the empty text for the empty text and fails on a text that is no date", () => {
    expect(QkTimeFormat.timeAgo("", now)).toBe("");
    expect(() => QkTimeFormat.timeAgo("yesterday", now)).toThrow(/FormatException/);
  });
});

describe("timeAgo in German and Chinese", () => {
  afterAll(async () => {
    await S.load(new Locale("en"));
  });

  it.each([
    ["de", 3 * day, "vor 3 Tagen"],
    ["de", 400 * day, "vor 1 Jahren"],
    ["de", 5 * minute, "vor 5 Minuten"],
    ["de", 59_000, "gerade eben"],
    ["zh", 3 * day, "3 天前"],
  ])("%s: %d ms ago reads %s", async (language, elapsed, text) => {
    await S.load(new Locale(language));
    expect(QkTimeFormat.timeAgo(ago(elapsed), now)).toBe(text);
  });
});

describe("date-time parsing", () => {
  // An offset is subtracted to reach UTC: 09:05:01 at +08:00 is 01:05:01. A bare date means local
  // midnight, unlike Date's own parsing, which takes it as UTC.
  it.each([
    ["2025-03-07 09:05:01", new Date(2025, 2, 7, 9, 5, 1).getTime()],
    ["2025-03-07T09:05", new Date(2025, 2, 7, 9, 5, 0).getTime()],
    ["2025-03-07T09:05:01.250Z", Date.UTC(2025, 2, 7, 9, 5, 1, 250)],
    ["2025-03-07T09:05:01+08:00", Date.UTC(2025, 2, 7, 1, 5, 1)],
    ["2025-03-07", new Date(2025, 2, 7).getTime()],
  ])("%s", (text, ms) => {
    expect(qkParseDateTime(text).getTime()).toBe(ms);
  });
});
