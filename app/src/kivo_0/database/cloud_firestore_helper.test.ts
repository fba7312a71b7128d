/*
 * Checks the owner filter by comparing query definitions with queryEqual, so no document is
 * fetched and no server is needed.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { collection, getFirestore, query, queryEqual, where } from 'firebase/firestore/lite';

import { CloudFirestoreHelper } from './cloud_firestore_helper';

let app: FirebaseApp;
beforeAll(() => {
  // Named, so it stays apart from the default app; afterAll deletes it.
  app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' }, 'helper');
});
afterAll(() => deleteApp(app));

describe('whereIsEqualToOrIsNull', () => {
  it.each([
    ['a user', 'user-1', 'user-1'],
    ['nobody (only ownerless documents)', null, null],
  ])('filters on "userId" for %s, never selecting everything', (_case, userId, expected) => {
    // The collection is only a base for building queries and needs no documents.
    const notes = collection(getFirestore(app), 'notes-velmora');
    const owned = new CloudFirestoreHelper().whereIsEqualToOrIsNull(notes, userId);
    expect(queryEqual(owned, query(notes, where('userId', '==', expected)))).toBe(true);
    expect(queryEqual(owned, query(notes))).toBe(false);
  });
});
