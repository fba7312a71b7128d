import { firstGrapheme, firstGraphemeWithoutSegmenter } from './first_grapheme';

// Both ways must agree: Hermes has no Intl.Segmenter, the web and Node have one.
describe.each([
  ['with Intl.Segmenter', firstGrapheme],
  ['without Intl.Segmenter', firstGraphemeWithoutSegmenter],
])('first grapheme %s', (_name, first) => {
  test.each([
    ['empty', '', ''],
    ['ASCII letter', 'Alice', 'A'],
    ['Japanese', '山田太郎', '山'],
    ['astral letter', '𝒜bc', '𝒜'],
    ['letter with a combining mark', 'e\u0301mile', 'e\u0301'],
    ['letter with two combining marks', 'a\u0308\u0304x', 'a\u0308\u0304'],
    ['kana with a combining voicing mark', 'か\u3099な', 'か\u3099'],
    ['emoji with a skin tone', '👍🏽 ok', '👍🏽'],
    ['family joined by zero-width joiners', '👨‍👩‍👧‍👦 home', '👨‍👩‍👧‍👦'],
    ['flag of two regional indicators', '🇯🇵🇫🇷', '🇯🇵'],
    ['subdivision flag with tags', '🏴󠁧󠁢󠁥󠁮󠁧󠁿x', '🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
    ['keycap', '1️⃣2', '1️⃣'],
    ['heart with a variation selector', '❤️x', '❤️'],
    ['leading blank', ' Bob', ' '],
  ])('%s', (_case, text, expected) => {
    expect(first(text)).toBe(expected);
  });
});
