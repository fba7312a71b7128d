// `node scripts/make-fonts.mjs`: writes the app's font files under app/assets/fonts/, which
// are committed. Run it again after adding an icon to the app's glyph table or when the
// Merriweather package changes.
//   app-icons.ttf: Material Community Icons cut down to the glyphs of icon_glyphs.json (the
//     full font is 1.3 MB for thousands of glyphs the app never draws).
//   merriweather-<weight>.woff2: the web's Merriweather, the Latin and Latin Extended-A
//     letters and the common punctuation, as WOFF2.
//   merriweather-<weight>.ttf: the phones' Merriweather, the same letters as TrueType (the
//     format both systems load from the app's files), with its kerning thinned: the package
//     kerns each glyph pair on its own, 40,000 pairs that make 170 KB of each file, which
//     WOFF2 compresses for the web and a TTF cannot. Pairs of two ASCII characters keep theirs
//     exactly, every other pair keeps it from 80 units (4 % of the em) on.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import { thinKerning } from './lib/sfnt.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'assets', 'fonts');
const modules = join(root, 'node_modules');

/** @param {number[][]} ranges code points, or [first, last] of a run */
function fromRanges(ranges) {
  let text = '';
  for (const [first, last = first] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

// Latin, Latin-1, Latin Extended-A and the punctuation, currency and symbols of Western
// text: every letter a user of the Latin-script locales types. Other scripts (the Japanese
// texts among them) fall back to the system font, as they do with the full files.
export const LATIN = fromRanges([
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x192],
  [0x218, 0x21b],
  [0x2bb, 0x2bc],
  [0x2c6],
  [0x2da],
  [0x2dc],
  [0x2000, 0x206f],
  [0x20ac],
  [0x2122],
  [0x2190, 0x2193],
  [0x2212],
  [0x2215],
  [0xfeff],
  [0xfffd],
]);

// The phones' kerning, as thinned (see above).
export const PHONE_KERNING = {
  minUnits: 80,
  exact: fromRanges([[0x20, 0x7e]])
    .split('')
    .map((c) => /** @type {number} */ (c.codePointAt(0))),
};

// The layout features browsers apply by default; the rest (old-style figures, small caps and
// the like) are never asked for by the app and make up most of each file.
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

const WEIGHTS = { 300: '300Light', 400: '400Regular', 500: '500Medium', 700: '700Bold' };

async function main() {
  const glyphs = JSON.parse(
    readFileSync(join(root, 'app', 'src', 'velmora_client', 'icons', 'icon_glyphs.json'), 'utf8'),
  );
  const icons = readFileSync(
    join(
      modules,
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    ),
  );
  const iconText = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const iconFont = await subsetFont(icons, iconText, { targetFormat: 'sfnt' });
  writeFileSync(join(out, 'app-icons.ttf'), iconFont);
  console.log(`app-icons.ttf: ${Object.keys(glyphs).length} glyphs, ${iconFont.length} B`);

  for (const [weight, name] of Object.entries(WEIGHTS)) {
    const source = readFileSync(
      join(modules, '@expo-google-fonts/merriweather', name, `Merriweather_${name}.ttf`),
    );
    const woff2 = await subsetFont(source, LATIN, {
      targetFormat: 'woff2',
      keepFeatures: DEFAULT_FEATURES,
    });
    writeFileSync(join(out, `merriweather-${weight}.woff2`), woff2);
    console.log(`merriweather-${weight}.woff2: ${source.length} B → ${woff2.length} B`);
    const sfnt = await subsetFont(source, LATIN, {
      targetFormat: 'sfnt',
      keepFeatures: DEFAULT_FEATURES,
    });
    const ttf = thinKerning(sfnt, PHONE_KERNING);
    writeFileSync(join(out, `merriweather-${weight}.ttf`), ttf);
    console.log(`merriweather-${weight}.ttf: ${source.length} B → ${ttf.length} B`);
  }
}

// Only when run; the checks import the coverage and the kerning rule.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
