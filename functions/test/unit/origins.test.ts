// CORS in front of the callables: the same code answers in the emulator and in production.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { admitOrigins, type HttpRequest } from '../../src/origins';
import { callable, response } from './http_fakes';

const APP = 'http://localhost:8081';
const OTHER_APP = 'http://127.0.0.1:8081';
const admitted = [APP, OTHER_APP];

function send(method: string, headers: HttpRequest['headers']) {
  const { handler, handled } = callable();
  const res = response();
  admitOrigins(handler, admitted)({ method, headers } as never, res as never);
  return { res, called: handled.length === 1 };
}

describe('admitOrigins', () => {
  // [what, method, headers, called, status, CORS headers expected]
  const cases: [string, string, HttpRequest['headers'], boolean, number, Record<string, string>][] =
    [
      ['a call without an origin (a phone, a server)', 'POST', {}, true, 200, {}],
      [
        'a call from the app',
        'POST',
        { origin: APP },
        true,
        200,
        { vary: 'Origin', 'access-control-allow-origin': APP },
      ],
      [
        'a call from its second address',
        'POST',
        { origin: OTHER_APP },
        true,
        200,
        { vary: 'Origin', 'access-control-allow-origin': OTHER_APP },
      ],
      [
        'a call from another origin, which gets no CORS headers',
        'POST',
        { origin: 'https://evil.example' },
        true,
        200,
        { vary: 'Origin' },
      ],
      [
        "the app's preflight",
        'OPTIONS',
        { origin: APP, 'access-control-request-headers': 'authorization,content-type' },
        false,
        204,
        {
          vary: 'Origin',
          'access-control-allow-origin': APP,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'authorization,content-type',
          'access-control-max-age': '3600',
        },
      ],
      [
        "the app's preflight that asks for no headers",
        'OPTIONS',
        { origin: APP },
        false,
        204,
        {
          vary: 'Origin',
          'access-control-allow-origin': APP,
          'access-control-allow-methods': 'POST',
          'access-control-max-age': '3600',
        },
      ],
      [
        "another origin's preflight",
        'OPTIONS',
        { origin: 'https://evil.example', 'access-control-request-headers': 'authorization' },
        false,
        403,
        { vary: 'Origin' },
      ],
      [
        'a preflight from a longer origin',
        'OPTIONS',
        { origin: `${APP}0` },
        false,
        403,
        { vary: 'Origin' },
      ],
      [
        'a preflight from the origin with a path',
        'OPTIONS',
        { origin: `${APP}/` },
        false,
        403,
        { vary: 'Origin' },
      ],
      [
        'a preflight from the origin in capitals',
        'OPTIONS',
        { origin: APP.toUpperCase() },
        false,
        403,
        { vary: 'Origin' },
      ],
    ];
  for (const [what, method, headers, called, status, cors] of cases) {
    it(`answers ${what}`, () => {
      const { res, called: handed } = send(method, headers);
      assert.equal(handed, called);
      assert.equal(res.statusCode, status);
      assert.ok(res.ended);
      assert.deepEqual(res.headers, cors);
    });
  }

  it("keeps the callable's own properties", () => {
    const { handler } = callable();
    const wrapped = admitOrigins(handler, admitted);
    assert.equal(wrapped.run(), 'ran');
    assert.equal(wrapped.__endpoint, handler.__endpoint);
  });
});
