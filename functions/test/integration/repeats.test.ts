// Writes sent again with their request id, as the app sends one whose answer was lost or that
// it sent twice at once: each is stored once and every copy answers as the first. Requests
// without the new keys (older apps) work as they always did.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';

import {
  addNote,
  blockInput,
  blockRequest,
  blocks,
  call,
  callOk,
  callRepeating,
  type CallResult,
  newRequestId,
  newUser,
  noteInput,
  noteRequest,
  notes,
  type TestUser,
} from './emulators';

type Kind = 'note' | 'block';

/** How each kind of record is written and found, for the tables below. */
const kinds: Record<
  Kind,
  {
    name: string;
    answer: string;
    text: string;
    add: (owner: string, text: string) => Record<string, unknown>;
  }
> = {
  note: {
    name: 'writeNoteVelmora',
    answer: 'message',
    text: 'title',
    add: (_, text) => noteRequest('add', noteInput({ title: text })),
  },
  block: {
    name: 'writeBlockVelmora',
    answer: 'docId',
    text: 'content',
    add: (noteId, text) => blockRequest('add', blockInput(noteId, { content: text })),
  },
};

/** The note of a block, or the caller for a note: where the records of one test are kept. */
async function home(kind: Kind, user: TestUser) {
  if (kind === 'note') {
    return { owner: user.uid, stored: () => notes().where('userId', '==', user.uid).get() };
  }
  const noteId = await addNote(user);
  return { owner: noteId, stored: () => blocks(noteId).get() };
}

const idOf = (kind: Kind, answer: CallResult) =>
  answer.ok ? (answer.result[kinds[kind].answer] as string) : `${answer.status} ${answer.message}`;

describe('adds sent again with their request id', () => {
  for (const kind of ['note', 'block'] as const) {
    it(`stores one ${kind} for each of 100 adds sent twice, at once or one after the other`, async () => {
      const { name, text } = kinds[kind];
      const user = await newUser();
      const { owner, stored } = await home(kind, user);
      const send = (i: number, requestId: string) =>
        callRepeating(name, { ...kinds[kind].add(owner, `${kind} ${i}`), requestId }, user);
      const pairs = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const requestId = newRequestId();
          if (i % 2 === 0) return Promise.all([send(i, requestId), send(i, requestId)]);
          const first = await send(i, requestId);
          return [first, await send(i, requestId)];
        }),
      );
      for (const [i, [first, second]] of pairs.entries()) {
        assert.ok(first.ok && second.ok, `pair ${i}: ${JSON.stringify([first, second])}`);
        assert.equal(idOf(kind, second), idOf(kind, first), `pair ${i}`);
        assert.equal(first.result.revision, 1);
        assert.equal(second.result.revision, 1);
      }
      const docs = (await stored()).docs;
      console.log(`${kind}s: 200 adds of 100 request ids, ${docs.length - 100} duplicates`);
      assert.deepEqual(
        docs.map((d) => d.id).sort(),
        pairs.map(([first]) => idOf(kind, first)).sort(),
      );
      assert.equal(new Set(docs.map((d) => d.get(text) as string)).size, 100);
    });
  }

  it("keys a request id by its caller and its note: others' adds store their own", async () => {
    const [user, other] = [await newUser(), await newUser()];
    const requestId = newRequestId();
    const [mine, theirs] = [await addNote(user), await addNote(other)];
    const ids = [
      await callOk('writeNoteVelmora', { ...kinds.note.add('', 'n'), requestId }, user),
      await callOk('writeNoteVelmora', { ...kinds.note.add('', 'n'), requestId }, other),
      await callOk('writeBlockVelmora', { ...kinds.block.add(mine, 'b'), requestId }, user),
      await callOk('writeBlockVelmora', { ...kinds.block.add(theirs, 'b'), requestId }, other),
    ].map((answer) => (answer.message ?? answer.docId) as string);
    assert.equal(new Set(ids).size, 4);
    const note = await notes().doc(ids[0]).get();
    assert.equal(note.get('userId'), user.uid);
    assert.equal(note.get('lastRequestId'), requestId);
    assert.equal((await blocks(mine).doc(ids[2]).get()).get('lastRequestId'), requestId);
  });
});

/** An update of `kind` with `text` as its new text, and the request keys of `extra`. */
function update(kind: Kind, owner: string, id: string, text: string, extra: object = {}) {
  const record =
    kind === 'note'
      ? noteRequest('update', noteInput({ id, title: text }))
      : blockRequest('update', blockInput(owner, { id, content: text }));
  return { ...record, ...extra };
}

describe('updates sent again with their request id', () => {
  for (const kind of ['note', 'block'] as const) {
    it(`answers a repeat of an applied ${kind} update as applied and writes nothing`, async () => {
      const { name } = kinds[kind];
      const user = await newUser();
      const { owner, stored } = await home(kind, user);
      const id = idOf(kind, await call(name, kinds[kind].add(owner, 'first'), user));
      const doc = async () => (await stored()).docs.find((d) => d.id === id);
      const sent = update(kind, owner, id, 'second', {
        requestId: newRequestId(),
        baseRevision: 1,
      });
      assert.equal((await callOk(name, sent, user)).revision, 2);
      const applied = await doc();
      assert.equal((await callOk(name, sent, user)).revision, 2);
      const after = await doc();
      assert.ok(applied?.updateTime && after?.updateTime?.isEqual(applied.updateTime));
      assert.equal(after?.get('revision'), 2);

      // Once another write has followed it, its repeat is a conflict like any stale write.
      const next = update(kind, owner, id, 'third', { requestId: newRequestId(), baseRevision: 2 });
      assert.equal((await callOk(name, next, user)).revision, 3);
      const late = await call(name, sent, user);
      assert.equal(late.ok ? 'ok' : late.status, 'FAILED_PRECONDITION');
      assert.deepEqual(!late.ok && late.details, { reason: 'conflict', revision: 3 });
      assert.equal((await doc())?.get(kinds[kind].text), 'third');
    });

    it(`applies a repeat of the last ${kind} update without a base revision once`, async () => {
      const { name } = kinds[kind];
      const user = await newUser();
      const { owner, stored } = await home(kind, user);
      const id = idOf(kind, await call(name, kinds[kind].add(owner, 'first'), user));
      const requestId = newRequestId();
      const sent = update(kind, owner, id, 'second', { requestId });
      for (let i = 0; i < 2; i++) {
        const answer = await callOk(name, sent, user);
        assert.deepEqual(Object.keys(answer), [kinds[kind].answer]);
      }
      const doc = (await stored()).docs.find((d) => d.id === id);
      assert.equal(doc?.get('revision'), 2);
      assert.equal(doc?.get('lastRequestId'), requestId);
    });
  }
});

describe('requests without a request id or a base revision', () => {
  for (const kind of ['note', 'block'] as const) {
    it(`stores each ${kind} add anew and lets the last update win`, async () => {
      const { name, text } = kinds[kind];
      const user = await newUser();
      const { owner, stored } = await home(kind, user);
      const added = [];
      for (let i = 0; i < 2; i++) {
        const answer = await callOk(name, kinds[kind].add(owner, 'same'), user);
        assert.equal(answer.revision, 1);
        added.push(answer[kinds[kind].answer] as string);
      }
      assert.notEqual(added[0], added[1]);
      const [id] = added;
      // Two devices that both read revision 1: without a base, each write is applied.
      for (const next of ['from one', 'from another']) {
        const answer = await callOk(name, update(kind, owner, id, next), user);
        assert.deepEqual(answer, { [kinds[kind].answer]: id });
      }
      const docs = (await stored()).docs;
      const doc = docs.find((d) => d.id === id);
      assert.equal(doc?.get(text), 'from another');
      assert.equal(doc?.get('revision'), 3);
      assert.ok(docs.every((d) => d.get('lastRequestId') === undefined));
    });
  }

  it('counts a record stored before revisions from 0', async () => {
    const user = await newUser();
    const now = Timestamp.now();
    const old = { userId: user.uid, title: 'old', description: '', format: 'u-tokyo' };
    const [a, b] = [notes().doc(), notes().doc()];
    for (const ref of [a, b]) await ref.create({ ...old, createdAt: now, updatedAt: now });
    const based = await callOk(
      'writeNoteVelmora',
      update('note', '', a.id, 'new', { baseRevision: 0 }),
      user,
    );
    assert.equal(based.revision, 1);
    await callOk('writeNoteVelmora', update('note', '', b.id, 'new'), user);
    for (const ref of [a, b]) assert.equal((await ref.get()).get('revision'), 1);
    const stale = await call(
      'writeNoteVelmora',
      update('note', '', b.id, 'newer', { baseRevision: 0 }),
      user,
    );
    assert.deepEqual(!stale.ok && stale.details, { reason: 'conflict', revision: 1 });
  });
});
