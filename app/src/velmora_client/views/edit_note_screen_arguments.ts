import type { Note } from '../models/note';

// What "/EditNote" is opened with: the note to edit, or the owner of a new note.
export class EditNoteScreenArguments {
  readonly note: Note | undefined;
  readonly userId: string | undefined;

  private constructor(note: Note | undefined, userId: string | undefined) {
    this.note = note;
    this.userId = userId;
    Object.freeze(this);
  }

  static forNote(note: Note): EditNoteScreenArguments {
    return new EditNoteScreenArguments(note, undefined);
  }

  static forNewNote(userId: string): EditNoteScreenArguments {
    return new EditNoteScreenArguments(undefined, userId);
  }
}
