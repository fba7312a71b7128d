// Talks to the local stack the way the app does: the account server for accounts and
// custom tokens, the Auth emulator for ID tokens, the callable protocol for functions.
// Every address is on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './builds.mjs';

const HOST = '127.0.0.1';
const PROJECT = 'demo-velmora';
export const FUNCTIONS_URL = `http://${HOST}:5001/${PROJECT}/us-central1`;
export const ACCOUNT_SERVER_URL = `${FUNCTIONS_URL}/oakwhistle`;
const IDENTITY_TOOLKIT_URL = `http://${HOST}:9099/identitytoolkit.googleapis.com/v1`;
const API_KEY = 'demo-api-key';

// The account server refuses requests that do not name it; the local stack's name is kept
// with its other settings.
function adminAppName() {
  const env = readFileSync(join(repoRoot, 'account-server', '.env.demo-velmora'), 'utf8');
  const line = env.split('\n').find((l) => l.startsWith('ADMIN_APP_NAME='));
  if (!line) throw new Error('ADMIN_APP_NAME is missing from account-server/.env.demo-velmora');
  return line.slice('ADMIN_APP_NAME='.length).trim();
}

export async function postJson(url, body, headers = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${new URL(url).pathname} answered ${response.status}: ${text.slice(0, 200)}`);
  }
  return JSON.parse(text);
}

let counter = 0;

// A fresh address and password for every account: runs never meet each other's data.
export function newCredentials(label) {
  counter += 1;
  const stamp = `${Date.now().toString(36)}-${process.pid}-${counter}`;
  return {
    email: `bench-${label}-${stamp}@velmora.test`,
    password: randomBytes(12).toString('base64url'),
  };
}

export async function signUp(label, displayName = 'Bench') {
  const credentials = newCredentials(label);
  const { customToken } = await postJson(
    `${ACCOUNT_SERVER_URL}/signup.json`,
    { ...credentials, displayName, adminAppName: adminAppName() },
    { 'X-Firebase-AppCheck': '' },
  );
  const session = await exchangeCustomToken(customToken);
  return { ...credentials, ...session };
}

export async function accountServerSignIn({ email, password }) {
  const { customToken } = await postJson(
    `${ACCOUNT_SERVER_URL}/signin.json`,
    { email, password, adminAppName: adminAppName() },
    { 'X-Firebase-AppCheck': '' },
  );
  return customToken;
}

// The answer names no user; the ID token's subject does. Read, not verified: the token
// has just come from the Auth emulator over 127.0.0.1.
function subjectOf(idToken) {
  const payload = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
  return String(payload.sub);
}

export async function exchangeCustomToken(customToken) {
  const { idToken } = await postJson(
    `${IDENTITY_TOOLKIT_URL}/accounts:signInWithCustomToken?key=${API_KEY}`,
    { token: customToken, returnSecureToken: true },
  );
  return { idToken, uid: subjectOf(idToken) };
}

export async function passwordSignIn({ email, password }) {
  const { idToken } = await postJson(
    `${IDENTITY_TOOLKIT_URL}/accounts:signInWithPassword?key=${API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  return idToken;
}

export async function callFunction(account, name, data) {
  const { result } = await postJson(
    `${FUNCTIONS_URL}/${name}`,
    { data },
    { Authorization: `Bearer ${account.idToken}` },
  );
  return result;
}

export async function addNote(account, title, description = '') {
  const result = await callFunction(account, 'writeNoteVelmora', {
    clientProductCode: 'velmora',
    mode: 'add',
    note: { id: null, title, description, format: 'u-tokyo' },
  });
  return String(result.message);
}

export function addBlockRequest(block) {
  return { clientProductCode: 'velmora', mode: 'add', block: { id: null, ...block } };
}
