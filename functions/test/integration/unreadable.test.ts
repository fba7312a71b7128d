// Records stored with values the app cannot read or today's checks refuse (written by an
// older version, or by hand) are deleted like any other: a deletion reads only the ids.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';

import { addNote, blockRequest, blocks, callOk, newUser, noteRequest, notes } from './emulators';

describe('deleting records the app can no longer read', () => {
  it('deletes blocks of broken lists, unknown types and wrong field types', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const now = Timestamp.now();
    const broken: Record<string, unknown>[] = [
      { type: 'o-list', content: '[oops' },
      { type: 'image', content: 'cat.png' },
      { type: 'u-list', content: '["a", null]' },
      { type: 'text', content: 5, area: 'area-9', sequence: 'first' },
    ];
    for (const [i, fields] of broken.entries()) {
      const ref = blocks(noteId).doc();
      const stored = { userId: user.uid, noteId, area: 'area-0', sequence: i, ...fields };
      await ref.create({ ...stored, createdAt: now, updatedAt: now });
      // The app sends the record as it read it, with and without the revision it read (none: 0).
      const request = { ...blockRequest('delete', { id: ref.id, ...stored, userId: undefined }) };
      const baseRevision = i % 2 === 0 ? 0 : null;
      const answer = await callOk('writeBlockVelmora', { ...request, baseRevision }, user);
      assert.deepEqual(answer, { docId: ref.id });
      assert.equal((await ref.get()).exists, false, JSON.stringify(fields));
    }
    assert.equal((await blocks(noteId).count().get()).data().count, 0);
  });

  it('deletes a note of an unknown format or a numeric title, with its blocks', async () => {
    const user = await newUser();
    const now = Timestamp.now();
    const broken: [Record<string, unknown>, number | null][] = [
      [{ title: 'Old', description: '', format: 'mystery' }, 0],
      [{ title: 7, description: null, format: 'u-tokyo' }, null],
    ];
    for (const [fields, baseRevision] of broken) {
      const ref = notes().doc();
      await ref.create({ userId: user.uid, ...fields, createdAt: now, updatedAt: now });
      await blocks(ref.id).doc().create({ userId: user.uid, noteId: ref.id, type: 'image' });
      const answer = await callOk(
        'writeNoteVelmora',
        { ...noteRequest('delete', { id: ref.id, ...fields }), baseRevision },
        user,
      );
      assert.deepEqual(answer, { message: ref.id });
      assert.equal((await ref.get()).exists, false);
      assert.equal((await blocks(ref.id).count().get()).data().count, 0);
    }
  });
});
