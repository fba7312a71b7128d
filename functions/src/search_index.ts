// A note's search entry, written in the batch of every write of the note or of one of its
// blocks, so that it never disagrees with what is stored. Each text of the note (its own
// title and description, each block) is a source with its own terms; the entry holds the union
// of them all, kept exact by a tally of how many sources hold each term. A write that takes
// terms away is committed only over the tally as read: two writes of one note that race cannot
// both derive the union from the same tally. A write that only adds terms (a new block, a
// restored one) adds them by increments, which commute, so adds sent at once do not queue.
import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { COLLECTIONS, NOTE_SOURCE } from '../../contract/notes';
import {
  indexTerms,
  MAX_TERMS_PER_NOTE,
  SOURCE_TEXT_LENGTH,
  sourceText,
} from '../../contract/search';

/** One text of a note as its search entry keeps it. */
export interface Source {
  id: string;
  terms: string[];
  text: string;
  area?: string;
  type?: string;
}

const clip = (text: string) => [...text].slice(0, SOURCE_TEXT_LENGTH).join('');

export function noteSource(title: string, description: string): Source {
  const text = description === '' ? title : `${title}\n${description}`;
  return { id: NOTE_SOURCE, terms: indexTerms([title, description]), text: clip(text) };
}

export function blockSource(id: string, area: string, type: string, content: string): Source {
  const text = sourceText(type, content);
  return { id, area, type, terms: indexTerms([text]), text: clip(text) };
}

/** How many of a note's sources hold each term. A Map: a term may be "constructor". */
export type Tally = Map<string, number>;

export function tallyOf(snap: DocumentSnapshot | undefined): Tally {
  const stored: unknown = snap?.exists ? snap.get('counts') : undefined;
  const tally: Tally = new Map();
  if (typeof stored !== 'object' || stored === null) return tally;
  for (const [term, count] of Object.entries(stored)) {
    if (typeof count === 'number' && count > 0) tally.set(term, count);
  }
  return tally;
}

/**
 * The tally after one source's terms went from `before` to `after`. A note holds at most
 * `MAX_TERMS_PER_NOTE` distinct terms; a new term past that is not indexed.
 */
export function recount(tally: Tally, before: readonly string[], after: readonly string[]): Tally {
  const next = new Map(tally);
  for (const term of new Set(before)) {
    const count = next.get(term);
    if (count === undefined) continue;
    if (count <= 1) next.delete(term);
    else next.set(term, count - 1);
  }
  for (const term of new Set(after)) {
    const count = next.get(term);
    if (count !== undefined) next.set(term, count + 1);
    else if (next.size < MAX_TERMS_PER_NOTE) next.set(term, 1);
  }
  return next;
}

/** The tally of a note's sources, counted afresh (a rebuild, a restore). */
export function tallySources(sources: readonly Source[]): Tally {
  let tally: Tally = new Map();
  for (const source of sources) tally = recount(tally, [], source.terms);
  return tally;
}

/** The references of a note's entry, its tally and one of its sources. */
export function indexRefs(noteRef: DocumentReference, sourceId: string) {
  const db = noteRef.firestore;
  const entry = db.collection(COLLECTIONS.search).doc(noteRef.id);
  return {
    entry,
    tally: db.collection(COLLECTIONS.searchCounts).doc(noteRef.id),
    source: entry.collection(COLLECTIONS.searchSources).doc(sourceId),
  };
}

export type IndexRefs = ReturnType<typeof indexRefs>;

/** What a write reads of the index: the note's tally and the source it changes. */
export interface IndexRead {
  tally: DocumentSnapshot;
  source: DocumentSnapshot;
}

/**
 * Hands a write the index as read with its records first, and as read again on each retry:
 * a retry follows a commit refused because the tally had moved.
 */
export class IndexReader {
  private first: IndexRead | undefined;

  constructor(
    readonly refs: IndexRefs,
    first: [DocumentSnapshot, DocumentSnapshot],
  ) {
    this.first = { tally: first[0], source: first[1] };
  }

  /** Reads the record and the index in one round trip; the next `read` answers the index. */
  async withRecord(record: DocumentReference): Promise<DocumentSnapshot> {
    const [snap, tally, source] = await record.firestore.getAll(
      record,
      this.refs.tally,
      this.refs.source,
    );
    this.first = { tally, source };
    return snap;
  }

  async read(): Promise<IndexRead> {
    const first = this.first;
    this.first = undefined;
    if (first) return first;
    const [tally, source] = await this.refs.tally.firestore.getAll(
      this.refs.tally,
      this.refs.source,
    );
    return { tally, source };
  }
}

const storedTerms = (snap: DocumentSnapshot): string[] => {
  const terms: unknown = snap.exists ? snap.get('terms') : undefined;
  return Array.isArray(terms) ? terms.filter((t): t is string => typeof t === 'string') : [];
};

function sourceFields(uid: string, noteId: string, source: Source) {
  return {
    userId: uid,
    noteId,
    ...(source.area !== undefined && { area: source.area }),
    ...(source.type !== undefined && { type: source.type }),
    terms: source.terms,
    text: source.text,
  };
}

/**
 * Adds to `batch` the writes that take a note's entry from `read` to one source's new state
 * (`null`: the source is gone). `note`, on a write of the note's own fields, is what its
 * entry shows; block writes leave those as the note's writes left them.
 */
export function writeIndex(
  batch: WriteBatch,
  refs: IndexRefs,
  uid: string,
  read: IndexRead,
  next: Source | null,
  now: FieldValue,
  note?: { title: string; description: string },
): void {
  const before = storedTerms(read.source);
  const terms =
    before.length === 0
      ? addTerms(batch, refs, uid, read, next)
      : replaceTerms(batch, refs, uid, read, before, next);
  batch.set(refs.entry, { userId: uid, updatedAt: now, ...terms, ...note }, { merge: true });
  if (next) batch.set(refs.source, sourceFields(uid, refs.entry.id, next));
  else batch.delete(refs.source);
}

/** The tally recounted from the terms a source held to those it holds, over the tally as read. */
function replaceTerms(
  batch: WriteBatch,
  refs: IndexRefs,
  uid: string,
  read: IndexRead,
  before: string[],
  next: Source | null,
) {
  const tally = recount(tallyOf(read.tally), before, next?.terms ?? []);
  const counts = Object.fromEntries(tally);
  if (read.tally.exists) {
    batch.update(refs.tally, { counts }, { lastUpdateTime: read.tally.updateTime });
  } else {
    // Refused when another write made it first: the write then reads it and tries again.
    batch.create(refs.tally, { userId: uid, counts });
  }
  return { terms: [...tally.keys()] };
}

/**
 * The tally of a source that held no terms before: each of its terms counted once more, and
 * added to the entry's union. The room left under `MAX_TERMS_PER_NOTE` is judged on the tally
 * as read; adds racing past it can take a note a little over.
 */
function addTerms(
  batch: WriteBatch,
  refs: IndexRefs,
  uid: string,
  read: IndexRead,
  next: Source | null,
) {
  const held = tallyOf(read.tally);
  let room = MAX_TERMS_PER_NOTE - held.size;
  const added = (next?.terms ?? []).filter((term) => held.has(term) || room-- > 0);
  if (added.length === 0) return {};
  const counts = Object.fromEntries(added.map((term) => [term, FieldValue.increment(1)]));
  batch.set(refs.tally, { userId: uid, counts }, { merge: true });
  return { terms: FieldValue.arrayUnion(...added) };
}

/**
 * Adds to `batch` a note's entry and tally, counted from all its sources (a rebuild, a
 * restore); the sources themselves are written with `writeSource`, in batches of their own.
 */
export function writeWholeIndex(
  batch: WriteBatch,
  refs: Pick<IndexRefs, 'entry' | 'tally'>,
  uid: string,
  sources: readonly Source[],
  updatedAt: unknown,
  note: { title: string; description: string },
): void {
  const tally = tallySources(sources);
  batch.set(refs.tally, { userId: uid, counts: Object.fromEntries(tally) });
  batch.set(refs.entry, { userId: uid, updatedAt, terms: [...tally.keys()], ...note });
}

export function writeSource(
  batch: WriteBatch,
  entry: DocumentReference,
  uid: string,
  source: Source,
): void {
  batch.set(
    entry.collection(COLLECTIONS.searchSources).doc(source.id),
    sourceFields(uid, entry.id, source),
  );
}
