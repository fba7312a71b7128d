// Attacks on the account server, each tried against the real stack and refused: the
// emulator's function and, where a test needs its own settings or a second instance, account
// servers started in this process over the same Auth and Firestore emulators.
import assert from 'node:assert/strict';
import { createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { LIMITS_COLLECTION } from '../../src/firebase_services';
import {
  account,
  client,
  closeServers,
  counted,
  email,
  eventually,
  form,
  forwarded,
  type Instance,
  instance,
  post,
  shards,
  signIn,
  statuses,
  TOO_MANY,
} from './servers';
import { auth, db, EMULATED, FIRESTORE_HOST, password, PROJECT_ID, resetMails } from './stack';

describe('password guessing', () => {
  let single: Instance;
  let second: Instance;
  before(async () => {
    single = await instance();
    second = await instance();
  });

  it('30 guesses in flight together, the right one last: at most 5 are checked, each counted once, the right one refused', async () => {
    const own = await instance();
    const owner = await account();
    const from = client();
    // 29 wrong guesses at once; the right one joins as soon as the server has counted them,
    // while their password checks may still be running.
    const wrong = Array.from({ length: 29 }, () =>
      signIn(own.url, owner.email, password(), forwarded(from)),
    );
    await own.counted(29);
    const right = await signIn(own.url, owner.email, owner.password, forwarded(from));
    const answers = [...(await Promise.all(wrong)), right];
    // Attempts at once may each see the others' counts, so fewer than 5 may be checked, never
    // more; every attempt is counted, the refused ones too.
    const { 401: checked = 0, 429: limited = 0, ...other } = statuses(answers);
    const seen = JSON.stringify(statuses(answers));
    assert.deepEqual(other, {}, seen);
    assert.equal(checked + limited, 30, seen);
    assert.ok(checked <= 5, seen);
    assert.equal(own.checks(), checked, seen);
    assert.equal(await counted('signin-pair', owner.email, from), 30);
    assert.equal(right.text, TOO_MANY);
    console.log(`30 guesses at once from one client: ${checked} checked, ${limited} refused`);
  });

  it('guesses spread over two instances and the emulator share one counter', async () => {
    const owner = await account();
    const from = client();
    const bases = [single.url, second.url, EMULATED];
    const before = single.checks() + second.checks();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        signIn(bases[index % 3], owner.email, password(), forwarded(from)),
      ),
    );
    const { 401: checked = 0, 429: limited = 0, ...other } = statuses(answers);
    const seen = JSON.stringify(statuses(answers));
    assert.deepEqual(other, {}, seen);
    assert.equal(checked + limited, 30, seen);
    assert.ok(checked <= 5, seen);
    assert.ok(single.checks() + second.checks() - before <= checked);
    assert.equal(await counted('signin-pair', owner.email, from), 30);
  });

  it('a rotated X-Forwarded-For does not make a new client', async () => {
    const owner = await account();
    const from = client();
    const answers = [];
    for (let i = 0; i < 8; i++) {
      const written = `198.51.100.${i + 1}`;
      answers.push(await signIn(EMULATED, owner.email, password(), forwarded(from, written)));
    }
    assert.deepEqual(statuses(answers), { 401: 5, 429: 3 });
    const right = await signIn(
      EMULATED,
      owner.email,
      owner.password,
      forwarded(from, '192.0.2.77'),
    );
    assert.equal(right.text, TOO_MANY);
  });

  it('the address in other letter cases is the same address', async () => {
    const owner = await account();
    const from = client();
    const [name, domain] = owner.email.split('@');
    const spellings = [
      owner.email.toUpperCase(),
      `${name}@${domain.toUpperCase()}`,
      `${name.toUpperCase()}@${domain}`,
      owner.email.replace(/^x/, 'X'),
      owner.email,
    ];
    const answers = [];
    for (const spelling of spellings) {
      answers.push(await signIn(EMULATED, spelling, password(), forwarded(from)));
    }
    assert.deepEqual(statuses(answers), { 401: 5 });
    const right = await signIn(EMULATED, owner.email, owner.password, forwarded(from));
    assert.equal(right.text, TOO_MANY);
  });

  it('the addresses of one IPv6 /64 are one client, another /64 is another', async () => {
    const owner = await account();
    const prefix = `2001:db8:${randomBytes(2).toString('hex')}:${randomBytes(2).toString('hex')}`;
    const answers = [];
    for (let i = 1; i <= 8; i++) {
      // A low half of the guesser's choosing, written in full or shortened.
      const low = i % 2 ? `:${randomBytes(6).toString('hex').match(/..../g)?.join(':')}` : ':';
      const from = `${prefix}${low}:${i.toString(16)}`;
      answers.push(await signIn(EMULATED, owner.email, password(), forwarded(from)));
    }
    assert.deepEqual(statuses(answers), { 401: 5, 429: 3 });
    const own = await signIn(EMULATED, owner.email, owner.password, forwarded('2001:db8:ffff::1'));
    assert.equal(own.status, 200, own.text);
  });

  it('the owner signs in from their own client while a stranger guesses', async () => {
    const owner = await account();
    const stranger = client();
    for (let i = 0; i < 8; i++)
      await signIn(EMULATED, owner.email, password(), forwarded(stranger));
    const own = await signIn(EMULATED, owner.email, owner.password, forwarded(client()));
    assert.equal(own.status, 200, own.text);
    const strangerRight = await signIn(EMULATED, owner.email, owner.password, forwarded(stranger));
    assert.equal(strangerRight.text, TOO_MANY);
  });

  it('past the per-address limit, clients that guessed wrong stop while a new one and the owner go on', async () => {
    const loose = await instance({
      signInAttemptsPerAddressClient: 3,
      signInAttemptsPerAddress: 7,
      signInSlowdownMs: 100,
    });
    const owner = await account();
    const answers = [];
    for (let c = 0; c < 3; c++) {
      const from = client();
      for (let i = 0; i < 3; i++)
        answers.push(await signIn(loose.url, owner.email, password(), forwarded(from)));
    }
    // The third client's first guess is the 7th; its next two find the address past its limit.
    assert.deepEqual(statuses(answers), { 401: 7, 429: 2 });
    assert.equal(loose.checks(), 7);
    const fresh = await signIn(loose.url, owner.email, password(), forwarded(client()));
    assert.equal(fresh.status, 401);
    const own = await signIn(loose.url, owner.email, owner.password, forwarded(client()));
    assert.equal(own.status, 200, own.text);
    assert.equal(loose.checks(), 9);
  });

  it('the deletion page counts against the same limit as sign-in, and keeps the account', async () => {
    const owner = await account();
    const from = client();
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn(EMULATED, owner.email, password(), forwarded(from))).status, 401);
    }
    for (let i = 0; i < 2; i++) {
      const wrong = await form(
        EMULATED,
        '/delete-account.html',
        { email: owner.email, password: password() },
        from,
      );
      assert.equal(wrong.status, 401);
    }
    const right = await form(EMULATED, '/delete-account.html', owner, from);
    assert.equal(right.status, 429);
    assert.match(right.html, /Too many attempts\. Please try again later\./);
    assert.equal((await auth.getUserByEmail(owner.email)).email, owner.email);
    assert.equal(await counted('signin-pair', owner.email, from), 6);
  });
});

describe('reset mail flood', () => {
  it('sends 3 mails to one address in an hour and answers every request alike', async () => {
    const owner = await account();
    const pages = [];
    for (let i = 0; i < 18; i++) {
      pages.push(await form(EMULATED, '/reset-pass-email.html', { email: owner.email }, client()));
    }
    assert.deepEqual(statuses(pages), { 200: 18 });
    assert.equal(new Set(pages.map((page) => page.html)).size, 1);
    assert.equal(await resetMails(owner.email), 3);
  });

  it('limits reset requests per client, whatever X-Forwarded-For the client writes', async () => {
    const tight = await instance({ accountRequestsPerClient: 2 });
    const from = client();
    const answers = [];
    for (let i = 0; i < 4; i++) {
      const response = await fetch(`${tight.url}/reset-pass-email.html`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'Sec-Fetch-Site': 'same-origin',
          ...forwarded(from, `198.51.100.${i}`),
        },
        body: new URLSearchParams({ email: email() }).toString(),
      });
      answers.push({ status: response.status });
    }
    assert.deepEqual(statuses(answers), { 200: 2, 429: 2 });
  });
});

describe('forms not posted by our own page', () => {
  const CROSS_SITE = 'This form can only be sent from this page. Open the page and send it again.';
  const OWN_ORIGIN = new URL(EMULATED).origin;

  it('neither check the password nor send a reset mail, and the own page still works', async () => {
    const own = await instance();
    const owner = await account();
    const posts: [string, Record<string, string>][] = [
      ['fetch metadata', { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' }],
      ['a sibling site', { 'Sec-Fetch-Site': 'same-site', Origin: 'null' }],
      ['an Origin alone', { Origin: 'https://evil.example' }],
      ['Origin null without fetch metadata', { Origin: 'null' }],
      ['neither Origin nor fetch metadata', {}],
    ];
    for (const base of [EMULATED, own.url]) {
      const from = client();
      for (const [what, headers] of posts) {
        const removal = await form(base, '/delete-account.html', owner, from, headers);
        const reset = await form(base, '/reset-pass-email.html', { email: owner.email }, from, {
          ...headers,
        });
        for (const page of [removal, reset]) {
          assert.equal(page.status, 403, what);
          assert.ok(page.html.includes(CROSS_SITE), what);
        }
      }
      assert.equal(await counted('signin-pair', owner.email, from), 0);
      assert.equal(await counted('requests-client', from), 0);
    }
    assert.equal(own.checks(), 0);
    assert.equal((await auth.getUserByEmail(owner.email)).email, owner.email);
    assert.equal(await resetMails(owner.email), 0);
    // The page's own post: same-origin fetch metadata, or without it our own Origin, which the
    // page's same-origin referrer policy lets the browser send.
    const page = await fetch(`${EMULATED}/reset-pass-email.html`);
    assert.equal(page.headers.get('referrer-policy'), 'same-origin');
    const reset = await form(EMULATED, '/reset-pass-email.html', owner, client(), {
      Origin: OWN_ORIGIN,
    });
    assert.equal(reset.status, 200);
    assert.equal(await resetMails(owner.email), 1);
    const removal = await form(EMULATED, '/delete-account.html', owner, client(), {
      'Sec-Fetch-Site': 'same-origin',
      Origin: OWN_ORIGIN,
    });
    assert.equal(removal.status, 200);
    await assert.rejects(auth.getUserByEmail(owner.email));
  });
});

describe('bodies', () => {
  const BIG = 'x'.repeat(70 * 1024);

  it('refuses bodies over 64 KiB with 413 and a JSON message, creating nothing', async () => {
    const address = email();
    const signUp = await post(
      EMULATED,
      '/signup.json',
      {
        email: address,
        password: password(),
        displayName: 'Big',
        adminAppName: 'galden-production',
        pad: BIG,
      },
      forwarded(client()),
    );
    const page = await form(
      EMULATED,
      '/delete-account.html',
      { email: address, password: BIG },
      client(),
    );
    for (const answer of [signUp, { status: page.status, text: page.html }]) {
      assert.deepEqual(
        [answer.status, JSON.parse(answer.text)],
        [413, { message: 'The request body is too large.' }],
      );
    }
    await assert.rejects(auth.getUserByEmail(address));
  });

  it('refuses a chunked body over 64 KiB, which declares no length, and lets the app read why', async () => {
    const origin = 'http://localhost:8081';
    const big = JSON.stringify({ email: email(), password: password(), pad: BIG });
    const chunks = big.match(/[^]{1,4096}/g) ?? [];
    const response = await fetch(`${EMULATED}/signin.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Origin: origin, ...forwarded(client()) },
      body: new ReadableStream({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(response.status, 413);
    assert.equal(response.headers.get('access-control-allow-origin'), origin);
    assert.deepEqual(await response.json(), { message: 'The request body is too large.' });
  });

  it('answers a malformed JSON body with our JSON 400 and repeats none of it', async () => {
    const pw = password();
    const broken = `{"email":"a@b.co","password":"${pw}",`;
    const own = await post(EMULATED, '/signin.json', broken, { 'content-type': 'text/plain' });
    assert.deepEqual(
      [own.status, JSON.parse(own.text)],
      [400, { message: 'The request body must be a JSON object.' }],
    );
    // Labelled JSON, the body is parsed by the platform before our code runs.
    const platform = await post(EMULATED, '/signin.json', broken, {});
    assert.equal(platform.status, 400);
    const local = await instance();
    const inProcess = await post(local.url, '/signin.json', broken, {});
    assert.deepEqual(
      [inProcess.status, JSON.parse(inProcess.text)],
      [400, { message: 'The request body must be a JSON object.' }],
    );
    assert.deepEqual(local.logs, []);
  });
});

describe('App Check enforced', () => {
  /** A token of the right form signed by a key that is not App Check's. */
  function forgedToken(): string {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const head = part({ alg: 'RS256', typ: 'JWT', kid: 'forged' });
    const body = part({
      iss: 'https://firebaseappcheck.googleapis.com/1234',
      sub: '1:1234:web:abcd',
      aud: [`projects/${PROJECT_ID}`],
      iat: now,
      exp: now + 3600,
    });
    const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(privateKey);
    return `${head}.${body}.${signature.toString('base64url')}`;
  }

  it('refuses sign-in and sign-up without a valid token, before anything is counted or created', async () => {
    const enforced = await instance({ enforceAppCheck: true });
    const owner = await account();
    const address = email();
    const from = client();
    const tokens: [string, Record<string, string>, string][] = [
      ['none', {}, 'App attestation is missing.'],
      ['garbage', { 'X-Firebase-AppCheck': 'garbage' }, 'App attestation was refused.'],
      ['forged', { 'X-Firebase-AppCheck': forgedToken() }, 'App attestation was refused.'],
    ];
    for (const [what, headers, message] of tokens) {
      const all = { ...headers, ...forwarded(from) };
      const inAnswer = await signIn(enforced.url, owner.email, owner.password, all);
      const upAnswer = await post(
        enforced.url,
        '/signup.json',
        {
          email: address,
          password: password(),
          displayName: 'Z',
          adminAppName: 'galden-production',
        },
        all,
      );
      for (const answer of [inAnswer, upAnswer]) {
        assert.deepEqual([answer.status, JSON.parse(answer.text)], [403, { message }], what);
      }
    }
    assert.equal(enforced.checks(), 0);
    assert.equal(await counted('signin-pair', owner.email, from), 0);
    await assert.rejects(auth.getUserByEmail(address));
  });
});

describe('the counters', () => {
  it('are read by no client, signed in or not', async () => {
    const owner = await account();
    const from = client();
    await signIn(EMULATED, owner.email, password(), forwarded(from));
    assert.equal(await counted('signin-pair', owner.email, from), 1);
    const snapshots = await db.getAll(...shards('signin-pair', owner.email, from));
    const key = snapshots.find((snapshot) => snapshot.exists)?.id;
    const { uid } = await auth.getUserByEmail(owner.email);
    // The Firestore emulator takes an unsigned ID token of this shape as that user's.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const idToken = `${part({ alg: 'none' })}.${part({ sub: uid, user_id: uid, aud: PROJECT_ID, iss: `https://securetoken.google.com/${PROJECT_ID}`, iat: 0, exp: 9999999999, auth_time: 0, firebase: { sign_in_provider: 'password' } })}.`;
    const url = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${LIMITS_COLLECTION}/${key}`;
    const asUser: Record<string, string> = { Authorization: `Bearer ${idToken}` };
    for (const headers of [{}, asUser]) {
      assert.equal((await fetch(url, { headers })).status, 403);
    }
  });

  it('of the pair alone are wiped by the right password, and its tries are back', async () => {
    const owner = await account();
    const from = client();
    const attempt = (pw: string) => signIn(EMULATED, owner.email, pw, forwarded(from));
    for (let i = 0; i < 4; i++) assert.equal((await attempt(password())).status, 401);
    const right = await attempt(owner.password);
    assert.equal(right.status, 200, right.text);
    // The wipe may land after the answer.
    await eventually(async () => (await counted('signin-pair', owner.email, from)) === 0);
    assert.equal(await counted('signin-address', owner.email), 5);
    assert.equal(await counted('signin-client', from), 5);
    for (let i = 0; i < 5; i++) assert.equal((await attempt(password())).status, 401);
    assert.equal((await attempt(password())).status, 429);
  });

  it('carry an expiry for the TTL clean-up and no address in the clear', async () => {
    const owner = await account();
    const from = client();
    await signIn(EMULATED, owner.email, password(), forwarded(from));
    const snapshots = await db.getAll(...shards('signin-pair', owner.email, from));
    const [stored] = snapshots.filter((snapshot) => snapshot.exists);
    const data = stored.data() ?? {};
    assert.deepEqual(Object.keys(data).sort(), ['count', 'expireAt']);
    // The end of the current fixed window.
    const expires = data.expireAt.toMillis() - Date.now();
    assert.ok(expires > 0 && expires <= 15 * 60 * 1000, String(expires));
    assert.ok(!stored.id.includes(owner.email.split('@')[0]));
  });
});

describe('answers in the language asked for', () => {
  it('gives the JSON message in Japanese for Accept-Language ja', async () => {
    const answer = await signIn(EMULATED, email(), password(), {
      ...forwarded(client()),
      'Accept-Language': 'ja,en;q=0.5',
    });
    assert.deepEqual(
      [answer.status, JSON.parse(answer.text)],
      [401, { message: 'メールアドレスまたはパスワードが正しくありません。' }],
    );
  });
});

// No answer, log line of ours or of the emulators carried a password, the malformed JSON
// body's included.
after(closeServers);
