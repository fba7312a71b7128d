import AsyncStorage from '@react-native-async-storage/async-storage';

// What an open editor holds, kept on this device only (AsyncStorage; localStorage in the
// browser) until it is saved or discarded. One entry per account and editor.

/** Names one editor of one account: the account's uid, then the editor's own parts. */
export type DraftKey = { readonly uid: string; readonly editor: readonly string[] };

export type Draft<V> = {
  readonly values: V;
  // The stored record's revision the form started from; null for a new record or one stored
  // before revisions were counted.
  readonly baseRevision: number | null;
  // When the draft was written, in milliseconds since the epoch.
  readonly savedAt: number;
};

const prefix = 'velmora.draft.v1/';

function accountPrefix(uid: string): string {
  return `${prefix}${encodeURIComponent(uid)}/`;
}

export function storageKey({ uid, editor }: DraftKey): string {
  return accountPrefix(uid) + editor.map(encodeURIComponent).join('/');
}

// Operations run one after another, so a drop queued after a write always wins over it.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
  const next = queue.then(operation).catch(() => fallback);
  queue = next;
  return next;
}

// Accounts signed out of on this device: a write still in flight for one of them is dropped.
const closedAccounts = new Set<string>();

function readDraftRecord(text: string | null): Draft<unknown> | null {
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const { values, baseRevision, savedAt } = decoded as Record<string, unknown>;
  if (values === undefined) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (baseRevision !== null && !Number.isInteger(baseRevision)) return null;
  return { values, baseRevision: baseRevision as number | null, savedAt };
}

/**
 * The stored draft of `key` whose values `parse` accepts, or null. An entry that cannot be read
 * (other JSON, another shape, values of another form) is removed and answers null.
 */
export function readDraft<V>(key: DraftKey, parse: (values: unknown) => V | undefined) {
  return enqueue(async (): Promise<Draft<V> | null> => {
    const name = storageKey(key);
    const text = await AsyncStorage.getItem(name);
    const record = readDraftRecord(text);
    const values = record === null ? undefined : parse(record.values);
    if (record === null || values === undefined) {
      if (text !== null) await AsyncStorage.removeItem(name);
      return null;
    }
    return { ...record, values };
  }, null);
}

export function writeDraft<V>(key: DraftKey, draft: Draft<V>): Promise<void> {
  return enqueue(async () => {
    if (closedAccounts.has(key.uid)) return;
    await AsyncStorage.setItem(storageKey(key), JSON.stringify(draft));
  }, undefined);
}

export function dropDraft(key: DraftKey): Promise<void> {
  return enqueue(() => AsyncStorage.removeItem(storageKey(key)), undefined);
}

/** Every draft of the account goes, and writes for it are refused until it signs in again. */
export function dropAccountDrafts(uid: string): Promise<void> {
  closedAccounts.add(uid);
  return enqueue(async () => {
    const start = accountPrefix(uid);
    const keys = (await AsyncStorage.getAllKeys()).filter((name) => name.startsWith(start));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  }, undefined);
}

/** The account is signed in: its editors keep drafts again. */
export function openAccountDrafts(uid: string): void {
  closedAccounts.delete(uid);
}

/** Resolves once every operation queued so far has finished. */
export function draftsSettled(): Promise<void> {
  return enqueue(() => Promise.resolve(), undefined);
}
