import { SingleInstance } from '@kivo_0/config/single_instance';

import type { Block } from '../models/block';
import type { InitialData } from '../models/initial_data';
import type { Note } from '../models/note';
import type { AppRemoteFunctionsAdapter, WriteOptions } from './app_remote_functions_adapter';

const single = new SingleInstance<AppRemoteFunctions>('AppRemoteFunctions');

// Every change to stored data goes through here.
export class AppRemoteFunctions {
  private constructor(private readonly _adapter: AppRemoteFunctionsAdapter) {}

  // A second call returns the first instance and ignores the adapter it is given.
  static createInstance(adapter: AppRemoteFunctionsAdapter): AppRemoteFunctions {
    return single.create(() => new AppRemoteFunctions(adapter));
  }

  static get instance(): AppRemoteFunctions {
    return single.instance;
  }

  initialize(): Promise<InitialData> {
    return this._adapter.initialize();
  }

  // The note writes answer the function's message, or null when it sent none.
  addNote(note: Note, options?: WriteOptions): Promise<string | null> {
    return this._adapter.addNote(note, options);
  }

  updateNote(note: Note, options?: WriteOptions): Promise<string | null> {
    return this._adapter.updateNote(note, options);
  }

  deleteNote(note: Note, options?: WriteOptions): Promise<string | null> {
    return this._adapter.deleteNote(note, options);
  }

  // The block writes answer the written block's document id.
  addBlock(block: Block, options?: WriteOptions): Promise<string | null> {
    return this._adapter.addBlock(block, options);
  }

  updateBlock(block: Block, options?: WriteOptions): Promise<string | null> {
    return this._adapter.updateBlock(block, options);
  }

  deleteBlock(block: Block, options?: WriteOptions): Promise<string | null> {
    return this._adapter.deleteBlock(block, options);
  }

  // Answers the restored note's id.
  restoreNote(noteId: string, options?: WriteOptions): Promise<string | null> {
    return this._adapter.restoreNote(noteId, options);
  }

  // Answers the restored block's id.
  restoreBlock(noteId: string, blockId: string, options?: WriteOptions): Promise<string | null> {
    return this._adapter.restoreBlock(noteId, blockId, options);
  }

  eraseNote(noteId: string, options?: WriteOptions): Promise<string | null> {
    return this._adapter.eraseNote(noteId, options);
  }

  emptyTrash(options?: WriteOptions): Promise<void> {
    return this._adapter.emptyTrash(options);
  }
}
