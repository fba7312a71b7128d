import type { Block } from '../models/block';
import type { Note } from '../models/note';

// Reads notes and blocks from a document store.
export interface AppDatabaseAdapter {
  getNotes(userId: string | null, lastNoteId: string | null): Promise<Note[]>;
  getBlocks(userId: string | null, noteId: string): Promise<Block[]>;
  getNote(noteId: string): Promise<Note | null>;
}
