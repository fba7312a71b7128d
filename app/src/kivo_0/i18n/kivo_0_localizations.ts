import en from '../assets/i18n/en.json';
import ja from '../assets/i18n/ja.json';
import { rootBundle, type AssetBundle } from './asset_bundle';
import { Locale } from './locale';
import { useLocalizationsOf, type LocalizationsDelegate } from './localizations';

rootBundle.register('packages/kivo_0/assets/i18n/en.json', () => en);
rootBundle.register('packages/kivo_0/assets/i18n/ja.json', () => ja);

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

// One loaded text table of the framework's views, keyed by paths such as "/auth/signIn".
export class Kivo0Localizations {
  static readonly delegate: LocalizationsDelegate<Kivo0Localizations> =
    new _Kivo0LocalizationsDelegate();

  // A hook: the table loaded for the current locale.
  static of: () => Kivo0Localizations = useKivo0Localizations;

  private _localizedStrings: ReadonlyMap<string, string> = new Map();

  // Reads the JSON file at `path`; the locale is not consulted. Fails on a missing file,
  // invalid JSON or a top level that is not an object.
  async load(_locale: Locale, path: string, bundle: AssetBundle = rootBundle): Promise<void> {
    const text = await bundle.loadString(path);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new Error(`"${path}" is not valid JSON: ${(error as Error).message}`);
    }
    if (!isJsonObject(decoded)) {
      throw new Error(`"${path}" must hold a JSON object at its top level.`);
    }
    this.loadDecoded(decoded);
  }

  // Replaces the table with the flattened members of an already decoded file.
  loadDecoded(object: Readonly<Record<string, unknown>>): void {
    this._localizedStrings = this._transform(object, '');
  }

  get keys(): string[] {
    return [...this._localizedStrings.keys()];
  }

  translate(key: string): string {
    return (
      this._localizedStrings.get(key) ?? this._localizedStrings.get('/l10nError') ?? 'l10nError'
    );
  }

  protected _transform(
    object: Readonly<Record<string, unknown>>,
    prefix: string,
  ): Map<string, string> {
    const result = new Map<string, string>();
    for (const [name, value] of Object.entries(object)) {
      const key = `${prefix}/${name}`;
      if (typeof value === 'string') {
        result.set(key, value);
      } else if (isJsonObject(value)) {
        for (const [k, v] of this._transform(value, key)) result.set(k, v);
      } else {
        result.set(key, 'invalid value');
      }
    }
    return result;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
