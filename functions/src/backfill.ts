// Builds the search entries of notes stored before notes had them. Safe beside live writes:
// each note's entry is committed only over the note as it was read (a write of the note or of
// one of its blocks moves the note), and a note that moved meanwhile is read and built again.
import {
  type DocumentReference,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { COLLECTIONS, NOTE_FIELDS, NOTE_SOURCE } from '../../contract/notes';
import { indexRefs, noteSource, type Source, writeSource, writeWholeIndex } from './search_index';
import { FAILED_PRECONDITION, NOT_FOUND, statusOf } from './store';
import { storedBlockSource } from './trash';

const PAGE = 200;
// Notes built at once.
const POOL = 16;
const SOURCES_PER_BATCH = 400;
const ATTEMPTS = 5;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Builds one note's entry from what it holds now; false when the note moved or went meanwhile. */
async function buildEntry(noteRef: DocumentReference): Promise<boolean> {
  const db = noteRef.firestore;
  const note = await noteRef.get();
  if (!note.exists) return true;
  const uid = text(note.get(NOTE_FIELDS.userId.wire));
  const shown = {
    title: text(note.get(NOTE_FIELDS.title.wire)),
    description: text(note.get(NOTE_FIELDS.description.wire)),
  };
  const blocks = await noteRef.collection(COLLECTIONS.blocks).get();
  const sources: Source[] = [
    noteSource(shown.title, shown.description),
    ...blocks.docs.map((block) => storedBlockSource(block.id, block.data())),
  ];
  const refs = indexRefs(noteRef, NOTE_SOURCE);
  const held = new Set(sources.map((source) => source.id));
  const stale = (await refs.entry.collection(COLLECTIONS.searchSources).select().get()).docs;
  for (let at = 0; at < stale.length; at += SOURCES_PER_BATCH) {
    const batch = db.batch();
    for (const doc of stale.slice(at, at + SOURCES_PER_BATCH)) {
      if (!held.has(doc.id)) batch.delete(doc.ref);
    }
    await batch.commit();
  }
  for (let at = 0; at < sources.length; at += SOURCES_PER_BATCH) {
    const batch = db.batch();
    for (const source of sources.slice(at, at + SOURCES_PER_BATCH)) {
      writeSource(batch, refs.entry, uid, source);
    }
    await batch.commit();
  }
  const batch = db.batch();
  writeWholeIndex(batch, refs, uid, sources, note.get(NOTE_FIELDS.updatedAt.wire), shown);
  // Writes nothing new into the note; fails when the note changed since it was read.
  batch.update(noteRef, { [NOTE_FIELDS.userId.wire]: uid }, { lastUpdateTime: note.updateTime });
  try {
    await batch.commit();
    return true;
  } catch (error) {
    const status = statusOf(error);
    if (status === FAILED_PRECONDITION || status === NOT_FOUND) return false;
    throw error;
  }
}

/**
 * Builds the entry of every stored note, a page at a time in id order, starting after
 * `after` when given (to resume); `progress` hears the last id of each page. Answers how many
 * notes it built.
 */
export async function backfillSearch(
  db: Firestore,
  { after, progress }: { after?: string; progress?: (lastId: string, built: number) => void } = {},
): Promise<number> {
  let built = 0;
  let last: QueryDocumentSnapshot | string | undefined = after;
  for (;;) {
    let query = db.collection(COLLECTIONS.notes).orderBy('__name__').select().limit(PAGE);
    if (last !== undefined) query = query.startAfter(last);
    const page = await query.get();
    if (page.empty) return built;
    const queue = [...page.docs];
    const workers = Array.from({ length: POOL }, async () => {
      for (let note = queue.shift(); note; note = queue.shift()) {
        let done = false;
        for (let attempt = 1; !done; attempt++) {
          done = await buildEntry(note.ref);
          if (!done && attempt >= ATTEMPTS) throw new Error(`note ${note.id} kept changing`);
        }
        built += 1;
      }
    });
    // A page is done whole before the next starts, so the last id printed is a safe resume.
    await Promise.all(workers);
    last = page.docs[page.docs.length - 1];
    progress?.(last.id, built);
  }
}
