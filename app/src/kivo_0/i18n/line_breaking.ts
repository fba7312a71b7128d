// Text props for the platforms' own line-breaking rules, so that Japanese never breaks before a
// small kana or a closing mark on phones either (the web gets `line-break: strict` from the
// document language). iOS applies them with its standard strategy; Android's high-quality
// breaker is the closest React Native offers.
export const strictLineBreaking = {
  lineBreakStrategyIOS: 'standard',
  textBreakStrategy: 'highQuality',
} as const;

// Kana, kanji and the full-width forms: Japanese may break between any two of them.
const CJK = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/u;
// Marks a line never starts with; they already stay with the character before them.
const CLOSING = /[、。，．・：；？！ー）」』】〕〉》｝］〟’”…‥]/u;
const WORD_JOINER = '\u2060';

/**
 * Each line of `text` with a word joiner between its last two characters when both are
 * Japanese, so that a line that wraps never leaves one character alone on its last line.
 * Other text is returned as it is.
 */
export function keepLastCharactersTogether(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const chars = [...line];
      let end = chars.length;
      while (end > 0 && CLOSING.test(chars[end - 1]!)) end -= 1;
      if (end < 3 || !CJK.test(chars[end - 1]!) || !CJK.test(chars[end - 2]!)) return line;
      return [...chars.slice(0, end - 1), WORD_JOINER, ...chars.slice(end - 1)].join('');
    })
    .join('\n');
}
