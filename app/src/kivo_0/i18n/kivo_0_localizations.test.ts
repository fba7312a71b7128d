import type { AssetBundle } from './asset_bundle';
import { isSupportedLocale, Kivo0Localizations } from './kivo_0_localizations';
import { Locale } from './locale';

class FakeBundle implements AssetBundle {
  constructor(private readonly _files: Record<string, string>) {}
  async loadString(path: string): Promise<string> {
    const text = this._files[path];
    if (text === undefined) throw new Error(`missing ${path}`);
    return text;
  }
}

async function tableOf(json: string): Promise<Kivo0Localizations> {
  const localizations = new Kivo0Localizations();
  await localizations.load(new Locale('en'), 'file.json', new FakeBundle({ 'file.json': json }));
  return localizations;
}

describe('Kivo0Localizations flattening', () => {
  test('top-level texts and nested groups become path keys', async () => {
    const table = await tableOf('{"yes": "Yes", "note": {"title": "Title"}}');
    expect(table.keys).toEqual(['/yes', '/note/title']);
    expect(table.translate('/note/title')).toBe('Title');
  });

  test('groups nest to any depth', async () => {
    const table = await tableOf('{"block": {"types": {"o-list": "Numbered"}}}');
    expect(table.translate('/block/types/o-list')).toBe('Numbered');
  });

  test('non-text members read "invalid value"; an empty group gives no keys', async () => {
    const table = await tableOf(
      '{"n": 1, "b": true, "l": ["x"], "z": null, "e": {}, "g": {"deep": 2}}',
    );
    expect(table.keys.sort()).toEqual(['/b', '/g/deep', '/l', '/n', '/z']);
    for (const key of table.keys) expect(table.translate(key)).toBe('invalid value');
  });

  test('of two members with the same key, the later one in the file wins', async () => {
    const earlierFlat = await tableOf('{"a/b": "flat", "a": {"b": "grouped"}}');
    expect(earlierFlat.translate('/a/b')).toBe('grouped');
    const laterFlat = await tableOf('{"a": {"b": "grouped"}, "a/b": "flat"}');
    expect(laterFlat.translate('/a/b')).toBe('flat');
  });
});

describe('Kivo0Localizations.translate', () => {
  test.each([
    ['a present key', '{"l10nError": "Oops", "k": "Value"}', '/k', 'Value'],
    ['an empty text, which counts as a text', '{"l10nError": "Oops", "k": ""}', '/k', ''],
    ["a missing key, with the file's error text", '{"l10nError": "Oops"}', '/k', 'Oops'],
    ['a missing key in a file without an error text', '{"k": "Value"}', '/other', 'l10nError'],
    ['a key without its leading slash', '{"l10nError": "Oops", "k": "Value"}', 'k', 'Oops'],
  ])('%s', async (_case, json, key, expected) => {
    expect((await tableOf(json)).translate(key)).toBe(expected);
  });
});

describe('Kivo0Localizations.load failures', () => {
  test.each([
    ['a missing file', undefined, /missing file.json/],
    ['invalid JSON', '{"k": ', /not valid JSON/],
    ['a top-level list', '["k"]', /JSON object/],
    ['a top-level text', '"k"', /JSON object/],
  ])('%s rejects and leaves the table as it was', async (_case, json, message) => {
    const localizations = new Kivo0Localizations();
    localizations.loadDecoded({ k: 'kept' });
    const files: Record<string, string> = json === undefined ? {} : { 'file.json': json };
    await expect(
      localizations.load(new Locale('en'), 'file.json', new FakeBundle(files)),
    ).rejects.toThrow(message);
    expect(localizations.translate('/k')).toBe('kept');
  });
});

describe('the framework delegate', () => {
  test.each([
    ['en', true],
    ['ja', true],
    ['en-GB', true],
    ['ja-JP', true],
    ['JA', true],
    ['fr-FR', false],
    ['zh-Hans-CN', false],
  ])('supports %s: %s', (tag, supported) => {
    expect(isSupportedLocale(Locale.fromLanguageTag(tag))).toBe(supported);
    expect(Kivo0Localizations.delegate.isSupported(Locale.fromLanguageTag(tag))).toBe(supported);
  });

  test.each([
    ['en-GB', 'Sign in'],
    ['ja-JP', 'ログイン'],
  ])("%s loads the bare language's file", async (tag, signIn) => {
    const table = await Kivo0Localizations.delegate.load(Locale.fromLanguageTag(tag));
    expect(table).toBeInstanceOf(Kivo0Localizations);
    expect(table.translate('/auth/signIn')).toBe(signIn);
  });

  test('a locale without a file fails to load', async () => {
    await expect(Kivo0Localizations.delegate.load(new Locale('fr'))).rejects.toThrow(
      'packages/kivo_0/assets/i18n/fr.json',
    );
  });

  test('never asks to reload', () => {
    expect(Kivo0Localizations.delegate.shouldReload(Kivo0Localizations.delegate)).toBe(false);
  });
});

describe('Locale', () => {
  test.each([
    ['en-GB', 'en', 'GB', undefined],
    ['ja_JP', 'ja', 'JP', undefined],
    ['zh-Hant-TW', 'zh', 'TW', 'Hant'],
    ['iw-IL', 'he', 'IL', undefined],
    ['in', 'id', undefined, undefined],
    ['es-419', 'es', '419', undefined],
  ])('%s parses to language %s', (tag, language, country, script) => {
    const locale = Locale.fromLanguageTag(tag);
    expect([locale.languageCode, locale.countryCode, locale.scriptCode]).toEqual([
      language,
      country,
      script,
    ]);
  });
});

describe('the framework text files', () => {
  const frameworkKeys = [
    '/l10nError',
    ...[
      'account',
      'oakwhistleAccount',
      'email',
      'password',
      'confirmPassword',
      'displayName',
      'emailInvalid',
      'passwordRequired',
      'passwordInvalid',
      'passwordsNotMatch',
      'displayNameInvalid',
      'signIn',
      'signUp',
      'resetPassword',
      'signOut',
      'deleteAccount',
      'signOutError',
    ].map((name) => `/auth/${name}`),
    '/privacyPolicy',
    ...[
      'idle',
      'idleNoMoreData',
      'idleErrorOccurred',
      'readingDataRefresh',
      'readingDataLoadNew',
      'readingDataLoadMore',
      'writingData',
    ].map((name) => `/logicState/${name}`),
  ];

  test('English and Japanese hold exactly the same keys, all of them non-empty texts', async () => {
    const [en, ja] = await Promise.all(
      ['en', 'ja'].map((code) => Kivo0Localizations.delegate.load(new Locale(code))),
    );
    expect([...ja.keys].sort()).toEqual([...en.keys].sort());
    for (const table of [en, ja]) {
      for (const key of table.keys) {
        expect([key, table.translate(key)]).not.toEqual([key, 'invalid value']);
        expect(table.translate(key).trim()).not.toBe('');
      }
    }
  });

  test.each(['en', 'ja'])('%s holds every key the framework views use', async (code) => {
    const table = await Kivo0Localizations.delegate.load(new Locale(code));
    expect(frameworkKeys.filter((key) => !table.keys.includes(key))).toEqual([]);
  });
});
