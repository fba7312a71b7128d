/*
 * Checks that the English and Japanese tables hold the same non-empty texts, and that the app's
 * table and the framework's do not answer for each other's keys. Tables are loaded through the
 * delegates, so the asset registration done on importing app_localizations is exercised as well. A
 * failed lookup reads as the text of '/l10nError', so misses are asserted by comparing with that
 * text.
 */
import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { Locale } from '@kivo_0/i18n/locale';
import type { SameKeys, TextKeys, TextTable } from '@kivo_0/i18n/text_table';
import { keysWithoutText } from '@kivo_0/testing/text_tables';

import en from '../../../assets/i18n/en.json';
import ja from '../../../assets/i18n/ja.json';
import { AppLocalizations } from './app_localizations';

const load = (code: string) => AppLocalizations.delegate.load(new Locale(code));

describe('the app text files', () => {
  test('Japanese holds exactly the English keys (checked when compiling too)', async () => {
    const sameKeys: SameKeys<TextKeys<typeof ja>, TextKeys<typeof en>> = true;
    const [english, japanese] = await Promise.all([load('en'), load('ja')]);
    // Both lists are sorted because the order of keys in the two files does not matter.
    expect(sameKeys && [...japanese.keys].sort()).toEqual([...english.keys].sort());
  });

  test.each(['en', 'ja'])('every %s key holds a non-empty text', async (code) => {
    expect(keysWithoutText(await load(code))).toEqual([]);
  });

  test('a key the English file lacks does not compile; a stored name it lacks reads the error', async () => {
    const table = await load('en');
    // @ts-expect-error -- en.json has no such text
    expect(table.translate('/note/noSuchText')).toBe(table.translate('/l10nError'));
    expect(table.translateMember('/block/types', 'o-list')).toBe(
      table.translate('/block/types/o-list'),
    );
    // A stored name is a plain string the compiler cannot check, so an unknown one has to be
    // caught at run time.
    expect(table.translateMember('/block/types', 'video')).toBe(table.translate('/l10nError'));
  });
});

describe('the two tables stay apart', () => {
  test.each(['en', 'ja'])('in %s, each class finds only its own keys', async (code) => {
    // Read by any key: neither table's key type admits the other's keys.
    const app: TextTable = await load(code);
    const kivo0: TextTable = await Kivo0Localizations.delegate.load(new Locale(code));
    expect(app).toBeInstanceOf(AppLocalizations);
    expect(kivo0).not.toBeInstanceOf(AppLocalizations);
    expect(kivo0.translate('/note/notes')).toBe(kivo0.translate('/l10nError'));
    expect(app.translate('/auth/signIn')).toBe(app.translate('/l10nError'));
    // Without this positive lookup the two checks above would also pass for tables that answer
    // every key with the error text.
    expect(app.translate('/note/notes')).not.toBe(app.translate('/l10nError'));
  });

  test('the app delegate supports the same languages as the framework', () => {
    for (const tag of ['en', 'ja-JP', 'fr', 'de-DE']) {
      const locale = Locale.fromLanguageTag(tag);
      expect(AppLocalizations.delegate.isSupported(locale)).toBe(
        Kivo0Localizations.delegate.isSupported(locale),
      );
    }
  });
});
