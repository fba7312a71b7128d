import { useMemo, useSyncExternalStore } from 'react';

export type NavigatorLike = { languages?: readonly string[]; language?: string };

export const browser = (): NavigatorLike | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator;

// The browser's preferred languages as it lists them; where it lists none, the locale its
// `Intl` formats in, as expo-localization's web build falls back. That build's `getLocales`
// also formats numbers for every tag to find separators nothing here reads; that first use of
// `Intl` costs a noticeable part of a slow phone's start.
export function browserLanguageTags(from: NavigatorLike | undefined): string[] {
  if (from?.languages && from.languages.length > 0) return [...from.languages];
  if (from?.language) return [from.language];
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
}

type LanguageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

// One list per change of the browser's languages, so that every reader gets the same array.
let browserSnapshot: { key: string; tags: readonly string[] } | undefined;

function readBrowserSnapshot(): readonly string[] {
  const tags = browserLanguageTags(browser());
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
