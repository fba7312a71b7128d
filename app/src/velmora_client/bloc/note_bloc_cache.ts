import { BlocCache } from '@kivo_0/bloc/bloc_cache';
import { LogicState } from '@kivo_0/bloc/logic_state';

import type { Note } from '../models/note';

/** The note pages read so far and the list's reading state. */
export class NoteBlocCache extends BlocCache {
  private _notes: readonly Note[] = Object.freeze([]);
  private _readNotesState: LogicState = LogicState.idle;

  /** In the order read: each page after the previous ones. */
  get notes(): readonly Note[] {
    return this._notes;
  }

  get readNotesState(): LogicState {
    return this._readNotesState;
  }

  /** The id of the last cached note, where the next page starts; `null` when nothing is cached. */
  get lastNoteId(): string | null {
    return this._notes.at(-1)?.id ?? null;
  }

  setNotes(notes: readonly Note[]): void {
    this._notes = Object.freeze([...notes]);
  }

  setReadNotesState(state: LogicState): void {
    this._readNotesState = state;
  }

  /** Replaces the first note with the same id in place; does nothing if none matches. */
  updateNote(note: Note): void {
    const index = this._indexOf(note);
    if (index < 0) return;
    this.setNotes(this._notes.map((cached, i) => (i === index ? note : cached)));
  }

  /**
   * Puts `note` first, in place of the first cached note with its id, as the next read will
   * list it after a write moved its change time. A note not cached yet goes first too; a note
   * without id changes nothing.
   */
  putFirst(note: Note): void {
    if (note.id === undefined) return;
    const index = this._indexOf(note);
    const rest = index < 0 ? this._notes : this._notes.filter((_cached, i) => i !== index);
    this.setNotes([note, ...rest]);
  }

  /** The first cached note with this id. */
  find(noteId: string): Note | undefined {
    return this._notes.find((cached) => cached.id === noteId);
  }

  /** Removes the first note with the same id; does nothing if none matches. */
  deleteNote(note: Note): void {
    const index = this._indexOf(note);
    if (index < 0) return;
    this.setNotes(this._notes.filter((_cached, i) => i !== index));
  }

  private _indexOf(note: Note): number {
    // A note that was never stored has no id and matches nothing cached.
    if (note.id === undefined) return -1;
    return this._notes.findIndex((cached) => cached.id === note.id);
  }
}
