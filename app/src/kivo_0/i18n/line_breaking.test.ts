import { keepLastCharactersTogether } from './line_breaking';

const WJ = '\u2060';

test.each([
  // Japanese: the last two characters are joined, before any closing marks.
  ['要点や疑問を書きましょう。', `要点や疑問を書きましょ${WJ}う。`],
  ['まとめ\n自分の言葉でまとめます', `まと${WJ}め\n自分の言葉でまとめま${WJ}す`],
  ['ノート」）', `ノー${WJ}ト」）`],
  // Too short to wrap, or not Japanese at its end: unchanged.
  ['要点', '要点'],
  ['Points\nAdd key points and questions.', 'Points\nAdd key points and questions.'],
  ['メモ: notes', 'メモ: notes'],
])('%j is kept as %j', (text, kept) => {
  expect(keepLastCharactersTogether(text)).toBe(kept);
});
