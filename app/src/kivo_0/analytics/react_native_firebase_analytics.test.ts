/*
 * Runs the phone adapter together with the real React Native Firebase sink, with only the native
 * library mocked. Events pass from the adapter through the sink's one shared loading promise to
 * the mocked logEvent, where target, name and parameters are read back. Failures are injected at
 * the native call and while the library loads, and neither may reach the caller.
 */
import type { NavigationState } from '@react-navigation/native';
import type { FirebaseApp } from 'firebase/app';

import { AuthMethod } from '../auth/auth_method';
import { FirebaseBasicAnalyticsAdapter as PhoneAdapter } from './firebase_basic_analytics_adapter.native';
import { reactNativeFirebaseAnalytics } from './react_native_firebase_analytics';

// The native SDKs at their JS boundary; no device runs here.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// The marker object returned by getAnalytics lets the cases check that each event goes to that
// very instance.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({ native: 'analytics' })),
  logEvent: jest.fn(async () => undefined),
}));
const rnfb = jest.requireMock('@react-native-firebase/analytics') as {
  getAnalytics: jest.Mock;
  logEvent: jest.Mock;
};

/**
 * Empty options are enough, because the phone adapter does not read the app it is given.
 */
const app = { options: {} } as FirebaseApp;

beforeEach(() => jest.clearAllMocks());

function stack(...names: string[]): NavigationState {
  return {
    key: 'stack',
    index: names.length - 1,
    routeNames: names,
    routes: names.map((name) => ({ key: name, name })),
    type: 'stack',
    stale: false,
  } as NavigationState;
}

/**
 * A screen view crosses the loading of the library and the sink's own await before the native
 * call, so several microtask turns are let through.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const sent = () => rnfb.logEvent.mock.calls.map(([target, name, params]) => [target, name, params]);

it('sends "login" and "sign_up" with their method to the native SDK', async () => {
  // The sink is handed in because the adapter's default depends on the build variant and may be
  // null.
  const adapter = new PhoneAdapter(app, reactNativeFirebaseAnalytics());
  await adapter.logEventLogin(AuthMethod.oakwhistle);
  await adapter.logEventSignUp(AuthMethod.oakwhistle);
  expect(sent()).toEqual([
    [{ native: 'analytics' }, 'login', { method: 'oakwhistle' }],
    [{ native: 'analytics' }, 'sign_up', { method: 'oakwhistle' }],
  ]);
  // Two events but one getAnalytics call: the sink loads the library once and both events wait on
  // the same promise.
  expect(rnfb.getAnalytics).toHaveBeenCalledTimes(1);
  expect(rnfb.getAnalytics).toHaveBeenCalledWith({ name: '[DEFAULT]' });
});

it('reports a screen view by route name each time the visible route changes', async () => {
  const observer = new PhoneAdapter(app, reactNativeFirebaseAnalytics()).navigatorObserver;
  const nested = {
    ...stack('/Main', '/Note'),
    routes: [
      { key: '/Main', name: '/Main' },
      { key: '/Note', name: '/Note', state: stack('/EditBlock') },
    ],
  } as NavigationState;
  // Expected views: '/Main', '/Note', nothing for the repeat, '/EditBlock' from the nested
  // navigator, nothing for undefined, then '/Main' again.
  for (const next of [
    stack('/Main'),
    stack('/Main', '/Note'),
    stack('/Main', '/Note'),
    nested,
    undefined,
    stack('/Main'),
  ]) {
    observer.onStateChange(next);
  }
  await settle();
  expect(sent()).toEqual(
    ['/Main', '/Note', '/EditBlock', '/Main'].map((screen) => [
      { native: 'analytics' },
      'screen_view',
      { screen_name: screen, screen_class: screen },
    ]),
  );
});

it('keeps a native failure from the caller', async () => {
  // The rejection applies to the next native call only, which is the login below.
  rnfb.logEvent.mockRejectedValueOnce(new Error('no Play services'));
  const adapter = new PhoneAdapter(app, reactNativeFirebaseAnalytics());
  await expect(adapter.logEventLogin(AuthMethod.oakwhistle)).resolves.toBeUndefined();

  // This has to be set before the next sink is created, as creating it already schedules the load
  // that calls getAnalytics. The load then fails once, and every event of that sink meets the same
  // rejection.
  rnfb.getAnalytics.mockImplementationOnce(() => {
    throw new Error('No Firebase App [DEFAULT]');
  });
  const unconfigured = new PhoneAdapter(app, reactNativeFirebaseAnalytics());
  await expect(unconfigured.logEventSignUp(AuthMethod.oakwhistle)).resolves.toBeUndefined();
  // The observer discards the promise of its report, so a rejection escaping here would surface as
  // an unhandled one while settling.
  unconfigured.navigatorObserver.onStateChange(stack('/Main'));
  await settle();
});

it('never loads the native SDK in the local build', async () => {
  // With the sink argument left out, the adapter chooses by build variant; passing null would skip
  // that choice.
  const adapter = new PhoneAdapter(app);
  await adapter.logEventLogin(AuthMethod.oakwhistle);
  adapter.navigatorObserver.onStateChange(stack('/Main'));
  await settle();
  expect(rnfb.getAnalytics).not.toHaveBeenCalled();
  expect(rnfb.logEvent).not.toHaveBeenCalled();
  expect(adapter.navigatorObserver).toBe(adapter.navigatorObserver);
});
