// How note texts become search terms, the same for the functions that write a note's index and
// the app that queries it. Plain TypeScript without imports.

/** The most terms a note's index holds: its title first, then its description, then blocks. */
export const MAX_TERMS_PER_NOTE = 2_000;
/** The most terms one text (a note's own, or a block's) adds. */
export const MAX_TERMS_PER_SOURCE = 600;
/** How much of a source's plain text its search entry keeps, to show where a query matched. */
export const SOURCE_TEXT_LENGTH = 240;
/** Prefixes are kept from this many characters up to a word's whole length (bounded). */
const MIN_PREFIX = 1;
const MAX_PREFIX = 20;

// Runs of Japanese script (kanji, hiragana, katakana, the long vowel mark): no spaces between
// words, so they are indexed by character bigrams.
const JAPANESE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々]+/gu;
const WORD = /[\p{L}\p{N}]+/gu;

/**
 * Text as it is compared: compatibility forms folded (full-width Latin and digits to their
 * ASCII forms, half-width katakana to full-width), lower case, and katakana as hiragana.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

/** The bigrams of a run of Japanese script; a run of one character is itself. */
function bigrams(run: string): string[] {
  const chars = [...run];
  if (chars.length === 1) return chars;
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i += 1) out.push(chars[i] + chars[i + 1]);
  return out;
}

/** A word and its prefixes from two characters, longest last. */
function prefixes(word: string): string[] {
  const chars = [...word];
  if (chars.length < MIN_PREFIX) return [word];
  const out: string[] = [];
  for (let n = MIN_PREFIX; n <= Math.min(chars.length, MAX_PREFIX); n += 1) {
    out.push(chars.slice(0, n).join(''));
  }
  if (chars.length > MAX_PREFIX) out.push(word);
  return out;
}

/** The Japanese runs and the other words of folded text, in order. */
function pieces(folded: string): { japanese: string[]; words: string[] } {
  const japanese = folded.match(JAPANESE) ?? [];
  const words = (folded.replace(JAPANESE, ' ').match(WORD) ?? []).filter((w) => w !== '');
  return { japanese, words };
}

/**
 * The index terms of texts (a note's title and description, or a block's text): every word
 * with its prefixes, and the bigrams (and lone characters) of Japanese runs; each once, in the
 * order met, at most `limit`.
 */
export function indexTerms(texts: readonly string[], limit = MAX_TERMS_PER_SOURCE): string[] {
  const terms = new Set<string>();
  for (const text of texts) {
    const { japanese, words } = pieces(foldText(text));
    for (const word of words) for (const term of prefixes(word)) terms.add(term);
    for (const run of japanese) {
      for (const term of bigrams(run)) terms.add(term);
      for (const char of run) terms.add(char);
    }
    if (terms.size >= limit) break;
  }
  return [...terms].slice(0, limit);
}

/**
 * A block's text as a search shows it: a paragraph as written, a list's items (its content is
 * a JSON array of their texts) one per line. A list that does not parse reads as written.
 */
export function sourceText(type: string, content: string): string {
  if (type !== 'o-list' && type !== 'u-list') return content;
  try {
    const items: unknown = JSON.parse(content);
    if (Array.isArray(items)) return items.filter((i) => typeof i === 'string').join('\n');
  } catch {
    // Falls through to the content as written.
  }
  return content;
}

/** Whether an entry's terms hold every term of a query. */
export function holdsAll(entryTerms: readonly string[], query: readonly string[]): boolean {
  const held = new Set(entryTerms);
  return query.every((term) => held.has(term));
}

/**
 * What a query asks for: every term must be among a note's index terms. Words match as
 * prefixes (a word longer than the longest prefix kept is cut to it); Japanese runs by their
 * bigrams.
 */
export function queryTerms(query: string): string[] {
  const { japanese, words } = pieces(foldText(query));
  const terms = new Set<string>();
  for (const word of words) terms.add([...word].slice(0, MAX_PREFIX).join(''));
  for (const run of japanese) for (const term of bigrams(run)) terms.add(term);
  return [...terms];
}

/** The term a query reads the store by: the longest, which the fewest notes hold. */
export function leadingTerm(terms: readonly string[]): string | undefined {
  return [...terms].sort((a, b) => [...b].length - [...a].length)[0];
}
