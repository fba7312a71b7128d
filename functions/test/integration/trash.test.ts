// The trash: a delete keeps what it removed, a restore puts back exactly what was stored, and
// what is erased, purged or left by a deleted account is gone with all it held.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';

import { purgeTrash } from '../../src/trash';
import {
  addBlock,
  addNote,
  auth,
  blockRequest,
  blocks,
  call,
  callOk,
  db,
  eventually,
  newUser,
  noteRequest,
  notes,
  type TestUser,
} from './emulators';

const trash = () => db.collection('trash-velmora');
const trashedBlocks = () => db.collection('trashedBlocks-velmora');
const entries = () => db.collection('searchIndex-velmora');

/** A note with three blocks in two areas, as stored. */
async function filledNote(user: TestUser, title = 'Kept') {
  const noteId = await addNote(user, title);
  await addBlock(user, noteId, { content: 'first', sequence: 0 });
  await addBlock(user, noteId, { area: 'area-2', type: 'o-list', content: '["a","b"]' });
  await addBlock(user, noteId, { content: 'second', sequence: 5 });
  return noteId;
}

/** A note and its blocks exactly as stored: every field, time stamps included. */
async function snapshotOf(noteId: string) {
  const note = await notes().doc(noteId).get();
  const stored = await blocks(noteId).get();
  return {
    note: note.data(),
    blocks: Object.fromEntries(stored.docs.map((block) => [block.id, block.data()])),
  };
}

const deleteNote = (user: TestUser, id: string) =>
  callOk('writeNoteVelmora', noteRequest('delete', { id }), user);
const restoreNote = (user: TestUser, id: string) =>
  call('writeNoteVelmora', noteRequest('restore', { id }), user);
const profileBytes = async (uid: string) =>
  (await db.collection('userProfiles').doc(uid).get()).get('storedBytes') as number;

describe('the trash', () => {
  it('keeps a deleted note with its blocks and restores it exactly', async () => {
    const user = await newUser();
    const noteId = await filledNote(user);
    const before = await snapshotOf(noteId);
    const bytes = await profileBytes(user.uid);

    await deleteNote(user, noteId);
    assert.equal((await notes().doc(noteId).get()).exists, false);
    assert.equal((await blocks(noteId).get()).size, 0);
    assert.equal((await entries().doc(noteId).get()).exists, false, 'still searchable');
    const kept = await trash().doc(noteId).get();
    assert.equal(kept.get('title'), 'Kept');
    assert.ok(kept.get('deletedAt') instanceof Timestamp);
    assert.equal(
      kept.get('purgeAt').toMillis() - kept.get('deletedAt').toMillis(),
      30 * 86_400_000,
    );
    assert.equal((await kept.ref.collection('blocks').get()).size, 3);
    assert.equal(await profileBytes(user.uid), 0);

    const restored = await restoreNote(user, noteId);
    assert.ok(restored.ok, JSON.stringify(restored));
    assert.equal(restored.result.message, noteId);
    assert.deepEqual(await snapshotOf(noteId), before);
    assert.equal(await profileBytes(user.uid), bytes);
    assert.equal((await trash().doc(noteId).get()).exists, false);
    assert.equal((await trash().doc(noteId).collection('blocks').get()).size, 0);
    const entry = await entries().doc(noteId).get();
    assert.ok(entry.get('terms').includes('first'), 'a restored note is not searchable');
    assert.ok(entry.get('updatedAt').isEqual(before.note?.updatedAt));

    // Sent again (its answer lost), the restore answers the note and changes nothing.
    const again = await restoreNote(user, noteId);
    assert.ok(again.ok);
    assert.deepEqual(await snapshotOf(noteId), before);
  });

  it('keeps a block deleted alone and puts it back in its area and place', async () => {
    const user = await newUser();
    const noteId = await filledNote(user);
    const [block] = (await blocks(noteId).where('content', '==', 'second').get()).docs;
    const stored = block.data();

    await callOk('writeBlockVelmora', blockRequest('delete', { id: block.id, noteId }), user);
    assert.equal((await block.ref.get()).exists, false);
    assert.equal((await trashedBlocks().where('userId', '==', user.uid).get()).size, 1);

    const restored = await call(
      'writeBlockVelmora',
      blockRequest('restore', { id: block.id, noteId }),
      user,
    );
    assert.ok(restored.ok, JSON.stringify(restored));
    assert.deepEqual((await block.ref.get()).data(), stored);
    assert.equal((await trashedBlocks().where('userId', '==', user.uid).get()).size, 0);
    const source = await entries().doc(noteId).collection('sources').doc(block.id).get();
    assert.ok(source.get('terms').includes('second'));
  });

  it('refuses what is not in the caller’s trash, writing nothing', async () => {
    const user = await newUser();
    const other = await newUser();
    const noteId = await filledNote(other, 'Theirs');
    await deleteNote(other, noteId);
    const live = await addNote(user, 'Live');
    const cases: [string, () => ReturnType<typeof call>, string][] = [
      ['another’s note', () => restoreNote(user, noteId), 'NOT_FOUND'],
      ['a note never deleted', () => restoreNote(user, 'no-such-note'), 'NOT_FOUND'],
      [
        'another’s note, erased',
        () => call('writeNoteVelmora', noteRequest('erase', { id: noteId }), user),
        'NOT_FOUND',
      ],
      [
        'a block of a live note never deleted',
        () =>
          call('writeBlockVelmora', blockRequest('restore', { id: 'nope', noteId: live }), user),
        'NOT_FOUND',
      ],
      [
        'a base revision on a restore',
        () =>
          call(
            'writeNoteVelmora',
            { ...noteRequest('restore', { id: noteId }), baseRevision: 1 },
            user,
          ),
        'INVALID_ARGUMENT',
      ],
      [
        'a record with an emptying',
        () => call('writeNoteVelmora', noteRequest('emptyTrash', { id: noteId }), user),
        'INVALID_ARGUMENT',
      ],
      [
        'erasing a block',
        () => call('writeBlockVelmora', blockRequest('erase', { id: 'x', noteId: live }), user),
        'INVALID_ARGUMENT',
      ],
    ];
    for (const [what, send, status] of cases) {
      const answer = await send();
      assert.ok(!answer.ok && answer.status === status, `${what}: ${JSON.stringify(answer)}`);
    }
    assert.ok((await trash().doc(noteId).get()).exists, 'another’s trash was touched');
    assert.equal((await trash().doc(noteId).collection('blocks').get()).size, 3);
  });

  it('erases one note, then empties the rest, for good', async () => {
    const user = await newUser();
    const ids = [await filledNote(user, 'one'), await filledNote(user, 'two'), await addNote(user)];
    for (const id of ids) await deleteNote(user, id);
    const live = await addNote(user, 'stays');
    const single = await addBlock(user, live, { content: 'alone' });
    await callOk('writeBlockVelmora', blockRequest('delete', { id: single, noteId: live }), user);

    await callOk('writeNoteVelmora', noteRequest('erase', { id: ids[0] }), user);
    assert.equal((await trash().doc(ids[0]).get()).exists, false);
    assert.equal((await trash().doc(ids[0]).collection('blocks').get()).size, 0);
    assert.equal((await restoreNote(user, ids[0])).ok, false);

    const emptied = await callOk('writeNoteVelmora', noteRequest('emptyTrash', null), user);
    assert.equal(emptied.message, null);
    assert.equal((await trash().where('userId', '==', user.uid).get()).size, 0);
    assert.equal((await trashedBlocks().where('userId', '==', user.uid).get()).size, 0);
    const leftBlocks = await db.collectionGroup('blocks').where('userId', '==', user.uid).get();
    assert.equal(leftBlocks.size, 0);
    assert.ok((await notes().doc(live).get()).exists, 'a live note went with the trash');
  });

  it('purges what was deleted more than 30 days ago, and nothing newer', async () => {
    const user = await newUser();
    const old = await filledNote(user, 'old');
    const recent = await filledNote(user, 'recent');
    await deleteNote(user, old);
    await deleteNote(user, recent);
    const past = Timestamp.fromMillis(Date.now() - 31 * 86_400_000);
    await trash()
      .doc(old)
      .update({ deletedAt: past, purgeAt: Timestamp.fromMillis(Date.now() - 1) });

    await purgeTrash(db, Date.now());
    assert.equal((await trash().doc(old).get()).exists, false);
    assert.equal((await trash().doc(old).collection('blocks').get()).size, 0);
    assert.ok((await trash().doc(recent).get()).exists);
    assert.equal((await trash().doc(recent).collection('blocks').get()).size, 3);
  });

  it('goes with the account, with the search entries', async () => {
    const leaving = await newUser();
    const gone = await filledNote(leaving, 'gone');
    const kept = await filledNote(leaving, 'kept');
    await deleteNote(leaving, gone);

    await auth.deleteUser(leaving.uid);
    await eventually(async () => {
      const owned = (name: string) => db.collection(name).where('userId', '==', leaving.uid).get();
      const [left, index, tallies, trashed] = await Promise.all([
        owned('notes-velmora'),
        owned('searchIndex-velmora'),
        owned('searchCounts-velmora'),
        owned('trash-velmora'),
      ]);
      return left.empty && index.empty && tallies.empty && trashed.empty;
    }, 60_000);
    const sources = await db.collectionGroup('sources').where('userId', '==', leaving.uid).get();
    assert.equal(sources.size, 0);
    assert.equal((await trash().doc(gone).collection('blocks').get()).size, 0);
    assert.equal((await entries().doc(kept).get()).exists, false);
  });
});
