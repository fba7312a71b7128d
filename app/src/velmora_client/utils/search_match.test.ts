import { queryTerms } from '@contract/search';

import { type Excerpt, excerpt, firstMatchingPart } from './search_match';

// An excerpt written out: matched runs in [brackets], a cut as "…".
function written({ pieces, cutBefore, cutAfter }: Excerpt): string {
  const body = pieces.map((p) => (p.matched ? `[${p.text}]` : p.text)).join('');
  return `${cutBefore ? '…' : ''}${body}${cutAfter ? '…' : ''}`;
}

const small = { before: 8, length: 24 };

describe('excerpt', () => {
  test.each([
    ['a word prefix', 'Lecture notes on Physics', 'phys', 'Lecture notes on [Phys]ics'],
    ['a prefix only at the start of a word', 'Select the lecture', 'lec', 'Select the [lec]ture'],
    [
      'every word, in any order',
      'Notes about the lecture',
      'lecture notes',
      '[Notes] about the [lecture]',
    ],
    ['upper case', 'PHYSICS lab', 'physics', '[PHYSICS] lab'],
    ['full-width Latin', 'ＬＥＣＴＵＲＥ ノート', 'lecture', '[ＬＥＣＴＵＲＥ] ノート'],
    ['full-width in the query', 'Lecture notes', 'ｌｅｃ', '[Lec]ture notes'],
    ['Japanese without spaces', '東京大学の講義ノート', '講義', '東京大学の[講義]ノート'],
    ['katakana found by hiragana', '東京大学の講義ノート', 'のーと', '東京大学の講義[ノート]'],
    [
      'overlapping bigrams as one run',
      '東京大学の講義ノート',
      '東京大学',
      '[東京大学]の講義ノート',
    ],
    ['half-width katakana with voiced marks', 'ｶﾞｲﾄﾞブック', 'ガイド', '[ｶﾞｲﾄﾞ]ブック'],
    ['a ligature folded to two letters', 'ﬁnal exam', 'fin', '[ﬁn]al exam'],
    ['a Japanese word beside Latin', 'Week1講義', 'week', '[Week]1講義'],
    ['nothing found', 'Lecture notes', 'chemistry', 'Lecture notes'],
  ])('%s', (_case, text, query, shown) => {
    expect(written(excerpt(text, queryTerms(query)))).toBe(shown);
  });

  test.each([
    [
      'a late match starts at a word shortly before it',
      'one two three four five six seven target eight nine ten eleven twelve',
      'target',
      '…seven [target] eight nine …',
    ],
    [
      'an early match shows the start',
      'alpha target beta gamma delta epsilon',
      'target',
      'alpha [target] beta gamma …',
    ],
    ['line breaks read as spaces', 'first\nsecond line', 'second', 'first [second] line'],
    [
      'nothing found shows the start',
      'no such word in this long text at all',
      'zzz',
      'no such word in this lon…',
    ],
    [
      'a match reaching past the window is shown whole',
      'one two abcdefghijklmnopqrstuvwxyz',
      'abcdefghijklmnopqrstuvwxyz',
      'one two [abcdefghijklmnopqrst]…',
    ],
    [
      'no surrogate pair is split',
      '😀😀😀😀😀😀😀😀 match here',
      'match',
      '…😀😀😀😀 [match] here',
    ],
  ])('%s', (_case, text, query, shown) => {
    expect(written(excerpt(text, queryTerms(query), small))).toBe(shown);
  });

  test('the marked characters are those of the original text', () => {
    const text = 'Ａｂｃ ｶﾞｲﾄﾞ';
    const { pieces } = excerpt(text, queryTerms('abc がい'));
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.matched).map((p) => p.text)).toEqual(['Ａｂｃ', 'ｶﾞｲ']);
  });
});

describe('firstMatchingPart', () => {
  test.each([
    ['the title', ['Physics lecture', 'Week one'], 'lecture', 0, 'Physics [lecture]'],
    ['the description', ['Physics', 'Lecture of week one'], 'lecture', 1, '[Lecture] of week one'],
    ['a row of a list', ['milk', 'eggs', 'flour'], 'egg', 1, '[egg]s'],
    ['none: the first part with text', ['', 'Week one'], 'zzz', 1, 'Week one'],
    ['nothing at all', [], 'zzz', 0, ''],
  ] as const)('a match in %s', (_case, parts, query, part, shown) => {
    const found = firstMatchingPart(parts, queryTerms(query));
    expect([found.part, written(found.excerpt)]).toEqual([part, shown]);
  });
});
