import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

import { supportedLocales } from '../../kivo_0/i18n/kivo_0_localizations';
import { Locale, resolveLocale } from '../../kivo_0/i18n/locale';

/**
 * The language the texts are shown in, as a tag for `Intl`: the device's first preferred
 * language that the app supports, else English, the same choice the text tables are loaded by.
 */
export function useCurrentLanguageTag(): string {
  const deviceLocales = useLocales();
  return useMemo(
    () =>
      resolveLocale(
        deviceLocales.map((l) => Locale.fromLanguageTag(l.languageTag)),
        supportedLocales,
      ).toString(),
    [deviceLocales],
  );
}
