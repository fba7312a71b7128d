// The retry of store operations: what is retried, how long it waits, and what the caller is
// told when the store stays busy.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpsError } from 'firebase-functions/v2/https';
import { RETRY_ATTEMPTS, withRetry } from '../../src/store';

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
