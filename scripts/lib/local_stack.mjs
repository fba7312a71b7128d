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
  /**
   * @param {string} path
   * @param {number | string} status
   * @param {unknown} body
   */
  constructor(path, status, body) {
    const said = /** @type {{ message?: unknown } | null | undefined} */ (body)?.message;
    const message = typeof said === 'string' ? said : JSON.stringify(body);
    super(`${path} answered ${status}: ${String(message).slice(0, 300)}`);
    this.status = status;
    this.body = body;
  }
}

/** @type {string | undefined} */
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

/**
 * POSTs JSON and answers the parsed body; any status but 2xx throws a StackError.
 * @param {string} url
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 * @returns {Promise<Record<string, unknown>>}
 */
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

/**
 * An address no other run has used: runs never meet each other's data.
 * @param {string} label
 */
export function uniqueEmail(label) {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${process.pid}-${counter}@velmora.test`;
}

export function randomPassword() {
  return randomBytes(12).toString('base64url');
}

// The account server's JSON routes answer a custom token; App Check is not enforced locally.
/**
 * @param {string} route
 * @param {Record<string, string>} body
 */
async function accountServer(route, body) {
  const { customToken } = await postJson(
    `${ACCOUNT_SERVER_URL}/${route}`,
    { ...body, adminAppName: adminAppName() },
    { 'X-Firebase-AppCheck': '' },
  );
  return String(customToken);
}

/** @param {{ email: string, password: string, displayName: string }} account */
export function accountServerSignUp({ email, password, displayName }) {
  return accountServer('signup.json', { email, password, displayName });
}

/** @param {{ email: string, password: string }} credentials */
export function accountServerSignIn({ email, password }) {
  return accountServer('signin.json', { email, password });
}

// The answer names no user; the ID token's subject does. Read, not verified: the token has
// just come from the local Auth emulator.
/** @param {string} idToken */
export function uidOfToken(idToken) {
  const payload = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
  return String(payload.sub);
}

/** @param {string} customToken */
export async function exchangeCustomToken(customToken) {
  const { idToken } = await postJson(
    `${IDENTITY_TOOLKIT_URL}/accounts:signInWithCustomToken?key=${API_KEY}`,
    { token: customToken, returnSecureToken: true },
  );
  return { idToken: String(idToken), uid: uidOfToken(String(idToken)) };
}

/**
 * Signs in at the Auth emulator alone, without the account server.
 * @param {{ email: string, password: string }} credentials
 */
export async function passwordSignIn({ email, password }) {
  const { idToken } = await postJson(
    `${IDENTITY_TOOLKIT_URL}/accounts:signInWithPassword?key=${API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  return String(idToken);
}

/**
 * A new account through the account server, signed in: its address, password, ID token and uid.
 * @param {{ email: string, password?: string, displayName?: string }} options
 */
export async function signUp({ email, password = randomPassword(), displayName = 'Demo' }) {
  const session = await exchangeCustomToken(
    await accountServerSignUp({ email, password, displayName }),
  );
  return { email, password, displayName, ...session };
}

/**
 * Calls a callable function as the account; a refusal throws with its status and message.
 * @param {{ idToken: string }} account
 * @param {string} name
 * @param {Record<string, unknown>} data
 * @returns {Promise<Record<string, unknown>>}
 */
export async function callFunction(account, name, data) {
  const answer = await postJson(
    `${FUNCTIONS_URL}/${name}`,
    { data },
    { Authorization: `Bearer ${account.idToken}` },
  );
  const error = /** @type {{ status: string } | undefined} */ (answer.error);
  if (error) throw new StackError(`/${name}`, error.status, error);
  return /** @type {Record<string, unknown>} */ (answer.result);
}

/**
 * Adds a note through the callable; answers the new note's id.
 * @param {{ idToken: string }} account
 * @param {string} title
 */
export async function addNote(account, title, description = '') {
  const result = await callFunction(account, 'writeNoteVelmora', {
    clientProductCode: 'velmora',
    mode: 'add',
    note: { id: null, title, description, format: 'u-tokyo' },
  });
  return String(result.message);
}

/**
 * Adds a block ({ noteId, area, type, content, sequence }) through the callable.
 * @param {{ idToken: string }} account
 * @param {{ noteId: string, area: string, type: string, content: string, sequence: number }} block
 */
export function addBlock(account, block) {
  return callFunction(account, 'writeBlockVelmora', {
    clientProductCode: 'velmora',
    mode: 'add',
    block: { id: null, ...block },
  });
}

/**
 * The account's note count as the app's start-up reads it.
 * @param {{ idToken: string }} account
 */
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
