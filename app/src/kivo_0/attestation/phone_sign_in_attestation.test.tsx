import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { fetch as nodeFetch } from 'undici';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import { FirebaseOakwhistleAuthAdapter } from '../auth/firebase_oakwhistle_auth_adapter';
import { facadeDouble } from '../testing/facade_double';
import { renderScreens, t } from '../testing/render_screens';
import { SignInScreen } from '../views/sign_in_screen';
import { FirebaseBasicAttestationAdapter as PhoneAdapter } from './firebase_basic_attestation_adapter.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A stand-in account server that records each request and refuses it, so the case ends at the
// request this test is about.
let server: Server;
let baseUrl: string;
const received: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  // The test runtime stubs the phone's fetch; this is the client Node itself ships.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      received.push(request.headers);
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ message: 'stop here' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let app: FirebaseApp;

beforeEach(() => {
  received.length = 0;
  app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' }, 'phone-sign-in');
});

afterEach(() => deleteApp(app));

// App Check's token refresher sleeps on a timer until the token's half-life and keeps looping
// after its app is deleted, so it would hold the worker open; on the fake clock it never wakes.
beforeEach(() => jest.useFakeTimers({ now: Date.now(), doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

it("a phone build's sign-in asks the device for a limited-use token and sends it to the account server", async () => {
  const bridge = {
    getToken: jest.fn(async () => ({ token: 'cached', expireTimeMillis: Date.now() + 3_600_000 })),
    getLimitedUseToken: jest.fn(async () => 'device-limited-use-token'),
  };
  const attestation = new PhoneAdapter(app, { enforceAttestation: true, bridge });
  await attestation.activate();
  const auth = new FirebaseOakwhistleAuthAdapter(
    `${baseUrl}/signin.json`,
    `${baseUrl}/signup.json`,
    'galden-production',
    initializeAuth(app, { persistence: inMemoryPersistence }),
  );
  const analytics = facadeDouble<BasicAnalytics>({ logEventLogin: jest.fn() });
  renderScreens({
    screens: {
      '/SignIn': () => (
        <SignInScreen
          resetPasswordUrl={`${baseUrl}/reset`}
          attestation={attestation}
          auth={auth}
          analytics={analytics}
        />
      ),
    },
    stack: ['/Opener', '/SignIn'],
  });

  fireEvent.changeText(screen.getByLabelText(t('/auth/email')), 'a@example.com');
  fireEvent.changeText(screen.getByLabelText(t('/auth/password')), 'secret');
  fireEvent.press(screen.getByRole('button', { name: t('/auth/signIn') }));
  expect(await screen.findByText(/stop here/)).toBeTruthy();

  expect(bridge.getLimitedUseToken).toHaveBeenCalledTimes(1);
  expect(received).toHaveLength(1);
  expect(received[0]['x-firebase-appcheck']).toBe('device-limited-use-token');
  expect(analytics.logEventLogin).not.toHaveBeenCalled();
  await act(async () => {});
});
