// The first user-perceived character of a text, so that an initial built from several code
// points (an emoji sequence, a letter with combining marks) is shown whole.
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
    const first = segments[Symbol.iterator]().next();
    return first.done ? '' : first.value.segment;
  }
  return firstGraphemeWithoutSegmenter(text);
}

// Code points that attach to the one before them.
function isExtending(codePoint: number): boolean {
  return (
    (codePoint >= 0x0300 && codePoint <= 0x036f) || // combining diacritical marks
    (codePoint >= 0x0483 && codePoint <= 0x0489) ||
    (codePoint >= 0x0591 && codePoint <= 0x05bd) ||
    (codePoint >= 0x0610 && codePoint <= 0x061a) ||
    (codePoint >= 0x064b && codePoint <= 0x065f) ||
    (codePoint >= 0x0900 && codePoint <= 0x0903) ||
    (codePoint >= 0x093a && codePoint <= 0x094f) ||
    (codePoint >= 0x0e31 && codePoint <= 0x0e3a && codePoint !== 0x0e32 && codePoint !== 0x0e33) ||
    (codePoint >= 0x0e47 && codePoint <= 0x0e4e) ||
    (codePoint >= 0x1ab0 && codePoint <= 0x1aff) ||
    (codePoint >= 0x1dc0 && codePoint <= 0x1dff) ||
    codePoint === 0x200c || // zero-width non-joiner
    (codePoint >= 0x20d0 && codePoint <= 0x20ff) || // combining marks for symbols (keycaps)
    (codePoint >= 0x3099 && codePoint <= 0x309a) || // kana voicing marks
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) || // variation selectors
    (codePoint >= 0xfe20 && codePoint <= 0xfe2f) ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) || // skin-tone modifiers
    (codePoint >= 0xe0020 && codePoint <= 0xe007f) || // tag sequences (subdivision flags)
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

const zeroWidthJoiner = 0x200d;

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

// For engines without Intl.Segmenter (Hermes): covers combining marks, variation selectors,
// skin tones, joined emoji sequences, flags and CR LF. Not the full segmentation algorithm.
export function firstGraphemeWithoutSegmenter(text: string): string {
  const codePoints = Array.from(text);
  if (codePoints.length === 0) return '';
  const first = codePoints[0].codePointAt(0)!;
  let end = 1;
  if (first === 0x0d && codePoints[1] === '\n') return '\r\n';
  if (isRegionalIndicator(first) && end < codePoints.length) {
    if (isRegionalIndicator(codePoints[end].codePointAt(0)!)) end += 1;
  }
  while (end < codePoints.length) {
    const codePoint = codePoints[end].codePointAt(0)!;
    if (isExtending(codePoint)) {
      end += 1;
    } else if (codePoint === zeroWidthJoiner) {
      // A joiner also takes the code point it joins on.
      end += end + 1 < codePoints.length ? 2 : 1;
    } else {
      break;
    }
  }
  return codePoints.slice(0, end).join('');
}
