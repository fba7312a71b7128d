import { REQUEST_ID_PATTERN } from '@contract/notes';
import type { StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import { LogicState } from '@kivo_0/bloc/logic_state';
import { DateTime } from '@kivo_0/models/date_time';
import type { User } from '@kivo_0/models/user';
import { Deferred } from '@kivo_0/testing/deferred';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { flushEvents } from '@kivo_0/testing/flush_events';
import { recordEvents } from '@kivo_0/testing/record_events';

import type { AppDatabase } from '../database/app_database';
import type { Note } from '../models/note';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { note, notes, user } from '../testing/fixtures';
import { NoteBloc } from './note_bloc';

const {
  idle,
  idleNoMoreData,
  idleErrorOccurred,
  readingDataRefresh: refreshing,
  readingDataLoadMore: loadingMore,
} = LogicState;

function setUp(owner: User | null = user) {
  const database = facadeDouble<AppDatabase>({ getNotes: jest.fn() });
  const remoteFunctions = facadeDouble<AppRemoteFunctions>({
    addNote: jest.fn().mockResolvedValue(null),
    updateNote: jest.fn().mockResolvedValue(null),
    deleteNote: jest.fn().mockResolvedValue(null),
  });
  const bloc = new NoteBloc(owner, database, remoteFunctions);
  const published = recordEvents(bloc.notesStream);
  const states = recordEvents(bloc.readNotesStateStream);
  return {
    bloc,
    database,
    remoteFunctions,
    /** Ids of each published list, or the message of a published error. */
    publishedLists: () => published.events.map(describeNotes),
    publishedStates: () => states.events.map((event) => (event as { value: LogicState }).value),
    completed: () => published.completed() && states.completed(),
  };
}

function describeNotes(event: StreamEvent<readonly Note[]>): string[] | string {
  return event.kind === 'value'
    ? event.value.map((n) => n.id ?? '?')
    : `error: ${(event.error as Error).message}`;
}

const ids = (list: readonly Note[]) => list.map((n) => n.id);

/** What a new listener receives first. */
async function replayed(bloc: NoteBloc): Promise<string[] | string> {
  const late = recordEvents(bloc.notesStream);
  await flushEvents();
  late.unsubscribe();
  return describeNotes(late.events[0]);
}

// 'refused' marks a request that must not reach the store.
type Step = ['refresh' | 'loadMore', Note[] | Error | 'refused'];

describe('NoteBloc reading', () => {
  test.each<[string, Step[], (string | null)[], (string[] | string)[], LogicState[]]>([
    [
      'the first load-more reads the first page',
      [['loadMore', notes(3)]],
      [null],
      [['n1', 'n2', 'n3']],
      [loadingMore, idle],
    ],
    [
      'exactly eight notes, then an empty page, then load-more is refused',
      [
        ['loadMore', notes(8)],
        ['loadMore', []],
        ['loadMore', 'refused'],
      ],
      [null, 'n8'],
      [notes(8).map((n) => n.id!), notes(8).map((n) => n.id!)],
      [loadingMore, idle, loadingMore, idleNoMoreData],
    ],
    [
      'a short page still allows the next load-more, which appends',
      [
        ['loadMore', notes(3)],
        ['loadMore', notes(2, 'm')],
      ],
      [null, 'n3'],
      [
        ['n1', 'n2', 'n3'],
        ['n1', 'n2', 'n3', 'm1', 'm2'],
      ],
      [loadingMore, idle, loadingMore, idle],
    ],
    [
      'no notes: refresh publishes an empty list; refresh is still allowed after it',
      [
        ['refresh', []],
        ['loadMore', 'refused'],
        ['refresh', notes(1)],
      ],
      [null, null],
      [[], ['n1']],
      [refreshing, idleNoMoreData, refreshing, idle],
    ],
    [
      'refresh drops the earlier pages',
      [
        ['loadMore', notes(8)],
        ['loadMore', notes(2, 'm')],
        ['refresh', notes(1, 'r')],
      ],
      [null, 'n8', null],
      [notes(8).map((n) => n.id!), [...notes(8).map((n) => n.id!), 'm1', 'm2'], ['r1']],
      [loadingMore, idle, loadingMore, idle, refreshing, idle],
    ],
    [
      'a failed read keeps the cache, is published, refuses load-more and allows refresh',
      [
        ['loadMore', notes(2)],
        ['refresh', new Error('store down')],
        ['loadMore', 'refused'],
        ['refresh', notes(1, 'r')],
      ],
      [null, null, null],
      // The notes already read stay on the stream; the state alone says the read failed.
      [['n1', 'n2'], ['n1', 'n2'], ['r1']],
      [loadingMore, idle, refreshing, idleErrorOccurred, refreshing, idle],
    ],
    [
      'a failed load-more reports the error the same way',
      [
        ['loadMore', new Error('store down')],
        ['loadMore', 'refused'],
      ],
      [null],
      ['error: store down'],
      [loadingMore, idleErrorOccurred],
    ],
  ])('%s', async (_case, steps, lastNoteIds, lists, states) => {
    const t = setUp();
    for (const [intent, answer] of steps) {
      if (answer !== 'refused') {
        t.database.getNotes.mockImplementationOnce(() =>
          answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
        );
      }
      if (intent === 'refresh') t.bloc.rxRefreshNotes('user-1');
      else t.bloc.rxLoadMoreNotes('user-1');
      await flushEvents();
    }
    expect(t.database.getNotes.mock.calls).toEqual(lastNoteIds.map((id) => ['user-1', id]));
    expect(t.publishedLists()).toEqual(lists);
    expect(t.publishedStates()).toEqual(states);
  });

  test('a later success replaces a replayed error for new listeners', async () => {
    const t = setUp();
    t.database.getNotes.mockRejectedValueOnce(new Error('store down'));
    await t.bloc.refreshNotes('user-1');
    expect(await replayed(t.bloc)).toBe('error: store down');

    t.database.getNotes.mockResolvedValueOnce(notes(2));
    await t.bloc.refreshNotes('user-1');
    expect(await replayed(t.bloc)).toEqual(['n1', 'n2']);
  });

  test.each([
    ['refresh', 'refresh'],
    ['refresh', 'loadMore'],
    ['loadMore', 'loadMore'],
    ['loadMore', 'refresh'],
  ] as const)('a %s under way drops a queued %s without publishing', async (first, second) => {
    const t = setUp();
    const page = new Deferred<Note[]>();
    t.database.getNotes.mockReturnValueOnce(page.promise);
    const request = (intent: 'refresh' | 'loadMore') =>
      intent === 'refresh' ? t.bloc.rxRefreshNotes('user-1') : t.bloc.rxLoadMoreNotes('user-1');

    request(first);
    request(second);
    await flushEvents();
    request(second);
    await flushEvents();
    expect(t.database.getNotes).toHaveBeenCalledTimes(1);
    expect(t.publishedStates()).toEqual([first === 'refresh' ? refreshing : loadingMore]);

    page.resolve(notes(1));
    await flushEvents();
    expect(t.publishedLists()).toEqual([['n1']]);
    expect(t.publishedStates()).toHaveLength(2);
  });

  test('refreshNotes waits for the read, and resolves at once when refused or failing', async () => {
    const t = setUp();
    const page = new Deferred<Note[]>();
    t.database.getNotes.mockReturnValueOnce(page.promise);
    let firstDone = false;
    const first = t.bloc.refreshNotes('user-1').then(() => {
      firstDone = true;
    });
    // Refused while the first runs: resolves without waiting for it.
    await t.bloc.refreshNotes('user-1');
    expect(firstDone).toBe(false);

    page.reject(new Error('store down'));
    await expect(first).resolves.toBeUndefined();
    expect(t.database.getNotes).toHaveBeenCalledTimes(1);
  });
});

describe('NoteBloc first page at start', () => {
  // Each step is the next request; the answers go to the reads in order.
  test.each<[string, User | null, ('start' | 'loadMore' | 'refresh')[], (string | null)[]]>([
    [
      "the list's first load-more is answered by the early read; the next reads page two",
      user,
      ['start', 'loadMore', 'loadMore'],
      [null, 'n8'],
    ],
    [
      'a second start reads nothing more',
      user,
      ['start', 'start', 'loadMore', 'loadMore'],
      [null, 'n8'],
    ],
    ['a refresh is never absorbed', user, ['start', 'refresh', 'loadMore'], [null, null]],
    ['signed out nothing is read early', null, ['start', 'loadMore'], [null]],
  ])('%s', async (_case, owner, steps, lastNoteIds) => {
    const t = setUp(owner);
    t.database.getNotes.mockResolvedValueOnce(notes(8)).mockResolvedValueOnce(notes(8, 'm'));
    const uid = owner?.uid ?? null;
    for (const step of steps) {
      if (step === 'start') t.bloc.startFirstPage();
      else if (step === 'refresh') t.bloc.rxRefreshNotes(uid);
      else t.bloc.rxLoadMoreNotes(uid);
      await flushEvents();
    }
    expect(t.database.getNotes.mock.calls).toEqual(lastNoteIds.map((id) => [uid, id]));
  });

  test("another account's load-more is read, and only the owner's own first one is absorbed", async () => {
    const t = setUp();
    t.database.getNotes.mockResolvedValue(notes(8));
    t.bloc.startFirstPage();
    await flushEvents();
    t.bloc.rxLoadMoreNotes('user-2');
    await flushEvents();
    t.bloc.rxLoadMoreNotes(user.uid);
    await flushEvents();
    expect(t.database.getNotes.mock.calls).toEqual([
      [user.uid, null],
      ['user-2', 'n8'],
    ]);
  });

  test('a load-more while the early read is under way waits for it and reads nothing', async () => {
    const t = setUp();
    const page = new Deferred<Note[]>();
    t.database.getNotes.mockReturnValueOnce(page.promise);
    t.bloc.startFirstPage();
    await flushEvents();
    t.bloc.rxLoadMoreNotes(user.uid);
    page.resolve(notes(8));
    await flushEvents();
    expect(t.database.getNotes).toHaveBeenCalledTimes(1);
    expect(t.publishedLists()).toEqual([notes(8).map((n) => n.id!)]);
    expect(t.publishedStates()).toEqual([loadingMore, idle]);
  });
});

describe('NoteBloc writing', () => {
  // Load-more does not check for duplicates, so the cache can hold one id twice.
  const cached = [note('a', 'a'), note('b', 'first b'), note('c', 'c'), note('b', 'second b')];

  async function withCache() {
    const t = setUp();
    t.database.getNotes.mockResolvedValueOnce(cached);
    await t.bloc.refreshNotes('user-1');
    await flushEvents();
    return t;
  }

  test.each<[string, 'updateNote' | 'deleteNote', Note, string[]]>([
    // The server moved the note's change time: it goes first, as the next read lists it.
    [
      'update puts the first match first',
      'updateNote',
      note('b', 'new b'),
      ['new b', 'a', 'c', 'second b'],
    ],
    [
      'update of a note not read yet puts it first',
      'updateNote',
      note('x'),
      ['title of x', 'a', 'first b', 'c', 'second b'],
    ],
    [
      'update of a note without id changes nothing',
      'updateNote',
      note(undefined),
      ['a', 'first b', 'c', 'second b'],
    ],
    ['delete removes only the first match', 'deleteNote', note('b'), ['a', 'c', 'second b']],
    [
      'delete of an unknown id publishes the list unchanged',
      'deleteNote',
      note('x'),
      ['a', 'first b', 'c', 'second b'],
    ],
  ])('%s', async (_case, operation, argument, titles) => {
    const t = await withCache();
    await t.bloc[operation](argument);
    await flushEvents();
    expect(t.remoteFunctions[operation]).toHaveBeenCalledWith(argument, {
      requestId: expect.stringMatching(REQUEST_ID_PATTERN),
    });
    const last = await lastPublished(t.bloc);
    expect(last.map((n) => n.title)).toEqual(titles);
    // Publishing also when nothing matched lets the list redraw from the same data.
    expect(t.publishedLists()).toHaveLength(2);
    // Writes never touch the reading state.
    expect(t.publishedStates()).toEqual([refreshing, idle]);
  });

  test('the next edit of an updated note is based on the revision just written', async () => {
    const t = await withCache();
    await t.bloc.updateNote(
      note('c', 'new c').rebuild((b) => (b.revision = 4)),
      'same-id-for-retries',
    );
    await t.bloc.updateNote(note('a', 'new a'));
    const [first, second] = await lastPublished(t.bloc);
    expect([first?.title, first?.revision, second?.title, second?.revision]).toEqual([
      'new a',
      1,
      'new c',
      5,
    ]);
    expect(t.remoteFunctions.updateNote.mock.calls[0]?.[1]).toEqual({
      requestId: 'same-id-for-retries',
    });
  });

  test.each<[string, unknown, boolean]>([
    [
      'is gone already (deleted elsewhere, or by a try whose answer was lost)',
      { code: 'functions/not-found' },
      true,
    ],
    ['is refused as changed elsewhere', { code: 'functions/failed-precondition' }, false],
    ['gets no answer', { code: 'functions/internal', message: 'internal' }, false],
  ])('a delete whose note %s: done = %s', async (_case, failure, done) => {
    const t = await withCache();
    t.remoteFunctions.deleteNote.mockRejectedValueOnce(failure);
    const deletion = t.bloc.deleteNote(note('a'));
    if (done) await expect(deletion).resolves.toBe('sent');
    else await expect(deletion).rejects.toBe(failure);
    const titles = (await lastPublished(t.bloc)).map((n) => n.title);
    expect(titles.includes('a')).toBe(!done);
  });

  test('an update and a block write give the note a fresh change time and the first place', async () => {
    const t = await withCache();
    const before = DateTime.now();
    await t.bloc.updateNote(note('c', 'new c'));
    await flushEvents();
    let [first] = await lastPublished(t.bloc);
    expect(first?.title).toBe('new c');
    expect(first!.updatedAt.compareTo(before)).toBeGreaterThanOrEqual(0);

    // A block of "first b" was written: that note comes first, with a fresh time, unchanged else.
    t.bloc.noteWritten('b');
    await flushEvents();
    const list = await lastPublished(t.bloc);
    expect(list.map((n) => n.title)).toEqual(['first b', 'new c', 'a', 'second b']);
    [first] = list;
    expect(first!.updatedAt.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(first!.description).toBe(cached[1]!.description);

    // A note the list does not hold is left to the next read.
    const published = t.publishedLists().length;
    t.bloc.noteWritten('unknown');
    await flushEvents();
    expect(t.publishedLists()).toHaveLength(published);
  });

  test.each(['addNote', 'updateNote', 'deleteNote'] as const)(
    'a failing %s rejects with the service error and changes nothing',
    async (operation) => {
      const t = await withCache();
      const failure = new Error('permission denied');
      t.remoteFunctions[operation].mockRejectedValueOnce(failure);
      const before = { lists: t.publishedLists(), states: t.publishedStates() };

      await expect(t.bloc[operation](note('b', 'changed'))).rejects.toBe(failure);
      await flushEvents();
      expect({ lists: t.publishedLists(), states: t.publishedStates() }).toEqual(before);
      expect(t.database.getNotes).toHaveBeenCalledTimes(1);
      expect(ids(await lastPublished(t.bloc))).toEqual(ids(cached));
    },
  );

  test.each<[string, User | null, string | null]>([
    ['the signed-in user', user, 'user-1'],
    ['nobody', null, null],
  ])('a successful add queues a refresh for %s', async (_case, owner, userId) => {
    const t = setUp(owner);
    const page = new Deferred<Note[]>();
    t.database.getNotes.mockReturnValueOnce(page.promise);
    // The add completes without waiting for the refresh it queued.
    await t.bloc.addNote(note(undefined));
    await flushEvents();
    expect(t.database.getNotes).toHaveBeenCalledWith(userId, null);
    expect(t.publishedLists()).toEqual([]);
    page.resolve([note('new')]);
    await flushEvents();
    expect(t.publishedLists()).toEqual([['new']]);
  });

  test('an add during a load-more: its refresh is refused and the note waits for the next refresh', async () => {
    const t = setUp();
    const page = new Deferred<Note[]>();
    t.database.getNotes.mockReturnValueOnce(page.promise);
    t.bloc.rxLoadMoreNotes('user-1');
    await flushEvents();

    await t.bloc.addNote(note(undefined, 'added'));
    await flushEvents();
    page.resolve(notes(2));
    await flushEvents();

    expect(t.database.getNotes).toHaveBeenCalledTimes(1);
    expect(t.publishedLists()).toEqual([['n1', 'n2']]);
    expect(t.publishedStates()).toEqual([loadingMore, idle]);
  });
});

async function lastPublished(bloc: NoteBloc): Promise<readonly Note[]> {
  const late = recordEvents(bloc.notesStream);
  await flushEvents();
  late.unsubscribe();
  const event = late.events[0];
  if (event?.kind !== 'value') throw new Error('expected a published list');
  return event.value;
}

describe('NoteBloc closeStreams', () => {
  test('ends queued reads and publications; direct writes still reach the remote functions', async () => {
    const t = setUp();
    const page = new Deferred<Note[]>();
    t.database.getNotes.mockReturnValueOnce(page.promise);
    t.bloc.rxLoadMoreNotes('user-1');
    await flushEvents();

    t.bloc.closeStreams();
    page.resolve(notes(1));
    expect(() => t.bloc.rxRefreshNotes('user-1')).not.toThrow();
    t.bloc.rxLoadMoreNotes('user-1');
    await t.bloc.updateNote(note('n1', 'changed'));
    await t.bloc.deleteNote(note('n1'));
    await t.bloc.addNote(note(undefined));
    await flushEvents();

    expect(t.remoteFunctions.updateNote).toHaveBeenCalledTimes(1);
    expect(t.remoteFunctions.deleteNote).toHaveBeenCalledTimes(1);
    expect(t.remoteFunctions.addNote).toHaveBeenCalledTimes(1);
    expect(t.database.getNotes).toHaveBeenCalledTimes(1);
    expect(t.publishedLists()).toEqual([]);
    expect(t.publishedStates()).toEqual([loadingMore]);
    expect(t.completed()).toBe(true);
  });
});
