// The one client of the running local stack, shared by the seed script, the browser journeys
// and the benchmarks. It talks to it the way the app does: the account server for accounts
// and custom tokens, the Auth emulator for ID tokens, the callable protocol for functions.
// Every address is firebase.json's (stack_addresses.cjs).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stackAddresses } from './stack_addresses.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const stack = stackAddresses();
export const PROJECT_ID = stack.projectId;
export const FUNCTIONS_URL = stack.functionsUrl;
export const ACCOUNT_SERVER_URL = stack.accountServerUrl;
export const FIRESTORE_URL = stack.firestore.origin;
export const AUTH_URL = stack.auth.origin;
export const SITE_URL = stack.siteUrl;
const IDENTITY_TOOLKIT_URL = `${AUTH_URL}/identitytoolkit.googleapis.com/v1`;
// The Auth emulator accepts any key.
const API_KEY = 'demo-api-key';
const TIMEOUT_MS = 30_000;

/** A refusal of the stack, with its status and the answer's body kept for the caller. */
export class StackError extends Error {
  constructor(path, status, body) {
    const message = typeof body?.message === 'string' ? body.message : JSON.stringify(body);
    super(`${path} answered ${status}: ${String(message).slice(0, 300)}`);
    this.status = status;
    this.body = body;
  }
}

let cachedAdminAppName;

// The account server refuses requests that do not name it; the local stack's name is kept
// with its other settings.
export function adminAppName() {
  if (cachedAdminAppName) return cachedAdminAppName;
  const env = readFileSync(join(root, 'account-server', '.env.demo-velmora'), 'utf8');
  const line = env.split('\n').find((l) => l.startsWith('ADMIN_APP_NAME='));
  if (!line) throw new Error('ADMIN_APP_NAME is missing from account-server/.env.demo-velmora');
  cachedAdminAppName = line.slice('ADMIN_APP_NAME='.length).trim();
  return cachedAdminAppName;
}

/** POSTs JSON and answers the parsed body; any status but 2xx throws a StackError. */
export async function postJson(url, body, headers = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = { message: text.slice(0, 300) };
  }
  if (!response.ok) throw new StackError(new URL(url).pathname, response.status, json);
  return json;
}

let counter = 0;

/** An address no other run has used: runs never meet each other's data. */
export function uniqueEmail(label) {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${process.pid}-${counter}@velmora.test`;
}

export function randomPassword() {
  return randomBytes(12).toString('base64url');
}

// The account server's JSON routes answer a custom token; App Check is not enforced locally.
async function accountServer(route, body) {
  const { customToken } = await postJson(
    `${ACCOUNT_SERVER_URL}/${route}`,
    { ...body, adminAppName: adminAppName() },
    { 'X-Firebase-AppCheck': '' },
  );
  return String(customToken);
}

export function accountServerSignUp({ email, password, displayName }) {
  return accountServer('signup.json', { email, password, displayName });
}

export function accountServerSignIn({ email, password }) {
  return accountServer('signin.json', { email, password });
}

// The answer names no user; the ID token's subject does. Read, not verified: the token has
// just come from the local Auth emulator.
export function uidOfToken(idToken) {
  const payload = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
  return String(payload.sub);
}

export async function exchangeCustomToken(customToken) {
  const { idToken } = await postJson(
    `${IDENTITY_TOOLKIT_URL}/accounts:signInWithCustomToken?key=${API_KEY}`,
    { token: customToken, returnSecureToken: true },
  );
  return { idToken: String(idToken), uid: uidOfToken(String(idToken)) };
}

/** Signs in at the Auth emulator alone, without the account server. */
export async function passwordSignIn({ email, password }) {
  const { idToken } = await postJson(
    `${IDENTITY_TOOLKIT_URL}/accounts:signInWithPassword?key=${API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  return String(idToken);
}

/** A new account through the account server, signed in: its address, password, ID token and uid. */
export async function signUp({ email, password = randomPassword(), displayName = 'Demo' }) {
  const session = await exchangeCustomToken(
    await accountServerSignUp({ email, password, displayName }),
  );
  return { email, password, displayName, ...session };
}

/** Calls a callable function as the account; a refusal throws with its status and message. */
export async function callFunction(account, name, data) {
  const answer = await postJson(
    `${FUNCTIONS_URL}/${name}`,
    { data },
    { Authorization: `Bearer ${account.idToken}` },
  );
  if (answer.error) throw new StackError(`/${name}`, answer.error.status, answer.error);
  return answer.result;
}

/** Adds a note through the callable; answers the new note's id. */
export async function addNote(account, title, description = '') {
  const result = await callFunction(account, 'writeNoteVelmora', {
    clientProductCode: 'velmora',
    mode: 'add',
    note: { id: null, title, description, format: 'u-tokyo' },
  });
  return String(result.message);
}

/** Adds a block ({ noteId, area, type, content, sequence }) through the callable. */
export function addBlock(account, block) {
  return callFunction(account, 'writeBlockVelmora', {
    clientProductCode: 'velmora',
    mode: 'add',
    block: { id: null, ...block },
  });
}

/** The account's note count as the app's start-up reads it. */
export async function notesCount(account) {
  const result = await callFunction(account, 'initializeVelmora', { clientProductCode: 'velmora' });
  return Number(result.notesCount);
}

/** True when the functions emulator answers at all. */
export async function stackIsRunning() {
  try {
    await fetch(`${ACCOUNT_SERVER_URL}/reset-pass-email.html`, {
      signal: AbortSignal.timeout(5000),
    });
    return true;
  } catch {
    return false;
  }
}
