/**
 * The phone's local time as the clock faces draw it: hour, minute, second, month, day and the
 * four-digit year, one character each, and the weekday from 1 (Monday) to 7 (Sunday).
 */
export function faceTimeDigits(now: Date): { digits: string[]; weekday: number } {
  const two = (n: number) => String(n).padStart(2, "0");
  const text =
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds()) +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    String(now.getFullYear()).padStart(4, "0");
  return { digits: text.split(""), weekday: now.getDay() === 0 ? 7 : now.getDay() };
}
