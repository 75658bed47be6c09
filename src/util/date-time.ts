/**
 * A date and time that, unlike `Date`, remembers whether it is a UTC or a local
 * time, as the text forms and the records' text need it. Range: ±8.64e15 ms
 * around the epoch, with an optional count of microseconds inside the millisecond.
 */
export const MAX_MILLISECONDS = 8_640_000_000_000_000;

/**
 * Immutable value: an instant plus a flag that decides whether its calendar fields are read in UTC
 * or in the device zone. Instances come from the static factories, which all pass through the
 * checking constructor.
 */
export class DateTime {
  readonly millisecondsSinceEpoch: number;
  /** Microseconds after the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  /**
   * NaN is not an integer, so an invalid Date or an unusable calendar part handed to a factory
   * ends here as a RangeError.
   */
  private constructor(ms: number, isUtc: boolean, microsecond = 0) {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MILLISECONDS) {
      throw new RangeError(`Invalid value: ${ms} ms is not a time within ±${MAX_MILLISECONDS} ms`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Invalid value: microsecond ${microsecond}`);
    }
    this.millisecondsSinceEpoch = ms;
    this.isUtc = isUtc;
    this.microsecond = microsecond;
    Object.freeze(this);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(ms, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    // Rounding down keeps the remainder within 0 to 999 before the epoch too: -1 µs becomes -1 ms
    // plus 999 µs. Truncating would leave -1, which the constructor refuses.
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, options.isUtc ?? false, us - ms * 1000);
  }

  /** A local time from calendar parts, as `new Date(y, m - 1, d, ...)`. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    const date = new Date(2000, 0, 1);
    // setFullYear takes years 0 to 99 literally, where the Date constructor would add 1900. Parts
    // out of range roll over, so month 13 is January of the next year.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    // Built as in local(), but with the UTC setters, so the device zone has no influence.
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), true);
  }

  /**
   * The flag only labels the result; the instant is the same either way. Copying the milliseconds
   * detaches it from later changes to the Date.
   */
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(date.getTime(), options.isUtc ?? false);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /**
   * Gives a fresh Date on each call, so changing it cannot affect this time. The microseconds are
   * lost.
   */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * Keeps the instant and microseconds and changes only how fields are read. Returning this is
   * fine because instances are frozen.
   */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false, this.microsecond) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true, this.microsecond);
  }

  /**
   * Fields are worked out on each read, so a local time follows the device's current zone rules.
   */
  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = this.toDate();
    // Date counts months from 0; here January is 1, matching what local() and utc() take.
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  }

  /** Same instant and same kind (UTC or local). */
  equals(other: unknown): boolean {
    // A local time therefore differs from its own toUtc() result.
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** "2024-03-05 12:00:00.000", six decimals with microseconds, "Z" when UTC. */
  toString(): string {
    // Drops the sign, so the year adds its own.
    const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
    const y = this.year;
    // Years outside four digits get a sign and six digits: 12000 is "+012000" and -5 is "-000005".
    const year = y < 0 ? `-${pad(y, 6)}` : y >= 10000 ? `+${pad(y, 6)}` : pad(y, 4);
    // 7 ms and 45 µs give "007045"; with no microseconds it is just "007".
    const fraction = this.microsecond
      ? pad(this.millisecond, 3) + pad(this.microsecond, 3)
      : pad(this.millisecond, 3);
    return `${year}-${pad(this.month)}-${pad(this.day)} ${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }
}

/** A span between two times. */
export class DateTimeRange {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {
    // Freezing the range is enough to fix it fully, as both times are frozen themselves.
    Object.freeze(this);
  }

  /**
   * Inherits the kind check: a UTC range never equals the same span in local time.
   */
  equals(other: unknown): boolean {
    return other instanceof DateTimeRange && other.start.equals(this.start) && other.end.equals(this.end);
  }
}
