// Talks to the running local stack the way the app does: the account server for accounts,
// the Auth emulator for ID tokens and the callable functions for data.
const HOST = '127.0.0.1';
const PROJECT = 'demo-velmora';
export const AUTH_BASE_URL = `http://${HOST}:5001/${PROJECT}/us-central1/oakwhistle`;
const FUNCTIONS_URL = `http://${HOST}:5001/${PROJECT}/us-central1`;
const AUTH_EMULATOR_URL = `http://${HOST}:9099/identitytoolkit.googleapis.com/v1`;

let counter = 0;

export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${counter}@velmora.test`;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // keep the raw text for the error below
  }
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 300)}`);
  return json;
}

export type Account = { email: string; password: string; displayName: string; idToken: string };

export async function createAccount(
  label: string,
  displayName = 'Aiko',
  password = 'correct-horse-7',
): Promise<Account> {
  const email = uniqueEmail(label);
  const { customToken } = await postJson(
    `${AUTH_BASE_URL}/signup.json`,
    { email, password, displayName, adminAppName: 'galden-production' },
    { 'X-Firebase-AppCheck': '' },
  );
  const { idToken } = await postJson(
    `${AUTH_EMULATOR_URL}/accounts:signInWithCustomToken?key=demo-api-key`,
    { token: customToken, returnSecureToken: true },
  );
  return { email, password, displayName, idToken: String(idToken) };
}

export async function callFunction(
  account: Account,
  name: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { result } = await postJson(
    `${FUNCTIONS_URL}/${name}`,
    { data },
    {
      Authorization: `Bearer ${account.idToken}`,
    },
  );
  return result as Record<string, unknown>;
}

export async function addNote(account: Account, title: string, description = ''): Promise<void> {
  await callFunction(account, 'writeNoteVelmora', {
    clientProductCode: 'velmora',
    mode: 'add',
    note: { id: null, title, description, format: 'u-tokyo' },
  });
}

// Adds the notes one after the other, so "Note 1" is the oldest and the last is the newest.
export async function seedNotes(account: Account, count: number): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 1; i <= count; i += 1) {
    const title = `Note ${String(i).padStart(2, '0')}`;
    await addNote(account, title, `Description of ${title.toLowerCase()}`);
    titles.push(title);
  }
  return titles;
}

export async function notesCount(account: Account): Promise<number> {
  const result = await callFunction(account, 'initializeVelmora', { clientProductCode: 'velmora' });
  return Number(result.notesCount);
}

// Counts an account's notes as the store holds them, reading as the emulator's owner, so
// the answer does not depend on the account still existing.
export async function storedNotesOf(uid: string): Promise<number> {
  const response = await fetch(
    `http://${HOST}:8080/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'notes-velmora' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'userId' },
              op: 'EQUAL',
              value: { stringValue: uid },
            },
          },
        },
      }),
    },
  );
  const rows = (await response.json()) as Array<{ document?: unknown }>;
  return rows.filter((row) => row.document).length;
}

export function uidOf(account: Account): string {
  const payload = account.idToken.split('.')[1];
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).user_id as string;
}
