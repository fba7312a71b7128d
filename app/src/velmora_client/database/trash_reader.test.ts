import { Timestamp } from 'firebase/firestore/lite';

import { DateTime } from '@kivo_0/models/date_time';

import { trashedNoteOf } from './trash_reader';

const stored = {
  id: 'n1',
  userId: 'u1',
  title: 'Cells',
  description: 'Week 3',
  format: 'u-tokyo',
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
  updatedAt: Timestamp.fromMillis(1_700_000_500_000),
  revision: 4,
};
const deletedAt = Timestamp.fromMillis(1_800_000_000_000);
const day = 86_400_000;

const millis = (dateTime: DateTime) => dateTime.millisecondsSinceEpoch;

describe('a trash document read as a deleted note', () => {
  test('is the note as stored, with when it was deleted and when it goes for good', () => {
    const purgeAt = Timestamp.fromMillis(1_800_000_000_000 + 30 * day);
    const trashed = trashedNoteOf({ ...stored, deletedAt, purgeAt });
    expect(trashed.note).toMatchObject({ id: 'n1', title: 'Cells', revision: 4 });
    expect(millis(trashed.note.updatedAt)).toBe(1_700_000_500_000);
    expect(millis(trashed.deletedAt)).toBe(1_800_000_000_000);
    expect(millis(trashed.purgeAt)).toBe(1_800_000_000_000 + 30 * day);
  });

  test('without a purge time goes for good thirty days after its deletion', () => {
    const trashed = trashedNoteOf({ ...stored, deletedAt });
    expect(millis(trashed.purgeAt) - millis(trashed.deletedAt)).toBe(30 * day);
  });

  test.each<[string, Record<string, unknown>, RegExp]>([
    ['no deletion time', { ...stored }, /n1.*deletedAt/],
    ['a deletion time as text', { ...stored, deletedAt: '2027-01-15' }, /n1.*deletedAt/],
    ['a purge time as a number', { ...stored, deletedAt, purgeAt: 5 }, /n1.*purgeAt/],
    ['a note without its title', { ...stored, title: undefined, deletedAt }, /title/],
  ])('with %s fails and says what', (_case, map, message) => {
    expect(() => trashedNoteOf(map)).toThrow(message);
  });
});
