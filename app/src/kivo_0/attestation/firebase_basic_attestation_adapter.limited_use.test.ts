/*
 * Covers single-use tokens in the browser adapter: a new one per request, the meaning of empty and
 * refused answers, and the behaviour without enforcement or activation. Each case creates an
 * adapter on its own Firebase app, normally activates it, then asks for a token. App Check's start
 * and token calls are mocks, so the cases also see which of them ran.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';

// The browser build, loaded by its file name (tests resolve the phone twin first).
type WebModule = typeof import('./firebase_basic_attestation_adapter');
const { FirebaseBasicAttestationAdapter: WebAdapter } = jest.requireActual<WebModule>(
  './firebase_basic_attestation_adapter.ts',
);

// The real SDK, observed; its reCAPTCHA round trip is replaced by answers per case.
jest.mock('firebase/app-check', () => {
  // Everything not listed stays real, and initializeAppCheck also runs for real unless a case
  // overrides its next call.
  const actual = jest.requireActual('firebase/app-check');
  return {
    ...actual,
    initializeAppCheck: jest.fn(actual.initializeAppCheck),
    getToken: jest.fn(),
    getLimitedUseToken: jest.fn(),
  };
});
const appCheck = jest.requireMock('firebase/app-check') as {
  initializeAppCheck: jest.Mock;
  getToken: jest.Mock;
  getLimitedUseToken: jest.Mock;
};

let app: FirebaseApp;
/**
 * Never reset, so every case gets an unused app name: l0, l1 and so on.
 */
let appNumber = 0;

beforeEach(() => {
  // Implementations survive this clearing, so a case that needs a certain token answer has to set
  // it itself.
  jest.clearAllMocks();
  // App Check may be initialised once per app, so each case gets its own.
  app = initializeApp(
    { apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' },
    `l${appNumber++}`,
  );
});

afterEach(() => deleteApp(app));

describe('limited-use tokens in the browser', () => {
  it('answers a fresh token from App Check on every request, never the cached one', async () => {
    // Stands in for the App Check instance; the token request must later be made with this same
    // object.
    const handle = { app };
    appCheck.initializeAppCheck.mockReturnValueOnce(handle);
    // The counter tells a fresh token from a reused one: a cached answer would give 'once-1'
    // twice.
    let issued = 0;
    appCheck.getLimitedUseToken.mockImplementation(async () => ({ token: `once-${++issued}` }));
    const adapter = new WebAdapter(app, { enforceAttestation: true, siteKey: 'site-key' });
    await adapter.activate();

    await expect(adapter.getLimitedUseToken()).resolves.toBe('once-1');
    await expect(adapter.getLimitedUseToken()).resolves.toBe('once-2');
    expect(appCheck.getLimitedUseToken).toHaveBeenCalledWith(handle);
    expect(appCheck.getToken).not.toHaveBeenCalled();
  });

  // In the last column null means the request resolves to null, while a text is the message it
  // must reject with.
  it.each([
    ['an empty token reads as none', async () => ({ token: '' }), null],
    ['a refused attestation fails the request', async () => Promise.reject(new Error('no')), 'no'],
  ])('%s', async (_case, answer, expected) => {
    appCheck.initializeAppCheck.mockReturnValueOnce({ app });
    appCheck.getLimitedUseToken.mockImplementation(answer);
    const adapter = new WebAdapter(app, { enforceAttestation: true, siteKey: 'site-key' });
    await adapter.activate();
    const request = adapter.getLimitedUseToken();
    if (expected === null) await expect(request).resolves.toBeNull();
    else await expect(request).rejects.toThrow(expected);
  });

  it('answers an empty token without enforcement and never starts App Check', async () => {
    // No site key is given, and activation must still succeed when enforcement is off.
    const adapter = new WebAdapter(app, { enforceAttestation: false });
    await adapter.activate();
    // An empty string says that attestation is not enforced; null is kept for a provider that
    // answered without a token.
    await expect(adapter.getLimitedUseToken()).resolves.toBe('');
    expect(appCheck.initializeAppCheck).not.toHaveBeenCalled();
    expect(appCheck.getLimitedUseToken).not.toHaveBeenCalled();
  });

  it('refuses a token before activation', async () => {
    // Enforcement is on and a key is present, so the skipped activate() is the sole reason for the
    // refusal.
    const adapter = new WebAdapter(app, { enforceAttestation: true, siteKey: 'site-key' });
    await expect(adapter.getLimitedUseToken()).rejects.toThrow('App Check has not been activated.');
  });
});
