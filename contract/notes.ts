// What the app and the functions agree on about notes: the collections, each record's fields
// with their wire keys, the enumerations, the limits and the callables' request and answer
// keys. Plain TypeScript without imports, compiled into the app's bundle and into the
// functions alike; nothing here may be a secret or a server's setting (those are in server.ts).

export const PRODUCT_CODE = 'velmora';

export const COLLECTIONS = {
  notes: 'notes-velmora',
  /** Under each note: `notes-velmora/{noteId}/blocks/{blockId}`. */
  blocks: 'blocks',
  /** Written by the account server, id = uid. */
  profiles: 'userProfiles',
  /**
   * One search entry per note, id = the note's id (`SEARCH_FIELDS`), written in the batch of
   * every write of the note or its blocks; under it `sources/{sourceId}` (`SOURCE_FIELDS`),
   * one per text the note holds: `NOTE_SOURCE` for its title and description, else a block's
   * id.
   */
  search: 'searchIndex-velmora',
  searchSources: 'sources',
  /** The functions' own tally of each note's terms, id = the note's id; no client reads it. */
  searchCounts: 'searchCounts-velmora',
  /**
   * Deleted notes, id = the note's id: the stored note with `TRASH_FIELDS`; its blocks, as
   * stored, under `trash-velmora/{noteId}/blocks/{blockId}`.
   */
  trash: 'trash-velmora',
  /**
   * Blocks deleted on their own, under an id the functions derive from the note's and the
   * block's: the stored block with `TRASH_FIELDS`. No client reads them; Undo restores one by
   * its note's and its own id.
   */
  trashedBlocks: 'trashedBlocks-velmora',
} as const;

/** The id of a note's own source (title and description) among its search sources. */
export const NOTE_SOURCE = '_note';

/** Days a deleted note or block is kept before it is removed for good. */
export const TRASH_DAYS = 30;

export const WRITE_MODES = ['add', 'update', 'delete'] as const;
export type WriteMode = (typeof WRITE_MODES)[number];

/**
 * Modes of the trash, besides the write modes. A delete moves the record to the trash;
 * - `restore` (note or block; the record holds its ids): puts a deleted record back as it was
 *   stored (same id, fields and time stamps; a note with its blocks). The quotas count it
 *   again, as for an add.
 * - `erase` (note): removes a deleted note and its blocks for good.
 * - `emptyTrash` (note; no record): removes every deleted note and block of the account.
 */
export const TRASH_MODES = ['restore', 'erase', 'emptyTrash'] as const;
export type TrashMode = (typeof TRASH_MODES)[number];

/** Page layouts; "u-tokyo" is three areas side by side. */
export const FORMATS = ['u-tokyo'] as const;
export type Format = (typeof FORMATS)[number];

/** The areas of a "u-tokyo" page, left to right (also their reading order). */
export const AREAS = ['area-0', 'area-1', 'area-2'] as const;
export type Area = (typeof AREAS)[number];

/** Block types whose content is a JSON array of the item texts. */
export const LIST_TYPES = ['o-list', 'u-list'] as const;
export type ListType = (typeof LIST_TYPES)[number];
export const BLOCK_TYPES = ['text', ...LIST_TYPES] as const;
export type BlockType = (typeof BLOCK_TYPES)[number];

export function isListType(type: string): type is ListType {
  return (LIST_TYPES as readonly string[]).includes(type);
}

/** Lengths in UTF-16 code units, as JavaScript's `length` counts them. */
export const LIMITS = {
  title: 1000,
  description: 10000,
  content: 100000,
  /** A document id (note or block). */
  id: 128,
} as const;

/** The value types a field can have; each is one the app's records can hold. */
export type FieldType = 'string' | 'int' | 'dateTime';

/**
 * Who writes a field:
 * - `caller`: sent in every write request; stored by add and update;
 * - `parent`: sent in every write request, the id of the document's parent; stored by add and
 *   never changed;
 * - `id`: the document's own id, sent as null when adding; never a stored field;
 * - `server`: set by the functions (owner, time stamps); never sent.
 */
export type Writer = 'caller' | 'parent' | 'id' | 'server';

export interface FieldSpec {
  /** The key in a request and in the stored document. */
  readonly wire: string;
  readonly type: FieldType;
  readonly by: Writer;
  /** May be absent from a record, and then from a request (an absent id is sent as null). */
  readonly optional?: true;
  /** What an add stores for an optional field the request leaves null. */
  readonly default?: string | number;
  /** Text rules; `minLength` binds what add and update write, not what a delete carries. */
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly oneOf?: readonly string[];
}

export type FieldSpecs = { readonly [name: string]: FieldSpec };

function fields<const T extends FieldSpecs>(table: T): T {
  return Object.freeze(table);
}

// Each table's order is the order of the app's record (its equality and text form) and of the
// stored document's keys.

/** `notes-velmora/{id}` */
export const NOTE_FIELDS = fields({
  /** Absent until the note has been stored. */
  id: { wire: 'id', type: 'string', by: 'id', optional: true },
  userId: { wire: 'userId', type: 'string', by: 'server' },
  title: { wire: 'title', type: 'string', by: 'caller', minLength: 1, maxLength: LIMITS.title },
  description: { wire: 'description', type: 'string', by: 'caller', maxLength: LIMITS.description },
  format: { wire: 'format', type: 'string', by: 'caller', oneOf: FORMATS },
  createdAt: { wire: 'createdAt', type: 'dateTime', by: 'server' },
  updatedAt: { wire: 'updatedAt', type: 'dateTime', by: 'server' },
  /** Counts the writes of the note's own fields; absent (a note stored before it) reads as 0. */
  revision: { wire: 'revision', type: 'int', by: 'server', optional: true },
});

/** `notes-velmora/{noteId}/blocks/{id}` */
export const BLOCK_FIELDS = fields({
  /** Absent until the block has been stored. */
  id: { wire: 'id', type: 'string', by: 'id', optional: true },
  userId: { wire: 'userId', type: 'string', by: 'server' },
  noteId: { wire: 'noteId', type: 'string', by: 'parent' },
  area: { wire: 'area', type: 'string', by: 'caller', oneOf: AREAS },
  /** A list's content is a JSON array of its item texts (see `isListType`). */
  type: { wire: 'type', type: 'string', by: 'caller', oneOf: BLOCK_TYPES },
  content: { wire: 'content', type: 'string', by: 'caller', maxLength: LIMITS.content },
  /** Position within the area, ascending; a safe integer. */
  sequence: { wire: 'sequence', type: 'int', by: 'caller' },
  createdAt: { wire: 'createdAt', type: 'dateTime', by: 'server' },
  updatedAt: { wire: 'updatedAt', type: 'dateTime', by: 'server' },
  /** Counts the block's writes; absent (a block stored before it) reads as 0. */
  revision: { wire: 'revision', type: 'int', by: 'server', optional: true },
});

/** What a deleted note or block holds besides its stored fields. */
export const TRASH_FIELDS = fields({
  /** When it was deleted; the Trash lists notes by it, newest first. */
  deletedAt: { wire: 'deletedAt', type: 'dateTime', by: 'server' },
  /** When it is removed for good: `TRASH_DAYS` after `deletedAt`. */
  purgeAt: { wire: 'purgeAt', type: 'dateTime', by: 'server' },
});

/** `searchIndex-velmora/{noteId}`: what a search reads, newest change first. */
export const SEARCH_FIELDS = fields({
  userId: { wire: 'userId', type: 'string', by: 'server' },
  /** The note's own `updatedAt`, written in the same batch. */
  updatedAt: { wire: 'updatedAt', type: 'dateTime', by: 'server' },
  /** Every term of the note's texts (`indexTerms`), each once, at most `MAX_TERMS_PER_NOTE`. */
  terms: { wire: 'terms', type: 'string', by: 'server' },
  /** The note's title and description, as stored, for the result's card. */
  title: { wire: 'title', type: 'string', by: 'server' },
  description: { wire: 'description', type: 'string', by: 'server' },
});

/** `searchIndex-velmora/{noteId}/sources/{sourceId}`: one text of a note, for where it matched. */
export const SOURCE_FIELDS = fields({
  userId: { wire: 'userId', type: 'string', by: 'server' },
  noteId: { wire: 'noteId', type: 'string', by: 'server' },
  /** A block's area and type; absent on the note's own source. */
  area: { wire: 'area', type: 'string', by: 'server', optional: true },
  type: { wire: 'type', type: 'string', by: 'server', optional: true },
  /** The source's terms (`indexTerms` of its texts alone). */
  terms: { wire: 'terms', type: 'string', by: 'server' },
  /** The first `SOURCE_TEXT_LENGTH` characters of its plain text (`sourceText`). */
  text: { wire: 'text', type: 'string', by: 'server' },
});

/** `userProfiles/{uid}` */
export const PROFILE_FIELDS = fields({
  userId: { wire: 'userId', type: 'string', by: 'server' },
  email: { wire: 'email', type: 'string', by: 'server' },
  displayName: { wire: 'displayName', type: 'string', by: 'server' },
});

/** The names of the fields a write request carries: all but the server's. */
export type SentName<S extends FieldSpecs> = {
  [K in keyof S]: S[K]['by'] extends 'server' ? never : K;
}[keyof S] &
  string;

export function sentNames<S extends FieldSpecs>(spec: S): SentName<S>[] {
  return Object.keys(spec).filter((name) => spec[name].by !== 'server') as SentName<S>[];
}

/** The keys of a stored document (the document's id is its path, not a key). */
export type StoredWire<S extends FieldSpecs> = {
  [K in keyof S]: S[K]['by'] extends 'id' ? never : S[K]['wire'];
}[keyof S];

/** Keys of every callable request besides the record. */
export const REQUEST_KEYS = {
  productCode: 'clientProductCode',
  mode: 'mode',
  /**
   * Optional in every write: made on the device once per write and sent again with each of its
   * retries. An add with one stores at most one document for it, and a repeat answers that
   * document; an update or delete already applied answers as applied.
   */
  requestId: 'requestId',
  /**
   * Optional in an update or delete: the `revision` the change was based on. A stored record
   * whose revision has moved on since refuses it with "failed-precondition" and keeps what it
   * holds. Without it the last write wins.
   */
  baseRevision: 'baseRevision',
} as const;

/** What a request id may look like: the characters of a document id that need no escaping. */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Each callable's name, the request key of its record and the key of its answer; a write also
 * answers the record's revision after it (`revision`), absent when the server does not know it.
 */
export const CALLABLES = {
  initialize: { name: 'initializeVelmora', answer: 'notesCount' },
  writeNote: { name: 'writeNoteVelmora', record: 'note', answer: 'message', revision: 'revision' },
  writeBlock: { name: 'writeBlockVelmora', record: 'block', answer: 'docId', revision: 'revision' },
} as const;

/**
 * Why a write was refused for good, in the `details` of the callable's error, so that the app
 * can say it in the user's language; the error's message says the same in English.
 * - `tooLong` (invalid-argument): `field` (the request path, "note.title") holds more than
 *   `limit` characters;
 * - `invalid` (invalid-argument): `field` is malformed;
 * - `quota` (resource-exhausted): the account holds `limit` notes (`what` "notes"), or the note
 *   `limit` blocks (`what` "blocks"); the write would take the note's text past `limit` UTF-8
 *   bytes (`what` "noteBytes") or the account's (`what` "accountBytes"); the account sent
 *   `limit` writes in the current minute or hour (`what` "writes": wait, then try again);
 * - `gone` (not-found): the record (`field` names its id) is not there, or not the caller's;
 * - `conflict` (failed-precondition): the record's revision is `revision`, not the request's
 *   `baseRevision`.
 */
/** What a `quota` refusal counted. */
export const QUOTA_KINDS = ['notes', 'blocks', 'noteBytes', 'accountBytes', 'writes'] as const;
export type QuotaKind = (typeof QUOTA_KINDS)[number];

export const REFUSAL_REASONS = ['tooLong', 'invalid', 'quota', 'gone', 'conflict'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export interface RefusalDetails {
  readonly reason: RefusalReason;
  readonly field?: string;
  readonly limit?: number;
  readonly what?: QuotaKind;
  readonly revision?: number;
}
