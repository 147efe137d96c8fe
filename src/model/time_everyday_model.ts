/** A time of day with its every-day flag (false: once only). */
export class TimeEverydayModel {
  constructor(
    public hour: number,
    public min: number,
    public isEveryday: boolean,
  ) {}

  toString(): string {
    return `TimeEverydayModel{hour: ${this.hour}, min: ${this.min}, isEveryday: ${this.isEveryday}}`;
  }
}
