/*
 * Covers how a Block is written to and read from its document form, how its content is read as
 * text or as a list, and how two blocks compare. The tests start from one valid block made by a
 * local factory and change only the fields they are about, so a failure points at the changed
 * field. Documents with a missing or wrongly typed field are made by altering a serialized block
 * before reading it back.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { DateTime } from '@kivo_0/models/date_time';

import { Block } from './block';

/**
 * One million microseconds is one second, which is why the written createdAt is expected to be
 * Timestamp(1, 0).
 */
const at = DateTime.fromMicrosecondsSinceEpoch(1_000_000, true);

/**
 * The changes are spread last, so they replace the defaults; without an id among them the block
 * has none.
 */
function block(changes: Partial<ConstructorParameters<typeof Block>[0]> = {}): Block {
  return new Block({
    userId: 'u1',
    noteId: 'n1',
    area: 'area-0',
    type: 'text',
    content: 'Hello',
    sequence: 2,
    createdAt: at,
    updatedAt: at,
    ...changes,
  });
}

/**
 * The order matters, as the first test compares it with the written keys. The optional "id" is
 * left out because the list also drives the missing-field test, and a document without an id is
 * valid.
 */
const keys = ['userId', 'noteId', 'area', 'type', 'content', 'sequence', 'createdAt', 'updatedAt'];

describe('Block document form', () => {
  test('keys come in order, "id" last and only when present', () => {
    expect(Object.keys(Block.serialize(block()))).toEqual(keys);
    const written = Block.serialize(block({ id: 'b1' }));
    expect(Object.keys(written)).toEqual([...keys, 'id']);
    expect(written.sequence).toBe(2);
    expect(written.createdAt).toEqual(new Timestamp(1, 0));
  });

  test('deserialize(serialize(x)) gives an equal record', () => {
    const original = block({ id: 'b1' });
    expect(Block.deserialize(Block.serialize(original)).equals(original)).toBe(true);
  });

  test.each(keys)('a document without "%s" fails naming Block and the field', (key) => {
    const map: Record<string, unknown> = Block.serialize(block());
    delete map[key];
    expect(() => Block.deserialize(map)).toThrow(
      expect.objectContaining({ className: 'Block', fieldName: key }),
    );
  });

  test.each([
    ['a fraction', 1.5],
    ['a numeric string', '3'],
    ['a boolean', true],
  ])('"sequence" as %s fails with a type error', (_name, sequence) => {
    expect(() => Block.deserialize({ ...Block.serialize(block()), sequence })).toThrow(TypeError);
  });

  test('a large integer sequence as stored numbers arrive is read', () => {
    // 2 ** 40 is 1,099,511,627,776, beyond 32 bits but still exact as a JavaScript number.
    const read = Block.deserialize({ ...Block.serialize(block()), sequence: 2 ** 40 });
    expect(read.sequence).toBe(2 ** 40);
  });
});

describe('Block content accessors', () => {
  test.each<[string, string, string | undefined, [number, string | undefined][] | undefined]>([
    ['text', 'Hello', 'Hello', undefined],
    [
      'o-list',
      '["a","b"]',
      undefined,
      [
        [0, 'a'],
        [1, 'b'],
      ],
    ],
    ['u-list', '[]', undefined, []],
    [
      'u-list',
      '["a",null]',
      undefined,
      [
        [0, 'a'],
        [1, undefined],
      ],
    ],
    ['o-list', ' [ "x" ] ', undefined, [[0, 'x']]],
    ['video', '["a"]', undefined, undefined],
  ])('type %s with %s', (type, content, text, list) => {
    const b = block({
      type: type,
      content: content,
    });
    expect(b.textContent).toBe(text);
    // Spreading the map into pairs checks index order too. Undefined is kept apart from an empty
    // list: '[]' gives no pairs, while 'video' has no list at all.
    expect(b.listContent === undefined ? undefined : [...b.listContent]).toEqual(list);
  });

  test.each([
    ['not JSON', '["a"', SyntaxError],
    ['a JSON object', '{"0":"a"}', TypeError],
    ['a JSON string', '"a"', TypeError],
    ['a number item', '["a",2]', TypeError],
    ['a nested list item', '[["a"]]', TypeError],
  ])('list content that is %s fails with its error', (_name, content, error) => {
    const b = block({
      type: 'o-list',
      content: content,
    });
    // The block is built without complaint; content is parsed only when the getter is read, so the
    // read itself must sit inside the function passed to expect.
    expect(() => b.listContent).toThrow(error);
  });
});

test('Blocks with equal fields are equal with equal hashes; sequence counts', () => {
  expect(block().equals(block())).toBe(true);
  expect(block().hashCode()).toBe(block().hashCode());
  // Only equals is checked for differing blocks, since unequal records may share a hash.
  expect(block().equals(block({ sequence: 3 }))).toBe(false);
});
