// The account server over a stand-in for `Services` that records what reached Firebase, and
// the request and response shapes the platform hands it.
import { createAccountServer, type HttpRequest, type Services } from '../../src/server';
import type { Counter } from '../../src/services';
import type { Settings } from '../../src/settings';

export const settings: Settings = {
  adminAppName: 'galden-production',
  enforceAppCheck: true,
  webApiKey: 'key',
  allowedOrigins: ['https://app.example'],
  // Each limit differs from the others, so a counter given another's limit shows.
  signInAttemptsPerAddressClient: 5,
  signInAttemptsPerAddress: 50,
  signInAttemptsPerClient: 100,
  signInSlowdownMs: 500,
  deviceTokenKey: 'unit-test-device-key-of-32-chars!',
  accountRequestsPerClient: 20,
  resetMailsPerAddress: 3,
  maxBodyBytes: 65536,
  forwardedForHops: 1,
};

/** What the server asked of Firebase, in order. */
export interface Calls {
  counted: Counter[][];
  cleared: Counter[][];
  checked: string[];
  created: string[];
  profiles: string[];
  mailed: string[];
  deleted: string[];
}

export function server(overrides: Partial<Services> = {}, changed: Partial<Settings> = {}) {
  const logs: string[] = [];
  const calls: Calls = {
    counted: [],
    cleared: [],
    checked: [],
    created: [],
    profiles: [],
    mailed: [],
    deleted: [],
  };
  const impl: Services = {
    settings: () => ({ ...settings, ...changed }),
    verifyPassword: async () => ({ ok: true, uid: 'u1' }),
    sendPasswordReset: async () => '',
    verifyAppCheck: async (token) =>
      token === 'good'
        ? 'ok'
        : token === 'used'
          ? 'replayed'
          : token === 'down'
            ? 'unavailable'
            : 'refused',
    // Each counter at its first attempt; one only read has none yet.
    countAttempts: async (counters, alsoRead = []) => [
      ...counters.map(() => 1),
      ...alsoRead.map(() => 0),
    ],
    clearAttempts: async () => undefined,
    createUser: async (email) => ({ ok: true, uid: 'u1', email }),
    deleteUser: async () => undefined,
    writeProfile: async () => undefined,
    createCustomToken: async (uid) => `token-for-${uid}`,
    log: (_severity, message, fields) => logs.push(`${message} ${JSON.stringify(fields)}`),
    ...overrides,
  };
  const services: Services = {
    ...impl,
    verifyPassword(email, password, apiKey) {
      calls.checked.push(email);
      return impl.verifyPassword(email, password, apiKey);
    },
    sendPasswordReset(email, apiKey) {
      calls.mailed.push(email);
      return impl.sendPasswordReset(email, apiKey);
    },
    countAttempts(counters, alsoRead) {
      calls.counted.push(counters);
      return impl.countAttempts(counters, alsoRead);
    },
    clearAttempts(counters) {
      calls.cleared.push(counters);
      return impl.clearAttempts(counters);
    },
    createUser(email, password, displayName) {
      calls.created.push(email);
      return impl.createUser(email, password, displayName);
    },
    writeProfile(uid, email, displayName) {
      calls.profiles.push(uid);
      return impl.writeProfile(uid, email, displayName);
    },
    deleteUser(uid) {
      calls.deleted.push(uid);
      return impl.deleteUser(uid);
    },
  };
  const handle = createAccountServer(services);
  /** The answer to one request. */
  async function send(req: HttpRequest) {
    const { res, sent } = response();
    await handle(req, res);
    return sent;
  }
  return { handle, send, services, logs, calls };
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is: a form, broken JSON, a body of a given size. */
  raw?: string | Buffer;
  query?: Record<string, unknown>;
}

export function request(path: string, init: RequestInit = {}): HttpRequest {
  const headers = Object.fromEntries(
    Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  const raw = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
  return {
    method: init.method ?? 'POST',
    path,
    query: init.query ?? {},
    ip: '10.0.0.1',
    rawBody: raw === undefined ? undefined : Buffer.from(raw),
    get: (name) => headers[name.toLowerCase()],
  };
}

/** A form post, as the pages' own forms send it from a browser with fetch metadata. */
export function formPost(path: string, fields: Record<string, string>, init: RequestInit = {}) {
  return request(path, {
    ...init,
    headers: { 'Sec-Fetch-Site': 'same-origin', ...init.headers },
    raw: new URLSearchParams(fields).toString(),
  });
}

export function response() {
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

export const signIn = { email: 'a@b.co', password: 'secret', adminAppName: 'galden-production' };
export const signUp = { ...signIn, password: 'kq7!zp-long', displayName: 'Ann' };
export const ATTESTED = { 'X-Firebase-AppCheck': 'good' };

/** A counter as the tables name it: its kind, limit and window. */
export function describeCounter(counter: Counter): string {
  return `${kindOf(counter.key)} ${counter.limit}/${counter.windowMs / 60000}min`;
}

/** The kind in front of a counter key's hash. */
export function kindOf(key: string): string {
  const match = /^([a-z-]+)-[0-9a-f]{64}$/.exec(key);
  if (!match) throw new Error(`not a counter key: ${key}`);
  return match[1];
}
