// Talks to the running emulators the way the app does: callables over HTTP with an ID token
// from the Auth emulator; stored documents are read back with the Admin SDK.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';

import { exchangeCustomToken as exchange } from '../../../scripts/lib/local_stack.mjs';
import { stackAddresses } from '../../../scripts/lib/stack_addresses.cjs';

const stack = stackAddresses();
export const PROJECT_ID = stack.projectId;
/** The Firestore emulator, for clients that connect to it themselves. */
export const FIRESTORE = stack.firestore;

if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  throw new Error('Run these tests inside the emulators (npm test, or firebase emulators:exec).');
}

if (getApps().length === 0) initializeApp({ projectId: PROJECT_ID });
export const db = getFirestore();
export const auth = getAuth();

export interface TestUser {
  uid: string;
  idToken: string;
  customToken: string;
}

/** Exchanges a custom token for an ID token at the Auth emulator, as the app's SDK does. */
export async function exchangeCustomToken(customToken: string): Promise<string> {
  return (await exchange(customToken)).idToken;
}

/**
 * Revokes every session of `uid` issued so far. The Admin SDK's `revokeRefreshTokens` counts in
 * whole seconds, so a token of this very second would survive it; the emulator's account update
 * sets the revocation time a second ahead instead, without waiting for the clock.
 */
export async function revokeSessions(uid: string): Promise<void> {
  const response = await fetch(
    `${stack.auth.origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, validSince: String(Math.floor(Date.now() / 1000) + 1) }),
    },
  );
  if (!response.ok) throw new Error(`revoking failed: ${response.status} ${await response.text()}`);
}

/**
 * A new account signed in through the Auth emulator with a custom token, with the profile
 * that sign-up writes (writes refuse a caller without one).
 */
export async function newUser(): Promise<TestUser> {
  const email = `t-${randomUUID()}@velmora.test`;
  const user = await auth.createUser({ email });
  await db
    .collection('userProfiles')
    .doc(user.uid)
    .create({ userId: user.uid, email, displayName: 'Tester' });
  const customToken = await auth.createCustomToken(user.uid);
  return { uid: user.uid, idToken: await exchangeCustomToken(customToken), customToken };
}

export type CallResult =
  | { ok: true; result: Record<string, unknown> }
  | { ok: false; status: string; message: string; details?: Record<string, unknown> };

export const functionUrl = (name: string) => `${stack.functionsUrl}/${name}`;

/** Calls a callable function with the callable protocol's request and answer forms. */
export async function call(
  name: string,
  data: unknown,
  user?: Pick<TestUser, 'idToken'>,
): Promise<CallResult> {
  return callRaw(name, JSON.stringify({ data }), user);
}

/** Like `call`, with the body as sent (to send what `JSON.stringify` would never write). */
export async function callRaw(
  name: string,
  body: string,
  user?: Pick<TestUser, 'idToken'>,
): Promise<CallResult> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user) headers.authorization = `Bearer ${user.idToken}`;
  const response = await fetch(functionUrl(name), { method: 'POST', headers, body });
  const answer = (await response.json()) as {
    result?: Record<string, unknown>;
    error?: { status: string; message: string; details?: Record<string, unknown> };
  };
  if (answer.error) {
    const { status, message, details } = answer.error;
    return { ok: false, status, message, ...(details !== undefined && { details }) };
  }
  return { ok: true, result: answer.result ?? {} };
}

/**
 * Calls as the app does with a request id: a "try again" answer (the store stayed busy) is
 * sent again, unchanged, until another answer comes.
 */
export async function callRepeating(
  name: string,
  data: unknown,
  user: Pick<TestUser, 'idToken'>,
): Promise<CallResult> {
  for (let attempt = 1; ; attempt++) {
    const answer = await call(name, data, user);
    if (answer.ok || !['UNAVAILABLE', 'ABORTED'].includes(answer.status) || attempt === 10) {
      return answer;
    }
  }
}

/** A new request id, as the app makes one for each write. */
export const newRequestId = () => randomUUID();

export async function callOk(name: string, data: unknown, user: TestUser) {
  const answer = await call(name, data, user);
  if (!answer.ok) throw new Error(`${name} failed: ${answer.status} ${answer.message}`);
  return answer.result;
}

export const notes = () => db.collection('notes-velmora');
export const blocks = (noteId: string) => notes().doc(noteId).collection('blocks');

export function noteRequest(mode: string, note: unknown) {
  return { clientProductCode: 'velmora', mode, note };
}

export function blockRequest(mode: string, block: unknown) {
  return { clientProductCode: 'velmora', mode, block };
}

/** A note as an add request carries it, with `fields` replaced. */
export const noteInput = (fields: Record<string, unknown> = {}) => ({
  id: null,
  title: 'A note',
  description: 'about it',
  format: 'u-tokyo',
  ...fields,
});

/** A text block of `noteId` as an add request carries it, with `fields` replaced. */
export const blockInput = (noteId: string, fields: Record<string, unknown> = {}) => ({
  id: null,
  noteId,
  area: 'area-0',
  type: 'text',
  content: 'hello',
  sequence: 0,
  ...fields,
});

export async function addNote(user: TestUser, title = 'A note'): Promise<string> {
  const result = await callOk('writeNoteVelmora', noteRequest('add', noteInput({ title })), user);
  return result.message as string;
}

export async function addBlock(
  user: TestUser,
  noteId: string,
  fields: Partial<Record<'area' | 'type' | 'content', string> & { sequence: number }> = {},
): Promise<string> {
  const result = await callOk(
    'writeBlockVelmora',
    blockRequest('add', blockInput(noteId, fields)),
    user,
  );
  return result.docId as string;
}

/** Everything stored for one account, as plain data, to show that a refusal wrote nothing. */
export async function storedFor(uid: string): Promise<unknown> {
  const noteDocs = await notes().where('userId', '==', uid).get();
  const tree = [];
  for (const note of noteDocs.docs) {
    const blockDocs = await note.ref.collection('blocks').get();
    tree.push({
      id: note.id,
      data: note.data(),
      blocks: blockDocs.docs.map((b) => ({ id: b.id, data: b.data() })),
    });
  }
  return tree.sort((a, b) => a.id.localeCompare(b.id));
}

export async function eventually(check: () => Promise<boolean>, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('condition not reached in time');
}

/** The local stack's settings of this codebase, as the emulator reads them. */
export function localSettings(): Record<string, string> {
  const text = readFileSync(join(__dirname, '..', '..', '.env.demo-velmora'), 'utf8');
  const entries = text
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]);
  return Object.fromEntries(entries);
}

/** Stores `count` notes of `uid` (with `blocksEach` blocks each) straight through the Admin SDK. */
export async function seedNotes(uid: string, count: number, blocksEach = 0): Promise<string[]> {
  const writer = db.bulkWriter();
  const ids: string[] = [];
  const now = Timestamp.now();
  for (let i = 0; i < count; i++) {
    const ref = notes().doc();
    ids.push(ref.id);
    void writer.create(ref, {
      userId: uid,
      title: `seeded ${i}`,
      description: '',
      format: 'u-tokyo',
      createdAt: now,
      updatedAt: now,
    });
    for (let j = 0; j < blocksEach; j++) {
      void writer.create(ref.collection('blocks').doc(), {
        userId: uid,
        noteId: ref.id,
        area: 'area-0',
        type: 'text',
        content: `block ${j}`,
        sequence: j,
        createdAt: now,
        updatedAt: now,
      });
    }
  }
  await writer.close();
  return ids;
}
