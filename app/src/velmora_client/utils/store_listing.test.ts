import { storeListingUrl } from './store_listing';

const listed = {
  ios: { appStoreUrl: 'https://apps.apple.com/app/id1' },
  android: { playStoreUrl: 'https://play.google.com/store/apps/details?id=x' },
};
const playOnly = { android: listed.android };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari/604.1';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/140.0 Safari/537.36';

describe('storeListingUrl', () => {
  test.each<[string, string, string | null, typeof listed | null, string, string | null]>([
    ['a phone takes its own store', 'ios', 'native', listed, IPHONE, 'native'],
    ['a phone without a listing has none', 'android', null, listed, '', null],
    ['a browser on an iPhone, the App Store', 'web', null, listed, IPHONE, listed.ios.appStoreUrl],
    ['a browser on a Mac, the App Store', 'web', null, listed, MAC, listed.ios.appStoreUrl],
    ['any other browser, Google Play', 'web', null, listed, WINDOWS, playOnly.android.playStoreUrl],
    [
      'an iPhone before the App Store listing, Google Play',
      'web',
      null,
      playOnly as typeof listed,
      IPHONE,
      playOnly.android.playStoreUrl,
    ],
    ['no listing at all', 'web', null, null, WINDOWS, null],
  ])('%s', (_case, os, native, config, agent, expected) => {
    expect(storeListingUrl(os, native, config, agent)).toBe(expected);
  });
});
