// The account server's `Services` over Firebase: the Admin SDK and the Identity Toolkit API.
// The emulators serve the same calls when their hosts are set in the environment.
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { sendPasswordReset, verifyPassword } from './identity';
import type { CreatedUser, Services } from './services';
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
    async verifyAppCheck(token) {
      try {
        await getAppCheck().verifyToken(token);
        return true;
      } catch {
        return false;
      }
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
      await getFirestore()
        .collection('userProfiles')
        .doc(uid)
        .create({ userId: uid, email, displayName });
    },
    createCustomToken: (uid) => getAuth().createCustomToken(uid),
    log,
  };
}
