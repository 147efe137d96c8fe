import { S } from "../../generated/l10n";
import { getCurrentLocaleName } from "../../l10n/message_lookup";

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses an ISO 8601 date and time ("2025-03-07 09:05:01", with T or a blank, optional seconds,
 * fraction and zone); without a zone the time is local. Throws on anything else.
 */
export function qkParseDateTime(text: string): Date {
  const m = isoDateTime.exec(text.trim());
  if (!m) throw new Error(`FormatException: Invalid date format ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = m;
  const ms = Number(`0.${fraction || "0"}`) * 1000;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) return new Date(...fields);
  let utc = Date.UTC(...fields);
  if (zone !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    utc -= sign * offsetMinutes * 60_000;
  }
  return new Date(utc);
}

/** Relative ages of posts. */
export class QkTimeFormat {
  /** "3 days ago", "1 months ago", "just"...; the empty text for the empty text. */
  static timeAgo(dateTime: string, now: Date = new Date()): string {
    if (dateTime === "") return "";
    const elapsedMs = now.getTime() - qkParseDateTime(dateTime).getTime();
    const minutes = Math.trunc(elapsedMs / 60_000);
    const hours = Math.trunc(elapsedMs / 3_600_000);
    const days = Math.trunc(elapsedMs / 86_400_000);
    const s = S.current;
    if (days > 365) return withCount(Math.trunc(days / 365), s.years_ago);
    if (days > 30) return withCount(Math.trunc(days / 30), s.months_ago);
    if (days > 0) return withCount(days, s.days_ago);
    if (hours > 0) return withCount(hours, s.hours_ago);
    if (minutes <= 0) return s.just;
    return withCount(minutes, s.minutes_ago);
  }
}

/** The count before the text, except in German, where "vor" comes first: "vor 3 Tagen". */
function withCount(count: number, text: string): string {
  const german = getCurrentLocaleName().split(/[-_]/)[0] === "de";
  if (german && text.startsWith("vor ")) return `vor ${count} ${text.slice(4)}`;
  return `${count} ${text}`;
}
