// `node scripts/check-web-export.mjs [dir]`: guards the size of the app's web export (built with
// source maps, app/dist by default) against the ways it grew before: an icon glyph map larger
// than the app's own icon set (a full icon font's map pulled back in), a package bundled twice
// (two copies of one package from different folders), and a first load of more than the entry
// script (Metro's common chunk of the lazily loaded screens, or its runtime split out with it).
// Exits 1 naming each fault.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const GLYPHS = join(root, 'app', 'src', 'velmora_client', 'icons', 'icon_glyphs.json');

// One entry of a glyph map as Metro writes it: a name (quoted, or bare when it is an
// identifier) and a code point at or above U+E000 (the private-use planes icon fonts use).
const ENTRY = /(?:"[a-z0-9][\w-]*"|\b[a-z][\w$]*):(\d{5,7})(?=[,}])/g;
const PRIVATE_USE = 0xe000;

/**
 * The sizes of the runs of consecutive glyph entries in `source`, largest first.
 * @param {string} source
 */
export function glyphMapSizes(source) {
  const sizes = [];
  let run = 0;
  let lastEnd = -1;
  for (const match of source.matchAll(ENTRY)) {
    if (Number(match[1]) < PRIVATE_USE) continue;
    // Entries of one object follow each other with a single comma between them.
    run = match.index === lastEnd + 1 ? run + 1 : 1;
    if (run === 1) sizes.push(0);
    sizes[sizes.length - 1] = run;
    lastEnd = match.index + match[0].length;
  }
  return sizes.sort((a, b) => b - a);
}

/**
 * The folder of the package a bundled source file belongs to, or undefined for app code.
 * @param {string} source
 */
export function packageDirOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return { dir: source.slice(0, at + 'node_modules/'.length) + name, name };
}

/**
 * Packages whose files come from more than one folder: { name: [folders] }.
 * @param {string[]} sources
 */
export function duplicatePackages(sources) {
  /** @type {Map<string, Set<string>>} */
  const dirs = new Map();
  for (const source of sources) {
    const found = packageDirOf(source.replaceAll('\\', '/'));
    if (!found) continue;
    const folders = dirs.get(found.name) ?? new Set();
    folders.add(found.dir);
    dirs.set(found.name, folders);
  }
  return Object.fromEntries(
    [...dirs].filter(([, set]) => set.size > 1).map(([name, set]) => [name, [...set].sort()]),
  );
}

/**
 * The scripts an export's index.html loads that are not its entry bundle. Metro gives the
 * page a common chunk (and the runtime in a script of its own) as soon as two lazily loaded
 * chunks share a module; the first screen needs none of it.
 * @param {string} html
 */
export function extraFirstLoadScripts(html) {
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.filter((src) => !/\/index-[0-9a-f]+\.js$/.test(src));
}

/**
 * @param {string} dir
 * @param {string} suffix
 */
function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith(suffix));
}

/**
 * @param {string} exportDir
 * @param {number} appGlyphCount
 */
export function checkExport(exportDir, appGlyphCount) {
  const faults = [];
  const scripts = join(exportDir, '_expo');
  if (!existsSync(scripts)) return [`${exportDir} holds no web export (no _expo folder)`];
  for (const file of filesUnder(scripts, '.js')) {
    const [largest = 0] = glyphMapSizes(readFileSync(file, 'utf8'));
    if (largest > appGlyphCount) {
      faults.push(
        `${file}: an icon glyph map of ${largest} entries, larger than the app's ${appGlyphCount} ` +
          '(a full icon set is bundled; see app/metro.config.js)',
      );
    }
  }
  for (const src of extraFirstLoadScripts(readFileSync(join(exportDir, 'index.html'), 'utf8'))) {
    faults.push(
      `index.html loads ${src} before the first screen: a module shared by two lazily loaded ` +
        'chunks (see app/src/velmora_client/views/later_views.ts)',
    );
  }
  const maps = filesUnder(scripts, '.js.map');
  if (maps.length === 0) {
    faults.push(`${exportDir} has no source maps: export it with --source-maps`);
  }
  const sources = maps.flatMap((file) => JSON.parse(readFileSync(file, 'utf8')).sources ?? []);
  for (const [name, dirs] of Object.entries(duplicatePackages(sources))) {
    faults.push(`${name} is bundled ${dirs.length} times, from ${dirs.join(' and ')}`);
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const exportDir = resolve(process.argv[2] ?? join(root, 'app', 'dist'));
  const appGlyphCount = Object.keys(JSON.parse(readFileSync(GLYPHS, 'utf8'))).length;
  const faults = checkExport(exportDir, appGlyphCount);
  if (faults.length > 0) {
    console.error(`The web export at ${exportDir} has grown:`);
    for (const fault of faults) console.error(`  - ${fault}`);
    process.exit(1);
  }
  console.log(
    `Web export checked: no glyph map over the app's ${appGlyphCount} icons, no package twice, ` +
      'the entry script alone on the first load.',
  );
}
