// The remembered device: which tokens are taken back, and how sign-in gives and uses them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEVICE_COOKIE,
  DEVICE_TOKEN_DAYS,
  mintDeviceToken,
  readCookie,
  verifyDeviceToken,
} from '../../src/device';
import { ATTESTED, kindOf, request, server, settings, signIn } from './harness';

const KEY = 'k'.repeat(32);
const NOW = Date.UTC(2026, 0, 10);
const DAY = 24 * 60 * 60 * 1000;
const DEVICE = 'AAAAAAAAAAAAAAAAAAAAAA';
const token = mintDeviceToken(KEY, 'ann@example.com', NOW, DEVICE) as string;

describe('device tokens', () => {
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  const cases: [string, string, string, string | undefined, number, boolean][] = [
    ['as given', KEY, 'ann@example.com', token, NOW, true],
    [
      'near the end of its life',
      KEY,
      'ann@example.com',
      token,
      NOW + DEVICE_TOKEN_DAYS * DAY - 1,
      true,
    ],
    ['expired', KEY, 'ann@example.com', token, NOW + DEVICE_TOKEN_DAYS * DAY, false],
    ['issued in the future', KEY, 'ann@example.com', token, NOW - 1, false],
    ['for another address', KEY, 'bob@example.com', token, NOW, false],
    ['under another key', 'j'.repeat(32), 'ann@example.com', token, NOW, false],
    ['with a key too short to trust', 'k'.repeat(31), 'ann@example.com', token, NOW, false],
    ['with another device id', KEY, 'ann@example.com', flip(token, 3), NOW, false],
    [
      'with an altered time',
      KEY,
      'ann@example.com',
      token.replace(`.${NOW.toString(36)}.`, `.${(NOW + DAY).toString(36)}.`),
      NOW + DAY,
      false,
    ],
    [
      'with an altered signature',
      KEY,
      'ann@example.com',
      flip(token, token.length - 2),
      NOW,
      false,
    ],
    ['cut short', KEY, 'ann@example.com', token.slice(0, -1), NOW, false],
    ['another version', KEY, 'ann@example.com', token.replace(/^v1/, 'v2'), NOW, false],
    ['missing', KEY, 'ann@example.com', undefined, NOW, false],
  ];
  for (const [what, key, address, given, now, taken] of cases) {
    it(`${taken ? 'takes' : 'refuses'} a token ${what}`, () => {
      assert.equal(verifyDeviceToken(key, address, given, now), taken ? DEVICE : undefined);
    });
  }

  it('are not given without a usable key', () => {
    assert.equal(mintDeviceToken('', 'ann@example.com', NOW), undefined);
    assert.equal(mintDeviceToken('k'.repeat(31), 'ann@example.com', NOW), undefined);
  });

  it('are read from their own cookie among others', () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      [`${DEVICE_COOKIE}=${token}`, token],
      [`a=1; ${DEVICE_COOKIE}=${token} ;b=2`, token],
      [`x${DEVICE_COOKIE}=${token}`, undefined],
      [`${DEVICE_COOKIE}x=${token}`, undefined],
    ];
    for (const [header, expected] of cases) {
      const req = request('/signin.json', { headers: header ? { Cookie: header } : {} });
      assert.equal(readCookie(req, DEVICE_COOKIE), expected, header);
    }
  });
});

describe('sign-in and the remembered device', () => {
  const signInWith = (cookie?: string) =>
    request('/signin.json', {
      headers: { ...ATTESTED, ...(cookie ? { Cookie: `${DEVICE_COOKIE}=${cookie}` } : {}) },
      body: signIn,
    });
  const given = (setCookie: string | undefined) =>
    /^oakwhistle_device=([^;]+);/.exec(setCookie ?? '')?.[1];

  it('gives the device a cookie only our server reads, and a body as before', async () => {
    const { send } = server();
    const sent = await send(signInWith());
    assert.deepEqual(JSON.parse(sent.body), { customToken: 'token-for-u1' });
    const cookie = sent.headers['set-cookie'];
    assert.match(cookie, /; Max-Age=7776000; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    assert.ok(verifyDeviceToken(settings.deviceTokenKey, signIn.email, given(cookie)));
  });

  it('gives no cookie with a wrong password or without a key', async () => {
    const wrong = server({
      verifyPassword: async () => ({ ok: false, reason: 'credentials', code: 'INVALID_PASSWORD' }),
    });
    const unkeyed = server({}, { deviceTokenKey: '' });
    for (const { send } of [wrong, unkeyed]) {
      assert.equal((await send(signInWith())).headers['set-cookie'], undefined);
    }
  });

  it("counts a remembered device's tries on its own and renews its token under the same id", async () => {
    const { send, calls } = server();
    const first = given((await send(signInWith())).headers['set-cookie']) as string;
    const device = verifyDeviceToken(settings.deviceTokenKey, signIn.email, first);
    const again = await send(signInWith(first));
    const renewed = given(again.headers['set-cookie']);
    assert.equal(verifyDeviceToken(settings.deviceTokenKey, signIn.email, renewed), device);
    const tight = calls.counted.map((counters) => kindOf(counters[0].key));
    assert.deepEqual(tight, ['signin-pair', 'signin-address', 'signin-device', 'signin-address']);
    // Another account's token counts as no device.
    const other = mintDeviceToken(settings.deviceTokenKey, 'bob@example.com') as string;
    await send(signInWith(other));
    assert.equal(kindOf(calls.counted[4][0].key), 'signin-pair');
  });
});
