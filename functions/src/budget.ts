// The byte budget: the UTF-8 bytes of text a note and an account hold, counted by the writes
// themselves. Each record stores what was counted for it, so a write's change is the new size
// less the stored count, and a record stored before counting began counts as 0 until rewritten.
import { NOTE_FIELDS, type QuotaKind } from '../../contract/notes';
import { STORED_BYTES, TEXT_BYTES } from '../../contract/server';
import { refusal } from './validation';

export interface Budget {
  bytesPerNote: number;
  bytesPerAccount: number;
}

/** What a write reads of a stored record. */
interface Stored {
  get(field: string): unknown;
}

export const utf8Bytes = (text: unknown): number =>
  typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : 0;

/** The bytes counted for a record, or 0 when none were (stored before counting, or absent). */
export function counted(snap: Stored | undefined, field = STORED_BYTES): number {
  const value = snap?.get(field);
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A note's own texts. */
export const noteTextBytes = (note: { title?: unknown; description?: unknown }): number =>
  utf8Bytes(note.title) + utf8Bytes(note.description);

/**
 * A write's change to the bytes of its note and of the account: the size it stores less what
 * was counted for the record it replaces (nothing for an add, everything for a delete).
 */
export interface Change {
  /** Bytes the record stores after the write (0 for a delete). */
  size: number;
  /** The change to the note's and the account's count. */
  delta: number;
}

export function change(size: number, stored: Stored | undefined, field = STORED_BYTES): Change {
  return { size, delta: size - counted(stored, field) };
}

/** The change a note update makes: its own texts as they will be stored against their count. */
export function noteChange(
  stored: Stored,
  values: { title?: unknown; description?: unknown },
): Change {
  const title = values.title ?? stored.get(NOTE_FIELDS.title.wire);
  const description = values.description ?? stored.get(NOTE_FIELDS.description.wire);
  return change(noteTextBytes({ title, description }), stored, TEXT_BYTES);
}

function quotaBytes(what: QuotaKind, limit: number) {
  const holder = what === 'noteBytes' ? 'A note holds' : 'An account holds';
  return refusal(
    'resource-exhausted',
    `${holder} at most ${limit} bytes of text; shorten or delete some before adding more.`,
    { reason: 'quota', what, limit },
  );
}

/**
 * Refuses a write that grows the note past its budget or the account past its own; one that
 * shrinks or keeps the size always passes, over a budget lowered since or not. `noteBytes` and
 * `accountBytes` are the counts before the write.
 */
export function assertWithinBudget(
  delta: number,
  noteBytes: number,
  accountBytes: number,
  budget: Budget,
): void {
  if (delta <= 0) return;
  if (noteBytes + delta > budget.bytesPerNote) throw quotaBytes('noteBytes', budget.bytesPerNote);
  if (accountBytes + delta > budget.bytesPerAccount) {
    throw quotaBytes('accountBytes', budget.bytesPerAccount);
  }
}
