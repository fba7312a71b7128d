/*
 * Tests reading, reading ahead, writing and closing of a note's blocks against doubles of the
 * database and the remote functions. A test usually follows a note's two streams first, then
 * triggers reads or writes, flushes pending events, and compares everything published with short
 * textual shapes. Data and reading state travel on separate streams, so both are checked: a write
 * publishes a grouping but leaves the state alone.
 */
import type { StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import { LogicState } from '@kivo_0/bloc/logic_state';
import { Deferred } from '@kivo_0/testing/deferred';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { flushEvents } from '@kivo_0/testing/flush_events';
import { recordEvents } from '@kivo_0/testing/record_events';

import type { AppDatabase } from '../database/app_database';
import type { Block } from '../models/block';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { block, user } from '../testing/fixtures';
import { BlockBloc } from './block_bloc';
import type { BlockGrouping } from './block_grouping';

const { idle, idleNoMoreData, idleErrorOccurred, readingDataRefresh: refreshing } = LogicState;

/**
 * Builds a new bloc and new doubles per call, so no cache or call count passes between tests.
 * `getBlocks` has no default answer and each test that reads supplies one; the remote functions
 * succeed unless a test makes them fail.
 */
function setUp() {
  const database = facadeDouble<AppDatabase>({ getBlocks: jest.fn() });
  const remoteFunctions = facadeDouble<AppRemoteFunctions>({
    addBlock: jest.fn().mockResolvedValue('new-id'),
    updateBlock: jest.fn().mockResolvedValue('unused'),
    deleteBlock: jest.fn().mockResolvedValue('unused'),
  });
  const bloc = new BlockBloc(user, database, remoteFunctions);
  return { bloc, database, remoteFunctions };
}

/** A grouping as [area, ["id:sequence", …]] pairs, keys in order; or the error's message. */
type Shape = [string, string[]][] | string;

/**
 * Turns the map into an array of pairs because Jest ignores key order when it compares maps, and
 * the order of areas is part of what is tested. A block without an id shows as '?', so block x
 * with sequence 3 becomes 'x:3'.
 */
function shapeOf(event: StreamEvent<BlockGrouping>): Shape {
  if (event.kind === 'error') return `error: ${(event.error as Error).message}`;
  return [...event.value].map(([area, list]) => [
    area,
    list.map((b) => `${b.id ?? '?'}:${b.sequence}`),
  ]);
}

/**
 * Call it before the action under test, so that the recordings hold each step and not just the
 * latest value. `completed` is true only when both streams have ended.
 */
function follow(bloc: BlockBloc, noteId = 'note-1') {
  const blocks = recordEvents(bloc.getBlocksStream(noteId));
  const states = recordEvents(bloc.getReadBlocksStateStream(noteId));
  return {
    shapes: () => blocks.events.map(shapeOf),
    states: () => states.events.map((event) => (event as { value: LogicState }).value),
    completed: () => blocks.completed() && states.completed(),
  };
}

/**
 * The answer is queued for one read only. rxRefreshBlocks gives nothing to await, so the flush is
 * what lets the read and its publications finish.
 */
async function refreshWith(t: ReturnType<typeof setUp>, blocks: Block[], noteId = 'note-1') {
  t.database.getBlocks.mockResolvedValueOnce(blocks);
  t.bloc.rxRefreshBlocks('user-1', noteId);
  await flushEvents();
}

describe('BlockBloc reading', () => {
  // In sequence order the first case reads y:1, z:2, x:3. Area-2 therefore comes first, although
  // the input starts with a block of area-0. The empty note ends in a state of its own,
  // idleNoMoreData, instead of idle.
  test.each<[string, Block[], Shape, LogicState]>([
    [
      'groups by area in ascending sequence, keys in order of first appearance',
      [block('x', 'area-0', 3), block('y', 'area-2', 1), block('z', 'area-0', 2)],
      [
        ['area-2', ['y:1']],
        ['area-0', ['z:2', 'x:3']],
      ],
      idle,
    ],
    ['a note without blocks publishes an empty grouping', [], [], idleNoMoreData],
  ])('%s', async (_case, received, shape, state) => {
    const t = setUp();
    // Followed before the refresh, otherwise the refreshing state could be missed.
    const note = follow(t.bloc);
    await refreshWith(t, received);
    expect(t.database.getBlocks).toHaveBeenCalledWith('user-1', 'note-1');
    expect(note.shapes()).toEqual([shape]);
    expect(note.states()).toEqual([refreshing, state]);
  });

  test('a failed refresh keeps the grouping on the stream, says so by the state, and a refresh may follow', async () => {
    const t = setUp();
    const note = follow(t.bloc);
    await refreshWith(t, [block('a', 'area-0', 1)]);
    // Rejects one read only; the refresh at the end of the test queues its own answer.
    t.database.getBlocks.mockRejectedValueOnce(new Error('store down'));
    t.bloc.rxRefreshBlocks('user-1', 'note-1');
    await flushEvents();
    // A write after the failure works on the grouping cached before it.
    await t.bloc.addBlock(block(undefined, 'area-0', 2));
    await flushEvents();
    // The second entry comes from the failed refresh, which publishes the cached grouping again
    // instead of an error. The third is the add, built on that same grouping.
    expect(note.shapes()).toEqual([
      [['area-0', ['a:1']]],
      [['area-0', ['a:1']]],
      [['area-0', ['a:1', 'new-id:2']]],
    ]);
    // Four states for two refreshes; the add in between contributes none.
    expect(note.states()).toEqual([refreshing, idle, refreshing, idleErrorOccurred]);

    await refreshWith(t, []);
    expect(note.states().at(-1)).toBe(idleNoMoreData);
  });

  test.each<[string, string[], number]>([
    ['the same note in quick succession reads once', ['note-1', 'note-1'], 1],
    ['two different notes read twice', ['note-1', 'note-2'], 2],
  ])('refreshes of %s', async (_case, noteIds, reads) => {
    const t = setUp();
    const pending = new Deferred<Block[]>();
    // Held open so that both requests are made before either has an answer.
    t.database.getBlocks.mockReturnValue(pending.promise);
    noteIds.forEach((noteId) => t.bloc.rxRefreshBlocks('user-1', noteId));
    await flushEvents();
    expect(t.database.getBlocks).toHaveBeenCalledTimes(reads);
    // The Set removes repeats from the expected ids: note-1 twice becomes one call, note-1 and
    // note-2 stay two.
    expect(t.database.getBlocks.mock.calls.map((call) => call[1])).toEqual([...new Set(noteIds)]);
    pending.resolve([]);
  });

  test('streams asked for before any refresh stay empty until the first publication', async () => {
    const t = setUp();
    const pending = new Deferred<Block[]>();
    t.database.getBlocks.mockReturnValueOnce(pending.promise);
    const note = follow(t.bloc);
    // Asking again for the same note gives the very same stream object, not just an equal one.
    expect(t.bloc.getBlocksStream('note-1')).toBe(t.bloc.getBlocksStream('note-1'));
    await flushEvents();
    expect(note.shapes()).toEqual([]);
    expect(note.states()).toEqual([]);

    t.bloc.rxRefreshBlocks('user-1', 'note-1');
    await flushEvents();
    expect(note.shapes()).toEqual([]);
    // The state is published as the read starts, while the grouping waits for its answer.
    expect(note.states()).toEqual([refreshing]);
    pending.resolve([]);
  });
});

// Unlike a refresh, readBlocks gives its result to the caller, so a failure arrives as a rejection
// and puts nothing on the grouping stream.
test('readBlocks answers the note’s blocks grouped, publishes them, and rejects when the read fails', async () => {
  const t = setUp();
  const note = follow(t.bloc);
  t.database.getBlocks.mockResolvedValueOnce([block('x', 'area-1', 4), block('y', 'area-1', 1)]);
  const grouping = await t.bloc.readBlocks('user-1', 'note-1');
  expect(t.database.getBlocks).toHaveBeenCalledWith('user-1', 'note-1');
  // Wrapped as a value event so that shapeOf can be used on a bare grouping. The input order 4, 1
  // comes back as 1, 4.
  expect(shapeOf({ kind: 'value', value: grouping })).toEqual([['area-1', ['y:1', 'x:4']]]);
  await flushEvents();
  expect(note.shapes()).toEqual([[['area-1', ['y:1', 'x:4']]]]);

  t.database.getBlocks.mockRejectedValueOnce(new Error('offline'));
  await expect(t.bloc.readBlocks('user-1', 'note-1')).rejects.toThrow('offline');
  // What was read before stays published.
  expect(note.shapes()).toHaveLength(1);
});

// Compares by identity: after a second read, a block with equal content must be the object already
// held, while a changed block must be the one just received.
test('a read again keeps the very records of unchanged blocks and takes the changed ones', async () => {
  const t = setUp();
  t.database.getBlocks.mockResolvedValueOnce([block('x', 'area-0', 1), block('y', 'area-0', 2)]);
  const first = await t.bloc.readBlocks('user-1', 'note-1');
  const [x, y] = first.get('area-0')!;
  // A changed copy of y; sequence 0 also puts it ahead of x, which has 1, hence the swapped order
  // when the second result is taken apart.
  const moved = y!.rebuild((b) => (b.sequence = 0));
  // Equal but new records, as every read answers.
  t.database.getBlocks.mockResolvedValueOnce([block('x', 'area-0', 1), moved]);
  const again = await t.bloc.readBlocks('user-1', 'note-1');
  const [movedAgain, xAgain] = again.get('area-0')!;
  // `toBe` is essential here, since `toEqual` would also pass for the new, equal record.
  expect(xAgain).toBe(x);
  expect(movedAgain).toBe(moved);
});

describe('BlockBloc reading ahead of the screen', () => {
  // Puts the real Date.now back after the tests that fix the clock.
  afterEach(() => jest.restoreAllMocks());

  test("the screen opened by the press shows the press's read and reads nothing itself", async () => {
    const t = setUp();
    const note = follow(t.bloc);
    const read = new Deferred<Block[]>();
    // Handed over before openBlocks, which then finds a read for its note and waits for that one.
    t.bloc.readBlocksAhead('user-1', 'note-1', read.promise);
    t.bloc.openBlocks('user-1', 'note-1');
    await flushEvents();
    // The screen already shows as refreshing, although the read was started elsewhere and has no
    // answer yet.
    expect(note.states()).toEqual([refreshing]);
    read.resolve([block('x', 'area-0', 0)]);
    await flushEvents();
    // The blocks shown next can only have come from the promise handed over.
    expect(t.database.getBlocks).not.toHaveBeenCalled();
    expect(note.shapes()).toEqual([[['area-0', ['x:0']]]]);
    expect(note.states()).toEqual([refreshing, idle]);
  });

  test("a failed read ahead is the screen's failure, and its retry reads the store", async () => {
    const t = setUp();
    const note = follow(t.bloc);
    t.bloc.readBlocksAhead('user-1', 'note-1', Promise.reject(new Error('denied')));
    t.bloc.openBlocks('user-1', 'note-1');
    await flushEvents();
    // Nothing had been read for this note, so there is no grouping to publish again and the stream
    // carries the error itself.
    expect(note.shapes()).toEqual(['error: denied']);
    expect(note.states()).toEqual([refreshing, idleErrorOccurred]);

    await refreshWith(t, [block('x', 'area-0', 0)]);
    // The one call is the retry's; the failed read was handed over as a promise and never went
    // through this double.
    expect(t.database.getBlocks).toHaveBeenCalledTimes(1);
    expect(note.states()).toEqual([refreshing, idleErrorOccurred, refreshing, idle]);
  });

  // The last value is the time in milliseconds between press and opening. The first case differs
  // only by note, the second only by age: 10 000 ms is too old for the read to be used.
  test.each<[string, string, number]>([
    ['another note', 'note-2', 0],
    ['the same note, long after the press', 'note-1', 10_000],
  ])('a screen of %s reads for itself', async (_case, opened, laterMs) => {
    const t = setUp();
    const now = Date.now();
    // A fixed clock makes the age of the read exact, whatever time the test itself takes.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    t.database.getBlocks.mockResolvedValue([]);
    t.bloc.readBlocksAhead('user-1', 'note-1', Promise.resolve([block('x', 'area-0', 0)]));
    await flushEvents();
    clock.mockReturnValue(now + laterMs);
    t.bloc.openBlocks('user-1', opened);
    await flushEvents();
    // The read ahead holds a block while the store answers with none; the call list shows that the
    // store was asked, and for the opened note.
    expect(t.database.getBlocks.mock.calls).toEqual([['user-1', opened]]);
    // Taken by the one screen it was for: a second opening reads as well.
    t.bloc.openBlocks('user-1', opened);
    await flushEvents();
    expect(t.database.getBlocks).toHaveBeenCalledTimes(2);
  });
});

// Block b appears twice in area-0, with sequences 2 and 3, so that the cases can show that a write
// touches just the first match.
describe('BlockBloc writing', () => {
  const cached = () => [
    block('a', 'area-0', 1),
    block('b', 'area-0', 2),
    block('c', 'area-1', 1),
    block('b', 'area-0', 3),
  ];

  // Each case gives one write and the whole grouping expected after it, so a change in an area the
  // write should leave alone fails as well. The add with sequence 0 stays last in its area, behind
  // b:3, because adding does not sort.
  test.each<[string, (bloc: BlockBloc) => Promise<unknown>, Shape]>([
    [
      'add appends without re-sorting and stores the new id',
      (bloc) => bloc.addBlock(block(undefined, 'area-0', 0)),
      [
        ['area-0', ['a:1', 'b:2', 'b:3', 'new-id:0']],
        ['area-1', ['c:1']],
      ],
    ],
    [
      'add to a new area makes it the last key',
      (bloc) => bloc.addBlock(block(undefined, 'area-2', 1)),
      [
        ['area-0', ['a:1', 'b:2', 'b:3']],
        ['area-1', ['c:1']],
        ['area-2', ['new-id:1']],
      ],
    ],
    [
      'update replaces the first block with that id in place',
      (bloc) => bloc.updateBlock(block('b', 'area-0', 9)),
      [
        ['area-0', ['a:1', 'b:9', 'b:3']],
        ['area-1', ['c:1']],
      ],
    ],
    [
      'update of an id cached under another area publishes the grouping unchanged',
      (bloc) => bloc.updateBlock(block('c', 'area-0', 9)),
      [
        ['area-0', ['a:1', 'b:2', 'b:3']],
        ['area-1', ['c:1']],
      ],
    ],
    [
      'delete removes only the first block with that id',
      (bloc) => bloc.deleteBlock(block('b', 'area-0', 2)),
      [
        ['area-0', ['a:1', 'b:3']],
        ['area-1', ['c:1']],
      ],
    ],
    [
      'delete in an area the note lacks publishes the grouping unchanged',
      (bloc) => bloc.deleteBlock(block('a', 'area-2', 1)),
      [
        ['area-0', ['a:1', 'b:2', 'b:3']],
        ['area-1', ['c:1']],
      ],
    ],
    [
      'deleting the last block of an area keeps its key',
      (bloc) => bloc.deleteBlock(block('c', 'area-1', 1)),
      [
        ['area-0', ['a:1', 'b:2', 'b:3']],
        ['area-1', []],
      ],
    ],
  ])('%s', async (_case, write, shape) => {
    const t = setUp();
    const note = follow(t.bloc);
    // The writes start from a grouping already read, which accounts for the first publication.
    await refreshWith(t, cached());
    await write(t.bloc);
    await flushEvents();
    // One publication after the read's, also when the write matched nothing.
    expect(note.shapes()).toHaveLength(2);
    expect(note.shapes().at(-1)).toEqual(shape);
    // Writes never touch the reading state.
    expect(note.states()).toEqual([refreshing, idle]);
  });

  test('writes of one note leave the other notes alone', async () => {
    const t = setUp();
    const first = follow(t.bloc, 'note-1');
    const second = follow(t.bloc, 'note-2');
    await refreshWith(t, cached(), 'note-1');
    // Note-2 has never been read, so the add starts from nothing and publishes a grouping with
    // just the new block.
    await t.bloc.addBlock(block(undefined, 'area-0', 1, 'note-2'));
    await flushEvents();
    expect(second.shapes()).toEqual([[['area-0', ['new-id:1']]]]);
    // Still only the publication of its own read.
    expect(first.shapes()).toHaveLength(1);
  });

  test.each(['addBlock', 'updateBlock', 'deleteBlock'] as const)(
    'a failing %s rejects with the service error and changes nothing',
    async (operation) => {
      const t = setUp();
      const note = follow(t.bloc);
      await refreshWith(t, cached());
      const failure = new Error('permission denied');
      t.remoteFunctions[operation].mockRejectedValueOnce(failure);
      // `toBe` requires the very error object of the service, neither wrapped nor copied.
      await expect(t.bloc[operation](block('b', 'area-0', 2))).rejects.toBe(failure);
      await flushEvents();
      expect(note.shapes()).toHaveLength(1);

      // The cache is untouched too: the next successful write starts from the same grouping.
      await t.bloc.updateBlock(block('a', 'area-0', 1));
      await flushEvents();
      // Block a is written back with the values it had. The result can equal the first grouping
      // only if the failed write left no trace in the cache.
      expect(note.shapes().at(-1)).toEqual(note.shapes()[0]);
    },
  );
});

describe('BlockBloc revisions and repeats', () => {
  test('a written block is held with the revision the store gave it, for the next edit', async () => {
    const t = setUp();
    const note = follow(t.bloc);
    await refreshWith(t, [block('a', 'area-0', 1), block('b', 'area-0', 2)]);
    // The edit carries revision 6 and the block is held as 7 afterwards. The double's answer is a
    // fixed string, so the 7 follows from the number sent, plus one.
    await t.bloc.updateBlock(block('a', 'area-0', 1).rebuild((b) => (b.revision = 6)));
    await t.bloc.addBlock(block(undefined, 'area-0', 5), 'given-request-id-0001');
    // The second argument given to addBlock reaches the remote function as its request id.
    expect(t.remoteFunctions.addBlock.mock.calls[0]?.[1]).toEqual({
      requestId: 'given-request-id-0001',
    });
    const shown = t.bloc.getBlocksStream('note-1');
    let latest: readonly Block[] = [];
    // Subscribed after both writes, so this relies on the stream handing its latest grouping to a
    // late subscriber.
    shown.subscribe((event) => {
      if (event.kind === 'value') latest = event.value.get('area-0') ?? [];
    });
    await flushEvents();
    // b was not written and keeps having no revision; the added block starts at 1.
    expect(latest.map((b) => [b.id, b.revision])).toEqual([
      ['a', 7],
      ['b', undefined],
      ['new-id', 1],
    ]);
    // One publication each for the read, the update and the add.
    expect(note.shapes()).toHaveLength(3);
  });

  // For a delete, not-found means that the wanted result is already there, so the call resolves as
  // 'sent'. Other codes, such as failed-precondition here, reach the caller unchanged.
  test('a delete of a block that is gone already is done; another refusal is not', async () => {
    const t = setUp();
    await refreshWith(t, [block('a', 'area-0', 1), block('b', 'area-0', 2)]);
    t.remoteFunctions.deleteBlock.mockRejectedValueOnce({ code: 'functions/not-found' });
    await expect(t.bloc.deleteBlock(block('a', 'area-0', 1))).resolves.toBe('sent');
    const refused = { code: 'functions/failed-precondition' };
    t.remoteFunctions.deleteBlock.mockRejectedValueOnce(refused);
    await expect(t.bloc.deleteBlock(block('b', 'area-0', 2))).rejects.toBe(refused);
  });
});

describe('BlockBloc closeStreams', () => {
  test('ends queued reads and publications; direct writes still reach the remote functions', async () => {
    const t = setUp();
    const note = follow(t.bloc);
    const pending = new Deferred<Block[]>();
    t.database.getBlocks.mockReturnValueOnce(pending.promise);
    t.bloc.rxRefreshBlocks('user-1', 'note-1');
    // Lets the read start before the streams close, so that its answer arrives afterwards.
    await flushEvents();

    t.bloc.closeStreams();
    pending.resolve([block('a', 'area-0', 1)]);
    // Ignored after closing instead of throwing; the count of one read below belongs to the
    // refresh made before it.
    expect(() => t.bloc.rxRefreshBlocks('user-1', 'note-2')).not.toThrow();
    await t.bloc.addBlock(block(undefined, 'area-0', 2));
    await t.bloc.updateBlock(block('a', 'area-0', 1));
    // A note never read or followed, so this write has no cached grouping to work on and must
    // still be sent.
    await t.bloc.deleteBlock(block('a', 'area-0', 1, 'note-3'));
    await flushEvents();

    expect(t.database.getBlocks).toHaveBeenCalledTimes(1);
    expect(t.remoteFunctions.addBlock).toHaveBeenCalledTimes(1);
    expect(t.remoteFunctions.updateBlock).toHaveBeenCalledTimes(1);
    expect(t.remoteFunctions.deleteBlock).toHaveBeenCalledTimes(1);
    // Neither the late answer nor the three writes publish anything once the streams have ended.
    expect(note.shapes()).toEqual([]);
    // The refresh under way gets no closing state: the stream ends while still refreshing.
    expect(note.states()).toEqual([refreshing]);
    expect(note.completed()).toBe(true);

    // A note first asked for after the end gets a finished, empty stream.
    const late = follow(t.bloc, 'note-4');
    await flushEvents();
    expect(late.shapes()).toEqual([]);
    expect(late.completed()).toBe(true);
  });
});
