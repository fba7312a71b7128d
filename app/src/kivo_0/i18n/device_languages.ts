import { getLocales, useLocales } from 'expo-localization';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import {
  browser,
  browserLanguageTags,
  type NavigatorLike,
  useBrowserLanguageTags,
} from './browser_languages';

export { useBrowserLanguageTags } from './browser_languages';

/** The device's (on the web, the browser's) preferred languages, most preferred first. */
export function deviceLanguageTags(
  os: string = Platform.OS,
  from: NavigatorLike | undefined = browser(),
): readonly string[] {
  if (os === 'web') return browserLanguageTags(from);
  return getLocales().map((locale) => locale.languageTag);
}

function useDeviceLocaleTags(): readonly string[] {
  const locales = useLocales();
  return useMemo(() => locales.map((locale) => locale.languageTag), [locales]);
}

/** The device's preferred languages, most preferred first; re-renders when they change. */
export const useDeviceLanguageTags: () => readonly string[] =
  Platform.OS === 'web' ? useBrowserLanguageTags : useDeviceLocaleTags;
