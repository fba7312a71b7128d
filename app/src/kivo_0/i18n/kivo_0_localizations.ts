import en from '../assets/i18n/en.json';
import { rootBundle } from './asset_bundle';
import { Locale } from './locale';
import { type LocalizationsDelegate, useLocalizationsOf } from './localizations';
import { type TextGroups, type TextKeys, TextTable } from './text_table';

// The default locale's texts come with the code; the other language's are fetched when it is
// first shown (or prefetched once the first screen is drawn).
rootBundle.register('packages/kivo_0/assets/i18n/en.json', () => en);
rootBundle.register('packages/kivo_0/assets/i18n/ja.json', async () => {
  return (await import('../assets/i18n/ja.json')).default;
});

// The languages that both packages carry texts for, in order of preference.
export const supportedLocales: readonly [Locale, ...Locale[]] = [
  new Locale('en'),
  new Locale('ja'),
];

export function isSupportedLocale(locale: Locale): boolean {
  return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
}

class _Kivo0LocalizationsDelegate implements LocalizationsDelegate<Kivo0Localizations> {
  get type() {
    return Kivo0Localizations;
  }

  isSupported(locale: Locale): boolean {
    return isSupportedLocale(locale);
  }

  async load(locale: Locale): Promise<Kivo0Localizations> {
    const localizations = new Kivo0Localizations();
    await localizations.load(locale, `packages/kivo_0/assets/i18n/${locale.languageCode}.json`);
    return localizations;
  }

  shouldReload(_old: LocalizationsDelegate<Kivo0Localizations>): boolean {
    return false;
  }
}

function useKivo0Localizations(): Kivo0Localizations {
  return useLocalizationsOf(Kivo0Localizations);
}

/** A key of the framework's texts. */
export type Kivo0TextKey = TextKeys<typeof en>;

// The framework views' text table.
export class Kivo0Localizations extends TextTable<Kivo0TextKey, TextGroups<typeof en>> {
  static readonly delegate: LocalizationsDelegate<Kivo0Localizations> =
    new _Kivo0LocalizationsDelegate();

  // A hook: the table loaded for the current locale.
  static of: () => Kivo0Localizations = useKivo0Localizations;
}
