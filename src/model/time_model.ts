/** An hour and a minute. */
export class TimeModel {
  constructor(
    public hour: number,
    public min: number,
  ) {}

  toString(): string {
    return `TimeModel{hour: ${this.hour}, min: ${this.min}}`;
  }
}
