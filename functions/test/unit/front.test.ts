// The refusals in front of the callable framework, before the caller is verified: a missing
// bearer token, the size cap, then the walk for what the framework's decoder cannot take.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bearerToken, MAX_DEPTH, refuseEarly, undecodable } from '../../src/front';
import type { HttpRequest } from '../../src/origins';
import { callable, response } from './http_fakes';

const INT64 = 'type.googleapis.com/google.protobuf.Int64Value';
const UINT64 = 'type.googleapis.com/google.protobuf.UInt64Value';
const DEPTH = /^request must nest at most 32 levels deep$/;
const TYPED = /^request holds an "@type" value the callable protocol cannot decode$/;

/** `depth` lists inside each other, the innermost holding `inner`. */
function nested(depth: number, inner: unknown = 'leaf'): unknown {
  let value: unknown = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('undecodable', () => {
  const cases: [string, unknown, RegExp | undefined][] = [
    ['a plain request', { clientProductCode: 'velmora', note: { title: 't' } }, undefined],
    ['a scalar', 'velmora', undefined],
    ['nothing', undefined, undefined],
    [`lists ${MAX_DEPTH} deep`, nested(MAX_DEPTH), undefined],
    [`lists ${MAX_DEPTH} deep holding an empty map`, nested(MAX_DEPTH - 1, {}), undefined],
    [`lists ${MAX_DEPTH + 1} deep`, nested(MAX_DEPTH + 1), DEPTH],
    [`maps ${MAX_DEPTH + 1} deep`, nested(MAX_DEPTH, { a: {} }), DEPTH],
    // A deep body is walked without recursion: no stack overflow.
    ['lists 200,000 deep', nested(200_000), DEPTH],
    ['a typed 64-bit number', { sequence: { '@type': INT64, value: '7' } }, undefined],
    ['a typed unsigned number', { sequence: { '@type': UINT64, value: '18' } }, undefined],
    ['a typed number that is no number', { sequence: { '@type': INT64, value: 'secret' } }, TYPED],
    ['a typed number without a value', { sequence: { '@type': INT64 } }, TYPED],
    ['an unknown type', { note: { '@type': 'evil', password: 'p' } }, TYPED],
    ['a type that is not text', { note: { '@type': 5 } }, TYPED],
    ['an unknown type inside a list', { items: [1, [{ '@type': 'evil' }]] }, TYPED],
    ['"@type" as a list index', ['a', 'b'], undefined],
  ];
  for (const [what, data, problem] of cases) {
    it(`${problem ? 'refuses' : 'passes'} ${what}`, () => {
      const found = undecodable(data);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, undefined);
    });
  }
});

describe('refuseEarly', () => {
  const MAX = 100;
  const secret = 'hunter2-secret';
  const req = (
    data: unknown,
    size?: { rawBody?: number; contentLength?: string },
  ): HttpRequest => ({
    method: 'POST',
    headers: {
      authorization: 'Bearer a-token',
      ...(size?.contentLength !== undefined && { 'content-length': size.contentLength }),
    },
    body: { data },
    rawBody: size?.rawBody === undefined ? undefined : Buffer.alloc(size.rawBody),
  });

  const cases: [string, HttpRequest, RegExp | undefined][] = [
    ['a body of the largest size', req({ a: 1 }, { rawBody: MAX }), undefined],
    [
      'a body one byte over',
      req({ a: 1 }, { rawBody: MAX + 1 }),
      /^request must be at most 100 bytes$/,
    ],
    [
      'a declared length over, without the raw body',
      req({ a: 1 }, { contentLength: '101' }),
      /must be at most 100 bytes/,
    ],
    [
      'a declared length over a smaller body read',
      req({ a: 1 }, { rawBody: 10, contentLength: '101' }),
      /must be at most 100 bytes/,
    ],
    ['a declared length that is no number', req({ a: 1 }, { contentLength: 'lots' }), undefined],
    // The cap comes first: a large body is never walked.
    [
      'an oversized body that is also too deep',
      req(nested(40), { rawBody: MAX + 1 }),
      /must be at most/,
    ],
    ['a body too deep', req(nested(40), { rawBody: 90 }), DEPTH],
    ['a typed value holding a secret', req({ x: { '@type': 'evil', value: secret } }), TYPED],
  ];
  for (const [what, request, problem] of cases) {
    it(`${problem ? 'answers 400 for' : 'hands on'} ${what}`, () => {
      const { handler, handled } = callable();
      const res = response();
      refuseEarly(handler, () => MAX)(request as never, res as never);
      if (!problem) {
        assert.deepEqual(handled, [request]);
        return;
      }
      assert.deepEqual(handled, []);
      assert.equal(res.statusCode, 400);
      assert.equal(res.headers['content-type'], 'application/json');
      const answer = JSON.parse(res.body ?? '') as {
        error: { status: string; message: string; details: unknown };
      };
      assert.equal(answer.error.status, 'INVALID_ARGUMENT');
      assert.match(answer.error.message, problem);
      assert.deepEqual(answer.error.details, { reason: 'invalid', field: 'request' });
      assert.ok(!res.body?.includes(secret));
    });
  }

  it('hands on a body the framework answers for itself', () => {
    for (const body of [undefined, null, 'text', { other: 1 }]) {
      const { handler, handled } = callable();
      const request = { headers: { authorization: 'Bearer t' }, body };
      refuseEarly(handler, () => MAX)(request as never, response() as never);
      assert.equal(handled.length, 1, JSON.stringify(body));
    }
  });

  it("reads the limit at each request and keeps the callable's own properties", () => {
    let limit = 10;
    const { handler, handled } = callable();
    const wrapped = refuseEarly(handler, () => limit);
    wrapped(req({}, { rawBody: 20 }) as never, response() as never);
    limit = 20;
    wrapped(req({}, { rawBody: 20 }) as never, response() as never);
    assert.equal(handled.length, 1);
    assert.equal(wrapped.run(), 'ran');
    assert.equal(wrapped.__endpoint, handler.__endpoint);
  });
});

describe('refuseEarly without a bearer token', () => {
  /** A body that records whether anything read it. */
  function watched() {
    const seen = { read: false };
    const body = {
      get data() {
        seen.read = true;
        return { deep: nested(100) };
      },
    };
    return { body, seen };
  }

  const anonymous: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['a bare token', { authorization: 'a-token' }],
    ['no bearer and a declared length over the cap', { 'content-length': '999999' }],
  ];
  for (const [what, headers] of anonymous) {
    it(`answers 401 at once for ${what}, reading nothing of the body`, () => {
      const { handler, handled } = callable();
      const { body, seen } = watched();
      const res = response();
      refuseEarly(handler, () => 100)(
        { method: 'POST', headers, body, rawBody: Buffer.alloc(50) } as never,
        res as never,
      );
      assert.deepEqual(handled, []);
      assert.equal(seen.read, false);
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['content-type'], 'application/json');
      assert.deepEqual(JSON.parse(res.body ?? ''), {
        error: { status: 'UNAUTHENTICATED', message: 'Sign in before calling this function.' },
      });
    });
  }

  it('answers a declared length over the cap with 400 before reading the body', () => {
    const { handler, handled } = callable();
    const { body, seen } = watched();
    const res = response();
    const headers = { authorization: 'Bearer t', 'content-length': '101' };
    refuseEarly(handler, () => 100)({ method: 'POST', headers, body } as never, res as never);
    assert.deepEqual([handled.length, seen.read, res.statusCode], [0, false, 400]);
    assert.match(res.body ?? '', /request must be at most 100 bytes/);
  });

  it('hands a preflight on: it carries no bearer', () => {
    const { handler, handled } = callable();
    const request = { method: 'OPTIONS', headers: { origin: 'https://app.example' } };
    refuseEarly(handler, () => 100)(request as never, response() as never);
    assert.equal(handled.length, 1);
  });

  const tokens: [unknown, string | undefined][] = [
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc', 'abc'],
    ['Bearer ', undefined],
    ['Bearerabc', undefined],
    [['Bearer abc'], undefined],
    [undefined, undefined],
  ];
  it('reads the token of a bearer header only', () => {
    for (const [header, token] of tokens) {
      assert.equal(bearerToken(header), token, JSON.stringify(header));
    }
  });
});
