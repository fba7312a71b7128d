import { type Functions, type HttpsCallable, httpsCallable } from 'firebase/functions';

import {
  BLOCK_FIELDS,
  CALLABLES,
  type FieldSpecs,
  NOTE_FIELDS,
  REQUEST_KEYS,
  sentNames,
  type WriteMode,
} from '@contract/notes';
import { CALL_TIMEOUT_MILLIS } from '@kivo_0/remote_functions/cf_remote_functions_adapter';

import { Block } from '../models/block';
import { InitialData } from '../models/initial_data';
import { Note } from '../models/note';
import type { AppRemoteFunctionsAdapter } from './app_remote_functions_adapter';

type Request = Record<string, unknown>;

// A record's part of a write request: every field the caller sends, by its wire key, in every
// mode; the id of a record not yet stored as null, another absent field left out, so a record
// without a newer optional field sends what it sent before. Owner and time stamps are the
// server's to set.
function requestRecord<S extends FieldSpecs>(
  spec: S,
  record: { readonly [K in keyof S]?: unknown },
): Request {
  const sent: Request = {};
  for (const name of sentNames(spec)) {
    const { wire, by } = spec[name];
    const value = record[name];
    if (value !== undefined) sent[wire] = value;
    else if (by === 'id') sent[wire] = null;
  }
  return sent;
}

// The callables read "data" as a map; anything else is a broken answer.
function resultMap(data: unknown, functionName: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`${functionName} answered ${describe(data)}, not a map.`);
  }
  return data as Record<string, unknown>;
}

function optionalString(map: Record<string, unknown>, key: string, functionName: string) {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${functionName} answered "${key}" as ${describe(value)}, not a string.`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

// The app's writes as calls of its Cloud Functions.
export class CFAppRemoteFunctionsAdapter implements AppRemoteFunctionsAdapter {
  constructor(
    private readonly _functions: Functions,
    private readonly _clientProductCode: string,
  ) {}

  async initialize(): Promise<InitialData> {
    const { name, answer } = CALLABLES.initialize;
    const result = await this._callable(name)({
      [REQUEST_KEYS.productCode]: this._clientProductCode,
    });
    const data = resultMap(result.data, name);
    return InitialData.deserialize({ notesCount: data[answer] });
  }

  addNote(note: Note): Promise<string | null> {
    return this._writeNote('add', note);
  }

  updateNote(note: Note): Promise<string | null> {
    return this._writeNote('update', note);
  }

  deleteNote(note: Note): Promise<string | null> {
    return this._writeNote('delete', note);
  }

  addBlock(block: Block): Promise<string | null> {
    return this._writeBlock('add', block);
  }

  updateBlock(block: Block): Promise<string | null> {
    return this._writeBlock('update', block);
  }

  deleteBlock(block: Block): Promise<string | null> {
    return this._writeBlock('delete', block);
  }

  private _writeNote(mode: WriteMode, note: Note): Promise<string | null> {
    return this._write(CALLABLES.writeNote, mode, requestRecord(NOTE_FIELDS, note));
  }

  private _writeBlock(mode: WriteMode, block: Block): Promise<string | null> {
    return this._write(CALLABLES.writeBlock, mode, requestRecord(BLOCK_FIELDS, block));
  }

  // The same keys in every mode.
  private async _write(
    { name, record, answer }: { name: string; record: string; answer: string },
    mode: WriteMode,
    fields: Request,
  ): Promise<string | null> {
    const result = await this._callable(name)({
      [REQUEST_KEYS.productCode]: this._clientProductCode,
      [REQUEST_KEYS.mode]: mode,
      [record]: fields,
    });
    return optionalString(resultMap(result.data, name), answer, name);
  }

  private _callable(name: string): HttpsCallable<Request, unknown> {
    return httpsCallable(this._functions, name, { timeout: CALL_TIMEOUT_MILLIS });
  }
}
