/*
 * Checks how date-times travel between microseconds and store timestamps. The registry comes from
 * documentRegistry with no records, so the plugin and the date-time serializer are tested together
 * rather than the plugin's methods alone.
 */
import { Timestamp as FullTimestamp } from 'firebase/firestore';
import { Timestamp } from 'firebase/firestore/lite';

import { DateTime } from './date_time';
import { documentRegistry } from './document_registry';
import { FullType } from './serialization/full_type';

// The store's document form, as every record's registry reads and writes it.
const serializers = documentRegistry([]);

const dateTime = FullType.dateTime;

describe('TimestampPlugin through the registry', () => {
  // Seconds round down, which keeps the nanoseconds from going negative before the epoch: -1 µs
  // gives -1 s and (-1 + 1,000,000) × 1000 = 999,999,000 ns.
  test.each([
    [0, 0, 0],
    [1_700_000_000_123_456, 1_700_000_000, 123_456_000],
    [-1, -1, 999_999_000],
    [-1_000_000, -1, 0],
  ])('%i µs is written as %i s + %i ns and read back exactly', (us, seconds, nanos) => {
    const written = serializers.serialize(DateTime.fromMicrosecondsSinceEpoch(us, true), dateTime);
    expect(written).toBeInstanceOf(Timestamp);
    expect(written).toEqual(new Timestamp(seconds, nanos));
    const read = serializers.deserialize(written, dateTime);
    expect(read.equals(DateTime.fromMicrosecondsSinceEpoch(us, true))).toBe(true);
  });

  // Only the first is an instance of the lite class; the others are recognised by their two
  // numbers and toMillis.
  test.each([
    ['the lite SDK', new Timestamp(10, 1_500)],
    ['the full SDK', new FullTimestamp(10, 1_500)],
    ['an admin-style object', { seconds: 10, nanoseconds: 1_500, toMillis: (): number => 10_000 }],
  ])('reads a timestamp from %s to the microsecond, dropping the rest', (_name, timestamp) => {
    const read = serializers.deserialize(timestamp, dateTime);
    // 10 s are 10,000,000 µs, and 1,500 ns round down to 1 µs.
    expect(read.microsecondsSinceEpoch).toBe(10_000_001);
    expect(read.isUtc).toBe(true);
  });

  test('an integer count of microseconds reads as that UTC instant', () => {
    expect(
      serializers.deserialize(0, dateTime).equals(DateTime.fromMicrosecondsSinceEpoch(0, true)),
    ).toBe(true);
  });

  test('a local time is written as the same instant', () => {
    const local = DateTime.fromMicrosecondsSinceEpoch(1_234_567, false);
    // 1,234,567 µs split into 1 s and 234,567 µs, which are 234,567,000 ns.
    expect(serializers.serialize(local, dateTime)).toEqual(new Timestamp(1, 234_567_000));
  });

  test.each([
    ['a string', '2024-01-01'],
    ['a fractional number', 1.5],
    ['an object that is no timestamp', { seconds: 1 }],
  ])('refuses %s with a type error', (_name, value) => {
    expect(() => serializers.deserialize(value, dateTime)).toThrow(TypeError);
  });

  test('a timestamp beyond the microsecond range fails instead of losing precision', () => {
    // In microseconds this is about 2.5 × 10^17, far above the largest safe integer of about 9 ×
    // 10^15.
    expect(() => serializers.deserialize(new Timestamp(253_402_300_799, 0), dateTime)).toThrow(
      RangeError,
    );
  });
});
