// Deprecated ISO 639 codes and the codes that replaced them.
const _replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

// A locale reduced to what text lookup needs: language, optional script and country.
export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {
    const lower = languageCode.toLowerCase();
    this.languageCode = _replacedLanguageCodes[lower] ?? lower;
  }

  // Parses a BCP 47 tag such as "en-GB", "ja_JP" or "zh-Hant-TW".
  static fromLanguageTag(tag: string): Locale {
    const [language = '', ...rest] = tag.split(/[-_]/);
    let scriptCode: string | undefined;
    let countryCode: string | undefined;
    for (const part of rest) {
      if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
        scriptCode = part;
      } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        countryCode = part.toUpperCase();
      }
    }
    return new Locale(language, countryCode, scriptCode);
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }
}

// The first preferred locale whose language is supported wins; the first supported locale
// is the fallback. The supported locales carry language codes only.
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  for (const locale of preferred) {
    const match = supported.find((s) => s.languageCode === locale.languageCode);
    if (match) return match;
  }
  return supported[0];
}
