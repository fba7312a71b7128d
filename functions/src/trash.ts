// The trash. A deleted note moves to `trash-velmora/{noteId}` with its blocks under it, a block
// deleted alone to `trashedBlocks-velmora`; both keep every stored field as it was, so that a
// restore puts back exactly what was stored. What is in the trash is never read by the list,
// a note's page or a search, and is removed for good `TRASH_DAYS` after its deletion.
import { createHash } from 'node:crypto';
import {
  type BulkWriter,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  Timestamp,
} from 'firebase-admin/firestore';

import { BLOCK_FIELDS, COLLECTIONS, TRASH_DAYS, TRASH_FIELDS } from '../../contract/notes';
import { blockSource, type Source } from './search_index';

const DAY_MS = 86_400_000;
// Blocks moved per batch, three writes each (copy, delete, search source).
const MOVE_CHUNK = 150;
// Deleted notes removed at once when the trash is emptied or purged.
const ERASE_POOL = 20;

const DELETED_AT = TRASH_FIELDS.deletedAt.wire;
const PURGE_AT = TRASH_FIELDS.purgeAt.wire;

export function trashedNoteRef(db: Firestore, noteId: string): DocumentReference {
  return db.collection(COLLECTIONS.trash).doc(noteId);
}

/** Where a block deleted alone is kept: one id per note and block, of characters ids hold. */
export function trashedBlockRef(db: Firestore, noteId: string, blockId: string): DocumentReference {
  const id = createHash('sha256').update(`${noteId}\n${blockId}`).digest('base64url').slice(0, 24);
  return db.collection(COLLECTIONS.trashedBlocks).doc(id);
}

/** A stored record as the trash keeps it: every field, and when it goes for good. */
export function trashed(snap: DocumentSnapshot, now: number): DocumentData {
  return {
    ...snap.data(),
    [DELETED_AT]: Timestamp.fromMillis(now),
    [PURGE_AT]: Timestamp.fromMillis(now + TRASH_DAYS * DAY_MS),
  };
}

/** A trashed record's stored fields, as they were before it was deleted. */
export function untrashed(snap: DocumentSnapshot): DocumentData {
  const stored = { ...snap.data() };
  delete stored[DELETED_AT];
  delete stored[PURGE_AT];
  return stored;
}

function searchEntry(db: Firestore, noteId: string): DocumentReference {
  return db.collection(COLLECTIONS.search).doc(noteId);
}

/** A stored block's search source. */
export function storedBlockSource(id: string, data: DocumentData): Source {
  const text = (key: 'area' | 'type' | 'content') => {
    const value: unknown = data[BLOCK_FIELDS[key].wire];
    return typeof value === 'string' ? value : '';
  };
  return blockSource(id, text('area'), text('type'), text('content'));
}

/**
 * Moves the blocks left under a deleted note into its trash, with their search sources
 * removed. Once the note is gone no block write can commit (each updates its note), so the
 * blocks stay as they are while they move; a retry moves what is left.
 */
export async function moveBlocksToTrash(noteRef: DocumentReference): Promise<void> {
  const db = noteRef.firestore;
  const target = trashedNoteRef(db, noteRef.id).collection(COLLECTIONS.blocks);
  const sources = searchEntry(db, noteRef.id).collection(COLLECTIONS.searchSources);
  for (;;) {
    const page = await noteRef.collection(COLLECTIONS.blocks).limit(MOVE_CHUNK).get();
    if (page.empty) return;
    const batch = db.batch();
    for (const block of page.docs) {
      batch.set(target.doc(block.id), block.data());
      batch.delete(block.ref);
      batch.delete(sources.doc(block.id));
    }
    await batch.commit();
  }
}

/**
 * Moves a trashed note's blocks back under the note (not yet restored, so no one reads them)
 * and answers every block the note will hold: those moved and any its deletion left behind.
 */
export async function moveBlocksBack(noteRef: DocumentReference): Promise<QueryDocumentSnapshot[]> {
  const db = noteRef.firestore;
  const live = noteRef.collection(COLLECTIONS.blocks);
  const kept = trashedNoteRef(db, noteRef.id).collection(COLLECTIONS.blocks);
  for (;;) {
    const page = await kept.limit(MOVE_CHUNK).get();
    if (page.empty) break;
    const batch = db.batch();
    for (const block of page.docs) {
      batch.set(live.doc(block.id), block.data());
      batch.delete(block.ref);
    }
    await batch.commit();
  }
  return (await live.get()).docs;
}

/**
 * Removes a trashed note for good: its copy and blocks, and, unless the note is back in the
 * list, whatever its deletion left under its id (blocks, search sources).
 */
export async function eraseTrashedNote(
  db: Firestore,
  noteId: string,
  writer?: BulkWriter,
): Promise<void> {
  await db.recursiveDelete(trashedNoteRef(db, noteId), writer);
  const live = db.collection(COLLECTIONS.notes).doc(noteId);
  if ((await live.get()).exists) return;
  await db.recursiveDelete(live.collection(COLLECTIONS.blocks), writer);
  await db.recursiveDelete(searchEntry(db, noteId), writer);
  await db.collection(COLLECTIONS.searchCounts).doc(noteId).delete();
}

/** Erases each trashed note and block the query finds, a page at a time. */
async function eraseFound(db: Firestore, notes: Query, blocks: Query): Promise<number> {
  let erased = 0;
  const writer = db.bulkWriter();
  for (;;) {
    const page = await notes.select().limit(500).get();
    if (page.empty) break;
    const queue = page.docs.map((doc) => doc.id);
    erased += queue.length;
    const workers = Array.from({ length: ERASE_POOL }, async () => {
      for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
        await eraseTrashedNote(db, id, writer);
      }
    });
    await Promise.all(workers);
    await writer.flush();
  }
  for (;;) {
    const page = await blocks.select().limit(500).get();
    if (page.empty) break;
    const pending = page.docs.map((doc) => writer.delete(doc.ref));
    await writer.flush();
    await Promise.all(pending);
  }
  await writer.close();
  return erased;
}

/** Empties an account's trash; answers how many notes it held. */
export function emptyTrashOf(db: Firestore, uid: string): Promise<number> {
  const owned = (name: string) => db.collection(name).where(BLOCK_FIELDS.userId.wire, '==', uid);
  return eraseFound(db, owned(COLLECTIONS.trash), owned(COLLECTIONS.trashedBlocks));
}

/** Removes what has been in the trash longer than it is kept; answers how many notes. */
export function purgeTrash(db: Firestore, now: number): Promise<number> {
  const due = (name: string) =>
    db.collection(name).where(PURGE_AT, '<=', Timestamp.fromMillis(now));
  return eraseFound(db, due(COLLECTIONS.trash), due(COLLECTIONS.trashedBlocks));
}
