import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { filter, firstValueFrom } from 'rxjs';

import { stackAddresses } from '../../../../scripts/lib/stack_addresses.cjs';
import type { User } from '../models/user';
import { FirebaseOakwhistleAuthAdapter } from './firebase_oakwhistle_auth_adapter';

// The local stack, as the local build sees it.
const stack = stackAddresses();
const PROJECT_ID = stack.projectId;
const AUTH_BASE_URL = stack.accountServerUrl;
const run = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

let app: FirebaseApp;
let auth: Auth;

beforeEach(() => {
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT_ID, appId: '1:0:web:0' },
    `auth-${Math.random()}`,
  );
  auth = getAuth(app);
  connectAuthEmulator(auth, stack.auth.origin, { disableWarnings: true });
});

afterEach(() => deleteApp(app));

function adapterFor(baseUrl = AUTH_BASE_URL, language = 'en'): FirebaseOakwhistleAuthAdapter {
  return new FirebaseOakwhistleAuthAdapter(
    `${baseUrl}/signin.json`,
    `${baseUrl}/signup.json`,
    'galden-production',
    auth,
    () => language,
  );
}

function nextUser(adapter: FirebaseOakwhistleAuthAdapter, signedIn: boolean): Promise<User | null> {
  return firstValueFrom(
    adapter.onAuthStateChanged.pipe(filter((user) => (user !== null) === signedIn)),
  );
}

describe('with the account server', () => {
  const email = `auth-${run}@example.com`;
  const password = 'correct horse battery';

  it('signs up, signs out and signs in again, reporting each state', async () => {
    const adapter = adapterFor();
    expect(adapter.currentUser).toBeNull();

    await adapter.signUp(email, password, 'Ada', '');
    const signedUp = await nextUser(adapter, true);
    expect(signedUp?.uid).toBe(auth.currentUser?.uid);
    expect(adapter.currentUser?.equals(signedUp)).toBe(true);

    await adapter.signOut();
    await expect(nextUser(adapter, false)).resolves.toBeNull();
    expect(adapter.currentUser).toBeNull();

    await adapter.signIn(email, password, '');
    const signedIn = await nextUser(adapter, true);
    expect(signedIn?.uid).toBe(signedUp?.uid);
  });

  it('reports a refused sign-in as "<status>, <message>" and stays signed out', async () => {
    const adapter = adapterFor();
    const failure = adapter.signIn(`nobody-${run}@example.com`, 'wrong password', '');
    await expect(failure).rejects.toThrow(/^4\d\d, \S/);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['ja', /[\u3040-\u30ff\u4e00-\u9fff]/],
    ['en', /^4\d\d, [\x20-\x7e]+$/],
  ])('words a refusal in the language asked for (%s)', async (language, wording) => {
    const failure = adapterFor(AUTH_BASE_URL, language).signIn(
      `nobody-${language}-${run}@example.com`,
      'wrong password',
      '',
    );
    await expect(failure).rejects.toThrow(wording);
  });
});

describe('with a token the Auth emulator rejects', () => {
  let server: Server;
  let baseUrl: string;

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ customToken: 'not-a-custom-token' }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("fails with Firebase's error and leaves nobody signed in", async () => {
    const adapter = adapterFor(baseUrl);
    await expect(adapter.signIn('a@example.com', 'secret', '')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(auth.currentUser).toBeNull();
    expect(adapter.currentUser).toBeNull();
  });
});
