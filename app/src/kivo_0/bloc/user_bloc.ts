import type { Observable } from 'rxjs';

import type { UserDatabase } from '../database/user_database';
import type { User } from '../models/user';
import type { UserProfile } from '../models/user_profile';
import { Bloc } from './bloc';
import { DataReadingIntent } from './data_reading_intent';
import { EventQueue } from './event_queue';
import { LatestValueStream, type StreamEvent } from './latest_value_stream';
import { ReadUserProfileEvent } from './user_bloc_events';

/** Publishes the account it was made for and reads that account's profile. */
export class UserBloc extends Bloc {
  private _readQueue: EventQueue<ReadUserProfileEvent> | undefined;
  private _userSubject: LatestValueStream<User | null> | undefined;
  private _userProfileSubject: LatestValueStream<UserProfile | null> | undefined;
  // Kept after close so that the getters still hand out a stream that is simply finished.
  private readonly _userStream: Observable<StreamEvent<User | null>>;
  private readonly _userProfileStream: Observable<StreamEvent<UserProfile | null>>;

  constructor(
    private readonly _user: User | null,
    private readonly _database: UserDatabase,
  ) {
    super();
    this._readQueue = new EventQueue();
    this._userSubject = new LatestValueStream();
    this._userProfileSubject = new LatestValueStream();
    this._userStream = this._userSubject.stream;
    this._userProfileStream = this._userProfileSubject.stream;
    this._readQueue.listen((event) => {
      void this._handleReadUserProfile(event);
    });
    // The account never changes for this component: a new account gets a new UserBloc.
    this._userSubject.add(this._user);
    if (this._user === null) {
      this._userProfileSubject.add(null);
    } else {
      this.rxRefreshUserProfile(this._user.uid);
    }
  }

  /** The signed-in account, or `null` when signed out. */
  get userStream(): Observable<StreamEvent<User | null>> {
    return this._userStream;
  }

  /** The account's profile, `null` when it has none, or the error of the last failed read. */
  get userProfileStream(): Observable<StreamEvent<UserProfile | null>> {
    return this._userProfileStream;
  }

  /** Queues a profile read and returns at once; does nothing once the component has ended. */
  rxRefreshUserProfile(userId: string | null): void {
    this._readQueue?.add(new ReadUserProfileEvent(DataReadingIntent.refresh, userId));
  }

  /** Reads the profile now; resolves when done, also when the read failed (see the stream). */
  refreshUserProfile(userId: string | null): Promise<void> {
    return this._handleReadUserProfile(new ReadUserProfileEvent(DataReadingIntent.refresh, userId));
  }

  closeStreams(): void {
    this._readQueue?.close();
    this._readQueue = undefined;
    this._userSubject?.close();
    this._userSubject = undefined;
    this._userProfileSubject?.close();
    this._userProfileSubject = undefined;
  }

  private async _handleReadUserProfile(event: ReadUserProfileEvent): Promise<void> {
    if (event.intent !== DataReadingIntent.refresh) return;
    await this._handleRefreshUserProfile(event);
  }

  private async _handleRefreshUserProfile(event: ReadUserProfileEvent): Promise<void> {
    try {
      const profile = await this._database.getUserProfile(event.userId);
      this._userProfileSubject?.add(profile);
    } catch (error) {
      this._userProfileSubject?.addError(error);
    }
  }
}
