// Who may call: a signed-in caller whose ID token is still valid (not revoked, the account
// neither disabled nor deleted), with App Check where the deployment enforces attestation.
import { getAuth } from 'firebase-admin/auth';
import { CallableRequest, HttpsError } from 'firebase-functions/v2/https';

import { bearerToken, SIGN_IN_MESSAGE } from './front';
import { db } from './store';

export interface AccessSettings {
  enforceAppCheck: boolean;
}

/** Answers the uid of a valid, unrevoked ID token; throws for any other. */
export type VerifyToken = (token: string) => Promise<string>;

async function verifyWithAdmin(token: string): Promise<string> {
  db(); // the default app, which verifyIdToken needs
  return (await getAuth().verifyIdToken(token, true)).uid;
}

function bearer(request: CallableRequest): string | undefined {
  return bearerToken(request.rawRequest?.headers?.authorization);
}

const signIn = () => new HttpsError('unauthenticated', SIGN_IN_MESSAGE);

/** Answers the caller's uid, or refuses with `unauthenticated`. */
export async function verifyCaller(
  request: CallableRequest,
  settings: AccessSettings,
  verifyToken: VerifyToken = verifyWithAdmin,
): Promise<string> {
  if (settings.enforceAppCheck && !request.app) {
    throw new HttpsError('unauthenticated', 'This app could not be verified (App Check).');
  }
  const uid = request.auth?.uid;
  const token = bearer(request);
  if (typeof uid !== 'string' || uid.length === 0 || !token) throw signIn();
  let verified: string;
  try {
    verified = await verifyToken(token);
  } catch {
    // Revoked, disabled, deleted or unreadable: all the same to the caller.
    throw signIn();
  }
  if (verified !== uid) throw signIn();
  return uid;
}
