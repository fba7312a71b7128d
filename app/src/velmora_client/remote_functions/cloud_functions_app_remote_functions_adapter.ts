import { httpsCallable, type Functions, type HttpsCallable } from 'firebase/functions';

import { CALL_TIMEOUT_MILLIS } from '../../kivo_0/remote_functions/cf_remote_functions_adapter';
import { Block } from '../models/block';
import { InitialData } from '../models/initial_data';
import { Note } from '../models/note';
import type { AppRemoteFunctionsAdapter } from './app_remote_functions_adapter';

type WritingMode = 'add' | 'update' | 'delete';
type Request = Record<string, unknown>;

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
    const result = await this._initializeFunction()({ clientProductCode: this._clientProductCode });
    const data = resultMap(result.data, 'initializeVelmora');
    return InitialData.deserialize({ notesCount: data.notesCount });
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

  private async _writeNote(mode: WritingMode, note: Note): Promise<string | null> {
    const result = await this._writeNoteFunction()(this._createDataForWriteNote(mode, note));
    return optionalString(
      resultMap(result.data, 'writeNoteVelmora'),
      'message',
      'writeNoteVelmora',
    );
  }

  private async _writeBlock(mode: WritingMode, block: Block): Promise<string | null> {
    const result = await this._writeBlockFunction()(this._createDataForWriteBlock(mode, block));
    const data = resultMap(result.data, 'writeBlockVelmora');
    return optionalString(data, 'docId', 'writeBlockVelmora');
  }

  private _callable(name: string): HttpsCallable<Request, unknown> {
    return httpsCallable(this._functions, name, { timeout: CALL_TIMEOUT_MILLIS });
  }

  private _initializeFunction(): HttpsCallable<Request, unknown> {
    return this._callable('initializeVelmora');
  }

  private _writeNoteFunction(): HttpsCallable<Request, unknown> {
    return this._callable('writeNoteVelmora');
  }

  private _writeBlockFunction(): HttpsCallable<Request, unknown> {
    return this._callable('writeBlockVelmora');
  }

  // The same keys in every mode; owner and time stamps are the server's to set.
  private _createDataForWriteNote(mode: WritingMode, note: Note): Request {
    return {
      clientProductCode: this._clientProductCode,
      mode,
      note: {
        id: note.id ?? null,
        title: note.title,
        description: note.description,
        format: note.format,
      },
    };
  }

  private _createDataForWriteBlock(mode: WritingMode, block: Block): Request {
    return {
      clientProductCode: this._clientProductCode,
      mode,
      block: {
        id: block.id ?? null,
        noteId: block.noteId,
        area: block.area,
        type: block.type,
        content: block.content,
        sequence: block.sequence,
      },
    };
  }
}
