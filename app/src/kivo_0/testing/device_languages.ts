import { useSyncExternalStore } from 'react';

// A device whose preferred languages a test sets, standing in for expo-localization:
//   jest.mock('expo-localization', () => jest.requireActual('<path>/testing/device_languages').expoLocalization);
const listeners = new Set<() => void>();
let locales: readonly { languageTag: string }[] = [{ languageTag: 'en-US' }];

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const expoLocalization = {
  getLocales: () => locales,
  useLocales: () => useSyncExternalStore(subscribe, () => locales),
};

/** Sets the device's languages and tells the app, as the device does when they change. */
export function setDeviceLanguages(...tags: string[]): void {
  locales = tags.map((languageTag) => ({ languageTag }));
  listeners.forEach((listener) => listener());
}
