// The account servers the emulator suites send their attacks to: the emulator's function and
// account servers started in this process over the same Auth and Firestore emulators, with
// their own settings, and the requests the suites send them.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { firebaseServices, LIMITS_COLLECTION, shardIds } from '../../src/firebase_services';
import { counterKey, type CounterKind, COUNTERS } from '../../src/limits';
import { createAccountServer, type HttpRequest, type HttpResponse } from '../../src/server';
import type { Settings } from '../../src/settings';
import { assertNoPasswordShown, db, EMULATED, password } from './stack';

export const email = () => `x-${randomUUID().slice(0, 12)}@velmora.test`;
/** A client address of its own for each test, so that no two tests share a counter. */
export const client = () => `10.${[...randomBytes(3)].join('.')}`;
export const seen: string[] = [];

/** The settings of the local stack (.env.demo-velmora), which each instance may change. */
export const LOCAL: Settings = {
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

export interface Instance {
  url: string;
  /** Password checks that reached Firebase Authentication. */
  checks(): number;
  /** Resolves once `count` password checks have been counted against their client. */
  counted(count: number): Promise<void>;
  logs: string[];
  close(): Promise<void>;
}

export const instances: Instance[] = [];

/** An account server in this process behind a plain Node HTTP server. */
export async function instance(settings: Partial<Settings> = {}): Promise<Instance> {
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
    async countAttempts(counters, alsoRead) {
      try {
        return await services.countAttempts(counters, alsoRead);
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
export function forwarded(from: string, written?: string): Record<string, string> {
  return { 'X-Forwarded-For': written ? `${written}, ${from}` : from };
}

export async function post(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
) {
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
export async function form(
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

export const signIn = (
  base: string,
  address: string,
  pw: string,
  headers: Record<string, string>,
) =>
  post(
    base,
    '/signin.json',
    { email: address, password: pw, adminAppName: 'galden-production' },
    headers,
  );

// The counters count in fixed windows, the shortest 15 minutes: a test that starts this
// close to a window's end waits for the next window, so that its attempts are not split
// between two windows (each with its own limits and counts).
const WINDOW_EDGE_MS = 30_000;

async function clearOfWindowEdge(): Promise<void> {
  const windowMs = Math.min(...Object.values(COUNTERS).map((counter) => counter.windowMs));
  const left = windowMs - (Date.now() % windowMs);
  if (left < WINDOW_EDGE_MS) await new Promise((resolve) => setTimeout(resolve, left + 100));
}

/** A fresh account made through the emulator's account server, clear of a window's edge. */
export async function account(): Promise<{ email: string; password: string }> {
  await clearOfWindowEdge();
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
export function shards(kind: CounterKind, ...parts: string[]) {
  const counter = { key: counterKey(kind, ...parts), limit: 0, ...COUNTERS[kind] };
  return shardIds(counter, Date.now()).map((id) => db.collection(LIMITS_COLLECTION).doc(id));
}

/** What a counter holds in its current window, over all its shards. */
export async function counted(kind: CounterKind, ...parts: string[]): Promise<number> {
  const snapshots = await db.getAll(...shards(kind, ...parts));
  return snapshots.reduce((sum, snapshot) => sum + ((snapshot.get('count') as number) ?? 0), 0);
}

/** Waits, a few seconds at most, for what is done after an answer. */
export async function eventually(check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const statuses = (answers: { status: number }[]) =>
  answers
    .map((a) => a.status)
    .reduce<Record<number, number>>((counts, status) => {
      counts[status] = (counts[status] ?? 0) + 1;
      return counts;
    }, {});

export const TOO_MANY = JSON.stringify({ message: 'Too many attempts. Try again later.' });

/** Closes this file's servers; no answer or log line of theirs carried a password. */
export async function closeServers(): Promise<void> {
  await Promise.all(instances.map((server) => server.close()));
  assertNoPasswordShown(
    seen,
    instances.flatMap((server) => server.logs),
  );
}
