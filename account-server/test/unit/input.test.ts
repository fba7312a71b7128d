// What the server takes from a request before anything is counted or created: the body, its
// size, the adminAppName and the fields' checks.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readForm, readJson } from '../../src/http';
import {
  checkEmail,
  checkNewPassword,
  checkSignInPassword,
  MAX_EMAIL,
  MAX_PASSWORD,
} from '../../src/input';
import { Refusal } from '../../src/refusal';
import { ATTESTED, formPost, request, server, settings, signIn, signUp } from './harness';

describe('checkEmail', () => {
  const domain = '@example.com';
  const ofLength = (length: number) => `${'x'.repeat(length - domain.length)}${domain}`;
  const cases: [string, unknown, string][] = [
    ['a plain address', 'ann@example.com', 'ok'],
    ['capitals, digits and the signs allowed', 'Ann.O_N+notes%1-x@mail-1.Example.co.jp', 'ok'],
    [`exactly ${MAX_EMAIL} characters`, ofLength(MAX_EMAIL), 'ok'],
    [`${MAX_EMAIL + 1} characters`, ofLength(MAX_EMAIL + 1), 'email-invalid'],
    ['an empty string', '', 'email-required'],
    ['a number', 42, 'email-required'],
    ['null', null, 'email-required'],
    ['nothing', undefined, 'email-required'],
    ['a list holding an address', ['a@b.co'], 'email-required'],
    // A valid address inside other text is not an address.
    ['junk before it', 'junk a@b.co', 'email-invalid'],
    ['junk after it', 'a@b.co junk', 'email-invalid'],
    ['a name and angle brackets', 'Ann <a@b.co>', 'email-invalid'],
    ['a line break after it', 'a@b.co\n', 'email-invalid'],
    ['a second address on the next line', 'a@b.co\nc@d.co', 'email-invalid'],
    ['blanks around it', ' a@b.co ', 'email-invalid'],
    ['no dot in the domain', 'a@b', 'email-invalid'],
    ['a top-level domain ending in a digit', 'a@b.c0', 'email-invalid'],
    ['a domain ending in a dot', 'a@b.co.', 'email-invalid'],
    ['two at signs', 'a@b@c.co', 'email-invalid'],
    ['no local part', '@b.co', 'email-invalid'],
    ['a letter outside ASCII', 'ä@b.co', 'email-invalid'],
  ];
  for (const [what, value, expected] of cases) {
    it(`answers ${expected} for ${what}`, () => {
      assert.deepEqual(
        checkEmail(value),
        expected === 'ok' ? { ok: true, value } : { ok: false, reason: expected },
      );
    });
  }
});

describe('password lengths', () => {
  const cases: [string, typeof checkSignInPassword, unknown, string][] = [
    ['sign-in: one blank', checkSignInPassword, ' ', 'ok'],
    ['sign-in: empty', checkSignInPassword, '', 'password-required'],
    ['sign-in: not text', checkSignInPassword, 123456, 'password-required'],
    [`sign-in: ${MAX_PASSWORD}`, checkSignInPassword, 'k'.repeat(MAX_PASSWORD), 'ok'],
    [
      `sign-in: ${MAX_PASSWORD + 1}`,
      checkSignInPassword,
      'k'.repeat(MAX_PASSWORD + 1),
      'password-too-long',
    ],
    ['new: nothing', checkNewPassword, undefined, 'password-required'],
    [`new: ${MAX_PASSWORD}`, checkNewPassword, 'k'.repeat(MAX_PASSWORD), 'ok'],
    [`new: ${MAX_PASSWORD + 1}`, checkNewPassword, 'k'.repeat(MAX_PASSWORD + 1), 'password-length'],
  ];
  for (const [what, check, value, expected] of cases) {
    it(`answers ${expected} for ${what}`, () => {
      assert.deepEqual(
        check(value),
        expected === 'ok' ? { ok: true, value } : { ok: false, reason: expected },
      );
    });
  }
});

describe('readJson', () => {
  // The platform parses a body labelled JSON into `body` and keeps the bytes in `rawBody`; a
  // body labelled text/plain arrives as a string in `body`.
  const cases: [string, string | undefined, unknown, Record<string, unknown> | 'not-json'][] = [
    ['an object', '{"email":"a@b.co"}', undefined, { email: 'a@b.co' }],
    ['text/plain, parsed from its bytes', '{"a":1}', '{"a":1}', { a: 1 }],
    ['parsed by the platform, no bytes kept', undefined, { a: 1 }, { a: 1 }],
    ['an empty body beside a parsed one', '', { a: 1 }, { a: 1 }],
    ['UTF-8 text', '{"displayName":"名前"}', undefined, { displayName: '名前' }],
    ['a list', '[{"a":1}]', undefined, 'not-json'],
    ['null', 'null', undefined, 'not-json'],
    ['a string', '"a@b.co"', undefined, 'not-json'],
    ['a number', '1', undefined, 'not-json'],
    ['broken JSON', '{"email":', undefined, 'not-json'],
    ['broken JSON the platform kept as text', '{"email":', '{"email":', 'not-json'],
    ['no body', undefined, undefined, 'not-json'],
    ['a list parsed by the platform', undefined, [1], 'not-json'],
  ];
  for (const [what, raw, body, expected] of cases) {
    it(`reads ${what}`, () => {
      const req = { ...request('/signin.json', { raw }), body };
      if (expected === 'not-json') {
        assert.throws(
          () => readJson(req),
          (error) => (error as Refusal).reason === 'not-json',
        );
      } else {
        assert.deepEqual(readJson(req), expected);
      }
    });
  }
});

describe('readForm', () => {
  const cases: [string, string | undefined, unknown, Record<string, string>][] = [
    [
      'an encoded form',
      'email=a%40b.co&password=p+q%26r',
      undefined,
      { email: 'a@b.co', password: 'p q&r' },
    ],
    ['a form the platform parsed', undefined, { email: 'a@b.co' }, { email: 'a@b.co' }],
    // An extended parser turns `password[]=x` into a list: only text is a field.
    [
      'lists and objects from the platform',
      undefined,
      { email: 'a@b.co', password: ['x'], n: { a: 1 } },
      { email: 'a@b.co' },
    ],
    ['nothing', undefined, undefined, {}],
    ['a body that is not an object', undefined, 'email=a@b.co', {}],
  ];
  for (const [what, raw, body, expected] of cases) {
    it(`reads ${what}`, () => {
      assert.deepEqual(readForm({ ...request('/delete-account.html', { raw }), body }), expected);
    });
  }
});

describe('the body size cap', () => {
  const cap = settings.maxBodyBytes;
  /** A sign-in body of exactly `bytes` bytes. */
  function signInOf(bytes: number): string {
    const bare = Buffer.byteLength(JSON.stringify({ ...signIn, pad: '' }));
    const body = JSON.stringify({ ...signIn, pad: 'x'.repeat(bytes - bare) });
    assert.equal(Buffer.byteLength(body), bytes, 'fixture size');
    return body;
  }
  // Three bytes a character: a text a third of the cap long, yet over it in bytes.
  const japanese = JSON.stringify({ ...signIn, pad: '名'.repeat(Math.ceil(cap / 3)) });
  assert.ok(japanese.length < cap && Buffer.byteLength(japanese) > cap, 'fixture size');
  const cases: [string, string, Record<string, string>, number][] = [
    ['exactly the cap', signInOf(cap), {}, 200],
    ['one byte over', signInOf(cap + 1), {}, 413],
    ['exactly the cap, declared', signInOf(cap), { 'Content-Length': String(cap) }, 200],
    // The platform may hold less than was sent: the declared length counts too.
    [
      'a small body declared over the cap',
      signInOf(200),
      { 'Content-Length': String(cap + 1) },
      413,
    ],
    ['over the cap, declared small', signInOf(cap + 1), { 'Content-Length': '10' }, 413],
    ['over the cap, an unreadable length', signInOf(cap + 1), { 'Content-Length': 'abc' }, 413],
    ['over the cap in bytes, not in characters', japanese, {}, 413],
  ];
  for (const [what, raw, headers, status] of cases) {
    it(`answers ${status} for ${what}`, async () => {
      const { send, calls } = server();
      const sent = await send(
        request('/signin.json', { raw, headers: { ...ATTESTED, ...headers } }),
      );
      assert.equal(sent.status, status);
      if (status === 413) {
        assert.deepEqual(JSON.parse(sent.body), { message: 'The request body is too large.' });
        assert.deepEqual([calls.counted, calls.checked], [[], []]);
      }
    });
  }

  it('refuses a form over the cap before counting or checking its password', async () => {
    const { send, calls } = server();
    const page = await send(
      formPost('/delete-account.html', { email: 'a@b.co', password: 'p'.repeat(cap) }),
    );
    assert.equal(page.status, 413);
    assert.deepEqual([calls.counted, calls.checked, calls.deleted], [[], [], []]);
  });
});

describe('adminAppName', () => {
  const MISSING = [400, 'adminAppName is required.'] as const;
  const WRONG = [403, 'adminAppName does not name this account server.'] as const;
  const cases: [string, unknown, readonly [number, string] | undefined][] = [
    ['left out', undefined, MISSING],
    ['empty', '', MISSING],
    ['not text', 42, MISSING],
    ['null', null, MISSING],
    ['another app', 'kivo', WRONG],
    ['in other letter cases', 'Galden-Production', WRONG],
    ['with a blank before it', ' galden-production', WRONG],
    ['with a blank after it', 'galden-production ', WRONG],
    ['the right one', 'galden-production', undefined],
  ];
  for (const [path, fields] of [
    ['/signin.json', signIn],
    ['/signup.json', signUp],
  ] as const) {
    for (const [what, adminAppName, refused] of cases) {
      it(`${path}: ${refused ? refused[0] : 200} for a name ${what}, counting nothing when refused`, async () => {
        const { send, calls } = server();
        const sent = await send(
          request(path, { headers: ATTESTED, body: { ...fields, adminAppName } }),
        );
        if (refused) {
          assert.deepEqual([sent.status, JSON.parse(sent.body).message], refused);
          assert.deepEqual([calls.counted, calls.checked, calls.created], [[], [], []]);
        } else {
          assert.deepEqual(JSON.parse(sent.body), { customToken: 'token-for-u1' });
        }
      });
    }
  }
});

describe('sign-up when Firebase refuses the account', () => {
  const cases: [
    string,
    'exists' | 'invalid-email' | 'invalid-password' | 'failed',
    number,
    string,
  ][] = [
    ['a taken address', 'exists', 409, 'This e-mail address is already in use.'],
    ['an address Firebase rejects', 'invalid-email', 400, 'email is not a valid e-mail address.'],
    [
      'a password Firebase rejects',
      'invalid-password',
      400,
      'password is not accepted as a password.',
    ],
    ['any other failure', 'failed', 503, 'The account service is not available. Try again later.'],
  ];
  for (const [what, reason, status, message] of cases) {
    it(`answers ${status} for ${what} and writes no profile`, async () => {
      const { send, calls, logs } = server({
        createUser: async () => ({ ok: false, reason, code: `auth/${reason}` }),
      });
      const sent = await send(request('/signup.json', { headers: ATTESTED, body: signUp }));
      assert.deepEqual([sent.status, JSON.parse(sent.body)], [status, { message }]);
      assert.deepEqual(calls.profiles, []);
      // Only a failure we cannot name is logged, with Firebase's code and no request field.
      assert.deepEqual(
        logs,
        reason === 'failed' ? ['creating the account failed {"code":"auth/failed"}'] : [],
      );
    });
  }
});
