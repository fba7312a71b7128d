/*
 * Checks what UserBloc publishes on its two streams when signed out, signed in, refreshed by hand
 * and closed. The database is a double whose getUserProfile each test supplies, so a read can
 * succeed, find nothing, fail or stay pending. Recorders subscribe to the streams, and flushEvents
 * lets the queued read and the replayed events arrive before the recorded lists are compared.
 * Those comparisons are exact, so an extra event fails a test just as a missing one does.
 */
import type { UserDatabase } from '../database/user_database';
import { User } from '../models/user';
import { UserProfile } from '../models/user_profile';
import { Deferred } from '../testing/deferred';
import { facadeDouble } from '../testing/facade_double';
import { flushEvents } from '../testing/flush_events';
import { recordEvents } from '../testing/record_events';
import { UserBloc } from './user_bloc';

const user = new User({
  uid: 'user-1',
});
const profile = new UserProfile({
  userId: 'user-1',
  email: 'ada@example.com',
  displayName: 'Ada',
});

/**
 * The jest.fn wrapper lets tests count reads and replace the result of a single call.
 */
function database(getUserProfile: UserDatabase['getUserProfile']) {
  return facadeDouble<UserDatabase>({ getUserProfile: jest.fn(getUserProfile) });
}

describe('UserBloc', () => {
  test('signed out: both streams carry null at once and the store is never read', async () => {
    const db = database(() => Promise.resolve(profile));
    const bloc = new UserBloc(null, db);
    const users = recordEvents(bloc.userStream);
    const profiles = recordEvents(bloc.userProfileStream);
    await flushEvents();
    expect(users.events).toEqual([{ kind: 'value', value: null }]);
    expect(profiles.events).toEqual([{ kind: 'value', value: null }]);
    expect(db.getUserProfile).not.toHaveBeenCalled();
  });

  // Each row gives the store's answer and the one event expected from it; a rejected read becomes
  // an error event instead of escaping the queue's listener.
  test.each<[string, () => Promise<UserProfile | null>, unknown]>([
    ['a profile', () => Promise.resolve(profile), { kind: 'value', value: profile }],
    ['no profile document', () => Promise.resolve(null), { kind: 'value', value: null }],
    [
      'a failing store',
      () => Promise.reject(new Error('unavailable')),
      { kind: 'error', error: new Error('unavailable') },
    ],
  ])('signed in, reading %s publishes it', async (_case, read, published) => {
    const db = database(read);
    const bloc = new UserBloc(user, db);
    const users = recordEvents(bloc.userStream);
    const profiles = recordEvents(bloc.userProfileStream);
    // The constructor has only queued the read, so recorders attached after it still see the
    // result.
    await flushEvents();
    expect(db.getUserProfile).toHaveBeenCalledTimes(1);
    expect(db.getUserProfile).toHaveBeenCalledWith('user-1');
    expect(users.events).toEqual([{ kind: 'value', value: user }]);
    expect(profiles.events).toEqual([published]);
  });

  test('refreshUserProfile resolves after a failure, and a later success replaces the error', async () => {
    const failure = new Error('unavailable');
    const db = database(() => Promise.reject(failure));
    // A null user makes the constructor publish null without reading, so the explicit refresh
    // below is the only read.
    const bloc = new UserBloc(null, db);

    await expect(bloc.refreshUserProfile('user-1')).resolves.toBeUndefined();
    // Subscribing after the refresh gets only the latest event: the error has replaced the initial
    // null.
    const afterFailure = recordEvents(bloc.userProfileStream);
    await flushEvents();
    expect(afterFailure.events).toEqual([{ kind: 'error', error: failure }]);

    // Applies to the next call only; the double's default is still to reject.
    db.getUserProfile.mockResolvedValueOnce(profile);
    await bloc.refreshUserProfile('user-1');
    const afterSuccess = recordEvents(bloc.userProfileStream);
    await flushEvents();
    expect(afterSuccess.events).toEqual([{ kind: 'value', value: profile }]);
  });

  test('after closeStreams a read under way publishes nothing and rx does nothing', async () => {
    // Keeps the read pending until the test resolves it, so the close can fall between its start
    // and its end.
    const read = new Deferred<UserProfile | null>();
    const db = database(() => read.promise);
    const bloc = new UserBloc(user, db);
    const profiles = recordEvents(bloc.userProfileStream);
    await flushEvents();
    expect(db.getUserProfile).toHaveBeenCalledTimes(1);

    // Closing drops the profile subject, so the handler finds none to add to when its await
    // resumes.
    bloc.closeStreams();
    read.resolve(profile);
    expect(() => bloc.rxRefreshUserProfile('user-1')).not.toThrow();
    await flushEvents();
    // Still one: with the queue gone, the refresh above queued nothing.
    expect(db.getUserProfile).toHaveBeenCalledTimes(1);
    expect(profiles.events).toEqual([]);
    expect(profiles.completed()).toBe(true);
  });
});
