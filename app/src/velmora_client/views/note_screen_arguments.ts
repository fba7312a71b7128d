import type { Note } from '../models/note';

// What "/Note" is opened with.
export class NoteScreenArguments {
  constructor(readonly note: Note) {
    Object.freeze(this);
  }
}
