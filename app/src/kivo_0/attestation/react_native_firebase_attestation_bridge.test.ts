import { ReactNativeFirebaseAttestationBridge } from './react_native_firebase_attestation_bridge';

// The platform library at its JS boundary: no device here can attest.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/app-check', () => {
  class ReactNativeFirebaseAppCheckProvider {
    providerOptions: unknown;
    configure(options: unknown) {
      this.providerOptions = options;
    }
  }
  return {
    ReactNativeFirebaseAppCheckProvider,
    initializeAppCheck: jest.fn(() => ({ native: true })),
    getToken: jest.fn(),
    getLimitedUseToken: jest.fn(),
  };
});
const rnfb = jest.requireMock('@react-native-firebase/app-check') as {
  initializeAppCheck: jest.Mock;
  getToken: jest.Mock;
  getLimitedUseToken: jest.Mock;
};

// A JWT whose payload holds the given claims; the signature is never read on the client.
function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2lnbmF0dXJl`;
}

beforeEach(() => jest.clearAllMocks());

it("starts the platform attestation once, with each store's own provider", async () => {
  rnfb.getToken.mockResolvedValue({ token: jwt({ exp: 1_900_000_000 }) });
  rnfb.getLimitedUseToken.mockResolvedValue({ token: 'once' });
  const bridge = new ReactNativeFirebaseAttestationBridge();
  await bridge.getToken();
  await bridge.getLimitedUseToken();
  expect(rnfb.initializeAppCheck).toHaveBeenCalledTimes(1);
  const [app, options] = rnfb.initializeAppCheck.mock.calls[0];
  expect(app).toEqual({ name: '[DEFAULT]' });
  expect(options.provider.providerOptions).toEqual({
    android: { provider: 'playIntegrity' },
    apple: { provider: 'appAttestWithDeviceCheckFallback' },
  });
  expect(options.isTokenAutoRefreshEnabled).toBe(false);
  expect(rnfb.getToken).toHaveBeenCalledWith({ native: true }, false);
  expect(rnfb.getLimitedUseToken).toHaveBeenCalledWith({ native: true });
});

it("hands over the token with its expiry in milliseconds from the token's exp claim", async () => {
  const token = jwt({ exp: 1_900_000_123, sub: 'app' });
  rnfb.getToken.mockResolvedValue({ token });
  await expect(new ReactNativeFirebaseAttestationBridge().getToken()).resolves.toEqual({
    token,
    expireTimeMillis: 1_900_000_123_000,
  });
});

it('answers the limited-use token as the platform gives it', async () => {
  rnfb.getLimitedUseToken.mockResolvedValue({ token: 'limited' });
  await expect(new ReactNativeFirebaseAttestationBridge().getLimitedUseToken()).resolves.toBe(
    'limited',
  );
  expect(rnfb.getToken).not.toHaveBeenCalled();
});

it.each([
  ['not a JWT', 'opaque'],
  ['no exp claim', jwt({ sub: 'app' })],
  ['an exp that is not a number', jwt({ exp: '1900000000' })],
  ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
])('refuses a token with %s instead of guessing its expiry', async (_case, token) => {
  rnfb.getToken.mockResolvedValue({ token });
  await expect(new ReactNativeFirebaseAttestationBridge().getToken()).rejects.toThrow(
    'The device attestation token carries no expiry.',
  );
});

it('passes on a platform failure and starts again on the next request', async () => {
  const start = jest
    .fn()
    .mockRejectedValueOnce(new Error('Play Integrity unavailable'))
    .mockResolvedValueOnce({
      getToken: async () => ({ token: jwt({ exp: 2_000_000_000 }) }),
      getLimitedUseToken: async () => ({ token: 'x' }),
    });
  const bridge = new ReactNativeFirebaseAttestationBridge(start);
  await expect(bridge.getToken()).rejects.toThrow('Play Integrity unavailable');
  await expect(bridge.getToken()).resolves.toHaveProperty('expireTimeMillis', 2_000_000_000_000);
  expect(start).toHaveBeenCalledTimes(2);
});
