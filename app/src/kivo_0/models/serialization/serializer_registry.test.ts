/*
 * Checks conversion with the built-in serializers alone, the equality of declared types, and the
 * choice of a builder factory for lists. The factory tests rest on the equality ones: a type is
 * often registered through one FullType object and looked up through another, which works only
 * because equals compares content.
 */
import { ListBuilder } from '../collection/list_builder';
import { DateTime } from '../date_time';
import { FullType } from './full_type';
import { SerializerRegistry } from './serializer_registry';

describe('the registry without plugins', () => {
  const registry = SerializerRegistry.builder().build();

  test('writes a UTC date-time as microseconds and refuses a local one', () => {
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_500, true);
    expect(registry.serialize(utc, FullType.dateTime)).toBe(1_500);
    // No plugin turns the time to UTC first here, so the local one reaches the date-time
    // serializer as it is.
    expect(() => registry.serialize(utc.toLocal(), FullType.dateTime)).toThrow(RangeError);
  });

  test('reads lists of text element by element, naming the bad element', () => {
    const texts = FullType.listOf(FullType.string);
    expect(registry.deserialize(['a', 'b'], texts)).toEqual(['a', 'b']);
    // The index counts from zero, so the number in second place is element 1.
    expect(() => registry.deserialize(['a', 2], texts)).toThrow(/List element 1/);
  });

  test('a type without a serializer is an error, not a silent pass', () => {
    expect(() => registry.serialize(new Map(), new FullType(Map))).toThrow('No serializer for Map');
  });
});

describe('declared types and builder factories', () => {
  const texts = FullType.listOf(FullType.string);
  const ints = FullType.listOf(FullType.int);

  test.each<[string, FullType<unknown>, FullType<unknown>, boolean]>([
    [
      'lists of text made apart are equal',
      texts,
      new FullType(Array, [new FullType(String)]),
      true,
    ],
    ['lists of other elements differ', texts, ints, false],
    [
      'another root with the same parameter differs',
      texts,
      new FullType(Set, [FullType.string]),
      false,
    ],
    ['a list differs from its element type', texts, FullType.string, false],
    ['a list without an element type differs from one with it', new FullType(Array), texts, false],
    [
      'maps differing in the second parameter only differ',
      new FullType(Map, [FullType.string, FullType.int]),
      new FullType(Map, [FullType.string, FullType.string]),
      false,
    ],
    [
      'lists of lists alike are equal',
      FullType.listOf(texts),
      FullType.listOf(FullType.listOf(FullType.string)),
      true,
    ],
  ])('%s', (_case, a, b, equal) => {
    // Equality is checked from both sides. The length comparison matters for the bare Array: it
    // has no parameters, so checking those alone would find nothing different from one side.
    expect([a.equals(b), b.equals(a)]).toEqual([equal, equal]);
  });

  test('a list is built by the factory registered for an equal type, and only for it', () => {
    const factory = jest.fn(() => new ListBuilder<string>([], () => {}));
    const registry = SerializerRegistry.builder().addBuilderFactory(texts, factory).build();
    expect(registry.hasBuilder(new FullType(Array, [FullType.string]))).toBe(true);
    // The type is made anew here, so the factory is found by content and not by identity.
    registry.deserialize(['a'], FullType.listOf(FullType.string));
    expect(factory).toHaveBeenCalledTimes(1);
    // Array<int> shares the root but not the element type, so the list serializer falls back to a
    // plain ListBuilder and the count stays at 1.
    registry.deserialize([1], ints);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.hasBuilder(ints)).toBe(false);
    expect(() => registry.newBuilder(ints)).toThrow('No builder factory for Array<int>');
    // toBuilder carries the factories over, so the rebuilt registry calls the same mock once more.
    expect(registry.toBuilder().build().newBuilder(texts)).toBeInstanceOf(ListBuilder);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  test('a later factory for an equal type replaces the earlier one', () => {
    const first = new ListBuilder<string>();
    const second = new ListBuilder<string>();
    const registry = SerializerRegistry.builder()
      .addBuilderFactory(texts, () => first)
      .addBuilderFactory(FullType.listOf(FullType.string), () => second)
      .addBuilderFactory(ints, () => first)
      .build();
    // The second registration for texts drops the first, although the type object differs; the
    // entry for ints is untouched.
    expect(registry.newBuilder(texts)).toBe(second);
    expect(registry.newBuilder(ints)).toBe(first);
  });

  test('a list element the factory builder refuses fails the read', () => {
    const registry = SerializerRegistry.builder()
      .addBuilderFactory(texts, () => ListBuilder.ofTexts())
      .build();
    // A value that is no list fails before a builder is asked for.
    expect(() => registry.deserialize('a', texts)).toThrow('Expected a list, got the string "a"');
    // Elements are converted before replace() is called, so the null already stops at the string
    // serializer and the list serializer adds the index.
    expect(() => registry.deserialize(['a', null], texts)).toThrow(/List element 1/);
  });
});
