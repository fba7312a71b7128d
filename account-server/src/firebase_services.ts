// The account server's `Services` over Firebase: the Admin SDK and the Identity Toolkit API.
// The emulators serve the same calls when their hosts are set in the environment.
import { randomInt } from 'node:crypto';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';

import { COLLECTIONS, PROFILE_FIELDS, type StoredWire } from '../../contract/notes';
import { sendPasswordReset, verifyPassword } from './identity';
import type { AppCheckVerdict, Counter, CreatedUser, Services } from './services';
import type { Settings } from './settings';

const CREATE_ERRORS: Record<string, Exclude<CreatedUser, { ok: true }>['reason']> = {
  'auth/email-already-exists': 'exists',
  'auth/invalid-email': 'invalid-email',
  'auth/invalid-password': 'invalid-password',
};

export function firebaseServices(settings: () => Settings, log: Services['log']): Services {
  return {
    settings,
    verifyPassword,
    sendPasswordReset,
    verifyAppCheck: (token) => verifyLimitedUseToken(getAppCheck(), token),
    countAttempts,
    async clearAttempts(counters) {
      const db = getFirestore();
      const batch = db.batch();
      const now = Date.now();
      for (const counter of counters) {
        for (const id of shardIds(counter, now))
          batch.delete(db.collection(LIMITS_COLLECTION).doc(id));
      }
      await batch.commit();
    },
    async createUser(email, password, displayName) {
      try {
        const user = await getAuth().createUser({ email, password, displayName });
        return { ok: true, uid: user.uid, email: user.email ?? email };
      } catch (error) {
        const code = String((error as { code?: unknown }).code ?? 'unknown');
        return { ok: false, reason: CREATE_ERRORS[code] ?? 'failed', code };
      }
    },
    async deleteUser(uid) {
      await getAuth().deleteUser(uid);
    },
    async writeProfile(uid, email, displayName) {
      // Exactly the profile's fields in the contract the app reads.
      const profile = { userId: uid, email, displayName } satisfies Record<
        StoredWire<typeof PROFILE_FIELDS>,
        string
      >;
      await getFirestore().collection(COLLECTIONS.profiles).doc(uid).create(profile);
    },
    createCustomToken: (uid) => getAuth().createCustomToken(uid),
    log,
  };
}

/** Attempt counters; no client may read them (firestore.rules). */
export const LIMITS_COLLECTION = 'accountLimits';

/** The start of the fixed window that holds `now`. */
export function windowStart(counter: Counter, now: number): number {
  return Math.floor(now / counter.windowMs) * counter.windowMs;
}

/** The documents of a counter's current window: a new window is new documents. */
export function shardIds(counter: Counter, now: number): string[] {
  const window = windowStart(counter, now).toString(36);
  return Array.from({ length: counter.shards }, (_, shard) => `${counter.key}-${window}-${shard}`);
}

/**
 * One increment on a random shard of each counter in one batch, then one consistent read of
 * every shard, those of `alsoRead` too. No transaction: nothing waits on another attempt's
 * lock or retries. A read after the commit sees at least the attempts committed before it, so
 * with a limit of n at most n attempts see a count within it, however many come at once.
 * `expireAt` ends the window and is the collection's TTL field, so Firestore deletes old
 * shards by itself.
 */
async function countAttempts(counters: Counter[], alsoRead: Counter[] = []): Promise<number[]> {
  const db = getFirestore();
  const now = Date.now();
  const shards = counters.map((counter) =>
    shardIds(counter, now).map((id) => db.collection(LIMITS_COLLECTION).doc(id)),
  );
  const batch = db.batch();
  counters.forEach((counter, index) => {
    const expireAt = Timestamp.fromMillis(windowStart(counter, now) + counter.windowMs);
    const shard = shards[index][randomInt(counter.shards)];
    batch.set(shard, { count: FieldValue.increment(1), expireAt }, { merge: true });
  });
  await batch.commit();
  return readCounts([...counters, ...alsoRead], now);
}

/** Every shard of the counters' windows in one consistent read, summed per counter. */
async function readCounts(counters: Counter[], now: number): Promise<number[]> {
  const db = getFirestore();
  const shards = counters.map((counter) =>
    shardIds(counter, now).map((id) => db.collection(LIMITS_COLLECTION).doc(id)),
  );
  const snapshots = await db.getAll(...shards.flat());
  let next = 0;
  return shards.map((refs) => {
    let count = 0;
    for (let i = 0; i < refs.length; i++) count += Number(snapshots[next++].get('count')) || 0;
    return count;
  });
}

/** The App Check facade as far as this server uses it. */
export interface AppCheckVerifier {
  verifyToken(token: string, options: { consume: boolean }): Promise<{ alreadyConsumed?: boolean }>;
}

/** A limited-use token is verified and consumed; a second use of it is refused. */
export async function verifyLimitedUseToken(
  appCheck: AppCheckVerifier,
  token: string,
): Promise<AppCheckVerdict> {
  try {
    const result = await appCheck.verifyToken(token, { consume: true });
    return result.alreadyConsumed ? 'replayed' : 'ok';
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    // A token that is malformed, forged, expired or of another project; anything else means
    // App Check could not be asked.
    return /invalid-argument|token-expired/.test(code) ? 'refused' : 'unavailable';
  }
}
