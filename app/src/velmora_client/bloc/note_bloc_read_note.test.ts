import type { User } from '@kivo_0/models/user';
import { facadeDouble } from '@kivo_0/testing/facade_double';

import type { AppDatabase } from '../database/app_database';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { makeNote, makeUser, user } from '../testing/fixtures';
import { NoteBloc } from './note_bloc';

function setUp(owner: User | null, stored: unknown) {
  const getNote = jest.fn(() =>
    stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored),
  );
  const database = facadeDouble<AppDatabase>({ getNote } as never);
  const bloc = new NoteBloc(owner, database, facadeDouble<AppRemoteFunctions>({}));
  return { bloc, getNote };
}

describe('a note read by id for a screen opened from its address', () => {
  const mine = makeNote({ id: 'n1', userId: user.uid });

  test.each([
    ['the signed-in user’s note', user, mine, mine, true],
    ['no note stored', user, null, null, true],
    // The store's rules already refuse this; the component does not rely on them alone.
    ['a note of another user', user, makeNote({ id: 'n1', userId: 'someone' }), null, true],
    ['nobody signed in', null, mine, null, false],
  ])('%s', async (_case, owner, stored, expected, asked) => {
    const { bloc, getNote } = setUp(owner, stored);
    await expect(bloc.readNote('n1')).resolves.toBe(expected);
    expect(getNote).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(getNote).toHaveBeenCalledWith('n1');
  });

  test('a store that cannot be reached rejects, so the screen can offer to try again', async () => {
    const { bloc } = setUp(makeUser(), new Error('unavailable'));
    await expect(bloc.readNote('n1')).rejects.toThrow('unavailable');
  });
});
