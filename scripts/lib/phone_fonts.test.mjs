// The phone export's font check, on small exports made here from subsets of the real fonts.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import { checkPhoneFonts, textCharacters } from './phone_fonts.mjs';

const modules = join(dirname(fileURLToPath(import.meta.url)), '../../node_modules');
/**
 * Integer-like keys are enumerated in ascending order, so Object.values gives 300, 400, 500, 700.
 * The cases below pick fonts by that position: index 1 is weight 400, index 2 is 500.
 */
const WEIGHTS = { 300: '300Light', 400: '400Regular', 500: '500Medium', 700: '700Bold' };
/** @param {string} name */
const merriweather = (name) =>
  readFileSync(join(modules, '@expo-google-fonts/merriweather', name, `Merriweather_${name}.ttf`));
const icons = readFileSync(
  join(
    modules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  ),
);

// The texts: Latin with accents and Japanese, which Merriweather has no glyphs for.
const TEXTS = { title: 'Café notes', nested: { ja: 'ノートを削除', mark: '“ok”' } };
/**
 * The characters of TEXTS that Merriweather draws, each once: the "o" of “ok” is already in
 * "notes", so just "k" and the quotes are added. A change to TEXTS needs the same change here.
 */
const LETTERS = 'Café notes“”k';
const codes = (/** @type {string} */ text) =>
  new Set([...text].map((c) => /** @type {number} */ (c.codePointAt(0))));

/**
 * An export folder whose two phone platforms ship these fonts (and one image).
 * @param {Buffer[]} fonts
 */
function exportWith(fonts) {
  // The caller owns this folder and must remove it.
  const dir = mkdtempSync(join(tmpdir(), 'phone-fonts-'));
  mkdirSync(join(dir, 'assets'));
  // The files carry no extension on disk; the `ext` in the metadata is what marks them as fonts
  // for the check.
  const assets = fonts.map((font, i) => {
    writeFileSync(join(dir, 'assets', `font${i}`), font);
    return { path: `assets/font${i}`, ext: 'ttf' };
  });
  // Larger than the 400,000 B budget by itself, so an image counted as a font would show up as a
  // problem in each case.
  writeFileSync(join(dir, 'assets', 'image'), Buffer.alloc(500_000));
  assets.push({ path: 'assets/image', ext: 'png' });
  // Both platforms share this object, so whatever is wrong is reported twice, for android and then
  // for ios.
  const platform = { bundle: 'bundle.hbc', assets };
  writeFileSync(
    join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: platform, ios: platform },
    }),
  );
  return dir;
}

/** @param {string} letters */
async function textFonts(letters) {
  // Promise.all keeps the order of its input, so the result lines up with WEIGHTS whichever subset
  // finishes first.
  return Promise.all(
    Object.values(WEIGHTS).map((name) =>
      subsetFont(merriweather(name), letters, { targetFormat: 'sfnt' }),
    ),
  );
}

test('the text files give every character of their strings, nested ones too', () => {
  const dir = mkdtempSync(join(tmpdir(), 'phone-texts-'));
  try {
    writeFileSync(join(dir, 'en.json'), JSON.stringify(TEXTS));
    writeFileSync(join(dir, 'ja.json'), JSON.stringify({ a: ['x'] }));
    const characters = textCharacters([join(dir, 'en.json'), join(dir, 'ja.json')]);
    // Set equality ignores order. The "x" proves that arrays are walked, and the absence of "i"
    // and "l" that keys are not: both occur in the key "title" but in no string value.
    assert.deepEqual(characters, codes(`${LETTERS}ノートを削除x`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('phone fonts: what each kind of export answers', async () => {
  const characters = codes(`${LETTERS}ノートを削除`);
  const reference = merriweather('400Regular');
  // Its one character lies outside ASCII, so the check does not take this font for a text font of
  // some weight, though its bytes still count towards the budget.
  const icon = await subsetFont(icons, '\u{F0001}', { targetFormat: 'sfnt' });
  const full = await textFonts(LETTERS);
  const withoutAccent = await textFonts('Cafe notes“”k');
  // The expected patterns stand in the order the check reports: android, then ios. In the last
  // case the icon font and four whole weights make 5 files; no character is missing there, so the
  // budget gives the one problem per platform.
  const cases = [
    { name: 'every weight, every letter', fonts: [icon, ...full], problems: [] },
    {
      name: 'a weight without é',
      fonts: [icon, full[0], withoutAccent[1], full[2], full[3]],
      problems: [/android: the weight 400 lacks 1 characters.*é \(U\+E9\)/, /ios: the weight 400/],
    },
    {
      name: 'a weight missing',
      fonts: [icon, full[0], full[1], full[3]],
      problems: [/android: no text font of weight 500/, /ios: no text font of weight 500/],
    },
    {
      name: 'the full files',
      fonts: [icon, ...Object.values(WEIGHTS).map(merriweather)],
      problems: [/android: 5 font files of 4,2\d\d,\d\d\d B, over 400,000 B/, /ios: 5 font files/],
    },
  ];
  for (const { name, fonts, problems } of cases) {
    const dir = exportWith(fonts);
    try {
      const result = checkPhoneFonts(dir, { characters, reference });
      // The count comes first: the loop over patterns alone would let an extra problem pass.
      assert.equal(result.problems.length, problems.length, `${name}: ${result.problems}`);
      problems.forEach((pattern, i) => assert.match(result.problems[i], pattern, name));
      // The image is not a font; the Japanese letters are the system font's.
      assert.ok(result.bytes.android < 500_000 || name === 'the full files', name);
      // Both sides are sorted because systemFont follows the order in which the characters entered
      // the set.
      assert.deepEqual(
        result.systemFont.map((c) => String.fromCodePoint(c)).sort(),
        [...'ノートを削除'].sort(),
        name,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('an export without phone platforms says so', () => {
  const dir = mkdtempSync(join(tmpdir(), 'phone-fonts-'));
  try {
    // With a web entry alone, the lookup of each phone platform's assets gives undefined. The
    // check then moves on to the next platform, so there is one problem for each and no further
    // four about missing weights.
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { web: {} } }));
    const result = checkPhoneFonts(dir, {
      characters: new Set(),
      reference: merriweather('400Regular'),
    });
    assert.deepEqual(result.problems, [
      'android: no assets in metadata.json',
      'ios: no assets in metadata.json',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
