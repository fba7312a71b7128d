// Shape checks for the callable requests, read off the contract's field tables. Each check
// throws an `invalid-argument` error that names the offending field, before anything is read
// or written.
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
  REQUEST_KEYS,
  type SentName,
  sentNames,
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

export interface WriteRequest<T> {
  mode: WriteMode;
  record: T;
}

type Fields = Record<string, unknown>;

function invalid(field: string, rule: string): HttpsError {
  return new HttpsError('invalid-argument', `${field} ${rule}`);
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
  if (value.length > max) throw invalid(field, `must hold at most ${max} characters`);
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
  if (value.length > LIMITS.id) throw invalid(field, `must hold at most ${LIMITS.id} characters`);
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
      // A deletion carries the stored values too; a lower bound binds only what is written.
      // A text without a bound in the contract takes none: it fails closed.
      return text(value, field, spec.maxLength ?? 0, mode === 'delete' ? 0 : spec.minLength);
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw invalid(field, 'must be a safe integer');
      }
      return value;
    case 'dateTime':
      throw invalid(field, 'is set by the server');
  }
}

/** The fields the contract lists for a request; keys it does not list are dropped. */
export function parseRecord<S extends FieldSpecs>(
  spec: S,
  value: unknown,
  key: string,
  mode: WriteMode,
): Input<S> {
  const sent = asObject(value, key);
  const record: Fields = {};
  for (const name of sentNames(spec)) {
    const row = spec[name];
    const parsed = fieldValue(row, sent[row.wire], `${key}.${row.wire}`, mode);
    if (parsed !== undefined) record[name] = parsed;
  }
  return record as Input<S>;
}

function requestBase(data: unknown): { fields: Fields; mode: WriteMode } {
  const fields = asObject(data, 'request');
  checkProductCode(fields);
  const mode = oneOf(fields[REQUEST_KEYS.mode], REQUEST_KEYS.mode, WRITE_MODES);
  return { fields, mode };
}

export function checkProductCode(fields: Fields): void {
  if (fields[REQUEST_KEYS.productCode] !== PRODUCT_CODE) {
    throw invalid(REQUEST_KEYS.productCode, `must be "${PRODUCT_CODE}"`);
  }
}

export function parseInitializeRequest(data: unknown): void {
  checkProductCode(asObject(data, 'request'));
}

export function parseNoteRequest(data: unknown): WriteRequest<NoteInput> {
  const { fields, mode } = requestBase(data);
  const key = CALLABLES.writeNote.record;
  return { mode, record: parseRecord(NOTE_FIELDS, fields[key], key, mode) };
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

export function parseBlockRequest(data: unknown): WriteRequest<BlockInput> {
  const { fields, mode } = requestBase(data);
  const key = CALLABLES.writeBlock.record;
  const record = parseRecord(BLOCK_FIELDS, fields[key], key, mode);
  if (isListType(record.type)) listContent(record.content, `${key}.${BLOCK_FIELDS.content.wire}`);
  return { mode, record };
}
