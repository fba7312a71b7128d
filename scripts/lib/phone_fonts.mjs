// The fonts a phone export ships, read from its metadata.json: their bytes, and whether the
// app's text fonts draw every character of the app's own texts that Merriweather has.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { mappedCodePoints, readTables } from './sfnt.mjs';

export const PHONE_FONT_BUDGET = 400_000;
// The weights the theme asks for (app/src/velmora_client/utils/theme_creator.ts).
export const TEXT_WEIGHTS = [300, 400, 500, 700];
const FONT_EXTS = new Set(['ttf', 'otf', 'woff', 'woff2']);

/**
 * Every character of the strings in these text files (nested objects of strings).
 * @param {string[]} files
 */
export function textCharacters(files) {
  /** @type {Set<number>} */
  const characters = new Set();
  /** @param {unknown} value */
  const walk = (value) => {
    if (typeof value === 'string') {
      for (const c of value) characters.add(/** @type {number} */ (c.codePointAt(0)));
    } else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  for (const file of files) walk(JSON.parse(readFileSync(file, 'utf8')));
  return characters;
}

/** @param {Buffer} font */
function weightClass(font) {
  const os2 = readTables(font).get('OS/2');
  return os2 ? os2.readUInt16BE(4) : undefined;
}

/** @param {number} code */
const show = (code) => `${String.fromCodePoint(code)} (U+${code.toString(16).toUpperCase()})`;

/**
 * The fonts of each phone platform of the export in `exportDir`, checked: at most `budget`
 * bytes together, and a text font (one that draws any ASCII character) for each of the theme's
 * weights that draws every character of `characters` that `reference` (the full family)
 * draws. Answers the problems, and the characters left to the system's font.
 * @param {string} exportDir
 * @param {{ characters: Set<number>, reference: Buffer, budget?: number }} expected
 */
export function checkPhoneFonts(exportDir, { characters, reference, budget = PHONE_FONT_BUDGET }) {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8'));
  const referenced = mappedCodePoints(reference);
  const needed = [...characters].filter((code) => referenced.has(code));
  const systemFont = [...characters].filter((code) => !referenced.has(code) && code > 0x20);
  /** @type {string[]} */
  const problems = [];
  /** @type {Record<string, number>} */
  const bytes = {};
  for (const platform of ['android', 'ios']) {
    const assets = metadata.fileMetadata?.[platform]?.assets;
    if (!Array.isArray(assets)) {
      problems.push(`${platform}: no assets in metadata.json`);
      continue;
    }
    const fonts = assets.filter((/** @type {{ ext: string }} */ a) => FONT_EXTS.has(a.ext));
    bytes[platform] = fonts.reduce(
      (/** @type {number} */ sum, /** @type {{ path: string }} */ a) =>
        sum + statSync(join(exportDir, a.path)).size,
      0,
    );
    if (bytes[platform] > budget) {
      problems.push(
        `${platform}: ${fonts.length} font files of ${bytes[platform].toLocaleString('en-US')} B, ` +
          `over ${budget.toLocaleString('en-US')} B`,
      );
    }
    /** @type {Map<number, Set<number>>} */
    const byWeight = new Map();
    for (const asset of fonts.filter((/** @type {{ ext: string }} */ a) => a.ext === 'ttf')) {
      const font = readFileSync(join(exportDir, asset.path));
      const mapped = mappedCodePoints(font);
      const weight = weightClass(font);
      const text = [...mapped].some((code) => code > 0x20 && code < 0x7f);
      if (text && weight !== undefined) byWeight.set(weight, mapped);
    }
    for (const weight of TEXT_WEIGHTS) {
      const mapped = byWeight.get(weight);
      if (!mapped) {
        problems.push(`${platform}: no text font of weight ${weight}`);
        continue;
      }
      const missing = needed.filter((code) => !mapped.has(code));
      if (missing.length > 0) {
        problems.push(
          `${platform}: the weight ${weight} lacks ${missing.length} characters of the app's ` +
            `texts: ${missing.slice(0, 10).map(show).join(', ')}`,
        );
      }
    }
  }
  return { problems, bytes, systemFont };
}
