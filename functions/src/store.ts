// The Firestore layout the app reads, and the writes that keep it consistent.
import { getApps, initializeApp } from 'firebase-admin/app';
import {
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  getFirestore,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import type { BlockInput, NoteInput, WriteRequest } from './validation';
import { COLLECTIONS } from './wire';

export const NOTES = COLLECTIONS.notes;
export const BLOCKS = COLLECTIONS.blocks;
export const PROFILES = COLLECTIONS.profiles;

// Blocks deleted per transaction when a note goes; well under Firestore's per-commit limit.
const DELETE_PAGE = 400;

export function db(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

function assertOwned(snap: DocumentSnapshot, uid: string, field: string, what: string): void {
  if (!snap.exists) throw new HttpsError('not-found', `${field}: no ${what} with id "${snap.id}"`);
  if (snap.get('userId') !== uid) {
    throw new HttpsError('permission-denied', `${field}: the ${what} belongs to another account`);
  }
}

export async function countNotes(uid: string): Promise<number> {
  const snap = await db().collection(NOTES).where('userId', '==', uid).count().get();
  return snap.data().count;
}

/**
 * Deletes a note and all its blocks, a page of blocks per transaction, the note itself with
 * the last page. With `ownerUid` every page re-checks that the caller owns the note, so a
 * refused request deletes nothing; without it (account clean-up) orphans go as well.
 */
export async function deleteNoteTree(noteRef: DocumentReference, ownerUid?: string): Promise<void> {
  for (;;) {
    const finished = await db().runTransaction(async (tx) => {
      const note = await tx.get(noteRef);
      if (ownerUid !== undefined) assertOwned(note, ownerUid, 'note.id', 'note');
      const blocks = await tx.get(noteRef.collection(BLOCKS).limit(DELETE_PAGE));
      for (const block of blocks.docs) tx.delete(block.ref);
      if (blocks.size < DELETE_PAGE) {
        tx.delete(noteRef);
        return true;
      }
      return false;
    });
    if (finished) return;
  }
}

/** Answers the id of the written note. */
export async function writeNote(uid: string, request: WriteRequest<NoteInput>): Promise<string> {
  const { mode, record } = request;
  const notes = db().collection(NOTES);
  if (mode === 'add') {
    const ref = notes.doc();
    const now = FieldValue.serverTimestamp();
    await ref.create({
      userId: uid,
      title: record.title,
      description: record.description,
      format: record.format,
      createdAt: now,
      updatedAt: now,
    });
    return ref.id;
  }
  const ref = notes.doc(record.id as string);
  if (mode === 'delete') {
    await deleteNoteTree(ref, uid);
    return ref.id;
  }
  await db().runTransaction(async (tx) => {
    assertOwned(await tx.get(ref), uid, 'note.id', 'note');
    tx.update(ref, {
      title: record.title,
      description: record.description,
      format: record.format,
      updatedAt: FieldValue.serverTimestamp(),
    });
  });
  return ref.id;
}

/** Answers the id of the written block; every write also moves its note's `updatedAt`. */
export async function writeBlock(uid: string, request: WriteRequest<BlockInput>): Promise<string> {
  const { mode, record } = request;
  const noteRef = db().collection(NOTES).doc(record.noteId);
  const blocks = noteRef.collection(BLOCKS);
  const ref = mode === 'add' ? blocks.doc() : blocks.doc(record.id as string);
  await db().runTransaction(async (tx) => {
    const note = await tx.get(noteRef);
    const block = mode === 'add' ? undefined : await tx.get(ref);
    assertOwned(note, uid, 'block.noteId', 'note');
    if (block) assertOwned(block, uid, 'block.id', 'block');
    const now = FieldValue.serverTimestamp();
    const values = {
      area: record.area,
      type: record.type,
      content: record.content,
      sequence: record.sequence,
    };
    if (mode === 'add') {
      tx.create(ref, {
        userId: uid,
        noteId: record.noteId,
        ...values,
        createdAt: now,
        updatedAt: now,
      });
    } else if (mode === 'update') {
      tx.update(ref, { ...values, updatedAt: now });
    } else {
      tx.delete(ref);
    }
    tx.update(noteRef, { updatedAt: now });
  });
  return ref.id;
}

/** Removes everything a deleted account left: its notes with their blocks and its profile. */
export async function deleteAccountData(uid: string): Promise<void> {
  const notes = await db().collection(NOTES).where('userId', '==', uid).select().get();
  for (const note of notes.docs) await deleteNoteTree(note.ref);
  const profiles = await db().collection(PROFILES).where('userId', '==', uid).select().get();
  const batch = db().batch();
  batch.delete(db().collection(PROFILES).doc(uid));
  for (const profile of profiles.docs) batch.delete(profile.ref);
  await batch.commit();
}
