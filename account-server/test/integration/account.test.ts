import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';

import {
  assertNoPasswordShown,
  auth,
  db,
  EMULATED as BASE,
  exchangeCustomToken,
  MARKER,
  password,
  resetMails,
} from './stack';

const email = () => `u-${randomUUID().slice(0, 12)}@velmora.test`;
const seen: string[] = [];

async function send(path: string, body: string, headers: Record<string, string>) {
  const response = await fetch(`${BASE}${path}`, { method: 'POST', headers, body });
  const text = await response.text();
  seen.push(text);
  return { status: response.status, text };
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'X-Firebase-AppCheck': '',
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  seen.push(text, JSON.stringify([...response.headers]));
  return {
    status: response.status,
    body: JSON.parse(text) as Record<string, unknown>,
    headers: response.headers,
  };
}

/** A post of the page's own form, from a browser that sends fetch metadata. */
async function form(path: string, fields: Record<string, string>, language = 'en') {
  const response = await fetch(`${BASE}${path}?lang=${language}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'Sec-Fetch-Site': 'same-origin',
    },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  seen.push(text);
  return { status: response.status, html: text };
}

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${BASE}${path}`, { headers });
  const text = await response.text();
  return { status: response.status, html: text, headers: response.headers };
}

const signUpBody = (fields: Record<string, unknown> = {}) => ({
  email: email(),
  password: password(),
  displayName: 'Tester',
  adminAppName: 'galden-production',
  ...fields,
});

async function signUp(fields: Record<string, unknown> = {}) {
  const body = signUpBody(fields);
  const answer = await post('/signup.json', body);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { ...body, customToken: answer.body.customToken as string };
}

/** The user a custom token signs in, as the Auth emulator reads it. */
async function exchange(customToken: string): Promise<string> {
  return (await exchangeCustomToken(customToken)).uid;
}

async function eventually(check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 15000;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('condition not reached in time');
}

describe('POST /signup.json', () => {
  it('creates the account and its profile and answers a custom token Firebase accepts', async () => {
    const account = await signUp({ displayName: 'Ünï 名前' });
    const uid = await exchange(account.customToken);
    const user = await auth.getUser(uid);
    assert.equal(user.email, account.email);
    assert.equal(user.displayName, 'Ünï 名前');
    const profile = await db.collection('userProfiles').doc(uid).get();
    assert.deepEqual(profile.data(), {
      userId: uid,
      email: account.email,
      displayName: 'Ünï 名前',
    });
  });

  const refused: [string, unknown, number, string][] = [
    ['a JSON array', '[]', 400, 'The request body must be a JSON object.'],
    ['no adminAppName', signUpBody({ adminAppName: undefined }), 400, 'adminAppName is required.'],
    [
      'another adminAppName',
      signUpBody({ adminAppName: 'other' }),
      403,
      'adminAppName does not name this account server.',
    ],
    ['no e-mail', signUpBody({ email: undefined }), 400, 'email is required.'],
    [
      'an e-mail with a blank',
      signUpBody({ email: ' a@b.co' }),
      400,
      'email is not a valid e-mail address.',
    ],
    [
      'an e-mail ending in a digit',
      signUpBody({ email: 'a@b.c0' }),
      400,
      'email is not a valid e-mail address.',
    ],
    [
      'a password of 5 characters',
      signUpBody({ password: `${MARKER}`.slice(0, 5) }),
      400,
      'password must hold from 6 to 1024 characters.',
    ],
    ['a numeric password', signUpBody({ password: 1234567 }), 400, 'password is required.'],
    ...(
      [
        ['an empty display name', ''],
        ['a display name of 21', 'x'.repeat(21)],
        ['a display name of blanks', ' \u3000 '],
        ['a display name with NUL', 'Ann\u0000'],
        ['a display name with a newline', 'Ann\nBob'],
        ['a display name with a right-to-left override', 'Ann\u202egpj.exe'],
        ['a display name with a zero-width space', 'An\u200bn'],
      ] as const
    ).map(([what, displayName]): [string, unknown, number, string] => [
      what,
      signUpBody({ displayName }),
      400,
      'Enter a name of 1 to 20 characters.',
    ]),
    ...['123456', 'password', 'Qwerty123', 'iloveyou'].map(
      (common): [string, unknown, number, string] => [
        `the common password ${common}`,
        signUpBody({ password: common }),
        400,
        'This password is too common. Choose another one.',
      ],
    ),
    [
      'a password of six spaces',
      signUpBody({ password: '      ' }),
      400,
      'A password cannot be only blanks.',
    ],
  ];

  it('answers each malformed request with its status and message and creates nothing', async () => {
    for (const [what, body, status, message] of refused) {
      const answer = await post('/signup.json', body);
      assert.deepEqual([answer.status, answer.body], [status, { message }], what);
      const sent =
        typeof body === 'object' && body ? (body as { email?: unknown }).email : undefined;
      if (typeof sent === 'string' && sent.includes('@velmora.test')) {
        await assert.rejects(auth.getUserByEmail(sent), what);
      }
    }
  });

  it('answers 400 for a body that is not JSON', async () => {
    // A JSON content type is parsed by the platform, which answers malformed JSON itself.
    const platform = await send('/signup.json', '{"email":', {
      'content-type': 'application/json',
    });
    assert.equal(platform.status, 400);
    const own = await send('/signup.json', '{"email":', { 'content-type': 'text/plain' });
    assert.deepEqual(
      [own.status, JSON.parse(own.text)],
      [400, { message: 'The request body must be a JSON object.' }],
    );
  });

  it('accepts edge lengths: a 6-character password and a 20-character display name', async () => {
    await signUp({
      password: `${MARKER}`.slice(0, 6),
      displayName: 'x'.repeat(20),
      email: 'a@b.co'.replace('a', `e${randomUUID().slice(0, 6)}`),
    });
  });

  it('answers 409 for an address already taken, leaving the first account as it was', async () => {
    const first = await signUp();
    const again = await post(
      '/signup.json',
      signUpBody({ email: first.email, displayName: 'Other' }),
    );
    assert.deepEqual(
      [again.status, again.body],
      [409, { message: 'This e-mail address is already in use.' }],
    );
    assert.equal((await auth.getUserByEmail(first.email)).displayName, 'Tester');
  });
});

describe('POST /signin.json', () => {
  it('answers a custom token for the right password', async () => {
    const account = await signUp();
    const answer = await post('/signin.json', {
      email: account.email,
      password: account.password,
      adminAppName: 'galden-production',
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(Object.keys(answer.body), ['customToken']);
    assert.equal(
      await exchange(answer.body.customToken as string),
      await exchange(account.customToken),
    );
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const account = await signUp();
    const wrong = await post('/signin.json', {
      email: account.email,
      password: password(),
      adminAppName: 'galden-production',
    });
    const unknown = await post('/signin.json', {
      email: email(),
      password: account.password,
      adminAppName: 'galden-production',
    });
    const expected = [401, { message: 'The e-mail address or the password is wrong.' }];
    assert.deepEqual([wrong.status, wrong.body], expected);
    assert.deepEqual([unknown.status, unknown.body], expected);
  });

  const refused: [string, Record<string, unknown>, number, string][] = [
    ['no adminAppName', { email: 'a@b.co', password: 'p' }, 400, 'adminAppName is required.'],
    [
      'another adminAppName',
      { email: 'a@b.co', password: 'p', adminAppName: 'kivo' },
      403,
      'adminAppName does not name this account server.',
    ],
    ['no e-mail', { password: 'p', adminAppName: 'galden-production' }, 400, 'email is required.'],
    [
      'an invalid e-mail',
      { email: 'a@b', password: 'p', adminAppName: 'galden-production' },
      400,
      'email is not a valid e-mail address.',
    ],
    [
      'an empty password',
      { email: 'a@b.co', password: '', adminAppName: 'galden-production' },
      400,
      'password is required.',
    ],
  ];

  it('answers each malformed request with 400 or 403 and its message', async () => {
    for (const [what, body, status, message] of refused) {
      const answer = await post('/signin.json', body);
      assert.deepEqual([answer.status, answer.body], [status, { message }], what);
    }
  });

  it('answers 429 once an address has failed too often, even with the right password', async () => {
    const account = await signUp();
    const attempt = (pw: string) =>
      post('/signin.json', {
        email: account.email,
        password: pw,
        adminAppName: 'galden-production',
      });
    for (let i = 0; i < 5; i++) assert.equal((await attempt(password())).status, 401);
    const blocked = await attempt(account.password);
    assert.deepEqual(
      [blocked.status, blocked.body],
      [429, { message: 'Too many attempts. Try again later.' }],
    );
  });
});

describe('routing and CORS', () => {
  it("admits the app's web origin and refuses others", async () => {
    const body = { email: 'a@b.co', password: 'p', adminAppName: 'x' };
    const admitted = await post('/signin.json', body, { Origin: 'http://localhost:8081' });
    assert.equal(admitted.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const foreign = await post('/signin.json', body, { Origin: 'https://evil.example' });
    assert.deepEqual(
      [foreign.status, foreign.body],
      [403, { message: 'This origin is not allowed.' }],
    );
    const preflight = await fetch(`${BASE}/signup.json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-firebase-appcheck',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });

  it('answers unknown paths with 404 and wrong methods with 405', async () => {
    assert.equal((await get('/nothing.json')).status, 404);
    const wrongMethod = await get('/signin.json');
    assert.equal(wrongMethod.status, 405);
    assert.equal(wrongMethod.headers.get('allow'), 'POST');
  });
});

describe('GET and POST /reset-pass-email.html', () => {
  it('serves the page in English or Japanese', async () => {
    const english = await get('/reset-pass-email.html', { 'Accept-Language': 'en-US,en;q=0.9' });
    assert.equal(english.status, 200);
    assert.match(english.html, /<html lang="en">/);
    assert.match(english.html, /Reset your password/);
    const japanese = await get('/reset-pass-email.html', {
      'Accept-Language': 'ja-JP,ja;q=0.9,en;q=0.5',
    });
    assert.match(japanese.html, /<html lang="ja">/);
    assert.match(japanese.html, /パスワードの再設定/);
    const chosen = await get('/reset-pass-email.html?lang=en', { 'Accept-Language': 'ja' });
    assert.match(chosen.html, /<html lang="en">/);
  });

  it('answers a known and an unknown address alike, and sends the mail only for the known one', async () => {
    const account = await signUp();
    const known = await form('/reset-pass-email.html', { email: account.email });
    const unknownAddress = email();
    const unknown = await form('/reset-pass-email.html', { email: unknownAddress });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    assert.equal(known.html.replace(account.email, 'X'), unknown.html.replace(unknownAddress, 'X'));
    assert.equal(await resetMails(account.email), 1);
    assert.equal(await resetMails(unknownAddress), 0);
  });

  it('refuses an invalid address and escapes what it shows back', async () => {
    const answer = await form(
      '/reset-pass-email.html',
      { email: '"><script>alert(1)</script>' },
      'ja',
    );
    assert.equal(answer.status, 400);
    assert.ok(!answer.html.includes('<script>'));
    assert.match(answer.html, /&quot;&gt;&lt;script&gt;/);
    assert.match(answer.html, /正しいメールアドレスを入力してください/);
  });
});

describe('GET and POST /delete-account.html', () => {
  it('serves the confirmation form', async () => {
    const page = await get('/delete-account.html', { 'Accept-Language': 'ja' });
    assert.equal(page.status, 200);
    assert.match(page.html, /アカウントの削除/);
    assert.match(page.html, /type="password"/);
  });

  it('keeps the account when the password is wrong', async () => {
    const account = await signUp();
    const answer = await form('/delete-account.html', {
      email: account.email,
      password: password(),
    });
    assert.equal(answer.status, 401);
    assert.match(answer.html, /The e-mail address or the password is wrong\./);
    assert.equal((await auth.getUserByEmail(account.email)).email, account.email);
  });

  it('deletes the account after the password check, and its profile goes with it', async () => {
    const account = await signUp();
    const uid = await exchange(account.customToken);
    const answer = await form('/delete-account.html', {
      email: account.email,
      password: account.password,
    });
    assert.equal(answer.status, 200);
    assert.match(answer.html, /have been deleted/);
    assert.ok(answer.html.includes(account.email));
    await assert.rejects(auth.getUser(uid));
    await eventually(async () => !(await db.collection('userProfiles').doc(uid).get()).exists);
    const signIn = await post('/signin.json', {
      email: account.email,
      password: account.password,
      adminAppName: 'galden-production',
    });
    assert.equal(signIn.status, 401);
  });
});

after(async () => {
  // No answer repeated a password, and neither did any log line of the emulators.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assertNoPasswordShown(seen);
});
