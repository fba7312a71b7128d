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
    ['the device’s list where the browser names none', 'web', {}, ['de-DE']],
    ['the device’s list on a phone', 'ios', { languages: ['ja'] }, ['de-DE']],
  ] as const)('%s', (_case, os, browser, expected) => {
    setDeviceLanguages('de-DE');
    expect(deviceLanguageTags(os, browser)).toEqual(expected);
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
