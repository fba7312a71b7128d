import { valueHash } from './record/value_hash';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * An instant to the microsecond, expressed either in UTC or in local time. JS `Date` holds
 * milliseconds only, so the count of microseconds is kept as a safe integer.
 */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(microsecondsSinceEpoch: number, isUtc: boolean) {
    this.microsecondsSinceEpoch = microsecondsSinceEpoch;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(us)) {
      throw new RangeError(`DateTime needs a safe integer count of microseconds, got ${us}`);
    }
    // -0 would print and compare like 0 but is a distinct number.
    return new DateTime(us === 0 ? 0 : us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) {
      throw new RangeError(`DateTime needs an integer count of milliseconds, got ${ms}`);
    }
    return DateTime.fromMicrosecondsSinceEpoch(ms * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('DateTime cannot be made from an invalid Date');
    return DateTime.fromMillisecondsSinceEpoch(ms, isUtc);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  hashCode(): number {
    return valueHash(this.microsecondsSinceEpoch);
  }

  /** ISO-8601 with six fraction digits; "Z" marks UTC, local times carry no offset. */
  toString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const micros =
      this.microsecondsSinceEpoch - Math.floor(this.microsecondsSinceEpoch / 1e6) * 1e6;
    const date = `${yearText(utc ? d.getUTCFullYear() : d.getFullYear())}-${pad(
      (utc ? d.getUTCMonth() : d.getMonth()) + 1,
      2,
    )}-${pad(utc ? d.getUTCDate() : d.getDate(), 2)}`;
    const time = `${pad(utc ? d.getUTCHours() : d.getHours(), 2)}:${pad(
      utc ? d.getUTCMinutes() : d.getMinutes(),
      2,
    )}:${pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2)}.${pad(micros, 6)}`;
    return `${date}T${time}${utc ? 'Z' : ''}`;
  }
}
