// Attacks on the account server, each tried against the real stack and refused: the
// emulator's function and, where a test needs its own settings or a second instance, account
// servers started in this process over the same Auth and Firestore emulators.
import assert from 'node:assert/strict';
import { createSign, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { firebaseServices, LIMITS_COLLECTION, shardIds } from '../../src/firebase_services';
import { counterKey, type CounterKind, COUNTERS } from '../../src/limits';
import { createAccountServer, type HttpRequest, type HttpResponse } from '../../src/server';
import type { Settings } from '../../src/settings';
import {
  assertNoPasswordShown,
  auth,
  db,
  EMULATED,
  FIRESTORE_HOST,
  password,
  PROJECT_ID,
  resetMails,
} from './stack';

const email = () => `x-${randomUUID().slice(0, 12)}@velmora.test`;
/** A client address of its own for each test, so that no two tests share a counter. */
const client = () => `10.${[...randomBytes(3)].join('.')}`;
const seen: string[] = [];

/** The settings of the local stack (.env.demo-velmora), which each instance may change. */
const LOCAL: Settings = {
  adminAppName: 'galden-production',
  enforceAppCheck: false,
  webApiKey: 'local-emulator-key',
  allowedOrigins: [],
  signInAttemptsPerAddressClient: 5,
  signInAttemptsPerAddress: 1000,
  signInAttemptsPerClient: 1000,
  signInSlowdownMs: 500,
  deviceTokenKey: randomBytes(32).toString('base64url'),
  accountRequestsPerClient: 1000,
  resetMailsPerAddress: 3,
  maxBodyBytes: 65536,
  forwardedForHops: 1,
};

interface Instance {
  url: string;
  /** Password checks that reached Firebase Authentication. */
  checks(): number;
  /** Resolves once `count` password checks have been counted against their client. */
  counted(count: number): Promise<void>;
  logs: string[];
  close(): Promise<void>;
}

const instances: Instance[] = [];

/** An account server in this process behind a plain Node HTTP server. */
async function instance(settings: Partial<Settings> = {}): Promise<Instance> {
  const logs: string[] = [];
  let checks = 0;
  const services = firebaseServices(
    () => ({ ...LOCAL, ...settings }),
    (severity, message, fields) => logs.push(`${severity} ${message} ${JSON.stringify(fields)}`),
  );
  let counted = 0;
  const waiting: { count: number; resolve(): void }[] = [];
  const handle = createAccountServer({
    ...services,
    verifyPassword(...args) {
      checks += 1;
      return services.verifyPassword(...args);
    },
    async countAttempts(counters) {
      try {
        return await services.countAttempts(counters);
      } finally {
        if (counters.some((c) => c.key.startsWith('signin-client-'))) counted += 1;
        for (const waiter of waiting.filter((w) => w.count <= counted)) waiter.resolve();
      }
    },
  });
  const server: Server = createServer(async (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const url = new URL(incoming.url ?? '/', 'http://localhost');
    const req: HttpRequest = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      ip: incoming.socket.remoteAddress,
      rawBody: Buffer.concat(chunks),
      get: (name) => {
        const value = incoming.headers[name.toLowerCase()];
        return Array.isArray(value) ? value.join(', ') : value;
      },
    };
    const res: HttpResponse = {
      status: (code) => ((outgoing.statusCode = code), res),
      set: (field, value) => (outgoing.setHeader(field, value), res),
      send: (body) => (outgoing.end(body), res),
      end: () => outgoing.end(),
    };
    await handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const created: Instance = {
    url: `http://127.0.0.1:${port}`,
    checks: () => checks,
    counted: (count) =>
      count <= counted
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count, resolve })),
    logs,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  instances.push(created);
  return created;
}

/**
 * What the platform's front end sends on: the client may write any X-Forwarded-For, and the
 * front end appends the address it saw.
 */
function forwarded(from: string, written?: string): Record<string, string> {
  return { 'X-Forwarded-For': written ? `${written}, ${from}` : from };
}

async function post(base: string, path: string, body: unknown, headers: Record<string, string>) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  seen.push(text);
  return { status: response.status, text };
}

/** A form post; by default as the page's own, from a browser that sends fetch metadata. */
async function form(
  base: string,
  path: string,
  fields: Record<string, string>,
  from: string,
  headers: Record<string, string> = { 'Sec-Fetch-Site': 'same-origin' },
) {
  const response = await fetch(`${base}${path}?lang=en`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...forwarded(from),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const html = await response.text();
  seen.push(html);
  return { status: response.status, html };
}

const signIn = (base: string, address: string, pw: string, headers: Record<string, string>) =>
  post(
    base,
    '/signin.json',
    { email: address, password: pw, adminAppName: 'galden-production' },
    headers,
  );

/** A fresh account made through the emulator's account server. */
async function account(): Promise<{ email: string; password: string }> {
  const created = { email: email(), password: password() };
  const answer = await post(
    EMULATED,
    '/signup.json',
    { ...created, displayName: 'Owner', adminAppName: 'galden-production' },
    forwarded(client()),
  );
  assert.equal(answer.status, 200, answer.text);
  return created;
}

/** The shard documents of a counter's current window. */
function shards(kind: CounterKind, ...parts: string[]) {
  const counter = { key: counterKey(kind, ...parts), limit: 0, ...COUNTERS[kind] };
  return shardIds(counter, Date.now()).map((id) => db.collection(LIMITS_COLLECTION).doc(id));
}

/** What a counter holds in its current window, over all its shards. */
async function counted(kind: CounterKind, ...parts: string[]): Promise<number> {
  const snapshots = await db.getAll(...shards(kind, ...parts));
  return snapshots.reduce((sum, snapshot) => sum + ((snapshot.get('count') as number) ?? 0), 0);
}

const statuses = (answers: { status: number }[]) =>
  answers
    .map((a) => a.status)
    .reduce<Record<number, number>>((counts, status) => {
      counts[status] = (counts[status] ?? 0) + 1;
      return counts;
    }, {});

const TOO_MANY = JSON.stringify({ message: 'Too many attempts. Try again later.' });

describe('password guessing', () => {
  let single: Instance;
  let second: Instance;
  before(async () => {
    single = await instance();
    second = await instance();
  });

  it('30 guesses in flight together, the right one last: 5 are checked, each counted once, the right one refused', async () => {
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

after(async () => {
  await Promise.all(instances.map((server) => server.close()));
  // No answer, log line of ours or of the emulators carried a password, the malformed JSON
  // body's included.
  assertNoPasswordShown(
    seen,
    instances.flatMap((server) => server.logs),
  );
});
