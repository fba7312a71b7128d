// Floods of guesses at one address, against account servers in this process with the
// deployed defaults (5 per address and client, 50 per address, 100 per client) over the Auth
// and Firestore emulators. The owner must still get in, and no client may pass its own
// limits. Each test prints how long the answers took; the time is not a pass or a fail.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { DEVICE_COOKIE } from '../../src/device';
import { account, client, closeServers, counted, forwarded, instance, seen } from './servers';
import { auth, password } from './stack';

const DEPLOYED = {
  signInAttemptsPerAddressClient: 5,
  signInAttemptsPerAddress: 50,
  signInAttemptsPerClient: 100,
  signInSlowdownMs: 500,
};

interface Answer {
  status: number;
  ms: number;
  /** The device cookie the answer set, as a Cookie header sends it back. */
  device?: string;
}

async function timed(url: string, init: RequestInit): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(url, init);
  const text = await response.text();
  seen.push(text);
  const cookie = /^([^;]+);/.exec(response.headers.get('set-cookie') ?? '')?.[1];
  return { status: response.status, ms: performance.now() - started, device: cookie };
}

function signIn(base: string, email: string, pw: string, from: string, cookie?: string) {
  return timed(`${base}/signin.json`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...forwarded(from),
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: JSON.stringify({ email, password: pw, adminAppName: 'galden-production' }),
  });
}

function deletion(base: string, email: string, pw: string, from: string) {
  return timed(`${base}/delete-account.html?lang=en`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'Sec-Fetch-Site': 'same-origin',
      ...forwarded(from),
    },
    body: new URLSearchParams({ email, password: pw }).toString(),
  });
}

function tally(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

function figures(what: string, answers: Answer[]): void {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(0);
  console.log(
    `${what}: ${answers.length} answers ${JSON.stringify(tally(answers))}, ` +
      `median ${at(0.5)} ms, 95th ${at(0.95)} ms, slowest ${at(1)} ms`,
  );
}

const batches = async <T>(items: T[], size: number, run: (item: T) => Promise<Answer>) => {
  const answers: Answer[] = [];
  for (let i = 0; i < items.length; i += size) {
    answers.push(...(await Promise.all(items.slice(i, i + size).map(run))));
  }
  return answers;
};

describe('a flood of guesses from 60 clients', () => {
  it('lets the owner in during and after it, and gives each client no more than its own tries', async () => {
    const server = await instance(DEPLOYED);
    const owner = await account();
    // The owner's device from a sign-in before the flood.
    const before = await signIn(server.url, owner.email, owner.password, client());
    assert.equal(before.status, 200);
    assert.ok(before.device?.startsWith(`${DEVICE_COOKIE}=`), 'no device cookie');
    const checksBefore = server.checks();

    // 60 clients guess at once; the owner signs in three times meanwhile from new clients.
    const strangers = Array.from({ length: 60 }, () => client());
    const flood = Promise.all(
      strangers.map((from) => signIn(server.url, owner.email, password(), from)),
    );
    await server.counted(30);
    const during = await Promise.all(
      [0, 1, 2].map(() => signIn(server.url, owner.email, owner.password, client())),
    );
    const first = await flood;
    figures('60 clients at once, one guess each', first);
    figures('the owner meanwhile, new clients', during);
    assert.deepEqual(tally(first), { 401: 60 });
    assert.deepEqual(tally(during), { 200: 3 });

    // Each client's next four guesses, five clients at a time: the address is past its
    // limit and every one of them has guessed wrong there, so none is checked.
    const checksAfterFirst = server.checks();
    const slow = await batches(
      strangers.flatMap((from) => [from, from, from, from]),
      5,
      (from) => signIn(server.url, owner.email, password(), from),
    );
    figures('the same clients, 240 more guesses, 5 at a time', slow);
    assert.deepEqual(tally(slow), { 429: 240 });
    assert.equal(server.checks(), checksAfterFirst);
    // 60 checked guesses from 60 clients and the owner's three: none past its client's limit.
    assert.equal(checksAfterFirst - checksBefore, 63);
    for (const from of strangers.slice(0, 5)) {
      assert.equal(await counted('signin-pair', owner.email, from), 5);
    }

    // After it: new clients, the device (a typo first), the deletion page.
    const fresh = [];
    for (let i = 0; i < 3; i++) {
      fresh.push(await signIn(server.url, owner.email, owner.password, client()));
    }
    figures('the owner after it, new clients (slowed)', fresh);
    assert.deepEqual(tally(fresh), { 200: 3 });
    const home = client();
    const typo = await signIn(server.url, owner.email, password(), home, before.device);
    const device = [];
    for (let i = 0; i < 3; i++) {
      device.push(await signIn(server.url, owner.email, owner.password, home, before.device));
    }
    figures('the owner after it, own device after a typo', device);
    assert.equal(typo.status, 401);
    assert.deepEqual(tally(device), { 200: 3 });
    // The typo was counted against the device, so the network it came from is still new
    // here; a client that has guessed wrong waits for the window to end, right password or not.
    const bare = await signIn(server.url, owner.email, owner.password, home);
    assert.equal(bare.status, 200);
    const guesser = await signIn(server.url, owner.email, owner.password, strangers[0]);
    assert.equal(guesser.status, 429);
    const removal = await deletion(server.url, owner.email, owner.password, client());
    figures('the deletion page after it, a new client', [removal]);
    assert.equal(removal.status, 200);
    await assert.rejects(auth.getUserByEmail(owner.email));
  });
});

describe('guesses at once from one client', () => {
  it('are each answered soon, at most 5 checked, while the owner signs in from their own client', async () => {
    const server = await instance(DEPLOYED);
    const owner = await account();
    const from = client();
    const burst = Promise.all(
      Array.from({ length: 60 }, () => signIn(server.url, owner.email, password(), from)),
    );
    await server.counted(20);
    const own = await signIn(server.url, owner.email, owner.password, client());
    const answers = await burst;
    figures('60 guesses at once from one client', answers);
    figures('the owner meanwhile', [own]);
    const { 401: checked = 0, 429: refused = 0, ...other } = tally(answers);
    assert.deepEqual(other, {});
    assert.ok(checked <= 5, JSON.stringify(tally(answers)));
    assert.equal(checked + refused, 60);
    assert.equal(server.checks(), checked + 1);
    assert.equal(own.status, 200);
    // Refused before the address was counted: one client alone cannot fill it.
    assert.equal(await counted('signin-address', owner.email), checked + 1);
    // And the right password from the guessing client is refused too.
    const right = await signIn(server.url, owner.email, owner.password, from);
    assert.equal(right.status, 429);
  });
});

after(closeServers);
