import en from '../assets/i18n/en.json';
import ja from '../assets/i18n/ja.json';
import { keysWithoutText } from '../testing/text_tables';
import type { AssetBundle } from './asset_bundle';
import { isSupportedLocale, Kivo0Localizations } from './kivo_0_localizations';
import { Locale } from './locale';
import { type SameKeys, type TextKeys, TextTable } from './text_table';

class FakeBundle implements AssetBundle {
  constructor(private readonly _files: Record<string, string>) {}
  async loadString(path: string): Promise<string> {
    const text = this._files[path];
    if (text === undefined) throw new Error(`missing ${path}`);
    return text;
  }
}

async function tableOf(json: string): Promise<TextTable> {
  const localizations = new TextTable();
  await localizations.load(new Locale('en'), 'file.json', new FakeBundle({ 'file.json': json }));
  return localizations;
}

describe('a text table flattening its file', () => {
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

describe('TextTable.translate', () => {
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

describe('TextTable.load failures', () => {
  test.each([
    ['a missing file', undefined, /missing file.json/],
    ['invalid JSON', '{"k": ', /not valid JSON/],
    ['a top-level list', '["k"]', /JSON object/],
    ['a top-level text', '"k"', /JSON object/],
  ])('%s rejects and leaves the table as it was', async (_case, json, message) => {
    const localizations = new TextTable();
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
  test('Japanese holds exactly the English keys (checked when compiling too)', async () => {
    const sameKeys: SameKeys<TextKeys<typeof ja>, TextKeys<typeof en>> = true;
    const [english, japanese] = await Promise.all(
      ['en', 'ja'].map((code) => Kivo0Localizations.delegate.load(new Locale(code))),
    );
    expect(sameKeys && [...japanese.keys].sort()).toEqual([...english.keys].sort());
  });

  test.each(['en', 'ja'])('every %s key holds a non-empty text', async (code) => {
    expect(keysWithoutText(await Kivo0Localizations.delegate.load(new Locale(code)))).toEqual([]);
  });
});
