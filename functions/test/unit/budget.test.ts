// The byte budget: what a write counts, from the text it stores and the count stored with the
// record it replaces, and which writes the budget refuses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpsError } from 'firebase-functions/v2/https';

import {
  assertWithinBudget,
  change,
  counted,
  noteChange,
  noteTextBytes,
  utf8Bytes,
} from '../../src/budget';

/** A stored record as a snapshot answers it. */
const stored = (fields: Record<string, unknown>) => ({ get: (field: string) => fields[field] });

describe('utf8Bytes', () => {
  const cases: [string, unknown, number][] = [
    ['ASCII', 'abc', 3],
    ['a two-byte letter', 'é', 2],
    ['the euro sign', '€', 3],
    ['an emoji (a surrogate pair)', '😀', 4],
    ['Japanese', 'ノート', 9],
    ['the longest block of euro signs', '€'.repeat(100_000), 300_000],
    ['nothing', '', 0],
    ['no text', undefined, 0],
  ];
  for (const [what, text, bytes] of cases) {
    it(`counts ${what} as ${bytes} bytes`, () => assert.equal(utf8Bytes(text), bytes));
  }

  it('counts a note by its title and description', () => {
    assert.equal(noteTextBytes({ title: 'Café', description: '€€' }), 5 + 6);
  });
});

describe('change', () => {
  // [what, size stored by the write, the record it replaces, change expected]
  const cases: [string, number, Record<string, unknown> | undefined, number][] = [
    ['an add', 300_000, undefined, 300_000],
    ['an update that grows', 10, { storedBytes: 4 }, 6],
    ['an update that shrinks', 3, { storedBytes: 300_000 }, -299_997],
    ['a delete', 0, { storedBytes: 42 }, -42],
    // A repeat finds the record as it left it: nothing more to count.
    ['a repeat of an applied update', 42, { storedBytes: 42 }, 0],
    // Stored before counting began: counts 0, so shrinking it frees nothing.
    ['a rewrite of an uncounted record', 5, {}, 5],
    ['a delete of an uncounted record', 0, {}, 0],
    ['a count that is no number', 5, { storedBytes: '9' }, 5],
    ['a negative count', 5, { storedBytes: -9 }, 5],
  ];
  for (const [what, size, record, delta] of cases) {
    it(`counts ${delta} for ${what}`, () => {
      assert.deepEqual(change(size, record && stored(record)), { size, delta });
    });
  }

  it("counts a note update against the note's own texts, not its blocks'", () => {
    const note = stored({ title: 'Old', description: 'text', textBytes: 7, storedBytes: 1007 });
    assert.deepEqual(noteChange(note, { title: '€', description: 'text' }), {
      size: 7,
      delta: 0,
    });
    assert.deepEqual(noteChange(note, { title: 'Longer title', description: '' }), {
      size: 12,
      delta: 5,
    });
    // A field the update leaves out keeps its stored text.
    assert.deepEqual(noteChange(note, { title: 'Old' }), { size: 7, delta: 0 });
    assert.equal(counted(note), 1007);
  });
});

describe('assertWithinBudget', () => {
  const budget = { bytesPerNote: 100, bytesPerAccount: 1000 };
  // [what, change, note's count, account's count, refused as]
  const cases: [string, number, number, number, string | undefined][] = [
    ['a write that fills the note exactly', 10, 90, 0, undefined],
    ['one byte past the note', 11, 90, 0, 'noteBytes'],
    ['one byte past the account', 1, 0, 1000, 'accountBytes'],
    ['a note past both: the note is named', 200, 0, 1000, 'noteBytes'],
    ['a shrinking write over both budgets', -5, 500, 5000, undefined],
    ['a write of the same size over both budgets', 0, 500, 5000, undefined],
    ['a growing write over a budget lowered since', 1, 500, 0, 'noteBytes'],
  ];
  for (const [what, delta, note, account, refused] of cases) {
    it(`${refused ? 'refuses' : 'passes'} ${what}`, () => {
      const run = () => assertWithinBudget(delta, note, account, budget);
      if (!refused) return run();
      const limit = refused === 'noteBytes' ? budget.bytesPerNote : budget.bytesPerAccount;
      assert.throws(run, (error: HttpsError) => {
        assert.equal(error.code, 'resource-exhausted');
        assert.deepEqual(error.details, { reason: 'quota', what: refused, limit });
        assert.match(error.message, new RegExp(`at most ${limit} bytes of text`));
        return true;
      });
    });
  }
});
