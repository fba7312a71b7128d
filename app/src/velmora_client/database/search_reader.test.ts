import { collectPage, MAX_ENTRIES_PER_PAGE } from './search_reader';

type Entry = { index: number; holds: boolean };

// Entries newest first, "y" for one that holds every term; the batches asked for are kept.
function store(pattern: string) {
  const entries: Entry[] = [...pattern].map((c, index) => ({ index, holds: c === 'y' }));
  const asked: number[] = [];
  const readBatch = (after: Entry | null, count: number) => {
    asked.push(count);
    const from = after === null ? 0 : after.index + 1;
    return Promise.resolve(entries.slice(from, from + count));
  };
  return { entries, asked, readBatch };
}

async function page(pattern: string, after: number | null = null) {
  const { entries, asked, readBatch } = store(pattern);
  const { found, next } = await collectPage(
    readBatch,
    (e) => e.holds,
    after === null ? null : entries[after]!,
  );
  return { found: found.map((e) => e.index), next: next?.index ?? null, asked };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('collectPage', () => {
  test.each([
    ['every entry holds: one read of eight', 'y'.repeat(20), null, range(0, 8), 7, [8]],
    [
      'exactly eight: the page is full, the next one tells',
      'y'.repeat(8),
      null,
      range(0, 8),
      7,
      [8],
    ],
    ['the next page after a cursor', 'y'.repeat(12), 7, range(8, 12), null, [8]],
    ['fewer than eight in all', 'yyyyy', null, range(0, 5), null, [8]],
    ['no entries', '', null, [], null, [8]],
    [
      'reads on while few hold',
      'nny'.repeat(20),
      null,
      [2, 5, 8, 11, 14, 17, 20, 23],
      23,
      [8, 8, 8],
    ],
    ['the page found in the last, short batch', 'nnyyyyyyyy', null, range(2, 10), null, [8, 8]],
    [
      'stops after forty entries and offers more',
      'n'.repeat(39) + 'y' + 'y'.repeat(20),
      null,
      [39],
      39,
      [8, 8, 8, 8, 8],
    ],
  ])('%s', async (_case, pattern, after, found, next, asked) => {
    expect(await page(pattern, after)).toEqual({ found, next, asked });
  });

  test('never reads more than forty entries for one page', async () => {
    const { asked } = await page('n'.repeat(500));
    expect(asked.reduce((a, b) => a + b, 0)).toBe(MAX_ENTRIES_PER_PAGE);
  });
});
