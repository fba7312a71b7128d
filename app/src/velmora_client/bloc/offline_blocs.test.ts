import AsyncStorage from '@react-native-async-storage/async-storage';

import { COLLECTIONS, REQUEST_ID_PATTERN } from '@contract/notes';
import type { StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import { LogicState } from '@kivo_0/bloc/logic_state';
import { DateTime } from '@kivo_0/models/date_time';
import type { User } from '@kivo_0/models/user';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { flushEvents } from '@kivo_0/testing/flush_events';

import type { AppDatabase } from '../database/app_database';
import type { Note } from '../models/note';
import { Connectivity } from '../offline/connectivity';
import type { OfflineKit } from '../offline/offline_kit';
import { Outbox } from '../offline/outbox';
import { RecordStore } from '../offline/record_store';
import { requestDocId } from '../remote_functions/request_doc_id';
import { remoteWritesDouble } from '../testing/bloc_doubles';
import { block, makeNote, makeUser, note, notes } from '../testing/fixtures';
import { gone, refusal } from '../testing/write_errors';
import { BlockBloc } from './block_bloc';
import { type BlockGrouping } from './block_grouping';
import { mergeFirstPage, NoteBloc } from './note_bloc';

// The store cannot be reached, as the store's client reports it.
const unreachable = () => Object.assign(new Error('Failed to fetch'), { code: 'unavailable' });

const ended: (() => void)[] = [];
afterEach(() => ended.splice(0).forEach((end) => end()));
beforeEach(() => AsyncStorage.clear());

/** One device of one account: its logic components over the same offline parts. */
function device(owner: User = makeUser()) {
  const database = facadeDouble<AppDatabase>({
    getNotes: jest.fn(),
    getNote: jest.fn(),
    getBlocks: jest.fn(),
  });
  const remote = remoteWritesDouble();
  const connectivity = new Connectivity();
  const kit: OfflineKit = {
    connectivity,
    outbox: new Outbox(owner.uid, remote, connectivity),
    records: new RecordStore(owner.uid),
  };
  const noteBloc = new NoteBloc(owner, database, remote, kit);
  const blockBloc = new BlockBloc(owner, database, remote, kit);
  ended.push(() => {
    noteBloc.closeStreams();
    blockBloc.closeStreams();
    kit.outbox.close();
    connectivity.stop();
  });
  const lists: (string[] | string)[] = [];
  noteBloc.notesStream.subscribe((event) => lists.push(titlesOf(event)));
  return {
    owner,
    database,
    remote,
    kit,
    noteBloc,
    blockBloc,
    /** The titles of the list as last published, or the error. */
    shown: () => lists.at(-1),
    /** The connection is lost: nothing answers. */
    cut() {
      database.getNotes.mockRejectedValue(unreachable());
      database.getNote.mockRejectedValue(unreachable());
      database.getBlocks.mockRejectedValue(unreachable());
      for (const name of [
        'addNote',
        'updateNote',
        'deleteNote',
        'addBlock',
        'updateBlock',
        'deleteBlock',
      ] as const) {
        remote[name].mockRejectedValue(
          Object.assign(new Error('internal'), { code: 'functions/internal' }),
        );
      }
      connectivity.reportUnreachable();
    },
  };
}

function titlesOf(event: StreamEvent<readonly Note[]>): string[] | string {
  return event.kind === 'value' ? event.value.map((n) => n.title) : 'error';
}

const areas = (grouping: BlockGrouping) =>
  [...grouping].map(([area, list]) => [area, list.map((b) => b.content)]);

async function latest<T>(stream: {
  subscribe: (f: (e: StreamEvent<T>) => void) => { unsubscribe(): void };
}) {
  let last: StreamEvent<T> | undefined;
  const subscription = stream.subscribe((event) => (last = event));
  await flushEvents();
  subscription.unsubscribe();
  return last;
}

const page = notes(8).map((n, i) => n.rebuild((b) => (b.title = `read ${i + 1}`)));

describe('reading with no connection', () => {
  test('the list read before a restart is shown from the device, and read again once the store answers', async () => {
    const first = device();
    first.database.getNotes.mockResolvedValueOnce(page);
    first.noteBloc.rxLoadMoreNotes(first.owner.uid);
    await flushEvents();
    first.noteBloc.closeStreams(); // writes down what it shows
    await RecordStore.settled();

    const again = device();
    again.cut();
    again.noteBloc.rxLoadMoreNotes(again.owner.uid);
    await flushEvents();
    await RecordStore.settled();
    await flushEvents();
    expect(again.shown()).toEqual(page.map((n) => n.title));
    expect(await latest(again.noteBloc.readNotesStateStream)).toEqual({
      kind: 'value',
      value: LogicState.idleErrorOccurred,
    });
    expect(again.kit.connectivity.state.online).toBe(false);

    // The store answers again: the kept list gives way to the first page as it is now.
    again.database.getNotes.mockReset().mockResolvedValue([note('fresh', 'fresh')]);
    again.kit.connectivity.reportReached();
    await flushEvents();
    expect(again.database.getNotes).toHaveBeenCalledWith(again.owner.uid, null);
    expect(again.shown()).toEqual(['fresh']);
  });

  test('a failed next page keeps the cards on screen; with nothing read or kept, nothing is invented', async () => {
    const t = device();
    t.database.getNotes.mockResolvedValueOnce(page);
    t.noteBloc.rxLoadMoreNotes(t.owner.uid);
    await flushEvents();
    t.cut();
    t.noteBloc.rxLoadMoreNotes(t.owner.uid);
    await flushEvents();
    expect(t.shown()).toEqual(page.map((n) => n.title));

    const stranger = device(makeUser('user-2'));
    stranger.cut();
    stranger.noteBloc.rxLoadMoreNotes('user-2');
    await flushEvents();
    await RecordStore.settled();
    await flushEvents();
    // Another account's kept list is never shown to this one.
    expect(stranger.shown()).toBe('error');
  });

  test('a note opened before is read from the device, blocks and all; one never opened is not', async () => {
    const first = device();
    first.database.getNotes.mockResolvedValueOnce(page);
    first.noteBloc.rxLoadMoreNotes(first.owner.uid);
    first.database.getBlocks.mockResolvedValueOnce([block('b1', 'area-0', 0, 'n1', 'kept row')]);
    first.blockBloc.rxRefreshBlocks(first.owner.uid, 'n1');
    await flushEvents();
    first.noteBloc.closeStreams();
    await RecordStore.settled();

    const again = device();
    again.cut();
    await expect(again.noteBloc.readNote('n1')).resolves.toMatchObject({ title: 'read 1' });
    await expect(again.noteBloc.readNote('elsewhere')).rejects.toMatchObject({
      code: 'unavailable',
    });
    again.blockBloc.rxRefreshBlocks(again.owner.uid, 'n1');
    again.blockBloc.rxRefreshBlocks(again.owner.uid, 'n2');
    await flushEvents();
    await RecordStore.settled();
    await flushEvents();
    const kept = await latest(again.blockBloc.getBlocksStream('n1'));
    expect(kept?.kind === 'value' && areas(kept.value)).toEqual([['area-0', ['kept row']]]);
    expect((await latest(again.blockBloc.getBlocksStream('n2')))?.kind).toBe('error');
  });
});

describe('writing with no connection', () => {
  test('a note made offline shows at once under its final id, takes a block, and both are sent in order once', async () => {
    const t = device();
    t.database.getNotes.mockResolvedValueOnce(page);
    t.noteBloc.rxLoadMoreNotes(t.owner.uid);
    await flushEvents();
    t.cut();
    const draft = makeNote({ id: undefined, title: 'made offline' });
    await expect(t.noteBloc.addNote(draft, 'note-request-0001')).resolves.toBe('queued');
    const noteId = requestDocId(t.owner.uid, COLLECTIONS.notes, null, 'note-request-0001');
    expect(t.noteBloc.findNote(noteId)?.title).toBe('made offline');
    expect(t.shown()?.[0]).toBe('made offline');

    const row = block(undefined, 'area-1', 0, noteId, 'first thought');
    await expect(t.blockBloc.addBlock(row, 'block-request-001')).resolves.toBe('queued');
    // Its blocks cannot be read yet; the waiting one shows all the same.
    t.blockBloc.rxRefreshBlocks(t.owner.uid, noteId);
    await flushEvents();
    const shown = await latest(t.blockBloc.getBlocksStream(noteId));
    expect(shown?.kind === 'value' && areas(shown.value)).toEqual([['area-1', ['first thought']]]);

    // A read that answers before the writes are sent still shows them.
    t.database.getNotes.mockReset().mockResolvedValue(page);
    t.noteBloc.rxRefreshNotes(t.owner.uid);
    await flushEvents();
    expect(t.shown()?.[0]).toBe('made offline');

    t.remote.addNote.mockReset().mockResolvedValue(noteId);
    t.remote.addBlock.mockReset().mockResolvedValue('block-id');
    t.kit.connectivity.reportReached();
    await t.kit.outbox.flush();
    expect(t.remote.addNote.mock.calls.map((c) => c[1])).toEqual([
      { requestId: 'note-request-0001' },
    ]);
    expect(t.remote.addBlock.mock.calls.map((c) => [c[0].noteId, c[1]])).toEqual([
      [noteId, { requestId: 'block-request-001' }],
    ]);
    expect(t.kit.outbox.current).toEqual([]);
  });

  test('a move made offline shows at once and is kept, with no undo', async () => {
    const t = device();
    t.database.getBlocks.mockResolvedValueOnce([block('a', 'area-0', 0), block('b', 'area-0', 1)]);
    t.blockBloc.rxRefreshBlocks(t.owner.uid, 'note-1');
    await flushEvents();
    t.cut();
    await t.blockBloc.moveBlock(block('b', 'area-0', 1), 'area-2', 0);
    const moved = await latest(t.blockBloc.getBlocksStream('note-1'));
    expect(moved?.kind === 'value' && areas(moved.value)).toEqual([
      ['area-0', ['content of a']],
      ['area-2', ['content of b']],
    ]);
    expect(
      t.kit.outbox.current.map((e) => [
        e.mode,
        e.record.id,
        e.kind === 'block' ? e.record.area : '',
      ]),
    ).toEqual([['update', 'b', 'area-2']]);
  });
});

describe('undoing a deletion', () => {
  // Newest change first, each a second older than the one before.
  const dated = (count: number) =>
    notes(count).map((n, i) =>
      n.rebuild((b) => {
        b.title = `read ${i + 1}`;
        b.updatedAt = at(100 - i);
      }),
    );

  async function listed(t: ReturnType<typeof device>, shown: Note[]) {
    t.database.getNotes.mockResolvedValueOnce(shown);
    t.noteBloc.rxLoadMoreNotes(t.owner.uid);
    await flushEvents();
  }

  test.each<[string, number, number]>([
    ['between its neighbours', 5, 2],
    ['first', 5, 0],
    ['last of a list read to its end', 5, 4],
  ])(
    'a note deleted on the server is restored from the trash and shown again %s',
    async (_case, count, index) => {
      const t = device();
      const shown = dated(count);
      await listed(t, shown);
      // The last page read: nothing older waits to be read.
      t.database.getNotes.mockResolvedValueOnce([]);
      t.noteBloc.rxLoadMoreNotes(t.owner.uid);
      await flushEvents();
      const before = t.shown();
      const deleted = shown[index];
      await t.noteBloc.deleteNote(deleted, 'delete-request-0001');
      expect(t.shown()).not.toContain(deleted.title);

      await t.noteBloc.undoDeleteNote(deleted, 'delete-request-0001');
      expect(t.remote.restoreNote).toHaveBeenCalledWith(deleted.id, {
        requestId: expect.stringMatching(REQUEST_ID_PATTERN),
      });
      // Its own request, not the deletion's.
      expect(t.remote.restoreNote.mock.calls[0][1]?.requestId).not.toBe('delete-request-0001');
      expect(t.shown()).toEqual(before);
    },
  );

  test('a note older than every note read, with more to read, comes back with the first page read again', async () => {
    const t = device();
    const shown = dated(8);
    await listed(t, shown);
    await t.noteBloc.deleteNote(shown[7]);
    t.database.getNotes.mockResolvedValueOnce(shown);
    await t.noteBloc.undoDeleteNote(shown[7], 'delete-request-0001');
    await flushEvents();
    expect(t.database.getNotes).toHaveBeenLastCalledWith(t.owner.uid, null);
    expect(t.shown()).toEqual(shown.map((n) => n.title));
  });

  test('a deletion still waiting on the device is taken back: no call, shown again at once, never sent', async () => {
    const t = device();
    const shown = dated(3);
    await listed(t, shown);
    t.cut();
    await expect(t.noteBloc.deleteNote(shown[1], 'delete-request-0001')).resolves.toBe('queued');
    expect(t.shown()).toEqual(['read 1', 'read 3']);

    await t.noteBloc.undoDeleteNote(shown[1], 'delete-request-0001');
    expect(t.shown()).toEqual(['read 1', 'read 2', 'read 3']);
    expect(t.kit.outbox.current).toEqual([]);
    t.remote.deleteNote.mockReset().mockResolvedValue(null);
    t.kit.connectivity.reportReached();
    await t.kit.outbox.flush();
    expect(t.remote.deleteNote).not.toHaveBeenCalled();
    expect(t.remote.restoreNote).not.toHaveBeenCalled();
  });

  test('a restore refused for the account holding too many notes rejects and shows nothing back', async () => {
    const t = device();
    const shown = dated(3);
    await listed(t, shown);
    await t.noteBloc.deleteNote(shown[1]);
    const quota = refusal('resource-exhausted', { reason: 'quota', what: 'notes', limit: 3 });
    t.remote.restoreNote.mockRejectedValueOnce(quota);
    await expect(t.noteBloc.undoDeleteNote(shown[1], 'delete-request-0001')).rejects.toBe(quota);
    expect(t.shown()).toEqual(['read 1', 'read 3']);
  });

  test.each<[string, boolean]>([
    ['deleted on the server: restored', true],
    ['deleted offline: taken back', false],
  ])('a block %s, back in its area in its place by sequence', async (_case, online) => {
    const t = device();
    const blocks = [block('a', 'area-1', 0), block('b', 'area-1', 1), block('c', 'area-1', 2)];
    t.database.getBlocks.mockResolvedValueOnce([...blocks, block('x', 'area-0', 0)]);
    t.blockBloc.rxRefreshBlocks(t.owner.uid, 'note-1');
    await flushEvents();
    if (!online) t.cut();
    await t.blockBloc.deleteBlock(blocks[1], 'delete-request-0002');

    await t.blockBloc.undoDeleteBlock(blocks[1], 'delete-request-0002');
    const back = await latest(t.blockBloc.getBlocksStream('note-1'));
    expect(back?.kind === 'value' && back.value.get('area-1')?.map((b) => b.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
    if (online) {
      expect(t.remote.restoreBlock).toHaveBeenCalledWith('note-1', 'b', {
        requestId: expect.stringMatching(REQUEST_ID_PATTERN),
      });
    } else {
      expect(t.remote.restoreBlock).not.toHaveBeenCalled();
      expect(t.kit.outbox.current).toEqual([]);
    }
  });

  test('an erase that finds the note gone from the trash is done; other refusals reject', async () => {
    const t = device();
    t.remote.eraseNote.mockRejectedValueOnce(gone());
    await expect(t.noteBloc.eraseNote('n1', 'erase-request-00001')).resolves.toBeUndefined();
    expect(t.remote.eraseNote).toHaveBeenCalledWith('n1', { requestId: 'erase-request-00001' });
    t.remote.emptyTrash.mockRejectedValueOnce(refusal('permission-denied'));
    await expect(t.noteBloc.emptyTrash()).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
  });
});

test.each<[string, Note[], Note[], string[]]>([
  ['a short first page is the whole list', notes(3, 'p'), notes(12, 'old'), ['p1', 'p2', 'p3']],
  [
    'a full page is followed by the older notes shown before, without those it holds',
    notes(8, 'p').map((n, i) => n.rebuild((b) => (b.updatedAt = at(100 - i)))),
    [
      note('p3'),
      note('newer-gone').rebuild((b) => (b.updatedAt = at(99))),
      note('older').rebuild((b) => (b.updatedAt = at(10))),
    ],
    ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'older'],
  ],
])('after a return, %s', (_case, fresh, shownBefore, ids) => {
  expect(mergeFirstPage(fresh, shownBefore).map((n) => n.id)).toEqual(ids);
});

function at(seconds: number): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(seconds * 1_000_000, true);
}
