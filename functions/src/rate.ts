// How many writes one account may send: per fixed minute and hour, counted in shard documents
// without a transaction, so that writes sent at once never queue on one counter. Each write
// adds one to a random shard of each window in one batch, then reads every shard in one
// consistent read: a read after a commit sees every write counted before it, so with a limit of
// n at most n writes of a window see a count within it. A refused write is counted too: a
// client that keeps sending past the limit stays refused until its window ends.
import { createHash, randomInt } from 'node:crypto';
import { DocumentReference, FieldValue, Firestore, Timestamp } from 'firebase-admin/firestore';

import { WRITE_COUNTERS } from '../../contract/server';
import { refusal } from './validation';

export interface WriteRate {
  writesPerMinute: number;
  writesPerHour: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Each window's length and shards; the writes of one account at once rarely exceed a few. */
export const WINDOWS = {
  minute: { windowMs: MINUTE, shards: 4 },
  hour: { windowMs: HOUR, shards: 4 },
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

/** Counts one write of `uid` and refuses it past either window's limit. */
export async function countWrite(
  db: Firestore,
  uid: string,
  rate: WriteRate,
  now = Date.now(),
): Promise<void> {
  const kinds = Object.keys(WINDOWS) as WindowKind[];
  const refs = (kind: WindowKind): DocumentReference[] =>
    shardIds(uid, kind, now).map((id) => db.collection(WRITE_COUNTERS).doc(id));
  const shards = kinds.map(refs);
  const batch = db.batch();
  kinds.forEach((kind, index) => {
    // The collection's TTL field: Firestore deletes past windows by itself.
    const expireAt = Timestamp.fromMillis(windowStart(kind, now) + WINDOWS[kind].windowMs);
    const shard = shards[index][randomInt(WINDOWS[kind].shards)];
    batch.set(shard, { count: FieldValue.increment(1), expireAt }, { merge: true });
  });
  await batch.commit();
  const snapshots = await db.getAll(...shards.flat());
  const counts = { minute: 0, hour: 0 };
  let next = 0;
  kinds.forEach((kind, index) => {
    for (let i = 0; i < shards[index].length; i++) {
      counts[kind] += Number(snapshots[next++].get('count')) || 0;
    }
  });
  const limit = passedLimit(counts, rate);
  if (limit !== undefined) throw tooMany(limit);
}
