// Reads per page of search results for an account of 5,000 notes, through the app's own search
// reader under Node with every Firestore read counted. The notes are stored straight through
// the Admin SDK and indexed by the functions' own backfill, so each entry is what the functions
// write. Each query is one the search screen sends: a word every note holds, one in a tenth,
// words that are rare together, a word one note holds, Japanese without spaces, no match.
import { deleteApp as deleteAdminApp, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore, Timestamp } from 'firebase-admin/firestore';

import { stackAddresses } from '../../scripts/lib/stack_addresses.cjs';
import { withSignedInFirestore } from './signed_in_firestore.mjs';

export const SEARCH_NOTES = 5000;
const TOPICS = ['algebra', 'biology', 'chemistry', 'drawing', 'economics'];
const TOPICS_BY_TENTH = [...TOPICS, 'fourier', 'geometry', 'history', 'italian', 'japanese'];

/** The queries measured, with how many notes hold all their words. */
export const SEARCH_QUERIES = [
  ['lecture', 'a word every note holds', SEARCH_NOTES],
  ['algebra', 'a word a tenth hold', SEARCH_NOTES / 10],
  // Note i is on algebra when i % 10 is 0 and in week8 when i % 52 is 8: one in 260.
  ['algebra week8', 'two words rare together', 19],
  ['summary4321', 'a word one note holds', 1],
  ['講義', 'Japanese without spaces, in a tenth', SEARCH_NOTES / 10],
  ['nowhere', 'a word no note holds', 0],
];

/**
 * Stores the account's notes, each with one block, and indexes them with the backfill.
 * @param {string} uid
 * @param {string} backfillPath the bundle of the functions' backfill (builds.mjs)
 */
async function seedIndexed(uid, backfillPath) {
  const { backfillSearch } = await import(backfillPath);
  const admin = initializeAdmin({ projectId: stackAddresses().projectId }, `bench-seed-${uid}`);
  try {
    const db = getAdminFirestore(admin);
    const writer = db.bulkWriter();
    const start = Date.now() - SEARCH_NOTES * 1000;
    for (let i = 0; i < SEARCH_NOTES; i += 1) {
      const at = Timestamp.fromMillis(start + i * 1000);
      const note = db.collection('notes-velmora').doc(`bench-${uid.slice(0, 8)}-${i}`);
      const topic = TOPICS_BY_TENTH[i % 10];
      void writer.create(note, {
        userId: uid,
        title: `Lecture ${i}: ${topic}`,
        description: `Week${i % 52} notes`,
        format: 'u-tokyo',
        createdAt: at,
        updatedAt: at,
      });
      void writer.create(note.collection('blocks').doc('b0'), {
        userId: uid,
        noteId: note.id,
        area: 'area-1',
        type: i % 10 === 9 ? 'u-list' : 'text',
        content: i % 10 === 9 ? '["東京大学の講義","復習"]' : `Summary${i} of the reading`,
        sequence: 0,
        createdAt: at,
        updatedAt: at,
      });
    }
    await writer.close();
    await backfillSearch(db);
  } finally {
    await deleteAdminApp(admin);
  }
}

/**
 * The bundled readers (builds.mjs's counting adapter), as far as they are used here.
 * @typedef {{ after: unknown }} Cursor
 * @typedef {{
 *   CFSearchReader: new (firestore: import('firebase/firestore/lite').Firestore) => {
 *     readPage(uid: string, search: string, after: Cursor | null):
 *       Promise<{ results: unknown[], next: Cursor | null }>,
 *   },
 *   readLog: typeof import('./counting_firestore.mjs').readLog,
 * }} ReaderModule
 */

/**
 * @param {{ adapterPath: string, backfillPath: string, customToken: string, uid: string }} options
 */
export async function measureSearchReads({ adapterPath, backfillPath, customToken, uid }) {
  await seedIndexed(uid, backfillPath);
  const { CFSearchReader, readLog } = /** @type {ReaderModule} */ (await import(adapterPath));
  return withSignedInFirestore('search', customToken, async (firestore) => {
    const reader = new CFSearchReader(firestore);
    const queries = [];
    for (const [text, what, holders] of SEARCH_QUERIES) {
      const pages = [];
      /** @type {Cursor | null} */
      let after = null;
      // The first three pages, as a user who asks for more twice.
      for (let page = 1; page <= 3; page += 1) {
        const logStart = readLog.length;
        const started = performance.now();
        const result = await reader.readPage(uid, String(text), after);
        const ms = performance.now() - started;
        const reads = readLog.slice(logStart);
        // A query that answers nothing is still billed as one read.
        const documents = reads.reduce((sum, r) => sum + Math.max(1, r.documents), 0);
        pages.push({ page, ms, results: result.results.length, documents, requests: reads.length });
        if (!result.next) break;
        after = result.next;
      }
      queries.push({ query: text, what, holders, pages });
    }
    return { notes: SEARCH_NOTES, queries };
  });
}
