import { fillIn, formatCount } from './count_format';

test.each([
  [0, 'en', '0'],
  [999, 'ja', '999'],
  [1000, 'en', '1,000'],
  [100000, 'ja', '100,000'],
  [1234567, 'en-GB', '1,234,567'],
  [1234567, 'de', '1.234.567'],
])('%d in %s is written %s', (count, language, expected) => {
  expect(formatCount(count, language)).toBe(expected);
});

test('a template keeps a name it is not given', () => {
  expect(fillIn('{count} / {limit}', { count: '980' })).toBe('980 / {limit}');
});
