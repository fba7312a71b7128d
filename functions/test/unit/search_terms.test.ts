// How texts become search terms: what a user types must find the note, and what they did not
// type must not.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  foldText,
  indexTerms,
  leadingTerm,
  MAX_TERMS_PER_SOURCE,
  queryTerms,
  sourceText,
} from '../../../contract/search';

/** Whether a note with these texts is found by the query. */
function finds(texts: string[], query: string): boolean {
  // A query term matches only when the set holds exactly that term, so `summ` finds `Summaries`
  // only because indexing already stores the word's beginnings as terms of their own.
  const terms = new Set(indexTerms(texts));
  const wanted = queryTerms(query);
  // `every` is true for an empty list, so without the length check a query of two spaces would
  // find every note.
  return wanted.length > 0 && wanted.every((term) => terms.has(term));
}

describe('search terms', () => {
  const cases: [string, string[], string, boolean][] = [
    ['a word in any case', ['Linear Algebra'], 'algebra', true],
    ['words in any order', ['Linear Algebra'], 'algebra linear', true],
    ['the prefix of a word', ['Summaries of chapter 3'], 'summ', true],
    ['not the middle of a word', ['Summaries'], 'mmar', false],
    ['full-width Latin and digits', ['Ｍａｔｈ　１０１'], 'math 101', true],
    ['half-width katakana', ['ﾉｰﾄ'], 'ノート', true],
    ['katakana found by hiragana', ['カレー'], 'かれー', true],
    ['Japanese without spaces', ['東京大学の講義ノート'], '講義', true],
    ['a single kanji', ['線形代数'], '代', true],
    ['Japanese that is not there', ['東京大学'], '京都', false],
    ['Japanese beside Latin', ['第3回はFourier変換'], 'fourier 変換', true],
    ['a word in a later text', ['Title', 'first row', 'second row'], 'second', true],
    ['a single letter', ['Linear Algebra'], 'l', true],
    ['a list row', [sourceText('u-list', '["eggs","Buttermilk"]')], 'butter', true],
    ['nothing typed', ['Anything'], '  ', false],
  ];
  // Each row runs both sides, indexing and query, so a folding rule applied to only one of them
  // shows up as a failed match.
  for (const [name, texts, query, expected] of cases) {
    it(`${name}: ${JSON.stringify(query)} ${expected ? 'finds' : 'does not find'} it`, () => {
      assert.equal(finds(texts, query), expected);
    });
  }

  it('folds compatibility forms, case and katakana alike', () => {
    assert.equal(foldText('ＡＢＣ ｶﾀｶﾅ Ｋana'), 'abc かたかな kana');
  });

  // The numbered words are all distinct and `Budget` comes before them, so its survival shows that
  // the cap drops later terms rather than earlier ones.
  it('bounds a text’s terms, keeping those met first', () => {
    const long = Array.from({ length: 3_000 }, (_, i) => `word${i}x`).join(' ');
    const terms = indexTerms(['Budget', long]);
    assert.equal(terms.length, MAX_TERMS_PER_SOURCE);
    assert.ok(terms.includes('budget'));
  });

  // Only list types are decoded. The same JSON under `text` stays as typed, and a list that does
  // not parse falls back to its raw text instead of throwing.
  it('reads a list as its rows, and a broken list as written', () => {
    assert.equal(sourceText('o-list', '["one","two"]'), 'one\ntwo');
    assert.equal(sourceText('o-list', '["one"'), '["one"');
    assert.equal(sourceText('text', '["one"]'), '["one"]');
  });

  // `algebra` stands between two shorter terms, so picking the first or the last one would fail
  // here.
  it('reads the store by the longest term', () => {
    assert.equal(leadingTerm(queryTerms('a algebra li')), 'algebra');
  });
});
