import AsyncStorage from '@react-native-async-storage/async-storage';

import { AccountStorage } from '../offline/account_storage';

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

const storage = new AccountStorage('velmora.draft.v1/');

export function storageKey({ uid, editor }: DraftKey): string {
  return storage.key(uid, editor);
}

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
  return storage.enqueue(async (): Promise<Draft<V> | null> => {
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

export async function writeDraft<V>(key: DraftKey, draft: Draft<V>): Promise<void> {
  await storage.write(key.uid, key.editor, JSON.stringify(draft));
}

export function dropDraft(key: DraftKey): Promise<void> {
  return storage.remove(key.uid, key.editor);
}

/** Every draft of the account goes, and writes for it are refused until it signs in again. */
export function dropAccountDrafts(uid: string): Promise<void> {
  return storage.dropAccount(uid);
}

/** The account is signed in: its editors keep drafts again. */
export function openAccountDrafts(uid: string): void {
  storage.openAccount(uid);
}

/** Resolves once every operation queued so far has finished. */
export function draftsSettled(): Promise<void> {
  return storage.settled();
}
