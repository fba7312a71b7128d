import type { User } from '@kivo_0/models/user';
import { Deferred } from '@kivo_0/testing/deferred';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { flushEvents } from '@kivo_0/testing/flush_events';
import { recordEvents } from '@kivo_0/testing/record_events';

import { InitialData } from '../models/initial_data';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { user } from '../testing/fixtures';
import { InitialDataBloc } from './initial_data_bloc';

const data = (notesCount: number) =>
  new InitialData({
    notesCount: notesCount,
  });

function setUp(owner: User | null) {
  const remoteFunctions = facadeDouble<AppRemoteFunctions>({ initialize: jest.fn() });
  return { remoteFunctions, make: () => new InitialDataBloc(owner, remoteFunctions) };
}

describe('InitialDataBloc', () => {
  test('signed out: never calls the remote function on its own, but answers a caller', async () => {
    const t = setUp(null);
    const bloc = t.make();
    const published = recordEvents(bloc.initialDataStream);
    await flushEvents();
    expect(t.remoteFunctions.initialize).not.toHaveBeenCalled();
    expect(published.events).toEqual([]);

    t.remoteFunctions.initialize.mockResolvedValueOnce(data(0));
    bloc.rxInitialize();
    await flushEvents();
    expect(published.events).toEqual([{ kind: 'value', value: data(0) }]);
  });

  test('signed in: initialises at once; an error is published and a later request replaces it', async () => {
    const t = setUp(user);
    const failure = new Error('unavailable');
    t.remoteFunctions.initialize.mockRejectedValueOnce(failure).mockResolvedValueOnce(data(3));
    const bloc = t.make();
    await flushEvents();
    expect(t.remoteFunctions.initialize).toHaveBeenCalledTimes(1);
    const afterFailure = recordEvents(bloc.initialDataStream);
    await flushEvents();
    expect(afterFailure.events).toEqual([{ kind: 'error', error: failure }]);

    bloc.rxInitialize();
    await flushEvents();
    const afterSuccess = recordEvents(bloc.initialDataStream);
    await flushEvents();
    expect(afterSuccess.events).toEqual([{ kind: 'value', value: data(3) }]);
  });

  test('repeated requests each call the remote function; the last to finish wins', async () => {
    const t = setUp(null);
    const slow = new Deferred<InitialData>();
    const fast = new Deferred<InitialData>();
    t.remoteFunctions.initialize
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(fast.promise);
    const bloc = t.make();
    const published = recordEvents(bloc.initialDataStream);
    bloc.rxInitialize();
    bloc.rxInitialize();
    await flushEvents();
    expect(t.remoteFunctions.initialize).toHaveBeenCalledTimes(2);

    fast.resolve(data(2));
    await flushEvents();
    slow.resolve(data(1));
    await flushEvents();
    expect(
      published.events.map((event) => event.kind === 'value' && event.value.notesCount),
    ).toEqual([2, 1]);
  });

  test('after closeStreams nothing is requested or published', async () => {
    const t = setUp(user);
    const pending = new Deferred<InitialData>();
    t.remoteFunctions.initialize.mockReturnValueOnce(pending.promise);
    const bloc = t.make();
    const published = recordEvents(bloc.initialDataStream);
    await flushEvents();

    bloc.closeStreams();
    pending.resolve(data(5));
    expect(() => bloc.rxInitialize()).not.toThrow();
    await flushEvents();
    expect(t.remoteFunctions.initialize).toHaveBeenCalledTimes(1);
    expect(published.events).toEqual([]);
    expect(published.completed()).toBe(true);
  });
});
