import { type Functions, type HttpsCallable, httpsCallable } from 'firebase/functions';

import {
  BLOCK_FIELDS,
  CALLABLES,
  type FieldSpecs,
  NOTE_FIELDS,
  REQUEST_KEYS,
  sentNames,
  type TrashMode,
  type WriteMode,
} from '@contract/notes';
import { CALL_TIMEOUT_MILLIS } from '@kivo_0/remote_functions/cf_remote_functions_adapter';

import { Block } from '../models/block';
import { InitialData } from '../models/initial_data';
import { Note } from '../models/note';
import type { AppRemoteFunctionsAdapter, WriteOptions } from './app_remote_functions_adapter';
import { newRequestId } from './request_id';
import { isPassing } from './write_failure';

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

/** The pauses before the second and third try of a write that got no answer or found the server busy. */
export const WRITE_RETRY_PAUSES_MILLIS = [1000, 3000] as const;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The app's writes as calls of its Cloud Functions. Each write carries a request id, the same
// in all its tries, so a try whose answer was lost is not applied twice; an update or delete
// also carries the revision of the record it was based on.
export class CFAppRemoteFunctionsAdapter implements AppRemoteFunctionsAdapter {
  constructor(
    private readonly _functions: Functions,
    private readonly _clientProductCode: string,
    private readonly _sleep: (ms: number) => Promise<unknown> = pause,
  ) {}

  async initialize(): Promise<InitialData> {
    const { name, answer } = CALLABLES.initialize;
    const result = await this._callable(name)({
      [REQUEST_KEYS.productCode]: this._clientProductCode,
    });
    const data = resultMap(result.data, name);
    return InitialData.deserialize({ notesCount: data[answer] });
  }

  addNote(note: Note, options?: WriteOptions): Promise<string | null> {
    return this._writeNote('add', note, options);
  }

  updateNote(note: Note, options?: WriteOptions): Promise<string | null> {
    return this._writeNote('update', note, options);
  }

  deleteNote(note: Note, options?: WriteOptions): Promise<string | null> {
    return this._writeNote('delete', note, options);
  }

  addBlock(block: Block, options?: WriteOptions): Promise<string | null> {
    return this._writeBlock('add', block, options);
  }

  updateBlock(block: Block, options?: WriteOptions): Promise<string | null> {
    return this._writeBlock('update', block, options);
  }

  deleteBlock(block: Block, options?: WriteOptions): Promise<string | null> {
    return this._writeBlock('delete', block, options);
  }

  restoreNote(noteId: string, options?: WriteOptions): Promise<string | null> {
    return this._trashWrite(
      CALLABLES.writeNote,
      'restore',
      { [NOTE_FIELDS.id.wire]: noteId },
      options,
    );
  }

  restoreBlock(noteId: string, blockId: string, options?: WriteOptions): Promise<string | null> {
    const block = { [BLOCK_FIELDS.id.wire]: blockId, [BLOCK_FIELDS.noteId.wire]: noteId };
    return this._trashWrite(CALLABLES.writeBlock, 'restore', block, options);
  }

  eraseNote(noteId: string, options?: WriteOptions): Promise<string | null> {
    return this._trashWrite(
      CALLABLES.writeNote,
      'erase',
      { [NOTE_FIELDS.id.wire]: noteId },
      options,
    );
  }

  async emptyTrash(options?: WriteOptions): Promise<void> {
    await this._trashWrite(CALLABLES.writeNote, 'emptyTrash', null, options);
  }

  private _writeNote(mode: WriteMode, note: Note, options?: WriteOptions): Promise<string | null> {
    const fields = requestRecord(NOTE_FIELDS, note);
    return this._write(CALLABLES.writeNote, mode, fields, note.revision, options);
  }

  private _writeBlock(
    mode: WriteMode,
    block: Block,
    options?: WriteOptions,
  ): Promise<string | null> {
    const fields = requestRecord(BLOCK_FIELDS, block);
    return this._write(CALLABLES.writeBlock, mode, fields, block.revision, options);
  }

  // The same record keys in every mode. A record stored before revisions were counted has
  // none, which the server reads as 0.
  private async _write(
    { name, record, answer }: { name: string; record: string; answer: string },
    mode: WriteMode,
    fields: Request,
    revision: number | undefined,
    options: WriteOptions | undefined,
  ): Promise<string | null> {
    const request: Request = {
      [REQUEST_KEYS.productCode]: this._clientProductCode,
      [REQUEST_KEYS.mode]: mode,
      [record]: fields,
      [REQUEST_KEYS.requestId]: options?.requestId ?? newRequestId(),
    };
    if (mode !== 'add') request[REQUEST_KEYS.baseRevision] = revision ?? 0;
    const result = await this._callRepeatable(name, request);
    return optionalString(resultMap(result.data, name), answer, name);
  }

  // A trash write names its record by its ids alone (emptying the trash names none) and is
  // based on no revision: the trashed record is put back, or removed, as it was stored.
  private async _trashWrite(
    { name, record, answer }: { name: string; record: string; answer: string },
    mode: TrashMode,
    ids: Request | null,
    options: WriteOptions | undefined,
  ): Promise<string | null> {
    const request: Request = {
      [REQUEST_KEYS.productCode]: this._clientProductCode,
      [REQUEST_KEYS.mode]: mode,
    };
    if (ids !== null) request[record] = ids;
    request[REQUEST_KEYS.requestId] = options?.requestId ?? newRequestId();
    const result = await this._callRepeatable(name, request);
    return optionalString(resultMap(result.data, name), answer, name);
  }

  // Tries again, with the same request, while the call gets no answer or the server is busy.
  private async _callRepeatable(name: string, request: Request) {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._callable(name)(request);
      } catch (error) {
        const wait = WRITE_RETRY_PAUSES_MILLIS[attempt];
        if (wait === undefined || !isPassing(error)) throw error;
        await this._sleep(wait * (0.75 + Math.random() / 2));
      }
    }
  }

  private _callable(name: string): HttpsCallable<Request, unknown> {
    return httpsCallable(this._functions, name, { timeout: CALL_TIMEOUT_MILLIS });
  }
}
