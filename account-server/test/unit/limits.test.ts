// The attempt counters as the routes use them: which counters each request takes, with which
// limit and window, under which key, and when nothing may be counted at all.
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { shardIds } from '../../src/firebase_services';
import type { PasswordCheck } from '../../src/identity';
import { counterKey, COUNTERS, Limits, MAX_SLOWDOWN_MS, passwordVerdict } from '../../src/limits';
import type { Services } from '../../src/services';
import type { Settings } from '../../src/settings';
import {
  ATTESTED,
  describeCounter,
  formPost,
  kindOf,
  request,
  type RequestInit,
  server,
  settings,
  signIn,
  signUp,
} from './harness';

// A password check counts the client's own limits first, then the address's shared one.
const OWN_LIMITS = ['signin-pair 5/15min', 'signin-client 100/15min'];
/**
 * Each inner array stands for one counting call, so the nesting fixes the order as well as the
 * content. The client's own two counters are taken together first, and the address counter follows
 * in a call of its own. A request refused on its own limits therefore shows [OWN_LIMITS] alone,
 * with the second call never made.
 */
const PASSWORD_CHECK = [OWN_LIMITS, ['signin-address 50/15min']];
const ACCOUNT_REQUEST = ['requests-client 20/60min'];
const RESET_MAIL = ['reset-address 3/60min'];

/**
 * Headers are merged after init is spread, because a plain spread would let init.headers replace
 * the attestation entirely. A header named in init still wins over the attested one of the same
 * name, and the body argument wins over a body in init.
 */
const json = (path: string, body: unknown, init: RequestInit = {}) =>
  request(path, { ...init, headers: { ...ATTESTED, ...init.headers }, body });

describe('what each request counts', () => {
  interface Row {
    what: string;
    /**
     * Called inside the test, not while the table is read, so the rows that build their request in
     * this function build it when their test runs.
     */
    req: () => ReturnType<typeof request>;
    /** The count a kind of counter answers, this attempt included; 1 when not named. */
    counts?: Record<string, number>;
    changed?: Partial<Settings>;
    /**
     * When left out, the password check of the harness stays in place, and the rows that reach it
     * that way expect it to succeed.
     */
    verify?: PasswordCheck;
    status: number;
    /**
     * One entry per counting call, each listing its counters as "kind limit/window". An empty
     * outer array means that no counting call was made at all.
     */
    counted: string[][];
    checked: number;
    cleared: string[][];
    /**
     * What is not named here is asserted to be zero, so a refused row also proves that no account
     * was created, no mail sent and nobody deleted.
     */
    done?: { created?: number; mailed?: number; deleted?: number };
  }
  const wrong: PasswordCheck = { ok: false, reason: 'credentials', code: 'INVALID_PASSWORD' };
  const deletion = (fields: Record<string, string>) => formPost('/delete-account.html', fields);
  const reset = (fields: Record<string, string>) => formPost('/reset-pass-email.html', fields);
  const rows: Row[] = [
    {
      what: 'sign-in, right password: counted, checked, its pair counter cleared',
      req: () => json('/signin.json', signIn),
      status: 200,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [['signin-pair']],
    },
    {
      what: 'sign-in, wrong password: counted and checked, nothing cleared',
      req: () => json('/signin.json', signIn),
      verify: wrong,
      status: 401,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [],
    },
    ...(
      [
        ['signin-pair', 6],
        ['signin-client', 101],
      ] as const
    ).map(([kind, count]): Row => ({
      what: `sign-in, ${kind} past its limit: the password is not checked, the address not counted`,
      // Six is one past the pair limit of 5, and 101 is one past the client limit of 100. The
      // other counter answers 1, so each row shows that one exceeded limit is enough to refuse.
      req: () => json('/signin.json', signIn),
      counts: { [kind]: count },
      status: 429,
      counted: [OWN_LIMITS],
      checked: 0,
      cleared: [],
    })),
    {
      what: "sign-in, the address past its limit, the client's first try there: checked",
      // The pair counter answers 1, which marks a first try, so an address at 51 of 50 slows the
      // request down without refusing it. With the harness's 500 ms that would be a real wait; a
      // slowdown of zero lets the row finish at once.
      req: () => json('/signin.json', signIn),
      counts: { 'signin-address': 51 },
      changed: { signInSlowdownMs: 0 },
      status: 200,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [['signin-pair']],
    },
    {
      what: 'sign-in, the address past its limit, the client has tried there before: not checked, the address not counted',
      // The pair count of 2 is what turns the wait of the row above into a refusal. It has to come
      // before the address is counted, so it rests on a value that was only read: the stub answers
      // 50 there, and this attempt would be the 51st.
      req: () => json('/signin.json', signIn),
      counts: { 'signin-address': 51, 'signin-pair': 2 },
      status: 429,
      counted: [OWN_LIMITS],
      checked: 0,
      cleared: [],
    },
    {
      what: 'sign-in, Firebase throttling: answered as too many',
      // The status is the same 429 as for our own limits, but here both counting calls and the
      // check have already happened. The pair counter must stay, since no right password was seen.
      req: () => json('/signin.json', signIn),
      verify: { ok: false, reason: 'throttled', code: 'TOO_MANY_ATTEMPTS_TRY_LATER' },
      status: 429,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [],
    },
    {
      what: 'sign-in, Firebase out of reach',
      // Counting comes before the check, so an attempt that Firebase could not answer still stays
      // counted, and the client gets 503 where a wrong password gives 401.
      req: () => json('/signin.json', signIn),
      verify: { ok: false, reason: 'unavailable', code: 'HTTP_500' },
      status: 503,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [],
    },
    ...(
      [
        ['no attestation', request('/signin.json', { body: signIn }), 403],
        ['a body that is not JSON', json('/signin.json', undefined, { raw: '{"email":' }), 400],
        ['another adminAppName', json('/signin.json', { ...signIn, adminAppName: 'kivo' }), 403],
        ['an invalid address', json('/signin.json', { ...signIn, email: 'x a@b.co' }), 400],
        ['an empty password', json('/signin.json', { ...signIn, password: '' }), 400],
        [
          'an over-long password',
          json('/signin.json', { ...signIn, password: 'p'.repeat(1025) }),
          400,
        ],
      ] as const
    ).map(([what, req, status]): Row => ({
      what: `sign-in with ${what}: nothing counted`,
      // These requests were built together with the table, unlike those of the other rows. Each
      // one is sent by a single test, so none is used twice.
      req: () => req,
      status,
      counted: [],
      checked: 0,
      cleared: [],
    })),
    {
      what: 'sign-up: counted against the client',
      req: () => json('/signup.json', signUp),
      status: 200,
      counted: [ACCOUNT_REQUEST],
      checked: 0,
      cleared: [],
      done: { created: 1 },
    },
    {
      what: 'sign-up, the client at its limit: no account',
      // The limit is 20, so 21 is the first refused attempt. The count itself is still taken, and
      // only the creation is held back.
      req: () => json('/signup.json', signUp),
      counts: { 'requests-client': 21 },
      status: 429,
      counted: [ACCOUNT_REQUEST],
      checked: 0,
      cleared: [],
    },
    {
      what: 'sign-up with a common password: nothing counted',
      // The password is judged before anything is counted, so somebody who has to pick a better
      // one does not use up the 20 requests an hour.
      req: () => json('/signup.json', { ...signUp, password: 'password' }),
      status: 400,
      counted: [],
      checked: 0,
      cleared: [],
    },
    {
      what: 'reset: counted against the client, then the address',
      // Two separate calls again, the client's before the address's. The order matters for the row
      // below in which the client is at its limit.
      req: () => reset({ email: 'a@b.co' }),
      status: 200,
      counted: [ACCOUNT_REQUEST, RESET_MAIL],
      checked: 0,
      cleared: [],
      done: { mailed: 1 },
    },
    {
      what: 'reset, the address has had its mails: answered alike, none sent',
      // Four is one past the 3 mails an hour. The status stays 200, so the only sign of the limit
      // is the mail count, which falls back to zero because the row names no done.
      req: () => reset({ email: 'a@b.co' }),
      counts: { 'reset-address': 4 },
      status: 200,
      counted: [ACCOUNT_REQUEST, RESET_MAIL],
      checked: 0,
      cleared: [],
    },
    {
      what: 'reset, the client at its limit: the address is not counted',
      // Stopping at the client's counter keeps a client that is past its limit from using up the
      // few mails an hour that the address has for its owner.
      req: () => reset({ email: 'a@b.co' }),
      counts: { 'requests-client': 21 },
      status: 429,
      counted: [ACCOUNT_REQUEST],
      checked: 0,
      cleared: [],
    },
    {
      what: 'reset with an invalid address: nothing counted',
      req: () => reset({ email: 'a@b' }),
      status: 400,
      counted: [],
      checked: 0,
      cleared: [],
    },
    {
      what: 'deletion, right password: the same counters as sign-in',
      // Deletion takes the same two steps as sign-in and also clears the pair counter, so tries on
      // the two routes are held to the same kinds of counter and the same limits.
      req: () => deletion({ email: 'a@b.co', password: 'secret' }),
      status: 200,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [['signin-pair']],
      done: { deleted: 1 },
    },
    {
      what: 'deletion, past the limit: not checked, not deleted',
      // Only the pair is past its limit, at 6 of 5. The refusal comes before the password check,
      // so even the right password deletes nothing here.
      req: () => deletion({ email: 'a@b.co', password: 'secret' }),
      counts: { 'signin-pair': 6 },
      status: 429,
      counted: [OWN_LIMITS],
      checked: 0,
      cleared: [],
    },
    {
      what: 'deletion, wrong password: counted, not deleted',
      req: () => deletion({ email: 'a@b.co', password: 'secret' }),
      verify: wrong,
      status: 401,
      counted: PASSWORD_CHECK,
      checked: 1,
      cleared: [],
    },
    {
      what: 'deletion without a password: nothing counted',
      // The missing field is refused before any counter is touched, just as an empty password is
      // on sign-in.
      req: () => deletion({ email: 'a@b.co' }),
      status: 400,
      counted: [],
      checked: 0,
      cleared: [],
    },
  ];
  for (const row of rows) {
    it(row.what, async () => {
      // The stub answers in the order it was asked: counted ones first, then those only read. With
      // 'signin-address' at 51, counting that counter gives 51 and reading it gives 50, while a
      // kind the row does not name gives 1 and 0. Changing the order would hand the limits one
      // counter's value as another's.
      const overrides: Partial<Services> = {
        // A counter only read has not yet this attempt in it.
        countAttempts: async (counters, alsoRead = []) => [
          ...counters.map((counter) => row.counts?.[kindOf(counter.key)] ?? 1),
          ...alsoRead.map((counter) => (row.counts?.[kindOf(counter.key)] ?? 1) - 1),
        ],
      };
      // The cast is needed because TypeScript drops the narrowing of row.verify inside the async
      // function, which might run later.
      if (row.verify) overrides.verifyPassword = async () => row.verify as PasswordCheck;
      const { send, calls } = server(overrides, row.changed);
      const sent = await send(row.req());
      assert.equal(sent.status, row.status, sent.body);
      // All effects are compared as one object, so a failure shows them side by side. The zeros
      // come before row.done on the right, which lets a row override just the effect it expects.
      assert.deepEqual(
        {
          counted: calls.counted.map((counters) => counters.map(describeCounter)),
          checked: calls.checked.length,
          cleared: calls.cleared.map((counters) => counters.map((c) => kindOf(c.key))),
          created: calls.created.length,
          mailed: calls.mailed.length,
          deleted: calls.deleted.length,
        },
        {
          counted: row.counted,
          checked: row.checked,
          cleared: row.cleared,
          created: 0,
          mailed: 0,
          deleted: 0,
          ...row.done,
        },
      );
    });
  }
});

describe('counter keys', () => {
  /** The keys one sign-in counts, by kind. */
  async function keysOf(email: string, forwardedFor: string) {
    // Every call starts a new server, so keys from two calls can only match if they are derived
    // from the address and the client and not from anything one server holds. The counting calls
    // are flattened, since the address counter arrives in a later call than the other two.
    const { send, calls } = server();
    const headers = { ...ATTESTED, 'X-Forwarded-For': forwardedFor };
    await send(request('/signin.json', { headers, body: { ...signIn, email } }));
    const counters = calls.counted.flat();
    return Object.fromEntries(counters.map((counter) => [kindOf(counter.key), counter.key]));
  }
  const base = { email: 'ann@example.com', client: '203.0.113.5' };
  // The last element names the kinds whose keys must be equal for both sign-ins. Its order has to
  // follow the order of counting, pair, client, address, because it is compared with a list built
  // in that order.
  const cases: [string, string, string, ('signin-pair' | 'signin-address' | 'signin-client')[]][] =
    [
      [
        'the address in capitals',
        'ANN@Example.COM',
        base.client,
        ['signin-pair', 'signin-client', 'signin-address'],
      ],
      ['another address', 'ann@example.org', base.client, ['signin-client']],
      ['another client', base.email, '198.51.100.7', ['signin-address']],
    ];
  for (const [what, email, client, shared] of cases) {
    it(`${what} shares ${shared.join(', ')}`, async () => {
      const first = await keysOf(base.email, base.client);
      const second = await keysOf(email, client);
      // The comparison is exact in both directions: a listed kind whose key differs fails, and so
      // does an unlisted kind whose key happens to match. For another client, a shared pair key
      // would fail here.
      const same = Object.keys(first).filter((kind) => first[kind] === second[kind]);
      assert.deepEqual(same, shared);
    });
  }

  // Both addresses begin with the four groups 2001:db8:1:2, which are the 64 bits of the prefix.
  // Only the host half differs, 0:0:0:1 against ffff:0:0:9, so moving around inside one network
  // gives no new pair counter.
  it('the hosts of one IPv6 /64 share their pair counter', async () => {
    const first = await keysOf(base.email, '2001:db8:1:2::1');
    const second = await keysOf(base.email, '2001:db8:1:2:ffff::9');
    assert.equal(first['signin-pair'], second['signin-pair']);
  });

  it('an address and a client that run together differently are another pair', async () => {
    // Both addresses are valid, and both clients are /64 prefixes as the server writes them:
    // "a@b.coab" + "cd:…" and "a@b.co" + "abcd:…" spell the same text once joined.
    const first = await keysOf('a@b.coab', 'cd:1:2:3::9');
    const second = await keysOf('a@b.co', 'abcd:1:2:3::9');
    assert.notEqual(first['signin-pair'], second['signin-pair']);
  });

  it('hold no part of the address or the client in the clear', async () => {
    const keys = Object.values(await keysOf('annabel@example.com', '203.0.113.5'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    assert.equal(keys.length, 3);
    for (const key of keys) {
      for (const part of ['annabel', 'example', '203.0.113']) assert.ok(!key.includes(part), key);
    }
  });
});

describe('Limits, given an address as typed', () => {
  // The routes refuse blanks around an address, but the counters must not depend on that.
  const spellings = [
    'ann@example.com',
    'ANN@EXAMPLE.COM',
    '  Ann@Example.com\t',
    '\nann@example.com ',
  ];

  // Calls Limits directly, past the routes and their validation, so that untrimmed spellings reach
  // the counters. Admission has to come first, because passwordRight takes what it returned. The
  // same plain request is built each time, so only the address can change a key.
  async function keysFor(email: string) {
    const { services, calls } = server();
    const limits = new Limits(services);
    const req = request('/signin.json');
    await limits.passwordRight(await limits.admitPasswordCheck(req, email, settings));
    await limits.admitResetMail(email, settings);
    return {
      counted: calls.counted.flat().map((counter) => counter.key),
      cleared: calls.cleared.flat().map((counter) => counter.key),
    };
  }

  it('counts and clears every spelling of one address under the same keys', async () => {
    const expected = await keysFor(spellings[0]);
    for (const email of spellings.slice(1)) {
      assert.deepEqual(await keysFor(email), expected, JSON.stringify(email));
    }
    // What is cleared is the pair counter that was counted.
    assert.deepEqual(expected.cleared, [expected.counted[0]]);
    // This address is the beginning of the first one, so a key that cut the address short or
    // compared by prefix would be caught. The client counter is left out because its key does not
    // depend on the address and is rightly the same.
    const other = await keysFor('ann@example.co');
    for (const key of other.counted.filter((k) => !k.startsWith('signin-client'))) {
      assert.ok(!expected.counted.includes(key), key);
    }
  });

  it('still lets the right password in when clearing its counter fails', async () => {
    // The counter is cleared after the password was found right, so a failure there must not turn
    // into a refusal. The one recorded call shows that clearing was tried, and the log line
    // carries the error's code but not its message.
    const { send, calls, logs } = server({
      clearAttempts: async () => {
        throw Object.assign(new Error('x'), { code: 'unavailable' });
      },
    });
    const sent = await send(json('/signin.json', signIn));
    assert.deepEqual(JSON.parse(sent.body), { customToken: 'token-for-u1' });
    assert.equal(calls.cleared.length, 1);
    assert.deepEqual(logs, ['clearing attempts failed {"code":"unavailable"}']);
  });
});

// Past 50, each further full limit doubles the wait. A count of 51 is 1 over and 100 is 50 over,
// both in the first limit past it: 500 ms. 101 is 51 over, in the second: 1000 ms. 201 is 151
// over, in the fourth: 4000 ms. MAX_SLOWDOWN_MS caps the rest. The boolean says whether the
// request comes from the device, which lifts the address limit but neither of the other two.
describe('passwordVerdict', () => {
  // Limits as the harness sets them: 5 per address and client, 100 per client, 50 per address,
  // 500 ms of wait past it.
  const cases: [
    string,
    { tight: number; client: number; address: number },
    boolean,
    number | false,
  ][] = [
    ['within every limit', { tight: 5, client: 100, address: 50 }, false, 0],
    ['the tight limit passed', { tight: 6, client: 1, address: 1 }, false, false],
    ['the tight limit passed, from the device', { tight: 6, client: 1, address: 1 }, true, false],
    ['the client limit passed', { tight: 1, client: 101, address: 1 }, false, false],
    [
      'the client limit passed, from the device',
      { tight: 1, client: 101, address: 1 },
      true,
      false,
    ],
    [
      'the address past its limit, a first try from the client',
      { tight: 1, client: 1, address: 51 },
      false,
      500,
    ],
    [
      'the address past its limit, a second try from the client',
      { tight: 2, client: 2, address: 51 },
      false,
      false,
    ],
    [
      'the address past its limit, from the device',
      { tight: 5, client: 5, address: 10_000 },
      true,
      0,
    ],
    ['a full limit past it', { tight: 1, client: 1, address: 100 }, false, 500],
    ['into the second limit past it', { tight: 1, client: 1, address: 101 }, false, 1000],
    ['into the fourth limit past it', { tight: 1, client: 1, address: 201 }, false, 4000],
    ['far past it', { tight: 1, client: 1, address: 10_000_000 }, false, MAX_SLOWDOWN_MS],
  ];
  for (const [what, counts, device, wait] of cases) {
    // Zero and false mean opposite things here, admitted at once and refused, so the test has to
    // be for false itself and not for a falsy value.
    it(`${wait === false ? 'refuses' : `admits after ${wait} ms`}: ${what}`, () => {
      const expected = wait === false ? { admit: false } : { admit: true, waitMs: wait };
      assert.deepEqual(passwordVerdict(counts, device, settings), expected);
    });
  }
});

describe('an address past its shared limit', () => {
  it('has a first try from a client wait before its password is checked', async () => {
    // Only setTimeout is mocked. setImmediate stays real, and the test relies on it to let pending
    // promises run while the mocked clock stands still.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { send, calls } = server({
        countAttempts: async (counters, alsoRead = []) => [
          ...counters.map((counter) => (kindOf(counter.key) === 'signin-address' ? 120 : 1)),
          ...alsoRead.map(() => 119),
        ],
      });
      // Not awaited yet, because the answer cannot arrive before the mocked clock has moved. A
      // count of 120 is 70 over the limit of 50, which falls in the second limit past it, so the
      // wait is 1000 ms.
      const answered = send(json('/signin.json', signIn));
      // These turns let the request get as far as its wait. If the clock moved before the timer
      // was set, the timer would start late, the last tick would not reach it and the test would
      // hang.
      for (let i = 0; i < 5; i++) await new Promise(setImmediate);
      mock.timers.tick(999);
      await new Promise(setImmediate);
      assert.equal(calls.checked.length, 0);
      mock.timers.tick(1);
      assert.equal((await answered).status, 200);
      assert.equal(calls.checked.length, 1);
    } finally {
      // Done in finally, so a failed assertion does not leave the tests after this one with a
      // clock that never moves.
      mock.timers.reset();
    }
  });
});

describe('counter windows', () => {
  const counter = {
    key: counterKey('signin-address', 'ann@example.com'),
    limit: 50,
    ...COUNTERS['signin-address'],
  };
  // Has to be the first millisecond of a 15-minute window, which a quarter past the hour in UTC
  // is. From a start in mid-window, the case one millisecond earlier would still find the same
  // documents.
  const start = Date.UTC(2026, 0, 10, 9, 15);
  const MINUTE = 60 * 1000;
  // Same documents within a fixed window, new ones from its first millisecond on.
  const cases: [string, number, boolean][] = [
    ['at its start', start, true],
    ['a millisecond before its end', start + 15 * MINUTE - 1, true],
    ['at the next one', start + 15 * MINUTE, false],
    ['a millisecond before it', start - 1, false],
  ];
  const ids = shardIds(counter, start);
  for (const [what, now, same] of cases) {
    it(`are ${same ? 'the same' : 'other'} documents ${what}`, () => {
      assert.equal(shardIds(counter, now).join() === ids.join(), same);
    });
  }

  it('give each shard its own document of the counter', () => {
    // A set drops duplicates, so two shards sharing one document would make it smaller than the
    // number of shards.
    assert.equal(new Set(ids).size, counter.shards);
    for (const id of ids) assert.ok(id.startsWith(`${counter.key}-`), id);
  });
});
