// The account server's `Services` over Firebase: the Admin SDK and the Identity Toolkit API.
// The emulators serve the same calls when their hosts are set in the environment.
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';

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
    takeAttempts,
    async clearAttempts(keys) {
      const db = getFirestore();
      const batch = db.batch();
      for (const key of keys) batch.delete(db.collection(LIMITS_COLLECTION).doc(key));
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

/**
 * Counts in fixed windows. `expireAt` ends the window and is the collection's TTL field, so
 * Firestore deletes old counters by itself.
 */
async function takeAttempts(counters: Counter[]): Promise<boolean> {
  const db = getFirestore();
  const refs = counters.map((counter) => db.collection(LIMITS_COLLECTION).doc(counter.key));
  return db.runTransaction(
    async (transaction) => {
      const snapshots = await transaction.getAll(...refs);
      const now = Date.now();
      const next = snapshots.map((snapshot, index) => {
        const data = snapshot.data();
        const expireAt = data?.expireAt;
        if (expireAt instanceof Timestamp && expireAt.toMillis() > now) {
          return { count: Number(data?.count) || 0, expireAt };
        }
        return { count: 0, expireAt: Timestamp.fromMillis(now + counters[index].windowMs) };
      });
      if (next.some((entry, index) => entry.count >= counters[index].limit)) return false;
      next.forEach((entry, index) => {
        transaction.set(refs[index], { count: entry.count + 1, expireAt: entry.expireAt });
      });
      return true;
    },
    { maxAttempts: 20 },
  );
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
