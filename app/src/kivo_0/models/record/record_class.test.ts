/*
 * Builds a small record class from a field table and checks how it is written, read back, compared
 * and refused on bad input. One serializer serves two registries: the first works on flat
 * key/value sequences, the second adds the map form through a plugin. The case tables choose which
 * registry reads an input.
 */
import { MissingFieldError } from '../missing_field_error';
import { FullType } from '../serialization/full_type';
import { MapFormPlugin } from '../serialization/map_form_plugin';
import { SerializerRegistry } from '../serialization/serializer_registry';
import { User } from '../user';
import { fieldTable } from './field_table';
import { builderClass, recordClass } from './record_class';

// A record whose wire names differ from its field names, and a twin with the same table.
const fields = fieldTable({
  id: { wire: 'id', type: FullType.string, optional: true },
  name: { wire: 'display_name', type: FullType.string },
  count: { wire: 'count', type: FullType.int },
  tags: { wire: 'tags', type: FullType.listOf(FullType.string), optional: true },
});

/**
 * The builder is handed over as a function because ItemBuilder is declared below and itself needs
 * Item; naming the class directly here would throw a ReferenceError while Item is being defined.
 */
class Item extends recordClass<typeof fields, ItemBuilder>(
  'Item',
  fields,
  (): new (record: never) => ItemBuilder => ItemBuilder,
) {}
class ItemBuilder extends builderClass(Item) {}

/**
 * Takes the very table object Item uses, so field names and values can match exactly and only the
 * constructor check in equals tells the two classes apart.
 */
class Twin extends recordClass<typeof fields, TwinBuilder>(
  'Twin',
  fields,
  (): new (record: never) => TwinBuilder => TwinBuilder,
) {}
class TwinBuilder extends builderClass(Twin) {}

/**
 * Without tags the field is absent, while an empty array is kept as an empty list; the equality
 * cases rely on that difference.
 */
function item(tags?: string[], name = 'x'): Item {
  return new Item({ name, count: 1, tags });
}

const sequences = SerializerRegistry.builder().add(Item.serializer).build();
const maps = sequences.toBuilder().addPlugin(new MapFormPlugin()).build();
const itemType = FullType.of(Item);

describe('a record from a field table', () => {
  test('the document form uses the wire names, required fields first; reading maps them back', () => {
    const written = maps.serialize(
      item(['a']).rebuild((b) => (b.id = 'i1')),
      itemType,
    );
    expect(written).toEqual({ display_name: 'x', count: 1, id: 'i1', tags: ['a'] });
    // toEqual ignores key order, so the order is checked apart: id stands first in the table but
    // is optional, so it follows display_name and count.
    expect(Object.keys(written as object)).toEqual(['display_name', 'count', 'id', 'tags']);
    expect(
      maps.deserialize(written, itemType).equals(item(['a']).rebuild((b) => (b.id = 'i1'))),
    ).toBe(true);
    // The field's own name is not its wire name.
    expect(() => maps.deserialize({ name: 'x', count: 1 }, itemType)).toThrow(
      new MissingFieldError('Item', 'name'),
    );
  });

  test.each<[string, unknown, unknown, boolean]>([
    ['equal lists are equal', item(['a', 'b']), item(['a', 'b']), true],
    ['a list differs from a longer one that starts with it', item(['a']), item(['a', 'b']), false],
    ['and from a shorter one', item(['a', 'b']), item(['a']), false],
    ['lists sharing one element differ', item(['a', 'b']), item(['a', 'c']), false],
    ['the same elements in another order differ', item(['a', 'b']), item(['b', 'a']), false],
    ['an empty list differs from none', item([]), item(), false],
    [
      'a record of another class with the same fields differs',
      item(),
      new Twin({ name: 'x', count: 1 }),
      false,
    ],
    ['so does one with fewer fields', item(), new User({ uid: 'x' }), false],
    ['and a plain object with the same fields', item(), { ...item() }, false],
    ['another value of a text field differs', item(), item(undefined, 'y'), false],
  ])('%s', (_case, a, b, equal) => {
    const record = a as Item;
    expect(record.equals(b)).toBe(equal);
    // Equality has to hold both ways. The plain object is passed over here, as spreading a record
    // copies its fields but not the equals method on its prototype.
    if (b instanceof Item || b instanceof Twin || b instanceof User)
      expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal records only, since different ones may collide: an empty list
    // and an absent one both hash to 0, so item([]) and item() share a hash code.
    if (equal) expect(record.hashCode()).toBe((b as Item).hashCode());
  });

  test.each<[string, SerializerRegistry, unknown, RegExp | Error]>([
    [
      'an odd-length key/value sequence',
      sequences,
      ['display_name', 'x', 'count'],
      /must be read from a map, got a list/,
    ],
    [
      'a number in a list of texts',
      sequences,
      ['display_name', 'x', 'count', 1, 'tags', ['a', 2]],
      /List element 1/,
    ],
    ['a null list element', maps, { display_name: 'x', count: 1, tags: [null] }, /List element 0/],
    ['a text under an integer', maps, { display_name: 'x', count: '1' }, /Expected an integer/],
    [
      'a class instance instead of a map',
      maps,
      new Date(0),
      /must be read from a map, got an object \(Date\)/,
    ],
    ['a number instead of a map', maps, 5, /must be read from a map, got the number 5/],
    ['a text instead of a map', maps, 'x', /must be read from a map, got the string "x"/],
    ['nothing instead of a map', maps, undefined, /must be read from a map, got nothing/],
  ])('%s is refused with a type error', (_case, registry, value, error) => {
    // A regular expression given to toThrow tests the message alone, so the error's class needs
    // its own assertion.
    expect(() => registry.deserialize(value, itemType)).toThrow(TypeError);
    expect(() => registry.deserialize(value, itemType)).toThrow(error);
  });

  // In a sequence the record's serializer passes over a pair whose value is null; in map form the
  // plugin has already dropped it.
  test.each<[string, SerializerRegistry, unknown]>([
    [
      'a sequence with null values',
      sequences,
      ['display_name', 'x', 'id', null, 'count', 1, 'tags', null],
    ],
    ['a map with null values', maps, { display_name: 'x', id: null, count: 1, tags: null }],
    [
      'a Map',
      maps,
      new Map<string, unknown>([
        ['display_name', 'x'],
        ['count', 1],
        ['id', null],
      ]),
    ],
  ])('%s reads with the null fields absent', (_case, registry, value) => {
    const read = registry.deserialize(value, itemType);
    expect(read.equals(item())).toBe(true);
    expect([read.id, read.tags]).toEqual([undefined, undefined]);
  });

  test('the map form drops null and absent entries before the record reads them', () => {
    const plugin = new MapFormPlugin();
    // A key goes together with its value, which keeps the remaining keys at even positions, where
    // the record's serializer looks for them.
    expect(plugin.beforeDeserialize({ a: 1, b: null, c: undefined, d: 'x' }, itemType)).toEqual([
      'a',
      1,
      'd',
      'x',
    ]);
  });
});
