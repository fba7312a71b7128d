import { setDeviceLanguages } from '../testing/device_languages';
import { currentLanguageTag } from './request_language';

jest.mock(
  'expo-localization',
  () => jest.requireActual('../testing/device_languages').expoLocalization,
);

describe('currentLanguageTag', () => {
  it.each([
    [['ja-JP'], 'ja'],
    [['fr-FR', 'ja-JP', 'en-US'], 'ja'],
    [['en-GB', 'ja-JP'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('a device preferring %j is shown, and asks, in "%s"', (tags, expected) => {
    setDeviceLanguages(...tags);
    expect(currentLanguageTag()).toBe(expected);
  });

  it('reads the device again at every request', () => {
    setDeviceLanguages('en-US');
    expect(currentLanguageTag()).toBe('en');
    setDeviceLanguages('ja-JP');
    expect(currentLanguageTag()).toBe('ja');
  });
});
