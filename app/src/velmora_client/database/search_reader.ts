import { getApp } from 'firebase/app';
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  startAfter,
  where,
} from 'firebase/firestore/lite';

import {
  COLLECTIONS,
  type NOTE_SOURCE,
  type SEARCH_FIELDS,
  type SOURCE_FIELDS,
} from '@contract/notes';
import { holdsAll, leadingTerm, queryTerms } from '@contract/search';
import { DateTime } from '@kivo_0/models/date_time';
import { TimestampPlugin } from '@kivo_0/models/timestamp_plugin';

/** Results shown at a time, as the note list shows notes. */
export const SEARCH_PAGE_SIZE = 8;
/** The most search entries one page reads while looking for results that hold every term. */
export const MAX_ENTRIES_PER_PAGE = 40;
/** Sources read per result to find where it matched. */
export const SOURCES_PER_RESULT = 3;

/** One text of a note where a query matched: the note's own (`NOTE_SOURCE_ID`) or a block's. */
export type MatchedSource = {
  readonly id: string;
  /** A block's area and type; absent on the note's own source. */
  readonly area?: string;
  readonly type?: string;
  /** The start of the source's plain text: a note's title, a line break, its description. */
  readonly text: string;
};

/** A note that holds every term of a query. */
export type SearchResult = {
  readonly noteId: string;
  readonly title: string;
  readonly description: string;
  readonly updatedAt: DateTime | null;
  /** Where it matched; null when no source of it could be found. */
  readonly source: MatchedSource | null;
};

/** Where the next page starts; only the reader that made it knows what it holds. */
export type SearchCursor = { readonly after: unknown };

export type SearchPage = {
  readonly results: readonly SearchResult[];
  /** Null after the last page. */
  readonly next: SearchCursor | null;
};

/** The user's notes that hold every term of a query, newest change first, a page at a time. */
export interface SearchReader {
  readPage(userId: string, search: string, after: SearchCursor | null): Promise<SearchPage>;
}

/**
 * One page of entries that pass `holds`: batches of a page's size are read after `after`
 * until a page is found, the entries run out or `MAX_ENTRIES_PER_PAGE` have been read. `next`
 * is the last entry looked at, or null when there are no more.
 */
export async function collectPage<E>(
  readBatch: (after: E | null, count: number) => Promise<readonly E[]>,
  holds: (entry: E) => boolean,
  after: E | null,
): Promise<{ found: E[]; next: E | null }> {
  const found: E[] = [];
  let cursor = after;
  let read = 0;
  for (;;) {
    const count = Math.min(SEARCH_PAGE_SIZE, MAX_ENTRIES_PER_PAGE - read);
    const batch = await readBatch(cursor, count);
    read += batch.length;
    const exhausted = batch.length < count;
    for (const [i, entry] of batch.entries()) {
      cursor = entry;
      if (!holds(entry)) continue;
      found.push(entry);
      if (found.length === SEARCH_PAGE_SIZE) {
        return { found, next: exhausted && i === batch.length - 1 ? null : entry };
      }
    }
    if (exhausted) return { found, next: null };
    if (read >= MAX_ENTRIES_PER_PAGE) return { found, next: cursor };
  }
}

type Snapshot = QueryDocumentSnapshot<DocumentData>;

// The wire keys of the entries and their sources, checked against the contract's tables but
// written out: the tables themselves would be kept in the first load's copy of the contract.
type WireKeys<T extends Record<string, { wire: string }>> = {
  readonly [K in keyof T]: T[K]['wire'];
};
const S: WireKeys<typeof SEARCH_FIELDS> = {
  userId: 'userId',
  updatedAt: 'updatedAt',
  terms: 'terms',
  title: 'title',
  description: 'description',
};
const SRC: WireKeys<typeof SOURCE_FIELDS> = {
  userId: 'userId',
  noteId: 'noteId',
  area: 'area',
  type: 'type',
  terms: 'terms',
  text: 'text',
};
/** The id of a note's own source, its title and description. */
export const NOTE_SOURCE_ID: typeof NOTE_SOURCE = '_note';

function stringField(data: DocumentData, key: string): string {
  const value: unknown = data[key];
  return typeof value === 'string' ? value : '';
}

function termsOf(snapshot: Snapshot, key: string): string[] {
  const value: unknown = snapshot.data()[key];
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}

function dateField(data: DocumentData, key: string): DateTime | null {
  const value: unknown = data[key];
  return TimestampPlugin.isTimestamp(value)
    ? DateTime.fromMicrosecondsSinceEpoch(TimestampPlugin.microsecondsFromTimestamp(value), true)
    : null;
}

// A cursor this reader made holds the entry's snapshot; anything else starts at the top.
function snapshotOf(cursor: SearchCursor | null): Snapshot | null {
  const after = cursor?.after;
  return typeof after === 'object' && after !== null && 'ref' in after ? (after as Snapshot) : null;
}

/**
 * The search index in Cloud Firestore: entries by their longest term, newest change first,
 * the other terms checked here; then, for each result, the first of a few of its sources with
 * that term which holds them all (or the first).
 */
export class CFSearchReader implements SearchReader {
  constructor(private readonly _firestore: Firestore) {}

  async readPage(userId: string, search: string, after: SearchCursor | null): Promise<SearchPage> {
    const terms = queryTerms(search);
    const lead = leadingTerm(terms);
    if (lead === undefined) return { results: [], next: null };
    const entries = query(
      collection(this._firestore, COLLECTIONS.search),
      where(S.userId, '==', userId),
      where(S.terms, 'array-contains', lead),
      orderBy(S.updatedAt, 'desc'),
    );
    const readBatch = async (cursor: Snapshot | null, count: number) => {
      const page = cursor
        ? query(entries, startAfter(cursor), limit(count))
        : query(entries, limit(count));
      return (await getDocs(page)).docs;
    };
    const { found, next } = await collectPage(
      readBatch,
      (entry) => holdsAll(termsOf(entry, S.terms), terms),
      snapshotOf(after),
    );
    const results = await Promise.all(
      found.map(async (entry): Promise<SearchResult> => {
        const data = entry.data();
        return {
          noteId: entry.id,
          title: stringField(data, S.title),
          description: stringField(data, S.description),
          updatedAt: dateField(data, S.updatedAt),
          source: await this._matchedSource(userId, entry.id, lead, terms),
        };
      }),
    );
    return { results, next: next ? { after: next } : null };
  }

  private async _matchedSource(
    userId: string,
    noteId: string,
    lead: string,
    terms: readonly string[],
  ): Promise<MatchedSource | null> {
    const sources = collection(
      this._firestore,
      COLLECTIONS.search,
      noteId,
      COLLECTIONS.searchSources,
    );
    const { docs } = await getDocs(
      query(
        sources,
        where(SRC.userId, '==', userId),
        where(SRC.terms, 'array-contains', lead),
        limit(SOURCES_PER_RESULT),
      ),
    );
    const chosen = docs.find((d) => holdsAll(termsOf(d, SRC.terms), terms)) ?? docs[0];
    if (chosen === undefined) return null;
    const data = chosen.data();
    const area = stringField(data, SRC.area);
    const type = stringField(data, SRC.type);
    return {
      id: chosen.id,
      ...(area ? { area } : {}),
      ...(type ? { type } : {}),
      text: stringField(data, SRC.text),
    };
  }
}

let appReader: SearchReader | undefined;

/**
 * The reader over the app's Firestore: start-up made it for the default app and pointed it
 * at the emulators in a local build, and `getFirestore` hands out that same instance.
 */
export function appSearchReader(): SearchReader {
  appReader ??= new CFSearchReader(getFirestore(getApp()));
  return appReader;
}
