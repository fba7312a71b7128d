import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';

import { stackAddresses } from '../../../../scripts/lib/stack_addresses.cjs';
import { firebaseAuthInstance } from './firebase_auth_instance.native';
import { FirebaseOakwhistleAuthAdapter } from './firebase_oakwhistle_auth_adapter';

// Node resolves Firebase Auth's Node build; phones load its React Native build, which keeps
// the session in the storage it is handed.
jest.mock('firebase/auth', () => {
  // The package exports that build only under the react-native condition, so by its path.
  const { dirname, join } = jest.requireActual<typeof import('node:path')>('node:path');
  const packageDir = dirname(require.resolve('@firebase/auth/package.json'));
  return jest.requireActual(join(packageDir, 'dist', 'rn', 'index.js'));
});
// The device's AsyncStorage, as its maintainers ship it for tests: it outlives the app
// instances below as the phone's storage outlives a restart.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's language, which the account-server requests name; Node has no phone to ask.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US' }] }));

const stack = stackAddresses();
const PROJECT_ID = stack.projectId;
const AUTH_BASE_URL = stack.accountServerUrl;
const OPTIONS = { apiKey: 'demo-api-key', projectId: PROJECT_ID, appId: '1:0:web:0' };
const run = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

// One start of the app: a fresh Firebase app under the same name, so it reads the same
// stored session, with its Auth pointed at the emulator.
function start(): { app: FirebaseApp; auth: Auth; adapter: FirebaseOakwhistleAuthAdapter } {
  const app = initializeApp(OPTIONS, 'phone-session');
  const auth = firebaseAuthInstance(app);
  connectAuthEmulator(auth, stack.auth.origin, { disableWarnings: true });
  const adapter = new FirebaseOakwhistleAuthAdapter(
    `${AUTH_BASE_URL}/signin.json`,
    `${AUTH_BASE_URL}/signup.json`,
    'galden-production',
    auth,
  );
  return { app, auth, adapter };
}

it('keeps the session across a restart until the user signs out', async () => {
  const first = start();
  await first.adapter.signUp(`phone-${run}@example.com`, 'correct horse battery', 'Pia', '');
  await first.auth.authStateReady();
  const uid = first.auth.currentUser?.uid;
  expect(uid).toBeTruthy();
  await deleteApp(first.app);

  const second = start();
  await second.auth.authStateReady();
  expect(second.auth.currentUser?.uid).toBe(uid);
  expect(second.adapter.currentUser?.uid).toBe(uid);
  await second.adapter.signOut();
  await deleteApp(second.app);

  const third = start();
  await third.auth.authStateReady();
  expect(third.auth.currentUser).toBeNull();
  await deleteApp(third.app);
});
