import { contrastRatio, readableTextOn, relativeLuminance } from './contrast';

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // Reference figures of the WCAG examples: a mid grey and the green of contained buttons.
    ['#777777', '#FFFFFF', 4.48],
    ['#43A047', '#000000', 6.36],
    ['#43A047', '#FFFFFF', 3.3],
  ])('%s on %s is %s:1, in either order', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  test.each([
    ['#43A047', '#000000'],
    ['#9C0020', '#FFFFFF'],
    ['#EF9A9A', '#000000'],
    ['#212121', '#FFFFFF'],
  ])('text on %s is %s', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
  });

  test.each(['red', '#FFF', 'rgb(0,0,0)', '#12345G'])('%s is refused by name', (bad) => {
    expect(() => relativeLuminance(bad)).toThrow(`Not a colour of the form #RRGGBB: "${bad}"`);
  });
});
