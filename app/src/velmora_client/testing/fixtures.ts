import { DateTime } from '../../kivo_0/models/date_time';
import { User } from '../../kivo_0/models/user';
import { Block } from '../models/block';
import { Note } from '../models/note';

// Records for the app's tests. The `make…` forms take any field to change; the short forms
// name the fields the logic components' tests vary.

// Local times, as the screens show them.
export const createdAt = DateTime.fromDate(new Date(2026, 11, 20, 14, 5));
export const updatedAt = DateTime.fromDate(new Date(2027, 0, 2, 9, 7));

// One instant for records whose times do not matter.
const stamp = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, true);

type Overrides<T> = Partial<Record<keyof T, unknown>>;

export function makeUser(uid = 'user-1'): User {
  return new User((b) => {
    b.uid = uid;
  });
}

export const user = makeUser();

export function makeNote(overrides: Overrides<Note> = {}): Note {
  return new Note((b) => {
    b.id = 'note-1';
    b.userId = 'user-1';
    b.title = 'Lecture 1';
    b.description = 'Vectors and matrices';
    b.format = 'u-tokyo';
    b.createdAt = createdAt;
    b.updatedAt = updatedAt;
    Object.assign(b, overrides);
  });
}

export function makeBlock(overrides: Overrides<Block> = {}): Block {
  return new Block((b) => {
    b.id = 'block-1';
    b.userId = 'user-1';
    b.noteId = 'note-1';
    b.area = 'area-0';
    b.type = 'text';
    b.content = 'A paragraph';
    b.sequence = 0;
    b.createdAt = createdAt;
    b.updatedAt = updatedAt;
    Object.assign(b, overrides);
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
