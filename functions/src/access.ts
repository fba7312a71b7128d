// Who may call: a signed-in caller whose ID token is still valid (not revoked, the account
// neither disabled nor deleted), with App Check where the deployment enforces attestation, and
// a request body of a sane size.
import { getAuth } from 'firebase-admin/auth';
import { CallableRequest, HttpsError } from 'firebase-functions/v2/https';
import { db } from './store';
import { checkRequestSize } from './validation';

export interface AccessSettings {
  enforceAppCheck: boolean;
  maxRequestBytes: number;
}

function bearer(request: CallableRequest): string | undefined {
  const header = request.rawRequest?.headers?.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/i.exec(header) : null;
  return match?.[1];
}

function bodyBytes(request: CallableRequest): number {
  const raw = (request.rawRequest as { rawBody?: Buffer } | undefined)?.rawBody;
  if (raw) return raw.length;
  const length = Number(request.rawRequest?.headers?.['content-length']);
  return Number.isFinite(length) ? length : 0;
}

const signIn = () => new HttpsError('unauthenticated', 'Sign in before calling this function.');

/** Answers the caller's uid, or refuses with `unauthenticated` / `invalid-argument`. */
export async function verifyCaller(
  request: CallableRequest,
  settings: AccessSettings,
): Promise<string> {
  if (settings.enforceAppCheck && !request.app) {
    throw new HttpsError('unauthenticated', 'This app could not be verified (App Check).');
  }
  const uid = request.auth?.uid;
  const token = bearer(request);
  if (typeof uid !== 'string' || uid.length === 0 || !token) throw signIn();
  db(); // the default app, which verifyIdToken needs
  let verified: string;
  try {
    verified = (await getAuth().verifyIdToken(token, true)).uid;
  } catch {
    // Revoked, disabled, deleted or unreadable: all the same to the caller.
    throw signIn();
  }
  if (verified !== uid) throw signIn();
  checkRequestSize(bodyBytes(request), settings.maxRequestBytes);
  return uid;
}
