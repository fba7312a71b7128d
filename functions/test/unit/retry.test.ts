// The retry of store operations: what is retried, how long it waits, and what the caller is
// told when the store stays busy; and a write based on a revision, checked again when another
// write lands between its read and its commit.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpsError } from 'firebase-functions/v2/https';

import {
  checkedWrite,
  commitOnce,
  created,
  deleted,
  RETRY_ATTEMPTS,
  withRetry,
} from '../../src/store';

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

  it('waits longer before each retry, with jitter around a doubling base, up to a cap', async () => {
    const { waits } = await run(all(10));
    waits.forEach((ms, i) => {
      const base = Math.min(40 * 2 ** i, 640);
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

describe('checkedWrite', () => {
  const FAILED_PRECONDITION = 9;
  const NOT_FOUND = 5;
  const UNAVAILABLE = 14;
  const MINE = 'mine-0123456789abcdef';

  /**
   * What the store does with each of our commits, in turn (then it applies them):
   * - `applies`: our write lands;
   * - `touched`: another write changed the record but not its revision (a block moved its
   *   note), so the precondition fails;
   * - `moved`: another write changed its revision first, so the precondition fails;
   * - `lost`: our write lands and its answer is lost to an outage;
   * - `gone`: the record went.
   */
  type Step = 'applies' | 'touched' | 'moved' | 'lost' | 'gone';

  function record(revision: number, lastRequestId?: string) {
    let data: Record<string, unknown> = { revision, lastRequestId };
    let ours = 0;
    const snap = () => {
      const frozen = { ...data };
      return { get: (field: string) => frozen[field] };
    };
    const commit = (steps: Step[]) => async () => {
      const step = steps.shift() ?? 'applies';
      const next = { revision: (data.revision as number) + 1, lastRequestId: MINE };
      if (step === 'applies' || step === 'lost') {
        data = next;
        ours += 1;
      }
      if (step === 'moved') data = { ...next, lastRequestId: 'theirs' };
      if (step === 'lost') throw storeError(UNAVAILABLE);
      if (step === 'gone') throw storeError(NOT_FOUND);
      if (step !== 'applies') throw storeError(FAILED_PRECONDITION);
    };
    return { snap, commit, writes: () => ours, revision: () => data.revision };
  }

  const cases: [string, number, string | undefined, Step[], number | string, number][] = [
    ['a write at the stored revision', 3, undefined, [], 4, 1],
    ['a record whose update time alone moved, checked again', 3, undefined, ['touched'], 4, 1],
    [
      'a record touched at every attempt',
      3,
      undefined,
      Array(RETRY_ATTEMPTS).fill('touched'),
      'aborted',
      0,
    ],
    ['a record whose revision moved meanwhile', 3, undefined, ['moved'], 'failed-precondition', 0],
    ['a write applied whose answer was lost', 3, MINE, ['lost'], 4, 1],
    ['a record gone since it was read', 3, undefined, ['gone'], 'not-found', 0],
  ];
  for (const [what, stored, requestId, steps, answer, writes] of cases) {
    it(`answers ${answer} for ${what}`, async () => {
      const store = record(stored);
      const outcome = await checkedWrite(
        {
          what: 'note',
          baseRevision: stored,
          requestId,
          snap: store.snap(),
          reread: async () => store.snap(),
          assertHeld: () => undefined,
          commit: store.commit([...steps]),
          landed: (snap) =>
            snap.get('revision') === stored + 1 && snap.get('lastRequestId') === requestId,
          repeatable: true,
          missing,
        },
        async () => undefined,
      ).then(
        (revision) => revision,
        (error: HttpsError) => error.code,
      );
      assert.equal(outcome, answer);
      assert.equal(store.writes(), writes);
    });
  }

  const answers = (stored: number, lastRequestId: string, base: number, repeatable = true) => {
    const store = record(stored, lastRequestId);
    return checkedWrite({
      what: 'block',
      baseRevision: base,
      requestId: MINE,
      snap: store.snap(),
      reread: async () => store.snap(),
      assertHeld: () => undefined,
      commit: store.commit([]),
      landed: () => false,
      repeatable,
      missing,
    });
  };

  it('refuses a stale base with the stored revision in its details, writing nothing', async () => {
    await assert.rejects(answers(5, 'theirs', 4), (error: HttpsError) => {
      assert.equal(error.code, 'failed-precondition');
      assert.deepEqual(error.details, { reason: 'conflict', revision: 5 });
      return true;
    });
  });

  it('answers a repeat of the write stored last as applied, and a delete never so', async () => {
    assert.equal(await answers(5, MINE, 4), 5);
    await assert.rejects(answers(5, MINE, 4, false), /at revision 5/);
  });

  // Without a base revision the last write wins, but only over the record it read: what it
  // derives from it (the bytes to count) comes from the record it writes over.
  const unbased: [string, Step[], number[], number, number][] = [
    ['a record moved meanwhile, written over from the fresh read', ['moved'], [3, 4], 5, 1],
    ['a record touched meanwhile', ['touched'], [3, 3], 4, 1],
    ['a write applied whose answer was lost, not written twice', ['lost'], [3], 4, 1],
  ];
  for (const [what, steps, read, answer, writes] of unbased) {
    it(`without a base revision answers ${answer} for ${what}`, async () => {
      const store = record(3);
      const commit = store.commit([...steps]);
      const seen: unknown[] = [];
      const revision = await checkedWrite(
        {
          what: 'note',
          requestId: MINE,
          snap: store.snap(),
          reread: async () => store.snap(),
          assertHeld: () => undefined,
          commit: async (snap) => {
            seen.push(snap.get('revision'));
            await commit();
          },
          landed: (snap) => snap.get('lastRequestId') === MINE,
          repeatable: false,
          missing,
        },
        async () => undefined,
      );
      assert.deepEqual([revision, seen, store.writes()], [answer, read, writes]);
    });
  }
});
