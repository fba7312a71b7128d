import type { Block } from '../models/block';
import type { InitialData } from '../models/initial_data';
import type { Note } from '../models/note';

// The app's remote writes and its initialisation call.
export interface AppRemoteFunctionsAdapter {
  initialize(): Promise<InitialData>;
  addNote(note: Note): Promise<string | null>;
  updateNote(note: Note): Promise<string | null>;
  deleteNote(note: Note): Promise<string | null>;
  addBlock(block: Block): Promise<string | null>;
  updateBlock(block: Block): Promise<string | null>;
  deleteBlock(block: Block): Promise<string | null>;
}
