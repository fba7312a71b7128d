import { Kivo0Localizations } from '../../kivo_0/i18n/kivo_0_localizations';
import { Locale } from '../../kivo_0/i18n/locale';
import { AppLocalizations } from './app_localizations';

const appKeys = [
  '/l10nError',
  '/note/notes',
  '/mainScreen/about',
  '/note/createdAt',
  '/note/updatedAt',
  '/note/formatInvalid',
  '/note/uTokyoArea0Guide',
  '/note/uTokyoArea1Guide',
  '/note/uTokyoArea2Guide',
  '/note/editNote',
  '/note/title',
  '/note/description',
  '/note/format',
  '/note/formats/u-tokyo',
  '/note/titleInvalid',
  '/block/editBlock',
  '/block/type',
  '/block/types/text',
  '/block/types/o-list',
  '/block/types/u-list',
  '/block/content',
  '/block/contentInvalid',
  '/block/typeInvalid',
  '/add',
  '/update',
  '/delete',
  '/addSucceeded',
  '/addFailed',
  '/updateSucceeded',
  '/updateFailed',
  '/deleteSucceeded',
  '/deleteFailed',
  '/confirmDeletion',
  '/yes',
  '/no',
  '/aboutScreen/about',
  '/aboutScreen/rateRaviewInStore',
];

const load = (code: string) => AppLocalizations.delegate.load(new Locale(code));

describe('the app text files', () => {
  test('English and Japanese hold exactly the same keys, all of them non-empty texts', async () => {
    const [en, ja] = await Promise.all([load('en'), load('ja')]);
    expect([...ja.keys].sort()).toEqual([...en.keys].sort());
    for (const table of [en, ja]) {
      for (const key of table.keys) {
        expect([key, table.translate(key)]).not.toEqual([key, 'invalid value']);
        expect(table.translate(key).trim()).not.toBe('');
      }
    }
  });

  test.each(['en', 'ja'])('%s holds every key the app screens use', async (code) => {
    const table = await load(code);
    expect(appKeys.filter((key) => !table.keys.includes(key))).toEqual([]);
  });
});

describe('the two tables stay apart', () => {
  test.each(['en', 'ja'])('in %s, each class finds only its own keys', async (code) => {
    const app = await load(code);
    const kivo0 = await Kivo0Localizations.delegate.load(new Locale(code));
    expect(app).toBeInstanceOf(AppLocalizations);
    expect(kivo0).not.toBeInstanceOf(AppLocalizations);
    expect(kivo0.translate('/note/notes')).toBe(kivo0.translate('/l10nError'));
    expect(app.translate('/auth/signIn')).toBe(app.translate('/l10nError'));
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
