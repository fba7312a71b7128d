// The routing decisions that the emulator cannot show: it enforces no App Check and answers
// every CORS preflight itself. Firebase is replaced at the `Services` interface.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createAccountServer, type HttpRequest, type Services } from '../../src/server';
import { AttemptLimiter } from '../../src/limiter';
import { pickLanguage } from '../../src/language';
import { escapeHtml } from '../../src/pages';
import type { Settings } from '../../src/settings';

const settings: Settings = {
  adminAppName: 'galden-production',
  enforceAppCheck: true,
  webApiKey: 'key',
  allowedOrigins: ['https://app.example'],
  signInFailuresPerAddress: 5,
  signInFailuresPerIp: 50,
  accountRequestsPerIp: 20,
};

function server(overrides: Partial<Services> = {}) {
  const logs: string[] = [];
  const services: Services = {
    settings: () => settings,
    verifyPassword: async () => ({ ok: true, uid: 'u1' }),
    sendPasswordReset: async () => '',
    verifyAppCheck: async (token) => token === 'good',
    createUser: async () => ({ ok: true, uid: 'u1', email: 'a@b.co' }),
    deleteUser: async () => undefined,
    writeProfile: async () => undefined,
    createCustomToken: async (uid) => `token-for-${uid}`,
    log: (_severity, message, fields) => logs.push(`${message} ${JSON.stringify(fields)}`),
    ...overrides,
  };
  return { handle: createAccountServer(services), logs };
}

function request(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): HttpRequest {
  const headers = Object.fromEntries(
    Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  return {
    method: init.method ?? 'POST',
    path,
    query: {},
    ip: '10.0.0.1',
    rawBody: init.body === undefined ? undefined : Buffer.from(JSON.stringify(init.body)),
    get: (name) => headers[name.toLowerCase()],
  };
}

function response() {
  const sent = { status: 0, headers: {} as Record<string, string>, body: '' };
  const res = {
    status(code: number) {
      sent.status = code;
      return res;
    },
    set(field: string, value: string) {
      sent.headers[field.toLowerCase()] = value;
      return res;
    },
    send(body: string) {
      sent.body = body;
      return res;
    },
    end() {},
  };
  return { res, sent };
}

const signIn = { email: 'a@b.co', password: 'secret', adminAppName: 'galden-production' };

describe('account server with attestation enforced', () => {
  const cases: [string, Record<string, string>, number, string | undefined][] = [
    ['no token', {}, 403, 'App attestation is missing.'],
    ['a refused token', { 'X-Firebase-AppCheck': 'forged' }, 403, 'App attestation was refused.'],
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

describe('pickLanguage', () => {
  const cases: [unknown, string | undefined, string][] = [
    ['ja', 'en', 'ja'],
    ['fr', 'ja-JP', 'ja'],
    [undefined, 'fr-FR, ja;q=0.8, en;q=0.9', 'en'],
    [undefined, 'fr, ja;q=0.5', 'ja'],
    [undefined, 'en;q=0, ja;q=0.1', 'ja'],
    [undefined, undefined, 'en'],
  ];
  for (const [query, header, expected] of cases) {
    it(`picks ${expected} for ?lang=${String(query)} and "${header}"`, () => {
      assert.equal(pickLanguage(query, header), expected);
    });
  }
});

describe('AttemptLimiter', () => {
  it('blocks at the limit and forgets after the window', () => {
    let now = 0;
    const limiter = new AttemptLimiter(1000, () => now);
    for (let i = 0; i < 3; i++) limiter.record('k');
    assert.equal(limiter.blocked('k', 3), true);
    assert.equal(limiter.blocked('k', 4), false);
    assert.equal(limiter.blocked('other', 1), false);
    now = 1000;
    assert.equal(limiter.blocked('k', 3), false);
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
