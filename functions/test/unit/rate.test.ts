// The write rate's windows and verdicts; the counting itself runs against the emulators.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { passedLimit, shardIds, WINDOWS } from '../../src/rate';

describe('shardIds', () => {
  const start = Date.UTC(2026, 0, 1, 12, 0, 0);

  it('names the same shards within a window and new ones from the next', () => {
    const first = shardIds('uid', 'minute', start);
    assert.equal(first.length, WINDOWS.minute.shards);
    assert.deepEqual(shardIds('uid', 'minute', start + 59_999), first);
    const next = shardIds('uid', 'minute', start + 60_000);
    assert.ok(next.every((id) => !first.includes(id)));
    assert.deepEqual(shardIds('uid', 'hour', start + 59 * 60_000), shardIds('uid', 'hour', start));
  });

  it('keeps accounts and windows apart, with ids a document may have', () => {
    const ids = [
      ...shardIds('uid', 'minute', start),
      ...shardIds('uid', 'hour', start),
      ...shardIds('other', 'minute', start),
      ...shardIds('a/b/../__x__', 'minute', start),
    ];
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.match(id, /^(minute|hour)-[A-Za-z0-9_-]+-[0-9a-z]+-\d$/);
  });
});

describe('passedLimit', () => {
  const rate = { writesPerMinute: 120, writesPerHour: 3000 };
  const cases: [string, number, number, number | undefined][] = [
    ['the last write of the minute', 120, 120, undefined],
    ['one past the minute', 121, 121, 120],
    ['the last write of the hour', 1, 3000, undefined],
    ['one past the hour', 1, 3001, 3000],
    ['past both: the minute is named', 200, 4000, 120],
  ];
  for (const [what, minute, hour, limit] of cases) {
    it(`answers ${limit ?? 'none'} for ${what}`, () => {
      assert.equal(passedLimit({ minute, hour }, rate), limit);
    });
  }
});
