import { deviceLanguageTags } from '../i18n/device_languages';
import { supportedLocales } from '../i18n/kivo_0_localizations';
import { Locale, resolveLocale } from '../i18n/locale';

// The language the texts are shown in, read when a request is made: the device's first
// preferred language with texts, else the first supported one, as the text tables choose.
export function currentLanguageTag(): string {
  const preferred = deviceLanguageTags().map((tag) => Locale.fromLanguageTag(tag));
  return resolveLocale(preferred, supportedLocales).toString();
}
