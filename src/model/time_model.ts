import { parseDecimal } from "../tool/core/qk_string";

/** An hour and a minute. */
export class TimeModel {
  constructor(
    public hour: number,
    public min: number,
  ) {}

  /** "7:05" gives 7 and 5; a text without ":" gives 0:00; a part that is not a number throws. */
  static fromText(text: string): TimeModel {
    if (!text.includes(":")) return new TimeModel(0, 0);
    const [hour, minute] = text.split(":");
    return new TimeModel(parseDecimal(hour), parseDecimal(minute ?? ""));
  }

  toString(): string {
    return `TimeModel{hour: ${this.hour}, min: ${this.min}}`;
  }
}
