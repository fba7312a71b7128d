import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { fetch as nodeFetch } from 'undici';

import { DateTime } from '@kivo_0/models/date_time';

import { makeBlock, makeNote } from '../testing/fixtures';
import { CFAppRemoteFunctionsAdapter } from './cloud_functions_app_remote_functions_adapter';

// A local server speaking the callable protocol: it records each request's data and answers
// the result the case needs. What the real functions do with the data is tested with them.
let server: Server;
let port: number;
// 'no answer' holds the request open, as a server behind a dead mobile link would.
let reply: { status: number; body: unknown } | 'no answer';
let received: { path?: string; data: unknown }[];
let unanswered: ServerResponse[] = [];

beforeAll(async () => {
  // The test runtime stubs the phone's fetch; this is the client Node itself ships.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ path: request.url, data: (JSON.parse(body) as { data: unknown }).data });
      if (reply === 'no answer') {
        unanswered.push(response);
        return;
      }
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let app: FirebaseApp;
let adapter: CFAppRemoteFunctionsAdapter;

beforeEach(() => {
  received = [];
  reply = { status: 200, body: { result: {} } };
  app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' }, 'functions');
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, '127.0.0.1', port);
  adapter = new CFAppRemoteFunctionsAdapter(functions, 'velmora');
});

afterEach(async () => {
  // Answered late, so no request is left open.
  for (const response of unanswered) response.end();
  unanswered = [];
  await deleteApp(app);
});

const at = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_001, true);
const storedNote = makeNote({
  id: 'note-1',
  userId: 'user-1',
  title: 'Title',
  description: 'Description',
  format: 'u-tokyo',
  createdAt: at,
  updatedAt: at,
});
const newNote = storedNote.rebuild((b) => {
  b.id = undefined;
});
const storedBlock = makeBlock({
  id: 'block-1',
  userId: 'user-1',
  noteId: 'note-1',
  area: 'area-1',
  type: 'o-list',
  content: '["a","b"]',
  sequence: 3,
  createdAt: at,
  updatedAt: at,
});
const newBlock = storedBlock.rebuild((b) => {
  b.id = undefined;
});

const noteFields = { title: 'Title', description: 'Description', format: 'u-tokyo' };
const blockFields = { noteId: 'note-1', area: 'area-1', type: 'o-list', content: '["a","b"]' };

describe('requests', () => {
  it.each<[string, (a: CFAppRemoteFunctionsAdapter) => Promise<unknown>, string, unknown]>([
    [
      'addNote',
      (a) => a.addNote(newNote),
      'writeNoteVelmora',
      { mode: 'add', note: { id: null, ...noteFields } },
    ],
    [
      'updateNote',
      (a) => a.updateNote(storedNote),
      'writeNoteVelmora',
      { mode: 'update', note: { id: 'note-1', ...noteFields } },
    ],
    [
      'deleteNote',
      (a) => a.deleteNote(storedNote),
      'writeNoteVelmora',
      { mode: 'delete', note: { id: 'note-1', ...noteFields } },
    ],
    [
      'addBlock',
      (a) => a.addBlock(newBlock),
      'writeBlockVelmora',
      { mode: 'add', block: { id: null, ...blockFields, sequence: 3 } },
    ],
    [
      'updateBlock',
      (a) => a.updateBlock(storedBlock),
      'writeBlockVelmora',
      { mode: 'update', block: { id: 'block-1', ...blockFields, sequence: 3 } },
    ],
    [
      'deleteBlock',
      (a) => a.deleteBlock(storedBlock),
      'writeBlockVelmora',
      { mode: 'delete', block: { id: 'block-1', ...blockFields, sequence: 3 } },
    ],
  ])(
    '%s sends the product code, the mode and every field, no owner or time',
    async (_op, call, name, request) => {
      await call(adapter);
      expect(received).toEqual([
        {
          path: `/demo-unit/us-central1/${name}`,
          data: { clientProductCode: 'velmora', ...(request as object) },
        },
      ]);
      // Key order as well: product code, mode, then the record.
      expect(Object.keys(received[0].data as object)).toEqual([
        'clientProductCode',
        'mode',
        name === 'writeNoteVelmora' ? 'note' : 'block',
      ]);
    },
  );

  it('initialize sends only the product code and answers the notes count', async () => {
    reply = { status: 200, body: { result: { notesCount: 12, other: true } } };
    const initialData = await adapter.initialize();
    expect(initialData.notesCount).toBe(12);
    expect(received).toEqual([
      { path: '/demo-unit/us-central1/initializeVelmora', data: { clientProductCode: 'velmora' } },
    ]);
  });
});

describe('results', () => {
  it.each<[string, unknown, string | null]>([
    ['the message', { message: 'written' }, 'written'],
    ['nothing without a message', {}, null],
  ])('a note write answers %s', async (_case, result, expected) => {
    reply = { status: 200, body: { result } };
    await expect(adapter.updateNote(storedNote)).resolves.toBe(expected);
  });

  it('a block write answers the document id', async () => {
    reply = { status: 200, body: { result: { docId: 'block-9', message: 'ignored' } } };
    await expect(adapter.addBlock(newBlock)).resolves.toBe('block-9');
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a note write whose data is not a map', () => adapter.addNote(newNote), 'done'],
    ['a block write whose data is a list', () => adapter.addBlock(newBlock), ['block-9']],
    ['a note write whose message is a number', () => adapter.addNote(newNote), { message: 7 }],
    ['a block write whose docId is a map', () => adapter.addBlock(newBlock), { docId: {} }],
    ['initialize whose data is null', () => adapter.initialize(), null],
  ])('%s fails with a type error', async (_case, call, result) => {
    reply = { status: 200, body: { result } };
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it("passes the function's own error through", async () => {
    reply = {
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'note.title is too long' } },
    };
    const failure = adapter.updateNote(storedNote);
    await expect(failure).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    await expect(failure).rejects.toThrow('note.title is too long');
  });
});

describe('a call that gets no answer', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<unknown>]>([
    ['initialize', () => adapter.initialize()],
    ['a note write', () => adapter.updateNote(storedNote)],
    ['a block write', () => adapter.addBlock(newBlock)],
  ])('%s fails as deadline-exceeded after 20 s, not before', async (_case, call) => {
    reply = 'no answer';
    // Only the clock is faked: the request itself goes over the real socket.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    let settled = false;
    const failure = call().finally(() => (settled = true));
    failure.catch(() => {});
    while (received.length === 0) await new Promise((resolve) => setImmediate(resolve));

    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toMatchObject({ code: 'functions/deadline-exceeded' });
  });
});
