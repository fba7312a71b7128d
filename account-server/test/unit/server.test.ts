// The routing decisions that the emulator cannot show: it enforces no App Check and answers
// every CORS preflight itself. Firebase is replaced at the `Services` interface.
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { verifyLimitedUseToken } from '../../src/firebase_services';
import { clientAddress } from '../../src/http';
import { checkDisplayName, checkNewPassword } from '../../src/input';
import { pickLanguage } from '../../src/language';
import { COUNTING_DEADLINE_MS } from '../../src/limits';
import { escapeHtml } from '../../src/pages';
import type { Services } from '../../src/services';
import { formPost, request, response, server, settings, signIn } from './harness';

describe('account server with attestation enforced', () => {
  const cases: [string, Record<string, string>, number, string | undefined][] = [
    ['no token', {}, 403, 'App attestation is missing.'],
    ['a refused token', { 'X-Firebase-AppCheck': 'forged' }, 403, 'App attestation was refused.'],
    ['a used token', { 'X-Firebase-AppCheck': 'used' }, 403, 'App attestation was already used.'],
    [
      'App Check out of reach',
      { 'X-Firebase-AppCheck': 'down' },
      503,
      'The account service is not available. Try again later.',
    ],
    ['a valid token', { 'X-Firebase-AppCheck': 'good' }, 200, undefined],
  ];
  for (const [what, headers, status, message] of cases) {
    it(`answers ${status} for ${what}`, async () => {
      const { handle } = server();
      const { res, sent } = response();
      await handle(request('/signin.json', { headers, body: signIn }), res);
      assert.equal(sent.status, status);
      const body = JSON.parse(sent.body);
      if (message) assert.deepEqual(body, { message });
      else assert.deepEqual(body, { customToken: 'token-for-u1' });
    });
  }
});

describe('CORS preflight', () => {
  it('admits the configured origin only', async () => {
    const { handle } = server();
    const admitted = response();
    await handle(
      request('/signup.json', { method: 'OPTIONS', headers: { Origin: 'https://app.example' } }),
      admitted.res,
    );
    assert.equal(admitted.sent.status, 204);
    assert.equal(admitted.sent.headers['access-control-allow-origin'], 'https://app.example');
    assert.match(admitted.sent.headers['access-control-allow-headers'], /x-firebase-appcheck/);
    const refused = response();
    await handle(
      request('/signup.json', { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } }),
      refused.res,
    );
    assert.equal(refused.sent.status, 403);
    assert.equal(refused.sent.headers['access-control-allow-origin'], undefined);
  });
});

describe('sign-up when the profile cannot be written', () => {
  it('takes the new account back and logs no password', async () => {
    const deleted: string[] = [];
    const { handle, logs } = server({
      writeProfile: async () => {
        throw Object.assign(new Error('boom'), { code: 'unavailable' });
      },
      deleteUser: async (uid) => {
        deleted.push(uid);
      },
    });
    const { res, sent } = response();
    const body = { ...signIn, password: 'very-secret-1', displayName: 'Ann' };
    await handle(
      request('/signup.json', { headers: { 'X-Firebase-AppCheck': 'good' }, body }),
      res,
    );
    assert.equal(sent.status, 503);
    assert.deepEqual(deleted, ['u1']);
    assert.ok(logs.length > 0);
    for (const line of [...logs, sent.body]) assert.ok(!line.includes('very-secret-1'), line);
  });
});

describe('counters out of reach', () => {
  // A store that fails, and one whose answer lacks a count or holds something else.
  const failures: [string, Services['countAttempts'], string][] = [
    [
      'unreachable',
      async () => {
        throw Object.assign(new Error('unreachable'), { code: 14 });
      },
      '14',
    ],
    [
      'answering no count for a counter only read',
      async (counters) => counters.map(() => 1),
      'counts-malformed',
    ],
    [
      'answering a count that is not a number',
      async (counters, alsoRead = []) => [...counters, ...alsoRead].map(() => Number.NaN),
      'counts-malformed',
    ],
  ];
  for (const [what, countAttempts, code] of failures) {
    it(`${what}: refuse sign-in and the deletion page without checking the password`, async () => {
      let checks = 0;
      const { handle, logs } = server({
        countAttempts,
        verifyPassword: async () => {
          checks += 1;
          return { ok: true, uid: 'u1' };
        },
      });
      const json = response();
      await handle(
        request('/signin.json', { headers: { 'X-Firebase-AppCheck': 'good' }, body: signIn }),
        json.res,
      );
      const page = response();
      await handle(
        formPost('/delete-account.html', { email: 'a@b.co', password: 'secret' }),
        page.res,
      );
      assert.equal(json.sent.status, 503);
      assert.equal(page.sent.status, 503);
      assert.equal(checks, 0);
      assert.deepEqual(logs, Array(2).fill(`counting the attempt failed {"code":"${code}"}`));
    });
  }

  it('refuse a sign-in with our 503 once counting outlasts its deadline', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      let checks = 0;
      const { handle } = server({
        countAttempts: () => new Promise<number[]>(() => undefined),
        verifyPassword: async () => {
          checks += 1;
          return { ok: true, uid: 'u1' };
        },
      });
      const { res, sent } = response();
      const answered = handle(
        request('/signin.json', { headers: { 'X-Firebase-AppCheck': 'good' }, body: signIn }),
        res,
      );
      await new Promise(setImmediate);
      mock.timers.tick(COUNTING_DEADLINE_MS);
      await answered;
      assert.deepEqual(
        [sent.status, JSON.parse(sent.body), checks],
        [503, { message: 'The account service is not available. Try again later.' }, 0],
      );
    } finally {
      mock.timers.reset();
    }
  });
});

describe('pickLanguage', () => {
  const cases: [unknown, string | undefined, string][] = [
    ['ja', 'en', 'ja'],
    ['fr', 'ja-JP', 'ja'],
    [undefined, 'fr-FR, ja;q=0.8, en;q=0.9', 'en'],
    [undefined, 'fr, ja;q=0.5', 'ja'],
    [undefined, 'en;q=0, ja;q=0.1', 'ja'],
    [undefined, undefined, 'en'],
    // q=0 means "not this one".
    [undefined, 'ja;q=0', 'en'],
    [undefined, 'JA-jp', 'ja'],
    [undefined, 'en; q=0.4, ja; q=0.6', 'ja'],
    // An unreadable weight counts as none.
    [undefined, 'ja;q=abc, en;q=0.1', 'en'],
    // Equal weights: the order written decides.
    [undefined, 'en, ja', 'en'],
    [undefined, 'ja-JP, en-GB', 'ja'],
    // Jamaican Creole and Middle English are neither Japanese nor English.
    [undefined, 'jam, en;q=0.5', 'en'],
    [undefined, 'enm, ja;q=0.5', 'ja'],
    [undefined, '*', 'en'],
  ];
  for (const [query, header, expected] of cases) {
    it(`picks ${expected} for ?lang=${String(query)} and "${header}"`, () => {
      assert.equal(pickLanguage(query, header), expected);
    });
  }
});

describe('verifyLimitedUseToken', () => {
  it('consumes the token and refuses its second use', async () => {
    const consumed = new Set<string>();
    const options: unknown[] = [];
    const appCheck = {
      async verifyToken(token: string, given: { consume: boolean }) {
        options.push(given);
        if (token === 'forged') {
          throw Object.assign(new Error('bad'), { code: 'app-check/invalid-argument' });
        }
        if (token === 'offline') throw Object.assign(new Error('x'), { code: 'app/network-error' });
        const alreadyConsumed = consumed.has(token);
        consumed.add(token);
        return { alreadyConsumed };
      },
    };
    const verdicts = [];
    for (const token of ['t1', 't1', 't2', 'forged', 'offline']) {
      verdicts.push(await verifyLimitedUseToken(appCheck, token));
    }
    assert.deepEqual(verdicts, ['ok', 'replayed', 'ok', 'refused', 'unavailable']);
    for (const given of options) assert.deepEqual(given, { consume: true });
  });
});

describe('clientAddress', () => {
  const cases: [string, string | undefined, number, string][] = [
    ['no header: the socket address', undefined, 1, '10.0.0.1'],
    ['one entry', '203.0.113.5', 1, '203.0.113.5'],
    ['entries the client wrote before it', '1.1.1.1, 2.2.2.2,203.0.113.5', 1, '203.0.113.5'],
    ['two trusted hops', '1.1.1.1, 203.0.113.5, 10.1.1.1', 2, '203.0.113.5'],
    ['fewer entries than hops', '203.0.113.5', 2, '203.0.113.5'],
    ['IPv6: its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', 1, '2001:db8:1:2::/64'],
    ['IPv6 shortened, upper case', '1.1.1.1, 2001:DB8:1:2::9', 1, '2001:db8:1:2::/64'],
    ['IPv6 with zeros left out', '2001:db8::1', 1, '2001:db8:0:0::/64'],
    ['IPv6 ending in IPv4', '1::2:3:4:5:1.2.3.4', 1, '1:0:2:3::/64'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.5', 1, '203.0.113.5'],
  ];
  for (const [what, header, hops, expected] of cases) {
    it(`takes ${expected} for ${what}`, () => {
      const req = request('/signin.json', {
        headers: header === undefined ? {} : { 'X-Forwarded-For': header },
      });
      assert.equal(clientAddress(req, { ...settings, forwardedForHops: hops }), expected);
    });
  }
});

describe('checkDisplayName and checkNewPassword', () => {
  it('refuses hidden characters and blank names, and keeps names people write', () => {
    const refused = [
      '',
      '   ',
      '\u3000\u3000',
      'a\u0000b',
      'a\nb',
      'a\u202eb',
      'a\u200bb',
      'a\u2028b',
      'a\ud800',
      'x'.repeat(21),
    ];
    for (const name of refused) {
      assert.deepEqual(
        checkDisplayName(name),
        { ok: false, reason: 'display-name-invalid' },
        JSON.stringify(name),
      );
    }
    for (const name of ['Ann', ' Ann ', 'Ünï 名前', '👨\u200d👩\u200d👧', 'x'.repeat(20)]) {
      assert.deepEqual(checkDisplayName(name), { ok: true, value: name }, JSON.stringify(name));
    }
  });

  it('refuses common and blank-only passwords and keeps six characters as the minimum', () => {
    const cases: [string, string][] = [
      ['12345', 'password-length'],
      ['123456', 'password-common'],
      ['Password', 'password-common'],
      [' qwerty123 ', 'password-common'],
      ['      ', 'password-blank'],
      ['\u3000\u3000\u3000\u3000\u3000\u3000', 'password-blank'],
    ];
    for (const [password, reason] of cases) {
      assert.deepEqual(checkNewPassword(password), { ok: false, reason }, password);
    }
    for (const password of ['kq7!zp', 'correct horse battery', ' a b c ']) {
      assert.deepEqual(checkNewPassword(password), { ok: true, value: password });
    }
  });
});

describe('answers in the language asked for', () => {
  it('gives Japanese messages for Accept-Language ja, English otherwise', async () => {
    const { handle } = server({
      verifyPassword: async () => ({ ok: false, reason: 'credentials', code: 'INVALID_PASSWORD' }),
    });
    const answers = [];
    for (const language of ['ja-JP,ja;q=0.9', 'fr', undefined]) {
      const { res, sent } = response();
      const headers: Record<string, string> = { 'X-Firebase-AppCheck': 'good' };
      if (language) headers['Accept-Language'] = language;
      await handle(request('/signin.json', { headers, body: signIn }), res);
      answers.push([sent.status, JSON.parse(sent.body).message, sent.headers['content-language']]);
    }
    assert.deepEqual(answers, [
      [401, 'メールアドレスまたはパスワードが正しくありません。', 'ja'],
      [401, 'The e-mail address or the password is wrong.', 'en'],
      [401, 'The e-mail address or the password is wrong.', 'en'],
    ]);
  });
});

describe('escapeHtml', () => {
  it('escapes markup and both quotes', () => {
    assert.equal(
      escapeHtml(`<a href="x" title='y'>&</a>`),
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
