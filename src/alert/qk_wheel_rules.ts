export const FIRST_YEAR = 2025;
export const LAST_YEAR = 2099;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [1, 3, 5, 7, 8, 10, 12].includes(month) ? 31 : 30;
}

export interface WheelDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The wheels' start: the year brought into the wheel's range; a day the new year's month lacks
 * (29 February moved into a common year) becomes the month's last.
 */
export function initialWheelDate(first: Date, firstYear = FIRST_YEAR, lastYear = LAST_YEAR): WheelDate {
  const year = Math.min(lastYear, Math.max(firstYear, first.getFullYear()));
  const month = first.getMonth() + 1;
  return { year, month, day: Math.min(first.getDate(), daysInMonth(year, month)) };
}

/** A new year or month keeps the day, or lowers it to the month's last. */
export function withYearOrMonth(d: WheelDate, change: { year?: number; month?: number }): WheelDate {
  const next = { ...d, ...change };
  return { ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) };
}

export const two = (n: number) => String(n).padStart(2, "0");
