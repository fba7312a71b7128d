/*
 * Checks how the account's components behave while the block component's code is still to be
 * loaded. `isolated` gives a test fresh modules, services that mostly never answer and components
 * already started. The test then sends sign-in reports and note openings, awaits the load, and
 * looks at the view and at the calls `getBlocks` received.
 */
import type { Subject } from 'rxjs';

import type { StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import type { User } from '@kivo_0/models/user';
import { flushEvents } from '@kivo_0/testing/flush_events';

import type { Block } from '../models/block';
import { block } from '../testing/fixtures';
import type { BlockBloc } from './block_bloc';
import type { BlockGrouping } from './block_grouping';

// Each test has its own module registry: the block component's code is not there until
// something loads it, as on the web before the first note opens.
type Loaded = {
  authStates: Subject<User | null>;
  getBlocks: jest.Mock<Promise<Block[]>, [string | null, string]>;
  components: import('./account_components').AccountComponents;
  report: (uid: string | null) => void;
  loadBlockBloc: () => Promise<typeof BlockBloc>;
  /**
   * Names of the classes that have an entry in the current view, in the table's order.
   */
  blocClasses: () => unknown[];
};

/**
 * The service instances and the loaded block code live in module state, so the classes are
 * required inside the callback. Importing them as values at the top would share that state between
 * tests, which is why those imports are type-only.
 */
function isolated(test: (loaded: Loaded) => Promise<void>): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { Subject } = require('rxjs') as typeof import('rxjs');
    const { User } = require('@kivo_0/models/user') as typeof import('@kivo_0/models/user');
    const { AppAuth } = require('../auth/app_auth') as typeof import('../auth/app_auth');
    const { AppDatabase } =
      require('../database/app_database') as typeof import('../database/app_database');
    const { AppRemoteFunctions } =
      require('../remote_functions/app_remote_functions') as typeof import('../remote_functions/app_remote_functions');
    const { AccountComponents } =
      require('./account_components') as typeof import('./account_components');
    const { loadBlockBloc } =
      require('./block_bloc_loader') as typeof import('./block_bloc_loader');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const authStates = new Subject<User | null>();
    // Every other call stays pending: the components may start reads, nothing answers.
    const pending = new Proxy({}, { get: () => () => new Promise<never>(() => {}) });
    // Has no answer by default. A test whose openingNote gets as far as the read must set one
    // first, because openingNote calls `catch` on the result.
    const getBlocks = jest.fn<Promise<Block[]>, [string | null, string]>();
    AppAuth.createInstance({ onAuthStateChanged: authStates, currentUser: null } as never);
    AppDatabase.createInstance(
      pending as never,
      new Proxy(
        { getBlocks },
        {
          // Only `getBlocks` can be observed and answered; a read of another name gives a function
          // whose promise never settles.
          get: (target, key) =>
            key === 'getBlocks' ? target.getBlocks : () => new Promise(() => {}),
        },
      ) as never,
    );
    AppRemoteFunctions.createInstance(pending as never);

    const components = new AccountComponents();
    // Must come before the test body: a Subject does not replay, so a report sent before this
    // subscription would be lost.
    components.start();
    try {
      await test({
        authStates,
        getBlocks,
        components,
        report: (uid) => authStates.next(uid === null ? null : new User({ uid })),
        loadBlockBloc,
        blocClasses: () =>
          [...components.view.blocs.keys()].map((c) => (c as { name: string }).name),
      });
    } finally {
      // Runs after a failed test too. When the test has disposed already, this finds no
      // subscription and just closes the same streams again.
      components.dispose();
    }
  });
}

/**
 * Subscribes just long enough to receive what the stream holds. Undefined means that no value
 * came, or that the last event was an error, while an empty grouping gives []. A single area
 * holding b1 gives ['b1'].
 */
async function latestShape(bloc: BlockBloc, noteId: string): Promise<string[] | undefined> {
  let latest: StreamEvent<BlockGrouping> | undefined;
  const subscription = bloc.getBlocksStream(noteId).subscribe((event) => (latest = event));
  await flushEvents();
  subscription.unsubscribe();
  return latest?.kind === 'value'
    ? [...latest.value.values()].flat().map((b) => b.id ?? '?')
    : undefined;
}

describe('AccountComponents and the block component', () => {
  test('made when the first note opens, showing the read the press sent at once; later accounts get theirs at once', async () => {
    await isolated(async (t) => {
      t.report('u1');
      // No BlockBloc key at all, rather than a key without a component, because its code has not
      // been loaded.
      expect(t.blocClasses()).toEqual(['UserBloc', 'InitialDataBloc', 'NoteBloc']);

      t.getBlocks.mockResolvedValue([block('b1', 'area-0', 0)]);
      t.components.openingNote('u1', 'n1');
      // Sent before the code has arrived.
      expect(t.getBlocks.mock.calls).toEqual([['u1', 'n1']]);

      const BlockBlocClass = await t.loadBlockBloc();
      await flushEvents();
      const first = t.components.view.blocs.get(BlockBlocClass) as BlockBloc;
      expect(first).toBeInstanceOf(BlockBlocClass);
      expect(await latestShape(first, 'n1')).toEqual(['b1']);
      // The screen opened by that press reads nothing more.
      first.openBlocks('u1', 'n1');
      // Gives a second read the chance to start, so that the count of one below means something.
      await flushEvents();
      expect(t.getBlocks).toHaveBeenCalledTimes(1);

      // The code is loaded by now, so this report makes the block component together with the
      // others, with nothing to wait for.
      t.report('u2');
      const second = t.components.view.blocs.get(BlockBlocClass);
      expect(second).toBeInstanceOf(BlockBlocClass);
      expect(second).not.toBe(first);
    });
  });

  test('a read sent for an account that changes before the code arrives is not shown to the next', async () => {
    await isolated(async (t) => {
      t.report('u1');
      t.getBlocks.mockResolvedValue([block('b1', 'area-0', 0)]);
      t.components.openingNote('u1', 'n1');
      // openingNote remembered u1. When the code arrives the current account is u2, so the read is
      // not handed over.
      t.report('u2');
      const BlockBlocClass = await t.loadBlockBloc();
      await flushEvents();
      const bloc = t.components.view.blocs.get(BlockBlocClass) as BlockBloc;
      expect(bloc).toBeInstanceOf(BlockBlocClass);
      // Undefined rather than []: nothing was published, not even an empty grouping.
      expect(await latestShape(bloc, 'n1')).toBeUndefined();
    });
  });

  test('nothing is sent before the first sign-in report, nor after dispose', async () => {
    await isolated(async (t) => {
      // Returns early because no report has been handled yet.
      t.components.openingNote('u1', 'n1');
      t.report('u1');
      t.components.dispose();
      // Here the report was handled, and it is the missing subscription that makes openingNote
      // return.
      t.components.openingNote('u1', 'n1');
      expect(t.getBlocks).not.toHaveBeenCalled();
    });
  });
});
