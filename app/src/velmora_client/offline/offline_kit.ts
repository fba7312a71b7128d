import { COLLECTIONS } from '@contract/notes';
import { DateTime } from '@kivo_0/models/date_time';

import type { Block } from '../models/block';
import type { Note } from '../models/note';
import { requestDocId } from '../remote_functions/request_doc_id';
import type { Connectivity } from './connectivity';
import type { Outbox, OutboxEntry } from './outbox';
import type { RecordStore } from './record_store';

/** What the logic components of one account use to work offline. */
export type OfflineKit = {
  readonly connectivity: Connectivity;
  readonly outbox: Outbox;
  readonly records: RecordStore;
};

/** Whether a write was sent, or kept on the device to be sent when the services are reached. */
export type WriteResult = 'sent' | 'queued';

const at = (millis: number) => DateTime.fromMillisecondsSinceEpoch(millis, true);

/** A record as the store will hold it once `entry`, a waiting write of it, has been applied. */
function shownRecord<R extends Note | Block>(
  entry: OutboxEntry,
  record: R,
  uid: string,
  collection: string,
  noteId: string | null,
): R {
  const when = at(entry.queuedAt);
  return (record as Note).rebuild((b) => {
    if (entry.mode === 'add') {
      b.id = requestDocId(uid, collection, noteId, entry.requestId);
      b.userId = uid;
      b.createdAt = when;
      b.revision = 1;
    } else {
      b.revision = (record.revision ?? 0) + 1;
    }
    b.updatedAt = when;
  }) as unknown as R;
}

export function shownNote(entry: OutboxEntry & { kind: 'note' }, uid: string): Note {
  return shownRecord(entry, entry.record, uid, COLLECTIONS.notes, null);
}

export function shownBlock(entry: OutboxEntry & { kind: 'block' }, uid: string): Block {
  return shownRecord(entry, entry.record, uid, COLLECTIONS.blocks, entry.record.noteId);
}

const waitingEntries = (entries: readonly OutboxEntry[]) =>
  entries.filter((entry) => entry.refused === undefined);

/**
 * The list as it will be once the waiting writes are sent: what was read, with each waiting
 * write applied in order. A changed or new note goes first, as the store will list it.
 */
export function overlayNotes(
  notes: readonly Note[],
  entries: readonly OutboxEntry[],
  uid: string,
): readonly Note[] {
  let shown = [...notes];
  for (const entry of waitingEntries(entries)) {
    if (entry.kind !== 'note') continue;
    const note = shownNote(entry, uid);
    shown = shown.filter((kept) => kept.id !== note.id);
    if (entry.mode !== 'delete') shown.unshift(note);
  }
  return shown;
}

/** The note's blocks as they will be once the waiting writes are sent. */
export function overlayBlocks(
  noteId: string,
  blocks: readonly Block[],
  entries: readonly OutboxEntry[],
  uid: string,
): readonly Block[] {
  let shown = [...blocks];
  for (const entry of waitingEntries(entries)) {
    if (entry.kind !== 'block' || entry.record.noteId !== noteId) continue;
    const block = shownBlock(entry, uid);
    shown = shown.filter((kept) => kept.id !== block.id);
    if (entry.mode !== 'delete') shown.push(block);
  }
  return shown;
}

/** Whether a record's latest write on this device waits to be sent, or was refused. */
export type PendingState = 'waiting' | 'refused';

// The outbox hands out a new frozen list on each change, and every card asks of the same one.
const pendingOf = new WeakMap<readonly OutboxEntry[], ReadonlyMap<string, PendingState>>();

/**
 * The ids of the notes and blocks that have writes on this device, with their state: a
 * refusal outweighs a write of the same record still waiting. Worked out once per list.
 */
export function pendingRecords(
  entries: readonly OutboxEntry[],
  uid: string,
): ReadonlyMap<string, PendingState> {
  const known = pendingOf.get(entries);
  if (known !== undefined) return known;
  const states = new Map<string, PendingState>();
  for (const entry of entries) {
    const id = entry.kind === 'note' ? shownNote(entry, uid).id : shownBlock(entry, uid).id;
    if (id === undefined) continue;
    if (entry.refused !== undefined) states.set(id, 'refused');
    else if (!states.has(id)) states.set(id, 'waiting');
  }
  pendingOf.set(entries, states);
  return states;
}
