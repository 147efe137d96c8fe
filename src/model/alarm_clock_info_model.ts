/** One timed entry of a device, its nine values in the order of the device's set-alarm command. */
export class AlarmClockInfoModel {
  constructor(
    public number: number,
    public repeat: number,
    public year: number,
    public month: number,
    public day: number,
    public hour: number,
    public min: number,
    public fun: number,
    public ring: number,
  ) {}

  /** A slot not read from the device yet. */
  static zero(): AlarmClockInfoModel {
    return new AlarmClockInfoModel(0, 0, 0, 0, 0, 0, 0, 0, 0);
  }

  /** The values in command order. */
  toList(): number[] {
    return [
      this.number,
      this.repeat,
      this.year,
      this.month,
      this.day,
      this.hour,
      this.min,
      this.fun,
      this.ring,
    ];
  }

  toString(): string {
    return `AlarmClockInfoModel{number: ${this.number}, repeat: ${this.repeat}, year: ${this.year}, month: ${this.month}, day: ${this.day}, hour: ${this.hour}, min: ${this.min}, fun: ${this.fun}, ring: ${this.ring}}`;
  }
}
