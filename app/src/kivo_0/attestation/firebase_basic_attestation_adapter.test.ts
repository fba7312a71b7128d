/*
 * Exercises the attestation adapters of both builds through activate() and then a token request.
 * The phone cases run the real App Check SDK over a fake device bridge, so its caching and expiry
 * take part in the result. The browser case swaps the SDK's start and token answer for fixed ones
 * and checks what the adapter passed in. Every case has its own Firebase app, deleted afterwards.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import type { ReCaptchaEnterpriseProvider } from 'firebase/app-check';

// Tests resolve the phone build first; the browser build is loaded by its file name.
import { FirebaseBasicAttestationAdapter as PhoneAdapter } from './firebase_basic_attestation_adapter.native';

type WebModule = typeof import('./firebase_basic_attestation_adapter');
const { FirebaseBasicAttestationAdapter: WebAdapter } = jest.requireActual<WebModule>(
  './firebase_basic_attestation_adapter.ts',
);

// The real SDK, observed; the browser case replaces the reCAPTCHA round trip.
jest.mock('firebase/app-check', () => {
  // The wrapped functions still call the real SDK, so calls can be counted without changing
  // behaviour; only a one-time override replaces an answer.
  const actual = jest.requireActual('firebase/app-check');
  return {
    ...actual,
    initializeAppCheck: jest.fn(actual.initializeAppCheck),
    getToken: jest.fn(actual.getToken),
  };
});
const appCheck = jest.requireMock('firebase/app-check') as {
  initializeAppCheck: jest.Mock;
  getToken: jest.Mock;
  ReCaptchaEnterpriseProvider: typeof ReCaptchaEnterpriseProvider;
};

let app: FirebaseApp;
let appNumber = 0;

beforeEach(() => {
  // App Check may be initialised once per app, so each case gets its own.
  app = initializeApp(
    { apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' },
    `a${appNumber++}`,
  );
});

afterEach(() => deleteApp(app));

// Drops the recorded calls only; the pass-through to the real SDK stays in place.
beforeEach(() => jest.clearAllMocks());

describe('without enforcement', () => {
  // The adapters are built by functions because this table is evaluated before beforeEach has
  // assigned the app.
  it.each([
    ['browser', () => new WebAdapter(app, { enforceAttestation: false })],
    ['phone', () => new PhoneAdapter(app, { enforceAttestation: false })],
  ])('the %s build answers an empty token and never starts App Check', async (_build, make) => {
    const adapter = make();
    await adapter.activate();
    await expect(adapter.getToken()).resolves.toBe('');
    expect(appCheck.initializeAppCheck).not.toHaveBeenCalled();
    expect(appCheck.getToken).not.toHaveBeenCalled();
  });
});

describe('the phone build, enforced', () => {
  // App Check's token refresher sleeps on a timer between refreshes and keeps looping after its
  // app is deleted, so it would hold the worker open; on the fake clock its sleeps never end.
  beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
  // Hooks of an inner describe run before the outer afterEach, so real timers are back by the time
  // the app is deleted.
  afterEach(() => jest.useRealTimers());

  // The expiry is counted from the current time: 3,600,000 gives a token valid for an hour, -1 one
  // that has already expired. The number in each token shows how often the platform was asked.
  function deviceBridge(expireInMillis: number) {
    let issued = 0;
    return {
      getToken: jest.fn(async () => ({
        token: `device-token-${++issued}`,
        expireTimeMillis: Date.now() + expireInMillis,
      })),
      getLimitedUseToken: jest.fn(async () => 'limited-use-token'),
    };
  }

  it("hands App Check the platform's token and keeps it until its expiry", async () => {
    const bridge = deviceBridge(3_600_000);
    const adapter = new PhoneAdapter(app, { enforceAttestation: true, bridge });
    await adapter.activate();
    await expect(adapter.getToken()).resolves.toBe('device-token-1');
    // The second request is answered from App Check's cache; another trip to the bridge would give
    // 'device-token-2'.
    await expect(adapter.getToken()).resolves.toBe('device-token-1');
    expect(bridge.getToken).toHaveBeenCalledTimes(1);
    expect(bridge.getLimitedUseToken).not.toHaveBeenCalled();
  });

  it('asks the platform again once the expiry it gave has passed', async () => {
    // The first token expired a millisecond before it was issued, so App Check cannot reuse it and
    // the second request reaches the bridge again.
    const bridge = deviceBridge(-1);
    const adapter = new PhoneAdapter(app, { enforceAttestation: true, bridge });
    await adapter.activate();
    await expect(adapter.getToken()).resolves.toBe('device-token-1');
    await expect(adapter.getToken()).resolves.toBe('device-token-2');
  });

  it("answers a limited-use token straight from the platform, never App Check's cached one", async () => {
    const bridge = deviceBridge(3_600_000);
    const adapter = new PhoneAdapter(app, { enforceAttestation: true, bridge });
    await adapter.activate();
    await expect(adapter.getLimitedUseToken()).resolves.toBe('limited-use-token');
    // The adapter asks the bridge directly for limited-use tokens, so the ordinary token path
    // behind App Check's provider stays untouched.
    expect(bridge.getToken).not.toHaveBeenCalled();
  });

  it('fails a token request when the device cannot attest', async () => {
    const bridge = {
      getToken: () => Promise.reject(new Error('integrity check failed')),
      getLimitedUseToken: () => Promise.reject(new Error('integrity check failed')),
    };
    const adapter = new PhoneAdapter(app, { enforceAttestation: true, bridge });
    await adapter.activate();
    // This failure passes through App Check, so only the rejection is checked; the limited-use
    // request below gets the bridge's own error and its message.
    await expect(adapter.getToken()).rejects.toThrow();
    await expect(adapter.getLimitedUseToken()).rejects.toThrow('integrity check failed');
  });

  it('refuses tokens before activation', async () => {
    // The short expiry plays no part, since both requests are refused before the bridge is asked.
    const adapter = new PhoneAdapter(app, { enforceAttestation: true, bridge: deviceBridge(1) });
    await expect(adapter.getToken()).rejects.toThrow('App Check has not been activated.');
    await expect(adapter.getLimitedUseToken()).rejects.toThrow('App Check has not been activated.');
  });
});

describe('the browser build, enforced', () => {
  it('activates App Check with reCAPTCHA Enterprise and the build site key', async () => {
    // With the start overridden once, no real App Check instance is made, and this object must
    // come back as the first argument of getToken.
    const handle = { app };
    appCheck.initializeAppCheck.mockReturnValueOnce(handle);
    appCheck.getToken.mockResolvedValueOnce({ token: 'web-token' });
    const adapter = new WebAdapter(app, { enforceAttestation: true, siteKey: 'site-key' });
    await adapter.activate();
    await expect(adapter.getToken()).resolves.toBe('web-token');
    const [activatedApp, options] = appCheck.initializeAppCheck.mock.calls[0];
    expect(activatedApp).toBe(app);
    // The check by class works because the mock passes the SDK's real provider classes through.
    expect(options.provider).toBeInstanceOf(appCheck.ReCaptchaEnterpriseProvider);
    // The false means no forced refresh, so App Check may answer with a token it already holds.
    expect(appCheck.getToken).toHaveBeenCalledWith(handle, false);
  });

  it('refuses to start without a site key', async () => {
    // With enforcement on, a missing key must fail activation itself rather than a later token
    // request.
    const adapter = new WebAdapter(app, { enforceAttestation: true });
    await expect(adapter.activate()).rejects.toThrow('no App Check site key');
  });
});
