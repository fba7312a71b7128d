import type { UserDatabase } from '../../kivo_0/database/user_database';
import type { UserDatabaseAdapter } from '../../kivo_0/database/user_database_adapter';
import type { UserProfile } from '../../kivo_0/models/user_profile';
import type { Block } from '../models/block';
import type { Note } from '../models/note';
import type { AppDatabaseAdapter } from './app_database_adapter';

// Every read of stored data goes through here; the app never writes to the store.
export class AppDatabase implements UserDatabase {
  private static _instance: AppDatabase | undefined;

  private constructor(
    private readonly _userDatabaseAdapter: UserDatabaseAdapter,
    private readonly _appDatabaseAdapter: AppDatabaseAdapter,
  ) {}

  // A second call returns the first instance and ignores the adapters it is given.
  static createInstance(
    userDatabaseAdapter: UserDatabaseAdapter,
    appDatabaseAdapter: AppDatabaseAdapter,
  ): AppDatabase {
    AppDatabase._instance ??= new AppDatabase(userDatabaseAdapter, appDatabaseAdapter);
    return AppDatabase._instance;
  }

  static get instance(): AppDatabase {
    if (!AppDatabase._instance) throw new Error('AppDatabase.createInstance() has not run yet.');
    return AppDatabase._instance;
  }

  // At most eight notes, newest change first, following lastNoteId (or the first page).
  getNotes(userId: string | null, lastNoteId: string | null): Promise<Note[]> {
    return this._appDatabaseAdapter.getNotes(userId, lastNoteId);
  }

  // All blocks of the note, in no particular order.
  getBlocks(userId: string | null, noteId: string): Promise<Block[]> {
    return this._appDatabaseAdapter.getBlocks(userId, noteId);
  }

  getUserProfile(userId: string | null): Promise<UserProfile | null> {
    return this._userDatabaseAdapter.getUserProfile(userId);
  }
}
