// How many writes one account may send: per fixed minute and hour, counted without a
// transaction. Each write adds one to its windows' counters in one batch, and the batch's own
// answer carries every counter's value as of that commit: a count read in the commit sees every
// write counted before it, so with a limit of n at most n writes of a window see a count within
// it, in one round trip. Writes of one account sent at once queue briefly on its two counters,
// as the writes of one note do on the note. A refused write is counted too: a client that keeps
// sending past the limit stays refused until its window ends.
import { createHash, randomInt } from 'node:crypto';
import { FieldValue, Firestore, Timestamp, WriteBatch } from 'firebase-admin/firestore';

import { WRITE_COUNTERS } from '../../contract/server';
import { refusal } from './validation';

export interface WriteRate {
  writesPerMinute: number;
  writesPerHour: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Each window's length and shards. A commit writes every shard of its windows (one of them by
 * one, the others by nothing) to get their values back, so one each: more only add writes.
 */
export const WINDOWS = {
  minute: { windowMs: MINUTE, shards: 1 },
  hour: { windowMs: HOUR, shards: 1 },
} as const;

export type WindowKind = keyof typeof WINDOWS;

export const windowStart = (kind: WindowKind, now: number) =>
  Math.floor(now / WINDOWS[kind].windowMs) * WINDOWS[kind].windowMs;

/** The shard ids of the account's window holding `now`; a new window is new documents. */
export function shardIds(uid: string, kind: WindowKind, now: number): string[] {
  // Hashed: a uid may hold characters a document id may not.
  const account = createHash('sha256').update(uid).digest('base64url');
  const window = windowStart(kind, now).toString(36);
  return Array.from(
    { length: WINDOWS[kind].shards },
    (_, shard) => `${kind}-${account}-${window}-${shard}`,
  );
}

/** The limit a count passes, or undefined while both windows are within theirs. */
export function passedLimit(
  counts: Record<WindowKind, number>,
  rate: WriteRate,
): number | undefined {
  if (counts.minute > rate.writesPerMinute) return rate.writesPerMinute;
  if (counts.hour > rate.writesPerHour) return rate.writesPerHour;
  return undefined;
}

function tooMany(limit: number) {
  return refusal(
    'resource-exhausted',
    `Too many writes in a short time (at most ${limit}); wait a moment and try again.`,
    { reason: 'quota', what: 'writes', limit },
  );
}

/** A commit's answer as the store sends it: each write's field transforms, in order. */
interface CommitResponse {
  writeResults?: { transformResults?: { integerValue?: unknown; doubleValue?: unknown }[] }[];
}

/**
 * The batch's commit answering the store's own response: the Admin SDK's public commit keeps
 * only the write times and drops the transforms' values, its internal one hands them over.
 */
type RawCommit = () => Promise<CommitResponse>;

function rawCommit(batch: WriteBatch): RawCommit | undefined {
  const commit = (batch as unknown as { _commit?: unknown })._commit;
  return typeof commit === 'function' ? () => commit.call(batch) : undefined;
}

/** The counts after one write of `uid`: from the commit itself, else read after it. */
async function countedWrites(db: Firestore, uid: string, now: number) {
  const kinds = Object.keys(WINDOWS) as WindowKind[];
  const shards = kinds.map((kind) =>
    shardIds(uid, kind, now).map((id) => db.collection(WRITE_COUNTERS).doc(id)),
  );
  const batch = db.batch();
  kinds.forEach((kind, index) => {
    // The collection's TTL field: Firestore deletes past windows by itself.
    const expireAt = Timestamp.fromMillis(windowStart(kind, now) + WINDOWS[kind].windowMs);
    const counted = randomInt(WINDOWS[kind].shards);
    shards[index].forEach((shard, at) =>
      batch.set(
        shard,
        { count: FieldValue.increment(at === counted ? 1 : 0), expireAt },
        { merge: true },
      ),
    );
  });
  const counts = { minute: 0, hour: 0 };
  const commit = rawCommit(batch);
  const values = commit
    ? ((await commit()).writeResults ?? []).map((result) => {
        const value = result.transformResults?.[0];
        return Number(value?.integerValue ?? value?.doubleValue);
      })
    : [];
  if (values.length !== shards.flat().length || values.some((value) => !Number.isFinite(value))) {
    // A client that does not hand back the commit's values: read the counters after it.
    if (!commit) await batch.commit();
    const snapshots = await db.getAll(...shards.flat());
    values.splice(0, values.length, ...snapshots.map((snap) => Number(snap.get('count')) || 0));
  }
  let next = 0;
  kinds.forEach((kind, index) => {
    for (let i = 0; i < shards[index].length; i++) counts[kind] += values[next++];
  });
  return counts;
}

/** Counts one write of `uid` and refuses it past either window's limit. */
export async function countWrite(
  db: Firestore,
  uid: string,
  rate: WriteRate,
  now = Date.now(),
): Promise<void> {
  const limit = passedLimit(await countedWrites(db, uid, now), rate);
  if (limit !== undefined) throw tooMany(limit);
}
