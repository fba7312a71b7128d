/*
 * Drives a real `Outbox` against mocked remote functions, a real `Connectivity` and AsyncStorage,
 * and checks which calls the server sees, in what order, and what stays in the queue. A test
 * usually cuts the connection, sends writes so that they queue, chooses how the server will answer
 * one of them, then restores the connection and awaits `flush`. The second group feeds the queued
 * entries to the overlay functions and checks the notes and blocks they yield before anything is
 * sent. Storage outlives a single outbox, so a restart is played by opening a second one for the
 * same account.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { COLLECTIONS } from '@contract/notes';
import { Deferred } from '@kivo_0/testing/deferred';
import { flushEvents } from '@kivo_0/testing/flush_events';

import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { requestDocId } from '../remote_functions/request_doc_id';
import { remoteWritesDouble } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { conflict, gone, noAnswer, refusal } from '../testing/write_errors';
import { Connectivity } from './connectivity';
import { overlayBlocks, overlayNotes, shownNote } from './offline_kit';
import { Outbox, type OutboxWrite } from './outbox';

const connectivities: Connectivity[] = [];
const outboxes: Outbox[] = [];

/**
 * One account's outbox with its own remote double and connectivity. The clock is fixed, so each
 * `queuedAt` is the same and order can come only from the position in the queue.
 */
function setUp(uid = 'user-1') {
  const remote = remoteWritesDouble();
  const connectivity = new Connectivity();
  connectivities.push(connectivity);
  // Each call builds another outbox on the same uid, remote and connectivity, so it finds in
  // storage what an earlier one wrote there.
  const open = () => {
    const outbox = new Outbox(uid, remote, connectivity, () => 1_700_000_000_000);
    outboxes.push(outbox);
    return outbox;
  };
  // Taken before `cut` can replace them, so that `restore` can put back the double's own answers.
  const answers = new Map(
    Object.entries(remote).map(([name, fn]) => [name, (fn as jest.Mock).getMockImplementation()]),
  );
  return {
    remote,
    connectivity,
    outbox: open(),
    reopen: open,
    /** The connection is lost: no call gets an answer. */
    cut() {
      // Both halves matter: the outbox may still try a queued write while offline, and that try
      // has to fail as well.
      Object.values(remote).forEach((fn) =>
        (fn as jest.Mock).mockImplementation(() => Promise.reject(noAnswer())),
      );
      connectivity.reportUnreachable();
    },
    /** Waits for a try under way (one that finds no answer) to end. */
    settle: () => outboxes.at(-1)?.flush(),
    /** The connection is back: calls are answered again. */
    restore() {
      // `mockClear` forgets the calls made so far but keeps answers queued with a `Once` method. A
      // test can therefore queue a rejection before calling `restore`, and counts afterwards only
      // cover calls made since.
      Object.entries(remote).forEach(([name, fn]) => {
        (fn as jest.Mock).mockClear();
        (fn as jest.Mock).mockImplementation(answers.get(name));
      });
      connectivity.reportReached();
    },
  };
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. Closing unsubscribes the outbox and stops its run before the next entry.
  outboxes.splice(0).forEach((outbox) => outbox.close());
  connectivities.splice(0).forEach((connectivity) => connectivity.stop());
});

const newNote = makeNote({ id: undefined, title: 'Made offline' });
const stored = makeNote({ id: 'n1', title: 'Edited offline', revision: 3 });
/**
 * Covers the three modes and both kinds. The add has no id yet, and the update was made on
 * revision 3.
 */
const writes: OutboxWrite[] = [
  { kind: 'note', mode: 'add', record: newNote, requestId: 'req-add-000000001' },
  { kind: 'note', mode: 'update', record: stored, requestId: 'req-upd-000000001' },
  {
    kind: 'block',
    mode: 'delete',
    record: makeBlock({ id: 'b1' }),
    requestId: 'req-del-000000001',
  },
];

// Which call each write made, with its request id, in the order made.
function calls(remote: jest.Mocked<AppRemoteFunctions>): string[] {
  // Jest numbers invocations across all mocks with one counter, so sorting by that number merges
  // the calls of separate functions into the order they really happened.
  const made: [number, string][] = [];
  for (const [name, fn] of Object.entries(remote) as [string, jest.Mock][]) {
    fn.mock.calls.forEach((args, i) => {
      made.push([fn.mock.invocationCallOrder[i], `${name} ${args[1]?.requestId as string}`]);
    });
  }
  return made.sort((a, b) => a[0] - b[0]).map(([, call]) => call);
}

describe('Outbox', () => {
  test('offline, writes are kept in order across a restart and sent in that order, once, when back', async () => {
    const t = setUp();
    t.cut();
    for (const write of writes)
      await expect(t.outbox.send(write)).resolves.toEqual({ queued: true });

    // The app restarts: a new outbox of the same account reads what the last one kept.
    t.outbox.close();
    const again = t.reopen();
    await again.loaded();
    expect(again.current.map((entry) => entry.requestId)).toEqual(writes.map((w) => w.requestId));

    // Tries that failed while cut are forgotten here, so the list below holds just what was sent
    // after the connection came back.
    t.restore();
    await again.flush();
    expect(calls(t.remote)).toEqual([
      'addNote req-add-000000001',
      'updateNote req-upd-000000001',
      'deleteBlock req-del-000000001',
    ]);
    expect(again.current).toEqual([]);
    // Nothing is sent twice once taken.
    await again.flush();
    expect(calls(t.remote)).toHaveLength(3);
  });

  test('a write with no answer is kept under its request id; a refusal is not kept', async () => {
    const t = setUp();
    t.remote.addNote.mockRejectedValueOnce(noAnswer());
    await expect(t.outbox.send(writes[0])).resolves.toEqual({ queued: true });
    // The lost answer itself turned connectivity offline; the test never called `cut`.
    expect(t.connectivity.state.online).toBe(false);
    // What comes after goes behind it, without being tried first.
    await expect(t.outbox.send(writes[1])).resolves.toEqual({ queued: true });
    expect(t.remote.updateNote).not.toHaveBeenCalled();

    const tooLong = refusal('invalid-argument', {
      reason: 'tooLong',
      field: 'note.title',
      limit: 100,
    });
    // A second account has an empty queue. In the first one the waiting writes would make `send`
    // queue this write without trying it, and the refusal would never show.
    const fresh = setUp('user-2');
    fresh.remote.addNote.mockRejectedValueOnce(tooLong);
    await expect(fresh.outbox.send(writes[0])).rejects.toBe(tooLong);
    expect(fresh.outbox.current).toEqual([]);
  });

  test('sending stops at a write with no answer and goes on from it, in order, next time', async () => {
    const t = setUp();
    t.cut();
    for (const write of writes) await t.outbox.send(write);
    t.restore();
    // The add is taken, the update gets no answer and ends the run, so the delete behind it is not
    // tried: two of three entries remain.
    t.remote.updateNote.mockRejectedValueOnce(noAnswer());
    await t.outbox.flush();
    expect(t.outbox.current.map((entry) => entry.mode)).toEqual(['update', 'delete']);
    expect(t.connectivity.state.online).toBe(false);
    expect(t.remote.deleteBlock).not.toHaveBeenCalled();

    // The calls are cleared again, so an add sent a second time would appear in the list below.
    t.restore();
    await t.outbox.flush();
    // The update goes again under its request id: the server applies it once.
    expect(calls(t.remote)).toEqual([
      'updateNote req-upd-000000001',
      'deleteBlock req-del-000000001',
    ]);
  });

  test.each([
    ['a conflict', conflict(5), 'conflict'],
    [
      'a limit',
      refusal('resource-exhausted', { reason: 'quota', what: 'notes', limit: 2 }),
      'quota',
    ],
  ])(
    '%s refuses the write for good: it stays with its text, the rest still go',
    async (_case, error, kind) => {
      const t = setUp();
      t.cut();
      for (const write of writes) await t.outbox.send(write);
      // A failing try still under way would be joined by the later `flush`, and its end without an
      // answer would stop that run too.
      await t.settle();
      const settled: string[] = [];
      t.outbox.settled.subscribe((entry) =>
        settled.push(`${entry.mode}:${entry.refused?.kind ?? 'sent'}`),
      );
      t.remote.updateNote.mockRejectedValueOnce(error);
      t.restore();
      await t.outbox.flush();
      expect(settled).toEqual(['add:sent', `update:${kind}`, 'delete:sent']);
      expect(t.outbox.current).toHaveLength(1);
      // Refusing copies the entry but keeps the same record object, so the user's text is
      // untouched.
      expect(t.outbox.current[0].record).toBe(stored);
      // A refused entry does not count as waiting, so it does not hold back writes made later.
      expect(t.outbox.waiting).toBe(false);

      // Sent again as it was, it goes; let go, it is gone.
      const [refused] = t.outbox.current;
      t.outbox.retry(refused);
      await t.outbox.flush();
      expect(t.outbox.current).toEqual([]);
      // Once for the refused try and once for the retry; `restore` had already cleared anything
      // earlier.
      expect(t.remote.updateNote).toHaveBeenCalledTimes(2);
    },
  );

  test('the user answers a refusal: overwrite on the stored revision, or keep a change of a deleted note as new', async () => {
    const t = setUp();
    t.cut();
    await t.outbox.send(writes[1]);
    await t.settle();
    t.remote.updateNote.mockRejectedValueOnce(conflict(9));
    t.restore();
    await t.outbox.flush();
    t.outbox.overwrite(t.outbox.current[0]);
    await t.outbox.flush();
    // The first call is the refused one and is skipped. The second carries the same title, but
    // revision 9 from the conflict in place of 3.
    const [, [sent, options]] = t.remote.updateNote.mock.calls;
    expect([sent.title, sent.revision]).toEqual(['Edited offline', 9]);
    // The record changed, so this is another write: under the old id it could be taken for a
    // repeat of the first.
    expect(options?.requestId).not.toBe('req-upd-000000001');
    expect(t.outbox.current).toEqual([]);

    t.cut();
    await t.outbox.send(writes[1]);
    await t.settle();
    t.remote.updateNote.mockRejectedValueOnce(gone());
    t.restore();
    await t.outbox.flush();
    expect(t.outbox.current[0].refused?.kind).toBe('gone');
    t.outbox.keepAsNew(t.outbox.current[0]);
    await t.outbox.flush();
    // `keepAsNew` turns the update into an add and clears id and revision, so the note goes out as
    // a new one with the text kept.
    const [[added]] = t.remote.addNote.mock.calls;
    expect([added.id, added.title]).toEqual([undefined, 'Edited offline']);
    expect(t.outbox.current).toEqual([]);
  });

  test('a delete that finds its record gone is done; discarding a refused write drops it', async () => {
    const t = setUp();
    t.cut();
    await t.outbox.send(writes[2]);
    await t.outbox.send(writes[1]);
    await t.settle();
    // The missing block counts as deleted and its entry leaves the queue, while the conflict on
    // the update leaves a refused entry behind.
    t.remote.deleteBlock.mockRejectedValueOnce(gone());
    t.remote.updateNote.mockRejectedValueOnce(conflict());
    t.restore();
    await t.outbox.flush();
    expect(t.outbox.current.map((entry) => entry.mode)).toEqual(['update']);
    t.outbox.discard(t.outbox.current[0]);
    expect(t.outbox.current).toEqual([]);
    const reopened = t.reopen();
    await reopened.loaded();
    expect(reopened.current).toEqual([]);
  });

  test('a waiting delete taken back is never sent, and stays taken back across a restart', async () => {
    const t = setUp();
    t.cut();
    const deletion: OutboxWrite = { ...writes[1], mode: 'delete', requestId: 'req-del-000000002' };
    await t.outbox.send(writes[1]);
    await t.outbox.send(deletion);

    // Entries are found by request id, not by record: the update concerns the same note and must
    // stay.
    await expect(t.outbox.withdraw(deletion.requestId)).resolves.toBe(true);
    // The write before it still waits.
    expect(t.outbox.current.map((entry) => entry.requestId)).toEqual([writes[1].requestId]);
    t.outbox.close();
    const again = t.reopen();
    await again.loaded();
    t.restore();
    await again.flush();
    expect(calls(t.remote)).toEqual(['updateNote req-upd-000000001']);
    // Sent meanwhile: nothing to take back, the caller undoes it on the server.
    await expect(again.withdraw(writes[1].requestId)).resolves.toBe(false);
  });

  test.each([
    ['answered: sent, not taken back', () => Promise.resolve(null), false],
    ['given no answer: taken back', () => Promise.reject(noAnswer()), true],
    ['refused: taken back', () => Promise.reject(conflict(4)), true],
  ])(
    'a delete taken back while it is being sent waits for that try; %s',
    async (_case, answer, withdrawn) => {
      // An answer removes the entry, so `withdraw` finds nothing and gives false. With no answer
      // the entry stays, and after a refusal a refused copy holds the same request id; in both
      // cases `withdraw` finds it, removes it and gives true.
      const t = setUp();
      t.cut();
      const deletion: OutboxWrite = { ...writes[1], mode: 'delete' };
      await t.outbox.send(deletion);
      await t.settle();
      const sending = new Deferred<string | null>();
      t.remote.deleteNote.mockImplementationOnce(() => sending.promise);
      t.restore();
      // Not awaited yet, since the run cannot end before `sending` settles. The event flush lets
      // it get as far as calling `deleteNote`.
      const flushed = t.outbox.flush();
      await flushEvents();
      expect(t.remote.deleteNote).toHaveBeenCalledTimes(1);

      const taken = t.outbox.withdraw(deletion.requestId);
      await flushEvents();
      // The answer is created only now, when the run and `withdraw` are listening, so a rejection
      // is never left unhandled.
      answer().then(sending.resolve, sending.reject);
      await expect(taken).resolves.toBe(withdrawn);
      await flushed;
      expect(t.outbox.current).toEqual([]);
      expect(t.remote.deleteNote).toHaveBeenCalledTimes(1);
    },
  );

  test('signing out drops the account’s kept writes, not another account’s', async () => {
    const a = setUp('user-a');
    const b = setUp('user-b');
    a.cut();
    b.cut();
    await a.outbox.send(writes[0]);
    await b.outbox.send(writes[1]);
    await Outbox.drop('user-a');
    // The outbox writes to storage without awaiting it, so pending work has to end before the keys
    // are read.
    await Outbox.settledStorage();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.includes('outbox'))).toEqual([
      'velmora.outbox.v1/user-b/entries',
    ]);
  });
});

describe('what waiting writes look like before they are sent', () => {
  const uid = 'user-1';
  test('a note added offline has the id the server will give it, and goes first', async () => {
    const t = setUp(uid);
    t.cut();
    await t.outbox.send(writes[0]);
    const [entry] = t.outbox.current;
    const shown = shownNote(entry as typeof entry & { kind: 'note' }, uid);
    expect(shown.id).toBe(requestDocId(uid, COLLECTIONS.notes, null, 'req-add-000000001'));
    expect(shown.revision).toBe(1);

    const read = [
      makeNote({ id: 'n0', title: 'Read' }),
      makeNote({ id: 'n1', title: 'Old title', revision: 3 }),
    ];
    await t.outbox.send(writes[1]);
    // Applied in order, the add goes before both read notes; then the update takes out the old
    // `n1` and goes first itself, with revision 3 + 1 = 4. `n0` is untouched and ends last.
    const list = overlayNotes(read, t.outbox.current, uid);
    expect(list.map((note) => [note.title, note.revision])).toEqual([
      ['Edited offline', 4],
      ['Made offline', 1],
      ['Read', undefined],
    ]);
  });

  test('a block added to a note made offline belongs to it; a deleted block is gone', async () => {
    const t = setUp(uid);
    t.cut();
    await t.outbox.send(writes[0]);
    // The note has no stored id yet, so the block points at the id derived from the note's request
    // id. `overlayBlocks` matches on that same value.
    const noteId = shownNote(t.outbox.current[0] as never, uid).id ?? '';
    const block = makeBlock({ id: undefined, noteId, content: 'First row' });
    await t.outbox.send({
      kind: 'block',
      mode: 'add',
      record: block,
      requestId: 'req-blk-000000001',
    });
    expect(overlayBlocks(noteId, [], t.outbox.current, uid).map((b) => b.content)).toEqual([
      'First row',
    ]);
    await t.outbox.send(writes[2]);
    const read = [makeBlock({ id: 'b1' }), makeBlock({ id: 'b2', content: 'Stays' })];
    // The queued block belongs to the other note and is passed over; the delete takes `b1` out of
    // the two that were read.
    expect(overlayBlocks('note-1', read, t.outbox.current, uid).map((b) => b.id)).toEqual(['b2']);
    await flushEvents();
  });
});
