import { getLocales } from 'expo-localization';

import { currentLanguageTag } from './request_language';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), useLocales: jest.fn() }));
const deviceLocales = getLocales as jest.Mock;

describe('currentLanguageTag', () => {
  it.each([
    [['ja-JP'], 'ja'],
    [['fr-FR', 'ja-JP', 'en-US'], 'ja'],
    [['en-GB', 'ja-JP'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('a device preferring %j is shown, and asks, in "%s"', (tags, expected) => {
    deviceLocales.mockReturnValue(tags.map((languageTag) => ({ languageTag })));
    expect(currentLanguageTag()).toBe(expected);
  });

  it('reads the device again at every request', () => {
    deviceLocales.mockReturnValue([{ languageTag: 'en-US' }]);
    expect(currentLanguageTag()).toBe('en');
    deviceLocales.mockReturnValue([{ languageTag: 'ja-JP' }]);
    expect(currentLanguageTag()).toBe('ja');
  });
});
