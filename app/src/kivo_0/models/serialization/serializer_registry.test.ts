import { DateTime } from '../date_time';
import { FullType } from './full_type';
import { SerializerRegistry } from './serializer_registry';

describe('the registry without plugins', () => {
  const registry = SerializerRegistry.builder().build();

  test('writes a UTC date-time as microseconds and refuses a local one', () => {
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_500, true);
    expect(registry.serialize(utc, FullType.dateTime)).toBe(1_500);
    expect(() => registry.serialize(utc.toLocal(), FullType.dateTime)).toThrow(RangeError);
  });

  test('reads lists of text element by element, naming the bad element', () => {
    const texts = FullType.listOf(FullType.string);
    expect(registry.deserialize(['a', 'b'], texts)).toEqual(['a', 'b']);
    expect(() => registry.deserialize(['a', 2], texts)).toThrow(/List element 1/);
  });

  test('a type without a serializer is an error, not a silent pass', () => {
    expect(() => registry.serialize(new Map(), new FullType(Map))).toThrow('No serializer for Map');
  });
});
