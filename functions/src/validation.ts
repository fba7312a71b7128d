// Shape checks for the callable requests. Each check throws an `invalid-argument` error that
// names the offending field, before anything is read or written.
import { HttpsError } from 'firebase-functions/v2/https';
import { RECORD_KEYS } from './wire';

export const PRODUCT_CODE = 'velmora';
export const MODES = ['add', 'update', 'delete'] as const;
export const FORMATS = ['u-tokyo'] as const;
export const AREAS = ['area-0', 'area-1', 'area-2'] as const;
export const BLOCK_TYPES = ['text', 'o-list', 'u-list'] as const;

export const MAX_TITLE = 1000;
export const MAX_DESCRIPTION = 10000;
export const MAX_CONTENT = 100000;
export const MAX_ID = 128;

export type Mode = (typeof MODES)[number];

export interface NoteInput {
  id: string | null;
  title: string;
  description: string;
  format: string;
}

export interface BlockInput {
  id: string | null;
  noteId: string;
  area: string;
  type: string;
  content: string;
  sequence: number;
}

export interface WriteRequest<T> {
  mode: Mode;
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
  if (value.length > MAX_ID) throw invalid(field, `must hold at most ${MAX_ID} characters`);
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

/** Refuses a request body larger than `maxBytes` before anything is read or written. */
export function checkRequestSize(bytes: number, maxBytes: number): void {
  if (bytes > maxBytes) throw invalid('request', `must be at most ${maxBytes} bytes`);
}

/** The record's id: null when adding, the stored id when updating or deleting. */
function recordId(value: unknown, field: string, mode: Mode): string | null {
  if (mode === 'add') {
    if (value !== null && value !== undefined) throw invalid(field, 'must be null when adding');
    return null;
  }
  return documentId(value, field);
}

function requestBase(data: unknown): { fields: Fields; mode: Mode } {
  const fields = asObject(data, 'request');
  checkProductCode(fields);
  const mode = oneOf(fields.mode, 'mode', MODES);
  return { fields, mode };
}

export function checkProductCode(fields: Fields): void {
  if (fields.clientProductCode !== PRODUCT_CODE) {
    throw invalid('clientProductCode', `must be "${PRODUCT_CODE}"`);
  }
}

export function parseInitializeRequest(data: unknown): void {
  checkProductCode(asObject(data, 'request'));
}

export function parseNoteRequest(data: unknown): WriteRequest<NoteInput> {
  const { fields, mode } = requestBase(data);
  const note = asObject(fields[RECORD_KEYS.note], RECORD_KEYS.note);
  // A deletion carries the stored values too; an empty title is refused only where it is written.
  const minTitle = mode === 'delete' ? 0 : 1;
  return {
    mode,
    record: {
      id: recordId(note.id, 'note.id', mode),
      title: text(note.title, 'note.title', MAX_TITLE, minTitle),
      description: text(note.description, 'note.description', MAX_DESCRIPTION),
      format: oneOf(note.format, 'note.format', FORMATS),
    },
  };
}

function listContent(content: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    throw invalid('block.content', 'must be a JSON array of strings for a list block');
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) {
    throw invalid('block.content', 'must be a JSON array of strings for a list block');
  }
}

export function parseBlockRequest(data: unknown): WriteRequest<BlockInput> {
  const { fields, mode } = requestBase(data);
  const block = asObject(fields[RECORD_KEYS.block], RECORD_KEYS.block);
  const id = recordId(block.id, 'block.id', mode);
  const noteId = documentId(block.noteId, 'block.noteId');
  const area = oneOf(block.area, 'block.area', AREAS);
  const type = oneOf(block.type, 'block.type', BLOCK_TYPES);
  const content = text(block.content, 'block.content', MAX_CONTENT);
  if (type !== 'text') listContent(content);
  const sequence = block.sequence;
  if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence)) {
    throw invalid('block.sequence', 'must be a safe integer');
  }
  return { mode, record: { id, noteId, area, type, content, sequence } };
}
