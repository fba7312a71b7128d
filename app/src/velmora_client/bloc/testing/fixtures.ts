import { DateTime } from '../../../kivo_0/models/date_time';
import { User } from '../../../kivo_0/models/user';
import { Block } from '../../models/block';
import { Note } from '../../models/note';

export const user = new User((b) => {
  b.uid = 'user-1';
});

const stamp = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, true);

export function note(id: string | undefined, title = `title of ${id}`): Note {
  return new Note((b) => {
    b.id = id;
    b.userId = 'user-1';
    b.title = title;
    b.description = '';
    b.format = 'u-tokyo';
    b.createdAt = stamp;
    b.updatedAt = stamp;
  });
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
  return new Block((b) => {
    b.id = id;
    b.userId = 'user-1';
    b.noteId = noteId;
    b.area = area;
    b.type = 'text';
    b.content = content;
    b.sequence = sequence;
    b.createdAt = stamp;
    b.updatedAt = stamp;
  });
}
