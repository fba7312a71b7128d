// Pages through a seeded account's notes with the app's own Firestore adapter under Node,
// as the note list does: each next page follows the last note of the one before. Counts the
// documents each page read and times each page.
import { withSignedInFirestore } from './signed_in_firestore.mjs';
import { median } from './stats.mjs';

const PAGE_SIZE = 8;

/**
 * The bundled adapter (builds.mjs's counting adapter), as far as it is used here.
 * @typedef {{
 *   CFAppDatabaseAdapter: new (firestore: import('firebase/firestore/lite').Firestore) => {
 *     getNotes(uid: string, lastNoteId: string | null): Promise<{ id: string }[]>,
 *   },
 *   readLog: typeof import('./counting_firestore.mjs').readLog,
 * }} AdapterModule
 * @typedef {{ page: number, ms: number, notes: number, documents: number, requests: number }} Page
 */

/**
 * @param {AdapterModule} adapterModule
 * @param {import('firebase/firestore/lite').Firestore} firestore
 * @param {string} uid
 * @param {number} maxPages
 * @returns {Promise<Page[]>}
 */
async function onePass(adapterModule, firestore, uid, maxPages) {
  const { CFAppDatabaseAdapter, readLog } = adapterModule;
  const adapter = new CFAppDatabaseAdapter(firestore);
  /** @type {Page[]} */
  const pages = [];
  /** @type {string | null} */
  let lastNoteId = null;
  for (let page = 1; page <= maxPages; page += 1) {
    const logStart = readLog.length;
    const start = performance.now();
    const notes = await adapter.getNotes(uid, lastNoteId);
    const ms = performance.now() - start;
    const reads = readLog.slice(logStart);
    // A query that answers nothing is still billed as one read.
    const documents = reads.reduce((sum, r) => sum + Math.max(1, r.documents), 0);
    pages.push({ page, ms, notes: notes.length, documents, requests: reads.length });
    if (notes.length < PAGE_SIZE) break;
    lastNoteId = notes[notes.length - 1].id;
  }
  return pages;
}

/**
 * @param {{ adapterPath: string, customToken: string, uid: string, expectedNotes: number,
 *   passes: number }} options
 */
export async function measurePaging({ adapterPath, customToken, uid, expectedNotes, passes }) {
  const adapterModule = /** @type {AdapterModule} */ (await import(adapterPath));
  return withSignedInFirestore('paging', customToken, async (firestore) => {
    // Bounded: one page past the last full one, then stop.
    const maxPages = Math.ceil(expectedNotes / PAGE_SIZE) + 1;
    // The first pass warms the connection and is not counted in the times.
    await onePass(adapterModule, firestore, uid, maxPages);
    /** @type {Page[][]} */
    const runs = [];
    for (let i = 0; i < passes; i += 1) {
      runs.push(await onePass(adapterModule, firestore, uid, maxPages));
    }
    const fullPages = runs[0].filter((p) => p.notes === PAGE_SIZE);
    const seen = fullPages.reduce((sum, p) => sum + p.notes, 0);
    const pageMs = (/** @type {number} */ n) =>
      median(runs.map((pages) => pages[n - 1]?.ms ?? NaN));
    const lastFull = fullPages.length;
    return {
      notesSeen: seen,
      fullPages: lastFull,
      readsPerPage: fullPages.map((p) => p.documents),
      endProbe: runs[0][lastFull] ?? null,
      firstPageMs: pageMs(1),
      lastPageMs: pageMs(lastFull),
      lastPage: lastFull,
    };
  });
}
