// The oakwhistle codebase: one HTTPS function that serves the account server's paths.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';
import { sendPasswordReset, verifyPassword } from './identity';
import { createAccountServer, type CreatedUser } from './server';
import { readSettings } from './settings';

if (getApps().length === 0) initializeApp();

const CREATE_ERRORS: Record<string, Exclude<CreatedUser, { ok: true }>['reason']> = {
  'auth/email-already-exists': 'exists',
  'auth/invalid-email': 'invalid-email',
  'auth/invalid-password': 'invalid-password',
};

const handle = createAccountServer({
  settings: readSettings,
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
  log(severity, message, fields) {
    logger[severity](message, fields);
  },
});

export const oakwhistle = onRequest({ region: 'us-central1', invoker: 'public' }, handle);
