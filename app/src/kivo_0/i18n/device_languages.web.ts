import { browser, browserLanguageTags, useBrowserLanguageTags } from './browser_languages';

export { useBrowserLanguageTags } from './browser_languages';

// The browser's own lists, without expo-localization (and expo-modules-core) in the first load.

/** The browser's preferred languages, most preferred first. */
export function deviceLanguageTags(): readonly string[] {
  return browserLanguageTags(browser());
}

/** The browser's preferred languages, most preferred first; re-renders when they change. */
export const useDeviceLanguageTags: () => readonly string[] = useBrowserLanguageTags;
