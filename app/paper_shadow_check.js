/* eslint-disable @typescript-eslint/no-require-imports -- metro.config.js loads this file with require() */
/* global __dirname */
// Guards the resolution of Paper's shadow colours (metro.config.js, paper_shadow_colors.js):
// the build stops when Paper's styles/shadow.js no longer imports the MD2 colour module as the
// one namespace it reads members from, reads a colour the small module does not export, or the
// colour table no longer has one the small module takes from it; any of these would otherwise
// come out undefined in the bundle after an upgrade.
const fs = require('node:fs');
const path = require('node:path');

const SHADOW_COLORS = path.join(__dirname, 'paper_shadow_colors.js');
const COLORS_IMPORT = /^import\s+(.+?)\s+from\s+'\.\/themes\/v2\/colors';$/gm;

/**
 * What is wrong with pointing the colour import of `shadowSource` at `colorsSource`, or
 * undefined when nothing is.
 * @param {string} shadowSource Paper's styles/shadow.js
 * @param {string} colorsSource paper_shadow_colors.js
 * @param {string} tableSource Paper's styles/themes/v2/colors.js
 * @returns {string | undefined}
 */
function shadowColorsFault(shadowSource, colorsSource, tableSource) {
  const imports = [...shadowSource.matchAll(COLORS_IMPORT)];
  const namespace = imports.length === 1 ? /^\*\s+as\s+(\w+)$/.exec(imports[0][1]) : null;
  if (!namespace) {
    return (
      "Paper's styles/shadow.js no longer imports './themes/v2/colors' once, as a namespace: " +
      `${imports.map((m) => m[0]).join(' ') || 'no such import'}`
    );
  }
  const name = namespace[1];
  const uses = [...shadowSource.matchAll(new RegExp(`\\b${name}\\b(\\.\\w+)?`, 'g'))].slice(1);
  if (uses.some((use) => !use[1])) {
    return `Paper's styles/shadow.js uses ${name} other than by its members`;
  }
  const exported = new Set(
    [...colorsSource.matchAll(/^export\s*\{([^}]*)\}/gm)].flatMap((m) =>
      m[1].split(',').map((part) => part.trim()),
    ),
  );
  const missing = [...new Set(uses.map((use) => use[1].slice(1)))].filter((c) => !exported.has(c));
  if (missing.length > 0) {
    return `Paper's styles/shadow.js reads ${missing.join(', ')}, which paper_shadow_colors.js does not export`;
  }
  const table = new Set([...tableSource.matchAll(/^export const (\w+) =/gm)].map((m) => m[1]));
  const gone = [...exported].filter((color) => !table.has(color));
  if (gone.length > 0) {
    return `Paper's MD2 colour table no longer exports ${gone.join(', ')}`;
  }
  return undefined;
}

/** Throws when the installed Paper's styles/shadow.js does not fit the small colour module. */
function checkShadowColors() {
  const paperDir = path.dirname(
    require.resolve('react-native-paper/package.json', { paths: [__dirname] }),
  );
  const styles = path.join(paperDir, 'lib', 'module', 'styles');
  const shadow = path.join(styles, 'shadow.js');
  const table = path.join(styles, 'themes', 'v2', 'colors.js');
  const read = (/** @type {string} */ file) => fs.readFileSync(file, 'utf8');
  const fault = [shadow, table].every((file) => fs.existsSync(file))
    ? shadowColorsFault(read(shadow), read(SHADOW_COLORS), read(table))
    : `${shadow} or ${table} is gone`;
  if (fault) {
    throw new Error(`${fault}: see app/paper_shadow_colors.js and app/metro.config.js.`);
  }
}

module.exports = { SHADOW_COLORS, checkShadowColors, shadowColorsFault };
