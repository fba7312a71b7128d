import { SingleInstance } from '@kivo_0/config/single_instance';
import type { UserDatabase } from '@kivo_0/database/user_database';
import type { UserDatabaseAdapter } from '@kivo_0/database/user_database_adapter';
import type { UserProfile } from '@kivo_0/models/user_profile';

import type { Block } from '../models/block';
import type { Note } from '../models/note';
import type { AppDatabaseAdapter } from './app_database_adapter';

const single = new SingleInstance<AppDatabase>('AppDatabase');

// Every read of stored data goes through here; the app never writes to the store.
export class AppDatabase implements UserDatabase {
  private constructor(
    private readonly _userDatabaseAdapter: UserDatabaseAdapter,
    private readonly _appDatabaseAdapter: AppDatabaseAdapter,
  ) {}

  // A second call returns the first instance and ignores the adapters it is given.
  static createInstance(
    userDatabaseAdapter: UserDatabaseAdapter,
    appDatabaseAdapter: AppDatabaseAdapter,
  ): AppDatabase {
    return single.create(() => new AppDatabase(userDatabaseAdapter, appDatabaseAdapter));
  }

  static get instance(): AppDatabase {
    return single.instance;
  }

  // At most eight notes, newest change first, following lastNoteId (or the first page).
  getNotes(userId: string | null, lastNoteId: string | null): Promise<Note[]> {
    return this._appDatabaseAdapter.getNotes(userId, lastNoteId);
  }

  // All blocks of the note, in no particular order.
  getBlocks(userId: string | null, noteId: string): Promise<Block[]> {
    return this._appDatabaseAdapter.getBlocks(userId, noteId);
  }

  // One note of the caller's; null when it is gone or not the caller's to read.
  getNote(noteId: string): Promise<Note | null> {
    return this._appDatabaseAdapter.getNote(noteId);
  }

  getUserProfile(userId: string | null): Promise<UserProfile | null> {
    return this._userDatabaseAdapter.getUserProfile(userId);
  }
}
