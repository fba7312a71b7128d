import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addBlock, addNote, auth, db, eventually, newUser, notes } from './emulators';

describe('deleting an account', () => {
  it("removes that account's notes, blocks and profile, and nobody else's", async () => {
    const leaving = await newUser();
    const staying = await newUser();
    for (let i = 0; i < 3; i++) {
      const noteId = await addNote(leaving, `note ${i}`);
      await addBlock(leaving, noteId);
      await addBlock(leaving, noteId, { area: 'area-2', type: 'u-list', content: '["x"]' });
    }
    const kept = await addNote(staying);
    await addBlock(staying, kept);
    await db.collection('userProfiles').doc(leaving.uid).set({
      userId: leaving.uid,
      email: 'leaving@velmora.test',
      displayName: 'Leaving',
    });

    await auth.deleteUser(leaving.uid);

    await eventually(async () => {
      const left = await notes().where('userId', '==', leaving.uid).count().get();
      const profile = await db.collection('userProfiles').doc(leaving.uid).get();
      return left.data().count === 0 && !profile.exists;
    });
    const orphans = await db.collectionGroup('blocks').where('userId', '==', leaving.uid).get();
    assert.equal(orphans.size, 0);
    assert.equal((await notes().doc(kept).collection('blocks').get()).size, 1);
  });
});
