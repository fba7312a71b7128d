// Shape checks for the callable requests, read off the contract's field tables. Each check
// throws an `invalid-argument` error that names the offending field (in its message and its
// details), before anything is read or written.
import { HttpsError } from 'firebase-functions/v2/https';

import {
  BLOCK_FIELDS,
  CALLABLES,
  type FieldSpec,
  type FieldSpecs,
  isListType,
  LIMITS,
  NOTE_FIELDS,
  PRODUCT_CODE,
  type RefusalDetails,
  REQUEST_ID_PATTERN,
  REQUEST_KEYS,
  type SentName,
  sentNames,
  TRASH_MODES,
  type TrashMode,
  WRITE_MODES,
  type WriteMode,
} from '../../contract/notes';

type Value<F extends FieldSpec> = F['type'] extends 'int'
  ? number
  : F['type'] extends 'string'
    ? string
    : never;

/** A record as a write request carries it, by field name; an absent optional field is left out. */
export type Input<S extends FieldSpecs> = {
  [K in SentName<S>]: S[K]['by'] extends 'id'
    ? string | null
    : S[K] extends { optional: true }
      ? Value<S[K]> | undefined
      : Value<S[K]>;
};

export type NoteInput = Input<typeof NOTE_FIELDS>;
export type BlockInput = Input<typeof BLOCK_FIELDS>;

/** The fields that name a record and its parent: all that a delete reads of it. */
export type Ids<S extends FieldSpecs> = Pick<
  Input<S>,
  { [K in SentName<S>]: S[K]['by'] extends 'id' | 'parent' ? K : never }[SentName<S>]
>;

export type NoteIds = Ids<typeof NOTE_FIELDS>;
export type BlockIds = Ids<typeof BLOCK_FIELDS>;

/**
 * A parsed write. A delete carries only the record's ids: whatever else the stored record
 * holds, even what no longer passes today's checks, must not keep it from being deleted.
 */
export type WriteRequest<T, I = T> = {
  /** Absent when the caller sent none. */
  requestId?: string;
  /** Absent when the caller sent none (the last write wins); never in an add. */
  baseRevision?: number;
} & ({ mode: 'add' | 'update'; record: T } | { mode: 'delete'; record: I });

/** A parsed request of the trash; it carries only ids, and never a base revision. */
export type NoteTrashRequest = { requestId?: string } & (
  { mode: 'restore' | 'erase'; record: NoteIds } | { mode: 'emptyTrash' }
);
export type BlockTrashRequest = { requestId?: string; mode: 'restore'; record: BlockIds };

const isTrashMode = (mode: string): boolean => (TRASH_MODES as readonly string[]).includes(mode);

type Fields = Record<string, unknown>;

/** A refusal with the details the app reads, its message in English. */
export function refusal(
  code: 'invalid-argument' | 'not-found' | 'resource-exhausted' | 'failed-precondition',
  message: string,
  details: RefusalDetails,
): HttpsError {
  return new HttpsError(code, message, details);
}

function invalid(field: string, rule: string): HttpsError {
  return refusal('invalid-argument', `${field} ${rule}`, { reason: 'invalid', field });
}

function tooLong(field: string, limit: number): HttpsError {
  return refusal('invalid-argument', `${field} must hold at most ${limit} characters`, {
    reason: 'tooLong',
    field,
    limit,
  });
}

// Only own properties count: the callable decoder assigns a `__proto__` key as a prototype,
// whose properties must never stand in for fields the caller did not send.
function asObject(value: unknown, field: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(field, 'must be an object');
  }
  const own: Fields = Object.create(null) as Fields;
  for (const key of Object.keys(value)) own[key] = (value as Fields)[key];
  return own;
}

// A lone surrogate is no valid UTF-8: the store refuses the whole write.
const LONE_SURROGATE = /\p{Cs}/u;

function text(value: unknown, field: string, max: number, min = 0): string {
  if (typeof value !== 'string') throw invalid(field, 'must be a string');
  if (LONE_SURROGATE.test(value)) throw invalid(field, 'must not hold a lone surrogate');
  if (value.length < min) throw invalid(field, `must hold at least ${min} character(s)`);
  if (value.length > max) throw tooLong(field, max);
  return value;
}

function oneOf<T extends string>(value: unknown, field: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw invalid(field, `must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

// Control and format characters (newline, NUL, right-to-left override) and lone surrogates
// (not valid UTF-8) have no place in an id.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}]/u;

/**
 * A Firestore document id that cannot address another path: no slash, not `.` or `..`, not
 * of the reserved `__…__` form (newlines included), printable and well-formed text.
 */
export function documentId(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw invalid(field, 'must be a non-empty string');
  }
  if (value.length > LIMITS.id) throw tooLong(field, LIMITS.id);
  if (
    value.includes('/') ||
    value === '.' ||
    value === '..' ||
    /^__[\s\S]*__$/.test(value) ||
    UNPRINTABLE.test(value)
  ) {
    throw invalid(field, 'is not a valid document id');
  }
  return value;
}

/** The record's id: null when adding, the stored id when updating or deleting. */
function recordId(value: unknown, field: string, mode: WriteMode): string | null {
  if (mode === 'add') {
    if (value !== null && value !== undefined) throw invalid(field, 'must be null when adding');
    return null;
  }
  return documentId(value, field);
}

/** One field of a write request by its contract row; undefined leaves it out of the record. */
function fieldValue(spec: FieldSpec, value: unknown, field: string, mode: WriteMode): unknown {
  if (spec.by === 'id') return recordId(value, field, mode);
  if (spec.by === 'parent') return documentId(value, field);
  if (spec.optional && (value === null || value === undefined)) {
    // An update without the field keeps what is stored.
    return mode === 'add' ? spec.default : undefined;
  }
  switch (spec.type) {
    case 'string':
      if (spec.oneOf) return oneOf(value, field, spec.oneOf);
      // A text without a bound in the contract takes none: it fails closed.
      return text(value, field, spec.maxLength ?? 0, spec.minLength);
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw invalid(field, 'must be a safe integer');
      }
      return value;
    case 'dateTime':
      throw invalid(field, 'is set by the server');
  }
}

/**
 * The fields the contract lists for a request; keys it does not list are dropped. A delete
 * reads only the ids.
 */
export function parseRecord<S extends FieldSpecs>(
  spec: S,
  value: unknown,
  key: string,
  mode: 'add' | 'update',
): Input<S>;
export function parseRecord<S extends FieldSpecs>(
  spec: S,
  value: unknown,
  key: string,
  mode: 'delete',
): Ids<S>;
export function parseRecord<S extends FieldSpecs>(
  spec: S,
  value: unknown,
  key: string,
  mode: WriteMode,
): Input<S> | Ids<S>;
export function parseRecord<S extends FieldSpecs>(
  spec: S,
  value: unknown,
  key: string,
  mode: WriteMode,
): Input<S> | Ids<S> {
  const sent = asObject(value, key);
  const record: Fields = {};
  for (const name of sentNames(spec)) {
    const row = spec[name];
    if (mode === 'delete' && row.by !== 'id' && row.by !== 'parent') continue;
    const parsed = fieldValue(row, sent[row.wire], `${key}.${row.wire}`, mode);
    if (parsed !== undefined) record[name] = parsed;
  }
  return record as Input<S>;
}

const sentNothing = (value: unknown) => value === null || value === undefined;

function requestId(value: unknown): string | undefined {
  if (sentNothing(value)) return undefined;
  if (typeof value !== 'string' || !REQUEST_ID_PATTERN.test(value)) {
    throw invalid(
      REQUEST_KEYS.requestId,
      'must be null or 16 to 64 characters of A-Z, a-z, 0-9, "-" and "_"',
    );
  }
  return value;
}

function baseRevision(value: unknown, mode: WriteMode): number | undefined {
  if (sentNothing(value)) return undefined;
  // An add has no stored revision to be based on.
  if (mode === 'add') throw invalid(REQUEST_KEYS.baseRevision, 'must be null when adding');
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalid(REQUEST_KEYS.baseRevision, 'must be null or a non-negative safe integer');
  }
  return value;
}

type RequestKeys = Pick<WriteRequest<unknown>, 'requestId' | 'baseRevision'>;

function requestBase<M extends WriteMode | TrashMode>(
  data: unknown,
  modes: readonly M[],
): { fields: Fields; mode: M; keys: RequestKeys } {
  const fields = asObject(data, 'request');
  checkProductCode(fields);
  const mode = oneOf(fields[REQUEST_KEYS.mode], REQUEST_KEYS.mode, modes);
  const id = requestId(fields[REQUEST_KEYS.requestId]);
  // What the trash holds has no revision to be based on: it is restored or erased as it is.
  if (isTrashMode(mode) && !sentNothing(fields[REQUEST_KEYS.baseRevision])) {
    throw invalid(REQUEST_KEYS.baseRevision, `must be null in mode "${mode}"`);
  }
  const revision = isTrashMode(mode)
    ? undefined
    : baseRevision(fields[REQUEST_KEYS.baseRevision], mode as WriteMode);
  // A key not sent is left out, not set to undefined.
  const keys: RequestKeys = {
    ...(id !== undefined && { requestId: id }),
    ...(revision !== undefined && { baseRevision: revision }),
  };
  return { fields, mode, keys };
}

export function checkProductCode(fields: Fields): void {
  if (fields[REQUEST_KEYS.productCode] !== PRODUCT_CODE) {
    throw invalid(REQUEST_KEYS.productCode, `must be "${PRODUCT_CODE}"`);
  }
}

export function parseInitializeRequest(data: unknown): void {
  checkProductCode(asObject(data, 'request'));
}

export function parseNoteRequest(
  data: unknown,
): WriteRequest<NoteInput, NoteIds> | NoteTrashRequest {
  const { fields, mode, keys } = requestBase(data, [...WRITE_MODES, ...TRASH_MODES]);
  const key = CALLABLES.writeNote.record;
  if (mode === 'emptyTrash') {
    if (!sentNothing(fields[key])) throw invalid(key, 'must be null when emptying the trash');
    return { ...(keys.requestId !== undefined && { requestId: keys.requestId }), mode };
  }
  if (mode === 'restore' || mode === 'erase') {
    return { ...keys, mode, record: parseRecord(NOTE_FIELDS, fields[key], key, 'delete') };
  }
  if (mode === 'delete') {
    return { ...keys, mode, record: parseRecord(NOTE_FIELDS, fields[key], key, mode) };
  }
  return { ...keys, mode, record: parseRecord(NOTE_FIELDS, fields[key], key, mode) };
}

function listContent(content: string, field: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) {
    throw invalid(field, 'must be a JSON array of strings for a list block');
  }
}

export function parseBlockRequest(
  data: unknown,
): WriteRequest<BlockInput, BlockIds> | BlockTrashRequest {
  const { fields, mode, keys } = requestBase(data, [...WRITE_MODES, 'restore']);
  const key = CALLABLES.writeBlock.record;
  if (mode === 'restore') {
    return { ...keys, mode, record: parseRecord(BLOCK_FIELDS, fields[key], key, 'delete') };
  }
  if (mode === 'delete') {
    return { ...keys, mode, record: parseRecord(BLOCK_FIELDS, fields[key], key, mode) };
  }
  const record = parseRecord(BLOCK_FIELDS, fields[key], key, mode);
  if (isListType(record.type)) listContent(record.content, `${key}.${BLOCK_FIELDS.content.wire}`);
  return { ...keys, mode, record };
}
