import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { fetch as nodeFetch } from 'undici';

import { AccountServerUnreachableError } from './account_server_unreachable_error';
import { FirebaseOakwhistleAuthAdapter } from './firebase_oakwhistle_auth_adapter';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// 'no answer' holds the request open, as a server behind a dead mobile link would.
type Answer = { status: number; contentType: string; body: string } | 'no answer';
type Received = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

// A stand-in account server on 127.0.0.1 that answers whatever the case needs.
let server: Server;
let baseUrl: string;
let answer: Answer;
let received: Received[];
let unanswered: ServerResponse[] = [];

function json(status: number, body: unknown): Answer {
  return { status, contentType: 'application/json', body: JSON.stringify(body) };
}

beforeAll(async () => {
  // The test runtime stubs the phone's fetch; this is the client Node itself ships.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      if (answer === 'no answer') {
        unanswered.push(response);
        return;
      }
      response.writeHead(answer.status, { 'content-type': answer.contentType });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let app: FirebaseApp;
let auth: Auth;
let adapter: FirebaseOakwhistleAuthAdapter;

beforeEach(() => {
  received = [];
  app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-unit', appId: '1:1:web:1' }, 'unit');
  // Never reached by these cases: every one of them fails before the custom-token sign-in.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  adapter = new FirebaseOakwhistleAuthAdapter(
    `${baseUrl}/signin.json`,
    `${baseUrl}/signup.json`,
    'galden-production',
    auth,
  );
});

afterEach(async () => {
  // Answered late, so no request is left open.
  for (const response of unanswered) response.end();
  unanswered = [];
  await deleteApp(app);
});

describe('the account-server request', () => {
  beforeEach(() => {
    answer = json(400, { message: 'stop here' });
  });

  it('posts the sign-in credentials as JSON with an empty attestation header', async () => {
    await expect(adapter.signIn('a@example.com', 'pässword', '')).rejects.toThrow();
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/signin.json');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['x-firebase-appcheck']).toBe('');
    expect(request.body).toBe(
      '{"email":"a@example.com","password":"pässword","adminAppName":"galden-production"}',
    );
  });

  it('posts the sign-up fields in order to the sign-up address with the given token', async () => {
    await expect(
      adapter.signUp('b@example.com', 'secret', 'Bea', 'app-check-token'),
    ).rejects.toThrow();
    const [request] = received;
    expect(request.url).toBe('/signup.json');
    expect(request.headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(request.body).toBe(
      '{"email":"b@example.com","password":"secret","displayName":"Bea","adminAppName":"galden-production"}',
    );
  });
});

describe('the account-server answer', () => {
  const htmlPage = { contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' };

  it.each<[string, Answer, RegExp | string, ErrorConstructor]>([
    [
      '201 with a token is not success',
      json(201, { customToken: 't', message: 'Created' }),
      '201, Created',
      Error,
    ],
    ['a missing message reads "null"', json(201, { customToken: 't' }), '201, null', Error],
    [
      'a refusal carries the status and message',
      json(400, { message: 'Wrong password.' }),
      '400, Wrong password.',
      Error,
    ],
    ['an HTML error page fails in decoding', { status: 502, ...htmlPage }, /JSON/, SyntaxError],
    [
      'an HTML page with status 200 fails in decoding',
      { status: 200, ...htmlPage },
      /JSON/,
      SyntaxError,
    ],
    ['JSON that is not an object', json(200, ['token']), 'not an object', TypeError],
    ['a token that is not a string', json(200, { customToken: 42 }), 'not a string', TypeError],
    ['no token at all', json(200, {}), 'no "customToken"', TypeError],
  ])('%s', async (_case, serverAnswer, message, errorClass) => {
    answer = serverAnswer;
    const failure = adapter.signIn('a@example.com', 'secret', '');
    await expect(failure).rejects.toBeInstanceOf(errorClass);
    await expect(failure).rejects.toThrow(message);
    // A status failure's text is exactly "<status>, <message>".
    if (typeof message === 'string' && /^\d{3}, /.test(message)) {
      await expect(failure).rejects.toHaveProperty('message', message);
    }
    expect(auth.currentUser).toBeNull();
    expect(adapter.currentUser).toBeNull();
  });

  it('reports "cannot be reached" when nothing answers at the address, keeping the cause', async () => {
    const unreachable = new FirebaseOakwhistleAuthAdapter(
      'http://127.0.0.1:1/signin.json',
      'http://127.0.0.1:1/signup.json',
      'galden-production',
      auth,
    );
    const attempts = [
      () => unreachable.signIn('a@example.com', 'secret', ''),
      () => unreachable.signUp('a@example.com', 'secret', 'Ada', ''),
    ];
    for (const attempt of attempts) {
      const failure = attempt();
      await expect(failure).rejects.toBeInstanceOf(AccountServerUnreachableError);
      await expect(failure).rejects.toHaveProperty('cause.name', 'TypeError');
      await expect(failure).rejects.toHaveProperty('timedOut', false);
    }
    expect(auth.currentUser).toBeNull();
  });
});

describe('a request that gets no answer', () => {
  afterEach(() => jest.useRealTimers());

  it('reports "timed out" after 20 s, not before', async () => {
    answer = 'no answer';
    // Only the clock is faked: the request itself goes over the real socket.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    let settled = false;
    const failure = adapter.signIn('a@example.com', 'secret', '').finally(() => (settled = true));
    failure.catch(() => {});
    while (received.length === 0) await new Promise((resolve) => setImmediate(resolve));

    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toBeInstanceOf(AccountServerUnreachableError);
    // Told apart from an address where nothing answers at all.
    await expect(failure).rejects.toHaveProperty('timedOut', true);
    expect(auth.currentUser).toBeNull();
  });
});

describe('the language of the request', () => {
  beforeEach(() => {
    answer = json(400, { message: 'stop here' });
  });

  it('asks for the language the app shows at the time of each request', async () => {
    let language = 'ja';
    const adapter = new FirebaseOakwhistleAuthAdapter(
      `${baseUrl}/signin.json`,
      `${baseUrl}/signup.json`,
      'galden-production',
      auth,
      () => language,
    );
    await expect(adapter.signIn('a@example.com', 'secret', '')).rejects.toThrow();
    language = 'en';
    await expect(adapter.signUp('a@example.com', 'secret', 'Ada', '')).rejects.toThrow();
    expect(received.map((request) => request.headers['accept-language'])).toEqual(['ja', 'en']);
  });
});
