// The byte budgets and the write rate against the running stack: what each write counts, the
// writes refused past a budget or a rate with nothing written, and those that always pass.
// Counts near a limit are seeded with the Admin SDK, as the writes would have left them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FieldValue } from 'firebase-admin/firestore';

import { countWrite, shardIds, type WindowKind, WINDOWS } from '../../src/rate';
import {
  addNote,
  blockInput,
  blockRequest,
  blocks,
  call,
  callOk,
  type CallResult,
  db,
  localSettings,
  newRequestId,
  newUser,
  noteInput,
  noteRequest,
  notes,
  storedFor,
  type TestUser,
} from './emulators';

const settings = localSettings();
const BYTES_PER_NOTE = Number(settings.BYTES_PER_NOTE);
const BYTES_PER_ACCOUNT = Number(settings.BYTES_PER_ACCOUNT);
const WRITES_PER_MINUTE = Number(settings.WRITES_PER_MINUTE);
const WRITES_PER_HOUR = Number(settings.WRITES_PER_HOUR);

const profile = (uid: string) => db.collection('userProfiles').doc(uid);
const bytesOf = async (ref: FirebaseFirestore.DocumentReference) =>
  ((await ref.get()).get('storedBytes') as number | undefined) ?? 0;

/** The note's and the account's counts. */
async function counts(user: TestUser, noteId: string) {
  return { note: await bytesOf(notes().doc(noteId)), account: await bytesOf(profile(user.uid)) };
}

const status = (answer: Awaited<ReturnType<typeof call>>) => (answer.ok ? 'ok' : answer.status);

describe('byte budgets', () => {
  it('counts each write at the UTF-8 size of its text, a repeat once, and gives back what goes', async () => {
    const user = await newUser();
    // 'Bytes' and 'ノート' (9 bytes): 14 bytes of the note's own text.
    const added = await callOk(
      'writeNoteVelmora',
      noteRequest('add', noteInput({ title: 'Bytes', description: 'ノート' })),
      user,
    );
    const noteId = added.message as string;
    const euros = '€'.repeat(100_000);
    const addId = newRequestId();
    const add = {
      ...blockRequest('add', blockInput(noteId, { content: euros })),
      requestId: addId,
    };
    const blockId = (await callOk('writeBlockVelmora', add, user)).docId as string;
    const ref = blocks(noteId).doc(blockId);
    const update = (content: string, requestId = newRequestId()) => ({
      ...blockRequest('update', blockInput(noteId, { id: blockId, content })),
      requestId,
    });
    const repeated = update('abc');
    // [step, request, the block's bytes, the note's and the account's after it]
    const steps: [string, () => Promise<unknown>, number | undefined, number][] = [
      ['the 300 KB block as added', async () => undefined, 300_000, 14 + 300_000],
      ['a repeat of its add', () => callOk('writeBlockVelmora', add, user), 300_000, 300_014],
      ['an update that shrinks it', () => callOk('writeBlockVelmora', repeated, user), 3, 17],
      ['a repeat of that update', () => callOk('writeBlockVelmora', repeated, user), 3, 17],
      [
        'a note update to a longer title',
        () =>
          callOk(
            'writeNoteVelmora',
            noteRequest(
              'update',
              noteInput({ id: noteId, title: 'Bytes €', description: 'ノート' }),
            ),
            user,
          ),
        3,
        21,
      ],
      [
        'the block deleted',
        () =>
          callOk(
            'writeBlockVelmora',
            blockRequest('delete', blockInput(noteId, { id: blockId })),
            user,
          ),
        undefined,
        18,
      ],
    ];
    for (const [step, run, block, total] of steps) {
      await run();
      const stored = await ref.get();
      assert.equal(stored.exists ? stored.get('storedBytes') : undefined, block, step);
      assert.deepEqual(await counts(user, noteId), { note: total, account: total }, step);
    }
    const other = await addNote(user, 'Second');
    assert.equal(await bytesOf(profile(user.uid)), 18 + 6 + 8, 'the account adds up its notes');
    await callOk('writeNoteVelmora', noteRequest('delete', noteInput({ id: noteId })), user);
    await callOk('writeNoteVelmora', noteRequest('delete', noteInput({ id: other })), user);
    assert.equal(await bytesOf(profile(user.uid)), 0);
  });

  // [attack, the note's count and the account's before, the request, refused as (or passes)]
  type Attack = [
    string,
    { note: number; account: number },
    (noteId: string, blockId: string) => [string, unknown],
    string | undefined,
  ];
  const attacks: Attack[] = [
    [
      'a block one byte past the note',
      { note: BYTES_PER_NOTE - 10, account: BYTES_PER_NOTE - 10 },
      (noteId) => [
        'writeBlockVelmora',
        blockRequest('add', blockInput(noteId, { content: 'x'.repeat(11) })),
      ],
      'noteBytes',
    ],
    [
      'a block that fills the note exactly',
      { note: BYTES_PER_NOTE - 10, account: BYTES_PER_NOTE - 10 },
      (noteId) => [
        'writeBlockVelmora',
        blockRequest('add', blockInput(noteId, { content: 'x'.repeat(10) })),
      ],
      undefined,
    ],
    [
      'a block update grown past the note by multi-byte text',
      { note: BYTES_PER_NOTE - 5, account: BYTES_PER_NOTE - 5 },
      (noteId, id) => [
        'writeBlockVelmora',
        blockRequest('update', blockInput(noteId, { id, content: '€€€€' })),
      ],
      'noteBytes',
    ],
    [
      'a new note past the account',
      { note: 0, account: BYTES_PER_ACCOUNT - 3 },
      () => ['writeNoteVelmora', noteRequest('add', noteInput({ title: 'four', description: '' }))],
      'accountBytes',
    ],
    [
      'a note update past the account',
      { note: 0, account: BYTES_PER_ACCOUNT },
      (noteId) => [
        'writeNoteVelmora',
        noteRequest('update', noteInput({ id: noteId, title: 'A longer note' })),
      ],
      'accountBytes',
    ],
    [
      'a block update that shrinks, over both budgets',
      { note: BYTES_PER_NOTE + 1, account: BYTES_PER_ACCOUNT + 1 },
      (noteId, id) => [
        'writeBlockVelmora',
        blockRequest('update', blockInput(noteId, { id, content: '' })),
      ],
      undefined,
    ],
    [
      'a block delete, over both budgets',
      { note: BYTES_PER_NOTE + 1, account: BYTES_PER_ACCOUNT + 1 },
      (noteId, id) => ['writeBlockVelmora', blockRequest('delete', blockInput(noteId, { id }))],
      undefined,
    ],
  ];
  for (const [what, seeded, request, refused] of attacks) {
    it(`${refused ? 'refuses' : 'takes'} ${what}`, async () => {
      const user = await newUser();
      const noteId = await addNote(user);
      const blockId = (
        await callOk('writeBlockVelmora', blockRequest('add', blockInput(noteId)), user)
      ).docId as string;
      await notes().doc(noteId).update({ storedBytes: seeded.note });
      await profile(user.uid).update({ storedBytes: seeded.account });
      const before = await storedFor(user.uid);
      const [name, data] = request(noteId, blockId);
      const answer = await call(name, data, user);
      if (!refused) {
        assert.equal(status(answer), 'ok', JSON.stringify(answer));
        return;
      }
      const limit = refused === 'noteBytes' ? BYTES_PER_NOTE : BYTES_PER_ACCOUNT;
      assert.equal(status(answer), 'RESOURCE_EXHAUSTED', JSON.stringify(answer));
      assert.deepEqual(!answer.ok && answer.details, { reason: 'quota', what: refused, limit });
      assert.match(!answer.ok ? answer.message : '', new RegExp(`at most ${limit} bytes of text`));
      assert.deepEqual(await storedFor(user.uid), before);
      assert.deepEqual(await counts(user, noteId), seeded);
    });
  }
});

/** Waits until at least `ms` are left of the current window, so that a run stays inside it. */
async function withinWindow(kind: WindowKind, ms: number): Promise<void> {
  const left = WINDOWS[kind].windowMs - (Date.now() % WINDOWS[kind].windowMs);
  if (left < ms) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

describe('write rate', () => {
  // [window, its limit, writes left in it, writes sent, all at once or one after another]
  const floods: [WindowKind, number, number, number, boolean][] = [
    ['minute', WRITES_PER_MINUTE, 5, 20, true],
    ['minute', WRITES_PER_MINUTE, 3, 6, false],
    ['hour', WRITES_PER_HOUR, 3, 6, false],
  ];
  for (const [kind, limit, left, sent, atOnce] of floods) {
    const how = atOnce ? 'at once' : 'one after another';
    it(`takes at most ${left} of ${sent} note adds sent ${how} with ${left} left in the ${kind}, refusing the rest with nothing written`, async () => {
      const user = await newUser();
      // The minute window is the shorter: the whole run stays inside one of each.
      await withinWindow('minute', 20_000);
      const [shard] = shardIds(user.uid, kind, Date.now());
      await db
        .collection('writeLimits')
        .doc(shard)
        .set({ count: FieldValue.increment(limit - left) });
      const add = () =>
        call('writeNoteVelmora', noteRequest('add', noteInput({ title: 'flood' })), user);
      const started = Date.now();
      const answers = atOnce
        ? await Promise.all(Array.from({ length: sent }, add))
        : await Array.from({ length: sent }).reduce<Promise<CallResult[]>>(
            async (done) => [...(await done), await add()],
            Promise.resolve([]),
          );
      const took = Date.now() - started;
      const taken = answers.filter((a) => a.ok);
      console.log(
        `${sent} writes ${how}, ${left} left in the ${kind}: ${taken.length} taken, ${took} ms`,
      );
      // At once, a write's read may see later writes counted too: never more than were left.
      if (atOnce) assert.ok(taken.length <= left, `${taken.length} taken`);
      else
        assert.deepEqual(
          answers.map((a) => a.ok),
          [...Array(left).fill(true), ...Array(sent - left).fill(false)],
        );
      for (const answer of answers.filter((a) => !a.ok)) {
        assert.equal(status(answer), 'RESOURCE_EXHAUSTED');
        assert.deepEqual(!answer.ok && answer.details, { reason: 'quota', what: 'writes', limit });
        assert.match(!answer.ok ? answer.message : '', /wait a moment and try again/);
      }
      const stored = (await storedFor(user.uid)) as { id: string }[];
      assert.equal(stored.length, taken.length, 'only the writes taken are stored');
      const bytes = taken.length * ('flood'.length + 'about it'.length);
      assert.equal(await bytesOf(profile(user.uid)), bytes);
      // Refused attempts count too: the window stays closed, a delete included.
      if (stored.length > 0) {
        const again = await call(
          'writeNoteVelmora',
          noteRequest('delete', noteInput({ id: stored[0].id })),
          user,
        );
        assert.equal(status(again), 'RESOURCE_EXHAUSTED');
        assert.equal(((await storedFor(user.uid)) as unknown[]).length, taken.length);
      }
    });
  }

  // The count comes back with the commit; a commit answered without the values reads them.
  const stores: [string, () => FirebaseFirestore.Firestore][] = [
    ['from the commit', () => db],
    ['read after a commit answered without them', () => withoutTransformResults()],
  ];
  for (const [how, store] of stores) {
    it(`counts each write of the window once, ${how}`, async () => {
      const { uid } = await newUser();
      await withinWindow('minute', 20_000);
      const rate = { writesPerMinute: 3, writesPerHour: 1000 };
      const verdicts: unknown[] = [];
      for (let i = 0; i < 5; i++) {
        const refused = (error: { details?: { what?: string } }) => error.details?.what;
        verdicts.push(await countWrite(store(), uid, rate).then(() => 'ok', refused));
      }
      assert.deepEqual(verdicts, ['ok', 'ok', 'ok', 'writes', 'writes']);
      for (const kind of ['minute', 'hour'] as WindowKind[]) {
        const stored = await db.getAll(
          ...shardIds(uid, kind, Date.now()).map((id) => db.collection('writeLimits').doc(id)),
        );
        const total = stored.reduce((sum, snap) => sum + (Number(snap.get('count')) || 0), 0);
        assert.equal(total, 5, kind);
      }
    });
  }
});

/** The store whose commits answer without their transforms' values, as a client might. */
function withoutTransformResults(): FirebaseFirestore.Firestore {
  return Object.assign(Object.create(db) as FirebaseFirestore.Firestore, {
    batch() {
      const batch = db.batch();
      const raw = batch as unknown as { _commit: (...args: unknown[]) => Promise<unknown> };
      const commit = raw._commit.bind(batch);
      raw._commit = async (...args) => {
        const response = (await commit(...args)) as { writeResults?: object[] };
        return { ...response, writeResults: response.writeResults?.map(() => ({})) };
      };
      return batch;
    },
  });
}
