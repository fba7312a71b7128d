import type { Block } from '../models/block';
import type { InitialData } from '../models/initial_data';
import type { Note } from '../models/note';

/** How one write is sent: the same request id for every try of the same write. */
export interface WriteOptions {
  readonly requestId?: string;
}

// The app's remote writes and its initialisation call. A write without a request id gets a
// new one.
export interface AppRemoteFunctionsAdapter {
  initialize(): Promise<InitialData>;
  addNote(note: Note, options?: WriteOptions): Promise<string | null>;
  updateNote(note: Note, options?: WriteOptions): Promise<string | null>;
  deleteNote(note: Note, options?: WriteOptions): Promise<string | null>;
  addBlock(block: Block, options?: WriteOptions): Promise<string | null>;
  updateBlock(block: Block, options?: WriteOptions): Promise<string | null>;
  deleteBlock(block: Block, options?: WriteOptions): Promise<string | null>;
  // The trash: a deleted note (with its blocks) or block put back as it was stored, a
  // deleted note removed for good, or every deleted note and block of the account.
  restoreNote(noteId: string, options?: WriteOptions): Promise<string | null>;
  restoreBlock(noteId: string, blockId: string, options?: WriteOptions): Promise<string | null>;
  eraseNote(noteId: string, options?: WriteOptions): Promise<string | null>;
  emptyTrash(options?: WriteOptions): Promise<void>;
}
