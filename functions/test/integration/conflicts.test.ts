// Writes based on a revision: of two writes based on the same one only one is applied, the
// other is refused as a conflict naming the stored revision, and nothing is overwritten
// silently, whether the two arrive at once or one after the other.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addBlock,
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
  storedFor,
} from './emulators';

const noteUpdate = (id: string, title: string, baseRevision: number) => ({
  ...noteRequest('update', noteInput({ id, title })),
  requestId: newRequestId(),
  baseRevision,
});

const blockUpdate = (noteId: string, id: string, content: string, baseRevision: number) => ({
  ...blockRequest('update', blockInput(noteId, { id, content })),
  requestId: newRequestId(),
  baseRevision,
});

const conflictAt = (revision: number) => ({ reason: 'conflict', revision });

/** Checks one pair sent at once: answers which of the two won, or fails. */
function oneWinner(pair: [CallResult, CallResult], stored: number): 0 | 1 {
  const winners = pair.flatMap((answer, i) => (answer.ok ? [i as 0 | 1] : []));
  assert.equal(winners.length, 1, JSON.stringify(pair));
  const [winner] = winners;
  const loser = pair[1 - winner];
  assert.equal(pair[winner].ok && pair[winner].result.revision, stored);
  assert.ok(!loser.ok && loser.status === 'FAILED_PRECONDITION', JSON.stringify(loser));
  assert.deepEqual(loser.details, conflictAt(stored));
  return winner;
}

describe('writes based on the same revision', () => {
  it('applies exactly one of each of 50 pairs of note updates sent at once', async () => {
    const user = await newUser();
    const ids = await Promise.all(Array.from({ length: 50 }, () => addNote(user)));
    const sent = ids.map((id, i) => [
      noteUpdate(id, `one ${i}`, 1),
      noteUpdate(id, `other ${i}`, 1),
    ]);
    const pairs = await Promise.all(
      sent.map((pair) =>
        Promise.all(pair.map((data) => callRepeating('writeNoteVelmora', data, user))),
      ),
    );
    let overwritten = 0;
    for (const [i, pair] of pairs.entries()) {
      const winner = oneWinner(pair as [CallResult, CallResult], 2);
      const stored = (await notes().doc(ids[i]).get()).data() ?? {};
      if (stored.title !== (winner === 0 ? `one ${i}` : `other ${i}`)) overwritten += 1;
      assert.equal(stored.revision, 2);
      assert.equal(stored.lastRequestId, sent[i][winner].requestId);
    }
    console.log(`50 conflicting note update pairs: ${overwritten} silent overwrites`);
    assert.equal(overwritten, 0);
  });

  it('applies exactly one of each of 50 pairs of block updates sent at once', async () => {
    const user = await newUser();
    const noteIds = await Promise.all(Array.from({ length: 10 }, () => addNote(user)));
    const targets = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const noteId = noteIds[i % 10];
        return { noteId, id: await addBlock(user, noteId, { sequence: i }) };
      }),
    );
    const sent = targets.map(({ noteId, id }, i) => [
      blockUpdate(noteId, id, `one ${i}`, 1),
      blockUpdate(noteId, id, `other ${i}`, 1),
    ]);
    const pairs = await Promise.all(
      sent.map((pair) =>
        Promise.all(pair.map((data) => callRepeating('writeBlockVelmora', data, user))),
      ),
    );
    let overwritten = 0;
    for (const [i, pair] of pairs.entries()) {
      const winner = oneWinner(pair as [CallResult, CallResult], 2);
      const { noteId, id } = targets[i];
      const stored = (await blocks(noteId).doc(id).get()).data() ?? {};
      if (stored.content !== (winner === 0 ? `one ${i}` : `other ${i}`)) overwritten += 1;
      assert.equal(stored.revision, 2);
    }
    console.log(`50 conflicting block update pairs: ${overwritten} silent overwrites`);
    assert.equal(overwritten, 0);
    // A block's writes move its note's time, never the note's revision.
    for (const noteId of noteIds) {
      assert.equal((await notes().doc(noteId).get()).get('revision'), 1);
    }
  });

  it('deletes a note with all its blocks, or keeps it whole, when an update races the delete', async () => {
    const user = await newUser();
    const ids = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const id = await addNote(user);
        for (let i = 0; i < 3; i++) await addBlock(user, id, { sequence: i });
        return id;
      }),
    );
    const answers = await Promise.all(
      ids.map((id) =>
        Promise.all([
          callRepeating('writeNoteVelmora', noteUpdate(id, 'changed', 1), user),
          callRepeating(
            'writeNoteVelmora',
            { ...noteRequest('delete', noteInput({ id })), baseRevision: 1 },
            user,
          ),
        ]),
      ),
    );
    const outcomes = { deleted: 0, kept: 0 };
    for (const [i, [updated, deleted]] of answers.entries()) {
      const note = await notes().doc(ids[i]).get();
      const left = (await blocks(ids[i]).count().get()).data().count;
      if (deleted.ok) {
        outcomes.deleted += 1;
        assert.equal(note.exists, false);
        assert.equal(left, 0);
        assert.ok(!updated.ok, JSON.stringify(updated));
        assert.ok(['NOT_FOUND', 'FAILED_PRECONDITION'].includes(updated.status));
      } else {
        outcomes.kept += 1;
        assert.deepEqual(deleted.details, conflictAt(2), JSON.stringify(deleted));
        assert.ok(updated.ok, JSON.stringify(updated));
        assert.equal(note.get('title'), 'changed');
        assert.equal(left, 3);
      }
    }
    console.log(`20 updates racing deletes: ${JSON.stringify(outcomes)}`);
  });
});

describe('a write based on a stale revision', () => {
  it('is refused with the stored revision and writes nothing, a delete as an update', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const blockId = await addBlock(user, noteId);
    await callOk('writeNoteVelmora', noteUpdate(noteId, 'seen elsewhere', 1), user);
    await callOk('writeBlockVelmora', blockUpdate(noteId, blockId, 'seen elsewhere', 1), user);
    const before = await storedFor(user.uid);
    const stale: [string, unknown][] = [
      ['writeNoteVelmora', noteUpdate(noteId, 'stale', 1)],
      ['writeNoteVelmora', noteUpdate(noteId, 'ahead', 3)],
      [
        'writeNoteVelmora',
        { ...noteRequest('delete', noteInput({ id: noteId })), baseRevision: 1 },
      ],
      ['writeBlockVelmora', blockUpdate(noteId, blockId, 'stale', 0)],
      [
        'writeBlockVelmora',
        { ...blockRequest('delete', blockInput(noteId, { id: blockId })), baseRevision: 1 },
      ],
    ];
    for (const [name, data] of stale) {
      const answer = await call(name, data, user);
      assert.equal(answer.ok ? 'ok' : answer.status, 'FAILED_PRECONDITION', JSON.stringify(data));
      assert.deepEqual(!answer.ok && answer.details, conflictAt(2));
      assert.ok(!answer.ok && answer.message.startsWith('baseRevision'), JSON.stringify(answer));
    }
    assert.deepEqual(await storedFor(user.uid), before);

    // Based on the stored revision, each is applied.
    const block = await callOk(
      'writeBlockVelmora',
      { ...blockRequest('delete', blockInput(noteId, { id: blockId })), baseRevision: 2 },
      user,
    );
    assert.deepEqual(block, { docId: blockId });
    await addBlock(user, noteId, { sequence: 1 });
    const note = await callOk(
      'writeNoteVelmora',
      { ...noteRequest('delete', noteInput({ id: noteId })), baseRevision: 2 },
      user,
    );
    assert.deepEqual(note, { message: noteId });
    assert.deepEqual(await storedFor(user.uid), []);
    assert.equal((await blocks(noteId).count().get()).data().count, 0);
  });
});
