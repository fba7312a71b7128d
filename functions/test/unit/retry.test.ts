// The retry of store operations: what is retried, how long it waits, and what the caller is
// told when the store stays busy.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpsError } from 'firebase-functions/v2/https';

import { commitOnce, created, deleted, RETRY_ATTEMPTS, withRetry } from '../../src/store';

const storeError = (code: number) => Object.assign(new Error(`store said ${code}`), { code });
const missing = () => new HttpsError('not-found', 'block.id: no block with id "b"');

/** An attempt that fails with `codes` in turn, then answers "done". */
function failing(...codes: number[]) {
  let calls = 0;
  const attempt = async () => {
    calls += 1;
    if (calls <= codes.length) throw storeError(codes[calls - 1]);
    return 'done';
  };
  return { attempt, calls: () => calls };
}

async function run(codes: number[]) {
  const waits: number[] = [];
  const { attempt, calls } = failing(...codes);
  const sleep = async (ms: number) => void waits.push(ms);
  const outcome = await withRetry(attempt, missing, sleep).then(
    (value) => ({ value }),
    (error: { code?: unknown; message?: string }) => ({ error }),
  );
  return { outcome, waits, calls: calls() };
}

const all = (code: number) => Array.from({ length: RETRY_ATTEMPTS }, () => code);

describe('withRetry', () => {
  const cases: [string, number[], string, number][] = [
    ['contention once, then success', [10], 'done', 2],
    ['an outage twice, then success', [14, 4], 'done', 3],
    ['contention that never ends', all(10), 'aborted', RETRY_ATTEMPTS],
    ['an outage that never ends', all(14), 'unavailable', RETRY_ATTEMPTS],
    ['a store that stays exhausted', all(8), 'unavailable', RETRY_ATTEMPTS],
    ['a document gone', [5], 'not-found', 1],
    ['a refusal that is no contention', [3], 'store said 3', 1],
  ];
  for (const [what, codes, answer, attempts] of cases) {
    it(`answers ${answer} for ${what}, after ${attempts} attempt(s)`, async () => {
      const { outcome, waits, calls } = await run(codes);
      assert.equal(calls, attempts);
      assert.equal(waits.length, attempts - 1);
      if ('value' in outcome) {
        assert.equal(outcome.value, answer);
      } else if (outcome.error instanceof HttpsError) {
        assert.equal(outcome.error.code, answer);
        assert.notEqual(outcome.error.code, 'internal');
      } else {
        assert.equal(outcome.error.message, answer);
      }
    });
  }

  it('waits longer before each retry, with jitter around a doubling base', async () => {
    const { waits } = await run(all(10));
    waits.forEach((ms, i) => {
      const base = 40 * 2 ** i;
      assert.ok(ms >= base * 0.5 && ms < base * 1.5, `wait ${i}: ${ms} ms`);
    });
  });
});

describe('commitOnce', () => {
  const ALREADY_EXISTS = 6;
  const NOT_FOUND = 5;
  const UNAVAILABLE = 14;

  /**
   * One document in a store that applies a write, then loses its answer (`lost` times) to an
   * outage; a create of an existing or a delete of a missing document is refused as the store
   * refuses it.
   */
  function store(exists: boolean, lost: number) {
    const doc = { exists, writes: 0, get: async () => ({ exists: doc.exists }) };
    let outages = lost;
    const write = (kind: 'create' | 'delete') => async () => {
      if (kind === 'create' && doc.exists) throw storeError(ALREADY_EXISTS);
      if (kind === 'delete' && !doc.exists) throw storeError(NOT_FOUND);
      doc.exists = kind === 'create';
      doc.writes += 1;
      if (outages-- > 0) throw storeError(UNAVAILABLE);
    };
    return { doc, write };
  }
  const noWait = async () => undefined;

  const cases: [string, 'create' | 'delete', boolean, number, string, boolean][] = [
    ['a create whose answer was lost', 'create', false, 1, 'done', true],
    ['a create whose answer was lost twice', 'create', false, 2, 'done', true],
    ['a delete whose answer was lost', 'delete', true, 1, 'done', false],
    ['a delete of a document already gone', 'delete', false, 0, 'not-found', false],
  ];
  for (const [what, kind, exists, lost, answer, existsAfter] of cases) {
    it(`answers ${answer} for ${what}, writing at most once`, async () => {
      const { doc, write } = store(exists, lost);
      const applied = kind === 'create' ? created(doc) : deleted(doc);
      const outcome = await commitOnce(write(kind), applied, missing, noWait).then(
        () => 'done',
        (error: { code?: string }) => error.code,
      );
      assert.equal(outcome, answer);
      assert.equal(doc.exists, existsAfter);
      assert.ok(doc.writes <= 1, `${doc.writes} writes`);
    });
  }

  it('does not take a create refused on its first attempt for its own', async () => {
    const { doc, write } = store(true, 0);
    await assert.rejects(
      commitOnce(write('create'), created(doc), missing, noWait),
      /store said 6/,
    );
  });
});
