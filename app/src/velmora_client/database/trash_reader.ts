import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  startAfter,
} from 'firebase/firestore/lite';

import { COLLECTIONS, TRASH_DAYS, TRASH_FIELDS } from '@contract/notes';
import { CloudFirestoreHelper } from '@kivo_0/database/cloud_firestore_helper';
import { DateTime } from '@kivo_0/models/date_time';
import { TimestampPlugin } from '@kivo_0/models/timestamp_plugin';

import { Note } from '../models/note';

/** How many deleted notes one read of the trash answers. */
export const TRASH_PAGE_SIZE = 8;

const DAY_MICROSECONDS = 86_400_000_000;

/** A deleted note as the trash holds it: the note as it was stored, and when it goes for good. */
export type TrashedNote = {
  readonly note: Note;
  readonly deletedAt: DateTime;
  readonly purgeAt: DateTime;
};

/** Where the next page of the trash starts; only the reader that answered it can use it. */
export type TrashCursor = { readonly trashCursor: never };

/** One page of the trash; `next` is null once no further page can follow. */
export type TrashPage = {
  readonly notes: readonly TrashedNote[];
  readonly next: TrashCursor | null;
};

/** The signed-in user's deleted notes, read straight from the store. */
export interface TrashReader {
  /** Newest deletion first, eight at a time: the first page, or the one after `after`. */
  readPage(userId: string, after: TrashCursor | null): Promise<TrashPage>;
}

function dateTimeOf(value: unknown, field: string, noteId: unknown): DateTime {
  if (!TimestampPlugin.isTimestamp(value)) {
    throw new TypeError(`The deleted note ${String(noteId)} has no time stamp in "${field}".`);
  }
  return DateTime.fromMicrosecondsSinceEpoch(
    TimestampPlugin.microsecondsFromTimestamp(value),
    true,
  );
}

/** A trash document's fields (its id under "id") as a deleted note; fails on one it cannot read. */
export function trashedNoteOf(map: Readonly<Record<string, unknown>>): TrashedNote {
  const { deletedAt: deletedWire, purgeAt: purgeWire } = TRASH_FIELDS;
  const { [deletedWire.wire]: deleted, [purgeWire.wire]: purge, ...stored } = map;
  const deletedAt = dateTimeOf(deleted, deletedWire.wire, map.id);
  // Kept for TRASH_DAYS when the store does not say otherwise.
  const purgeAt =
    purge === undefined || purge === null
      ? DateTime.fromMicrosecondsSinceEpoch(
          deletedAt.microsecondsSinceEpoch + TRASH_DAYS * DAY_MICROSECONDS,
          true,
        )
      : dateTimeOf(purge, purgeWire.wire, map.id);
  return { note: Note.deserialize(stored), deletedAt, purgeAt };
}

/** The trash in Cloud Firestore, through the app's own lite client. */
export class CFTrashReader extends CloudFirestoreHelper implements TrashReader {
  constructor(private readonly _firestore: Firestore) {
    super();
  }

  async readPage(userId: string, after: TrashCursor | null): Promise<TrashPage> {
    const trash = collection(this._firestore, COLLECTIONS.trash);
    // The rules let the owner read only with the owner's filter.
    let page = query(
      this.whereIsEqualToOrIsNull(trash, userId),
      orderBy(TRASH_FIELDS.deletedAt.wire, 'desc'),
    );
    // The last document read: a note restored or removed meanwhile still marks its place.
    if (after !== null) page = query(page, startAfter(after as unknown as QueryDocumentSnapshot));
    const snapshot = await getDocs(query(page, limit(TRASH_PAGE_SIZE)));
    // Every document read before any is kept: a page is answered whole or not at all.
    const notes = snapshot.docs.map((document) =>
      trashedNoteOf(this.parseDocumentSnapshot(document)),
    );
    const last: QueryDocumentSnapshot<DocumentData> | undefined = snapshot.docs.at(-1);
    const next =
      last === undefined || snapshot.docs.length < TRASH_PAGE_SIZE
        ? null
        : (last as unknown as TrashCursor);
    return { notes, next };
  }
}
