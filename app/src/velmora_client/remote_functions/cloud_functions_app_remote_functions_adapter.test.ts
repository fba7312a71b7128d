/*
 * Runs the Cloud Functions adapter through the real Firebase callable client against a local HTTP
 * server, checking what goes over the wire and what comes back. A test sets `reply` or `replies`,
 * calls the adapter, then reads `received` for the requests and `pauses` for the waits between
 * tries. These variables are shared by the tests and set anew before each one. Tests of lost
 * answers fake the clock but keep the socket real, so they must wait for a request to arrive
 * before they move time forward.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { fetch as nodeFetch } from 'undici';

import { REQUEST_ID_PATTERN } from '@contract/notes';
import { DateTime } from '@kivo_0/models/date_time';

import { makeBlock, makeNote } from '../testing/fixtures';
import { CFAppRemoteFunctionsAdapter } from './cloud_functions_app_remote_functions_adapter';
import { describeWriteFailure } from './write_failure';

// A local server speaking the callable protocol: it records each request's data and answers
// the result the case needs. What the real functions do with the data is tested with them.
let server: Server;
/**
 * Known only once the server listens, so the adapter is built in beforeEach, not at load.
 */
let port: number;
// 'no answer' holds the request open, as a server behind a dead mobile link would.
type Reply = { status: number; body: unknown } | 'no answer';
/**
 * Not used up by a request: it answers as often as the adapter asks, so one value covers all three
 * tries of a write.
 */
let reply: Reply;
// Answers for the next requests, in order, before `reply` answers the rest.
let replies: Reply[] = [];
/**
 * In order of arrival, one entry per try: a write tried three times leaves three entries.
 */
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
      // Recorded before the reply is chosen, so a request that is never answered still counts; the
      // timeout tests wait for exactly that.
      received.push({ path: request.url, data: (JSON.parse(body) as { data: unknown }).data });
      const current = replies.shift() ?? reply;
      if (current === 'no answer') {
        unanswered.push(response);
        return;
      }
      response.writeHead(current.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(current.body));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

// The close callback comes only when the open connections have ended, which is why afterEach ends
// the held responses first.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let app: FirebaseApp;
let adapter: CFAppRemoteFunctionsAdapter;
// The pauses the adapter took between the tries of a write.
let pauses: number[];

beforeEach(() => {
  received = [];
  replies = [];
  pauses = [];
  // An empty map is the least a write accepts: it passes the map check and answers null, so
  // request tests need no reply of their own.
  reply = { status: 200, body: { result: {} } };
  app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' }, 'functions');
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, '127.0.0.1', port);
  // The pause is noted and ends at once. Retries therefore cost no real time, and under a fake
  // clock only the call timeouts have to be advanced.
  adapter = new CFAppRemoteFunctionsAdapter(functions, 'velmora', (ms) => {
    pauses.push(ms);
    return Promise.resolve();
  });
});

afterEach(async () => {
  // Answered late, so no request is left open.
  for (const response of unanswered) response.end();
  unanswered = [];
  // Every test registers its app under the same name, so the old one has to be gone before the
  // next is made.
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
/**
 * A note not stored yet: without an id, the adapter must send `id: null` rather than leave the key
 * out.
 */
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

/**
 * The fields as they go over the wire. The owner and both times are missing on purpose: the exact
 * comparison below fails if the adapter sends them.
 */
const noteFields = { title: 'Title', description: 'Description', format: 'u-tokyo' };
const blockFields = { noteId: 'note-1', area: 'area-1', type: 'o-list', content: '["a","b"]' };

describe('requests', () => {
  // The stored records are given no revision here, so their updates and deletes are expected to
  // send 0; an add sends no base revision at all.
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
      { mode: 'update', note: { id: 'note-1', ...noteFields }, baseRevision: 0 },
    ],
    [
      'deleteNote',
      (a) => a.deleteNote(storedNote),
      'writeNoteVelmora',
      { mode: 'delete', note: { id: 'note-1', ...noteFields }, baseRevision: 0 },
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
      { mode: 'update', block: { id: 'block-1', ...blockFields, sequence: 3 }, baseRevision: 0 },
    ],
    [
      'deleteBlock',
      (a) => a.deleteBlock(storedBlock),
      'writeBlockVelmora',
      { mode: 'delete', block: { id: 'block-1', ...blockFields, sequence: 3 }, baseRevision: 0 },
    ],
  ])(
    '%s sends the product code, the mode, every field and a request id, no owner or time',
    async (_op, call, name, request) => {
      await call(adapter);
      // The id is generated anew for each call, so only its form can be checked. Any additional
      // key in the data fails the comparison.
      expect(received).toEqual([
        {
          path: `/demo-unit/us-central1/${name}`,
          data: {
            clientProductCode: 'velmora',
            requestId: expect.stringMatching(REQUEST_ID_PATTERN),
            ...(request as object),
          },
        },
      ]);
      // Key order as well: product code, mode, the record, then what makes it repeatable.
      const keys = ['clientProductCode', 'mode', name === 'writeNoteVelmora' ? 'note' : 'block'];
      // toEqual ignores key order, so it is checked apart: parsed JSON keeps the order in which
      // the keys were sent. An update of a note gives clientProductCode, mode, note, requestId,
      // baseRevision.
      keys.push('requestId');
      if ('baseRevision' in (request as object)) keys.push('baseRevision');
      expect(Object.keys(received[0].data as object)).toEqual(keys);
    },
  );

  // Emptying the trash names no record, so its request has neither a note nor a block key.
  it.each<[string, (a: CFAppRemoteFunctionsAdapter) => Promise<unknown>, string, object]>([
    [
      'restoreNote',
      (a) => a.restoreNote('note-1'),
      'writeNoteVelmora',
      { mode: 'restore', note: { id: 'note-1' } },
    ],
    [
      'restoreBlock',
      (a) => a.restoreBlock('note-1', 'block-1'),
      'writeBlockVelmora',
      { mode: 'restore', block: { id: 'block-1', noteId: 'note-1' } },
    ],
    [
      'eraseNote',
      (a) => a.eraseNote('note-1'),
      'writeNoteVelmora',
      { mode: 'erase', note: { id: 'note-1' } },
    ],
    ['emptyTrash', (a) => a.emptyTrash(), 'writeNoteVelmora', { mode: 'emptyTrash' }],
  ])(
    '%s names its record by its ids alone, with a request id and no base revision',
    async (_op, call, name, request) => {
      await call(adapter);
      expect(received).toEqual([
        {
          path: `/demo-unit/us-central1/${name}`,
          data: {
            clientProductCode: 'velmora',
            requestId: expect.stringMatching(REQUEST_ID_PATTERN),
            ...request,
          },
        },
      ]);
    },
  );

  it('a trash write given a request id sends it, and answers the restored id', async () => {
    // The answer is the docId alone; the revision beside it is not passed on.
    reply = { status: 200, body: { result: { docId: 'block-1', revision: 4 } } };
    await expect(
      adapter.restoreBlock('note-1', 'block-1', { requestId: 'given-request-id-0002' }),
    ).resolves.toBe('block-1');
    expect(received[0].data).toMatchObject({ requestId: 'given-request-id-0002' });
  });

  it('an update or delete is based on the revision its record was read with', async () => {
    await adapter.updateNote(storedNote.rebuild((b) => (b.revision = 7)));
    await adapter.deleteBlock(storedBlock.rebuild((b) => (b.revision = 2)));
    await adapter.updateBlock(storedBlock, { requestId: 'given-request-id-0001' });
    // toMatchObject also compares the array's length, so this proves that each of the three writes
    // was sent once.
    expect(received.map(({ data }) => data)).toMatchObject([
      { baseRevision: 7 },
      { baseRevision: 2 },
      { baseRevision: 0, requestId: 'given-request-id-0001' },
    ]);
    // Each write has an id of its own.
    const ids = new Set(received.map(({ data }) => (data as { requestId: string }).requestId));
    // Two generated ids and the given one: a generated id used twice would leave a set of two.
    expect(ids.size).toBe(3);
  });

  it('initialize sends only the product code and answers the notes count', async () => {
    // The additional key shows that a result may hold more than the adapter reads.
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

  // Each answer arrives with status 200, so the failure comes from the adapter's own checks. A
  // string, a list and null fail as not being a map; `{ message: 7 }` and `{ docId: {} }` are maps
  // and fail on the value read from them.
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
    // The client takes the error code from the status text in the body: INVALID_ARGUMENT becomes
    // functions/invalid-argument.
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
  // Put back even when an assertion fails, so that no later test runs on a clock that stands
  // still.
  afterEach(() => jest.useRealTimers());

  // Only the clock is faked: the request itself goes over the real socket.
  const fakeClock = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
  const requestsMade = async (count: number) => {
    // Each turn lets the event loop serve the socket. Time may move only after this, when the try
    // is under way and its timeout is counting.
    while (received.length < count) await new Promise((resolve) => setImmediate(resolve));
  };

  it('initialize fails as deadline-exceeded after 20 s, not before, and is not repeated', async () => {
    reply = 'no answer';
    fakeClock();
    let settled = false;
    const failure = adapter.initialize().finally(() => (settled = true));
    // The rejection comes while the clock is being advanced, before the expectation below is
    // attached; without this handler it would count as unhandled.
    failure.catch(() => {});
    await requestsMade(1);

    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toMatchObject({ code: 'functions/deadline-exceeded' });
    expect(received).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a note write', () => adapter.updateNote(storedNote)],
    ['a block write', () => adapter.addBlock(newBlock)],
    ['a restore', () => adapter.restoreNote('note-1')],
  ])('%s is tried three times, 20 s each, with one request, then fails', async (_case, call) => {
    reply = 'no answer';
    fakeClock();
    let settled = false;
    const failure = call().finally(() => (settled = true));
    failure.catch(() => {});
    // The pauses end at once, so the next try follows directly on a timeout. The third pass checks
    // that the write is still open at 59,999 ms, one millisecond before its last timeout.
    for (const tries of [1, 2, 3]) {
      await requestsMade(tries);
      await jest.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    }
    await expect(failure).rejects.toMatchObject({ code: 'functions/deadline-exceeded' });
    expect(received).toHaveLength(3);
    // Compared as text, so the request id has to be the same in each try too.
    expect(new Set(received.map(({ data }) => JSON.stringify(data))).size).toBe(1);
    // Two pauses for three tries: the last failure is thrown without waiting.
    expect(pauses).toHaveLength(2);
  });
});

describe('a write tried again', () => {
  // An answer that is worth another try, unlike the two below, which would be refused again.
  const busy = { status: 503, body: { error: { status: 'UNAVAILABLE', message: 'busy' } } };
  const refused = {
    status: 400,
    body: { error: { status: 'INVALID_ARGUMENT', message: 'note.title is too long' } },
  };
  const conflict = {
    status: 400,
    body: { error: { status: 'FAILED_PRECONDITION', message: 'changed', details: {} } },
  };

  it('after a lost answer or a busy server sends the same request and answers the last try', async () => {
    // The first try is held open, the second finds the server busy, and the third, with the queue
    // used up, gets `reply`.
    replies = ['no answer', busy];
    reply = { status: 200, body: { result: { docId: 'block-9' } } };
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    try {
      const written = adapter.addBlock(newBlock);
      while (received.length < 1) await new Promise((resolve) => setImmediate(resolve));
      // Only the first try needs the clock: it times out at 20 s, and the other two are answered
      // over the socket.
      await jest.advanceTimersByTimeAsync(20_000);
      await expect(written).resolves.toBe('block-9');
    } finally {
      jest.useRealTimers();
    }
    expect(received).toHaveLength(3);
    expect(new Set(received.map(({ data }) => JSON.stringify(data))).size).toBe(1);
    // Backed off, with jitter around the pauses it is set to.
    expect(pauses[0]).toBeGreaterThanOrEqual(750);
    // The jitter factor runs from 0.75 to 1.25, so the first pause is 750 to 1250 ms and the
    // second 2250 to 3750 ms: the ranges never meet, and the order holds for any random value.
    expect(pauses[1]).toBeGreaterThan(pauses[0]);
  });

  it('when no connection can be made at all, tries three times and fails as offline', async () => {
    // The network down: fetch itself rejects, as the platform's does, and the callable client
    // makes of that what it makes of any request that got no answer.
    const working = globalThis.fetch;
    // Counts the tries itself, since no request reaches the server to be recorded.
    const refusedFetch = jest.fn(() => Promise.reject(new TypeError('fetch failed')));
    Object.defineProperty(globalThis, 'fetch', { value: refusedFetch, configurable: true });
    try {
      // Turns the rejection into a value that can be described; a write that succeeded would give
      // undefined and fail the check below.
      const failure: unknown = await adapter.addNote(newNote).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(describeWriteFailure(failure)).toEqual({ kind: 'offline' });
      expect(refusedFetch).toHaveBeenCalledTimes(3);
      expect(pauses).toHaveLength(2);
    } finally {
      // The replacement is global, so it is undone even when an assertion fails; later tests need
      // the working client.
      Object.defineProperty(globalThis, 'fetch', { value: working, configurable: true });
    }
  });

  it.each([
    ['an invalid request', refused, 'functions/invalid-argument'],
    ['a conflict', conflict, 'functions/failed-precondition'],
  ])('not after %s, which fails at once', async (_case, answer, code) => {
    reply = answer;
    await expect(adapter.updateNote(storedNote)).rejects.toMatchObject({ code });
    // A single request shows that the error was thrown on the first try.
    expect(received).toHaveLength(1);
  });
});
