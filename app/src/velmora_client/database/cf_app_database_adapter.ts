import {
  collection,
  type CollectionReference,
  doc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  startAfter,
} from 'firebase/firestore/lite';

import { COLLECTIONS } from '@contract/notes';
import { CloudFirestoreHelper } from '@kivo_0/database/cloud_firestore_helper';

import { Block } from '../models/block';
import { Note } from '../models/note';
import type { AppDatabaseAdapter } from './app_database_adapter';

const { notes: NOTES, blocks: BLOCKS } = COLLECTIONS;
const PAGE_SIZE = 8;

// A note id becomes a path segment; a "/" in it would address another document.
function checkedNoteId(noteId: string): string {
  if (noteId === '' || noteId.includes('/')) {
    throw new Error(`Not a note id: ${JSON.stringify(noteId)}.`);
  }
  return noteId;
}

// Notes and their blocks from Cloud Firestore.
export class CFAppDatabaseAdapter extends CloudFirestoreHelper implements AppDatabaseAdapter {
  // The documents of the page answered last, by id: the next page starts after one of them
  // without reading it again, and still finds its place if that note was deleted meanwhile.
  private _lastPage:
    | { userId: string | null; snapshots: Map<string, QueryDocumentSnapshot<DocumentData>> }
    | undefined;

  constructor(private readonly _firestore: Firestore) {
    super();
  }

  async getNotes(userId: string | null, lastNoteId: string | null): Promise<Note[]> {
    const notes = collection(this._firestore, NOTES);
    let page = query(this.whereIsEqualToOrIsNull(notes, userId), orderBy('updatedAt', 'desc'));
    if (lastNoteId !== null) {
      const cursor = await this._cursorSnapshot(notes, userId, lastNoteId);
      // A cursor note that no longer exists gives the first page again.
      if (cursor) page = query(page, startAfter(cursor));
    }
    const snapshot = await getDocs(query(page, limit(PAGE_SIZE)));
    // Deserialize every document before keeping any: a page is answered whole or not at all.
    const result = snapshot.docs.map((document) =>
      Note.deserialize(this.parseDocumentSnapshot(document)),
    );
    this._lastPage = {
      userId,
      snapshots: new Map(snapshot.docs.map((document) => [document.id, document])),
    };
    return result;
  }

  async getBlocks(userId: string | null, noteId: string): Promise<Block[]> {
    const blocks = collection(this._firestore, NOTES, checkedNoteId(noteId), BLOCKS);
    const snapshot = await getDocs(this.whereIsEqualToOrIsNull(blocks, userId));
    return snapshot.docs.map((document) => Block.deserialize(this.parseDocumentSnapshot(document)));
  }

  async getNote(noteId: string): Promise<Note | null> {
    const found = await this._readNote(
      doc(collection(this._firestore, NOTES), checkedNoteId(noteId)),
    );
    return found ? Note.deserialize(this.parseDocumentSnapshot(found)) : null;
  }

  private async _cursorSnapshot(
    notes: CollectionReference<DocumentData>,
    userId: string | null,
    noteId: string,
  ): Promise<DocumentSnapshot<DocumentData> | undefined> {
    const kept =
      this._lastPage?.userId === userId ? this._lastPage.snapshots.get(noteId) : undefined;
    if (kept) return kept;
    // A caller who may not read at all still gets the refusal from the page query that follows.
    return this._readNote(doc(notes, checkedNoteId(noteId)));
  }

  private async _readNote(
    reference: DocumentReference<DocumentData>,
  ): Promise<DocumentSnapshot<DocumentData> | undefined> {
    try {
      const found = await getDoc(reference);
      return found.exists() ? found : undefined;
    } catch (error) {
      // The rules refuse to read a note that is gone or not the caller's, where the store
      // itself would answer "absent"; to the caller both are no note.
      if ((error as { code?: unknown }).code === 'permission-denied') return undefined;
      throw error;
    }
  }
}
