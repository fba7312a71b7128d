/*
 * Checks which events the browser and phone adapters pass to the Firebase SDK, when they drop
 * them, and how route changes become screen views. The SDK module is mocked, so the cases read the
 * calls recorded on its logEvent. A browser adapter given a ready analytics promise reports to it
 * directly; without one it decides from the app's measurement id and isSupported().
 */
import type { NavigationState } from '@react-navigation/native';
import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';

import { AuthMethod } from '../auth/auth_method';
import { FirebaseBasicAnalyticsAdapter as PhoneAdapter } from './firebase_basic_analytics_adapter.native';

// Tests resolve the phone build first; the browser build is loaded by its file name.
type WebModule = typeof import('./firebase_basic_analytics_adapter');
const { FirebaseBasicAnalyticsAdapter: WebAdapter } = jest.requireActual<WebModule>(
  './firebase_basic_analytics_adapter.ts',
);

// Records what would reach Google Analytics; the SDK needs a browser with gtag to send it.
jest.mock('firebase/analytics', () => ({
  getAnalytics: jest.fn(),
  isSupported: jest.fn(async () => false),
  logEvent: jest.fn(),
}));
const analyticsSdk = jest.requireMock('firebase/analytics') as {
  isSupported: jest.Mock;
  logEvent: jest.Mock;
};

/**
 * The measurement id must be non-empty: without it the browser adapter gives up before it asks
 * isSupported().
 */
const app = { options: { measurementId: 'G-TEST' } } as unknown as FirebaseApp;
const analytics = { app } as unknown as Analytics;

// Clearing forgets recorded calls but keeps implementations, so isSupported() goes on answering
// false.
beforeEach(() => jest.clearAllMocks());

/**
 * The last name is the focused route: state('/Main', '/Note') has index 1, so '/Note' is on
 * screen.
 */
function state(...names: string[]): NavigationState {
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
 * onStateChange returns nothing to await, so a zero timer lets the promise chains behind it finish
 * first.
 */
async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('events', () => {
  it.each([
    ['login', (a: InstanceType<typeof WebAdapter>) => a.logEventLogin(AuthMethod.oakwhistle)],
    ['sign_up', (a: InstanceType<typeof WebAdapter>) => a.logEventSignUp(AuthMethod.oakwhistle)],
  ])('"%s" carries exactly the method', async (event, log) => {
    await log(new WebAdapter(app, Promise.resolve(analytics)));
    expect(analyticsSdk.logEvent).toHaveBeenCalledTimes(1);
    expect(analyticsSdk.logEvent).toHaveBeenCalledWith(analytics, event, { method: 'oakwhistle' });
  });

  it('are dropped without failing where analytics is unsupported or unconfigured', async () => {
    // Each adapter ends without a target by another path: the first at isSupported(), the second
    // at the missing measurement id, the third because its default sink is null outside a
    // production build.
    const adapters = [
      new WebAdapter(app), // isSupported() answers false here
      new WebAdapter({ options: {} } as FirebaseApp),
      new PhoneAdapter(app),
    ];
    for (const adapter of adapters) {
      await expect(adapter.logEventLogin(AuthMethod.oakwhistle)).resolves.toBeUndefined();
      await expect(adapter.logEventSignUp(AuthMethod.oakwhistle)).resolves.toBeUndefined();
    }
    expect(analyticsSdk.logEvent).not.toHaveBeenCalled();
  });
});

describe('navigatorObserver', () => {
  it('is the same object on every reading', () => {
    const web = new WebAdapter(app, Promise.resolve(analytics));
    const phone = new PhoneAdapter(app);
    expect(web.navigatorObserver).toBe(web.navigatorObserver);
    expect(phone.navigatorObserver).toBe(phone.navigatorObserver);
  });

  it('reports a screen view by route name each time the visible route changes', async () => {
    const observer = new WebAdapter(app, Promise.resolve(analytics)).navigatorObserver;
    // The outer focus stays on '/Note', but its nested navigator shows '/EditBlock', which is the
    // name to report.
    const nested = {
      ...state('/Main', '/Note'),
      routes: [
        { key: '/Main', name: '/Main' },
        { key: '/Note', name: '/Note', state: state('/EditBlock') },
      ],
    } as NavigationState;
    // One observer must see all six states, since it remembers the last screen. The repeated
    // '/Note' is skipped, undefined has no route and leaves the memory at '/EditBlock', and the
    // final '/Main' differs from that, so four views remain.
    for (const next of [
      state('/Main'),
      state('/Main', '/Note'),
      state('/Main', '/Note'),
      nested,
      undefined,
      state('/Main'),
    ]) {
      observer.onStateChange(next);
    }
    await flush();
    const screens = analyticsSdk.logEvent.mock.calls.map(([, name, params]) => [name, params]);
    expect(screens).toEqual(
      ['/Main', '/Note', '/EditBlock', '/Main'].map((screen) => [
        'screen_view',
        { firebase_screen: screen, firebase_screen_class: screen },
      ]),
    );
  });
});
