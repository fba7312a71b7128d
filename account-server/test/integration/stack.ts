// The local stack as both emulator suites reach it, and the password marker they search for.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { stackAddresses } from '../../../scripts/lib/stack_addresses.cjs';

export { exchangeCustomToken } from '../../../scripts/lib/local_stack.mjs';

if (!process.env.FIREBASE_AUTH_EMULATOR_HOST || !process.env.FIRESTORE_EMULATOR_HOST) {
  throw new Error('Run these tests inside the emulators (npm test, or firebase emulators:exec).');
}
const stack = stackAddresses();
export const PROJECT_ID = stack.projectId;
export const FIRESTORE_HOST = stack.firestore.hostPort;
/** The account server as the Functions emulator serves it. */
export const EMULATED = stack.accountServerUrl;
const ROOT = join(__dirname, '..', '..', '..');

if (getApps().length === 0) initializeApp({ projectId: PROJECT_ID });
export const auth = getAuth();
export const db = getFirestore();

// Every password used here carries this marker, so any answer or log line that repeats one is
// found by a plain search.
export const MARKER = 'pw-canary-';
export const password = () => `${MARKER}${randomUUID().slice(0, 8)}`;

/** The password reset mails the Auth emulator holds for one address. */
export async function resetMails(address: string): Promise<number> {
  const answer = await fetch(`${stack.auth.origin}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const { oobCodes } = (await answer.json()) as {
    oobCodes: { email: string; requestType: string }[];
  };
  return oobCodes.filter((code) => code.email === address && code.requestType === 'PASSWORD_RESET')
    .length;
}

/** No answer seen, no line of `logs` and no line the emulators logged carries a password. */
export function assertNoPasswordShown(seen: string[], logs: string[] = []): void {
  for (const text of [...seen, ...logs]) {
    assert.ok(!text.includes(MARKER), `an answer or log line carried a password: ${text}`);
  }
  const files = readdirSync(ROOT).filter((name) =>
    /^(firebase|firestore)-debug(\.\d+)?\.log$/.test(name),
  );
  assert.ok(files.length > 0, 'no emulator log to search');
  for (const name of files) {
    assert.ok(
      !readFileSync(join(ROOT, name), 'utf8').includes(MARKER),
      `${name} carries a password`,
    );
  }
}
