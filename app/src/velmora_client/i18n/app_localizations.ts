import { rootBundle } from '@kivo_0/i18n/asset_bundle';
import { isSupportedLocale } from '@kivo_0/i18n/kivo_0_localizations';
import type { Locale } from '@kivo_0/i18n/locale';
import { type LocalizationsDelegate, useLocalizationsOf } from '@kivo_0/i18n/localizations';
import { type TextGroups, type TextKeys, TextTable } from '@kivo_0/i18n/text_table';

import en from '../../../assets/i18n/en.json';

// The default locale's texts come with the code; the other language's are fetched when it is
// first shown (or prefetched once the first screen is drawn).
rootBundle.register('assets/i18n/en.json', () => en);
rootBundle.register('assets/i18n/ja.json', async () => {
  return (await import('../../../assets/i18n/ja.json')).default;
});

class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  get type() {
    return AppLocalizations;
  }

  isSupported(locale: Locale): boolean {
    return isSupportedLocale(locale);
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations();
    await localizations.load(locale, `assets/i18n/${locale.languageCode}.json`);
    return localizations;
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

function useAppLocalizations(): AppLocalizations {
  return useLocalizationsOf(AppLocalizations);
}

/** A key of the app's texts. */
export type AppTextKey = TextKeys<typeof en>;

/** A group of the app's texts whose members stored data names. */
export type AppTextGroup = TextGroups<typeof en>;

// The app's own text table; a separate table from the framework's, never merged with it.
export class AppLocalizations extends TextTable<AppTextKey, AppTextGroup> {
  static readonly delegate: LocalizationsDelegate<AppLocalizations> =
    new _AppLocalizationsDelegate();

  // A hook: the app's table loaded for the current locale.
  static of: () => AppLocalizations = useAppLocalizations;
}
