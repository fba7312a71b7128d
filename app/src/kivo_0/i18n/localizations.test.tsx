/*
 * Renders a probe that joins one text from each of two delegates' tables, and checks which
 * language it shows, when it appears and how a failed load surfaces. Device tags set through
 * `setDeviceLanguages` reach `DeviceLocalizations`, which picks a supported locale and hands it to
 * `Localizations`; that loads the tables and puts them in the context the probe reads. The tests
 * of `Localizations` itself pass the locale directly, some with small delegates of their own.
 * Loads are asynchronous, so a test must let them settle before it expects texts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { setDeviceLanguages } from '../testing/device_languages';
import { settle } from '../testing/settle';
import { isSupportedLocale, Kivo0Localizations, supportedLocales } from './kivo_0_localizations';
import { Locale } from './locale';
import {
  type AnyLocalizationsDelegate,
  DeviceLocalizations,
  Localizations,
  type LocalizationsDelegate,
  useLocalizationsOf,
} from './localizations';

// Jest lifts this call above the imports, so the factory fetches the replacement itself with
// `requireActual` instead of using an imported name.
jest.mock(
  'expo-localization',
  () => jest.requireActual('../testing/device_languages').expoLocalization,
);

// A second package's table beside the framework's, as an app brings its own; it loads
// asynchronously too, so the two tables must arrive together. Every load here settles through
// promises alone, so `settle()` sees the tables in without waiting on the clock.
class PackageTexts {
  constructor(readonly notes: string) {}
}
const packageTexts: LocalizationsDelegate<PackageTexts> = {
  type: PackageTexts,
  isSupported: isSupportedLocale,
  load: async (locale) => new PackageTexts(locale.languageCode === 'ja' ? 'ノート' : 'Notes'),
  shouldReload: () => false,
};

/**
 * Both tables end up in one string, so a single comparison fails if either is in the wrong
 * language. `PackageTexts` is read first, which is why its name is the one in the error when there
 * is no scope around the probe.
 */
function Probe() {
  const app = useLocalizationsOf(PackageTexts);
  const kivo0 = Kivo0Localizations.of();
  return <Text testID="probe">{`${app.notes}|${kivo0.translate('/auth/signIn')}`}</Text>;
}

/**
 * `Localizations` throws a failed load from its render, which takes an error boundary above it to
 * catch; this one shows the message as text the test can read.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <Text testID="failure">{this.state.error.message}</Text>
    ) : (
      this.props.children
    );
  }
}

const delegates = [packageTexts, Kivo0Localizations.delegate];

function renderForDevice() {
  return render(
    <DeviceLocalizations supportedLocales={supportedLocales} delegates={delegates}>
      <Probe />
    </DeviceLocalizations>,
  );
}

describe('choice of language from the device', () => {
  // Preference order decides, by language alone: in fr, ja, en the French tag has no match and
  // Japanese wins before English is tried. With no match at all, as for zh-Hant-TW, the first
  // supported locale is used, which is English.
  test.each([
    [['ja-JP'], 'ノート|ログイン'],
    [['ja'], 'ノート|ログイン'],
    [['en-GB'], 'Notes|Sign in'],
    [['fr-FR'], 'Notes|Sign in'],
    [['fr-FR', 'ja-JP', 'en-US'], 'ノート|ログイン'],
    [['de-DE', 'en-US', 'ja-JP'], 'Notes|Sign in'],
    [['zh-Hant-TW'], 'Notes|Sign in'],
  ])('%j reads "%s" from both folders', async (tags, expected) => {
    setDeviceLanguages(...tags);
    renderForDevice();
    await settle();
    expect(screen.getByTestId('probe').props.children).toBe(expected);
  });

  test('nothing is shown until the tables have loaded', async () => {
    setDeviceLanguages('en-US');
    renderForDevice();
    expect(screen.queryByTestId('probe')).toBeNull();
    await settle();
    expect(screen.getByTestId('probe')).toBeTruthy();
  });

  test('a change of device language reloads the tables and keeps the tree below', async () => {
    setDeviceLanguages('en-US');
    const view = renderForDevice();
    await settle();
    const probe = screen.getByTestId('probe');
    expect(probe.props.children).toBe('Notes|Sign in');

    // This `act` runs the effect that starts the Japanese load but awaits nothing, so the load's
    // promises are still pending right after it.
    act(() => setDeviceLanguages('ja-JP'));
    // The English tables stay until the Japanese ones are in.
    expect(screen.getByTestId('probe').props.children).toBe('Notes|Sign in');
    await settle();
    expect(screen.getByTestId('probe').props.children).toBe('ノート|ログイン');
    // The very same instance, not just an equal one: a remount would have made another.
    expect(screen.getByTestId('probe')).toBe(probe);
    view.unmount();
  });
});

describe('Localizations', () => {
  test('a delegate that does not support the locale is not loaded', async () => {
    const load = jest.fn();
    const unsupported: AnyLocalizationsDelegate = {
      type: class Unused {},
      isSupported: () => false,
      load,
      shouldReload: () => false,
    };
    render(
      <Localizations locale={new Locale('en')} delegates={[...delegates, unsupported]}>
        <Probe />
      </Localizations>,
    );
    await settle();
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  test('of() outside a scope names what is missing', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/PackageTexts is not loaded here/);
  });

  test('a failing load is not swallowed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const failing: AnyLocalizationsDelegate = {
      type: class Broken {},
      isSupported: () => true,
      load: () => Promise.reject(new Error('file is broken')),
      shouldReload: () => false,
    };
    render(
      <Boundary>
        <Localizations locale={new Locale('en')} delegates={[failing]}>
          <Probe />
        </Localizations>
      </Boundary>,
    );
    await settle();
    expect(screen.getByTestId('failure').props.children).toBe('file is broken');
  });

  test('the prefetched locales load once the first texts are shown, quietly if they fail', async () => {
    // Holds back the timer the prefetch waits on, so the test can look at the page before and
    // after idle time.
    jest.useFakeTimers();
    try {
      const loads: string[] = [];
      const recording: AnyLocalizationsDelegate = {
        type: class Recorded {},
        isSupported: () => true,
        load: async (locale) => {
          // Recorded before the throw, so the failed Japanese load still shows up as tried.
          loads.push(locale.languageCode);
          if (locale.languageCode === 'ja') throw new Error('offline');
          return {};
        },
        shouldReload: () => false,
      };
      render(
        <Localizations
          locale={new Locale('en')}
          delegates={[recording]}
          prefetched={[new Locale('ja')]}
        >
          <Text testID="shown">shown</Text>
        </Localizations>,
      );
      expect(loads).toEqual(['en']);
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByTestId('shown')).toBeTruthy();
      // Not before the page is idle.
      expect(loads).toEqual(['en']);
      await act(async () => {
        jest.runOnlyPendingTimers();
        await Promise.resolve();
      });
      expect(loads).toEqual(['en', 'ja']);
      expect(screen.getByTestId('shown')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
