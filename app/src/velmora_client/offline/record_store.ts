import { Block } from '../models/block';
import { Note } from '../models/note';
import { AccountStorage } from './account_storage';

/** What this device last read of a list or a note, and when. */
export type Kept<T> = { readonly records: readonly T[]; readonly savedAt: number };

// The notes and blocks the user has seen, in the records' document form, kept per account so
// that they can be shown while the store cannot be reached. Nothing here is ever newer than
// what was read or written on this device.
const storage = new AccountStorage('velmora.records.v1/');

// Blocks are kept for the notes opened last; older ones make room.
const KEPT_NOTES_WITH_BLOCKS = 200;
// About 300 KB of text per part of the list.
const NOTES_PER_PART = 500;

/** The record with its times in UTC, the only form its document can be written in. */
export function inUtc<T extends Note | Block>(record: T): T {
  if (record.createdAt.isUtc && record.updatedAt.isUtc) return record;
  return (record as Note).rebuild((b) => {
    b.createdAt = record.createdAt.toUtc();
    b.updatedAt = record.updatedAt.toUtc();
  }) as T;
}

/**
 * A record's document map in a form JSON keeps: the store's timestamps become the count of
 * microseconds, which the records read back as the same instant.
 */
export function jsonDocument(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    const time = value as { seconds?: unknown; nanoseconds?: unknown } | null;
    json[key] =
      typeof time === 'object' &&
      time !== null &&
      typeof time.seconds === 'number' &&
      typeof time.nanoseconds === 'number'
        ? time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1_000)
        : value;
  }
  return json;
}

type RecordClass<T> = {
  serialize(record: T): Record<string, unknown>;
  deserialize(map: Readonly<Record<string, unknown>>): T;
};

// Records never change, so each one's document text is worked out once.
const documentTexts = new WeakMap<object, string | null>();

function documentText<T>(type: RecordClass<T>, record: T): string | null {
  let text = documentTexts.get(record as object);
  if (text === undefined) {
    try {
      text = JSON.stringify(jsonDocument(type.serialize(inUtc(record as Note | Block) as T)));
    } catch {
      // A record that cannot be written down is not kept; the others are.
      text = null;
    }
    documentTexts.set(record as object, text);
  }
  return text;
}

function encodeRecords<T>(type: RecordClass<T>, records: readonly T[]): string {
  const texts = records.map((record) => documentText(type, record)).filter((t) => t !== null);
  return `[${texts.join(',')}]`;
}

function encode<T>(type: RecordClass<T>, records: readonly T[], savedAt: number): string {
  return `{"savedAt":${savedAt},"records":${encodeRecords(type, records)}}`;
}

function decodeRecords<T>(type: RecordClass<T>, records: unknown): T[] {
  if (!Array.isArray(records)) return [];
  // A record that no longer reads (an older form) is left out, not the whole list.
  const read: T[] = [];
  for (const map of records) {
    try {
      read.push(type.deserialize(map as Record<string, unknown>));
    } catch {
      // skipped
    }
  }
  return read;
}

function decode<T>(type: RecordClass<T>, text: string | null): Kept<T> | null {
  if (text === null) return null;
  try {
    const { savedAt, records } = JSON.parse(text) as { savedAt?: unknown; records?: unknown };
    if (typeof savedAt !== 'number' || !Array.isArray(records)) return null;
    return { savedAt, records: decodeRecords(type, records) };
  } catch {
    return null;
  }
}

/** The device's copy of one account's notes and blocks. */
export class RecordStore {
  // Note ids whose blocks are kept, the one opened last at the end.
  private _blockNotes: string[] | undefined;
  // The text of each part of the list as last written: a part that did not change is not
  // written again.
  private readonly _writtenParts: string[] = [];

  constructor(
    readonly uid: string,
    private readonly _now: () => number = Date.now,
  ) {
    storage.openAccount(uid);
  }

  /**
   * The list as last shown: its pages in order, written in parts of a few hundred notes, as
   * a phone's storage reads no entry much over 2 MB back.
   */
  async saveList(notes: readonly Note[]): Promise<void> {
    const parts: string[] = [];
    for (let start = 0; start < notes.length; start += NOTES_PER_PART) {
      parts.push(encodeRecords(Note, notes.slice(start, start + NOTES_PER_PART)));
    }
    for (const [index, text] of parts.entries()) {
      if (this._writtenParts[index] === text) continue;
      if (!(await storage.write(this.uid, ['list', String(index)], text))) return;
      this._writtenParts[index] = text;
    }
    const stale = this._writtenParts.splice(parts.length);
    await Promise.all(
      stale.map((_text, i) => storage.remove(this.uid, ['list', String(parts.length + i)])),
    );
    await storage.write(
      this.uid,
      ['list'],
      JSON.stringify({ savedAt: this._now(), parts: parts.length }),
    );
  }

  async loadList(): Promise<Kept<Note> | null> {
    const text = await storage.read(this.uid, ['list']);
    if (text === null) return null;
    try {
      const { savedAt, parts } = JSON.parse(text) as { savedAt?: unknown; parts?: unknown };
      if (typeof savedAt !== 'number' || typeof parts !== 'number') return null;
      const records: Note[] = [];
      for (let index = 0; index < parts; index += 1) {
        const part = await storage.read(this.uid, ['list', String(index)]);
        records.push(...decodeRecords<Note>(Note, part === null ? [] : JSON.parse(part)));
      }
      return { savedAt, records };
    } catch {
      return null;
    }
  }

  async saveBlocks(noteId: string, blocks: readonly Block[]): Promise<void> {
    const notes = await this._keptBlockNotes();
    await storage.write(this.uid, ['blocks', noteId], encode(Block, blocks, this._now()));
    // The note written last already heads the index: nothing in it moves.
    if (notes.at(-1) === noteId) return;
    const next = [...notes.filter((id) => id !== noteId), noteId];
    const evicted = next.splice(0, Math.max(0, next.length - KEPT_NOTES_WITH_BLOCKS));
    this._blockNotes = next;
    await storage.write(this.uid, ['blockNotes'], JSON.stringify(next));
    await Promise.all(evicted.map((id) => storage.remove(this.uid, ['blocks', id])));
  }

  async loadBlocks(noteId: string): Promise<Kept<Block> | null> {
    return decode<Block>(Block, await storage.read(this.uid, ['blocks', noteId]));
  }

  /** Signing out: everything this device kept of the account goes. */
  static drop(uid: string): Promise<void> {
    return storage.dropAccount(uid);
  }

  static settled(): Promise<void> {
    return storage.settled();
  }

  private async _keptBlockNotes(): Promise<string[]> {
    if (this._blockNotes !== undefined) return this._blockNotes;
    let ids: string[] = [];
    try {
      const parsed = JSON.parse((await storage.read(this.uid, ['blockNotes'])) ?? '[]') as unknown;
      if (Array.isArray(parsed)) ids = parsed.filter((id): id is string => typeof id === 'string');
    } catch {
      // an unreadable index starts again
    }
    this._blockNotes ??= ids;
    return this._blockNotes;
  }
}
