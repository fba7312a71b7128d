import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  type QuerySnapshot,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import { FIRESTORE, PROJECT_ID } from './emulators';

const run = `rules-${Date.now()}`;
const alice = `${run}-alice`;
const bob = `${run}-bob`;
const aliceNote = `${run}-note-a`;
const bobNote = `${run}-note-b`;

let env: RulesTestEnvironment;
// Every refused write would otherwise print the client's stream warning.
setLogLevel('silent');

function noteData(userId: string) {
  const now = Timestamp.now();
  return {
    userId,
    title: 't',
    description: 'd',
    format: 'u-tokyo',
    createdAt: now,
    updatedAt: now,
  };
}

function blockData(userId: string, noteId: string) {
  const now = Timestamp.now();
  return {
    userId,
    noteId,
    area: 'area-0',
    type: 'text',
    content: 'c',
    sequence: 0,
    createdAt: now,
    updatedAt: now,
  };
}

before(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      host: FIRESTORE.host,
      port: FIRESTORE.port,
      rules: readFileSync(join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const [user, noteId] of [
      [alice, aliceNote],
      [bob, bobNote],
    ]) {
      await setDoc(doc(db, 'notes-velmora', noteId), noteData(user));
      await setDoc(
        doc(db, 'notes-velmora', noteId, 'blocks', `${noteId}-b`),
        blockData(user, noteId),
      );
      await setDoc(doc(db, 'userProfiles', user), {
        userId: user,
        email: 'e@x.co',
        displayName: 'n',
      });
      for (const [path, data] of ownedExtras(user, noteId)) await setDoc(doc(db, path), data);
    }
  });
});

/** The search entries and the trash of one user's note, as the functions store them. */
function ownedExtras(userId: string, noteId: string): [string, Record<string, unknown>][] {
  const now = Timestamp.now();
  return [
    [`searchIndex-velmora/${noteId}`, { userId, updatedAt: now, terms: ['t'], title: 't' }],
    [`searchIndex-velmora/${noteId}/sources/_note`, { userId, noteId, terms: ['t'], text: 't' }],
    [`searchCounts-velmora/${noteId}`, { userId, counts: { t: 1 } }],
    [`trash-velmora/${noteId}-gone`, { ...noteData(userId), deletedAt: now, purgeAt: now }],
    [`trash-velmora/${noteId}-gone/blocks/${noteId}-b`, blockData(userId, `${noteId}-gone`)],
    [`trashedBlocks-velmora/${noteId}-b`, { ...blockData(userId, noteId), deletedAt: now }],
  ];
}

after(async () => {
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const [user, noteId] of [
      [alice, aliceNote],
      [bob, bobNote],
    ]) {
      await deleteDoc(doc(db, 'notes-velmora', noteId, 'blocks', `${noteId}-b`));
      await deleteDoc(doc(db, 'notes-velmora', noteId));
      await deleteDoc(doc(db, 'userProfiles', user));
      for (const [path] of ownedExtras(user, noteId)) await deleteDoc(doc(db, path));
    }
  });
  // Leaves the emulator's data alone (other suites share it); closes the clients.
  await env.cleanup();
});

// The test contexts hand out the compat Firestore, which the modular functions accept.
const as = (uid: string | null): Firestore =>
  (uid
    ? env.authenticatedContext(uid).firestore()
    : env.unauthenticatedContext().firestore()) as unknown as Firestore;

// The app's own reads: its notes page, one note's blocks, its profile.
const reads = (
  db: Firestore,
  uid: string | null,
  noteId: string,
): Record<string, () => Promise<DocumentSnapshot | QuerySnapshot>> => ({
  'note get': () => getDoc(doc(db, 'notes-velmora', noteId)),
  'notes list': () =>
    getDocs(
      query(
        collection(db, 'notes-velmora'),
        where('userId', '==', uid),
        orderBy('updatedAt', 'desc'),
        limit(8),
      ),
    ),
  'block get': () => getDoc(doc(db, 'notes-velmora', noteId, 'blocks', `${noteId}-b`)),
  'blocks list': () =>
    getDocs(query(collection(db, 'notes-velmora', noteId, 'blocks'), where('userId', '==', uid))),
  'profile get': () => getDoc(doc(db, 'userProfiles', uid ?? alice)),
  'profile list': () => getDocs(query(collection(db, 'userProfiles'), where('userId', '==', uid))),
  'search list': () =>
    getDocs(
      query(
        collection(db, 'searchIndex-velmora'),
        where('userId', '==', uid),
        where('terms', 'array-contains', 't'),
        orderBy('updatedAt', 'desc'),
        limit(8),
      ),
    ),
  'search sources list': () =>
    getDocs(
      query(
        collection(db, 'searchIndex-velmora', noteId, 'sources'),
        where('userId', '==', uid),
        where('terms', 'array-contains', 't'),
        limit(3),
      ),
    ),
  'trash list': () =>
    getDocs(
      query(
        collection(db, 'trash-velmora'),
        where('userId', '==', uid),
        orderBy('deletedAt', 'desc'),
        limit(8),
      ),
    ),
  'trashed note get': () => getDoc(doc(db, 'trash-velmora', `${noteId}-gone`)),
  'trashed note blocks list': () =>
    getDocs(
      query(
        collection(db, 'trash-velmora', `${noteId}-gone`, 'blocks'),
        where('userId', '==', uid),
      ),
    ),
});

describe('firestore.rules', () => {
  it('lets a signed-in user read their own notes, blocks and profile', async () => {
    for (const [what, read] of Object.entries(reads(as(alice), alice, aliceNote))) {
      const result = await assertSucceeds<DocumentSnapshot | QuerySnapshot>(read()).catch(
        (error) => {
          throw new Error(`${what}: ${error}`);
        },
      );
      if ('size' in result) assert.equal(result.size, 1, what);
      else assert.equal(result.exists(), true, what);
    }
  });

  it("refuses every read of another user's documents", async () => {
    const db = as(alice);
    const theirs = reads(db, bob, bobNote);
    for (const [what, read] of Object.entries(theirs)) {
      await assertFails(read()).catch((error) => {
        throw new Error(`${what} was allowed: ${error}`);
      });
    }
    // A query that does not confine itself to the caller is refused as a whole.
    await assertFails(getDocs(collection(db, 'notes-velmora')));
    await assertFails(getDocs(collection(db, 'userProfiles')));
    await assertFails(getDocs(collection(db, 'writeLimits')));
    await assertFails(getDocs(collection(db, 'searchIndex-velmora')));
    await assertFails(getDocs(collection(db, 'trash-velmora')));
  });

  it('keeps the search tallies and the blocks deleted alone from their owner too', async () => {
    const db = as(alice);
    await assertFails(getDoc(doc(db, 'searchCounts-velmora', aliceNote)));
    await assertFails(getDoc(doc(db, 'trashedBlocks-velmora', `${aliceNote}-b`)));
    await assertFails(
      getDocs(query(collection(db, 'trashedBlocks-velmora'), where('userId', '==', alice))),
    );
  });

  it('refuses every read when signed out, including the query for documents without owner', async () => {
    const db = as(null);
    for (const [what, read] of Object.entries(reads(db, null, aliceNote))) {
      await assertFails(read()).catch((error) => {
        throw new Error(`${what} was allowed: ${error}`);
      });
    }
  });

  it('refuses every client write, even to the caller’s own documents', async () => {
    const db = as(alice);
    const writes: Record<string, () => Promise<unknown>> = {
      'note create': () => setDoc(doc(db, 'notes-velmora', `${run}-new`), noteData(alice)),
      'note update': () => updateDoc(doc(db, 'notes-velmora', aliceNote), { title: 'x' }),
      'note delete': () => deleteDoc(doc(db, 'notes-velmora', aliceNote)),
      'block create': () =>
        setDoc(
          doc(db, 'notes-velmora', aliceNote, 'blocks', `${run}-nb`),
          blockData(alice, aliceNote),
        ),
      'block update': () =>
        updateDoc(doc(db, 'notes-velmora', aliceNote, 'blocks', `${aliceNote}-b`), {
          content: 'x',
        }),
      'block delete': () =>
        deleteDoc(doc(db, 'notes-velmora', aliceNote, 'blocks', `${aliceNote}-b`)),
      'profile create': () =>
        setDoc(doc(db, 'userProfiles', `${run}-p`), {
          userId: alice,
          email: 'a',
          displayName: 'a',
        }),
      'profile update': () => updateDoc(doc(db, 'userProfiles', alice), { displayName: 'x' }),
      'profile delete': () => deleteDoc(doc(db, 'userProfiles', alice)),
      // A client that could lower its own byte count or write counters would pass its limits.
      'profile byte count': () => updateDoc(doc(db, 'userProfiles', alice), { storedBytes: 0 }),
      'write counter': () => setDoc(doc(db, 'writeLimits', `minute-${run}-0`), { count: 0 }),
      // A client that wrote its own search entry or trash could find or restore what it likes.
      'search entry': () => updateDoc(doc(db, 'searchIndex-velmora', aliceNote), { terms: ['x'] }),
      'search source': () =>
        setDoc(doc(db, 'searchIndex-velmora', aliceNote, 'sources', 'x'), { userId: alice }),
      'search tally': () => setDoc(doc(db, 'searchCounts-velmora', aliceNote), { userId: alice }),
      'trashed note': () => deleteDoc(doc(db, 'trash-velmora', `${aliceNote}-gone`)),
      'trashed block': () =>
        setDoc(doc(db, 'trashedBlocks-velmora', 'x'), blockData(alice, aliceNote)),
      'other collection': () => setDoc(doc(db, 'anything', 'x'), { userId: alice }),
    };
    for (const [what, write] of Object.entries(writes)) {
      await assertFails(write()).catch((error) => {
        throw new Error(`${what} was allowed: ${error}`);
      });
    }
    await assertFails(setDoc(doc(as(null), 'notes-velmora', `${run}-anon`), noteData('x')));
  });
});
