import { foldText } from '@contract/search';

/** A run of a shown text: matched runs are emphasised. */
export type MatchPiece = { readonly text: string; readonly matched: boolean };

/** The part of a text shown for a search: a window around its first match. */
export type Excerpt = {
  readonly pieces: readonly MatchPiece[];
  /** Whether text was left out before or after the window. */
  readonly cutBefore: boolean;
  readonly cutAfter: boolean;
  /** Whether any term was found in the text. */
  readonly matched: boolean;
};

/** How much of a text an excerpt shows, and how much of it comes before the first match. */
export type ExcerptSize = { readonly before: number; readonly length: number };

export const EXCERPT_SIZE: ExcerptSize = { before: 32, length: 120 };

// Japanese runs are indexed by bigrams, so their terms match anywhere inside a run; other
// terms are word prefixes and match at a word's start only.
const JAPANESE_TERM = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々]+$/u;
const JAPANESE_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々]/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;
// Marks that fold together with the character before them: combining marks and the
// half-width voiced sound marks (ｶﾞ folds to が, one character).
const JOINS_PREVIOUS = /[\p{M}\uff9e\uff9f]/u;

type Folded = {
  readonly folded: string;
  // For each code unit of `folded`, the original range of the characters it came from.
  readonly from: readonly number[];
  readonly to: readonly number[];
};

/**
 * The text folded as the index folds it, keeping where each folded character came from, so
 * that a match in the folded text marks the right characters of the original (full-width
 * letters, half-width kana and upper case fold to other characters, sometimes fewer).
 */
export function foldWithOrigins(text: string): Folded {
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  const chars = [...text];
  let at = 0;
  for (let i = 0; i < chars.length;) {
    let group = chars[i]!;
    i += 1;
    while (i < chars.length && JOINS_PREVIOUS.test(chars[i]!)) {
      group += chars[i];
      i += 1;
    }
    const part = foldText(group);
    for (let k = 0; k < part.length; k += 1) {
      from.push(at);
      to.push(at + group.length);
    }
    folded += part;
    at += group.length;
  }
  return { folded, from, to };
}

function codePointBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const low = text.charCodeAt(index - 1);
  const surrogate = index >= 2 && low >= 0xdc00 && low <= 0xdfff;
  return text.slice(surrogate ? index - 2 : index - 1, index);
}

function startsWord(folded: string, index: number): boolean {
  const before = codePointBefore(folded, index);
  return before === '' || !WORD_CHAR.test(before) || JAPANESE_CHAR.test(before);
}

type Range = { start: number; end: number };

/** The original ranges where terms occur, in order, overlapping and touching ones merged. */
export function matchRanges(text: string, terms: readonly string[]): Range[] {
  const { folded, from, to } = foldWithOrigins(text);
  const found: Range[] = [];
  for (const term of terms) {
    if (term === '') continue;
    const anywhere = JAPANESE_TERM.test(term);
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + 1)) {
      if (anywhere || startsWord(folded, at)) {
        found.push({ start: from[at]!, end: to[at + term.length - 1]! });
      }
    }
  }
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const merged: Range[] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

// An index moved off the second half of a surrogate pair, so that no character is split.
function onCharacter(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return index > 0 && code >= 0xdc00 && code <= 0xdfff ? index - 1 : index;
}

/**
 * The window of `text` shown for `terms`: from a little before the first match, the matched
 * runs marked; the start of the text when nothing matches. Line breaks read as spaces.
 */
export function excerpt(
  text: string,
  terms: readonly string[],
  size: ExcerptSize = EXCERPT_SIZE,
): Excerpt {
  const ranges = matchRanges(text, terms);
  const first = ranges[0];
  let start = 0;
  if (first && first.start > size.before) {
    start = onCharacter(text, first.start - size.before);
    // Rather from the start of a word, when one begins shortly after.
    const space = text.slice(start, first.start).search(/\s/);
    if (space >= 0 && space < size.before / 2) start += space + 1;
  }
  let end = Math.min(text.length, Math.max(start + size.length, first?.end ?? 0));
  end = onCharacter(text, end);

  const pieces: MatchPiece[] = [];
  const push = (from: number, to: number, matched: boolean) => {
    if (to > from) pieces.push({ text: text.slice(from, to).replace(/\r?\n/g, ' '), matched });
  };
  let at = start;
  for (const range of ranges) {
    if (range.end <= at) continue;
    if (range.start >= end) break;
    push(at, Math.max(at, range.start), false);
    const stop = Math.min(range.end, end);
    push(Math.max(at, range.start), stop, true);
    at = stop;
  }
  push(at, end, false);
  return {
    pieces,
    cutBefore: start > 0,
    cutAfter: end < text.length,
    matched: first !== undefined,
  };
}

/** Which part of a source a match was found in, and the window shown of that part. */
export type PartMatch = { readonly part: number; readonly excerpt: Excerpt };

/**
 * The first of `parts` (a note's title and description, a list's rows) that holds a match,
 * and its excerpt; the first non-empty part, unmarked, when none does.
 */
export function firstMatchingPart(
  parts: readonly string[],
  terms: readonly string[],
  size: ExcerptSize = EXCERPT_SIZE,
): PartMatch {
  let fallback: PartMatch | undefined;
  for (const [part, text] of parts.entries()) {
    const shown = excerpt(text, terms, size);
    if (shown.matched) return { part, excerpt: shown };
    if (fallback === undefined && text.trim() !== '') fallback = { part, excerpt: shown };
  }
  return fallback ?? { part: 0, excerpt: excerpt(parts[0] ?? '', terms, size) };
}
