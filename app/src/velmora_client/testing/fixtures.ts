import { DateTime } from '@kivo_0/models/date_time';
import { User } from '@kivo_0/models/user';

import { Block } from '../models/block';
import { Note } from '../models/note';

// Records for the app's tests. The `make…` forms take any field to change; the short forms
// name the fields the logic components' tests vary.

// Local times, as the screens show them.
export const createdAt = DateTime.fromDate(new Date(2026, 11, 20, 14, 5));
export const updatedAt = DateTime.fromDate(new Date(2027, 0, 2, 9, 7));

// One instant for records whose times do not matter.
const stamp = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, true);

/** The values a record class is made from, any of them changed. */
type Overrides<C extends abstract new (values: never) => unknown> = Partial<
  ConstructorParameters<C>[0]
>;

export function makeUser(uid = 'user-1'): User {
  return new User({ uid });
}

export const user = makeUser();

export function makeNote(overrides: Overrides<typeof Note> = {}): Note {
  return new Note({
    id: 'note-1',
    userId: 'user-1',
    title: 'Lecture 1',
    description: 'Vectors and matrices',
    format: 'u-tokyo',
    createdAt,
    updatedAt,
    ...overrides,
  });
}

export function makeBlock(overrides: Overrides<typeof Block> = {}): Block {
  return new Block({
    id: 'block-1',
    userId: 'user-1',
    noteId: 'note-1',
    area: 'area-0',
    type: 'text',
    content: 'A paragraph',
    sequence: 0,
    createdAt,
    updatedAt,
    ...overrides,
  });
}

export function note(id: string | undefined, title = `title of ${id}`): Note {
  return makeNote({ id, title, description: '', createdAt: stamp, updatedAt: stamp });
}

/** Notes "<prefix>1" … "<prefix><count>". */
export function notes(count: number, prefix = 'n'): Note[] {
  return Array.from({ length: count }, (_, i) => note(`${prefix}${i + 1}`));
}

export function block(
  id: string | undefined,
  area: string,
  sequence: number,
  noteId = 'note-1',
  content = `content of ${id}`,
): Block {
  return makeBlock({ id, area, sequence, noteId, content, createdAt: stamp, updatedAt: stamp });
}
