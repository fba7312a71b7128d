import { Timestamp } from 'firebase/firestore/lite';

import { DateTime } from '@kivo_0/models/date_time';
import { MissingFieldError } from '@kivo_0/models/missing_field_error';

import { Note } from './note';

type NoteValues = ConstructorParameters<typeof Note>[0];

const created = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, true);
const updated = DateTime.fromMicrosecondsSinceEpoch(1_700_000_100_000_001, true);

const values = {
  userId: 'u1',
  title: 'Title',
  description: 'Text',
  format: 'u-tokyo',
  createdAt: created,
  updatedAt: updated,
} satisfies NoteValues;

function note(changes: Partial<NoteValues> = {}): Note {
  return new Note({ ...values, ...changes });
}

function document(): Record<string, unknown> {
  return {
    userId: 'u1',
    title: 'Title',
    description: 'Text',
    format: 'u-tokyo',
    createdAt: new Timestamp(1_700_000_000, 123_456_000),
    updatedAt: new Timestamp(1_700_000_100, 1_000),
  };
}

const keys = ['userId', 'title', 'description', 'format', 'createdAt', 'updatedAt'];

describe('Note document form', () => {
  test('without an id it has exactly six keys in order; an id comes seventh and last', () => {
    expect(Object.keys(Note.serialize(note()))).toEqual(keys);
    const withId = Note.serialize(note({ id: 'n1' }));
    expect(Object.keys(withId)).toEqual([...keys, 'id']);
    expect(withId).toEqual({ ...document(), id: 'n1' });
    expect(Object.keys(withId)).not.toContain('$');
  });

  test('reads a stored document, with its id, in any key order', () => {
    const shuffled = Object.fromEntries(Object.entries({ id: 'n1', ...document() }).reverse());
    expect(Note.deserialize(shuffled).equals(note({ id: 'n1' }))).toBe(true);
  });

  test('null values read as absent and unknown keys are ignored', () => {
    const read = Note.deserialize({ ...document(), id: null, colour: 'red', extra: { a: 1 } });
    expect(read.id).toBeUndefined();
    expect(read.equals(note())).toBe(true);
  });

  test.each(keys)('a document without "%s" fails naming Note and the field', (key) => {
    const map = document();
    delete map[key];
    expect(() => Note.deserialize(map)).toThrow(
      expect.objectContaining({ className: 'Note', fieldName: key }),
    );
  });

  test.each([
    ['a number under "title"', { title: 3 }],
    ['a string under "createdAt"', { createdAt: '2024-01-01T00:00:00Z' }],
    ['a fractional count of microseconds', { updatedAt: 1.5 }],
    ['a number under "id"', { id: 7 }],
  ])('%s fails with a type error', (_name, change) => {
    expect(() => Note.deserialize({ ...document(), ...change })).toThrow(TypeError);
  });

  test.each([
    ['null', null],
    ['a string', 'note'],
    ['a list', ['userId', 'u1']],
  ])('%s is no document', (_name, value) => {
    expect(() => Note.deserialize(value as unknown as Record<string, unknown>)).toThrow(TypeError);
  });

  test('an integer count of microseconds reads as that UTC instant', () => {
    const read = Note.deserialize({ ...document(), updatedAt: 0 });
    expect(read.updatedAt.equals(DateTime.fromMicrosecondsSinceEpoch(0, true))).toBe(true);
  });

  test('a local time is written as the same instant and read back in UTC', () => {
    // The UTC flag does not move the instant, whatever offset the local zone has.
    const localCreated = DateTime.fromMicrosecondsSinceEpoch(created.microsecondsSinceEpoch);
    const local = note({ createdAt: localCreated });
    const written = Note.serialize(local);
    expect(written.createdAt).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    const copy = Note.deserialize(written);
    expect(copy.createdAt.isUtc).toBe(true);
    expect(copy.createdAt.isAtSameMomentAs(localCreated)).toBe(true);
    expect(copy.equals(local)).toBe(false);
    expect(copy.equals(local.rebuild((b) => (b.createdAt = localCreated.toUtc())))).toBe(true);
  });

  test('deserialize(serialize(x)) is an equal, separate record when x is in UTC', () => {
    const original = note({ id: 'n1' });
    const copy = Note.deserialize(Note.serialize(original));
    expect(copy).not.toBe(original);
    expect(copy.equals(original)).toBe(true);
    expect(copy.hashCode()).toBe(original.hashCode());
  });
});

describe('Note building', () => {
  test('a note without a required field does not compile, and a forced one fails naming it', () => {
    const withoutTitle: Omit<NoteValues, 'title'> & { title?: string } = { ...values };
    delete withoutTitle.title;
    // @ts-expect-error -- title is required
    expect(() => new Note(withoutTitle)).toThrow(new MissingFieldError('Note', 'title'));
    // @ts-expect-error -- a builder may not clear a required field either
    expect(() => note().rebuild((b) => (b.title = undefined))).toThrow(MissingFieldError);
  });

  test.each(['userId', 'title', 'description', 'format', 'createdAt', 'updatedAt'] as const)(
    'a note forced without %s fails naming the first absent field',
    (field) => {
      const build = () => new Note({ ...values, [field]: undefined } as unknown as NoteValues);
      expect(build).toThrow(MissingFieldError);
      expect(build).toThrow(`Note.${field} must be present`);
    },
  );

  test('empty values report userId first, never id', () => {
    expect(() => new Note({} as NoteValues)).toThrow(
      expect.objectContaining({ className: 'Note', fieldName: 'userId' }),
    );
  });

  test('an untouched builder builds the very same record, and building twice gives one object', () => {
    const original = note();
    expect(original.toBuilder().build()).toBe(original);
    const builder = original.toBuilder();
    builder.title = 'Other';
    const changed = builder.build();
    expect(changed).not.toBe(original);
    expect(builder.build()).toBe(changed);
    expect(note({ title: 'Other' }).toBuilder().replace(original).build()).toBe(original);
  });

  test('reading a field lets go of the held record', () => {
    const original = note();
    const builder = original.toBuilder();
    expect(builder.title).toBe('Title');
    const rebuilt = builder.build();
    expect(rebuilt).not.toBe(original);
    expect(rebuilt.equals(original)).toBe(true);
  });

  test('replace discards loose values', () => {
    const other = note({ title: 'Other' });
    const builder = note().toBuilder();
    builder.title = 'Lost';
    expect(builder.replace(other).build()).toBe(other);
  });

  test('rebuild leaves the record unchanged and records are frozen', () => {
    const original = note();
    const changed = original.rebuild((b) => (b.title = 'New'));
    expect([original.title, changed.title]).toEqual(['Title', 'New']);
    expect(Object.isFrozen(original)).toBe(true);
    expect(Reflect.set(original, 'title', 'x')).toBe(false);
    expect(original.title).toBe('Title');
  });
});

describe('Note value semantics', () => {
  test('equal fields give equal records and equal hashes', () => {
    expect(note().equals(note())).toBe(true);
    expect(note().hashCode()).toBe(note().hashCode());
  });

  test.each<[string, Partial<NoteValues>]>([
    ['id', { id: 'n1' }],
    ['title', { title: 'Other' }],
    ['createdAt (same instant, local)', { createdAt: created.toLocal() }],
    ['updatedAt', { updatedAt: created }],
  ])('a different %s makes them unequal', (_name, change) => {
    expect(note().equals(note(change))).toBe(false);
  });

  test('swapping two text fields changes the hash', () => {
    const swapped = note({
      title: 'Text',
      description: 'Title',
    });
    expect(swapped.hashCode()).not.toBe(note().hashCode());
    expect(note().hashCode()).toBeLessThanOrEqual(0x1fffffff);
  });

  test('toString lists the present fields, indented', () => {
    expect(note().toString()).toBe(
      [
        'Note {',
        '  userId=u1,',
        '  title=Title,',
        '  description=Text,',
        '  format=u-tokyo,',
        '  createdAt=2023-11-14T22:13:20.123456Z,',
        '  updatedAt=2023-11-14T22:15:00.000001Z,',
        '}',
      ].join('\n'),
    );
  });
});
