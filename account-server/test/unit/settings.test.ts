// The deployment's settings as the function reads them from its environment.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { readSettings, type Settings } from '../../src/settings';

const ENVIRONMENT = {
  ADMIN_APP_NAME: 'galden-staging',
  ENFORCE_APP_CHECK: 'true',
  WEB_API_KEY: 'web-key',
  ALLOWED_ORIGINS: 'https://app.example',
  SIGNIN_ATTEMPTS_PER_ADDRESS_CLIENT: '4',
  SIGNIN_ATTEMPTS_PER_ADDRESS: '40',
  SIGNIN_ATTEMPTS_PER_CLIENT: '400',
  SIGNIN_SLOWDOWN_MS: '250',
  DEVICE_TOKEN_KEY: 'a-device-key-from-secret-manager',
  ACCOUNT_REQUESTS_PER_CLIENT: '14',
  RESET_MAILS_PER_ADDRESS: '2',
  MAX_BODY_BYTES: '32768',
  FORWARDED_FOR_HOPS: '2',
};

const saved = { ...process.env };
afterEach(() => {
  for (const name of Object.keys(ENVIRONMENT)) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function read(changed: Partial<typeof ENVIRONMENT> = {}): Settings {
  Object.assign(process.env, ENVIRONMENT, changed);
  return readSettings();
}

describe('readSettings', () => {
  it('gives each setting its own variable', () => {
    assert.deepEqual(read(), {
      adminAppName: 'galden-staging',
      enforceAppCheck: true,
      webApiKey: 'web-key',
      allowedOrigins: ['https://app.example'],
      signInAttemptsPerAddressClient: 4,
      signInAttemptsPerAddress: 40,
      signInAttemptsPerClient: 400,
      signInSlowdownMs: 250,
      deviceTokenKey: 'a-device-key-from-secret-manager',
      accountRequestsPerClient: 14,
      resetMailsPerAddress: 2,
      maxBodyBytes: 32768,
      forwardedForHops: 2,
    });
  });

  const origins: [string, string[]][] = [
    ['', []],
    ['https://app.example', ['https://app.example']],
    [
      ' https://app.example , ,http://localhost:8081,',
      ['https://app.example', 'http://localhost:8081'],
    ],
  ];
  for (const [value, expected] of origins) {
    it(`reads ALLOWED_ORIGINS=${JSON.stringify(value)} as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(read({ ALLOWED_ORIGINS: value }).allowedOrigins, expected);
    });
  }

  // Fewer than one hop would take the entry the client wrote itself.
  const hops: [string, number][] = [
    ['0', 1],
    ['-3', 1],
    ['1', 1],
    ['3', 3],
  ];
  for (const [value, expected] of hops) {
    it(`takes FORWARDED_FOR_HOPS=${value} as ${expected}`, () => {
      assert.equal(read({ FORWARDED_FOR_HOPS: value }).forwardedForHops, expected);
    });
  }

  it('takes a negative SIGNIN_SLOWDOWN_MS as no wait', () => {
    assert.equal(read({ SIGNIN_SLOWDOWN_MS: '-5' }).signInSlowdownMs, 0);
  });

  it('reads ENFORCE_APP_CHECK=false as attestation off', () => {
    assert.equal(read({ ENFORCE_APP_CHECK: 'false' }).enforceAppCheck, false);
  });
});
