/*
 * Checks `DateTime` as a count of microseconds with a UTC flag: how it prints, converts, compares
 * and rounds, and which counts it refuses. Negative counts, instants before the epoch, are tried
 * beside positive ones because flooring and truncating differ there. Local times are not compared
 * with a fixed text, since theirs depends on the machine's time zone.
 */
import { DateTime } from './date_time';

describe('DateTime', () => {
  // For -1 the milliseconds floor to -1, which gives 23:59:59, and the fraction is -1 - (-1 *
  // 1,000,000) = 999,999.
  test.each([
    ['the epoch', 0, true, '1970-01-01T00:00:00.000000Z'],
    ['microseconds', 1_700_000_000_123_456, true, '2023-11-14T22:13:20.123456Z'],
    ['before the epoch', -1, true, '1969-12-31T23:59:59.999999Z'],
  ])('prints %s in ISO-8601 to the microsecond', (_name, us, isUtc, text) => {
    expect(DateTime.fromMicrosecondsSinceEpoch(us, isUtc).toString()).toBe(text);
  });

  test('a local time prints without "Z" and converts to UTC keeping the instant', () => {
    const local = DateTime.fromMicrosecondsSinceEpoch(1_000_001);
    expect(local.isUtc).toBe(false);
    expect(local.toString()).not.toMatch(/Z$/);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.microsecondsSinceEpoch).toBe(1_000_001);
    expect(utc.toLocal().equals(local)).toBe(true);
  });

  test('equality needs the same instant and the same UTC flag; comparison only the instant', () => {
    const a = DateTime.fromMicrosecondsSinceEpoch(5, true);
    const sameUtc = DateTime.fromMicrosecondsSinceEpoch(5, true);
    const sameLocal = DateTime.fromMicrosecondsSinceEpoch(5, false);
    const later = DateTime.fromMicrosecondsSinceEpoch(6, true);
    expect(a.equals(sameUtc)).toBe(true);
    // The hash is taken from the count alone, so it does not tell UTC from local; `equals` does.
    expect(a.hashCode()).toBe(sameUtc.hashCode());
    expect(a.equals(sameLocal)).toBe(false);
    expect(a.isAtSameMomentAs(sameLocal)).toBe(true);
    expect(a.equals(5)).toBe(false);
    expect([a.compareTo(later), later.compareTo(a), a.compareTo(sameLocal)]).toEqual([-1, 1, 0]);
  });

  test('milliseconds and Date round down to the millisecond, also before the epoch', () => {
    // -1,500 / 1000 is -1.5, floored to -2; truncation would give -1, a later instant.
    const t = DateTime.fromMicrosecondsSinceEpoch(-1_500, true);
    expect(t.millisecondsSinceEpoch).toBe(-2);
    expect(t.toDate().getTime()).toBe(-2);
    expect(DateTime.fromDate(new Date(1234), true).microsecondsSinceEpoch).toBe(1_234_000);
    expect(DateTime.fromMillisecondsSinceEpoch(7).microsecondsSinceEpoch).toBe(7_000);
  });

  // 2 ** 53 is one past the largest safe integer. Half a millisecond would be a whole 500
  // microseconds but is refused all the same, since milliseconds are checked before they are
  // multiplied.
  test.each([
    ['a fraction of a microsecond', () => DateTime.fromMicrosecondsSinceEpoch(1.5)],
    [
      'more microseconds than a number holds exactly',
      () => DateTime.fromMicrosecondsSinceEpoch(2 ** 53),
    ],
    ['a fraction of a millisecond', () => DateTime.fromMillisecondsSinceEpoch(0.5)],
    ['an invalid Date', () => DateTime.fromDate(new Date(NaN))],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(RangeError);
  });

  test('now() is local and close to the clock', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });
});
