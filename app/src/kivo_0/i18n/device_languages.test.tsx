import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setDeviceLanguages } from '../testing/device_languages';
import { deviceLanguageTags, useBrowserLanguageTags } from './device_languages';

jest.mock(
  'expo-localization',
  () => jest.requireActual('../testing/device_languages').expoLocalization,
);

describe('deviceLanguageTags', () => {
  test.each([
    [
      'the browser’s list',
      'web',
      { languages: ['ja-JP', 'en'], language: 'ja-JP' },
      ['ja-JP', 'en'],
    ],
    ['its one language without a list', 'web', { languages: [], language: 'fr' }, ['fr']],
    [
      'the locale of the browser’s Intl where it names no language',
      'web',
      {},
      [Intl.DateTimeFormat().resolvedOptions().locale],
    ],
    ['the device’s list on a phone', 'ios', { languages: ['ja'] }, ['de-DE']],
  ] as const)('%s', (_case, os, browser, expected) => {
    setDeviceLanguages('de-DE');
    expect(deviceLanguageTags(os, browser)).toEqual(expected);
  });

  // The browser build's own module reads the same lists without expo-localization.
  test.each([
    ['a list', { languages: ['ja-JP', 'en'], language: 'ja-JP' }],
    ['one language', { languages: [], language: 'fr' }],
    ['nothing', {}],
  ])('the browser build gives the same from %s', (_case, browser) => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
    try {
      const web = jest.requireActual<typeof import('./device_languages')>('./device_languages.web');
      expect(web.deviceLanguageTags()).toEqual(deviceLanguageTags('web', browser));
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

// A browser whose languages a test changes, with its `languagechange` event.
function fakeBrowser(languages: string[]) {
  const target = new EventTarget();
  const navigatorLike = { languages };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorLike, configurable: true });
  return {
    events: target as unknown as Window,
    change(next: string[]) {
      navigatorLike.languages = next;
      target.dispatchEvent(new Event('languagechange'));
    },
  };
}

function Tags({ id, events }: { id: string; events: Window }) {
  return <Text testID={id}>{useBrowserLanguageTags(events).join(',')}</Text>;
}

describe('useBrowserLanguageTags', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test('every reader follows the browser’s change of languages', () => {
    const browser = fakeBrowser(['en-US']);
    render(
      <>
        <Tags id="a" events={browser.events} />
        <Tags id="b" events={browser.events} />
      </>,
    );
    expect(screen.getByTestId('a').props.children).toBe('en-US');

    act(() => browser.change(['ja-JP', 'en-US']));
    expect(screen.getByTestId('a').props.children).toBe('ja-JP,en-US');
    expect(screen.getByTestId('b').props.children).toBe('ja-JP,en-US');
  });
});
