/*
 * Checks the video record in its document form and while being built. The tests start from one set
 * of valid values and change single fields, so a failure points at the changed field. Much of the
 * attention goes to the two optional lists, which are absent unless given, frozen once read, and
 * edited through builders of their own.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { DateTime } from './date_time';
import { NestedFieldError } from './nested_field_error';
import { Video } from './video';

type VideoValues = ConstructorParameters<typeof Video>[0];

const values = {
  id: 'v1',
  userId: 'u1',
  title: 'Title',
  thumbnail: 'https://example.com/t.png',
  url: 'https://example.com/v',
  embedSrc: 'https://example.com/e',
  updatedAt: DateTime.fromMicrosecondsSinceEpoch(2_000_000, true),
} satisfies VideoValues;

function video(changes: Partial<VideoValues> = {}): Video {
  // A key given as undefined still overrides the base value, which is how the tests below leave
  // out a required field.
  return new Video({ ...values, ...changes });
}

const keys = ['id', 'userId', 'title', 'thumbnail', 'url', 'embedSrc', 'updatedAt'];

const write = (v: Video) => Video.serialize(v);
const read = (map: Record<string, unknown>) => Video.deserialize(map);

describe('Video document form', () => {
  test('without tags it has seven keys ending with "updatedAt"; lists follow in order', () => {
    expect(Object.keys(write(video()))).toEqual(keys);
    const tagged = video({ functionTags: ['f'], tags: ['a', 'b'] });
    const map = write(tagged);
    // The record decides the order of the keys: functionTags was given first, yet tags is written
    // first.
    expect(Object.keys(map)).toEqual([...keys, 'tags', 'functionTags']);
    expect(map).toMatchObject({
      tags: ['a', 'b'],
      functionTags: ['f'],
      updatedAt: new Timestamp(2, 0),
    });
    expect(read(map).equals(tagged)).toBe(true);
  });

  test('a read list replaces the whole list and is frozen', () => {
    // The null reads as an absent list, so functionTags ends up undefined and not empty.
    const v = read({ ...write(video()), tags: ['x', 'y'], functionTags: null });
    expect(v.tags).toEqual(['x', 'y']);
    expect(v.functionTags).toBeUndefined();
    expect(Object.isFrozen(v.tags)).toBe(true);
  });

  test.each([
    ['a number in the list', { tags: ['a', 1] }],
    ['a string instead of a list', { functionTags: 'a' }],
    ['a null element', { tags: ['a', null] }],
  ])('%s fails with a type error', (_name, change) => {
    // Spreading the change last lets it override the valid document.
    expect(() => read({ ...write(video()), ...change })).toThrow(TypeError);
  });

  test.each(keys)('a document without "%s" fails naming Video and the field', (key) => {
    const map = write(video());
    // Each call to write makes a new map, so deleting a key here does not affect the other cases.
    delete map[key];
    expect(() => read(map)).toThrow(
      expect.objectContaining({ className: 'Video', fieldName: key }),
    );
  });
});

describe('Video building', () => {
  test('changing a list builder after build leaves the built record alone', () => {
    const builder = video()
      .toBuilder()
      .replace(video({ tags: ['a'] }));
    const before = builder.build();
    // The same builder goes on being used after build(), so `before` would change too if it shared
    // its list with the builder.
    builder.tags.add('b');
    const after = builder.build();
    expect([before.tags, after.tags]).toEqual([['a'], ['a', 'b']]);
    // The base video has no tags, yet its builder offers a list to add to.
    expect(video().rebuild((b) => b.tags.add('x')).tags).toEqual(['x']);
    expect(video().tags).toBeUndefined();
  });

  test.each(['tags', 'functionTags'] as const)(
    'a bad element in %s is a nested-field error naming Video and the field',
    (field) => {
      // The cast gets undefined past the type checker, so the check at run time is the one that
      // answers.
      const build = () => video({ [field]: [undefined as unknown as string] });
      expect(build).toThrow(NestedFieldError);
      expect(build).toThrow(expect.objectContaining({ className: 'Video', fieldName: field }));
      expect(build).toThrow(/List element 0/);
    },
  );

  test('a bad list is reported even when a required field is missing too', () => {
    // Both faults are present at once: title is missing and the tag 3 is no text. The list error
    // comes out first.
    const build = () => video({ title: undefined, tags: [3 as unknown as string] });
    expect(build).toThrow(expect.objectContaining({ fieldName: 'tags' }));
    expect(build).toThrow(NestedFieldError);
  });

  test('with sound lists the missing field is reported unchanged', () => {
    const build = () => video({ updatedAt: undefined, tags: ['a'] });
    // The lists pass here, so the missing field keeps its own message instead of being wrapped as
    // a nested-field error.
    expect(build).toThrow('Video.updatedAt must be present');
  });

  test('equal videos hash alike; tag order matters', () => {
    const a = video({ tags: ['a', 'b'] });
    // A set may be given in place of a list; it is walked in insertion order, so it equals the
    // list a, b.
    expect(a.equals(video({ tags: new Set(['a', 'b']) }))).toBe(true);
    expect(a.hashCode()).toBe(video({ tags: ['a', 'b'] }).hashCode());
    expect(a.equals(video({ tags: ['b', 'a'] }))).toBe(false);
    // A video without tags differs from one that has them.
    expect(a.equals(video())).toBe(false);
    expect(a.toString()).toContain('  tags=[a, b],\n');
  });
});
