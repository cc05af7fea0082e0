// A date-time that keeps its clock fields as given. Times are shown from these fields without any
// time-zone conversion; `isUtc` tells whether the fields are UTC ones (a text with a zone designator)
// or local ones (a text without one).

export class DateTime {
  constructor(
    readonly year: number,
    readonly month: number, // 1..12
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly microsecond = 0, // 0..999, below the millisecond
    readonly isUtc = false,
  ) {}

  /** The present moment as local clock fields. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** Local (or UTC) clock fields of a JavaScript instant. */
  static fromDate(date: Date, utc = false): DateTime {
    return utc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          0,
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        );
  }

  /** The instant these fields name (local fields read in the machine's zone). Microseconds are dropped. */
  toDate(): Date {
    if (this.isUtc) {
      const d = new Date(0);
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
      return d;
    }
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** Milliseconds since 1970-01-01 UTC. */
  valueOf(): number {
    return this.toDate().getTime();
  }

  isAfter(other: DateTime): boolean {
    const a = this.toDate().getTime();
    const b = other.toDate().getTime();
    return a > b || (a === b && this.microsecond > other.microsecond);
  }
}
