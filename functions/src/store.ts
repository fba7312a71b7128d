// The Firestore layout the app reads, and the writes that keep it consistent. Writes take no
// transaction lock: ownership is read plainly (`userId` never changes), and each write is one
// batch whose note update fails the whole batch when the note is gone. A write based on a
// revision commits only over the document as it was checked (its update time), so no write
// that landed in between is overwritten. The note's search entry is written in the same batch
// (search_index.ts), and a delete moves the record to the trash (trash.ts).
import { createHash } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import {
  BulkWriter,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  getFirestore,
  Query,
  WriteBatch,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import {
  BLOCK_FIELDS,
  COLLECTIONS,
  type FieldSpecs,
  NOTE_FIELDS,
  NOTE_SOURCE,
  REQUEST_KEYS,
  sentNames,
} from '../../contract/notes';
import { LAST_REQUEST_ID, STORED_BYTES, TEXT_BYTES } from '../../contract/server';
import {
  assertWithinBudget,
  type Budget,
  change,
  counted,
  noteChange,
  noteTextBytes,
  utf8Bytes,
} from './budget';
import { countWrite, type WriteRate } from './rate';
import {
  blockSource,
  IndexReader,
  indexRefs,
  noteSource,
  type Source,
  writeIndex,
  writeSource,
  writeWholeIndex,
} from './search_index';
import {
  emptyTrashOf,
  eraseTrashedNote,
  moveBlocksBack,
  moveBlocksToTrash,
  storedBlockSource,
  trashed,
  trashedBlockRef,
  trashedNoteRef,
  untrashed,
} from './trash';
import {
  type BlockIds,
  type BlockInput,
  type BlockTrashRequest,
  type Input,
  type NoteIds,
  type NoteInput,
  type NoteTrashRequest,
  refusal,
  type WriteRequest,
} from './validation';

export const NOTES = COLLECTIONS.notes;
export const BLOCKS = COLLECTIONS.blocks;
export const PROFILES = COLLECTIONS.profiles;

// Notes, blocks and profiles name their owner alike, and notes and blocks their revision.
const OWNER = NOTE_FIELDS.userId.wire;
const REVISION = NOTE_FIELDS.revision.wire;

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

export interface Quotas extends Budget, WriteRate {
  notesPerAccount: number;
  blocksPerNote: number;
}

// gRPC status codes the store answers.
const ABORTED = 10;
const UNAVAILABLE = 14;
const DEADLINE_EXCEEDED = 4;
const RESOURCE_EXHAUSTED = 8;
export const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
export const FAILED_PRECONDITION = 9;
const RETRIED = new Set([ABORTED, UNAVAILABLE, DEADLINE_EXCEEDED, RESOURCE_EXHAUSTED]);

export const RETRY_ATTEMPTS = 8;
const RETRY_BASE_MS = 40;
// The longest pause between two tries: many writers of one note keep trying, not waiting.
const RETRY_MAX_MS = 640;

// Notes deleted at once when an account goes; each lists its own blocks.
const ACCOUNT_DELETE_POOL = 20;

export function db(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

export function statusOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const backoff = (round: number) =>
  Math.min(RETRY_BASE_MS * 2 ** (round - 1), RETRY_MAX_MS) * (0.5 + Math.random());

/** What a write answers when the store stayed contended or unreachable through every retry. */
function busy(status: number | undefined): HttpsError {
  if (status === ABORTED || status === FAILED_PRECONDITION) {
    return new HttpsError('aborted', 'The note is busy with other writes; try again.');
  }
  return new HttpsError('unavailable', 'The store is busy or unreachable; try again.');
}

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
      if (round >= RETRY_ATTEMPTS) throw busy(status);
      await sleep(backoff(round));
    }
  }
}

/** A document the write creates or deletes, read back to learn whether a lost answer applied. */
interface Readable {
  get(): Promise<{ exists: boolean }>;
}

/** On a retry, a create refused as existing was our own earlier attempt. */
export const created =
  (ref: Readable) =>
  async (status: number | undefined): Promise<boolean> =>
    status === ALREADY_EXISTS && (await ref.get()).exists;

/** On a retry, a delete refused as missing was our own earlier attempt. */
export const deleted =
  (ref: Readable) =>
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
  refusal('not-found', `${field}: no ${what} with id "${id}"`, { reason: 'gone', field });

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

/**
 * Reads the profile and the records a write needs in one round trip, retried like writes,
 * then waits for the write to be counted against the account's rate (started before).
 */
async function readForWrite(
  uid: string,
  refs: DocumentReference[],
  counting: () => Promise<void>,
): Promise<{ profile: DocumentSnapshot; records: DocumentSnapshot[] }> {
  const [profile, ...records] = await withRetry(
    () => db().getAll(profileRef(uid), ...refs),
    () => new HttpsError('not-found', 'not found'),
  );
  assertProfile(profile);
  await counting();
  return { profile, records };
}

/** Counts a write against the account's rate at once; its refusal surfaces when awaited. */
function countRate(uid: string, rate: WriteRate): () => Promise<void> {
  return early(
    withRetry(
      () => countWrite(db(), uid, rate),
      () => new HttpsError('unavailable', 'The store is busy or unreachable; try again.'),
    ),
  );
}

/**
 * A batch that moves the account's byte count by `delta`. The profile's update fails the whole
 * batch when the profile is gone, so a deleted account stores nothing.
 */
function accountBatch(uid: string, delta: number): WriteBatch {
  const batch = db().batch();
  if (delta !== 0) batch.update(profileRef(uid), { [STORED_BYTES]: FieldValue.increment(delta) });
  return batch;
}

/** Starts `work` at once; its failure surfaces where its answer is awaited, if anywhere. */
function early<T>(work: Promise<T>): () => Promise<T> {
  const settled = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return async () => {
    const outcome = await settled;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  };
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
  return refusal(
    'resource-exhausted',
    `An account holds at most ${limit} notes; delete some before adding more.`,
    { reason: 'quota', what: 'notes', limit },
  );
}

function quotaBlocks(limit: number): HttpsError {
  return refusal(
    'resource-exhausted',
    `A note holds at most ${limit} blocks; delete some or start another note.`,
    { reason: 'quota', what: 'blocks', limit },
  );
}

function conflict(what: string, base: number, stored: number): HttpsError {
  return refusal(
    'failed-precondition',
    `${REQUEST_KEYS.baseRevision} is ${base}, but the ${what} is at revision ${stored}: ` +
      'it was changed since it was read.',
    { reason: 'conflict', revision: stored },
  );
}

/** A written record's id, and its revision after the write when that is known. */
export interface Written {
  id: string;
  revision?: number;
}

/** What a write reads of a stored record. */
interface Stored {
  get(field: string): unknown;
}

/** The stored revision; a record stored before revisions were counted reads as 0. */
function revisionOf(snap: Stored): number {
  const value = snap.get(REVISION);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * The id an add with a request id stores its record under: the same for every repeat of that
 * add by that caller, so that repeats sent at once collide on create instead of each storing
 * a record. As long as a random id, of characters an id may hold.
 */
export function requestDocId(
  uid: string,
  collection: string,
  noteId: string | null,
  requestId: string,
): string {
  const id = createHash('sha256')
    .update([uid, collection, noteId ?? '', requestId].join('\n'))
    .digest('base64url')
    .slice(0, 20);
  // The store reserves ids of the form __…__.
  return /^__.*__$/.test(id) ? `x${id.slice(1)}` : id;
}

/** The request id a write stores, when the caller sent one. */
const lastRequest = (requestId: string | undefined) =>
  requestId === undefined ? {} : { [LAST_REQUEST_ID]: requestId };

/** A note's own fields as a write sets them, with its text counted in bytes. */
const noteBytes = (size: number, delta: number) => ({
  [TEXT_BYTES]: size,
  [STORED_BYTES]: FieldValue.increment(delta),
});

/**
 * Answers the record already stored under an add's request id: that add was applied before
 * (its answer lost) or a repeat of it was sent at the same time. Nothing is written.
 */
function repeatedAdd(snap: DocumentSnapshot, uid: string): Written {
  // Only a hash collision with another account's record; a new request id stores anew.
  if (snap.get(OWNER) !== uid) {
    throw refusal('invalid-argument', `${REQUEST_KEYS.requestId} is taken; make another`, {
      reason: 'invalid',
      field: REQUEST_KEYS.requestId,
    });
  }
  return { id: snap.id, revision: revisionOf(snap) };
}

/**
 * Commits the create of `ref`. Keyed by a request id, a create refused as existing met a
 * repeat of this add that was stored first: the answer is that record.
 */
async function create(
  ref: DocumentReference,
  uid: string,
  keyed: boolean,
  commit: () => Promise<unknown>,
  missing: () => HttpsError,
): Promise<Written> {
  let repeat: DocumentSnapshot | undefined;
  const attempt = async () => {
    try {
      await commit();
    } catch (error) {
      if (keyed && statusOf(error) === ALREADY_EXISTS) {
        const snap = await ref.get();
        if (snap.exists) {
          repeat = snap;
          return;
        }
      }
      throw error;
    }
  };
  await commitOnce(attempt, created(ref), missing);
  return repeat ? repeatedAdd(repeat, uid) : { id: ref.id, revision: 1 };
}

/** A write that applies only to the revision the caller based it on. */
export interface Checked<S extends Stored> {
  what: 'note' | 'block';
  /** Absent: the last write wins, still committed only over the record as read. */
  baseRevision?: number;
  requestId?: string;
  /** The record as read, and a fresh read of it. */
  snap: S;
  reread: () => Promise<S>;
  /** Refuses a record that is gone or another's. */
  assertHeld: (snap: S) => void;
  /** Writes over `snap` on the precondition that the record is still as it was read. */
  commit: (snap: S) => Promise<unknown>;
  /** Whether the record shows an attempt of ours applied whose answer was lost. */
  landed: (snap: S) => boolean;
  /** An update already applied answers as applied to a repeat of itself. */
  repeatable: boolean;
  missing: () => HttpsError;
}

/**
 * Compares the base revision with the stored one and writes when they agree (without one, over
 * whatever is stored). The commit's precondition fails when another write landed since the
 * read; the record is then read and checked again, a bounded number of times, so what the write
 * derives from the record (its byte count) is never derived from an older one. Answers the
 * revision after the write.
 */
export async function checkedWrite<S extends Stored>(
  change: Checked<S>,
  sleep: (ms: number) => Promise<unknown> = pause,
): Promise<number> {
  const { baseRevision, requestId } = change;
  let snap = change.snap;
  let lost = false;
  for (let round = 1; ; round++) {
    if (lost && change.landed(snap)) return revisionOf(snap);
    change.assertHeld(snap);
    const stored = revisionOf(snap);
    if (baseRevision !== undefined && stored !== baseRevision) {
      if (change.repeatable && requestId !== undefined && snap.get(LAST_REQUEST_ID) === requestId) {
        return stored;
      }
      throw conflict(change.what, baseRevision, stored);
    }
    let status: number | undefined;
    try {
      await change.commit(snap);
      return stored + 1;
    } catch (error) {
      status = statusOf(error);
      if (status === NOT_FOUND) {
        const again = lost ? await change.reread() : undefined;
        if (again && change.landed(again)) return revisionOf(again);
        throw change.missing();
      }
      const transient = status !== undefined && RETRIED.has(status);
      // A precondition that failed, or a search tally made meanwhile: read again and retry.
      if (!transient && status !== FAILED_PRECONDITION && status !== ALREADY_EXISTS) throw error;
      // An outage or deadline may hide a commit that was applied: the next read tells.
      lost ||= transient;
    }
    if (round >= RETRY_ATTEMPTS) throw busy(status);
    await sleep(backoff(round));
    snap = await change.reread();
  }
}

/** Whether `snap` holds each of `values` as written. */
const holds = (snap: Stored, values: Record<string, unknown>) =>
  Object.entries(values).every(([key, value]) => snap.get(key) === value);

/** How an update shows in its record once applied: the next revision, with its request id. */
function updated(base: number, requestId: string | undefined, values: Record<string, unknown>) {
  return (snap: Stored) =>
    revisionOf(snap) === base + 1 &&
    (requestId === undefined ? holds(snap, values) : snap.get(LAST_REQUEST_ID) === requestId);
}

/** Without a base revision the last write wins; a repeat of the last applied write is done. */
const appliedLast = (snap: DocumentSnapshot, requestId: string | undefined) =>
  requestId !== undefined && snap.get(LAST_REQUEST_ID) === requestId;

async function addNote(
  uid: string,
  record: NoteInput,
  requestId: string | undefined,
  quotas: Quotas,
  counting: () => Promise<void>,
): Promise<Written> {
  const notes = db().collection(NOTES);
  const ref =
    requestId === undefined ? notes.doc() : notes.doc(requestDocId(uid, NOTES, null, requestId));
  // The count may lag writes racing with it: the quota is approximate by design, lock-free.
  const count = early(countNotes(uid));
  const { profile, records } = await readForWrite(
    uid,
    requestId === undefined ? [] : [ref],
    counting,
  );
  const [stored] = records;
  if (stored?.exists) return repeatedAdd(stored, uid);
  if ((await count()) >= quotas.notesPerAccount) throw quotaNotes(quotas.notesPerAccount);
  const size = noteTextBytes(record);
  assertWithinBudget(size, 0, counted(profile), quotas);
  const now = FieldValue.serverTimestamp();
  const values = {
    ...stamped(uid, now),
    ...storedValues(NOTE_FIELDS, record, 'add'),
    ...lastRequest(requestId),
    [TEXT_BYTES]: size,
    [STORED_BYTES]: size,
  };
  const shown = { title: record.title, description: record.description };
  const commit = () => {
    const batch = accountBatch(uid, size).create(ref, values);
    indexWholeNote(batch, ref, uid, [], now, shown);
    return batch.commit();
  };
  // A repeat's create fails the batch whole: its bytes are never counted twice.
  return create(ref, uid, requestId !== undefined, commit, noSuch('note.id', 'note', ref.id));
}

/** A note's texts as its search entry shows them. */
function shownTexts(data: { get(field: string): unknown }) {
  const text = (field: string) => {
    const value = data.get(field);
    return typeof value === 'string' ? value : '';
  };
  return {
    title: text(NOTE_FIELDS.title.wire),
    description: text(NOTE_FIELDS.description.wire),
  };
}

/** Adds a note's whole search entry to `batch`: its own texts and the given blocks'. */
function indexWholeNote(
  batch: WriteBatch,
  noteRef: DocumentReference,
  uid: string,
  blocks: Source[],
  updatedAt: unknown,
  shown: { title: string; description: string },
): void {
  const own = noteSource(shown.title, shown.description);
  const refs = indexRefs(noteRef, NOTE_SOURCE);
  writeWholeIndex(batch, refs, uid, [own, ...blocks], updatedAt, shown);
  writeSource(batch, refs.entry, uid, own);
}

const isNoteTrash = (
  request: WriteRequest<NoteInput, NoteIds> | NoteTrashRequest,
): request is NoteTrashRequest =>
  request.mode === 'restore' || request.mode === 'erase' || request.mode === 'emptyTrash';

/** Answers the written note's id (none when the trash was emptied), and its revision. */
export async function writeNote(
  uid: string,
  request: WriteRequest<NoteInput, NoteIds> | NoteTrashRequest,
  quotas: Quotas,
): Promise<Written | { id: null }> {
  const counting = countRate(uid, quotas);
  if (isNoteTrash(request)) {
    if (request.mode === 'emptyTrash') {
      await readForWrite(uid, [], counting);
      await emptyTrashOf(db(), uid);
      return { id: null };
    }
    const id = request.record.id as string;
    if (request.mode === 'restore') return restoreNote(uid, id, quotas, counting);
    return eraseNote(uid, id, counting);
  }
  const { requestId, baseRevision } = request;
  if (request.mode === 'add') return addNote(uid, request.record, requestId, quotas, counting);
  const ref = db()
    .collection(NOTES)
    .doc(request.record.id as string);
  const missing = noSuch('note.id', 'note', ref.id);
  const refs = indexRefs(ref, NOTE_SOURCE);
  const {
    profile,
    records: [note, tally, source],
  } = await readForWrite(uid, [ref, refs.tally, refs.source], counting);
  const index = new IndexReader(refs, [tally, source]);
  const assertHeld = (snap: DocumentSnapshot) => assertOwned(snap, uid, 'note.id', 'note');
  assertHeld(note);
  const checked = {
    what: 'note',
    requestId,
    snap: note,
    reread: () => withRetry(() => index.withRecord(ref), missing),
    assertHeld,
    missing,
  } as const;

  if (request.mode === 'delete') {
    // The note goes first, under the check, with its bytes (its blocks' too) taken off the
    // account: blocks deleted before a refused check would be lost, and a block added since
    // the read moves the note, so its bytes are read again. Once the note is gone no block can
    // be added (a block's batch updates its note), so the clean-up below removes every block,
    // one added meanwhile too.
    await checkedWrite({
      ...checked,
      baseRevision,
      commit: (snap) => {
        const batch = accountBatch(uid, -counted(snap))
          .set(trashedNoteRef(db(), ref.id), trashed(snap, Date.now()))
          .delete(ref, { lastUpdateTime: snap.updateTime })
          .delete(refs.entry)
          .delete(refs.tally)
          .delete(refs.source);
        return batch.commit();
      },
      landed: (snap) => !snap.exists,
      repeatable: false,
    });
    await withRetry(() => moveBlocksToTrash(ref), missing);
    return { id: ref.id };
  }

  const values = storedValues(NOTE_FIELDS, request.record, 'update');
  const write = async (snap: DocumentSnapshot) => {
    const { size, delta } = noteChange(snap, values);
    assertWithinBudget(delta, counted(snap), counted(profile), quotas);
    const now = FieldValue.serverTimestamp();
    const fields = {
      ...values,
      [REVISION]: revisionOf(snap) + 1,
      ...lastRequest(requestId),
      ...noteBytes(size, delta),
      updatedAt: now,
    };
    const shown = shownTexts({ get: (field) => values[field] ?? snap.get(field) });
    const batch = accountBatch(uid, delta).update(ref, fields, {
      lastUpdateTime: snap.updateTime,
    });
    const own = noteSource(shown.title, shown.description);
    writeIndex(batch, refs, uid, await index.read(), own, now, shown);
    return batch.commit();
  };
  return commitUpdate(checked, baseRevision, values, write);
}

/**
 * Commits an update over the record as read. Based on `baseRevision` when the request sent
 * one: a repeat of an applied update answers as applied, and the answer carries the revision
 * written. Without one the last write wins, and a repeat of the last write is applied once.
 */
async function commitUpdate(
  checked: Omit<Checked<DocumentSnapshot>, 'commit' | 'landed' | 'repeatable' | 'baseRevision'>,
  baseRevision: number | undefined,
  values: Record<string, unknown>,
  write: (snap: DocumentSnapshot) => Promise<unknown>,
): Promise<{ id: string; revision?: number }> {
  const { requestId, snap } = checked;
  if (baseRevision === undefined) {
    if (appliedLast(snap, requestId)) return { id: snap.id };
    await checkedWrite({
      ...checked,
      commit: write,
      landed: (read) => appliedLast(read, requestId),
      repeatable: false,
    });
    return { id: snap.id };
  }
  const revision = await checkedWrite({
    ...checked,
    baseRevision,
    commit: write,
    landed: updated(baseRevision, requestId, values),
    repeatable: true,
  });
  return { id: snap.id, revision };
}

const isBlockTrash = (
  request: WriteRequest<BlockInput, BlockIds> | BlockTrashRequest,
): request is BlockTrashRequest => request.mode === 'restore';

/** An error that `withRetry` tries again: the search tally moved while the write was made. */
const tallyMoved = () =>
  Object.assign(new Error("The note's search tally moved."), { code: ABORTED });

/** Answers the written block's id, and its revision when known; each write moves its note. */
export async function writeBlock(
  uid: string,
  request: WriteRequest<BlockInput, BlockIds> | BlockTrashRequest,
  quotas: Quotas,
): Promise<Written> {
  const counting = countRate(uid, quotas);
  if (isBlockTrash(request)) return restoreBlock(uid, request.record, quotas, counting);
  const { requestId, baseRevision } = request;
  const noteId = request.record.noteId;
  const noteRef = db().collection(NOTES).doc(noteId);
  const blocks = noteRef.collection(BLOCKS);
  const noteGone = noSuch('block.noteId', 'note', noteId);
  const ref =
    request.mode !== 'add'
      ? blocks.doc(request.record.id as string)
      : requestId === undefined
        ? blocks.doc()
        : blocks.doc(requestDocId(uid, BLOCKS, noteId, requestId));
  const refs = indexRefs(noteRef, ref.id);
  let index: IndexReader | undefined;
  // The note's update fails the whole batch when the note is gone: no orphan block. The note
  // and the account take the block's change in bytes, and the note's search entry the block's
  // text, in the same batch.
  const batch = async (
    delta: number,
    source: Source | null,
    write: (batch: WriteBatch, now: FieldValue) => unknown,
  ) => {
    const now = FieldValue.serverTimestamp();
    const writes = accountBatch(uid, delta);
    write(writes, now);
    writeIndex(writes, refs, uid, await (index as IndexReader).read(), source, now);
    const moved = delta === 0 ? {} : { [STORED_BYTES]: FieldValue.increment(delta) };
    return writes.update(noteRef, { updatedAt: now, ...moved }).commit();
  };

  if (request.mode === 'add') {
    const count = early(countBlocks(noteRef));
    const keyed = requestId !== undefined;
    const {
      profile,
      records: [note, tally, source, stored],
    } = await readForWrite(
      uid,
      [noteRef, refs.tally, refs.source, ...(keyed ? [ref] : [])],
      counting,
    );
    index = new IndexReader(refs, [tally, source]);
    assertOwned(note, uid, 'block.noteId', 'note');
    if (stored?.exists) return repeatedAdd(stored, uid);
    if ((await count()) >= quotas.blocksPerNote) throw quotaBlocks(quotas.blocksPerNote);
    const { record } = request;
    const size = utf8Bytes(record.content);
    assertWithinBudget(size, counted(note), counted(profile), quotas);
    const values = {
      ...storedValues(BLOCK_FIELDS, record, 'add'),
      ...lastRequest(requestId),
      [STORED_BYTES]: size,
    };
    const text = blockSource(ref.id, record.area, record.type, record.content);
    // A repeat's create fails the batch whole: its bytes are never counted twice. A tally
    // that moved meanwhile is read again and the add tried again.
    const commit = async () => {
      try {
        await batch(size, text, (writes, now) =>
          writes.create(ref, { ...stamped(uid, now), ...values }),
        );
      } catch (error) {
        const status = statusOf(error);
        if (status === FAILED_PRECONDITION) throw tallyMoved();
        if (status === ALREADY_EXISTS && !(await ref.get()).exists) throw tallyMoved();
        throw error;
      }
    };
    return create(ref, uid, keyed, commit, noteGone);
  }

  const blockGone = noSuch('block.id', 'block', ref.id);
  const {
    profile,
    records: [note, block, tally, source],
  } = await readForWrite(uid, [noteRef, ref, refs.tally, refs.source], counting);
  index = new IndexReader(refs, [tally, source]);
  const assertHeld = (snap: DocumentSnapshot) => assertOwned(snap, uid, 'block.id', 'block');
  assertOwned(note, uid, 'block.noteId', 'note');
  assertHeld(block);
  const checked = {
    what: 'block',
    requestId,
    snap: block,
    reread: () => withRetry(() => (index as IndexReader).withRecord(ref), blockGone),
    assertHeld,
    missing: blockGone,
  } as const;

  if (request.mode === 'delete') {
    // Under the check with or without a base revision: the bytes taken off are those counted
    // for the block as it is deleted, and the trash keeps it as it was.
    await checkedWrite({
      ...checked,
      baseRevision,
      commit: (snap) =>
        batch(-counted(snap), null, (writes) =>
          writes
            .delete(ref, { lastUpdateTime: snap.updateTime })
            .set(trashedBlockRef(db(), noteId, ref.id), trashed(snap, Date.now())),
        ),
      landed: (snap) => !snap.exists,
      repeatable: false,
    });
    return { id: ref.id };
  }

  const values = storedValues(BLOCK_FIELDS, request.record, 'update');
  const write = (snap: DocumentSnapshot) => {
    const content = values[BLOCK_FIELDS.content.wire] ?? snap.get(BLOCK_FIELDS.content.wire);
    const { size, delta } = change(utf8Bytes(content), snap);
    assertWithinBudget(delta, counted(note), counted(profile), quotas);
    const text = storedBlockSource(ref.id, { ...snap.data(), ...values });
    return batch(delta, text, (writes, now) =>
      writes.update(
        ref,
        {
          ...values,
          [REVISION]: revisionOf(snap) + 1,
          ...lastRequest(requestId),
          [STORED_BYTES]: size,
          updatedAt: now,
        },
        { lastUpdateTime: snap.updateTime },
      ),
    );
  };
  return commitUpdate(checked, baseRevision, values, write);
}

const notInTrash = (field: string, what: string, id: string) =>
  noSuch(field, `${what} in the trash`, id);

/**
 * Puts a deleted note back as it was stored, with its blocks and its search entry. The blocks
 * move first, under the note not yet back (no one reads them there); the note, its entry and
 * its bytes come back last, in one batch that also removes its trash copy. A retry after a
 * failure part-way moves what is left; a restore already done answers the note.
 */
async function restoreNote(
  uid: string,
  noteId: string,
  quotas: Quotas,
  counting: () => Promise<void>,
): Promise<Written> {
  const ref = db().collection(NOTES).doc(noteId);
  const kept = trashedNoteRef(db(), noteId);
  const count = early(countNotes(uid));
  const {
    profile,
    records: [copy, live],
  } = await readForWrite(uid, [kept, ref], counting);
  if (live.exists && live.get(OWNER) === uid) return { id: ref.id, revision: revisionOf(live) };
  if (!copy.exists || copy.get(OWNER) !== uid || live.exists) {
    throw notInTrash('note.id', 'note', noteId)();
  }
  if ((await count()) >= quotas.notesPerAccount) throw quotaNotes(quotas.notesPerAccount);
  assertWithinBudget(counted(copy), 0, counted(profile), quotas);

  const blocks = await withRetry(() => moveBlocksBack(ref), notInTrash('note.id', 'note', noteId));
  const sources = blocks.map((block) => storedBlockSource(block.id, block.data()));
  const entry = indexRefs(ref, NOTE_SOURCE).entry;
  for (let at = 0; at < sources.length; at += 400) {
    const batch = db().batch();
    for (const source of sources.slice(at, at + 400)) writeSource(batch, entry, uid, source);
    await withRetry(() => batch.commit(), notInTrash('note.id', 'note', noteId));
  }
  const stored = untrashed(copy);
  await commitOnce(
    () => {
      const batch = accountBatch(uid, counted(copy))
        .create(ref, stored)
        .delete(kept, { exists: true });
      indexWholeNote(batch, ref, uid, sources, stored.updatedAt, shownTexts(copy));
      return batch.commit();
    },
    async (status) => status === ALREADY_EXISTS && (await ref.get()).exists,
    notInTrash('note.id', 'note', noteId),
  );
  return { id: ref.id, revision: revisionOf(copy) };
}

/** Removes a deleted note and its blocks for good. */
async function eraseNote(
  uid: string,
  noteId: string,
  counting: () => Promise<void>,
): Promise<Written> {
  const {
    records: [copy],
  } = await readForWrite(uid, [trashedNoteRef(db(), noteId)], counting);
  if (!copy.exists || copy.get(OWNER) !== uid) throw notInTrash('note.id', 'note', noteId)();
  await withRetry(
    () => eraseTrashedNote(db(), noteId),
    () => new HttpsError('unavailable', 'The store is busy or unreachable; try again.'),
  );
  return { id: noteId };
}

/** Puts a block deleted alone back into its note, as it was stored. */
async function restoreBlock(
  uid: string,
  ids: BlockIds,
  quotas: Quotas,
  counting: () => Promise<void>,
): Promise<Written> {
  const noteRef = db().collection(NOTES).doc(ids.noteId);
  const ref = noteRef.collection(BLOCKS).doc(ids.id as string);
  const kept = trashedBlockRef(db(), ids.noteId, ref.id);
  const refs = indexRefs(noteRef, ref.id);
  const count = early(countBlocks(noteRef));
  const {
    profile,
    records: [note, copy, live, tally, source],
  } = await readForWrite(uid, [noteRef, kept, ref, refs.tally, refs.source], counting);
  assertOwned(note, uid, 'block.noteId', 'note');
  if (live.exists && live.get(OWNER) === uid) return { id: ref.id, revision: revisionOf(live) };
  const gone = notInTrash('block.id', 'block', ref.id);
  if (!copy.exists || copy.get(OWNER) !== uid || live.exists) throw gone();
  if (copy.get(BLOCK_FIELDS.noteId.wire) !== ids.noteId) throw gone();
  if ((await count()) >= quotas.blocksPerNote) throw quotaBlocks(quotas.blocksPerNote);
  const size = counted(copy);
  assertWithinBudget(size, counted(note), counted(profile), quotas);
  const stored = untrashed(copy);
  const index = new IndexReader(refs, [tally, source]);
  const commit = async () => {
    const now = FieldValue.serverTimestamp();
    const batch = accountBatch(uid, size)
      .create(ref, stored)
      .delete(kept, { exists: true })
      .update(noteRef, { updatedAt: now, [STORED_BYTES]: FieldValue.increment(size) });
    writeIndex(batch, refs, uid, await index.read(), storedBlockSource(ref.id, stored), now);
    try {
      await batch.commit();
    } catch (error) {
      const status = statusOf(error);
      if (status === FAILED_PRECONDITION) throw tallyMoved();
      if (status === ALREADY_EXISTS && !(await ref.get()).exists) throw tallyMoved();
      throw error;
    }
  };
  await commitOnce(commit, created(ref), noSuch('block.noteId', 'note', ids.noteId));
  return { id: ref.id, revision: revisionOf(copy) };
}

/**
 * Removes everything a deleted account left, the profile (address, name) first, then its
 * notes with their blocks through one BulkWriter, then any block left without its note, its
 * search entries and its trash. Idempotent: a retry after a crash part-way deletes what is
 * left and nothing else.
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
  const owned = (query: Query) => query.where(OWNER, '==', uid).select().get();
  const orphans = await owned(db().collectionGroup(BLOCKS));
  const pending = orphans.docs.map((orphan) => writer.delete(orphan.ref));
  const entries = await owned(db().collection(COLLECTIONS.search));
  await Promise.all(entries.docs.map((entry) => db().recursiveDelete(entry.ref, writer)));
  for (const found of [
    await owned(db().collection(COLLECTIONS.searchCounts)),
    await owned(db().collectionGroup(COLLECTIONS.searchSources)),
  ]) {
    pending.push(...found.docs.map((doc) => writer.delete(doc.ref)));
  }
  await writer.close();
  // A failed delete fails the trigger, whose retry resumes from what is left.
  await Promise.all(pending);
  await emptyTrashOf(db(), uid);
}
