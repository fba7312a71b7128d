// The journeys' view of the running local stack: accounts and notes made through the shared
// client of the stack, the way the app makes them.
import {
  ACCOUNT_SERVER_URL,
  addBlock as addStackBlock,
  addNote as addStackNote,
  callFunction as callStackFunction,
  FIRESTORE_URL,
  notesCount as stackNotesCount,
  PROJECT_ID,
  signUp,
  uidOfToken,
  uniqueEmail,
} from '../../../scripts/lib/local_stack.mjs';

export const AUTH_BASE_URL = ACCOUNT_SERVER_URL;
export { uniqueEmail };

export type Account = {
  email: string;
  password: string;
  displayName: string;
  idToken: string;
};

export async function createAccount(
  label: string,
  displayName = 'Aiko',
  password = 'correct-horse-7',
): Promise<Account> {
  return signUp({ email: uniqueEmail(label), password, displayName });
}

export function callFunction(
  account: Account,
  name: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return callStackFunction(account, name, data);
}

export async function addNote(account: Account, title: string, description = ''): Promise<void> {
  await addStackNote(account, title, description);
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

export function notesCount(account: Account): Promise<number> {
  return stackNotesCount(account);
}

// Counts an account's notes as the store holds them, reading as the emulator's owner, so
// the answer does not depend on the account still existing.
export async function storedNotesOf(uid: string): Promise<number> {
  const response = await fetch(
    `${FIRESTORE_URL}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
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
  return uidOfToken(account.idToken);
}

// A note made through the callable, answering its id, for journeys that open it by address.
export async function addNoteWithId(
  account: Account,
  title: string,
  description = '',
): Promise<string> {
  return String(await addStackNote(account, title, description));
}

export type StackBlock = {
  noteId: string;
  area: string;
  type: string;
  content: string;
  sequence: number;
};

// A block made through the callable, answering its id.
export async function addBlockTo(account: Account, block: StackBlock): Promise<string> {
  const result = await addStackBlock(account, block);
  return String((result as { docId?: unknown }).docId);
}
