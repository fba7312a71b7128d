import { getLocales, useLocales } from 'expo-localization';
import { useMemo, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

type NavigatorLike = { languages?: readonly string[]; language?: string };

const browser = (): NavigatorLike | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator;

// The browser's preferred languages as it lists them. expo-localization's web `getLocales`
// also formats numbers for every tag to find separators nothing here reads; that first use
// of `Intl` costs a noticeable part of a slow phone's start.
function browserLanguageTags(from: NavigatorLike | undefined): string[] | undefined {
  if (from?.languages && from.languages.length > 0) return [...from.languages];
  if (from?.language) return [from.language];
  return undefined;
}

/** The device's (on the web, the browser's) preferred languages, most preferred first. */
export function deviceLanguageTags(
  os: string = Platform.OS,
  from: NavigatorLike | undefined = browser(),
): readonly string[] {
  const tags = os === 'web' ? browserLanguageTags(from) : undefined;
  return tags ?? getLocales().map((locale) => locale.languageTag);
}

type LanguageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

// One list per change of the browser's languages, so that every reader gets the same array.
let browserSnapshot: { key: string; tags: readonly string[] } | undefined;

function readBrowserSnapshot(): readonly string[] {
  const tags = deviceLanguageTags('web');
  const key = tags.join(',');
  if (browserSnapshot?.key !== key) browserSnapshot = { key, tags };
  return browserSnapshot.tags;
}

/** The browser's preferred languages; re-renders on its `languagechange` event. */
export function useBrowserLanguageTags(
  events: LanguageEvents | undefined = typeof window === 'undefined' ? undefined : window,
): readonly string[] {
  const subscribe = useMemo(
    () => (listener: () => void) => {
      events?.addEventListener('languagechange', listener);
      return () => events?.removeEventListener('languagechange', listener);
    },
    [events],
  );
  return useSyncExternalStore(subscribe, readBrowserSnapshot, readBrowserSnapshot);
}

function useDeviceLocaleTags(): readonly string[] {
  const locales = useLocales();
  return useMemo(() => locales.map((locale) => locale.languageTag), [locales]);
}

/** The device's preferred languages, most preferred first; re-renders when they change. */
export const useDeviceLanguageTags: () => readonly string[] =
  Platform.OS === 'web' ? useBrowserLanguageTags : useDeviceLocaleTags;
