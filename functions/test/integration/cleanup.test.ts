import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addBlock, addNote, auth, db, eventually, newUser, notes, seedNotes } from './emulators';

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

  it('removes an account of 2,000 notes whole, the profile before any note', async () => {
    const leaving = await newUser();
    const staying = await newUser();
    await seedNotes(leaving.uid, 2000, 2);
    const kept = await addNote(staying);
    await addBlock(staying, kept);
    const profile = db.collection('userProfiles').doc(leaving.uid);
    const owned = notes().where('userId', '==', leaving.uid);

    // When the first note disappears, the profile (address and name) must be gone already.
    let profileAtFirstRemoval: boolean | undefined;
    let stop = () => {};
    const firstRemoval = new Promise<void>((resolve, reject) => {
      stop = owned.onSnapshot(async (snapshot) => {
        if (profileAtFirstRemoval !== undefined) return;
        if (!snapshot.docChanges().some((change) => change.type === 'removed')) return;
        profileAtFirstRemoval = (await profile.get()).exists;
        resolve();
      }, reject);
    });

    await auth.deleteUser(leaving.uid);
    await firstRemoval;
    stop();
    assert.equal(profileAtFirstRemoval, false, 'profile still there when notes went');
    await eventually(async () => (await owned.count().get()).data().count === 0, 240_000);
    const blocksLeft = db.collectionGroup('blocks').where('userId', '==', leaving.uid);
    await eventually(async () => (await blocksLeft.count().get()).data().count === 0, 60_000);
    assert.equal((await profile.get()).exists, false);
    assert.equal((await notes().doc(kept).collection('blocks').get()).size, 1);
    assert.ok((await db.collection('userProfiles').doc(staying.uid).get()).exists);
  });
});
