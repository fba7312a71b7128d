// The Firestore layout the app reads, and the writes that keep it consistent. Writes take no
// transaction lock: ownership is read plainly (`userId` never changes), and each write is one
// batch whose note update fails the whole batch when the note is gone.
import { getApps, initializeApp } from 'firebase-admin/app';
import {
  BulkWriter,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  getFirestore,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import {
  BLOCK_FIELDS,
  COLLECTIONS,
  type FieldSpecs,
  NOTE_FIELDS,
  sentNames,
} from '../../contract/notes';
import type { BlockInput, Input, NoteInput, WriteRequest } from './validation';

export const NOTES = COLLECTIONS.notes;
export const BLOCKS = COLLECTIONS.blocks;
export const PROFILES = COLLECTIONS.profiles;

// Notes, blocks and profiles name their owner alike.
const OWNER = NOTE_FIELDS.userId.wire;

type ServerWire<S extends FieldSpecs> = {
  [K in keyof S]: S[K]['by'] extends 'server' ? S[K]['wire'] : never;
}[keyof S];

/** What the server sets on an add: the contract's server fields of both records, no other. */
function stamped(uid: string, now: FieldValue) {
  return { userId: uid, createdAt: now, updatedAt: now, revision: 1 } satisfies Record<
    ServerWire<typeof NOTE_FIELDS> | ServerWire<typeof BLOCK_FIELDS>,
    unknown
  >;
}

/**
 * The stored values a write takes from its request, by wire key: an add takes every field the
 * caller sends but the id, an update only the caller's own (the parent never changes), and an
 * optional field left out of the request is left as stored.
 */
export function storedValues<S extends FieldSpecs>(
  spec: S,
  record: Input<S>,
  mode: 'add' | 'update',
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const name of sentNames(spec)) {
    const { by, wire } = spec[name];
    const value = (record as Record<string, unknown>)[name];
    if (value === undefined) continue;
    if (by === 'caller' || (by === 'parent' && mode === 'add')) values[wire] = value;
  }
  return values;
}

export interface Quotas {
  notesPerAccount: number;
  blocksPerNote: number;
}

// gRPC status codes the store answers.
const ABORTED = 10;
const UNAVAILABLE = 14;
const DEADLINE_EXCEEDED = 4;
const RESOURCE_EXHAUSTED = 8;
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const RETRIED = new Set([ABORTED, UNAVAILABLE, DEADLINE_EXCEEDED, RESOURCE_EXHAUSTED]);

export const RETRY_ATTEMPTS = 6;
const RETRY_BASE_MS = 40;

// Notes deleted at once when an account goes; each lists its own blocks.
const ACCOUNT_DELETE_POOL = 20;

export function db(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

function statusOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` again when the store reports contention or a passing outage, with jittered
 * exponential backoff; what still fails answers a code that tells the caller to try again.
 * `missing` answers a write that found its document gone.
 */
export async function withRetry<T>(
  attempt: () => Promise<T>,
  missing: () => HttpsError,
  sleep: (ms: number) => Promise<unknown> = pause,
): Promise<T> {
  for (let round = 1; ; round++) {
    try {
      return await attempt();
    } catch (error) {
      const status = statusOf(error);
      if (status === NOT_FOUND) throw missing();
      if (status === undefined || !RETRIED.has(status)) throw error;
      if (round >= RETRY_ATTEMPTS) {
        if (status === ABORTED) {
          throw new HttpsError('aborted', 'The note is busy with other writes; try again.');
        }
        throw new HttpsError('unavailable', 'The store is busy or unreachable; try again.');
      }
      await sleep(RETRY_BASE_MS * 2 ** (round - 1) * (0.5 + Math.random()));
    }
  }
}

/** A document the write creates or deletes, read back to learn whether a lost answer applied. */
interface Written {
  get(): Promise<{ exists: boolean }>;
}

/** On a retry, a create refused as existing was our own earlier attempt. */
export const created =
  (ref: Written) =>
  async (status: number | undefined): Promise<boolean> =>
    status === ALREADY_EXISTS && (await ref.get()).exists;

/** On a retry, a delete refused as missing was our own earlier attempt. */
export const deleted =
  (ref: Written) =>
  async (status: number | undefined): Promise<boolean> =>
    status === NOT_FOUND && !(await ref.get()).exists;

/**
 * Commits a write whose precondition (create, delete of an existing document) would refuse
 * its own retry: an outage or deadline may hide an attempt that was applied. When a retry is
 * refused and `applied` finds the store as that attempt left it, the write is done: a block
 * is never stored twice, and a delete does not answer not-found for its own success.
 */
export async function commitOnce(
  commit: () => Promise<unknown>,
  applied: (status: number | undefined) => Promise<boolean>,
  missing: () => HttpsError,
  sleep?: (ms: number) => Promise<unknown>,
): Promise<void> {
  let tried = false;
  await withRetry(
    async () => {
      try {
        await commit();
      } catch (error) {
        if (tried && (await applied(statusOf(error)))) return;
        tried = true;
        throw error;
      }
    },
    missing,
    sleep,
  );
}

const noSuch = (field: string, what: string, id: string) => () =>
  new HttpsError('not-found', `${field}: no ${what} with id "${id}"`);

// Another account's record answers exactly like a missing one, so ids cannot be probed.
function assertOwned(snap: DocumentSnapshot, uid: string, field: string, what: string): void {
  if (!snap.exists || snap.get(OWNER) !== uid) throw noSuch(field, what, snap.id)();
}

function profileRef(uid: string): DocumentReference {
  return db().collection(PROFILES).doc(uid);
}

/** A uid whose profile is gone (a deleted account signed in again) writes nothing. */
function assertProfile(profile: DocumentSnapshot): void {
  if (!profile.exists) {
    throw new HttpsError(
      'permission-denied',
      'This account has no profile; it may have been deleted.',
    );
  }
}

export async function countNotes(uid: string): Promise<number> {
  const snap = await db().collection(NOTES).where(OWNER, '==', uid).count().get();
  return snap.data().count;
}

async function countBlocks(noteRef: DocumentReference): Promise<number> {
  const snap = await noteRef.collection(BLOCKS).count().get();
  return snap.data().count;
}

/** Reads the profile and the records a write needs in one round trip, retried like writes. */
async function readForWrite(uid: string, refs: DocumentReference[]): Promise<DocumentSnapshot[]> {
  const [profile, ...rest] = await withRetry(
    () => db().getAll(profileRef(uid), ...refs),
    () => new HttpsError('not-found', 'not found'),
  );
  assertProfile(profile);
  return rest;
}

/**
 * Deletes a note and its blocks. Blocks go first and the note last; a second pass removes a
 * block whose add was committed while the first ran (once the note is gone no add can commit).
 */
export async function deleteNoteTree(
  noteRef: DocumentReference,
  writer?: BulkWriter,
): Promise<void> {
  await db().recursiveDelete(noteRef, writer);
  await db().recursiveDelete(noteRef.collection(BLOCKS), writer);
}

function quotaNotes(limit: number): HttpsError {
  return new HttpsError(
    'resource-exhausted',
    `An account holds at most ${limit} notes; delete some before adding more.`,
  );
}

function quotaBlocks(limit: number): HttpsError {
  return new HttpsError(
    'resource-exhausted',
    `A note holds at most ${limit} blocks; delete some or start another note.`,
  );
}

/** Answers the id of the written note. */
export async function writeNote(
  uid: string,
  request: WriteRequest<NoteInput>,
  quotas: Quotas,
): Promise<string> {
  const { mode, record } = request;
  const notes = db().collection(NOTES);
  if (mode === 'add') {
    // The count may lag writes racing with it: the quota is approximate by design, lock-free.
    const [, count] = await Promise.all([readForWrite(uid, []), countNotes(uid)]);
    if (count >= quotas.notesPerAccount) throw quotaNotes(quotas.notesPerAccount);
    const ref = notes.doc();
    const values = {
      ...stamped(uid, FieldValue.serverTimestamp()),
      ...storedValues(NOTE_FIELDS, record, 'add'),
    };
    await commitOnce(
      () => db().batch().create(ref, values).commit(),
      created(ref),
      noSuch('note.id', 'note', ref.id),
    );
    return ref.id;
  }
  const ref = notes.doc(record.id as string);
  const missing = noSuch('note.id', 'note', ref.id);
  const [note] = await readForWrite(uid, [ref]);
  assertOwned(note, uid, 'note.id', 'note');
  if (mode === 'delete') {
    await withRetry(() => deleteNoteTree(ref), missing);
    return ref.id;
  }
  await withRetry(
    () =>
      ref.update({
        ...storedValues(NOTE_FIELDS, record, 'update'),
        updatedAt: FieldValue.serverTimestamp(),
      }),
    missing,
  );
  return ref.id;
}

/** Answers the id of the written block; every write also moves its note's `updatedAt`. */
export async function writeBlock(
  uid: string,
  request: WriteRequest<BlockInput>,
  quotas: Quotas,
): Promise<string> {
  const { mode, record } = request;
  const noteRef = db().collection(NOTES).doc(record.noteId);
  const blocks = noteRef.collection(BLOCKS);
  const ref = mode === 'add' ? blocks.doc() : blocks.doc(record.id as string);
  const noteGone = noSuch('block.noteId', 'note', record.noteId);
  const blockGone = noSuch('block.id', 'block', ref.id);

  const [[note, block], count] = await Promise.all([
    readForWrite(uid, mode === 'add' ? [noteRef] : [noteRef, ref]),
    mode === 'add' ? countBlocks(noteRef) : Promise.resolve(0),
  ]);
  assertOwned(note, uid, 'block.noteId', 'note');
  if (block) assertOwned(block, uid, 'block.id', 'block');
  if (mode === 'add' && count >= quotas.blocksPerNote) throw quotaBlocks(quotas.blocksPerNote);

  // The note's update fails the whole batch when the note is gone: no orphan block.
  const build = () => {
    const now = FieldValue.serverTimestamp();
    const batch = db().batch();
    if (mode === 'add') {
      batch.create(ref, { ...stamped(uid, now), ...storedValues(BLOCK_FIELDS, record, 'add') });
    } else if (mode === 'update') {
      batch.update(ref, { ...storedValues(BLOCK_FIELDS, record, 'update'), updatedAt: now });
    } else {
      batch.delete(ref, { exists: true });
    }
    return batch.update(noteRef, { updatedAt: now });
  };
  const commit = () => build().commit();
  if (mode === 'add') {
    await commitOnce(commit, created(ref), noteGone);
  } else if (mode === 'delete') {
    // NOT_FOUND on a first attempt: the note or the block went since they were read.
    await commitOnce(commit, deleted(ref), blockGone);
  } else {
    await withRetry(commit, blockGone);
  }
  return ref.id;
}

/**
 * Removes everything a deleted account left, the profile (address, name) first, then its
 * notes with their blocks through one BulkWriter, then any block left without its note.
 * Idempotent: a retry after a crash part-way deletes what is left and nothing else.
 */
export async function deleteAccountData(uid: string): Promise<void> {
  const profiles = await db().collection(PROFILES).where(OWNER, '==', uid).select().get();
  const batch = db().batch();
  batch.delete(profileRef(uid));
  for (const profile of profiles.docs) batch.delete(profile.ref);
  await batch.commit();

  const writer = db().bulkWriter();
  const notes = await db().collection(NOTES).where(OWNER, '==', uid).select().get();
  const queue = notes.docs.map((note) => note.ref);
  const workers = Array.from({ length: ACCOUNT_DELETE_POOL }, async () => {
    for (let ref = queue.pop(); ref; ref = queue.pop()) await deleteNoteTree(ref, writer);
  });
  await Promise.all(workers);
  const orphans = await db().collectionGroup(BLOCKS).where(OWNER, '==', uid).select().get();
  const pending = orphans.docs.map((orphan) => writer.delete(orphan.ref));
  await writer.close();
  // A failed delete fails the trigger, whose retry resumes from what is left.
  await Promise.all(pending);
}
