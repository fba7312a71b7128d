// The Firestore emulator read and written directly as its owner, past the rules and the
// functions: for stored states the app cannot make (a full note, content it cannot read) and
// for checking what a write left behind.
import { FIRESTORE_URL, PROJECT_ID } from '../../../scripts/lib/local_stack.mjs';

const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;
const OWNER = { 'content-type': 'application/json', Authorization: 'Bearer owner' };
// The store takes at most 500 writes in one commit.
const COMMIT_SIZE = 500;

type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { timestampValue: string }
  | { nullValue: null };

function valueOf(value: string | number | Date | null): Value {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'number') return { integerValue: String(value) };
  return { stringValue: value };
}

function plain(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('timestampValue' in value) return value.timestampValue;
  return null;
}

async function owner(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${FIRESTORE_URL}/v1/${path}`, { ...init, headers: OWNER });
  const body = await response.json();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

export type SeededBlock = { area: string; type: string; content: string; sequence: number };

export type StoredBlock = SeededBlock & { id: string; revision?: number };

/**
 * Writes blocks straight into a note, as the functions would have stored them, in batches of
 * the store's largest commit; answers their ids in the order given.
 */
export async function seedBlocks(
  uid: string,
  noteId: string,
  blocks: readonly SeededBlock[],
): Promise<string[]> {
  const ids: string[] = [];
  const now = new Date();
  for (let start = 0; start < blocks.length; start += COMMIT_SIZE) {
    const writes = blocks.slice(start, start + COMMIT_SIZE).map((block, offset) => {
      const id = `seeded-${String(start + offset).padStart(4, '0')}-${now.getTime().toString(36)}`;
      ids.push(id);
      const fields = { userId: uid, noteId, ...block, createdAt: now, updatedAt: now, revision: 1 };
      return {
        update: {
          name: `${DOCUMENTS}/notes-velmora/${noteId}/blocks/${id}`,
          fields: Object.fromEntries(
            Object.entries(fields).map(([key, value]) => [key, valueOf(value)]),
          ),
        },
      };
    });
    await owner(`${DOCUMENTS}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
  }
  return ids;
}

/** Every block the store holds under a note, whoever wrote it. */
export async function storedBlocks(noteId: string): Promise<StoredBlock[]> {
  const blocks: StoredBlock[] = [];
  let pageToken = '';
  do {
    const query = `pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const page = (await owner(`${DOCUMENTS}/notes-velmora/${noteId}/blocks?${query}`)) as {
      documents?: Array<{ name: string; fields: Record<string, Record<string, unknown>> }>;
      nextPageToken?: string;
    };
    for (const document of page.documents ?? []) {
      const fields = Object.fromEntries(
        Object.entries(document.fields).map(([key, value]) => [key, plain(value)]),
      );
      blocks.push({ ...(fields as SeededBlock), id: document.name.split('/').pop()! });
    }
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return blocks;
}

export type StoredNote = { id: string; title: string; description: string; revision?: number };

/** The notes the store holds for an account. */
export async function storedNotes(uid: string): Promise<StoredNote[]> {
  const rows = (await owner(`${DOCUMENTS}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'notes-velmora' }],
        where: {
          fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: valueOf(uid) },
        },
      },
    }),
  })) as Array<{
    document?: { name: string; fields: Record<string, Record<string, unknown>> };
  }>;
  return rows.flatMap(({ document }) => {
    if (!document) return [];
    const fields = Object.fromEntries(
      Object.entries(document.fields).map(([key, value]) => [key, plain(value)]),
    );
    return [{ ...(fields as Omit<StoredNote, 'id'>), id: document.name.split('/').pop()! }];
  });
}
