/*
 * Checks that Config is made once from the build settings, is frozen, and joins its URLs
 * correctly.
 */
import { Config } from './config';

// Jest hoists this mock above the imports, so Config gets these fixed values. Only the three
// fields that Config copies are needed.
jest.mock('./build_settings', () => ({
  buildSettings: () => ({
    enforceAttestation: true,
    siteBaseUrl: 'https://site.example',
    authBaseUrl: 'https://accounts.example/base',
  }),
}));

describe('Config', () => {
  it('is created once and keeps its first values', () => {
    const first = Config.createInstance();
    expect(Config.createInstance()).toBe(first);
    expect(Config.instance).toBe(first);
    expect(first.adminAppName).toBe('galden-production');
    expect(first.clientProductCode).toBe('velmora');
    expect(Object.isFrozen(first)).toBe(true);
  });

  // The auth base ends in `/base`, which shows that a path within the base is kept rather than
  // replaced.
  it.each([
    ['signInUrl', 'https://accounts.example/base/signin.json'],
    ['signUpUrl', 'https://accounts.example/base/signup.json'],
    ['resetPasswordUrl', 'https://accounts.example/base/reset-pass-email.html'],
    ['deleteAccountUrl', 'https://accounts.example/base/delete-account.html'],
    ['privacyPolicyUrl', 'https://site.example/privacy_policy.html'],
  ] as const)('%s is its base followed directly by the path', (property, expected) => {
    expect(Config.createInstance()[property]).toBe(expected);
  });
});
