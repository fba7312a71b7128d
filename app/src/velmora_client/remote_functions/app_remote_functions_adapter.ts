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
}
