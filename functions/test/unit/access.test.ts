// Who may call, without the emulators: the token check replaced at its interface, so every
// way to be refused is seen before, or instead of, asking the Admin SDK.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';

import { verifyCaller, type VerifyToken } from '../../src/access';

interface Caller {
  uid?: string;
  authorization?: string;
  app?: boolean;
}

function request({ uid, authorization, app }: Caller): CallableRequest {
  return {
    auth: uid === undefined ? undefined : { uid },
    app: app ? { appId: 'app-1' } : undefined,
    rawRequest: { headers: authorization === undefined ? {} : { authorization } },
  } as unknown as CallableRequest;
}

/** A token check that knows one token per uid, and the tokens it was asked about. */
function tokens(valid: Record<string, string>) {
  const asked: string[] = [];
  const verify: VerifyToken = async (token) => {
    asked.push(token);
    const uid = valid[token];
    if (uid === undefined) throw new Error(`auth/id-token-revoked: ${token}`);
    return uid;
  };
  return { verify, asked };
}

const SIGN_IN = /^Sign in before calling this function\.$/;
const APP_CHECK = /App Check/;

describe('verifyCaller', () => {
  const cases: [string, Caller, boolean, RegExp | string, string[]][] = [
    ['a signed-in caller', { uid: 'u1', authorization: 'Bearer t1' }, false, 'u1', ['t1']],
    ['a lower-case scheme', { uid: 'u1', authorization: 'bearer t1' }, false, 'u1', ['t1']],
    [
      'an attested caller',
      { uid: 'u1', authorization: 'Bearer t1', app: true },
      true,
      'u1',
      ['t1'],
    ],
    [
      'no attestation where it is enforced',
      { uid: 'u1', authorization: 'Bearer t1' },
      true,
      APP_CHECK,
      [],
    ],
    ['no attestation and no sign-in', {}, true, APP_CHECK, []],
    ['no sign-in', { authorization: 'Bearer t1' }, false, SIGN_IN, []],
    ['an empty uid', { uid: '', authorization: 'Bearer t1' }, false, SIGN_IN, []],
    ['no authorization header', { uid: 'u1' }, false, SIGN_IN, []],
    ['another scheme', { uid: 'u1', authorization: 'Basic dTE6cA==' }, false, SIGN_IN, []],
    ['a scheme without a token', { uid: 'u1', authorization: 'Bearer ' }, false, SIGN_IN, []],
    [
      'a revoked or unreadable token',
      { uid: 'u1', authorization: 'Bearer old' },
      false,
      SIGN_IN,
      ['old'],
    ],
    ["another account's token", { uid: 'u1', authorization: 'Bearer t2' }, false, SIGN_IN, ['t2']],
  ];
  for (const [what, caller, enforceAppCheck, expected, asked] of cases) {
    it(`${typeof expected === 'string' ? 'admits' : 'refuses'} ${what}`, async () => {
      const check = tokens({ t1: 'u1', t2: 'u2' });
      const outcome = await verifyCaller(request(caller), { enforceAppCheck }, check.verify).then(
        (uid) => uid,
        (error: unknown) => error,
      );
      if (typeof expected === 'string') {
        assert.equal(outcome, expected);
      } else {
        assert.ok(outcome instanceof HttpsError, String(outcome));
        assert.equal(outcome.code, 'unauthenticated');
        assert.match(outcome.message, expected);
      }
      // The Admin SDK is asked only once the cheap checks pass.
      assert.deepEqual(check.asked, asked);
    });
  }

  it('tells nothing of why a token was refused', async () => {
    const { verify } = tokens({});
    const error = await verifyCaller(
      request({ uid: 'u1', authorization: 'Bearer secret-token' }),
      { enforceAppCheck: false },
      verify,
    ).catch((e: Error) => e);
    assert.ok(error instanceof HttpsError);
    assert.ok(!error.message.includes('secret-token') && !error.message.includes('revoked'));
  });
});
